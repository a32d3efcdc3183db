import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { Controls } from "./Controls";
import { DisplayBar } from "./DisplayBar";
import { ScreenFrame } from "./ScreenFrame";
import { ScrollHint } from "./ScrollHint";
import { SongScroll } from "./SongScroll";
import { StageCard } from "./StageCard";
import { StarterBanner } from "./StarterBanner";
import type { PaneSize } from "./frameGeometry";
import { type MusicianLabel, freeViewScale } from "./previewControls";
import { ScreenProvider, platformFileURL, useModel } from "./screenContext";
import type { PreviewPaneModel } from "./screenModel";

/** The free view's margin at each side, in pixels. */
export const outerPad = 6;

/** What the Preview pane is given: the store, and optionally how a picture's path becomes an address and how a musician digit is labelled. */
export interface PreviewProps {
  model: PreviewPaneModel;
  /** The address a picture is loaded from; the platform's when left out. */
  fileURL?: (path: string) => string;
  /** The musician choice's labels; the band's names and digits when left out. */
  musicianLabel?: MusicianLabel;
}

/** The Preview pane: the controls bar and the display bar over the emulated prompter, in the free view or the screen frame. */
export function Preview({ model, fileURL, musicianLabel }: PreviewProps) {
  useModel(model);
  // The environment keeps its identity, so the memoised lines are not all drawn again when a caller passes a new function.
  const address = useRef(fileURL ?? platformFileURL);
  address.current = fileURL ?? platformFileURL;
  const env = useMemo(() => ({ model, fileURL: (path: string) => address.current(path) }), [model]);
  const body = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<PaneSize>({ width: 400, height: 600 });

  useLayoutEffect(() => {
    const el = body.current;
    if (el === null || typeof ResizeObserver !== "function") return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const profile = model.displayProfile;
  const view = model.stageView ?? null;
  const card = view?.card ?? null;
  const scale = freeViewScale(size.width, profile.screenWidth, outerPad);
  return (
    <ScreenProvider value={env}>
      <div className="preview">
        <Controls musicianLabel={musicianLabel} />
        <DisplayBar />
        <div className="pv-body" ref={body}>
          {model.prefs.previewScreenFrame ? (
            <ScreenFrame pane={size} />
          ) : (
            <div className="pv-free" style={{ padding: `0 ${outerPad}px` }}>
              {card !== null ? <StageCard card={card} view={view} profile={profile} scale={scale} /> : <SongScroll scale={scale} fixedRows={false} profile={profile} />}
              <StarterBanner scale={scale} />
            </div>
          )}
          {model.doc !== null && card === null && model.previewLines.length === 0 && <div className="pv-nothing">Nothing to show yet.</div>}
          <ScrollHint />
        </div>
      </div>
    </ScreenProvider>
  );
}

/** The Preview pane under the name the main window uses. */
export const PreviewPane = Preview;
