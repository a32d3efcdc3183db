/*
 * Shows the report form and turns its fields into a subject and body that are either started as an
 * email or copied. On mounting it asks for the system facts, and until they arrive neither sending
 * nor copying is possible. Subject, body and details are derived anew on each render from the
 * fields, the facts and the store, so the details shown in step 2 are the ones that go out.
 * Sending is handed to startEmail, which gets callbacks to hide the sheet and returns a folder and
 * a note for the sheet to show.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { SystemInfo } from "../platform";
import { store } from "../store";
import { useApp } from "../useStore";
import { useWindowLayer } from "../platformUi/layerStack";
import { reportFacts } from "./reportFacts";
import { fileApp, howOften, reportBody, reportDetails, reportSubject } from "./reportText";
import { nextFrame, startEmail } from "./startEmail";
import { askSystemFacts, windowFacts } from "./systemFacts";

/** The Report an Issue sheet, shown while the store's `showReport` is on; each opening starts empty. */
export function ReportIssueDialog() {
  const app = useApp();
  // Returning null unmounts the sheet and drops all its state, which is what empties the form for
  // the next opening. State moved up into this component would survive a close.
  return app.showReport ? <ReportSheet /> : null;
}

function Step({ number, title, children }: { number: number; title: string; children: ReactNode }) {
  return (
    <section className="report-step">
      <h3 className="report-step-title">
        <span className="report-step-number">{number}</span> {title}
      </h3>
      {children}
    </section>
  );
}

function ReportSheet() {
  const app = useApp();
  const layer = useWindowLayer("sheet");
  const mac = app.bridge.platform === "darwin";
  // Null means the facts are still being collected, and that also blocks Start Email and Copy
  // Report.
  const [info, setInfo] = useState<SystemInfo | null>(null);
  const [summary, setSummary] = useState("");
  const [steps, setSteps] = useState("");
  const [expected, setExpected] = useState("");
  const [happened, setHappened] = useState("");
  // The first answer is preselected, so the report has an answer here even when the user never
  // touches the list.
  const [often, setOften] = useState(howOften[0]!);
  const [withDevices, setWithDevices] = useState(true);
  const [withFiles, setWithFiles] = useState(true);
  // Only adds a class to the backdrop. The sheet stays mounted while hidden, so the typed text and
  // the running send are kept.
  const [hidden, setHidden] = useState(false);
  const [busy, setBusy] = useState(false);
  // The folder of the latest run that gathered files; while it is null, step 4 has no button to
  // open it again.
  const [folder, setFolder] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const summaryRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    summaryRef.current?.focus();
    // The sheet can be closed before the facts arrive; the cleanup clears this flag so that a late
    // answer is dropped instead of setting state on a sheet that is gone.
    let live = true;
    void askSystemFacts(app.bridge, windowFacts(app.appVersion, navigator.languages ?? [])).then((i) => {
      if (live) setInfo(i);
    });
    return () => {
      live = false;
    };
    // Asked once, when the sheet first shows.
  }, []);

  // The store's facts are read at render time, so ticking Device settings changes the text at once
  // without asking the system again.
  const details = info ? reportDetails(info, withDevices, reportFacts(app)) : "Collecting details…";
  const subject = reportSubject(summary);
  const body = reportBody({ summary, steps, expected, happened, often }, details);
  // An empty address falls back to these words as well, not only missing facts. It is meant for
  // sentences, so code that needs a real address must read info.address.
  const address = info?.address || "the developer";
  const canSend = info !== null && !busy;

  const close = (): void => store.closeReport();

  const copyReport = (): void => {
    if (info === null) return;
    // The To line is written only for a real address; the fallback wording would be no use as a
    // recipient.
    app.bridge.copyText(`${info.address ? `To: ${info.address}\n` : ""}Subject: ${subject}\n\n${body}`);
    setNote(`Copied. Paste it into a new email to ${address}, then do step 4.`);
  };

  const send = async (): Promise<void> => {
    // Enter in the summary field calls this directly and so bypasses the button's disabled state.
    // Without this check it could send before the facts are there or start a second run during the
    // first.
    if (!canSend) return;
    setBusy(true);
    try {
      const result = await startEmail(app, { subject, body, address, withFiles }, { setHidden, nextFrame });
      // A run without files leaves the earlier folder and its button alone, while a run whose
      // gathering gave no folder sets null and removes the button.
      if (withFiles) setFolder(result.folder);
      // A null note means there is nothing to tell, so an earlier message stays.
      if (result.note !== null) setNote(result.note);
    } finally {
      // Runs even when startEmail throws; otherwise the sheet would stay busy and Start Email
      // disabled until it is reopened.
      setBusy(false);
    }
  };

  const submitOnEnter = (e: KeyboardEvent<HTMLInputElement>): void => {
    // Attached to the one-line summary only, so Enter in the text areas still starts a new line.
    if (e.key === "Enter") {
      e.preventDefault();
      void send();
    }
  };

  return (
    <div
      ref={layer.ref}
      className={hidden ? "sheet-backdrop report-backdrop hidden" : "sheet-backdrop report-backdrop"}
      style={{ zIndex: layer.zIndex }}
      onMouseDown={(e) => {
        // Presses inside the sheet bubble up to here with another target, so only one on the
        // backdrop itself closes. Because the press counts and not the release, selecting text and
        // letting go outside the sheet keeps it open.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className="sheet report-dialog report"
        role="dialog"
        aria-label="Report an Issue"
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            // Keeps the key from handlers further out, so one Escape closes this sheet and nothing
            // around it.
            e.stopPropagation();
            close();
          }
        }}
      >
        <h2 className="report-title">Report an Issue</h2>
        <p className="report-caption">Four steps, and the app does most of the work. Your report goes to {address}.</p>

        <Step number={1} title="Describe the problem">
          <label className="report-field">
            In a few words, what's wrong?
            <input
              ref={summaryRef}
              value={summary}
              placeholder="For example: the preview wraps a line that fits in Kestravane Prompter"
              onChange={(e) => setSummary(e.target.value)}
              onKeyDown={submitOnEnter}
            />
          </label>
          <label className="report-field">
            Steps to make it happen
            <textarea rows={3} value={steps} placeholder={"1. Open the song…\n2. Select…\n3. …"} onChange={(e) => setSteps(e.target.value)} />
          </label>
          <div className="report-pair">
            <label className="report-field">
              What you expected
              <textarea rows={2} value={expected} onChange={(e) => setExpected(e.target.value)} />
            </label>
            <label className="report-field">
              What happened instead
              <textarea rows={2} value={happened} placeholder="Copy any error message word for word" onChange={(e) => setHappened(e.target.value)} />
            </label>
          </div>
          <label className="report-often">
            How often{" "}
            <select value={often} onChange={(e) => setOften(e.target.value)}>
              {howOften.map((h) => (
                <option key={h} value={h}>
                  {h}
                </option>
              ))}
            </select>
          </label>
        </Step>

        <Step number={2} title="Check what the app adds">
          <div className="report-details-head">
            <span>About your computer and setup. No song text is included.</span>
            <label>
              <input type="checkbox" checked={withDevices} onChange={(e) => setWithDevices(e.target.checked)} /> Device settings
            </label>
          </div>
          <pre className="report-details">{details}</pre>
        </Step>

        <Step number={3} title="Start the email">
          <p>
            <b>Start Email</b> opens a new email with all of this filled in.
            {withFiles &&
              ` It also puts a screenshot of the app window${app.doc ? ", the song file" : ""} and your settings in a new folder in Downloads, and opens that folder in ${fileApp(app.bridge.platform)}.`}
          </p>
          <label>
            <input type="checkbox" checked={withFiles} onChange={(e) => setWithFiles(e.target.checked)} /> Gather a screenshot and files to attach
          </label>
        </Step>

        <Step number={4} title="Attach the files, then send">
          <p>
            {withFiles
              ? `In the folder that opens, select all the files (${mac ? "⌘A" : "Ctrl+A"}) and drag them into the email. `
              : "Attach a screenshot of the whole window and the song file. "}
            For a preview problem, also attach full-resolution screenshots from the device, taken in Kestravane Prompter. Then send the email.
          </p>
          {folder !== null && (
            <div className="report-file-buttons">
              <button type="button" onClick={() => app.bridge.openReportFolder(folder)}>
                Open the Folder Again
              </button>
            </div>
          )}
        </Step>

        {note !== null && <p className="report-note">{note}</p>}

        <div className="sheet-buttons report-buttons">
          <button type="button" className="report-copy" disabled={info === null} title={info ? `For webmail: paste it into a new email to ${address}` : undefined} onClick={copyReport}>
            Copy Report
          </button>
          <button type="button" onClick={close}>
            Close
          </button>
          <button type="button" className="default" disabled={!canSend} onClick={() => void send()}>
            Start Email
          </button>
        </div>
        <p className="report-caption">Use Gmail or Outlook in a browser? Click Copy Report and paste it into a new email instead.</p>
      </div>
    </div>
  );
}
