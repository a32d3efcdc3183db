import { describe, expect, it } from "vitest";
import { FieldCatalog, type FieldSpec } from "../songtext/index";
import { AppStore } from "./index";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";

const songPath = "/songs/Lantern Road.txt";

/** A store with the song folder /songs open and one song in the fake editor; `|` marks the caret, «…» a selection. */
function openSong(marked: string, options: { external?: boolean; folder?: boolean } = {}) {
  const bridge = new FakeBridge();
  bridge.addFolder("/songs/Pictures");
  const app = new AppStore(bridge);
  app.prefsLoaded = true;
  const { text, location, length } = unmark(marked);
  if (options.folder !== false) app.folder = "/songs";
  app.doc = {
    path: songPath, text, savedText: text, lineEnding: "\n", modTime: null, size: null,
    convertedFromLegacy: false, isExternal: options.external ?? false,
  };
  const editor = FakeEditor.for(app);
  editor.replaceAll(text);
  editor.select({ location, length });
  app.editor = editor;
  return { app, bridge, editor };
}

function unmark(marked: string): { text: string; location: number; length: number } {
  const open = marked.indexOf("«");
  if (open >= 0) {
    const close = marked.indexOf("»");
    return { text: marked.replace("«", "").replace("»", ""), location: open, length: close - open - 1 };
  }
  const caret = marked.indexOf("|");
  return { text: marked.replace("|", ""), location: Math.max(caret, 0), length: 0 };
}

const field = (id: string): FieldSpec => FieldCatalog.field(id)!;

// Lets the bridge's answers and the store's continuations run.
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe("applying a field", () => {
  it("makes the selected line the title without a prompt", () => {
    const { app, editor } = openSong("«Lantern Road»\nla la\n");
    app.apply(field("title"));
    expect([editor.text, app.prompt, editor.labels]).toEqual(["{title:Lantern Road}\nla la\n", null, ["Title"]]);
  });

  it("asks for the title with an empty selection, the prompt's placeholder the engine's prompt text", () => {
    const { app, editor } = openSong("|la la\n");
    app.apply(field("title"));
    expect(app.prompt).toMatchObject({ title: "Title", message: "Song title", value: "", okTitle: "Apply", optional: false, needsIndex: false });
    expect(editor.labels).toEqual([]);
  });

  it("applies the submitted value at the selection taken before the prompt opened", () => {
    const { app, editor } = openSong("|la la\nlo lo\n");
    app.apply(field("comment"));
    editor.select({ location: 6, length: 0 });
    app.prompt!.submit("Slow down", null);
    expect(editor.text).toBe("{comment:Slow down}\nla la\nlo lo\n");
    expect(editor.focusCount).toBeGreaterThan(0);
  });

  it("starts a musician's prompt at the song's first remembered digit and remembers the digit submitted", () => {
    const { app, bridge, editor } = openSong("|la la\n");
    app.prefs.musicianBySong = { [songPath]: "23" };
    app.apply(field("customcomment"));
    expect(app.prompt).toMatchObject({ title: "Musician comment", needsIndex: true, index: "2" });
    app.prompt!.submit("Bass rests", 4);
    expect(editor.text).toBe("{musiciancomment4:Bass rests}\nla la\n");
    expect(app.prefs.musicianBySong[songPath]).toBe("4");
    expect(bridge.savedPrefs.length).toBeGreaterThan(0);
  });

  it("starts the Starter prompt at every remembered digit and remembers the digits submitted", () => {
    const { app } = openSong("|la la\n");
    app.prefs.musicianBySong = { [songPath]: "23" };
    app.apply(field("starter"));
    expect(app.prompt).toMatchObject({ value: "23", digitsValue: true, needsIndex: false });
    app.prompt!.submit("31", null);
    expect(app.prefs.musicianBySong[songPath]).toBe("31");
  });

  it("offers the three feels with Half Time chosen, and takes a selected feel word without asking", () => {
    const asked = openSong("|la la\n");
    asked.app.apply(field("feel"));
    expect(asked.app.prompt).toMatchObject({ value: "half" });
    expect(asked.app.prompt!.choices!.map((c) => c.label)).toEqual(["Half Time", "Double Time", "Normal Time"]);

    const given = openSong("«double»\nla la\n");
    given.app.apply(field("feel"));
    expect([given.app.prompt, given.editor.text]).toEqual([null, "{feel:double}\nla la\n"]);
  });

  it("suggests a timing point at the playback position less the pre-roll, in whole seconds", () => {
    const cases: Array<[number, number, number, string]> = [
      // position, music start, pre-roll, value
      [75.6, 0, 0.3, "75"],
      [10.7, 0, 0.2, "11"],
      [12, 4, 0, "8"],
      [0.2, 0, 0.5, "0"],
    ];
    for (const [position, start, preRoll, value] of cases) {
      const { app } = openSong("|la la\n");
      app.timing.audioName = "take.mp3";
      app.timing.currentTime = position;
      app.timing.musicStart = start;
      app.prefs.preRoll = preRoll;
      app.apply(field("d_time"));
      expect(app.prompt?.value, `${position} s`).toBe(value);
    }
  });

  it("suggests the recording's length after the music start as the duration, rounded up", () => {
    const { app } = openSong("|la la\n");
    app.timing.audioName = "take.mp3";
    app.timing.duration = 184.2;
    app.timing.musicStart = 2;
    app.apply(field("duration"));
    expect(app.prompt?.value).toBe("3:03");
  });

  it("asks the rescale question at once for a typed tempo, but never for the measured one", async () => {
    const song = "{tempo:120}\n{d_time:10}\n|la\n";
    const typed = openSong(song);
    typed.app.stampTempos = [120];
    typed.app.apply(field("tempo"), "60");
    await settle();
    expect(typed.bridge.messages.map((m) => m.message)).toEqual(["Tempo changed from 120 to 60 BPM"]);
    expect(typed.app.status).toBe("Replaced existing Tempo (was 120).");

    const measured = openSong(song);
    measured.app.stampTempos = [120];
    measured.app.apply(field("tempo"), "60", null, null, false);
    await settle();
    expect(measured.bridge.messages).toEqual([]);
    expect(measured.app.stampTempos).toEqual([60]);
  });

  it("opens the chord diagram maker for a diagram field without a value and changes no text", () => {
    const { app, editor } = openSong("|la la\n");
    const opened: boolean[] = [];
    Object.assign(app, { openChordMaker: (musician: boolean) => opened.push(musician) });
    app.apply(field("chorddiagram"));
    app.apply(field("musiciandiagram"));
    expect([opened, editor.text, app.prompt]).toEqual([[false, true], "la la\n", null]);
  });

  it("shows a refusal as the status with a beep and writes nothing", () => {
    const { app, bridge, editor } = openSong("{start_of_chorus}\nla\n|lo\n{end_of_chorus}\n");
    app.apply(field("chorus"));
    expect(app.status).toMatch(/^Already inside a chorus that starts on line 1;/);
    expect([bridge.beeps, editor.labels]).toEqual([1, []]);
  });

  it("says why nothing can be applied without a song or while the set list is shown", () => {
    const cases: Array<[string, (app: AppStore) => void, string]> = [
      ["no song", (app) => { app.doc = null; }, "Open a song first."],
      ["no editor", (app) => { app.editor = null; }, "Open a song first."],
      ["set list shown", (app) => { app.setListVisible = true; }, "Double-click a song in the set list to open it, then add fields."],
    ];
    for (const [name, arrange, status] of cases) {
      const { app, bridge } = openSong("|la\n");
      arrange(app);
      app.apply(field("comment"), "x");
      expect([app.status, bridge.beeps], name).toEqual([status, 1]);
    }
  });

  it("offers the suggested field and applies it with the same selection when taken", async () => {
    const { app, bridge, editor } = openSong("«la\nlo»\n");
    bridge.messageAnswers.push(0);
    app.apply(field("highlight_inline"), "");
    editor.select({ location: 0, length: 0 });
    await settle();
    expect(bridge.messages[0]).toMatchObject({ buttons: ["Use Highlight (lines)", "Cancel"], cancelId: 1 });
    expect(editor.text).toBe("{start_of_highlight}\nla\nlo\n{end_of_highlight}\n");
  });

  it("does nothing for an id the catalogue lacks", () => {
    const { app, editor, bridge } = openSong("|la\n");
    app.applyByID("nosuchfield");
    expect([editor.labels, app.status, bridge.beeps]).toEqual([[], null, 0]);
  });
});

describe("choosing a picture", () => {
  it("applies a picture already in Pictures by name without a question", async () => {
    const { app, bridge, editor } = openSong("|la\n");
    bridge.addFile("/songs/Pictures/Riff.png", "png");
    bridge.chooserAnswers.push("/songs/Pictures/Riff.png");
    app.apply(field("picture"));
    await settle();
    expect([bridge.messages, editor.text]).toEqual([[], "{picture:Riff.png}\nla\n"]);
  });

  it("offers the picture of the same name in Pictures and never copies the chosen one", async () => {
    const { app, bridge, editor } = openSong("|la\n");
    bridge.addFile("/songs/Pictures/Riff.png", "old");
    bridge.addFile("/home/me/Riff.png", "new");
    bridge.chooserAnswers.push("/home/me/Riff.png");
    bridge.messageAnswers.push(0);
    app.apply(field("picture"));
    await settle();
    expect(bridge.messages.map((m) => m.message)).toEqual(["There's already a picture named “Riff.png” in the Pictures folder."]);
    expect([bridge.text("/songs/Pictures/Riff.png"), editor.text]).toEqual(["old", "{picture:Riff.png}\nla\n"]);
  });

  it("copies a picture from elsewhere once the user agrees", async () => {
    const { app, bridge, editor } = openSong("|la\n");
    bridge.addFile("/home/me/Bass.png", "png");
    bridge.chooserAnswers.push("/home/me/Bass.png");
    bridge.messageAnswers.push(0);
    app.apply(field("picture"));
    await settle();
    expect(bridge.messages[0]!.buttons).toEqual(["Copy", "Cancel"]);
    expect([bridge.text("/songs/Pictures/Bass.png"), editor.text]).toEqual(["png", "{picture:Bass.png}\nla\n"]);
  });

  it("tells of the copy in the status line", async () => {
    const { app, bridge } = openSong("|la\n");
    bridge.addFile("/home/me/Bass.png", "png");
    bridge.messageAnswers.push(0);
    expect(await app.choosePicture("/home/me/Bass.png")).toBe("Bass.png");
    expect(app.status).toBe("Copied “Bass.png” into the Pictures folder.");
  });

  it("applies nothing when the chooser or the copy question is cancelled, or the copy fails", async () => {
    const cancelled = openSong("|la\n");
    cancelled.app.apply(field("picture"));
    await settle();
    expect(cancelled.editor.labels).toEqual([]);

    const declined = openSong("|la\n");
    declined.bridge.addFile("/home/me/Bass.png", "png");
    declined.bridge.chooserAnswers.push("/home/me/Bass.png");
    declined.app.apply(field("picture"));
    await settle();
    expect([declined.editor.labels, declined.bridge.text("/songs/Pictures/Bass.png")]).toEqual([[], null]);

    const failed = openSong("|la\n");
    failed.bridge.messageAnswers.push(0);
    expect(await failed.app.choosePicture("/home/me/Missing.png")).toBeNull();
    expect(failed.app.status).toMatch(/^Couldn't copy the picture: /);
    expect(failed.bridge.beeps).toBe(1);
  });

  it("asks for the musician's digit after choosing a musician's picture", async () => {
    const { app, bridge, editor } = openSong("|la\n");
    bridge.addFile("/songs/Pictures/Bass.png", "png");
    bridge.chooserAnswers.push("/songs/Pictures/Bass.png");
    app.apply(field("custompicture"));
    await settle();
    expect(app.prompt).toMatchObject({ title: "Musician picture", value: "Bass.png", needsIndex: true });
    app.prompt!.submit("Bass.png", 1);
    expect(editor.text).toBe("{musicianpicture1:Bass.png}\nla\n");
  });

  it("asks for the file name instead of choosing for an outside song or without a song folder", () => {
    for (const options of [{ external: true }, { folder: false }]) {
      const { app, bridge } = openSong("|la\n", options);
      app.apply(field("picture"));
      expect([bridge.choosers, app.prompt?.title], JSON.stringify(options)).toEqual([[], "Picture"]);
    }
  });
});

describe("the dry run", () => {
  it("dims the fields refused at the caret and notifies only when that set changes", () => {
    const { app, editor } = openSong("{start_of_chorus}\nla\nlo\n{end_of_chorus}\nfree\n");
    const before = app.version;
    editor.select({ location: 21, length: 0 });
    expect(app.dimmedFieldIDs.has("chorus")).toBe(true);
    const afterIn = app.version;
    editor.select({ location: 22, length: 0 });
    expect(app.version).toBe(afterIn);
    editor.select({ location: 40, length: 0 });
    expect(app.dimmedFieldIDs.has("chorus")).toBe(false);
    expect(afterIn).toBeGreaterThan(before);
  });

  it.each([5_000, 1_000])("in a song of %s lines and more, waits for the caret to rest and answers for where it rests, never for a place it left", async (lines) => {
    const filler = "la la la la la la la la la la\n".repeat(lines);
    const { app, editor } = openSong(`${filler}{start_of_chorus}\nla\nlo\n{end_of_chorus}\nfree\n`);
    const inChorus = filler.length + 22;
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    editor.select({ location: inChorus, length: 0 });
    expect(app.dimmedFieldIDs.has("chorus")).toBe(false);
    await wait(400);
    expect(app.dimmedFieldIDs.has("chorus")).toBe(true);
    // Moved out and straight back in, then out for good: only the last place counts.
    for (const at of [inChorus + 19, inChorus, inChorus + 19]) {
      editor.select({ location: at, length: 0 });
      await wait(160);
    }
    await wait(300);
    expect(app.dimmedFieldIDs.has("chorus")).toBe(false);
  });
});

describe("clean up and starter blocks", () => {
  it("says so for a text that is already clean and adds no undo step", () => {
    const { app, editor } = openSong("Verse 1:\nla la\n");
    app.cleanUpText();
    expect([app.status, editor.labels]).toEqual(["Nothing to clean up.", []]);
  });

  it("cleans the whole song as one step and numbers its verses", () => {
    const { app, editor } = openSong("[Verse]\nla  la \n\n\n[Verse]\nlo\n");
    app.cleanUpText();
    expect(editor.text).toBe("Verse 1:\nla  la\n\nVerse 2:\nlo\n");
    expect(editor.labels).toEqual(["Clean Up Text"]);
    expect(app.status).toBe("Cleaned up: odd spaces, section labels, verse numbers, chords above lyrics, blank lines.");
  });

  it("cleans only the selection and keeps the cleaned part selected", () => {
    const { app, editor } = openSong("keep  \n«[Chorus]\nla \n»tail  \n");
    app.cleanUpText();
    expect(editor.text).toBe("keep  \nChorus:\nla\ntail  \n");
    expect(editor.text.slice(editor.selection.location, editor.selection.location + editor.selection.length)).toBe("Chorus:\nla\n");
  });

  it("inserts a starter block at the start of the caret's line with the caret on its empty line", () => {
    const cases: Array<[string, string, string]> = [
      ["chorus", "intro\nla |la\n", "intro\nChorus:\n{start_of_chorus}\n|\n{end_of_chorus}\nla la\n"],
      ["Verse 1", "la la|", "Verse 1:\n|\nla la"],
      ["Bridge", "a\n|", "a\nBridge:\n|\n"],
    ];
    for (const [name, before, after] of cases) {
      const { app, editor } = openSong(before);
      app.insertStarterSection(name);
      const shown = editor.text.slice(0, editor.selection.location) + "|" + editor.text.slice(editor.selection.location);
      expect([shown, editor.labels], name).toEqual([after, ["Starter Block"]]);
    }
  });
});

describe("remembered musicians and the column's groups", () => {
  it("remembers digits per song, keeping only digits, and saves only on a change", () => {
    const { app, bridge } = openSong("|la\n");
    app.rememberMusician("2, 3");
    expect([app.songMusician(false), app.songMusician(true)]).toEqual(["23", "2"]);
    const saves = bridge.savedPrefs.length;
    app.rememberMusician(23);
    app.rememberMusician("none");
    app.rememberMusician(null);
    expect(bridge.savedPrefs.length).toBe(saves);
    app.doc = null;
    expect(app.songMusician(false)).toBe("");
  });

  it("collapses and opens groups in the order toggled", () => {
    const { app } = openSong("|la\n");
    const steps: Array<[string, string[]]> = [
      ["Header", ["Header"]],
      ["Timing", ["Header", "Timing"]],
      ["Header", ["Timing"]],
      ["Timing", []],
    ];
    for (const [group, after] of steps) {
      app.toggleGroup(group);
      expect(app.prefs.collapsedGroups).toEqual(after);
    }
  });

  it("drops the prompt and gives the editor the focus on dismissal", () => {
    const { app, editor } = openSong("|la\n");
    app.apply(field("title"));
    const focus = editor.focusCount;
    app.dismissPrompt();
    expect([app.prompt, editor.focusCount]).toEqual([null, focus + 1]);
  });
});
