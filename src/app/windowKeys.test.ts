import { describe, expect, it, vi } from "vitest";
import type { KeyPress } from "./fieldShortcutKey";
import { AppStore } from "./store";
import { FakeBridge } from "./testing/fakeBridge";
import { FakeEditor } from "./testing/fakeEditor";
import { setMenuOpen } from "./menuKeys";
import { dialogHost } from "./platformUi/dialogHost";
import { layerStack } from "./platformUi/layerStack";
import { handleWindowKey } from "./windowKeys";

interface Press extends KeyPress {
  prevented: boolean;
  stopped: boolean;
}

/** A key press on macOS in the Mac's terms ("opt+cmd+A"), aimed at a target. */
function press(combo: string, target: unknown = { tagName: "DIV", closest: () => null }): Press {
  const parts = combo.split("+");
  const key = parts.pop()!;
  const e: Press = {
    code: /^[A-Z]$/.test(key) ? `Key${key}` : key,
    key: key.toLowerCase(),
    ctrlKey: parts.includes("ctrl"),
    altKey: parts.includes("opt"),
    metaKey: parts.includes("cmd"),
    shiftKey: parts.includes("shift"),
    target: target as EventTarget,
    prevented: false,
    stopped: false,
    preventDefault: () => void (e.prevented = true),
    stopPropagation: () => void (e.stopped = true),
  };
  return e;
}

// Inside the song editor: the find panel's field or the content.
const inEditor = { tagName: "INPUT", type: "text", closest: (s: string) => (s === ".cm-editor" ? {} : null) };
const filterField = { tagName: "INPUT", type: "search", closest: () => null };

function mac(song = true) {
  const bridge = new FakeBridge({ platform: "darwin" });
  const store = new AppStore(bridge);
  if (song) {
    store.doc = { path: "/b/S.txt", text: "{title:S}\n", savedText: "{title:S}\n", lineEnding: "\n", modTime: 1, size: 1, convertedFromLegacy: false, isExternal: false };
    const editor = FakeEditor.for(store);
    editor.replaceAll("{title:S}\n");
    store.editor = editor;
  }
  const loads = vi.spyOn(store.timing, "loadDialog").mockResolvedValue();
  const applied = vi.spyOn(store, "applyByID").mockImplementation(() => undefined);
  return { store, loads, applied };
}

describe("the window's key handler", () => {
  const loadAudio: Array<[string, string, (s: AppStore) => void]> = [
    ["the default shortcut", "opt+cmd+A", () => undefined],
    ["⇧⌘A beside another configured shortcut", "shift+cmd+A", (s) => (s.prefs.shortcutOverrides = { loadAudio: "ctrl+cmd+R" })],
    ["the configured shortcut", "ctrl+cmd+R", (s) => (s.prefs.shortcutOverrides = { loadAudio: "ctrl+cmd+R" })],
    ["with Settings open", "opt+cmd+A", (s) => (s.settingsTab = "general")],
    ["with help open", "opt+cmd+A", (s) => (s.helpTopic = "start")],
  ];
  it.each(loadAudio)("opens the recording chooser for %s and stops the key", (_name, combo, prepare) => {
    const { store, loads, applied } = mac();
    prepare(store);
    const e = press(combo);
    handleWindowKey(e, store);
    expect([loads.mock.calls.length, applied.mock.calls.length, e.prevented, e.stopped]).toEqual([1, 0, true, true]);
  });

  it("leaves every key to the Shortcuts tab while it records a combination", () => {
    const { store, loads } = mac();
    store.settingsTab = "shortcuts";
    store.recording = true;
    const e = press("opt+cmd+A");
    handleWindowKey(e, store);
    expect([loads.mock.calls.length, e.prevented, e.stopped]).toEqual([0, false, false]);
  });

  it("gives Load Audio to the timing model even without a song, which answers for itself", () => {
    const { store, loads } = mac(false);
    handleWindowKey(press("opt+cmd+A"), store);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("lets the timing keys take a key before the fields' shortcuts", () => {
    const { store, applied } = mac();
    const timing = store.timing as unknown as { handleKey(e: unknown): boolean };
    timing.handleKey = () => true;
    const e = press("ctrl+opt+T");
    handleWindowKey(e, store);
    expect([applied.mock.calls.length, e.prevented, e.stopped]).toEqual([0, true, true]);
    timing.handleKey = () => false;
    handleWindowKey(press("ctrl+opt+T"), store);
    expect(applied.mock.calls).toEqual([["tempo"]]);
  });

  it("leaves every key to a message box or pop-up menu in front, and rests the timing keys behind any sheet", async () => {
    const { store, loads, applied } = mac();
    const timingKey = vi.spyOn(store.timing, "handleKey").mockReturnValue(true);
    const box = dialogHost.showPopupMenu(["One"]);
    for (const combo of ["opt+cmd+A", "ctrl+opt+T", "space"]) handleWindowKey(press(combo), store);
    // A menu of the menu bar open holds them the same way.
    setMenuOpen(true);
    for (const combo of ["opt+cmd+A", "ctrl+opt+T", "space"]) handleWindowKey(press(combo), store);
    setMenuOpen(false);
    expect([loads.mock.calls.length, timingKey.mock.calls.length, applied.mock.calls.length]).toEqual([0, 0, 0]);
    const menu = dialogHost.snapshot().dialogs[0]!;
    if (menu.kind === "popup") menu.answer(-1);
    await box;
    const sheet = layerStack.open("sheet");
    const e = press("ctrl+opt+T");
    handleWindowKey(e, store);
    layerStack.close(sheet);
    // Behind a sheet that leaves the fields their shortcuts (as the welcome sheet does), the timing keys don't see the key.
    expect([timingKey.mock.calls.length, applied.mock.calls.length, e.stopped]).toEqual([0, 1, true]);
  });

  const fields: Array<[string, (s: AppStore) => void, unknown, boolean]> = [
    ["applies a field's shortcut in the song editor", () => undefined, inEditor, true],
    ["applies it with the issues list open", (s) => (s.showIssues = true), undefined, true],
    ["applies it with the welcome sheet open", (s) => (s.showWelcome = true), undefined, true],
    ["applies it with Report an Issue open", (s) => (s.showReport = true), undefined, true],
    ["leaves it while Settings shows", (s) => (s.settingsTab = "general"), undefined, false],
    ["leaves it while help shows", (s) => (s.helpTopic = "start"), undefined, false],
    ["leaves it while the palette shows", (s) => (s.showPalette = true), undefined, false],
    ["leaves it while a prompt shows", (s) => {
      s.folder = "/b";
      s.newSong();
    }, undefined, false],
    ["leaves it while the chord maker shows", (s) => (s.chordMaker = { diagram: null, line: null, opened: 1, tag: "chord" }), undefined, false],
    ["leaves it while Band Musicians shows", (s) => (s.showMusicians = true), undefined, false],
    ["leaves it while the set list shows", (s) => (s.setListVisible = true), undefined, false],
    ["leaves it to the song list's filter field", () => undefined, filterField, false],
    ["leaves it without an open song", (s) => (s.doc = null), undefined, false],
  ];
  it.each(fields)("%s", (_name, prepare, target, applies) => {
    const { store, applied } = mac();
    prepare(store);
    const e = press("ctrl+opt+T", target);
    handleWindowKey(e, store);
    expect([applied.mock.calls.length, e.prevented, e.stopped]).toEqual(applies ? [1, true, true] : [0, false, false]);
  });

  it("leaves a key that names no field untouched", () => {
    const { store, applied } = mac();
    const e = press("ctrl+opt+Q");
    handleWindowKey(e, store);
    expect([applied.mock.calls.length, e.prevented]).toEqual([0, false]);
  });
});
