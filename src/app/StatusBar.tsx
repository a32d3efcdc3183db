import { fileName } from "../prompter/index";
import { type Diagnostic, severityLabel } from "../songtext/index";
import { LoadAudioButton } from "./LoadAudioButton";
import { isDirty } from "./songDocument";
import { useApp } from "./useStore";

function countsTip(diagnostics: readonly Diagnostic[]): string {
  const first = diagnostics[0];
  const head = first ? `${severityLabel(first.severity)}, line ${first.line + 1}: ${first.message}\n` : "";
  return `${head}Errors and warnings. Click for the list.`;
}

/** The status bar along the bottom of the detail column: folder, status line, problem counts, caret line and buttons. */
export function StatusBar() {
  const app = useApp();
  const mac = app.bridge.platform === "darwin";
  const doc = app.doc;
  const status = app.status ?? (doc && isDirty(doc) ? "Edited" : "");
  let errors = 0;
  let warnings = 0;
  let hints = 0;
  for (const d of app.diagnostics) {
    if (d.severity === 2) errors++;
    else if (d.severity === 1) warnings++;
    else hints++;
  }
  const count = (kind: string, n: number) => <span className={n > 0 ? `count ${kind}` : "count none"}>{n}</span>;
  return (
    <div className="status-bar">
      <span className="status-folder" title={app.folder ?? ""}>
        {app.folder !== null ? fileName(app.folder) : "No song folder"}
      </span>
      {/* The bar cuts a long message off: its whole text shows on hover. */}
      <span className="status-text" title={status}>
        {status}
      </span>
      {doc && (
        <>
          <button type="button" className="status-counts" title={countsTip(app.diagnostics)} onClick={() => app.setShowIssues(!app.showIssues)}>
            <span className="status-count">⨯ {count("errors", errors)}</span>
            <span className="status-count">△ {count("warnings", warnings)}</span>
            {app.prefs.showHints && <span className="status-count">💡 {count("hints", hints)}</span>}
          </button>
          <span className="status-line">Line {app.caretLine + 1}</span>
          <LoadAudioButton />
          <button
            type="button"
            className="status-button"
            title={mac ? "Find lyrics on your lyric sites and compare them (⌥⌘L)" : "Find lyrics on your lyric sites and compare them (Ctrl+Shift+F)"}
            onClick={() => app.findLyrics()}
          >
            {"🔍 "}<span className="status-word">Find Lyrics</span>
          </button>
          <button
            type="button"
            className={app.prefs.showPreview ? "status-button pressed" : "status-button"}
            aria-pressed={app.prefs.showPreview}
            title={mac ? "Show or hide the preview (⌥⌘P)" : "Show or hide the preview (Ctrl+Shift+V)"}
            onClick={() => void app.menu("togglePreview")}
          >
            {"👁 "}<span className="status-word">Preview</span>
          </button>
        </>
      )}
    </div>
  );
}
