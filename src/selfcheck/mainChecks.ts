// The main self-check's areas, in the order they run; each works on the state the one before left.
import type { EditorView } from "@codemirror/view";
import { SongTextIO } from "../songtext/index";
import type { StepHelpers } from "./helpers";

/** One area of checks. */
export type CheckArea = (h: StepHelpers) => Promise<void>;

const utf8 = new TextDecoder();

function lineText(view: EditorView, n: number): { text: string; to: number } {
  const line = view.state.doc.line(n);
  return { text: line.text, to: line.to };
}

/** The song list, typing, the edited mark, autosave on a song switch and a change written from outside. */
export const songListChecks: CheckArea = async (h) => {
  const { app, check } = h;
  const songs = [...app.songs];
  check(songs.length >= 2, `lists the songs (${songs.map((s) => s.filename).join(", ")})`);
  check(songs.some((s) => !s.isTxt), "lists a .cho file, dimmed");
  const crlf = songs.find((s) => s.filename === "Crlf Song.txt");
  const plain = songs.find((s) => s.filename === "Plain Song.txt");
  if (!crlf || !plain) throw new Error("the fixture's “Crlf Song.txt” or “Plain Song.txt” isn't listed");

  await app.select(crlf.path);
  const view = h.view();
  const end = lineText(view, 3).to;
  view.dispatch({ changes: { from: end, insert: " it’s" }, selection: { anchor: end + 5 }, userEvent: "input.type" });
  check(lineText(view, 3).text.endsWith(" it’s"), "typed smart apostrophe stays");
  check(app.doc !== null && app.doc.text !== app.doc.savedText, "the song is marked edited");

  await app.select(plain.path);
  const saved = utf8.decode((await app.bridge.readFile(crlf.path)) ?? new Uint8Array());
  check(saved.includes("it’s") && saved.includes("\r\n") && !saved.replaceAll("\r\n", "").includes("\n"), "autosave on switch keeps CRLF");

  await app.bridge.writeFile(plain.path, SongTextIO.encode("{title:Plain Song}\n\nChanged outside\n", "\n"), false);
  await h.wait(1_500);
  check(h.view().state.doc.toString().includes("Changed outside"), "outside change reloads the song");
};

/** Every area of the main self-check, in order. */
export const mainChecks: readonly CheckArea[] = [songListChecks];
