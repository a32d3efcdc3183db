import { Devices } from "../device";
import { Cutout } from "./Cutout";
import { KestravaneHeader } from "./KestravaneHeader";
import { MetronomeBar } from "./MetronomeBar";
import { ScrollingText } from "./ScrollingText";
import { SongScroll } from "./SongScroll";
import { StageCard } from "./StageCard";
import { StarterBanner } from "./StarterBanner";
import { buttonIcons } from "./buttonIcons";
import { type PaneSize, clockText, footerFontSize, frameHeaderText, frameScale, frameTitle, trailingSpace } from "./frameGeometry";
import { useScreen } from "./screenContext";

/** The Screen Focus mark's tooltip for a focus percentage. */
export function focusTooltip(percent: number): string {
  return `Screen Focus (${percent}%): The prompter keeps the current line here while it scrolls; the cursor’s line goes here too`;
}

/**
 * The selected device drawn as a device body with its screen, showing as much of the song as fits on it.
 * It is drawn again with the pane at every notification of the store.
 */
export function ScreenFrame({ pane }: { pane: PaneSize }) {
  const { model } = useScreen();
  const p = model.displayProfile;
  const lines = model.previewLines;
  const view = model.stageView ?? null;
  const card = view?.card ?? null;
  const songOpen = model.doc !== null;
  const settings = p.settings;
  const s = frameScale(pane, p.screenWidth, p.screenHeight);
  const head = frameTitle(lines);
  const radius = Devices.cornerRadius(p.device) * s;
  const light = settings.lightMode;
  const textArea = p.textAreaHeight * s;
  const footerSize = footerFontSize(p.footerHeight, s);
  const icon = p.buttonsHeight * s * 0.7;
  return (
    <div className="pv-frame-pane" style={{ margin: 10, display: "flex", justifyContent: "center", alignItems: "flex-start" }}>
      <div className="pv-device" style={{ padding: 8, borderRadius: radius + 8 }}>
        <div
          className="pv-screen"
          style={{ position: "relative", width: p.screenWidth * s, height: p.screenHeight * s, background: "#000", borderRadius: radius, overflow: "hidden", display: "flex", flexDirection: "column" }}
        >
          <div className="pv-inset" style={{ flex: "none", height: p.topInset * s, background: "#000" }} />
          {p.metronomeHeight > 0 && (
            <div style={{ flex: "none" }}>
              <MetronomeBar beats={head.beats} sub={head.sub} bpm={head.bpm} height={p.metronomeHeight * s} settings={settings} />
            </div>
          )}
          {p.headerBarHeight > 0 && (
            <div style={{ flex: "none" }}>
              <KestravaneHeader title={frameHeaderText(head.title, card)} height={p.headerBarHeight * s} slave={settings.slave} />
            </div>
          )}
          <div className="pv-text-area" style={{ position: "relative", flex: "none", height: textArea, overflow: "hidden", display: "flex", flexDirection: "column" }}>
            {card !== null ? (
              <StageCard card={card} view={view} profile={p} scale={s} />
            ) : (
              <SongScroll scale={s} fixedRows profile={p} trailingSpace={trailingSpace(textArea, settings.trailingBlankSpace)} />
            )}
            <StarterBanner scale={s} />
            {songOpen && card === null && (
              <div className="pv-focus" title={focusTooltip(settings.screenFocus)} style={{ position: "absolute", left: 0, top: `${settings.screenFocus}%` }} />
            )}
          </div>
          {p.buttonsHeight > 0 && (
            <div className="pv-buttons" style={{ flex: "none", height: p.buttonsHeight * s, background: light ? "#e4e4e4" : "#212121" }}>
              {buttonIcons.map((b) => (
                <span
                  key={b.id}
                  className="pv-button"
                  style={{ width: icon, height: icon, background: light ? "#2b2b2b" : "#e8e6df", color: light ? "#f5f5f5" : "#212121" }}
                >
                  <svg viewBox="0 0 24 24" width={icon * 0.62} height={icon * 0.62} aria-hidden="true">
                    {b.glyph}
                  </svg>
                </span>
              ))}
            </div>
          )}
          {p.footerHeight > 0 && (
            <div className="pv-footer" style={{ flex: "none", height: p.footerHeight * s, fontSize: footerSize, padding: `0 ${12 * s}px` }}>
              <span className="pv-clock" style={{ flex: "none" }}>
                {clockText(settings.clock24Hour)}
              </span>
              <span style={{ flex: "none", width: footerSize }} />
              {view?.lastSong ? (
                <ScrollingText text={view.lastSong} style={{ flex: 1, color: "#ffd600", letterSpacing: 1, fontSize: footerSize }} />
              ) : view?.next ? (
                <ScrollingText text={"Next: " + view.next} style={{ flex: 1, opacity: 0.7, fontSize: footerSize }} />
              ) : null}
            </div>
          )}
          <Cutout profile={p} scale={s} />
        </div>
      </div>
    </div>
  );
}
