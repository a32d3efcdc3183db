import { useEffect, useRef } from "react";
import { store } from "./store";
import { useApp } from "./useStore";
import { useWindowLayer } from "./platformUi/layerStack";

const symbols = ["💡", "△", "⨯"] as const;
const severityClasses = ["hint", "warning", "error"] as const;

/** The issues list over the status bar: the song's diagnostics with their quick fixes; shown while `showIssues` is on. */
export function IssuesList() {
  const app = useApp();
  return app.showIssues ? <IssuesPopover /> : null;
}

function IssuesPopover() {
  const app = useApp();
  const layer = useWindowLayer("sheet");
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus();
  }, []);
  const close = (): void => store.setShowIssues(false);
  return (
    <div
      ref={layer.ref}
      className="issues-backdrop"
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className="issues-list"
        ref={box}
        tabIndex={-1}
        role="dialog"
        aria-label="Issues"
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            close();
          }
        }}
      >
        {app.diagnostics.length === 0 ? (
          <div className="issues-empty">No problems found.</div>
        ) : (
          app.diagnostics.map((d, i) => (
            <div key={i} className="issue-row" onClick={() => app.jump(d)}>
              <span className={`issue-symbol ${severityClasses[d.severity]}`}>{symbols[d.severity]}</span>
              <span className="issue-line">{d.line + 1}</span>
              <span className="issue-message">{d.message}</span>
              {d.fix && (
                <button
                  type="button"
                  className="issue-fix"
                  onClick={(e) => {
                    e.stopPropagation();
                    app.applyFix(d);
                  }}
                >
                  {d.fix.title}
                </button>
              )}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
