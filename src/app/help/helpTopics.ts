// The help window's topics, in the list's order, with their articles for one platform's key names.
import { bridge } from "../platform";
import { bandsArticle } from "./articles/bandsArticle";
import { checkingArticle } from "./articles/checkingArticle";
import { confusableArticle } from "./articles/confusableArticle";
import { devicesArticle } from "./articles/devicesArticle";
import { keysArticle } from "./articles/keysArticle";
import { lyricsArticle } from "./articles/lyricsArticle";
import { previewArticle } from "./articles/previewArticle";
import { setListsArticle } from "./articles/setListsArticle";
import { startArticle } from "./articles/startArticle";
import { timingArticle } from "./articles/timingArticle";
import { writingArticle } from "./articles/writingArticle";
import type { HelpTopic } from "./helpTopic";
import { platformWords } from "./platformWords";

/** The twelve topics, with the Mac's key names when `mac`, Ctrl+Shift+Z named beside Ctrl+Y when `shiftRedo`; the fields reference has no body of its own. */
export function helpTopics(mac: boolean, shiftRedo = false): HelpTopic[] {
  const w = platformWords(mac, shiftRedo);
  const topic = (id: string, title: string, icon: string, body: string): HelpTopic => ({ id, title, icon, body: body.trim() });
  return [
    topic("start", "Getting Started", "♫", startArticle(w)),
    topic("writing", "Writing Songs", "✎", writingArticle(w)),
    topic("setlists", "Set Lists", "≡", setListsArticle(w)),
    topic("fields", "Fields Reference", "☰", ""),
    topic("confusable", "Easily Confused", "⇄", confusableArticle(w)),
    topic("checking", "Checking a Song", "✓", checkingArticle(w)),
    topic("preview", "Preview", "👁", previewArticle(w)),
    topic("devices", "Devices", "▭", devicesArticle(w)),
    topic("bands", "Bands", "👥", bandsArticle(w)),
    topic("timing", "Tap-to-Time", "◷", timingArticle(w)),
    topic("lyrics", "Find Lyrics", "🔍", lyricsArticle(w)),
    topic("keys", "Keyboard Shortcuts", "⌨", keysArticle(w)),
  ];
}

function bridgePlatform(): string {
  try {
    return bridge().platform;
  } catch {
    return "";
  }
}

// The menus there take Ctrl+Shift+Z for Redo beside Ctrl+Y.
const platform = bridgePlatform();

/** The topics for the bridge's platform, built once when the window's code loads. */
export const topics: readonly HelpTopic[] = Object.freeze(helpTopics(platform === "darwin", platform === "linux" || platform === "android"));
