import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bands, setSettingsMusician, starterMarks } from "../prompter/index";
import { type Diagnostic, Timing } from "../songtext/index";
import type { MessageOptions } from "./platform";
import { AppStore } from "./store";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";

interface Song {
  store: AppStore;
  editor: FakeEditor;
  bridge: FakeBridge;
  /** The rescale questions asked, in order. */
  asked: MessageOptions[];
}

/** An open song in a song folder "/band" (with its Pictures folder), in an editor reporting to the store. */
function song(text: string, o: { platform?: "darwin" | "linux"; external?: boolean; folder?: string | null } = {}): Song {
  const bridge = new FakeBridge({ platform: o.platform ?? "linux" });
  bridge.addFolder("/band/Pictures");
  const store = new AppStore(bridge);
  store.folder = o.folder === undefined ? "/band" : o.folder;
  store.doc = {
    path: "/band/Song.txt", text, savedText: text, lineEnding: "\n", modTime: 1, size: 1,
    convertedFromLegacy: false, isExternal: o.external ?? false,
  };
  const editor = FakeEditor.for(store);
  store.editor = editor;
  editor.replaceAll(text);
  store.stampTempos = Timing.tempos(text);
  return { store, editor, bridge, asked: bridge.messages };
}

/** Leaves the next question open until the returned function answers it with a button. */
function answerLater(s: Song): (button: number) => void {
  let answer!: (button: number) => void;
  s.store.ask = (box) => {
    s.asked.push(box);
    return new Promise((resolve) => (answer = resolve));
  };
  return (button) => answer(button);
}

/** Selects the first occurrence of a piece of the text. */
function selectText(editor: FakeEditor, piece: string): void {
  editor.select({ location: editor.text.indexOf(piece), length: piece.length });
}

/** Puts the caret at the start of a 0-based line. */
function caretToLine(editor: FakeEditor, line: number): void {
  const starts = [0, ...[...editor.text.matchAll(/\n/g)].map((m) => m.index! + 1)];
  editor.select({ location: starts[line] ?? editor.text.length, length: 0 });
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const timed = "{title:Song}\n{tempo:120}\n{duration:3:00}\n{d_time:10}\nFirst line\n{d_time:1:20}\nSecond line";

describe("tempo settling", () => {
  it("asks nothing while the tempo is typed, then once with the final value when the caret leaves the line", async () => {
    const s = song(timed);
    selectText(s.editor, "120");
    s.editor.type("6");
    s.editor.type("0");
    await flush();
    expect(s.asked).toEqual([]);
    s.editor.moveLine(1);
    await flush();
    expect(s.asked.map((b) => b.message)).toEqual(["Tempo changed from 120 to 60 BPM"]);
    s.editor.moveLine(1);
    await flush();
    expect(s.asked).toHaveLength(1);
  });

  it("words the question for the stamps, the platform's undo key and a cancel button", async () => {
    const one = "{title:Song}\n{tempo:120}\n{d_time:10}\nLine";
    const s = song(one, { platform: "darwin" });
    selectText(s.editor, "120");
    s.editor.type("90");
    await s.store.settleTempo(true);
    expect(s.asked[0]).toEqual({
      message: "Tempo changed from 120 to 90 BPM",
      detail:
        "This song has 1 d_time stamp timed at 120 BPM. Rescale it and the duration so the lyrics keep pace at 90? " +
        "Leave them if 120 was just a wrong number and the stamps already match the recording. (⌘Z undoes it.)",
      buttons: ["Rescale Stamps", "Leave Them"],
      cancelId: 1,
    });
    const many = song(timed);
    selectText(many.editor, "120");
    many.editor.type("90");
    await many.store.settleTempo(true);
    expect(many.asked[0]!.detail).toMatch(/^This song has 2 d_time stamps timed at 120 BPM\. Rescale them .*\(Ctrl\+Z undoes it\.\)$/);
  });

  it("rescales every d_time and the duration in one undo step when asked to, keeping each value's form", async () => {
    const s = song(timed);
    s.bridge.messageAnswers.push(0);
    selectText(s.editor, "120");
    s.editor.type("60");
    await s.store.settleTempo(true);
    expect(s.editor.text).toBe("{title:Song}\n{tempo:60}\n{duration:6:00}\n{d_time:20}\nFirst line\n{d_time:2:40}\nSecond line");
    expect(s.editor.labels).toEqual(["Rescale Timing Points"]);
    expect(s.store.status).toBe("Rescaled 2 timing points from 120 to 60 BPM.");
    s.editor.undo();
    await flush();
    expect(s.editor.text).toContain("{d_time:10}");
    expect(s.asked).toHaveLength(1);
  });

  it("keeps the stamps and the new tempo when told to leave them, and asks no more", async () => {
    const s = song(timed);
    selectText(s.editor, "120");
    s.editor.type("100");
    caretToLine(s.editor, 4);
    await flush();
    expect(s.asked).toHaveLength(1);
    expect(s.editor.text).toContain("{tempo:100}\n{duration:3:00}\n{d_time:10}");
    caretToLine(s.editor, 0);
    await s.store.settleTempo(true);
    expect(s.asked).toHaveLength(1);
    expect(s.store.stampTempos).toEqual([100]);
  });

  it("never offers an undone tempo change", async () => {
    const s = song(timed);
    selectText(s.editor, "120");
    s.editor.type("100");
    s.editor.undo();
    caretToLine(s.editor, 4);
    s.editor.redo();
    caretToLine(s.editor, 5);
    await flush();
    expect(s.asked).toEqual([]);
  });

  it.each([
    ["without d_time stamps", "{title:S}\n{tempo:120}\nLine"],
    ["with only bar stamps", "{title:S}\n{tempo:120}\n{bar:1}\nLine"],
  ])("asks nothing and counts the tempo as settled %s", async (_name, text) => {
    const s = song(text);
    selectText(s.editor, "120");
    s.editor.type("60");
    await s.store.settleTempo(true);
    expect(s.asked).toEqual([]);
    expect(s.store.stampTempos).toEqual([60]);
  });

  it("shows the multiple-tempo notice with a beep when the first of two tempos changes, and says nothing for the second", async () => {
    const two = "{title:S}\n{tempo:120}\n{d_time:5}\nA\n{tempo:90}\nB";
    const s = song(two);
    selectText(s.editor, "90");
    s.editor.type("80");
    await s.store.settleTempo(true);
    expect(s.store.status).toBeNull();
    selectText(s.editor, "120");
    s.editor.type("100");
    await s.store.settleTempo(true);
    expect(s.asked).toEqual([]);
    expect(s.store.status).toBe(
      "This song has more than one {tempo:}, so its d_time stamps weren't rescaled. Check them, or use bar timing, which follows tempo changes.",
    );
    expect(s.bridge.beeps).toBe(1);
  });

  it("hands every caller the one open question, and a forced settle waits for its answer", async () => {
    const s = song(timed);
    const answer = answerLater(s);
    selectText(s.editor, "120");
    s.editor.type("60");
    const saving = s.store.settleTempo(true);
    expect(s.store.settleTempo(true)).toBe(saving);
    let settled = false;
    void saving.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    answer(0);
    await saving;
    expect(s.editor.text).toContain("{d_time:20}");
    expect(s.store.tempoQuestion).toBeNull();
    expect(s.asked).toHaveLength(1);
  });

  it("does nothing with the answer when another song was opened meanwhile", async () => {
    const s = song(timed);
    const answer = answerLater(s);
    selectText(s.editor, "120");
    s.editor.type("60");
    const question = s.store.settleTempo(true);
    s.store.doc = { ...s.store.doc! };
    answer(0);
    await question;
    expect(s.editor.labels).toEqual([]);
  });
});

describe("validation after a pause in typing", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs 250 ms after the last change, once", async () => {
    const s = song("{title:S}\nLine");
    const validate = vi.spyOn(s.store, "validate");
    s.editor.type("a");
    await vi.advanceTimersByTimeAsync(200);
    s.editor.type("b");
    await vi.advanceTimersByTimeAsync(200);
    expect(validate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60);
    expect(validate).toHaveBeenCalledTimes(1);
  });

  it("keeps the text and notifies only when the edited state flips", () => {
    const s = song("{title:S}\n");
    const before = s.store.version;
    s.editor.type("a");
    expect(s.store.doc!.text).toBe("a{title:S}\n");
    expect(s.store.version).toBe(before + 1);
    s.editor.type("b");
    s.editor.undo();
    expect(s.store.version).toBe(before + 1);
    s.editor.undo();
    expect(s.store.doc!.text).toBe("{title:S}\n");
    expect(s.store.version).toBe(before + 2);
  });

  it("ignores the text report of a closed song", async () => {
    const s = song("{title:S}\n");
    clearTimeout(s.store.validateTimer!);
    s.store.validateTimer = null;
    s.store.doc = null;
    s.editor.replaceAll("");
    expect(s.store.validateTimer).toBeNull();
  });
});

const messages = (list: readonly Diagnostic[]) => list.map((d) => d.message);

describe("validate", () => {
  const pictured = "{title:S}\n{picture:cover.png}\nLine";
  const missing = "“cover.png” is not in the song folder's Pictures subfolder.";

  it.each([
    ["finds a picture in the folder's Pictures folder", (b: FakeBridge) => void b.addFile("/band/Pictures/cover.png", "png"), {}, false],
    ["reports a picture missing from the Pictures folder", () => {}, {}, true],
    ["counts a missing Pictures folder as an empty one", (b: FakeBridge) => b.remove("/band/Pictures"), {}, true],
    ["counts a listing that fails as an empty folder", (b: FakeBridge) => void (b.listDir = () => Promise.reject(new Error("gone"))), {}, true],
    ["doesn't look pictures up for a song from outside the folder", () => {}, { external: true }, false],
    ["doesn't look pictures up without a folder", () => {}, { folder: null }, false],
  ])("%s", async (_name, prepare: (b: FakeBridge) => void, options, reported) => {
    const s = song(pictured, options);
    prepare(s.bridge);
    await s.store.validate();
    expect(messages(s.store.diagnostics).includes(missing)).toBe(reported);
  });

  // A long song whose findings and preview past its first thousand lines hang on the settings;
  // the edit comes a thousand lines after them.
  const settled = { 1500: "{picture:cover.png}", 1501: `[Am]${"word ".repeat(80)}` } as Record<number, string>;
  const late = ["{title:S}", "{transpose:2}", ...Array.from({ length: 2500 }, (_, i) => settled[i] ?? `[Am]Line ${i}`)].join("\n");
  it.each([
    ["the hints preference", (s: Song) => s.store.setPref("showHints", true)],
    ["the Pictures folder's files", (s: Song) => void s.bridge.addFile("/band/Pictures/cover.png", "png")],
    ["the preview's transposition", (s: Song) => void (s.store.previewTranspose = 3)],
    ["the device's settings", (s: Song) => s.store.updateSettings((d) => void (d.wrapLongLines = !d.wrapLongLines))],
  ])("checks and renders a late edit as a first run does after a change of %s", async (_name, change: (s: Song) => void) => {
    const s = song(late);
    await s.store.validate();
    change(s);
    s.editor.replaceAll(late.replace("Line 2400", "Lime 2400"));
    await s.store.validate();
    const kept = { diagnostics: s.store.diagnostics, lines: s.store.previewLines };
    s.store.validationMemo = { last: null };
    s.store.previewMemo = { last: null };
    await s.store.validate();
    expect(kept).toEqual({ diagnostics: s.store.diagnostics, lines: s.store.previewLines });
  });

  it("gives the preview the starter marks of the checked text, in a long song after an edit too", async () => {
    const long = ["{title:S}", "{starter:2}", ...Array.from({ length: 3000 }, (_, i) => (i === 2000 ? "{pause}" : `[Am]Line ${i}`))].join("\n");
    const s = song(long);
    await s.store.validate();
    expect(s.store.previewStarters).toEqual(starterMarks(long));
    const edited = long.replace("[Am]Line 1990", "{starter:13}");
    s.editor.replaceAll(edited);
    await s.store.validate();
    expect(s.store.previewStarters).toEqual(starterMarks(edited));
    expect(s.store.previewStarters.pauses).toEqual([expect.objectContaining({ digits: [1, 3] })]);
  });

  it("keeps hints only when the preference asks for them", async () => {
    const s = song("{title:S}\nLine");
    await s.store.validate();
    expect(s.store.diagnostics.filter((d) => d.severity === 0)).toEqual([]);
    s.store.prefs.showHints = true;
    await s.store.validate();
    expect(messages(s.store.diagnostics)).toContain("No {duration:}: Kestravane Prompter scrolls this song page by page.");
  });

  it("checks the lines against the active band's devices, and the selected device without a band", async () => {
    const s = song(`{title:S}\n${"x".repeat(400)}`);
    await s.store.validate();
    const alone = messages(s.store.diagnostics).find((m) => m.startsWith("Part of this line runs off"));
    expect(alone).toBeDefined();
    const device = s.store.currentDevice;
    const band = Bands.make("Band", [{ deviceID: device.id, musician: null }]);
    s.store.prefs.bands = [band];
    s.store.prefs.activeBandID = band.id;
    await s.store.validate();
    expect(messages(s.store.diagnostics)).toContain(
      `Part of this line runs off ${device.name}'s screen (a word too wide for the screen, or Wrap long lines is off).`,
    );
  });

  it("renders the preview and notifies", async () => {
    const s = song("{title:S}\nHello");
    const before = s.store.version;
    await s.store.validate();
    expect(s.store.previewLines.some((l) => l.kind.k === "lyric")).toBe(true);
    expect(s.store.version).toBeGreaterThan(before);
  });

  it("still sets the diagnostics with the preview hidden, whose lines become empty", async () => {
    const s = song("{title:S}\n[Qz]Hello");
    s.store.prefs.showPreview = false;
    await s.store.validate();
    expect(messages(s.store.diagnostics)).toContain("“Qz” isn't a valid chord. Use [*text] for non-chord text.");
    expect(s.store.previewLines).toEqual([]);
  });

  it("empties the diagnostics without a song", async () => {
    const s = song("{title:S}\n[Qz]Hello");
    await s.store.validate();
    s.store.doc = null;
    await s.store.validate();
    expect(s.store.diagnostics).toEqual([]);
  });

  describe("overlapping runs", () => {
    function slowListing(s: Song): Array<(names: string[]) => void> {
      const waiting: Array<(names: string[]) => void> = [];
      s.bridge.listDir = () => new Promise((resolve) => waiting.push(resolve));
      return waiting;
    }

    it("drops the results of a run overtaken by a newer one, whatever order they finish in", async () => {
      const s = song("{title:S}\n[Qz]old");
      const waiting = slowListing(s);
      const first = s.store.validate();
      s.editor.setText("{title:S}\n[Q]new");
      const second = s.store.validate();
      waiting[1]!([]);
      await second;
      const newer = messages(s.store.diagnostics);
      const lines = s.store.previewLines;
      waiting[0]!([]);
      await first;
      expect(newer).toContain("“Q” isn't a valid chord. Use [*text] for non-chord text.");
      expect(messages(s.store.diagnostics)).toEqual(newer);
      expect(s.store.previewLines).toBe(lines);
    });

    it("drops the results of a run whose text changed while it waited", async () => {
      const s = song("{title:S}\n[Qz]old");
      const waiting = slowListing(s);
      const run = s.store.validate();
      s.editor.setText("{title:S}\nnew");
      waiting[0]!([]);
      await run;
      expect(s.store.diagnostics).toEqual([]);
      expect(s.store.previewLines).toEqual([]);
    });

    it("drops the results of a very long song's run whose text changed between its slices", async () => {
      // Every slice overruns its time, so the run gives the event loop a turn after each step.
      let clock = 0;
      vi.spyOn(performance, "now").mockImplementation(() => (clock += 1000));
      try {
        const long = `{title:S}\n${"[Qz]old\n".repeat(5000)}`;
        const s = song(long);
        const waiting = slowListing(s);
        const run = s.store.validate();
        waiting[0]!([]);
        for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
        s.editor.setText("{title:S}\nnew");
        await run;
        expect(s.store.diagnostics).toEqual([]);
        expect(s.store.previewLines).toEqual([]);
        // A run left alone gives the findings of the whole song.
        s.editor.setText(long);
        const whole = s.store.validate();
        waiting[1]!([]);
        await whole;
        expect(messages(s.store.diagnostics).filter((m) => m.startsWith("“Qz”"))).toHaveLength(5000);
        expect(s.store.previewLines.filter((l) => l.kind.k === "lyric")).toHaveLength(5000);
      } finally {
        vi.restoreAllMocks();
      }
    });

    it("checks a text reported and validated at once a single time, not again at the typing pause", async () => {
      const s = song("{title:S}\nla");
      s.editor.setText("{title:S}\n[Qz]new");
      await s.store.validate();
      const runs = s.store.validationRun;
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(s.store.validationRun).toBe(runs);
      expect(messages(s.store.diagnostics)).toContain("“Qz” isn't a valid chord. Use [*text] for non-chord text.");
    });

    it("shows a very long song's preview as soon as it is ready, and its findings once the checks end", async () => {
      let clock = 0;
      vi.spyOn(performance, "now").mockImplementation(() => (clock += 1000));
      try {
        const s = song(`{title:S}\n${"[Qz]old\n".repeat(5000)}`);
        const run = s.store.validate();
        let turns = 0;
        while (s.store.previewLines.length === 0 && turns++ < 1000) await new Promise((resolve) => setTimeout(resolve, 0));
        expect(s.store.previewLines.filter((l) => l.kind.k === "lyric")).toHaveLength(5000);
        expect(s.store.diagnostics).toEqual([]);
        await run;
        expect(messages(s.store.diagnostics).filter((m) => m.startsWith("“Qz”"))).toHaveLength(5000);
      } finally {
        vi.restoreAllMocks();
      }
    });

    it("drops the results of a run whose song was closed while it waited", async () => {
      const s = song("{title:S}\n[Qz]old");
      const waiting = slowListing(s);
      const run = s.store.validate();
      s.store.doc = null;
      s.editor.replaceAll("");
      waiting[0]!([]);
      await run;
      expect(s.store.diagnostics).toEqual([]);
    });
  });
});

describe("the preview's musician", () => {
  const text = "{title:S}\n{cc2:For two}\nLine";
  const comments = (s: Song) => s.store.previewLines.filter((l) => l.kind.k === "comment");

  it("follows the device's own settings without a band", () => {
    const s = song(text);
    setSettingsMusician(s.store.currentDevice.settings, 2);
    s.store.profileCache = null;
    s.store.renderPreview();
    expect(s.store.previewDigit).toBe(2);
    expect(comments(s)).toHaveLength(1);
  });

  it.each([
    ["a band member's digit replaces the device's own", 5, 5],
    ["a band member without a digit shows no musician's content", null, null],
  ])("%s", (_name, musician, digit) => {
    const s = song(text);
    setSettingsMusician(s.store.currentDevice.settings, 2);
    s.store.profileCache = null;
    const band = Bands.make("Band", [{ deviceID: s.store.currentDevice.id, musician }]);
    s.store.prefs.bands = [band];
    s.store.prefs.activeBandID = band.id;
    s.store.renderPreview();
    expect(s.store.previewDigit).toBe(digit);
    expect(comments(s)).toHaveLength(0);
  });

  it("shows the preview transposed on its own, leaving the text alone", () => {
    const s = song("{title:S}\n[C]Line");
    const before = s.store.version;
    s.store.setTranspose(2);
    const chords = s.store.previewLines.flatMap((l) => (l.kind.k === "lyric" ? l.kind.pieces.map((p) => p.chord) : []));
    expect(chords).toContain("D");
    expect(s.editor.text).toBe("{title:S}\n[C]Line");
    expect(s.store.version).toBe(before + 1);
  });
});

describe("jumping and fixing", () => {
  it.each([
    [1, 4],
    [2, 8],
    [9, 10],
  ])("puts the caret at the start of line %i (offset %i) and focuses the editor", (line, offset) => {
    const s = song("abc\ndef\nhi");
    s.store.jumpToLine(line);
    expect(s.editor.getSelection()).toEqual({ location: offset, length: 0 });
    expect(s.editor.focusCount).toBe(1);
  });

  it("selects a finding's range", () => {
    const s = song("abc\ndef");
    s.store.jump({ line: 1, range: { location: 4, length: 3 }, severity: 1, message: "M", fix: null });
    expect(s.editor.getSelection()).toEqual({ location: 4, length: 3 });
    expect(s.editor.focusCount).toBe(1);
  });

  it.each([
    ["puts the caret after the replacement", { location: 6, length: 1 }, "[*H]", "{t:S}\n[*H]ello", 10],
    ["leaves the caret at the start of an empty replacement", { location: 6, length: 3 }, "", "{t:S}\nlo", 6],
  ])("applies a fix as one undo step named by it and %s", async (_name, range, replacement, after, caret) => {
    const s = song("{t:S}\nHello");
    const validate = vi.spyOn(s.store, "validate");
    s.store.applyFix({ line: 1, range: { location: 0, length: 0 }, severity: 1, message: "M", fix: { title: "Fix It", range, replacement } });
    expect(s.editor.text).toBe(after);
    expect(s.editor.getSelection()).toEqual({ location: caret, length: 0 });
    expect(s.editor.labels).toEqual(["Fix It"]);
    expect(validate).toHaveBeenCalled();
    s.editor.undo();
    expect(s.editor.text).toBe("{t:S}\nHello");
  });

  it("does nothing for a finding without a fix", () => {
    const s = song("{t:S}\nHello");
    s.store.applyFix({ line: 1, range: { location: 0, length: 1 }, severity: 1, message: "M", fix: null });
    expect(s.editor.labels).toEqual([]);
  });
});
