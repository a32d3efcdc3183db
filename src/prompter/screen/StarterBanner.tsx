import type { StarterBannerText } from "../starterMarks";
import { isStarterSlot } from "./rowHeight";
import { useModelValue } from "./screenContext";
import type { PreviewPaneModel } from "./screenModel";
import { type StarterState, floatingStarter, songStarter } from "./starterBanners";

/** The tooltip of every starter banner. */
export const starterTooltip = "Kestravane Prompter shows this until the song starts ({starter})";

/** The starter facts of the store. */
export function starterState(m: PreviewPaneModel): StarterState {
  return {
    songOpen: m.doc !== null,
    card: (m.stageView?.card ?? null) !== null,
    playing: m.timing.isLoaded && m.timing.isPlaying,
    caretLine: m.caretLine,
    marks: m.previewStarters,
    digit: m.previewDigit,
    names: m.musicians,
    // A slot is among the first three lines, so a long song's other lines aren't read at each notification.
    hasSlot: m.previewLines.slice(0, 3).some(isStarterSlot),
  };
}

// A banner as one comparable value, so a part draws again only when its banner changes.
function key(b: StarterBannerText | null): string | null {
  return b === null ? null : (b.mine ? "1" : "0") + b.text;
}

function unkey(k: string | null): StarterBannerText | null {
  return k === null ? null : { mine: k[0] === "1", text: k.slice(1) };
}

/** The song starter banner to show, or none. */
export function useSongStarter(): StarterBannerText | null {
  return unkey(useModelValue((m) => key(songStarter(starterState(m)))));
}

/** The banner that floats on the Screen Focus line: the song starter or a restart; clicks pass through it. */
export function StarterBanner({ scale }: { scale: number }) {
  const banner = unkey(useModelValue((m) => key(floatingStarter(starterState(m)))));
  const focus = useModelValue((m) => m.displayProfile.settings.screenFocus);
  if (banner === null) return null;
  return (
    <div
      className="pv-starter-float"
      style={{ position: "absolute", left: 0, right: 0, top: `${focus}%`, display: "flex", justifyContent: "center", transform: "translateY(-50%)", pointerEvents: "none" }}
    >
      <div
        className={banner.mine ? "pv-starter mine" : "pv-starter"}
        title={starterTooltip}
        style={{
          fontSize: Math.max(9, 26 * scale),
          padding: `${12 * scale}px ${20 * scale}px`,
          borderRadius: 10 * scale,
        }}
      >
        {banner.text}
      </div>
    </div>
  );
}

/** The shrink factor of the in-song banner for a fixed slot height, kept within 0.2 and 1 (1 without one). */
export function slotFactor(fixedHeight: number | undefined, scale: number): number {
  if (fixedHeight === undefined) return 1;
  const natural = 50 * scale;
  return natural > 0 ? Math.min(1, Math.max(0.2, (fixedHeight - 2) / natural)) : 1;
}

/** The song starter drawn in the reserved top line of the song. */
export function StarterSlot({ scale, height }: { scale: number; height?: number }) {
  const banner = useSongStarter();
  const f = slotFactor(height, scale);
  const natural = 50 * scale;
  const style = height !== undefined ? { height } : banner !== null ? { height: natural + 4 } : { minHeight: 8 };
  return (
    <div className="pv-starter-slot" style={{ ...style, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {banner !== null && (
        <div
          className={banner.mine ? "pv-starter in-song mine" : "pv-starter in-song"}
          title={starterTooltip}
          style={{
            fontSize: 26 * scale * f,
            padding: `${8 * scale * f}px ${20 * scale * f}px`,
            borderRadius: 10 * scale * f,
          }}
        >
          {banner.text}
        </div>
      )}
    </div>
  );
}
