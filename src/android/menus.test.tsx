// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { AndroidState, BandFolder, BandFolderWeb, MemoryFiles, MenuBarView, matches, menuKey, menus, pluginRemote, pressSync, statusText, type MenuBarRuntime } from "./index";

// React checks this global before it lets act() flush work; without it, every act() call below
// logs a warning that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Builds a fresh state and engine for each test, with arrays that record what leaves the runtime.
 * The first MemoryFiles stands for the shared folder behind the plugin, the second for the device,
 * so the two sides share no storage. No folder has been chosen yet, which the "off" cases rely on.
 */
function runtime() {
  const state = new AndroidState();
  const engine = new BandFolder(pluginRemote(new BandFolderWeb(new MemoryFiles())), new MemoryFiles());
  const sent: unknown[] = [];
  const synced: (string | null)[] = [];
  const boxes: string[] = [];
  state.handlers.menu.push((c) => void sent.push(c));
  // The comma expression records the box's detail and then answers 0. A box without a detail is
  // recorded as an empty text, so it still counts as an entry.
  const rt: MenuBarRuntime = { state, engine, messageBox: async (b) => (boxes.push(b.detail ?? ""), 0), syncFolder: (f) => void synced.push(f) };
  return { rt, state, engine, sent, synced, boxes };
}

const press = (init: Partial<KeyboardEventInit> & { code: string; key: string }, target: EventTarget = document.body) => {
  const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
};

describe("matching a key press", () => {
  // The rows pin down three rules of matches(): Shift must agree exactly, Meta is ignored, and a
  // letter is taken from the physical code before the typed key. So code "KeyZ" with key "y" gives
  // "z" and still matches Ctrl+Z. An empty accelerator matches nothing.
  it.each([
    ["Ctrl+S", { code: "KeyS", key: "s", ctrlKey: true }, true],
    ["Ctrl+S", { code: "KeyS", key: "S", ctrlKey: true, shiftKey: true }, false],
    ["Ctrl+S", { code: "KeyS", key: "s", ctrlKey: true, metaKey: true }, true],
    ["Ctrl+,", { code: "Comma", key: ",", ctrlKey: true }, true],
    ["F1", { code: "F1", key: "F1" }, true],
    ["Alt+Space", { code: "Space", key: " ", altKey: true }, true],
    ["Ctrl+Alt+Left", { code: "ArrowLeft", key: "ArrowLeft", ctrlKey: true, altKey: true }, true],
    ["CmdOrCtrl+Z", { code: "KeyZ", key: "z", ctrlKey: true }, true],
    ["Ctrl+Z", { code: "KeyZ", key: "y", ctrlKey: true }, true],
    ["", { code: "KeyS", key: "s", ctrlKey: true }, false],
  ])("%s against %j is %s", (keys, init, expected) => {
    // matches() compares modifiers with ===, so one left undefined would not equal false and the
    // plain F1 row would fail. The row's own values are spread last and override these defaults.
    const e = { ctrlKey: false, altKey: false, shiftKey: false, ...init };
    expect(matches(keys, e)).toBe(expected);
  });
});

describe("the menu table", () => {
  it("shows the store's accelerators where it sent them, and the recent band folders after Open Song Folder…", () => {
    const { rt, state } = runtime();
    const src = { state, engine: rt.engine, syncNow() {}, chooseFolder() {} };
    // Rebuilds the table on each call, so later changes to the state show up. Separators are
    // dropped, which means the indexes below count items only: New Song is 0, Open Song Folder is
    // 1 and the recent folders start at 2.
    const file = () => menus(src)[0]![1].flatMap((e) => (e === "-" ? [] : [e]));
    expect(file().find((e) => e.label === "Load Audio for Timing…")).toEqual({ label: "Load Audio for Timing…", cmd: "loadAudio" });
    state.shortcuts = { loadAudio: "Ctrl+Alt+A", toggleTimingMode: "Ctrl+Shift+T" };
    state.recentFolders = ["/Bands/Trio", "/Bands/Quartet"];
    expect(file().slice(1, 4).map((e) => [e.label, e.cmd])).toEqual([
      ["Open Song Folder…", "openFolder"], ["Open Trio", { openRecent: "/Bands/Trio" }], ["Open Quartet", { openRecent: "/Bands/Quartet" }],
    ]);
    const timing = menus(src)[3]![1];
    // The store has sent keys for loadAudio by now, yet the entry in Timing must carry none: only
    // the one in File shows them.
    expect(timing.slice(0, 2)).toEqual([{ label: "Load Audio for Timing…", cmd: "loadAudio" }, { label: "Turn Timing Mode On or Off", cmd: "toggleTimingMode", keys: "Ctrl+Shift+T" }]);
    expect(menus(src).map(([t]) => t)).toEqual(["File", "Edit", "View", "Timing", "Lyrics", "Help", "Sync"]);
    // An accelerator sent as an empty text counts as none, so the item has no keys property at
    // all.
    state.shortcuts = { loadAudio: "" };
    expect(file().find((e) => e.label === "Load Audio for Timing…")).toEqual({ label: "Load Audio for Timing…", cmd: "loadAudio" });
  });

  it("disables Sync Now until a folder of all bands is chosen", async () => {
    const { rt, state } = runtime();
    // Index 6 is the Sync menu. A separator maps to false, and an item without an enabled property
    // counts as enabled.
    const sync = () => menus({ state, engine: rt.engine, syncNow() {}, chooseFolder() {} })[6]![1];
    expect(sync().map((e) => e !== "-" && [e.label, e.enabled !== false])).toEqual([["Sync Now", false], false, ["Choose Folder of All Bands…", true]]);
    await rt.engine.choose();
    expect(sync().map((e) => e !== "-" && [e.label, e.enabled !== false])).toEqual([["Sync Now", true], false, ["Choose Another Folder of All Bands…", true]]);
  });
});

describe("keys typed anywhere in the window", () => {
  it("send their item's command, leave undo, redo and find to a focused editor or field, and match Shift exactly", () => {
    const { rt, sent } = runtime();
    // This command has no keys of its own in the table, so the last press below works only because
    // the store's accelerator is set here.
    rt.state.shortcuts = { toggleTimingMode: "Ctrl+Shift+T" };
    const field = document.createElement("input");
    const editor = document.createElement("div");
    editor.className = "cm-editor";
    // The key's target is an element inside the editor, not the editor itself, so the check has to
    // look at ancestors too.
    const inEditor = document.createElement("span");
    editor.append(inEditor);
    document.body.append(field, editor);
    const run = (init: Parameters<typeof press>[0], target: EventTarget = document.body) => {
      const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
      // The event is handed straight to menuKey and never dispatched, so its target would be null;
      // an own property hides the inherited getter.
      Object.defineProperty(e, "target", { value: target });
      // The elements are evaluated left to right, so menuKey has run before defaultPrevented is
      // read. The event must be cancelable, or that flag would stay false.
      return [menuKey(rt, e), e.defaultPrevented];
    };
    expect(run({ code: "KeyS", key: "s", ctrlKey: true }, inEditor)).toEqual([true, true]);
    expect(run({ code: "KeyZ", key: "z", ctrlKey: true }, inEditor)).toEqual([false, false]);
    expect(run({ code: "KeyZ", key: "z", ctrlKey: true }, field)).toEqual([false, false]);
    expect(run({ code: "KeyZ", key: "z", ctrlKey: true })).toEqual([true, true]);
    expect(run({ code: "KeyZ", key: "Z", ctrlKey: true, shiftKey: true }, inEditor)).toEqual([false, false]);
    // Redo's main keys are Ctrl+Y; this press reaches it through alsoKeys.
    expect(run({ code: "KeyZ", key: "Z", ctrlKey: true, shiftKey: true })).toEqual([true, true]);
    expect(run({ code: "KeyS", key: "S", ctrlKey: true, shiftKey: true })).toEqual([false, false]);
    run({ code: "Space", key: " ", ctrlKey: true, altKey: true });
    run({ code: "Space", key: " ", altKey: true });
    run({ code: "Comma", key: ",", ctrlKey: true });
    run({ code: "F1", key: "F1" });
    run({ code: "KeyT", key: "T", ctrlKey: true, shiftKey: true });
    // Presses answered with false above leave no entry here, so undo and redo appear once each,
    // from the presses on the body.
    expect(sent).toEqual(["save", "undo", "redo", "playPause", "tap", "settings", { help: "start" }, "toggleTimingMode"]);
  });
});

describe("the sync button", () => {
  // Built from local time parts, and statusText formats in local time too, so the text reads 09:05
  // in whatever time zone the test runs.
  const at = new Date(2026, 0, 1, 9, 5).getTime();
  // A time of 0 gives the bare name whatever the count, an empty name falls back to "Band folder",
  // and a waiting status offers more only when it has a text.
  it.each([
    [{ kind: "off" }, "Shared", "No band folder chosen"],
    [{ kind: "busy", text: "Copying 1 of 2: Gig.txt" }, "Shared", "Copying 1 of 2: Gig.txt"],
    [{ kind: "waiting", waiting: 1, text: "" }, "Shared", "1 change waiting"],
    [{ kind: "waiting", waiting: 2, text: "offline" }, "Shared", "2 changes waiting (tap for more)"],
    [{ kind: "error", text: "x" }, "", "Band folder: a problem (tap for more)"],
    [{ kind: "idle", at: 0, updated: 0 }, "Shared", "Shared"],
    [{ kind: "idle", at, updated: 1 }, "Shared", "Shared: 1 file updated (09:05)"],
    [{ kind: "idle", at, updated: 3 }, "Shared", "Shared: 3 files updated (09:05)"],
    [{ kind: "idle", at, updated: 0 }, "Shared", "Shared: up to date (09:05)"],
  ] as const)("reads for %j in %s: %s", (status, name, text) => {
    expect(statusText(status, name, "en-GB")).toBe(text);
  });

  it("opens the folder picker when off, explains a failure and then syncs, or syncs at once", async () => {
    const { rt, synced, boxes } = runtime();
    await pressSync(rt);
    expect(rt.engine.chosen()).toBe(true);
    expect(synced).toEqual([]);
    rt.state.folder = "/Bands/Trio";
    // Setting the status directly stands in for a failed sync, so no fault in the folder is
    // needed.
    rt.engine.status = { kind: "waiting", waiting: 2, text: "The folder can't be reached." };
    await pressSync(rt);
    expect(boxes).toEqual(["The folder can't be reached."]);
    expect(synced).toEqual(["/Bands/Trio"]);
    rt.engine.status = { kind: "idle", at: 1, updated: 0 };
    await pressSync(rt);
    expect(synced).toEqual(["/Bands/Trio", "/Bands/Trio"]);
  });
});

describe("the bar", () => {
  it("shows the title with the edited mark, and opens a menu whose items send their commands", async () => {
    const { rt, state, sent } = runtime();
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<MenuBarView runtime={rt} />));
    const title = () => host.querySelector(".android-title")?.textContent;
    expect(title()).toBe("Kestravane Editor");
    await act(async () => {
      state.title = "Gig — Trio";
      state.edited = true;
      // The fields are set first and changed() is called last, inside act(), so the new title is
      // rendered before it is read.
      state.changed();
    });
    expect(title()).toBe("Gig — Trio — Edited");
    await act(async () => {
      state.edited = false;
      state.changed();
    });
    expect(title()).toBe("Gig — Trio");
    expect(host.querySelector(".android-sync")?.className).toBe("android-sync off");
    const file = host.querySelector<HTMLButtonElement>(".android-menu-title")!;
    await act(async () => file.click());
    expect(file.className).toBe("android-menu-title open");
    // The button's text also contains its keys, so the label is matched by its beginning and not
    // as a whole.
    const save = [...host.querySelectorAll<HTMLButtonElement>(".dropdown button")].find((b) => b.textContent?.startsWith("Save"))!;
    expect(save.querySelector(".android-keys")?.textContent).toBe("Ctrl+S");
    await act(async () => save.click());
    expect(sent).toEqual(["save"]);
    expect(host.querySelector(".dropdown")).toBeNull();
    // Unmounting runs the view's clean-up, so it does not live on in the document that the next
    // test sends keys to.
    await act(async () => root.unmount());
  });

  it("closes an open drop-down menu with Escape, and leaves Escape alone while none is open", async () => {
    const { rt } = runtime();
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<MenuBarView runtime={rt} />));
    // Returns whether the press was consumed. It bubbles from the body so that listeners higher up
    // hear it, and act() renders the result before the next check.
    const escape = () => {
      const e = new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true });
      act(() => void document.body.dispatchEvent(e));
      return e.defaultPrevented;
    };
    await act(async () => host.querySelector<HTMLButtonElement>(".android-menu-title")!.click());
    expect(host.querySelector(".dropdown")).not.toBeNull();
    expect(escape()).toBe(true);
    expect(host.querySelector(".dropdown")).toBeNull();
    // With the menu already closed the same key must stay unprevented, leaving it to whatever else
    // handles Escape.
    expect(escape()).toBe(false);
    await act(async () => root.unmount());
  });
});
