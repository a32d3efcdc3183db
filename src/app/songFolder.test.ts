import { SaveRetry } from "../bands/index";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bands } from "../prompter/index";
import type { AudioPlatform } from "../timing/index";
import { FileLock } from "../songtext/index";
import { AppStore, FakeBridge, FakeEditor, type FileInfo, type MessageOptions, type PlatformName, isDirty, newSongFileName } from "./index";

const utf8 = (text: string) => new TextEncoder().encode(text);

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

async function setup(options: { platform?: PlatformName; bridge?: FakeBridge; audio?: AudioPlatform } = {}) {
  const bridge = options.bridge ?? new FakeBridge({ platform: options.platform });
  const store = new AppStore(bridge, { audio: options.audio });
  await store.loadPrefs();
  const editor = FakeEditor.for(store);
  store.editor = editor;
  // The events start-up wires.
  bridge.onFolderChanged(() => store.folderChanged());
  bridge.onFileChanged(() => store.checkOpenFileOnDisk());
  bridge.onBlur(() => store.autosave());
  return { bridge, store, editor };
}

/** Opens the folder and forgets what opening it said (without a band named like it, it warns). */
async function inFolder(store: AppStore, bridge: FakeBridge, folder = "/Songs"): Promise<void> {
  await store.openFolder(folder);
  await settle();
  bridge.messages.length = 0;
  bridge.beeps = 0;
}

/** A bridge whose writes can be held back, and whose next writes can be given outcomes (null writes). */
class HeldBridge extends FakeBridge {
  holding = false;
  held: Array<() => void> = [];
  outcomes: Array<string | null> = [];
  override async writeFile(path: string, bytes: Uint8Array, exclusive = false): Promise<string | null> {
    const outcome = this.outcomes.shift() ?? null;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (outcome !== null) return outcome;
    return super.writeFile(path, bytes, exclusive);
  }
  release(): void {
    this.held.shift()?.();
  }
}

/** A file system whose clock shows the same time for every change, as a coarse clock does within one tick. */
class CoarseClockBridge extends FakeBridge {
  override async modTime(path: string): Promise<number | null> {
    return (await super.modTime(path)) === null ? null : 1_000;
  }
  override async fileInfo(path: string): Promise<FileInfo | null> {
    const info = await super.fileInfo(path);
    return info && { ...info, modTime: 1_000 };
  }
}

/** A bridge whose reload questions stay open until the test answers them. */
class AskingBridge extends FakeBridge {
  private pending: Array<(answer: number) => void> = [];
  override async message(options: MessageOptions): Promise<number> {
    if (!options.message.endsWith("changed on disk")) return super.message(options);
    this.messages.push(options);
    return new Promise<number>((resolve) => this.pending.push(resolve));
  }
  get open(): number {
    return this.pending.length;
  }
  answer(index: number): void {
    this.pending.shift()?.(index);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("opening, editing, saving and reloading a song", () => {
  it("saves in the file's own line ending without a byte-order mark, and reloads an unedited song changed on disk", async () => {
    const { bridge, store, editor } = await setup();
    bridge.addFile("/Songs/A.txt", "\u{FEFF}{title:Alpha}\r\nla la\r\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    expect(store.doc).toMatchObject({ text: "{title:Alpha}\nla la\n", lineEnding: "\r\n", isExternal: false });
    expect(store.selectedPath).toBe("/Songs/A.txt");
    expect(editor.text).toBe("{title:Alpha}\nla la\n");

    editor.setText("{title:Alpha Two}\nla la\n");
    expect(isDirty(store.doc!)).toBe(true);
    expect(bridge.titles.at(-1)).toMatchObject({ title: "Alpha Two* — Songs - Kestravane Editor", edited: true });
    expect(await store.save()).toBe(true);
    const bytes = (await bridge.readFile("/Songs/A.txt"))!;
    expect(bytes[0]).not.toBe(0xef);
    expect(new TextDecoder().decode(bytes)).toBe("{title:Alpha Two}\r\nla la\r\n");
    expect(isDirty(store.doc!)).toBe(false);
    expect(store.songs[0]!.title).toBe("Alpha Two");
    expect(bridge.titles.at(-1)).toMatchObject({ title: "Alpha Two — Songs - Kestravane Editor", edited: false });

    editor.select({ location: 15, length: 0 });
    await bridge.changeFromOutside("/Songs/A.txt", "{title:B}\r\nxy\r\n");
    expect(store.doc!.text).toBe("{title:B}\nxy\n");
    expect(isDirty(store.doc!)).toBe(false);
    expect(store.status).toBe("Reloaded “A.txt”: it changed on disk.");
    expect(editor.selection.location).toBe(13); // the old offset, cut to the new length
    expect(bridge.messages).toEqual([]);
  });

  it("choosing another song clears a message left from before, and the song's own message still shows", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    bridge.addFile("/Songs/B.txt", new Uint8Array([0x7b, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3a, 0x42, 0x7d, 0x0a, 0x63, 0x61, 0x66, 0xe9, 0x0a]));
    await inFolder(store, bridge);
    store.setStatus("Demo Band's players updated from the band's folder.");
    await store.select("/Songs/A.txt");
    expect(store.status).toBeNull();
    bridge.messageAnswers.push(0);
    await store.select("/Songs/B.txt");
    expect(store.status).toBe("Converted from Windows Latin-1. Save to write UTF-8.");
  });

  it("asks before reloading an edited song; Keep Mine keeps the edits, Reload takes the disk's text", async () => {
    const { bridge, store, editor } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    editor.setText("{title:A}\nmine\n");
    await bridge.changeFromOutside("/Songs/A.txt", "{title:A}\ntheirs\n");
    expect(bridge.messages).toEqual([
      {
        type: "warning",
        message: "“A.txt” changed on disk",
        detail: "Another app changed this song. Reload it and lose your unsaved edits, or keep your version?",
        buttons: ["Reload", "Keep Mine"],
        cancelId: 1,
      },
    ]);
    expect(store.doc!.text).toBe("{title:A}\nmine\n");
    expect(store.askingReload).toBe(false);

    bridge.messageAnswers.push(0);
    await bridge.changeFromOutside("/Songs/A.txt", "{title:A}\ntheirs again\n");
    expect(store.doc!.text).toBe("{title:A}\ntheirs again\n");
    expect(editor.text).toBe("{title:A}\ntheirs again\n");
    expect(isDirty(store.doc!)).toBe(false);
  });

  it("takes another app's save of exactly the edited text as saved, without a question", async () => {
    const { bridge, store, editor } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    editor.setText("{title:A}\nsame\n");
    await bridge.changeFromOutside("/Songs/A.txt", "{title:A}\nsame\n");
    expect(bridge.messages).toEqual([]);
    expect(isDirty(store.doc!)).toBe(false);
  });

  it("notices a change within the same clock tick by the file's size", async () => {
    const { bridge, store } = await setup({ bridge: new CoarseClockBridge() });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    await bridge.changeFromOutside("/Songs/A.txt", "{title:A}\nnew line\n");
    expect(store.doc!.text).toBe("{title:A}\nnew line\n");
    expect(store.status).toBe("Reloaded “A.txt”: it changed on disk.");
  });

  it("goes by the modification time alone when the platform gives no size", async () => {
    const bridge = new CoarseClockBridge();
    (bridge as { fileInfo?: unknown }).fileInfo = undefined;
    const { store } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    expect(store.doc!.size).toBeNull();
    await bridge.changeFromOutside("/Songs/A.txt", "{title:A}\nnew line\n");
    expect(store.doc!.text).toBe("{title:A}\n");
  });

  it("does not read the open song again when it is selected again", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    const reads = vi.spyOn(bridge, "readFile");
    await store.select("/Songs/A.txt");
    await store.select("/Songs/nope.txt");
    expect(reads).not.toHaveBeenCalled();
  });

  it("tells when a song can't be read and keeps the open one", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    await store.open("/Songs/gone.txt", false);
    expect([store.status, bridge.beeps, store.doc!.path]).toEqual(["Couldn't read gone.txt.", 1, "/Songs/A.txt"]);
  });
});

describe("saving", () => {
  it("a save during a save waits and writes the newer text", async () => {
    const bridge = new HeldBridge();
    const { store, editor } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    bridge.holding = true;
    editor.setText("{title:A}\none\n");
    const first = store.save();
    await settle();
    editor.setText("{title:A}\none\ntwo\n");
    const second = store.save();
    await settle();
    expect(bridge.held).toHaveLength(1); // the second save waits instead of writing alongside
    bridge.holding = false;
    bridge.release();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\none\ntwo\n");
    expect(isDirty(store.doc!)).toBe(false);
  });

  it("a save during a save gives the real result of its own write", async () => {
    const bridge = new HeldBridge();
    const { store, editor } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    bridge.holding = true;
    editor.setText("{title:A}\none\n");
    const first = store.save();
    await settle();
    editor.setText("{title:A}\none\ntwo\n");
    const second = store.save();
    bridge.holding = false;
    bridge.outcomes.push("The disk is full."); // for the second write: the first one is under way
    bridge.release();
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(store.status).toBe("Couldn't save: The disk is full.");
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\none\n");
    expect(isDirty(store.doc!)).toBe(true);
  });

  it("a save that finds everything written by the save it waited for writes nothing more", async () => {
    const bridge = new HeldBridge();
    const { store, editor } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    bridge.holding = true;
    editor.setText("{title:A}\none\n");
    const first = store.save();
    await settle();
    const second = store.autosave();
    bridge.holding = false;
    const writes = vi.spyOn(bridge, "writeFile");
    bridge.release();
    await first;
    await second;
    expect(writes).not.toHaveBeenCalled();
  });

  it("edits made while the write runs stay edited", async () => {
    const bridge = new HeldBridge();
    const { store, editor } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    bridge.holding = true;
    editor.setText("{title:A}\none\n");
    const saving = store.save();
    await settle();
    editor.setText("{title:A}\none\nmore\n");
    bridge.release();
    expect(await saving).toBe(true);
    expect(store.doc!.savedText).toBe("{title:A}\none\n");
    expect(isDirty(store.doc!)).toBe(true);
  });

  it("a save's completion updates the song it wrote, not the song open by then", async () => {
    const bridge = new HeldBridge();
    const { store } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    bridge.addFile("/Songs/B.txt", "{title:B}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    const a = store.doc!;
    bridge.holding = true;
    const saving = store.save(); // an unedited song is written all the same
    await settle();
    await store.select("/Songs/B.txt");
    const b = store.doc!;
    const bTime = b.modTime;
    bridge.release();
    expect(await saving).toBe(true);
    expect(store.doc).toBe(b);
    expect(b.modTime).toBe(bTime);
    expect(a.modTime).toBe(await bridge.modTime("/Songs/A.txt"));
    expect(bridge.watched.at(-1)).toEqual({ folder: "/Songs", file: "/Songs/B.txt" });
  });

  it("looks at a disk change reported during a save when the save ends, and finds only the save's own write", async () => {
    const bridge = new HeldBridge();
    const { store, editor } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    bridge.holding = true;
    editor.setText("{title:A}\nla\n");
    const saving = store.save();
    await settle();
    await bridge.fireFileChanged();
    expect(store.recheckAfterSave).toBe(true);
    bridge.release();
    await saving;
    await settle();
    expect(store.recheckAfterSave).toBe(false);
    expect(bridge.messages).toEqual([]);
    expect(store.doc!.text).toBe("{title:A}\nla\n");
  });

  it("refuses to save a song outside the folder that was not opened as external", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    bridge.addFile("/Other/B.txt", "{title:B}\n");
    await store.openFolder("/Songs");
    await store.open("/Other/B.txt", false);
    expect(await store.save()).toBe(false);
    expect([store.status, bridge.beeps > 0]).toEqual(["Not saved: the file is outside the song folder.", true]);
    await store.open("/Other/B.txt", true);
    expect(await store.save()).toBe(true);
  });

  it("keeps a song whose write failed edited, so the next autosave tries again", async () => {
    const bridge = new HeldBridge();
    const { store, editor } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    editor.setText("{title:A}\nla\n");
    bridge.outcomes.push("Permission denied.");
    await store.autosave();
    expect(store.status).toBe("Couldn't save: Permission denied.");
    expect(isDirty(store.doc!)).toBe(true);
    await store.autosave();
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\nla\n");
  });
});

/** A song and a set list open in the window, one of them edited while its file refuses every write. */
async function unsavable(kind: "song" | "setList" = "song") {
  const bridge = new HeldBridge();
  const { store, editor } = await setup({ bridge });
  bridge.onWillClose((canAsk) => store.willClose(canAsk));
  bridge.addFile("/Songs/A.txt", "{title:A}\n");
  bridge.addFile("/Songs/B.txt", "{title:B}\n");
  bridge.addFile("/Songs/Setlists/Gig.txt", "A\n");
  bridge.addFile("/Songs/Setlists/Other.txt", "A\n");
  bridge.addFolder("/Other");
  await inFolder(store, bridge);
  await store.select("/Songs/A.txt");
  await store.openSetList("/Songs/Setlists/Gig.txt");
  const refusing = kind === "song" ? "/Songs/A.txt" : "/Songs/Setlists/Gig.txt";
  const realWrite = FakeBridge.prototype.writeFile;
  bridge.writeFile = async (path, bytes, exclusive) => (path === refusing ? `“${path.split("/").pop()}” is read-only.` : realWrite.call(bridge, path, bytes, exclusive));
  if (kind === "song") {
    editor.setText("{title:A}\nmine\n");
    expect(await store.save()).toBe(false);
  } else {
    store.addToSetList(["Mine"]);
    expect(await store.saveSetList()).toBe(false);
  }
  bridge.messages.length = 0;
  return { bridge, store, editor };
}

const questionFor = (name: string) => ({
  type: "warning",
  message: `“${name}” couldn't be saved`,
  detail: `“${name}” is read-only. Save a copy of your changes somewhere else, or discard them?`,
  buttons: ["Save a Copy…", "Discard Changes", "Cancel"],
  defaultId: 2,
  cancelId: 2,
});
const holdsMine = (store: AppStore) => store.setList?.lines.some((l) => l.kind === "song" && l.name === "Mine") ?? false;

type Step = (store: AppStore, bridge: FakeBridge) => Promise<unknown>;
const closingTheWindow: Step = (_store, bridge) => bridge.fireWillClose();

// Each kind of edit, with the steps that take it out of the window and what is open after each
// when the answer lets it go on.
const kinds = [
  {
    kind: "song" as const,
    name: "A.txt",
    held: "{title:A}\n",
    open: (store: AppStore) => store.doc?.path ?? null,
    kept: (store: AppStore) => store.editor!.getText() === "{title:A}\nmine\n" && isDirty(store.doc!),
    steps: [
      ["opening another song", (store) => store.select("/Songs/B.txt"), "/Songs/B.txt"],
      ["closing the song", (store) => store.closeDocument(), null],
      ["opening another folder", (store) => store.openFolder("/Other"), null],
      ["closing the window", closingTheWindow, "/Songs/A.txt"],
    ] as Array<[string, Step, string | null]>,
  },
  {
    kind: "setList" as const,
    name: "Gig.txt",
    held: "A\n",
    open: (store: AppStore) => store.setList?.path ?? null,
    kept: holdsMine,
    steps: [
      ["opening another set list", (store) => store.openSetList("/Songs/Setlists/Other.txt"), "/Songs/Setlists/Other.txt"],
      ["opening another folder", (store) => store.openFolder("/Other"), null],
      ["closing the window", closingTheWindow, "/Songs/Setlists/Gig.txt"],
    ] as Array<[string, Step, string | null]>,
  },
];
const leaving = kinds.flatMap((k) => k.steps.map(([step, run, after]) => ({ what: `${k.name}: ${step}`, k, run, after })));

describe("an edit whose save failed", () => {
  it.each(leaving)("$what asks with the reason, and Cancel keeps the edit in the window", async ({ k, run }) => {
    const { bridge, store } = await unsavable(k.kind);
    const original = k.open(store);
    bridge.messageAnswers.push(2);
    await run(store, bridge);
    expect(bridge.messages).toEqual([questionFor(k.name)]);
    expect([k.open(store), k.kept(store), store.folder]).toEqual([original, true, "/Songs"]);
    expect([bridge.readyToCloseCalls, bridge.cancelCloseCalls]).toEqual(run === closingTheWindow ? [0, 1] : [0, 0]);
  });

  it.each(leaving)("$what goes on after Discard Changes, and the file keeps what it held", async ({ k, run, after }) => {
    const { bridge, store } = await unsavable(k.kind);
    bridge.messageAnswers.push(1);
    await run(store, bridge);
    expect(k.open(store)).toBe(after);
    expect(bridge.text(k.kind === "song" ? "/Songs/A.txt" : "/Songs/Setlists/Gig.txt")).toBe(k.held);
    expect([bridge.readyToCloseCalls, bridge.cancelCloseCalls]).toEqual(run === closingTheWindow ? [1, 0] : [0, 0]);
  });
});

describe("a song's edit whose save failed", () => {
  const reason = "“A.txt” is read-only.";

  it("Save a Copy… writes the edit where the user chooses and then goes on; a copy that fails to write asks again, with why", async () => {
    const { bridge, store } = await unsavable();
    bridge.messageAnswers.push(0, 0);
    bridge.chooserAnswers.push("/Songs/A.txt", "/Elsewhere/A copy.txt");
    await store.select("/Songs/B.txt");
    expect(bridge.messages.map((m) => m.detail)).toEqual([
      `${reason} Save a copy of your changes somewhere else, or discard them?`,
      `Couldn't save the copy: ${reason} Save a copy of your changes somewhere else, or discard them?`,
    ]);
    expect(bridge.choosers.map((c) => c.kind)).toEqual(["songCopy", "songCopy"]);
    expect(bridge.choosers[0]!.args).toEqual(["/Songs", "A.txt", "song"]);
    expect(bridge.text("/Elsewhere/A copy.txt")).toBe("{title:A}\nmine\n");
    expect([store.doc!.path, store.status]).toEqual(["/Songs/B.txt", "Saved a copy as “A copy.txt”."]);
  });

  it("a cancelled copy chooser keeps the song and its edit", async () => {
    const { bridge, store, editor } = await unsavable();
    bridge.messageAnswers.push(0);
    await store.select("/Songs/B.txt");
    expect([store.doc!.path, editor.text, bridge.messages.length]).toEqual(["/Songs/A.txt", "{title:A}\nmine\n", 1]);
  });

  it("a window closed by the platform itself, which won't wait for an answer, closes without a question", async () => {
    const { bridge } = await unsavable();
    await bridge.fireWillClose(false);
    expect([bridge.messages, bridge.readyToCloseCalls]).toEqual([[], 1]);
  });

  it("asks nothing once a later save succeeds, nor for a song that was never edited", async () => {
    const { bridge, store, editor } = await unsavable();
    bridge.writeFile = FakeBridge.prototype.writeFile;
    await store.select("/Songs/B.txt");
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\nmine\n");
    editor.setText("{title:B}\n");
    await store.closeDocument();
    expect(bridge.messages).toEqual([]);
  });
});

describe("a set list's edit whose save failed", () => {
  const question = questionFor("Gig.txt");

  it("Save a Copy… writes the set list beside its file, lists it and then goes on", async () => {
    const { bridge, store } = await unsavable("setList");
    bridge.messageAnswers.push(0);
    bridge.chooserAnswers.push("/Songs/Setlists/Gig (copy).txt");
    await store.openSetList("/Songs/Setlists/Other.txt");
    expect(bridge.choosers.map((c) => c.args)).toEqual([["/Songs/Setlists", "Gig.txt", "setList"]]);
    expect(bridge.text("/Songs/Setlists/Gig (copy).txt")).toBe("A\nMine\n");
    expect(store.setLists.map((l) => l.name)).toContain("Gig (copy)");
    expect([store.setList?.path, store.status]).toEqual(["/Songs/Setlists/Other.txt", "Saved a copy as “Gig (copy).txt”."]);
  });

  it("asks nothing when a song opens or closes, which leaves the set list open, nor once the edit was let go", async () => {
    const { bridge, store } = await unsavable("setList");
    bridge.addFile("/Songs/B.txt", "{title:B}\n");
    await store.rescan();
    await store.select("/Songs/B.txt");
    await store.closeDocument();
    expect([bridge.messages, holdsMine(store)]).toEqual([[], true]);
    bridge.messageAnswers.push(1);
    await bridge.fireWillClose();
    expect(bridge.messages).toEqual([question]);
    await bridge.fireWillClose();
    expect([bridge.messages.length, bridge.readyToCloseCalls]).toEqual([1, 2]);
  });
});

describe("another app's change meeting a save", () => {
  async function editedSong(bridge: FakeBridge) {
    const { store, editor } = await setup({ bridge });
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    bridge.addFile("/Songs/B.txt", "{title:B}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    editor.setText("{title:A}\nmine\n");
    return { store, editor };
  }

  it("a save refused because the file became something that isn't a song asks before the song leaves the window", async () => {
    const bridge = new FakeBridge();
    const { store, editor } = await editedSong(bridge);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
    bridge.addFile("/Songs/A.txt", png);
    expect(await store.save()).toBe(false);
    bridge.messageAnswers.push(2);
    await store.select("/Songs/B.txt");
    expect(bridge.messages.map((m) => [m.message, m.detail])).toEqual([
      ["“A.txt” couldn't be saved", "“A.txt” isn't a text file. Save a copy of your changes somewhere else, or discard them?"],
    ]);
    expect([store.doc!.path, editor.text]).toEqual(["/Songs/A.txt", "{title:A}\nmine\n"]);
  });

  it("asks before a save writes over a change no event has told of yet; Keep Mine writes the edits", async () => {
    const bridge = new AskingBridge();
    const { store } = await editedSong(bridge);
    bridge.addFile("/Songs/A.txt", "{title:A}\ntheirs\n");
    const saved = store.save();
    await settle();
    expect(bridge.messages.map((m) => m.message)).toEqual(["“A.txt” changed on disk"]);
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\ntheirs\n");
    bridge.answer(1);
    expect(await saved).toBe(true);
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\nmine\n");
    expect(isDirty(store.doc!)).toBe(false);
  });

  it("Reload at a save's question takes the file as it is when answered and writes nothing", async () => {
    const bridge = new AskingBridge();
    const { store, editor } = await editedSong(bridge);
    bridge.addFile("/Songs/A.txt", "{title:A}\ntheirs\n");
    const saved = store.save();
    await settle();
    bridge.addFile("/Songs/A.txt", "{title:A}\ntheirs, later\n");
    bridge.answer(0);
    expect(await saved).toBe(false);
    expect([editor.text, bridge.text("/Songs/A.txt"), isDirty(store.doc!)]).toEqual(["{title:A}\ntheirs, later\n", "{title:A}\ntheirs, later\n", false]);
  });

  it("a change written right after a save, before the save took the file's stamp, is still noticed and never written over", async () => {
    // Another size than the saved text's, and the very size of "{title:A}\nmine\n".
    for (const theirs of ["{title:A}\ntheirs\n", "{title:A}\nyour\n"]) {
      const bridge = new AskingBridge();
      const { store } = await editedSong(bridge);
      const write = bridge.writeFile.bind(bridge);
      bridge.writeFile = async (path, bytes, exclusive) => {
        const error = await write(path, bytes, exclusive);
        bridge.addFile(path, theirs);
        return error;
      };
      expect(await store.save()).toBe(true);
      bridge.writeFile = write;
      await settle();
      // Nothing was edited since the save, so the other app's text is taken in.
      expect([store.doc!.text, bridge.text("/Songs/A.txt")]).toEqual([theirs, theirs]);
    }
  });

  it("another editor's save between the save's look and its write is never written over: it is asked about", async () => {
    const bridge = new AskingBridge();
    const { store } = await editedSong(bridge);
    const write = bridge.writeFile.bind(bridge);
    let theirs = true;
    bridge.writeFile = async (path, bytes, exclusive, within, unchanged) => {
      if (theirs) bridge.addFile(path, "{title:A}\ntheirs\n");
      theirs = false;
      return write(path, bytes, exclusive, within, unchanged);
    };
    const saved = store.save();
    await settle();
    expect([bridge.messages.map((m) => m.message), bridge.text("/Songs/A.txt")]).toEqual([["“A.txt” changed on disk"], "{title:A}\ntheirs\n"]);
    bridge.answer(1);
    expect(await saved).toBe(true);
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\nmine\n");
  });

  it("a save put off by another program holding the file goes again by itself, with the edits made by then", async () => {
    const bridge = new AskingBridge();
    const { store, editor } = await editedSong(bridge);
    bridge.lockedFiles.add("/Songs/A.txt");
    expect(await store.save()).toBe(false);
    expect(store.status).toBe("Couldn't save: “A.txt” is being saved by another program.");
    editor.setText("{title:A}\nmine, and more\n");
    await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\n");
    // Still held: it waits again; once free, the newest text goes out.
    bridge.lockedFiles.clear();
    await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
    expect([bridge.text("/Songs/A.txt"), isDirty(store.doc!)]).toEqual(["{title:A}\nmine, and more\n", false]);
  });

  it("a put-off save that goes again never writes over another app's change made meanwhile", async () => {
    const bridge = new AskingBridge();
    const { store } = await editedSong(bridge);
    bridge.lockedFiles.add("/Songs/A.txt");
    expect(await store.save()).toBe(false);
    bridge.lockedFiles.clear();
    bridge.addFile("/Songs/A.txt", "{title:A}\ntheirs\n");
    await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
    expect([bridge.messages.map((m) => m.message), bridge.text("/Songs/A.txt")]).toEqual([["“A.txt” changed on disk"], "{title:A}\ntheirs\n"]);
    bridge.answer(0);
    await settle();
    expect([store.doc!.text, bridge.text("/Songs/A.txt")]).toEqual(["{title:A}\ntheirs\n", "{title:A}\ntheirs\n"]);
  });

  it("a put-off save of a song closed or let go meanwhile writes nothing", async () => {
    const bridge = new AskingBridge();
    const { store } = await editedSong(bridge);
    bridge.lockedFiles.add("/Songs/A.txt");
    expect(await store.save()).toBe(false);
    bridge.messageAnswers.push(1);
    await store.select("/Songs/B.txt");
    bridge.lockedFiles.clear();
    await vi.advanceTimersByTimeAsync(SaveRetry.retryMs);
    expect([store.doc!.path, bridge.text("/Songs/A.txt")]).toEqual(["/Songs/B.txt", "{title:A}\n"]);
  });

  it("a touch that leaves the text as it was saves without a question", async () => {
    const bridge = new AskingBridge();
    const { store } = await editedSong(bridge);
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    expect(await store.save()).toBe(true);
    expect([bridge.messages, bridge.text("/Songs/A.txt")]).toEqual([[], "{title:A}\nmine\n"]);
  });

  it("while the question is open, blur, closing and opening another song wait for the answer", async () => {
    const bridge = new AskingBridge();
    const { store, editor } = await editedSong(bridge);
    void bridge.changeFromOutside("/Songs/A.txt", "{title:A}\ntheirs\n");
    await settle();
    expect(bridge.open).toBe(1);
    const writes = vi.spyOn(bridge, "writeFile");
    const blurred = bridge.fireBlur();
    const opening = store.select("/Songs/B.txt");
    const closing = store.autosave();
    await settle();
    expect(writes).not.toHaveBeenCalled();
    expect(store.doc!.path).toBe("/Songs/A.txt");

    bridge.addFile("/Songs/A.txt", "{title:A}\ntheirs, later\n");
    bridge.answer(0);
    await Promise.all([blurred, opening, closing]);
    expect(writes).not.toHaveBeenCalled();
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\ntheirs, later\n");
    expect([store.doc!.path, editor.text]).toEqual(["/Songs/B.txt", "{title:B}\n"]);
  });

  it("Keep Mine lets the waiting save write the edits", async () => {
    const bridge = new AskingBridge();
    const { store } = await editedSong(bridge);
    void bridge.changeFromOutside("/Songs/A.txt", "{title:A}\ntheirs\n");
    await settle();
    const blurred = bridge.fireBlur();
    await settle();
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\ntheirs\n");
    bridge.answer(1);
    await blurred;
    expect(bridge.text("/Songs/A.txt")).toBe("{title:A}\nmine\n");
    expect(bridge.messages).toHaveLength(1);
  });
});

describe("a song that isn't valid UTF-8", () => {
  const latin1 = new Uint8Array([...utf8("{title:Caf"), 0xe9, ...utf8("}\r\nla\r\n")]);

  it("is converted on request, opens edited, and is written as UTF-8 in its own CR LF line ending", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/Cafe.txt", latin1);
    await store.openFolder("/Songs");
    bridge.messageAnswers.push(0);
    await store.select("/Songs/Cafe.txt");
    expect(bridge.messages.at(-1)).toEqual({
      message: "“Cafe.txt” isn't valid UTF-8",
      detail: "This song isn't a UTF-8 file, so it was read as Windows Latin-1. Convert it? The file is rewritten as UTF-8 when you save.",
      buttons: ["Convert", "Cancel"],
      cancelId: 1,
    });
    expect(store.doc).toMatchObject({ text: "{title:Café}\nla\n", savedText: "", convertedFromLegacy: true });
    expect(store.status).toBe("Converted from Windows Latin-1. Save to write UTF-8.");
    await store.autosave();
    expect(bridge.text("/Songs/Cafe.txt")).toBe("{title:Café}\r\nla\r\n");
    expect(store.doc).toMatchObject({ savedText: "{title:Café}\nla\n", convertedFromLegacy: false });
  });

  it.each([
    ["a picture", "Cover.txt", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52])],
    ["a UTF-16 file", "Wide.txt", new Uint8Array([0xff, 0xfe, 0x7b, 0, 0x74, 0, 0x7d, 0, 0x0a, 0])],
    ["a big-endian UTF-16 file", "Wide BE.txt", new Uint8Array([0xfe, 0xff, 0, 0x7b, 0, 0x7d])],
  ])("refuses %s named like a song without offering the conversion, and never writes it", async (_kind, name, bytes) => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    bridge.addFile(`/Songs/${name}`, bytes);
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    const writes = vi.spyOn(bridge, "writeFile");
    await store.select(`/Songs/${name}`);
    await store.autosave();
    expect([store.status, bridge.beeps, bridge.messages, store.doc!.path]).toEqual([`“${name}” isn't a text file.`, 1, [], "/Songs/A.txt"]);
    expect(writes).not.toHaveBeenCalled();
    expect(await bridge.readFile(`/Songs/${name}`)).toEqual(bytes);
  });

  it("refuses a file too large to be a song, and a .txt copy of one that isn't text", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/Huge.txt", new Uint8Array(6 * 1024 * 1024).fill(0x61));
    bridge.addFile("/Songs/Cover.cho", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]));
    await inFolder(store, bridge);
    await store.select("/Songs/Huge.txt");
    expect([store.status, store.doc]).toEqual(["“Huge.txt” is too large to be a song: it holds 6.0 MB, and songs open up to 5 MB.", null]);
    await store.saveCopyAsTxt(store.songs.find((s) => s.filename === "Cover.cho")!);
    expect([store.status, await bridge.exists("/Songs/Cover.txt")]).toEqual(["“Cover.cho” isn't a text file.", false]);
  });

  it("leaves the open song open when the conversion is cancelled", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/A.txt", "{title:A}\n");
    bridge.addFile("/Songs/Cafe.txt", latin1);
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    await store.select("/Songs/Cafe.txt");
    expect(store.doc!.path).toBe("/Songs/A.txt");
  });
});

describe("new songs", () => {
  it.each([
    ["slash and colon become dashes", "AC/DC: Live", "AC-DC- Live.txt"],
    ["curly quotes are made plain first", "Don’t “Stop”", "Don't -Stop-.txt"],
    ["surrounding blanks go", "  Hello \n", "Hello.txt"],
    ["an empty title is Untitled", "...", "Untitled.txt"],
  ])("%s", (_name, title, file) => {
    expect(newSongFileName(title)).toBe(file);
  });

  it("without a folder asks for one first", async () => {
    const { bridge, store } = await setup();
    store.newSong();
    await settle();
    expect([store.status, bridge.beeps, store.prompt]).toEqual(["Choose a song folder first.", 1, null]);
    expect(bridge.choosers.map((c) => c.kind)).toEqual(["folder"]);
  });

  it("asks for the title, creates the file with a title line and opens it with the caret at its end", async () => {
    const { bridge, store, editor } = await setup();
    bridge.addFolder("/Songs");
    await store.openFolder("/Songs");
    store.newSong();
    expect(store.prompt).toMatchObject({ title: "New Song", message: "Song title (also the file name)", value: "", okTitle: "Create", optional: false, needsIndex: false });
    await store.createSong(" Don’t Stop ");
    expect(bridge.text("/Songs/Don't Stop.txt")).toBe("{title:Don’t Stop}\n\n");
    expect(store.doc!.path).toBe("/Songs/Don't Stop.txt");
    expect(store.songs.map((s) => s.filename)).toEqual(["Don't Stop.txt"]);
    expect(editor.selection).toEqual({ location: editor.text.length, length: 0 });
    expect(editor.focusCount).toBe(1);
  });

  it("refuses a title with a brace as the Title field does, and folds a line break into a blank", async () => {
    const { bridge, store } = await setup();
    bridge.addFolder("/Songs");
    await inFolder(store, bridge);
    await store.createSong("AC/DC {live}");
    expect([store.status, bridge.beeps]).toEqual(["Title can't contain { or }.", 1]);
    expect(await bridge.listDir("/Songs")).toEqual([]);
    // The title comes back in the prompt, to be mended rather than typed again.
    expect(store.prompt).toMatchObject({ title: "New Song", value: "AC/DC {live}" });
    await store.createSong("Lantern\nRoad\r\n");
    expect(bridge.text("/Songs/Lantern Road.txt")).toBe("{title:Lantern Road}\n\n");
    expect(store.doc!.text).toBe("{title:Lantern Road}\n\n");
  });

  it("never replaces an existing song: it offers to open it or to choose another title", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/Hello.txt", "{title:Hello}\nmine\n");
    await store.openFolder("/Songs");
    await store.createSong("Hello");
    expect(bridge.messages.at(-1)).toEqual({
      message: "“Hello.txt” already exists",
      detail: "Open the existing song, or choose a different title?",
      buttons: ["Open Existing", "Choose Another Title", "Cancel"],
      cancelId: 2,
    });
    expect([bridge.text("/Songs/Hello.txt"), store.doc, store.prompt]).toEqual(["{title:Hello}\nmine\n", null, null]);
    bridge.messageAnswers.push(1);
    await store.createSong("Hello");
    expect(store.prompt).toMatchObject({ title: "New Song", value: "" });
    bridge.messageAnswers.push(0);
    await store.createSong("Hello");
    expect(store.doc!.text).toBe("{title:Hello}\nmine\n");
  });
});

describe("opening a song folder", () => {
  it("tells when the folder isn't there and drops it from the recent folders", async () => {
    const { bridge, store } = await setup();
    store.prefs.recentFolders = ["/Gone/", "/Songs"];
    await store.openFolder("/Gone");
    expect([store.status, bridge.beeps, store.folder]).toEqual(["Song folder “Gone” isn't available.", 1, null]);
    expect(bridge.recentFolders).toEqual(["/Songs"]);
  });

  it("puts the folder first in the recent folders, never twice and at most five", async () => {
    const { bridge, store } = await setup();
    store.prefs.recentFolders = ["/a", "/b", "/Songs/", "/c", "/d"];
    bridge.addFolder("/Songs");
    await store.openFolder("/Songs");
    expect(store.prefs.recentFolders).toEqual(["/Songs", "/a", "/b", "/c", "/d"]);
    store.prefs.recentFolders = ["/a", "/b", "/c", "/d", "/e"];
    await store.openFolder("/Songs");
    expect(store.prefs.recentFolders).toEqual(["/Songs", "/a", "/b", "/c", "/d"]);
    expect(bridge.recentFolders).toEqual(store.prefs.recentFolders);
  });

  it("makes the band named like the folder active, its name's capitals and blanks aside", async () => {
    const { bridge, store } = await setup();
    const band = Bands.make(" the ROVERS ");
    store.prefs.bands = [band];
    bridge.addFolder("/Songs/The Rovers");
    await store.openFolder("/Songs/The Rovers");
    expect(store.prefs.activeBandID).toBe(band.id);
    expect(store.status).toBe("Band: " + band.name + ".");
    expect(bridge.messages).toEqual([]);
  });

  it("makes a band for a folder that holds a band file and no band is named like", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/Gig Band/Devices/Band.kestravane", "");
    await store.openFolder("/Songs/Gig Band");
    expect(store.prefs.bands.map((b) => [b.name, b.members])).toEqual([["Gig Band", []]]);
    expect(store.activeBand?.name).toBe("Gig Band");
    expect(store.status).toBe("Band: Gig Band.");
    expect(bridge.messages).toEqual([]);
  });

  it("warns when no band is named like the folder, with a box unless the self-check runs", async () => {
    const { bridge, store } = await setup();
    bridge.addFolder("/Songs/Solo");
    bridge.messageAnswers.push(1);
    await store.openFolder("/Songs/Solo");
    await settle();
    expect(store.status).toBe("No band is named “Solo”. The preview offers every device and checks only the one shown.");
    expect(bridge.messages.at(-1)).toEqual({
      type: "warning",
      message: "No band is named “Solo”",
      detail:
        "The preview offers every device and checks only the one shown. A band is chosen by its song folder's name: name a band exactly “Solo” in Settings › Bands (or rename the folder to the band's name).",
      buttons: ["OK", "Open Settings › Bands"],
      defaultId: 0,
      cancelId: 0,
    });
    expect(store.settingsTab).toBe("bands");
    store.selfTesting = true;
    await store.openFolder("/Songs/Solo");
    await settle();
    expect(bridge.messages).toHaveLength(1);
  });

  it("on a first start warns about the missing band only once the welcome sheet has closed, and not for a folder left meanwhile", async () => {
    const { bridge, store } = await setup();
    bridge.addFolder("/Songs/Solo");
    bridge.addFolder("/Songs/Duo");
    store.showWelcome = true;
    await store.openFolder("/Songs/Solo");
    await settle();
    expect(bridge.messages).toEqual([]);
    expect(store.status ?? "").not.toMatch(/^No band is named/);
    store.closeWelcome();
    await settle();
    expect(store.status).toBe("No band is named “Solo”. The preview offers every device and checks only the one shown.");
    expect(bridge.messages.map((m) => m.message)).toEqual(["No band is named “Solo”"]);

    store.showWelcome = true;
    await store.openFolder("/Songs/Solo");
    await store.openFolder("/Songs/Duo");
    store.closeWelcome();
    await settle();
    expect(bridge.messages.map((m) => m.message)).toEqual(["No band is named “Solo”", "No band is named “Duo”"]);
  });

  it("closes a song of the old folder but keeps one opened as external", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/One/A.txt", "{title:A}\n");
    bridge.addFile("/Elsewhere/X.txt", "{title:X}\n");
    bridge.addFolder("/Two");
    await store.openFolder("/One");
    await store.select("/One/A.txt");
    await store.openFolder("/Two");
    expect(store.doc).toBeNull();
    await store.open("/Elsewhere/X.txt", true);
    await store.openFolder("/One");
    expect(store.doc!.path).toBe("/Elsewhere/X.txt");
    expect(store.selectedPath).toBeNull();
    expect(bridge.watched.at(-1)).toEqual({ folder: "/One", file: "/Elsewhere/X.txt" });
  });

  it("filters the song list by file name or title, letter case aside", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/a.txt", "{title:Wild Rover}\n");
    bridge.addFile("/Songs/rover b.txt", "la\n");
    bridge.addFile("/Songs/c.txt", "{title:Other}\n");
    await store.openFolder("/Songs");
    store.setFilter("  ROVER ");
    expect(store.filteredSongs.map((s) => s.filename)).toEqual(["a.txt", "rover b.txt"]);
    expect(store.filteredSongs).toBe(store.filteredSongs);
    store.setFilter("");
    expect(store.filteredSongs).toHaveLength(3);
    expect(store.picturesFolder).toBe("/Songs/Pictures");
  });
});

describe("song files the prompter can't read, drops and the context menu", () => {
  it("offers a .txt copy of a .cho song and opens it", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/Old.cho", "{title:Old}\r\n");
    await store.openFolder("/Songs");
    bridge.messageAnswers.push(0);
    await store.select("/Songs/Old.cho");
    expect(bridge.messages.at(-1)).toMatchObject({
      message: "Kestravane Prompter doesn't read .cho files",
      detail: "Kestravane Prompter reads only .txt songs. Save a copy as “Old.txt” in the song folder and open it?",
      buttons: ["Save a Copy as .txt", "Cancel"],
    });
    expect(bridge.text("/Songs/Old.txt")).toBe("{title:Old}\r\n");
    expect(store.doc!.path).toBe("/Songs/Old.txt");
    await store.saveCopyAsTxt(store.songs.find((s) => s.filename === "Old.cho")!);
    expect([store.status, bridge.text("/Songs/Old.txt")]).toEqual(["“Old.txt” already exists; nothing was overwritten.", "{title:Old}\r\n"]);
  });

  it.each([
    ["darwin", true, ["Show in Finder"]],
    ["linux", true, ["Show in File Explorer"]],
    ["win32", false, ["Save a Copy as .txt", "Show in File Explorer"]],
  ] as const)("the context menu on %s for a song that is .txt: %s", async (platform, isTxt, labels) => {
    const { bridge, store } = await setup({ platform });
    const path = platform === "win32" ? "C:\\Songs\\A.cho" : "/Songs/A.txt";
    bridge.popupAnswers.push(labels.length - 1);
    await store.songContextMenu({ path, filename: "A", title: null, duration: null, energy: null, tempo: null, books: [], isTxt });
    expect(bridge.popups.at(-1)).toEqual(labels);
    expect(bridge.shownInFolder).toEqual([path]);
  });

  it("a recording dropped without a song asks for a song first, whatever its extension's case", async () => {
    const { bridge, store } = await setup();
    await store.handleDrop("/Music/Take.MP3");
    expect([store.status, bridge.beeps]).toEqual(["Open a song first, then drop its recording.", 1]);
  });

  it("a recording dropped on an open song is loaded", async () => {
    const audio: AudioPlatform = {
      objectURL: () => "blob:x",
      releaseURL: () => undefined,
      element: async () => ({ currentTime: 0, duration: 12, paused: true, playbackRate: 1, muted: false, play() {}, pause() {}, onEnded() {} }),
      decode: () => Promise.reject(new Error("no decoder")),
      pause: async () => undefined,
      clickContext: () => null,
      requestFrame: () => 0,
      cancelFrame: () => undefined,
    };
    const { bridge, store } = await setup({ audio });
    bridge.addFile("/Songs/A.txt", "{title:A}\nla\n");
    bridge.addFile("/Music/take.AIFF", "bytes");
    await inFolder(store, bridge);
    await store.select("/Songs/A.txt");
    await store.handleDrop("/Music/take.AIFF");
    expect([store.timing.audioName, store.timing.duration]).toEqual(["take.AIFF", 12]);
    await store.select("/Songs/A.txt");
    expect(store.timing.isLoaded).toBe(true);
    await store.closeDocument();
    expect(store.timing.isLoaded).toBe(false);
  });

  it("a dropped song opens as external unless it lies in the folder; a dropped folder opens", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/A.TXT", "{title:A}\n");
    bridge.addFile("/Else/B.Cho", "{title:B}\n");
    bridge.addFolder("/Other");
    await store.openFolder("/Songs");
    await store.handleDrop("/Songs/A.TXT");
    expect(store.doc).toMatchObject({ path: "/Songs/A.TXT", isExternal: false });
    await store.handleDrop("/Else/B.Cho");
    expect(store.doc).toMatchObject({ path: "/Else/B.Cho", isExternal: true });
    await store.handleDrop("/Other");
    expect(store.folder).toBe("/Other");
  });
});

/** A bridge whose song reads can be held back, and which notes each file it read. */
class SlowReadBridge extends FakeBridge {
  holding = false;
  held: Array<() => void> = [];
  reads: string[] = [];
  override async readFile(path: string, within?: string): Promise<Uint8Array | null> {
    this.reads.push(path);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.readFile(path, within);
  }
  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }
}

describe("songs chosen faster than they open", () => {
  it("opens only the song chosen last, once the one opening has opened, and shows the choice meanwhile", async () => {
    const bridge = new SlowReadBridge();
    for (const name of ["a", "b", "c", "d"]) bridge.addFile(`/Songs/${name}.txt`, `{title:${name}}\n`);
    const { store } = await setup({ bridge });
    await inFolder(store, bridge);
    bridge.holding = true;
    bridge.reads.length = 0;
    const opened = ["a", "b", "c"].map((n) => store.select(`/Songs/${n}.txt`));
    await settle();
    expect([store.chosenPath, store.selectedPath, bridge.reads]).toEqual(["/Songs/c.txt", null, ["/Songs/a.txt"]]);
    bridge.release();
    await Promise.all(opened);
    expect([store.doc?.path, store.selectedPath, store.chosenPath]).toEqual(["/Songs/c.txt", "/Songs/c.txt", null]);
    expect(bridge.reads.filter((p) => p !== "/Songs/a.txt")).toEqual(["/Songs/c.txt"]);
  });

  it("shows the open song again when the song chosen doesn't open", async () => {
    const { bridge, store } = await setup();
    bridge.addFile("/Songs/a.txt", "{title:a}\n");
    bridge.addFile("/Songs/b.txt", "{title:b}\n");
    await inFolder(store, bridge);
    await store.select("/Songs/a.txt");
    bridge.remove("/Songs/b.txt");
    await store.select("/Songs/b.txt");
    expect([store.doc?.path, store.selectedPath, store.chosenPath]).toEqual(["/Songs/a.txt", "/Songs/a.txt", null]);
  });
});

describe("listing the folder again", () => {
  it("keeps the song records, and the list itself, that the listing finds as they were", async () => {
    const { bridge, store } = await setup();
    for (const name of ["a", "b", "c"]) bridge.addFile(`/Songs/${name}.txt`, `{title:${name}}\n{book:Covers}\n`);
    await inFolder(store, bridge);
    const first = store.songs;
    await store.rescan();
    expect(store.songs).toBe(first);
    bridge.addFile("/Songs/b.txt", "{title:b two}\n{book:Covers}\n");
    await store.rescan();
    expect(store.songs).not.toBe(first);
    expect(store.songs.map((s, i) => s === first[i])).toEqual([true, false, true]);
    expect(store.songs[1]!.title).toBe("b two");
  });
});
