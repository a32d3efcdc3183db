/*
 * Checks the whole life of a shortcut: its text form, the reading of key events, its display and
 * menu texts, who owns it, and what happens when it is changed or pressed. The earlier groups call
 * plain functions with events from `press` and shortcuts from `S`, often passing the platform as a
 * flag, so both mappings run on one machine. The later groups drive an `AppStore` over a
 * `FakeBridge`, then read back the overrides, menu texts and prompt. Many tests loop over a table
 * of cases and give `expect` a message, so a failure points to its case.
 */
import { describe, expect, it } from "vitest";
import {
  AppStore, type KeyShortcut, fieldIDForEvent, handleFieldShortcut, isLoadAudioKey, menuKeyOwner, parseShortcut,
  shortcutAccelerator, shortcutDisplay, shortcutFor, shortcutFromEvent, shortcutOwner, shortcutString,
} from "./index";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";

/**
 * The `!` only satisfies the type checker: a text without a key still gives null at run time, so
 * pass texts that name one.
 */
const S = (text: string): KeyShortcut => parseShortcut(text)!;

/** A key event: "ctrl+alt+KeyS" style, the last piece the physical code; `key` is what the layout produces. */
function press(combo: string, key?: string, options: { altGr?: boolean; target?: unknown } = {}) {
  // "ctrl+alt+KeyS" gives the code "KeyS" and the modifiers ctrl and alt. Codes contain no plus
  // sign, so the split can't cut one in two.
  const parts = combo.split("+");
  const code = parts[parts.length - 1]!;
  const mods = new Set(parts.slice(0, -1));
  // Without `key`, "KeyA" produces "a" and "Digit1" produces "1"; another code stands for itself.
  // A test where the produced character matters, such as IntlBackslash or Numpad1, must pass it.
  const produced = key ?? (/^Key[A-Z]$/.test(code) ? code.slice(3).toLowerCase() : /^Digit\d$/.test(code) ? code.slice(5) : code);
  const stopped: string[] = [];
  return {
    code,
    key: produced,
    ctrlKey: mods.has("ctrl"),
    altKey: mods.has("alt"),
    metaKey: mods.has("meta"),
    shiftKey: mods.has("shift"),
    // AltGr is independent of the ctrl and alt flags, so a test can build the same Ctrl+Alt press
    // with and without it.
    getModifierState: (k: string) => k === "AltGraph" && options.altGr === true,
    target: (options.target ?? null) as EventTarget | null,
    // Both calls are written to one list, which shows whether the handler took the key and in
    // which order it made the calls.
    preventDefault: () => stopped.push("default"),
    stopPropagation: () => stopped.push("travel"),
    stopped,
  };
}

describe("the text form", () => {
  // "cmd++" splits into "cmd", "" and "", so the ending "++" is what marks the plus key, and two
  // pieces are dropped before the modifiers are read. "cmd+" and "+" also end in an empty piece
  // but lack that ending, hence null. An unknown modifier such as "hyper" is ignored and doesn't
  // spoil the rest.
  it("reads shortcuts, the plus key and texts that are no shortcut", () => {
    const cases: Array<[string | null | undefined, KeyShortcut | null]> = [
      ["cmd++", { ctrl: false, opt: false, cmd: true, shift: false, key: "+" }],
      ["ctrl+opt+S", { ctrl: true, opt: true, cmd: false, shift: false, key: "S" }],
      ["shift+cmd+T", { ctrl: false, opt: false, cmd: true, shift: true, key: "T" }],
      ["cmd+/", { ctrl: false, opt: false, cmd: true, shift: false, key: "/" }],
      ["hyper+cmd+k", { ctrl: false, opt: false, cmd: true, shift: false, key: "k" }],
      ["space", { ctrl: false, opt: false, cmd: false, shift: false, key: "space" }],
      ["", null],
      [null, null],
      [undefined, null],
      ["cmd+", null],
      ["+", null],
    ];
    for (const [text, expected] of cases) expect(parseShortcut(text), String(text)).toEqual(expected);
  });

  // Stored overrides depend on this round trip: what is written must parse to an equal shortcut,
  // the plus key included.
  it("writes the modifiers in the order ctrl, opt, shift, cmd and reads its own text back", () => {
    const cases: Array<[KeyShortcut, string]> = [
      [{ ctrl: true, opt: true, cmd: true, shift: true, key: "K" }, "ctrl+opt+shift+cmd+K"],
      [{ ctrl: false, opt: false, cmd: true, shift: false, key: "+" }, "cmd++"],
      [{ ctrl: false, opt: true, cmd: true, shift: false, key: "A" }, "opt+cmd+A"],
    ];
    for (const [s, text] of cases) {
      expect(shortcutString(s)).toBe(text);
      expect(parseShortcut(text)).toEqual(s);
    }
  });
});

describe("reading key events", () => {
  // Off macOS, Ctrl+Alt becomes ctrl+opt, never opt+cmd, and the meta key counts for nothing, so
  // meta+S is a press without modifiers. Shift alone isn't enough on either platform. A code
  // without a name of its own falls back on the produced character if that is a single one:
  // Numpad1 gives "1", while "Tab" and "F5" are too long and give null.
  it("maps keys with Ctrl and Alt onto the Mac's modifiers off macOS, and the Mac's own keys on macOS", () => {
    const cases: Array<[boolean, ReturnType<typeof press>, string | null]> = [
      [false, press("ctrl+alt+KeyS"), "ctrl+opt+S"],
      [false, press("ctrl+KeyS"), "cmd+S"],
      [false, press("alt+KeyS"), "opt+S"],
      [false, press("ctrl+shift+KeyT"), "shift+cmd+T"],
      [false, press("KeyS"), null],
      [false, press("meta+KeyS"), null],
      [false, press("shift+KeyS"), null],
      [true, press("ctrl+KeyS"), "ctrl+S"],
      [true, press("meta+alt+KeyA"), "opt+cmd+A"],
      [true, press("shift+KeyS"), null],
      // Letters and digits follow the key's place, whatever the layout puts there.
      [false, press("ctrl+KeyA", "q"), "cmd+A"],
      [false, press("ctrl+shift+Digit1", "!"), "shift+cmd+1"],
      [false, press("ctrl+Slash", "-"), "cmd+/"],
      [false, press("ctrl+ArrowLeft", "ArrowLeft"), "cmd+left"],
      [false, press("ctrl+Enter", "Enter"), "cmd+return"],
      [false, press("ctrl+Space", " "), "cmd+space"],
      [false, press("ctrl+IntlBackslash", "<"), "cmd+<"],
      // Named punctuation keys follow their place too (German layout characters).
      [false, press("ctrl+BracketLeft", "ü"), "cmd+["],
      [false, press("ctrl+Backquote", "^"), "cmd+`"],
      [false, press("ctrl+Backslash", "#"), "cmd+\\"],
      [false, press("alt+Semicolon", "ö"), "opt+;"],
      [true, press("meta+shift+ArrowUp", "ArrowUp"), "shift+cmd+up"],
      [false, press("ctrl+Numpad1", "1"), "cmd+1"],
      [false, press("ctrl+Tab", "Tab"), null],
      [false, press("ctrl+F5", "F5"), null],
      [false, press("ctrl+Escape", "Escape"), null],
      [false, press("ctrl+ControlLeft", "Control"), null],
    ];
    for (const [mac, event, expected] of cases) {
      const s = shortcutFromEvent(event, mac);
      // `s &&` passes a null on, so rows that expect no shortcut compare null with null.
      expect(s && shortcutString(s), `${mac ? "mac" : "pc"} ${event.code} ${event.key}`).toBe(expected);
    }
  });

  // The AltGr check comes before the modifiers are looked at, so the result is the same on both
  // platforms. Without it, Ctrl+Alt+A with "ą" would read as ctrl+opt+A and set off the Artist
  // field.
  it("never takes a key typed with AltGr for a shortcut, even when it arrives as Ctrl+Alt", () => {
    // Polish AltGr+A types "ą", German AltGr+Q "@", AltGr+E "€": Windows reports them with Ctrl and Alt held.
    const typed: Array<[string, string]> = [
      ["ctrl+alt+KeyA", "ą"],
      ["ctrl+alt+KeyQ", "@"],
      ["ctrl+alt+KeyE", "€"],
      ["ctrl+alt+Digit7", "{"],
      ["KeyL", "ł"],
    ];
    for (const [combo, key] of typed) {
      for (const mac of [false, true]) {
        const event = press(combo, key, { altGr: true });
        expect(shortcutFromEvent(event, mac), `${combo} ${key}`).toBeNull();
        expect(fieldIDForEvent(event, {}, mac), `${combo} ${key}`).toBeNull();
      }
    }
    // The same keys without AltGr are the Artist field's and Key field's shortcuts.
    expect(fieldIDForEvent(press("ctrl+alt+KeyA"), {}, false)).toBe("artist");
  });
});

describe("showing shortcuts", () => {
  // Off macOS ctrl and cmd share one "Ctrl", so "ctrl+cmd+K" shows as "Ctrl+K", and Shift comes
  // after Ctrl. The Mac's symbols are joined without a separator, in the order ctrl, opt, shift,
  // cmd.
  it("shows symbols on macOS and names joined by plus elsewhere", () => {
    const cases: Array<[string, string, string]> = [
      ["ctrl+opt+S", "⌃⌥S", "Ctrl+Alt+S"],
      ["shift+cmd+T", "⇧⌘T", "Ctrl+Shift+T"],
      ["cmd+/", "⌘/", "Ctrl+/"],
      ["ctrl+cmd+K", "⌃⌘K", "Ctrl+K"],
      ["opt+left", "⌥←", "Alt+Left"],
      ["cmd+return", "⌘↩", "Ctrl+Enter"],
      ["cmd+space", "⌘Space", "Ctrl+Space"],
    ];
    for (const [text, mac, other] of cases) expect([shortcutDisplay(S(text), true), shortcutDisplay(S(text), false)], text).toEqual([mac, other]);
  });

  // Plus separates the parts of an accelerator, so the plus key is spelled "Plus". Other single
  // keys are upper-cased, and the return key stays "Return" on both platforms although it is
  // displayed as "Enter" off macOS. No shortcut gives an empty text.
  it("gives the menus accelerator texts", () => {
    const cases: Array<[string | null, string, string]> = [
      ["shift+cmd+T", "Shift+Cmd+T", "Ctrl+Shift+T"],
      ["opt+cmd+A", "Alt+Cmd+A", "Ctrl+Alt+A"],
      ["ctrl+opt+shift+cmd+k", "Ctrl+Alt+Shift+Cmd+K", "Ctrl+Alt+Shift+K"],
      ["cmd++", "Cmd+Plus", "Ctrl+Plus"],
      ["opt+return", "Alt+Return", "Alt+Return"],
      ["ctrl+cmd+left", "Ctrl+Cmd+Left", "Ctrl+Left"],
      ["shift+space", "Shift+Space", "Shift+Space"],
      [null, "", ""],
    ];
    for (const [text, mac, other] of cases) {
      const s = text === null ? null : S(text);
      expect([shortcutAccelerator(s, true), shortcutAccelerator(s, false)], String(text)).toEqual([mac, other]);
    }
  });
});

describe("effective shortcuts and owners", () => {
  // An id present in the overrides never falls back to its default: "" and the number 7 both read
  // as no shortcut. "constructor" is a name plain objects inherit, so it stays null only because
  // the lookups ask for own properties.
  it("takes an override first, an empty one meaning none, then the field's or the command's default", () => {
    // The cast lets a number past the types, as stored preferences could hold a value that isn't
    // text.
    const overrides = { tempo: "", subtitle: "cmd+U", comment: 7 as unknown as string };
    const cases: Array<[string, string | null]> = [
      ["tempo", null],
      ["subtitle", "cmd+U"],
      ["artist", "ctrl+opt+A"],
      ["editor_comment", "cmd+/"],
      ["toggleTimingMode", "shift+cmd+T"],
      ["loadAudio", "shift+cmd+A"],
      ["title", null],
      ["comment", null],
      ["constructor", null],
    ];
    for (const [id, expected] of cases) {
      const s = shortcutFor(id, overrides, false);
      expect(s && shortcutString(s), id).toBe(expected);
    }
  });

  // The platform decides only between the defaults. A stored "opt+cmd+A" is used as it is off
  // macOS, where cmd shows as Ctrl and opt as Alt.
  it("gives Load Audio ⌥⌘A on macOS and Ctrl+Shift+A elsewhere, clear of the Artist field's Ctrl+Alt+A, while a stored one holds on both", () => {
    const cases: Array<[boolean, Record<string, string>, string | null]> = [
      [true, {}, "⌥⌘A"],
      [false, {}, "Ctrl+Shift+A"],
      [false, { loadAudio: "opt+cmd+A" }, "Ctrl+Alt+A"],
      [true, { loadAudio: "ctrl+cmd+R" }, "⌃⌘R"],
      [false, { loadAudio: "" }, null],
    ];
    for (const [mac, overrides, shown] of cases) {
      const s = shortcutFor("loadAudio", overrides, mac);
      expect(s && shortcutDisplay(s, mac), JSON.stringify([mac, overrides])).toBe(shown);
    }
    // With no overrides the two defaults have different owners off macOS, so neither hides the
    // other.
    expect(shortcutOwner(S("ctrl+opt+A"), null, {}, false)).toBe("Artist");
    expect(shortcutOwner(S("shift+cmd+A"), null, {}, false)).toBe("Load Audio for Timing");
  });

  // "ctrl+opt+t" finds Tempo because letter case is ignored. Skipping "tempo" then leaves no other
  // holder, which lets a caller ask about conflicts without meeting the id being edited. The
  // platform flag can be left out, as no row depends on Load Audio's default.
  it("names the owner of a shortcut, commands first, skipping the id asked for", () => {
    const cases: Array<[string, string | null, string | null]> = [
      ["shift+cmd+T", null, "Timing Mode On/Off"],
      ["ctrl+opt+t", null, "Tempo"],
      ["ctrl+opt+T", "tempo", null],
      ["cmd+J", null, null],
    ];
    for (const [text, skip, owner] of cases) expect(shortcutOwner(S(text), skip, {}), text).toBe(owner);
  });

  // The shortcut is turned back into a key press, with cmd pressed as Ctrl off macOS, and looked
  // up in the menus of the given platform. That is why Redo is cmd+Y on win32 but shift+cmd+Z on
  // linux. ctrl+opt+A belongs to a field, not to a menu, so it has no owner here.
  it("names the menu command whose fixed key a combination is: the editor's undo, redo and find and the timing keys among them", () => {
    const cases: Array<[string, "linux" | "win32" | "darwin", string | null]> = [
      ["cmd+S", "linux", "Save"],
      ["cmd+S", "darwin", "Save"],
      ["shift+cmd+Z", "linux", "Redo"],
      ["shift+cmd+Z", "win32", null],
      ["shift+cmd+Z", "darwin", "Redo"],
      ["cmd+Y", "win32", "Redo"],
      ["cmd+F", "linux", "Find"],
      ["shift+cmd+F", "linux", "Find Lyrics"],
      ["opt+cmd+L", "darwin", "Find Lyrics"],
      ["opt+space", "linux", "Tap"],
      ["ctrl+opt+space", "linux", "Play / Pause"],
      ["ctrl+opt+left", "linux", "Nudge Earlier"],
      ["cmd+,", "linux", "Settings"],
      ["ctrl+opt+A", "linux", null],
      ["cmd+J", "linux", null],
    ];
    for (const [text, platform, owner] of cases) expect(menuKeyOwner(S(text), platform), `${text} on ${platform}`).toBe(owner);
  });

  // Only catalogue fields are searched. In the second case Load Audio holds ctrl+opt+A and the
  // Artist field is cleared, so the press matches no field and gives null.
  it("never returns a command's shortcut as a field's", () => {
    expect(fieldIDForEvent(press("ctrl+shift+KeyT"), {}, false)).toBeNull();
    expect(fieldIDForEvent(press("ctrl+alt+KeyA"), { loadAudio: "ctrl+opt+A", artist: "" }, false)).toBeNull();
    expect(fieldIDForEvent(press("ctrl+alt+KeyT"), {}, false)).toBe("tempo");
  });

  // Off macOS a stored shortcut replaces Ctrl+Shift+A altogether, while on macOS ⇧⌘A still counts
  // when ctrl+L is stored. AltGr rules the press out even where the keys match the default.
  it("knows the Load Audio key, and on macOS also ⇧⌘A", () => {
    const cases: Array<[boolean, ReturnType<typeof press>, Record<string, string>, boolean]> = [
      [false, press("ctrl+alt+KeyA"), {}, false],
      [false, press("alt+KeyA"), { loadAudio: "opt+A" }, true],
      [true, press("meta+alt+KeyA"), {}, true],
      [true, press("meta+shift+KeyA"), { loadAudio: "ctrl+L" }, true],
      [false, press("ctrl+shift+KeyA"), {}, true],
      [false, press("ctrl+shift+KeyA"), { loadAudio: "opt+cmd+A" }, false],
      [true, press("meta+alt+KeyA", "å", { altGr: true }), {}, false],
    ];
    for (const [mac, event, overrides, expected] of cases) expect(isLoadAudioKey(event, overrides, mac), event.code).toBe(expected);
  });
});

/**
 * Each call builds its own store and bridge, so overrides set in one test don't carry over to the
 * next.
 */
function storeWith(platform: "linux" | "darwin" = "linux") {
  const bridge = new FakeBridge({ platform });
  const app = new AppStore(bridge);
  app.prefsLoaded = true;
  return { app, bridge };
}

describe("changing shortcuts", () => {
  // ctrl+opt+T is Tempo's default. The old owner gets "" and isn't merely left out of the
  // overrides, since a missing entry would bring its default back and two ids would hold the same
  // keys.
  it("takes a shortcut from its old owner and gives both their defaults back on restore", () => {
    const { app, bridge } = storeWith();
    app.setShortcut("toggleTimingMode", S("ctrl+opt+T"));
    expect(app.prefs.shortcutOverrides).toEqual({ tempo: "", toggleTimingMode: "ctrl+opt+T" });
    expect(shortcutFor("tempo", app.prefs.shortcutOverrides)).toBeNull();
    // Both commands are sent after each change, not just the one that changed.
    expect(bridge.menuShortcuts).toEqual({ toggleTimingMode: "Ctrl+Alt+T", loadAudio: "Ctrl+Shift+A" });
    expect(bridge.savedPrefs.length).toBeGreaterThan(0);
    app.resetShortcuts();
    expect(app.prefs.shortcutOverrides).toEqual({});
    expect(bridge.menuShortcuts).toEqual({ toggleTimingMode: "Ctrl+Shift+T", loadAudio: "Ctrl+Shift+A" });
    // A field can take a command's shortcut too, letter case aside; the menu then loses it.
    app.setShortcut("title", S("shift+cmd+t"));
    // The text is stored in the case it was given, "shift+cmd+t"; upper-casing happens only while
    // comparing, which is how it still takes the command's "shift+cmd+T".
    expect(app.prefs.shortcutOverrides).toEqual({ toggleTimingMode: "", title: "shift+cmd+t" });
    expect(bridge.menuShortcuts).toEqual({ toggleTimingMode: "", loadAudio: "Ctrl+Shift+A" });
  });

  // Null stores "" for the id, and that entry blocks the default. Only emptying the overrides lets
  // ctrl+opt+T return.
  it("keeps a cleared default away until the defaults are restored", () => {
    const { app } = storeWith();
    app.setShortcut("tempo", null);
    expect(shortcutFor("tempo", app.prefs.shortcutOverrides)).toBeNull();
    app.resetShortcuts();
    expect(shortcutString(shortcutFor("tempo", app.prefs.shortcutOverrides)!)).toBe("ctrl+opt+T");
  });

  // No shortcut changes here, so the sync is called directly; the bridge's platform picks both
  // Load Audio's default and the wording.
  it("sends the menus the Mac's accelerators on macOS", () => {
    const { app, bridge } = storeWith("darwin");
    app.syncMenuShortcuts();
    expect(bridge.menuShortcuts).toEqual({ toggleTimingMode: "Shift+Cmd+T", loadAudio: "Alt+Cmd+A" });
  });
});

describe("the fields' shortcut key", () => {
  // Gives the store a folder, an open document and an editor holding the same text, the state in
  // which a field's shortcut applies. Cases that need less take a part away again.
  function withSong() {
    const { app, bridge } = storeWith();
    app.folder = "/songs";
    app.doc = {
      path: "/songs/a.txt", text: "la\n", savedText: "la\n", lineEnding: "\n", modTime: null, size: null,
      convertedFromLegacy: false, isExternal: false,
    };
    const editor = FakeEditor.for(app);
    editor.replaceAll("la\n");
    app.editor = editor;
    return { app, bridge, editor };
  }

  it("applies the field, stops the key and focuses the editor", () => {
    const { app, editor } = withSong();
    // Reads as ctrl+opt+M, the Comment field's shortcut, whose effect is visible as a prompt
    // titled "Comment".
    const event = press("ctrl+alt+KeyM");
    expect(handleFieldShortcut(event, app)).toBe(true);
    expect([event.stopped, app.prompt?.title, editor.focusCount > 0]).toEqual([["default", "travel"], "Comment", true]);
  });

  it("leaves the key alone while a sheet that takes keys shows, without a song, or in a text field", () => {
    const input = { tagName: "INPUT", type: "text", closest: () => null };
    // A text input like the filter field, except that it answers to ".cm-editor": inside the
    // editor the shortcut applies, elsewhere a text field keeps its keys.
    const findPanel = { tagName: "INPUT", type: "text", closest: (s: string) => (s === ".cm-editor" ? {} : null) };
    const checkbox = { tagName: "INPUT", type: "checkbox", closest: () => null };
    // Each row holds a name, a change to the store, the event's target and whether the shortcut
    // applies.
    const cases: Array<[string, (app: AppStore) => void, unknown, boolean]> = [
      ["nothing open", () => {}, null, true],
      ["issues list", (app) => { app.showIssues = true; }, null, true],
      ["welcome sheet", (app) => { app.showWelcome = true; }, null, true],
      ["prompt", (app) => { app.prompt = { title: "", message: "", value: "", okTitle: "", optional: true, needsIndex: false, submit: () => {} }; }, null, false],
      ["palette", (app) => { app.showPalette = true; }, null, false],
      ["settings", (app) => { app.settingsTab = "general"; }, null, false],
      ["help", (app) => { app.helpTopic = "keys"; }, null, false],
      ["chord maker", (app) => { app.chordMaker = {} as AppStore["chordMaker"]; }, null, false],
      ["musicians", (app) => { app.showMusicians = true; }, null, false],
      ["set list shown", (app) => { app.setListVisible = true; }, null, false],
      ["no song", (app) => { app.doc = null; }, null, false],
      ["filter field", () => {}, input, false],
      ["text area", () => {}, { tagName: "TEXTAREA", closest: () => null }, false],
      ["editor's find panel", () => {}, findPanel, true],
      ["checkbox", () => {}, checkbox, true],
    ];
    for (const [name, arrange, target, applies] of cases) {
      // A new store for each row, or a sheet opened by one row would still block the next.
      const { app } = withSong();
      arrange(app);
      const event = press("ctrl+alt+KeyM", undefined, { target });
      // A refused key must also be left unstopped, so that it still reaches whatever has the
      // focus; hence the same expected value twice.
      expect([handleFieldShortcut(event, app), event.stopped.length > 0], name).toEqual([applies, applies]);
    }
  });

  // The same physical keys as the press that opens the Comment prompt, with AltGr added. The empty
  // list shows that the character can still be typed.
  it("lets AltGr characters through to the editor", () => {
    const { app } = withSong();
    const event = press("ctrl+alt+KeyM", "µ", { altGr: true });
    expect([handleFieldShortcut(event, app), event.stopped, app.prompt]).toEqual([false, [], null]);
  });

  // Overrides are read at each press, so nothing has to be registered again. On this linux store
  // "cmd+J" is pressed as Ctrl+J.
  it("uses a changed shortcut at once", () => {
    const { app } = withSong();
    app.setShortcut("comment", S("cmd+J"));
    // The old keys go first: once the prompt is open, the handler refuses every field shortcut,
    // and this line would pass whatever the overrides said.
    expect(handleFieldShortcut(press("ctrl+alt+KeyM"), app)).toBe(false);
    expect(handleFieldShortcut(press("ctrl+KeyJ"), app)).toBe(true);
    expect(app.prompt?.title).toBe("Comment");
  });
});
