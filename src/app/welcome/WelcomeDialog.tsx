import { useEffect, useRef } from "react";
import { shortcutDisplay, shortcutFor } from "../shortcuts";
import { store } from "../store";
import { useApp } from "../useStore";
import { useWindowLayer } from "../platformUi/layerStack";
import { welcomeNotice, welcomePointers } from "./welcomeText";

/** The welcome sheet, shown while the store's `showWelcome` is on. */
export function WelcomeDialog() {
  const app = useApp();
  return app.showWelcome ? <WelcomeSheet /> : null;
}

function AppIcon() {
  return (
    <svg className="welcome-icon" viewBox="0 0 64 64" aria-hidden="true">
      <rect x="2" y="2" width="60" height="60" rx="14" />
      <text x="32" y="45" textAnchor="middle">
        ♫
      </text>
    </svg>
  );
}

function WelcomeSheet() {
  const app = useApp();
  const layer = useWindowLayer("sheet");
  const mac = app.bridge.platform === "darwin";
  const android = app.bridge.android === true;
  const start = useRef<HTMLButtonElement>(null);
  const loadAudio = shortcutFor("loadAudio", app.prefs.shortcutOverrides, mac);
  const pointers = welcomePointers(mac, android, loadAudio ? shortcutDisplay(loadAudio, mac) : null);

  useEffect(() => {
    start.current?.focus();
  }, []);

  const close = (): void => store.closeWelcome();

  return (
    <div
      ref={layer.ref}
      className="sheet-backdrop welcome-backdrop"
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className="sheet welcome-dialog welcome"
        role="dialog"
        aria-label="Welcome to Kestravane Editor"
        onKeyDown={(e) => {
          if (e.key === "Escape" || e.key === "Enter") {
            e.preventDefault();
            e.stopPropagation();
            close();
          }
        }}
      >
        <div className="welcome-head">
          <AppIcon />
          <div>
            <h2 className="welcome-title">Welcome to Kestravane Editor</h2>
            <div className="welcome-version">Version {app.appVersion}</div>
          </div>
        </div>
        <p>An editor for Kestravane Prompter's songs and set lists. A few things to know first:</p>
        <ol className="welcome-pointers">
          {pointers.map((p) => (
            <li key={p.lead}>
              <b>{p.lead}</b>
              {p.text}
            </li>
          ))}
        </ol>
        <div className="welcome-small welcome-credit">
          <div>{welcomeNotice}</div>
          <div>Feedback: Help › Report an Issue…</div>
        </div>
        <div className="sheet-buttons welcome-buttons">
          {!android && (
            <button type="button" onClick={() => void app.openReadMe()}>
              Open the Read Me
            </button>
          )}
          <button ref={start} type="button" className="default" onClick={close}>
            Get Started
          </button>
        </div>
      </div>
    </div>
  );
}
