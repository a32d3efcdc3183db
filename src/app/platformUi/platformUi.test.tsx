// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

// The window starts with a desktop bridge, as the shell provides one before the first module runs.
vi.hoisted(() => {
  (globalThis as Record<string, unknown>)["kestravane"] = { platform: "linux" };
});

import { layerStack } from "./layerStack";
import {
  type ChooserRequest, type ChooserSource, type Menu, type MessageOptions, type PlatformBridge, type PlatformName, type PopupItem, type WindowUi,
  FakeBridge, FileChooser, MenuBar, MessageBox, PlatformLayer, PopupMenu, chooserEntries, dialogHost, installBridge, isAndroid,
  itemForKey, keysLabel, lyricsWindowMenus, mainWindowMenus, matchesAccelerator, placeMenu, saveName,
} from "../index";

afterEach(() => cleanup());

const key = (k: string, over: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(window, { key: k, ...over });

describe("message boxes", () => {
  function show(options: MessageOptions) {
    const answers: number[] = [];
    render(<MessageBox options={options} onAnswer={(i) => answers.push(i)} />);
    return answers;
  }

  it.each([
    ["Return presses the default button (0 when not given)", { buttons: ["Reload", "Keep Mine"], cancelId: 1 }, "Enter", 0],
    ["Escape answers the cancel index", { buttons: ["Reload", "Keep Mine"], cancelId: 1 }, "Escape", 1],
    ["Escape answers the last button without a cancel index", { buttons: ["Open Existing", "Choose Another Title", "Cancel"] }, "Escape", 2],
    ["Return presses a default given by index", { buttons: ["OK", "Open Settings › Bands"], defaultId: 1, cancelId: 0 }, "Enter", 1],
  ])("%s", (_name, options, pressed, expected) => {
    const answers = show({ message: "Question", ...options });
    key(pressed);
    expect(answers).toEqual([expected]);
  });

  it("puts the first button last in the row, marks the default and shows the detail under the heading", () => {
    show({ message: "“Song” changed on disk", detail: "Another app changed this song.", buttons: ["Reload", "Keep Mine"], cancelId: 1 });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Keep Mine", "Reload"]);
    expect(screen.getByRole("button", { name: "Reload" }).className).toBe("default");
    expect(document.querySelector(".sheet-caption")?.textContent).toBe("Another app changed this song.");
  });

  it("shows no caption for an empty detail, and answers the button pressed", () => {
    const answers = show({ message: "Hi", detail: "", buttons: ["A", "B", "C"] });
    expect(document.querySelector(".sheet-caption")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "B" }));
    expect(answers).toEqual([1]);
  });

  it("answers the focused button on Return", () => {
    const answers = show({ message: "Hi", buttons: ["A", "B"] });
    screen.getByRole("button", { name: "B" }).focus();
    key("Enter");
    expect(answers).toEqual([1]);
  });
});

describe("pop-up menus", () => {
  function show(items: PopupItem[], escapeCloses = true) {
    const answers: number[] = [];
    render(<PopupMenu items={items} at={{ x: 10, y: 10 }} onAnswer={(i) => answers.push(i)} escapeCloses={escapeCloses} />);
    return answers;
  }

  it("counts separators in the index of the chosen item", () => {
    const answers = show(["Save a Copy as .txt", "-", "Show in File Explorer"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Show in File Explorer" }));
    expect(answers).toEqual([2]);
    expect(document.querySelectorAll(".popup-sep")).toHaveLength(1);
  });

  it("marks a checked item and keeps a disabled one from being pressed", () => {
    const answers = show([{ label: "Ticked", checked: true }, { label: "Off", enabled: false }]);
    expect(screen.getByRole("menuitem", { name: "✓ Ticked" })).toBeTruthy();
    const off = screen.getByRole("menuitem", { name: "Off" }) as HTMLButtonElement;
    expect(off.disabled).toBe(true);
    fireEvent.click(off);
    expect(answers).toEqual([]);
  });

  it("answers -1 to a press outside the menu, and to Escape unless Escape is left alone", () => {
    const outside = show(["One"]);
    fireEvent.pointerDown(document.querySelector(".popup-backdrop")!);
    expect(outside).toEqual([-1]);
    cleanup();
    const escaped = show(["One"]);
    key("Escape");
    expect(escaped).toEqual([-1]);
    cleanup();
    const kept = show(["One"], false);
    key("Escape");
    expect(kept).toEqual([]);
  });

  it("takes the focus from the control that opened it while open, and gives it back when it closes", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const answers: number[] = [];
    const { rerender } = render(<PopupMenu items={["One", "Two"]} at={{ x: 10, y: 10 }} onAnswer={(i) => answers.push(i)} />);
    // Space's keyup presses the focused button: it must not be the one that opened the menu.
    expect(document.querySelector(".popup-menu")!.contains(document.activeElement)).toBe(true);
    key("ArrowDown");
    expect(document.activeElement).toBe(screen.getByRole("menuitem", { name: "One" }));
    rerender(<></>);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it.each([
    ["at the press when it fits", { x: 100, y: 50 }, { x: 100, y: 50 }],
    ["kept 4 px from the right edge", { x: 790, y: 50 }, { x: 596, y: 50 }],
    ["kept 4 px from the bottom", { x: 100, y: 590 }, { x: 100, y: 496 }],
    ["kept 4 px from the top-left corner", { x: 0, y: -20 }, { x: 4, y: 4 }],
  ])("a menu opens %s", (_name, at, expected) => {
    expect(placeMenu(at, { width: 200, height: 100 }, { width: 800, height: 600 })).toEqual(expected);
  });
});

describe("the in-window chooser", () => {
  function files(): FakeBridge {
    const fake = new FakeBridge();
    fake.addFile("/songs/Band/9 Blues.txt", "");
    fake.addFile("/songs/Band/10 Ballad.txt", "");
    fake.addFile("/songs/Band/Intro.cho", "");
    fake.addFile("/songs/Band/cover.png", "");
    fake.addFile("/songs/Band/.hidden.txt", "");
    fake.addFile("/songs/Band/Pictures/plot.png", "");
    fake.addFile("/songs/Export/Kestravane display - Phone.json", "{}");
    return fake;
  }
  const source = (fake: FakeBridge): ChooserSource => ({
    platform: "linux",
    browse: (f) => fake.browseFolder(f),
    exists: (p) => fake.exists(p),
    ask: (o) => fake.message(o),
  });
  const open = (start: string, extensions?: string[]): ChooserRequest => ({ mode: "open", title: "Open a Song", start, confirmLabel: "Open", ...(extensions ? { extensions } : {}) });

  function show(request: ChooserRequest, fake = files()) {
    const answers: (string | null)[] = [];
    render(<FileChooser request={request} source={source(fake)} onAnswer={(p) => answers.push(p)} />);
    return { answers, fake };
  }
  const entries = () => Array.from(document.querySelectorAll(".chooser-entry")).map((e) => e.textContent);

  it("lists folders first, then the files it can choose, without dot files", async () => {
    show(open("/songs/Band", ["txt", "cho"]));
    await waitFor(() => expect(entries()).toEqual(["📁 Pictures", "📄 9 Blues.txt", "📄 10 Ballad.txt", "📄 Intro.cho"]));
  });

  it("opens a folder on double-click and chooses a file on double-click", async () => {
    const { answers } = show(open("/songs", ["png"]));
    fireEvent.doubleClick(await screen.findByText(/Band/));
    fireEvent.doubleClick(await screen.findByText(/cover\.png/));
    expect(answers).toEqual(["/songs/Band/cover.png"]);
  });

  it("chooses the selected folder, or the folder shown when none is selected", async () => {
    const first = show({ mode: "folder", title: "Choose a Song Folder", start: "/songs", confirmLabel: "Open Folder" });
    await waitFor(() => expect(entries()).toEqual(["📁 Band", "📁 Export"]));
    fireEvent.click(screen.getByRole("button", { name: "Open Folder" }));
    expect(first.answers).toEqual(["/songs"]);
    cleanup();
    const second = show({ mode: "folder", title: "Choose a Song Folder", start: "/songs", confirmLabel: "Open Folder" });
    fireEvent.click(await screen.findByText(/Export/));
    fireEvent.click(screen.getByRole("button", { name: "Open Folder" }));
    expect(second.answers).toEqual(["/songs/Export"]);
  });

  it("starts at the home folder when the start folder can't be listed, and cancels with Escape", async () => {
    const { answers } = show(open("/gone", ["txt"]));
    await waitFor(() => expect((document.querySelector(".chooser-location") as HTMLInputElement).value).toBe("/"));
    key("Escape");
    expect(answers).toEqual([null]);
  });

  it("saves under the typed name with the extension added, and asks before replacing a file", async () => {
    const request: ChooserRequest = { mode: "save", title: "Export Display Settings", start: "/songs/Export", suggestedName: "Kestravane display - Tablet", defaultExtension: "json", extensions: ["json"], confirmLabel: "Save" };
    const fresh = show(request);
    await screen.findByText(/Phone\.json/);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(fresh.answers).toEqual(["/songs/Export/Kestravane display - Tablet.json"]));
    cleanup();

    const fake = files();
    fake.messageAnswers.push(1, 0);
    const taken = show({ ...request, suggestedName: "Kestravane display - Phone" }, fake);
    await screen.findByText(/Phone\.json/);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(fake.messages).toHaveLength(1));
    expect(fake.messages[0]!.message).toBe("“Kestravane display - Phone.json” already exists. Replace it?");
    expect(taken.answers).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(taken.answers).toEqual(["/songs/Export/Kestravane display - Phone.json"]));
  });

  it.each([
    ["Set", { name: "Set.json" }],
    ["  Set.JSON  ", { name: "Set.JSON" }],
    ["", { error: "Type a file name." }],
    ["a/b", { error: "A file name can't hold “/”." }],
    ["..", { error: "Type a file name." }],
    ["AC\\DC", { name: "AC\\DC.json" }],
  ])("a typed save name %j gives %j", (typed, expected) => {
    expect(saveName(typed, { mode: "save", title: "", start: null, defaultExtension: "json", confirmLabel: "Save" }, "linux")).toEqual(expected);
  });

  it.each([
    ["AC\\DC", { error: "A file name can't hold “\\”." }],
    ["a:b", { error: "A file name can't hold “:”." }],
  ])("on Windows a typed save name %j gives %j", (typed, expected) => {
    expect(saveName(typed, { mode: "save", title: "", start: null, defaultExtension: "json", confirmLabel: "Save" }, "win32")).toEqual(expected);
  });

  it("lists only folders when choosing a folder", () => {
    const listing = { folder: "/a", parent: "/", entries: [{ name: "x.txt", path: "/a/x.txt", isFolder: false }, { name: "Sub", path: "/a/Sub", isFolder: true }] };
    expect(chooserEntries(listing, { mode: "folder", title: "", start: null, confirmLabel: "" }).map((e) => e.name)).toEqual(["Sub"]);
    expect(chooserEntries(listing, { mode: "open", title: "", start: null, confirmLabel: "" }).map((e) => e.name)).toEqual(["Sub", "x.txt"]);
  });
});

describe("the desktop menus", () => {
  const press = (code: string, k: string, mods: Partial<Record<"ctrlKey" | "altKey" | "shiftKey" | "metaKey", boolean>> = {}) =>
    ({ key: k, code, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods });

  it.each([
    ["Ctrl+S", press("KeyS", "s", { ctrlKey: true }), "linux", true],
    ["Ctrl+S", press("KeyS", "S", { ctrlKey: true, shiftKey: true }), "linux", false],
    ["Ctrl+Shift+T", press("KeyT", "T", { ctrlKey: true, shiftKey: true }), "linux", true],
    ["Ctrl+,", press("Comma", ",", { ctrlKey: true }), "linux", true],
    ["F1", press("F1", "F1"), "linux", true],
    ["Ctrl+Alt+Space", press("Space", " ", { ctrlKey: true, altKey: true }), "linux", true],
    ["Alt+Space", press("Space", " ", { altKey: true }), "linux", true],
    ["Ctrl+Alt+Left", press("ArrowLeft", "ArrowLeft", { ctrlKey: true, altKey: true }), "linux", true],
    ["Ctrl+Alt+A", press("KeyA", "å", { ctrlKey: true, altKey: true }), "linux", true],
    ["Cmd+S", press("KeyS", "s", { metaKey: true }), "darwin", true],
    ["Cmd+S", press("KeyS", "s", { ctrlKey: true }), "darwin", false],
    ["Shift+Cmd+T", press("KeyT", "T", { metaKey: true, shiftKey: true }), "darwin", true],
    ["Shift+Cmd+?", press("Slash", "?", { metaKey: true, shiftKey: true }), "darwin", true],
    ["", press("KeyS", "s", { ctrlKey: true }), "linux", false],
  ] as const)("%s matches %j on %s: %s", (keys, event, platform, expected) => {
    expect(matchesAccelerator(keys, event, platform)).toBe(expected);
  });

  it("shows the recent folders and the accelerators the store sent", () => {
    const menus = mainWindowMenus({ platform: "linux", recentFolders: ["/Bands/Trio", "/Bands/Quartet"], shortcuts: { loadAudio: "Ctrl+Alt+A", toggleTimingMode: "" } });
    const file = menus.find((m) => m.title === "File")!.entries;
    const labels = file.map((e) => (e === "-" ? "-" : e.label));
    expect(labels.slice(0, 6)).toEqual(["New Song…", "Open Song…", "Open Song Folder…", "Open Trio", "Open Quartet", "Clear Recent Folders"]);
    expect(file[3]).toEqual({ label: "Open Trio", command: { openRecent: "/Bands/Trio" } });
    const all = menus.flatMap((m) => m.entries).filter((e) => e !== "-");
    // The Timing menu names the key the File menu does.
    expect(all.filter((e) => e.command === "loadAudio").map((e) => e.keys)).toEqual(["Ctrl+Alt+A", "Ctrl+Alt+A"]);
    expect(all.find((e) => e.command === "toggleTimingMode")?.keys).toBeUndefined();
    expect(itemForKey(menus, press("KeyT", "T", { ctrlKey: true, shiftKey: true }), "linux")).toBeNull();
    expect(itemForKey(menus, press("F1", "F1"), "linux")?.command).toEqual({ help: "start" });
    const macMenus = mainWindowMenus({ platform: "darwin", recentFolders: [], shortcuts: {} });
    expect(itemForKey(macMenus, press("Slash", "?", { metaKey: true, shiftKey: true }), "darwin")?.command).toEqual({ help: "start" });
  });

  it("Redo takes the song editor's keys: Ctrl+Y and, on Linux, Ctrl+Shift+Z too; ⇧⌘Z on macOS", () => {
    const cases: Array<[PlatformName, Parameters<typeof press>, unknown]> = [
      ["linux", ["KeyY", "y", { ctrlKey: true }], "redo"],
      ["linux", ["KeyZ", "Z", { ctrlKey: true, shiftKey: true }], "redo"],
      ["win32", ["KeyY", "y", { ctrlKey: true }], "redo"],
      ["darwin", ["KeyZ", "z", { metaKey: true, shiftKey: true }], "redo"],
      ["darwin", ["KeyY", "y", { metaKey: true }], undefined],
    ];
    for (const [platform, args, command] of cases) {
      const menus = mainWindowMenus({ platform, recentFolders: [], shortcuts: {} });
      expect(itemForKey(menus, press(...args), platform)?.command, `${platform} ${args[0]}`).toBe(command);
    }
    const linuxEdit = mainWindowMenus({ platform: "linux", recentFolders: [], shortcuts: {} }).find((m) => m.title === "Edit")!;
    expect((linuxEdit.entries[1] as { keys: string }).keys).toBe("Ctrl+Y");
  });

  it("Show or Hide Preview takes the key the status bar and the help name: ⌥⌘P on macOS, Ctrl+Shift+V elsewhere", () => {
    const mac = mainWindowMenus({ platform: "darwin", recentFolders: [], shortcuts: {} });
    const view = (menus: typeof mac) => menus.find((m) => m.title === "View")!.entries[0]!;
    expect(keysLabel((view(mac) as { keys: string }).keys, "darwin")).toBe("⌥⌘P");
    expect(itemForKey(mac, press("KeyP", "π", { metaKey: true, altKey: true }), "darwin")?.command).toBe("togglePreview");
    expect(itemForKey(mac, press("KeyV", "V", { metaKey: true, shiftKey: true }), "darwin")).toBeNull();
    const linux = mainWindowMenus({ platform: "linux", recentFolders: [], shortcuts: {} });
    expect(itemForKey(linux, press("KeyV", "V", { ctrlKey: true, shiftKey: true }), "linux")?.command).toBe("togglePreview");
  });

  it("names keys with the Mac's symbols on macOS", () => {
    expect(keysLabel("Shift+Cmd+T", "darwin")).toBe("⇧⌘T");
    expect(keysLabel("Ctrl+Alt+Left", "darwin")).toBe("⌃⌥←");
    expect(keysLabel("Ctrl+Shift+T", "linux")).toBe("Ctrl+Shift+T");
  });

  it("gives the Lyrics Browser its own commands", () => {
    expect(lyricsWindowMenus({ platform: "linux" })[0]!.entries).toEqual([
      { label: "Use Selection", command: "useSelection", keys: "Ctrl+Shift+L" },
      { label: "Add from Clipboard", command: "addClipboard" },
      { label: "Compare Lyrics", command: "compareLyrics" },
    ]);
  });
});

describe("the menu bar", () => {
  const menus: Menu[] = [
    { title: "File", entries: [{ label: "Save", command: "save", keys: "Ctrl+S" }, "-", { label: "Close Song", command: "closeSong" }] },
    { title: "Edit", entries: [{ label: "Undo", command: "undo", keys: "Ctrl+Z" }] },
  ];
  function show() {
    const sent: unknown[] = [];
    render(
      <>
        <MenuBar menus={menus} platform="linux" send={(c) => sent.push(c)} />
        <input aria-label="field" />
        <div className="cm-editor" tabIndex={0} aria-label="editor" />
      </>,
    );
    return sent;
  }

  it("sends an item's command when pressed", () => {
    const sent = show();
    fireEvent.click(screen.getByRole("menuitem", { name: "File" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Close Song" }));
    expect(sent).toEqual(["closeSong"]);
    expect(screen.queryByRole("menuitem", { name: "Close Song" })).toBeNull();
  });

  it("sends a command for its keys anywhere, but leaves undo to the text being edited", () => {
    const sent = show();
    fireEvent.keyDown(screen.getByLabelText("editor"), { key: "s", code: "KeyS", ctrlKey: true });
    fireEvent.keyDown(screen.getByLabelText("field"), { key: "z", code: "KeyZ", ctrlKey: true });
    fireEvent.keyDown(document.body, { key: "z", code: "KeyZ", ctrlKey: true });
    expect(sent).toEqual(["save", "undo"]);
  });

  it("opens from the keyboard and moves with the arrows; Return chooses, Escape closes and gives the focus back", () => {
    const sent = show();
    const editor = screen.getByLabelText("editor");
    editor.focus();
    const focusedLabel = () => document.activeElement?.querySelector(".menu-label")?.textContent;
    const openTitle = () => document.querySelector(".menu-title.open")?.textContent ?? null;
    const steps: Array<[Partial<KeyboardEventInit> & { key: string }, string | null, string | null | undefined]> = [
      [{ key: "F10", code: "F10" }, "File", "Save"],
      [{ key: "ArrowDown", code: "ArrowDown" }, "File", "Close Song"],
      [{ key: "ArrowDown", code: "ArrowDown" }, "File", "Save"],
      [{ key: "ArrowRight", code: "ArrowRight" }, "Edit", "Undo"],
      [{ key: "ArrowRight", code: "ArrowRight" }, "File", "Save"],
      [{ key: "Escape", code: "Escape" }, null, undefined],
      [{ key: "e", code: "KeyE", altKey: true }, "Edit", "Undo"],
      [{ key: "ArrowLeft", code: "ArrowLeft" }, "File", "Save"],
      [{ key: "F10", code: "F10" }, null, undefined],
    ];
    for (const [init, title, item] of steps) {
      fireEvent.keyDown(document.activeElement ?? document.body, init);
      expect([openTitle(), focusedLabel()], init.key).toEqual([title, item]);
    }
    expect(document.activeElement).toBe(editor);
    fireEvent.keyDown(editor, { key: "Alt", code: "AltLeft", altKey: true });
    fireEvent.keyUp(editor, { key: "Alt", code: "AltLeft" });
    expect(openTitle()).toBe("File");
    fireEvent.click(document.activeElement!);
    expect([sent, openTitle(), document.activeElement]).toEqual([["save"], null, editor]);
    // Alt that was part of another combination opens nothing.
    fireEvent.keyDown(editor, { key: "Alt", code: "AltLeft", altKey: true });
    fireEvent.keyDown(editor, { key: "x", code: "KeyX", altKey: true });
    fireEvent.keyUp(editor, { key: "Alt", code: "AltLeft" });
    expect(openTitle()).toBeNull();
    // A sheet in front keeps these keys for itself.
    const sheet = layerStack.open("sheet");
    fireEvent.keyDown(editor, { key: "F10", code: "F10" });
    fireEvent.keyDown(editor, { key: "f", code: "KeyF", altKey: true });
    layerStack.close(sheet);
    expect(openTitle()).toBeNull();
  });

  it("leaves a key the window's own handlers took", () => {
    const sent = show();
    const taken = new KeyboardEvent("keydown", { key: "s", code: "KeyS", ctrlKey: true, bubbles: true, cancelable: true });
    taken.preventDefault();
    document.body.dispatchEvent(taken);
    expect(sent).toEqual([]);
  });
});

describe("the platform layer", () => {
  it("draws the dialogs the bridge asks for and sends the menu bar's commands to the bridge", async () => {
    expect(isAndroid).toBe(false);
    let ui: WindowUi | null = null;
    const sent: unknown[] = [];
    const fake = new FakeBridge();
    const withUi = Object.assign(fake, {
      attachWindowUi: (layer: WindowUi) => {
        ui = layer;
        return { sendMenu: (c: unknown) => void sent.push(c), detach: () => void (ui = null) };
      },
    }) as PlatformBridge;
    installBridge(withUi);
    render(<PlatformLayer />);
    await waitFor(() => expect(ui).not.toBeNull());

    act(() => ui!.menuState({ recentFolders: ["/Bands/Trio"], shortcuts: {} }));
    fireEvent.click(screen.getByRole("menuitem", { name: "File" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Open Trio" }));
    expect(sent).toEqual([{ openRecent: "/Bands/Trio" }]);

    fireEvent.pointerDown(document.body, { clientX: 30, clientY: 40 });
    expect(dialogHost.lastPointer).toEqual({ x: 30, y: 40 });
    let answer!: Promise<number>;
    act(() => void (answer = ui!.message({ message: "Saved?", buttons: ["Yes", "No"] })));
    fireEvent.click(await screen.findByRole("button", { name: "No" }));
    expect(await answer).toBe(1);
    expect(dialogHost.snapshot().dialogs).toEqual([]);
  });

  it("answers only the dialog in front", async () => {
    const first = dialogHost.showMessage({ message: "First", buttons: ["A", "B"] });
    const second = dialogHost.showMessage({ message: "Second", buttons: ["C", "D"] });
    render(<PlatformLayer />);
    await screen.findByRole("alertdialog", { name: "Second" });
    key("Escape");
    expect(await second).toBe(1);
    await waitFor(() => expect(dialogHost.snapshot().dialogs).toHaveLength(1));
    key("Enter");
    expect(await first).toBe(0);
  });
});

