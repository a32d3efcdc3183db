import { fontFamily, naturalWidth } from "./naturalWidth";

/** A text run stretched to the width the prompter's metrics give it. */
export interface FittedProps {
  text: string;
  /** Font size in pixels. */
  px: number;
  bold: boolean;
  /** The width in pixels the run must take. */
  width: number;
  color: string;
  background?: string;
}

// A stretch that moves the run's end by less than this can't be seen (only the smoothing of the
// letters' edges differs); left out, the run has no transform, each of which the browser keeps as
// a piece of its own to lay out at every frame, and most runs of a song need only a few
// hundredths of a pixel.
const unseenStretchPx = 0.1;

/** How much a run is stretched: the width it must take over its natural width; 1 when either is 0 or they differ by less than a tenth of a pixel. */
export function stretchFactor(width: number, natural: number): number {
  return width === 0 || natural === 0 || Math.abs(width - natural) < unseenStretchPx ? 1 : width / natural;
}

/** A run in a box exactly `width` wide and 1.2 lines high, its text stretched from the left edge to fill it. */
export function Fitted({ text, px, bold, width, color, background }: FittedProps) {
  const shown = text.replaceAll("\t", "    ");
  const k = stretchFactor(width, naturalWidth(shown, px, bold));
  return (
    // What every run shares is in the style sheet (`.fit`): a long song's preview draws thousands.
    <span className="fit" style={{ width, height: px * 1.2, background }}>
      <span
        style={{
          fontFamily,
          fontSize: px,
          lineHeight: `${px * 1.2}px`,
          fontWeight: bold ? 700 : 400,
          color,
          transform: k === 1 ? undefined : `scaleX(${k})`,
        }}
      >
        {shown}
      </span>
    </span>
  );
}
