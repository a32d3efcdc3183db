// Printing on Android: the page goes into a hidden frame whose window opens the system's print
// dialog. The page comes from song and set-list text, so its frame is sandboxed to run no script.
import type { MessageBoxRequest } from "../app/index";

/** How long the frame stays after printing was asked for. */
export const PRINT_FRAME_LIFE = 60_000;

/** Prints a complete HTML page; a page that can't be printed is told with a message box. */
export function printPage(html: string, message: (box: MessageBoxRequest) => Promise<number>): Promise<void> {
  return new Promise((resolve) => {
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-modals allow-same-origin");
    frame.style.cssText = "position: fixed; width: 0; height: 0; border: 0; left: 0; top: 0;";
    frame.className = "android-print";
    let asked = false;
    frame.addEventListener("load", () => {
      if (asked) return;
      asked = true;
      setTimeout(() => frame.remove(), PRINT_FRAME_LIFE);
      try {
        const win = frame.contentWindow;
        if (!win) throw new Error("no window");
        win.focus();
        win.print();
        resolve();
      } catch {
        void message({ message: "Printing isn't available on this device.", buttons: ["OK"] }).then(() => resolve());
      }
    });
    frame.srcdoc = html;
    document.body.append(frame);
  });
}
