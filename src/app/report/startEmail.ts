// Start Email: gather the report's files while the sheet is out of the screenshot, then start an
// e-mail with the report, or with a pointer to the clipboard when the report is too long for a link.
import type { AppStore } from "../store";
import { clipboardBody, tooLongForEmail } from "./reportText";

/** Resolves after two animation frames, so a change on screen has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** What Start Email needs of the sheet. */
export interface ReportSheetHooks {
  /** Hides (true) or shows again (false) the sheet and its backdrop. */
  setHidden(hidden: boolean): void;
  /** Waits until the screen shows the sheet hidden. */
  nextFrame(): Promise<void>;
}

/** What came of Start Email: the folder of gathered files (null for none) and the note for step 4, null when no note is due. */
export interface StartEmailResult {
  folder: string | null;
  note: string | null;
}

/** Runs Start Email with the report's subject, body and the e-mail's address; gathers files first when `withFiles`. */
export async function startEmail(
  app: AppStore,
  report: { subject: string; body: string; address: string; withFiles: boolean },
  sheet: ReportSheetHooks,
): Promise<StartEmailResult> {
  let folder: string | null = null;
  if (report.withFiles) {
    await app.autosave();
    sheet.setHidden(true);
    try {
      await sheet.nextFrame();
      const text = `${report.subject}\n\n${report.body}\n`;
      const gathered = await app.bridge.collectReportFiles(text, app.doc?.path ?? null, !app.selfTesting);
      folder = gathered === "" ? null : gathered;
    } catch {
      folder = null;
    } finally {
      sheet.setHidden(false);
    }
  }
  if (app.selfTesting) return { folder, note: null };
  const tooLong = tooLongForEmail(report.body, app.bridge.platform);
  if (tooLong) app.bridge.copyText(`${report.subject}\n\n${report.body}`);
  let started = false;
  try {
    started = await app.bridge.startReportEmail(report.subject, tooLong ? clipboardBody : report.body);
  } catch {
    started = false;
  }
  let note: string;
  if (started && tooLong) note = "Your email has been started and the report is on the clipboard: paste it into the email, then do step 4.";
  else if (started) note = "Your email has been started. Now do step 4.";
  else note = `No email opened. Click Copy Report below and paste it into a new email to ${report.address}, then do step 4.`;
  return { folder, note };
}
