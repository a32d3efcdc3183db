import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SetLists } from "../songtext/index";
import { AppStore, FakeBridge, FakeEditor, type SetAsideEdit, type UnsavedEdit, isDirty } from "./index";

/** A bridge that keeps unsaved edits as the desktop shell does, with what a run before left. */
class KeepingBridge extends FakeBridge {
  kept: UnsavedEdit[][] = [];
  left: Array<UnsavedEdit | SetAsideEdit> = [];
  forgotten: string[] = [];
  /** What keeping answers: null once kept, else why not. */
  keepAnswer: string | null = null;
  async keepUnsaved(edits: UnsavedEdit[]): Promise<string | null> {
    this.kept.push(structuredClone(edits));
    return this.keepAnswer;
  }
  async unsavedEdits(): Promise<Array<UnsavedEdit | SetAsideEdit>> {
    return structuredClone(this.left);
  }
  forgetUnsaved(path: string): void {
    this.forgotten.push(path);
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 500; i++) await Promise.resolve();
}

async function setup(left: Array<UnsavedEdit | SetAsideEdit> = []) {
  const bridge = new KeepingBridge();
  bridge.left = left;
  bridge.addFile("/Band/A.txt", "{title:A}\n");
  bridge.addFile("/Band/B.txt", "{title:B}\n");
  bridge.addFile("/Band/Setlists/Gig.txt", "A\n");
  const store = new AppStore(bridge, {});
  await store.loadPrefs();
  const editor = FakeEditor.for(store);
  store.editor = editor;
  bridge.onWillClose((canAsk) => store.willClose(canAsk));
  return { bridge, store, editor };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("keeping unsaved edits outside the window", () => {
  it("hands over the open song's and set list's edits within a second, and nothing once they are saved", async () => {
    const { bridge, store, editor } = await setup();
    await store.openFolder("/Band");
    await store.openSetList("/Band/Setlists/Gig.txt");
    await store.select("/Band/A.txt");
    editor.setText("{title:A}\nmine\n");
    store.setList!.lines = SetLists.parse("A\nB\n");
    store.changed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.kept.at(-1)).toEqual([
      { kind: "song", path: "/Band/A.txt", text: "{title:A}\nmine\n", base: "{title:A}\n" },
      { kind: "setlist", path: "/Band/Setlists/Gig.txt", text: "A\nB\n", base: "A\n" },
    ]);
    const handed = bridge.kept.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.kept).toHaveLength(handed);
    await store.menu("save");
    await vi.advanceTimersByTimeAsync(1000);
    expect(bridge.kept.at(-1)).toEqual([]);
  });

  it("says once that the edits can't be kept while keeping fails, and again after it worked in between", async () => {
    const { bridge, store, editor } = await setup();
    await store.openFolder("/Band");
    await store.select("/Band/A.txt");
    const said: string[] = [];
    const setStatus = store.setStatus.bind(store);
    store.setStatus = (text, beep) => (text && said.push(text), setStatus(text, beep));
    const unsafe = "The unsaved changes can't be kept safe in case the editor stops: The disk is full. Save them to keep them.";
    for (const [answer, typed] of [["The disk is full.", "one"], ["The disk is full.", "two"], [null, "three"], ["The disk is full.", "four"]] as const) {
      bridge.keepAnswer = answer;
      editor.setText(`{title:A}\n${typed}\n`);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(said.filter((s) => s === unsafe)).toHaveLength(2);
  });

  it("drops an edit let go at a failed save's question when the window closes, and keeps one the platform closed on", async () => {
    for (const [canAsk, kept] of [[true, 0], [false, 1]] as const) {
      const { bridge, store, editor } = await setup();
      await store.openFolder("/Band");
      await store.select("/Band/A.txt");
      bridge.writeFile = async () => "“A.txt” is read-only.";
      editor.setText("{title:A}\nmine\n");
      await vi.advanceTimersByTimeAsync(1000);
      expect(bridge.kept.at(-1)).toHaveLength(1);
      bridge.messageAnswers.push(1);
      await bridge.fireWillClose(canAsk);
      expect(bridge.kept.at(-1)).toHaveLength(kept);
    }
  });
});

describe("offering back what a run before left", () => {
  const song: UnsavedEdit = { kind: "song", path: "/Band/A.txt", text: "{title:A}\nmine\n", base: "{title:A}\n" };
  const question = "“A.txt” has changes that weren't saved when the editor stopped. Restore them?";

  it.each([
    ["the file is as the edit found it, Restore", "{title:A}\n", 0, [question], "{title:A}\nmine\n", null],
    ["the file is as the edit found it, Discard Changes", "{title:A}\n", 1, [question], null, null],
    ["the file changed since", "{title:A}\ntheirs\n", 0, [], null, "/Band/A (recovered).txt"],
    ["the file is gone", null, 0, [], null, "/Band/A (recovered).txt"],
  ] as const)("%s", async (_name, disk, answer, asked, restored, beside) => {
    const { bridge, store, editor } = await setup([song, { ...song, path: "/Elsewhere/A.txt" }]);
    if (disk === null) bridge.remove("/Band/A.txt");
    else bridge.addFile("/Band/A.txt", disk);
    bridge.messageAnswers.push(answer);
    await store.openFolder("/Band");
    await settle();
    expect(bridge.messages.map((m) => m.message).filter((m) => m.startsWith("“A.txt”"))).toEqual(asked);
    expect(restored === null ? null : [store.doc?.path, editor.text, isDirty(store.doc!)]).toEqual(restored === null ? null : ["/Band/A.txt", restored, true]);
    expect(bridge.text("/Band/A.txt")).toBe(disk);
    if (beside) {
      expect(bridge.text(beside)).toBe(song.text);
      expect(store.songs.map((s) => s.path)).toContain(beside);
    }
    expect(bridge.forgotten).toEqual(["/Band/A.txt"]);
  });

  // The disk takes names of up to 255 bytes.
  const long = `/Band/${"é".repeat(123)}.txt`;
  const shortened = `/Band/${"é".repeat(119)} (recovered).txt`;
  it.each([
    ["its name is as long as the disk takes", long, [], null, shortened],
    ["twenty recovered copies already stand beside it", "/Band/A.txt", Array.from({ length: 20 }, (_, i) => `/Band/A (recovered${i === 0 ? "" : ` ${i + 1}`}).txt`), null, "/Band/A (recovered 21).txt"],
    ["the folder takes no new file", "/Band/A.txt", [], "The disk is full.", null],
  ] as const)("a changed song's edit, when %s, is kept beside it or stays for the next start", async (_name, path, standing, refusal, beside) => {
    const edit = { ...song, path, base: "old\n" };
    const { bridge, store } = await setup([edit]);
    bridge.addFile(path, "{title:A}\n");
    for (const p of standing) bridge.addFile(p, "earlier\n");
    const write = bridge.writeFile.bind(bridge);
    bridge.writeFile = async (p, bytes, exclusive) =>
      refusal ?? (new TextEncoder().encode(p.slice(p.lastIndexOf("/") + 1)).length > 255 ? "The name is too long." : write(p, bytes, exclusive));
    await store.openFolder("/Band");
    await settle();
    if (beside) expect(bridge.text(beside)).toBe(song.text);
    else expect(store.status).toBe(`Couldn't keep the unsaved changes of “A.txt” beside it: ${refusal} They are offered again at the next start.`);
    expect(bridge.forgotten).toEqual(beside ? [path] : []);
    for (const p of standing) expect(bridge.text(p)).toBe("earlier\n");
  });

  it("says where an edit too large to offer back is kept, and asks nothing", async () => {
    const { bridge, store } = await setup([{ kind: "song", path: "/Band/A.txt", size: 162 * 1024 * 1024, keptIn: "/config/unsaved/set aside" }]);
    await store.openFolder("/Band");
    await settle();
    expect(store.status).toBe("The unsaved changes of “A.txt” are too large to offer back (162.0 MB): they are kept in “/config/unsaved/set aside”.");
    expect(bridge.messages.filter((m) => m.message.startsWith("“A.txt”"))).toEqual([]);
    expect(bridge.forgotten).toEqual(["/Band/A.txt"]);
  });

  it("asks once when the folder opens twice before the answer", async () => {
    const { bridge, store } = await setup([song]);
    bridge.messageAnswers.push(1);
    await Promise.all([store.openFolder("/Band"), store.openFolder("/Band")]);
    await settle();
    expect(bridge.messages.filter((m) => m.message === question)).toHaveLength(1);
  });

  it("keeps the edit beside its song when the song was edited in the window before Restore was chosen", async () => {
    const { bridge, store, editor } = await setup([song]);
    bridge.message = async () => {
      await store.select("/Band/A.txt");
      editor.setText("{title:A}\ntyped\n");
      return 0;
    };
    await store.openFolder("/Band");
    await settle();
    expect(editor.text).toBe("{title:A}\ntyped\n");
    expect(bridge.text("/Band/A (recovered).txt")).toBe(song.text);
  });

  it("restores a set list's edit as one undo step, and keeps a second recovered copy beside the first", async () => {
    const list: UnsavedEdit = { kind: "setlist", path: "/Band/Setlists/Gig.txt", text: "A\nB\n", base: "A\n" };
    const { bridge, store } = await setup([list, { ...song, base: "old\n" }]);
    bridge.addFile("/Band/A (recovered).txt", "earlier\n");
    await store.openFolder("/Band");
    await settle();
    expect(SetLists.write(store.setList!.lines)).toBe("A\nB\n");
    expect(store.setList!.undo).toHaveLength(1);
    expect(bridge.text("/Band/A (recovered).txt")).toBe("earlier\n");
    expect(bridge.text("/Band/A (recovered 2).txt")).toBe(song.text);
  });
});
