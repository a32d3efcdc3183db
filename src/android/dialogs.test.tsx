// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { BandFolder, BandFolderWeb, MemoryFiles, chooseBandFolder, lastPointer, messageBox, pickFile, pluginRemote, popupMenu } from "./index";

const tick = () => new Promise((r) => setTimeout(r, 0));
const key = (k: string, target: EventTarget = window) => target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true }));
const buttons = () => [...document.querySelectorAll(".sheet-buttons button")].map((b) => b.textContent);
const press = (text: string) => ([...document.querySelectorAll("button")].find((b) => b.textContent === text) as HTMLButtonElement).click();

afterEach(() => document.body.replaceChildren());

describe("the message box", () => {
  it("shows its buttons last first, focuses the default and answers Escape with the cancel index", async () => {
    const answer = messageBox({ message: "Reload?", detail: "It changed.", buttons: ["Reload", "Keep Mine"], cancelId: 1 });
    expect(buttons()).toEqual(["Keep Mine", "Reload"]);
    expect(document.querySelector(".sheet-caption")?.textContent).toBe("It changed.");
    await tick();
    expect(document.activeElement?.textContent).toBe("Reload");
    expect(document.activeElement?.className).toBe("default");
    key("Escape");
    expect(await answer).toBe(1);
    expect(document.querySelector(".sheet")).toBeNull();
  });

  it.each([
    [["A", "B", "C"], undefined, 2],
    [["OK"], undefined, 0],
    [["Yes", "No"], 0, 0],
  ])("with the buttons %j and cancelId %s answers %i to Escape", async (titles, cancelId, expected) => {
    const answer = messageBox({ message: "m", buttons: titles, ...(cancelId === undefined ? {} : { cancelId }) });
    key("Escape");
    expect(await answer).toBe(expected);
  });

  it("shows no caption for an empty detail, and answers the button pressed once only", async () => {
    const answer = messageBox({ message: "m", detail: "", buttons: ["One", "Two"] });
    expect(document.querySelector(".sheet-caption")).toBeNull();
    press("Two");
    key("Escape");
    expect(await answer).toBe(1);
  });
});

describe("the pop-up menu", () => {
  it("answers the index of the pressed entry, separators counted, -1 for a press outside, nothing for Escape", async () => {
    const answer = popupMenu(["First", "-", { label: "Last", checked: true }, { label: "Off", enabled: false }]);
    const items = [...document.querySelectorAll<HTMLButtonElement>(".android-menu button")];
    expect(items.map((b) => [b.textContent, b.disabled])).toEqual([["First", false], ["✓ Last", false], ["Off", true]]);
    expect(document.querySelectorAll(".android-menu-sep")).toHaveLength(1);
    key("Escape");
    expect(document.querySelector(".android-menu")).not.toBeNull();
    items[1]!.click();
    expect(await answer).toBe(2);
    const outside = popupMenu(["One"]);
    const backdrop = document.querySelector(".android-menu-backdrop")!;
    backdrop.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(await outside).toBe(-1);
  });

  it("opens at the last press, keeping 4 px from the window's edges", async () => {
    const measure = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = () => ({ width: 150, height: 80 }) as DOMRect;
    try {
      Object.assign(lastPointer, { x: window.innerWidth - 10, y: 20 });
      void popupMenu(["One"]);
      const menu = document.querySelector<HTMLElement>(".android-menu")!;
      expect([menu.style.left, menu.style.top]).toEqual([`${window.innerWidth - 154}px`, "20px"]);
      document.body.replaceChildren();
      Object.assign(lastPointer, { x: 1, y: window.innerHeight });
      void popupMenu(["One"]);
      const again = document.querySelector<HTMLElement>(".android-menu")!;
      expect([again.style.left, again.style.top]).toEqual(["4px", `${window.innerHeight - 84}px`]);
    } finally {
      HTMLElement.prototype.getBoundingClientRect = measure;
    }
  });
});

describe("the file chooser", () => {
  it("answers none when cancelled, once, and removes its input", async () => {
    const answer = pickFile(".txt");
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    expect(input.accept).toBe(".txt");
    input.dispatchEvent(new Event("cancel"));
    input.dispatchEvent(new Event("change"));
    expect(await answer).toBeNull();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});

describe("opening a band's folder", () => {
  async function engineWith(bands: string[], chosen = true) {
    const folder = new MemoryFiles();
    for (const b of bands) await folder.write(`/Test Drive/${b}/Song.txt`, new TextEncoder().encode("{title:Song}"));
    const web = new BandFolderWeb(folder);
    let cancel = false;
    let held: Promise<void> = Promise.resolve();
    let release = () => {};
    const engine = new BandFolder(pluginRemote({ ...web, pick: () => (cancel ? Promise.resolve({}) : web.pick()), folders: () => web.folders(), list: async (o) => (await held, web.list(o)), stat: (o) => web.stat(o), read: (o) => web.read(o), write: (o) => web.write(o), remove: (o) => web.remove(o), rename: (o) => web.rename(o) }), new MemoryFiles());
    if (chosen) await engine.choose();
    const hold = () => (held = new Promise((r) => (release = r)));
    return { engine, cancelPicker: () => (cancel = true), hold, release: () => release() };
  }

  it("answers none without a sheet when the first folder picker is cancelled", async () => {
    const { engine, cancelPicker } = await engineWith([], false);
    cancelPicker();
    expect(await chooseBandFolder(engine)).toBeNull();
    expect(document.querySelector(".android-folders")).toBeNull();
  });

  it("lists the bands, and copies the chosen band's songs behind a busy overlay", async () => {
    const { engine, hold, release } = await engineWith(["Trio", "Quartet"]);
    hold();
    const answer = chooseBandFolder(engine);
    expect(document.querySelector(".android-note")?.textContent).toBe("Loading…");
    await tick();
    expect(document.querySelector(".sheet-caption")?.textContent).toBe("The bands in Test Drive. Each band's folder has its songs, and its Setlists folder.");
    expect([...document.querySelectorAll(".android-folder")].map((b) => b.textContent)).toEqual(["📁 Quartet", "📁 Trio"]);
    press("📁 Trio");
    await tick();
    expect(document.querySelector(".android-busy")?.textContent).toBe("Checking Trio in Test Drive…");
    release();
    expect(await answer).toBe("/Bands/Trio");
    expect(document.querySelector(".android-busy")).toBeNull();
    expect(await engine.local.read("/Bands/Trio/Song.txt")).not.toBeNull();
  });

  it("says so when the folder of all bands holds no band, and closes with Escape", async () => {
    const { engine } = await engineWith([]);
    const answer = chooseBandFolder(engine);
    await tick();
    expect(document.querySelector(".android-note")?.textContent).toBe("No folders in here. Choose the folder that holds the bands' folders.");
    key("Escape");
    expect(await answer).toBeNull();
  });
});
