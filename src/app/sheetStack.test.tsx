// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { App, defaultPrefs, dialogHost, store } from "./index";
import { FakeBridge } from "./testing/fakeBridge";

// jsdom lays nothing out; the editor asks for rectangles all the same.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
// jsdom has no window to raise; the Band Musicians sheet raises it when it opens.
window.focus = () => {};

const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

afterEach(() => cleanup());

/** The window on a first start: its message boxes drawn in the window, as the desktop bridge draws them. */
async function firstStart() {
  const bridge = new FakeBridge({ platform: "linux", prefs: {} }).install();
  bridge.message = (options) => dialogHost.showMessage(options);
  Object.assign(store, {
    prefs: defaultPrefs(), prefsLoaded: false, folder: null, doc: null, prompt: null, status: null, showPalette: false,
    showIssues: false, settingsTab: null, helpTopic: null, showWelcome: false, showReport: false, chordMaker: null, selfTesting: false,
  });
  await store.loadPrefs();
  render(<App />);
  await tick();
  return bridge;
}

/** Opens a song folder of a band the preferences know, so nothing asks about it. */
async function openDemoBand(bridge: FakeBridge) {
  bridge.addFile("/Songs/Demo Band/A.txt", "{title:A}\n");
  store.prefs = { ...store.prefs, bands: [{ id: "DEMO", name: "Demo Band", members: [] }], activeBandID: "DEMO" };
  await store.openFolder("/Songs/Demo Band");
  await tick();
}

const show = async (change: () => void) => {
  act(() => {
    change();
    store.changed();
  });
  await tick();
};
const welcome = () => screen.queryByRole("dialog", { name: "Welcome to Kestravane Editor" });
const box = () => screen.queryByRole("alertdialog");
// A layer's place on screen: the z-index its backdrop is drawn with, inside the platform's layer for a box.
const z = (dialog: HTMLElement) => {
  const backdrop = dialog.parentElement!;
  return Number(backdrop.style.zIndex);
};
const escape = async () => {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
  await tick();
};

describe("sheets and message boxes stacked", () => {
  it("the missing-band question opened over the welcome sheet is in front; Escape closes it alone, and the welcome sheet has the keys again", async () => {
    await firstStart();
    await show(() => (store.showWelcome = true));
    void store.warnNoBandForFolder("/Songs/Demo Band");
    await tick();
    expect(box()!.getAttribute("aria-label")).toBe("No band is named “Demo Band”");
    expect(box()!.contains(document.activeElement)).toBe(true);
    await escape();
    expect(box()).toBeNull();
    expect(welcome()).not.toBeNull();
    expect(welcome()!.contains(document.activeElement)).toBe(true);
    await escape();
    expect(welcome()).toBeNull();
    expect(store.prefs.welcomeShown).toBe(true);
  });

  it("a sheet opened from a box's button over the welcome sheet shows in front of it and takes Escape first", async () => {
    await firstStart();
    await show(() => (store.showWelcome = true));
    void store.warnNoBandForFolder("/Songs/Demo Band");
    await tick();
    fireEvent.click(screen.getByRole("button", { name: "Open Settings › Bands" }));
    await tick();
    const settings = screen.getByRole("dialog", { name: "Settings" });
    expect(store.settingsTab).toBe("bands");
    expect(z(settings)).toBeGreaterThan(z(welcome()!));
    expect(settings.contains(document.activeElement)).toBe(true);
    await escape();
    expect(store.settingsTab).toBeNull();
    expect(welcome()).not.toBeNull();
    expect(welcome()!.contains(document.activeElement)).toBe(true);
  });

  it("a sheet opened while a box shows lies in front of the box and has the keys until it closes", async () => {
    await firstStart();
    void store.warnNoBandForFolder("/Songs/Demo Band");
    await tick();
    await show(() => (store.showWelcome = true));
    expect(z(welcome()!)).toBeGreaterThan(2000);
    expect(welcome()!.contains(document.activeElement)).toBe(true);
    // Return in the welcome sheet is its own Get Started, not the box's OK.
    await escape();
    expect(welcome()).toBeNull();
    expect(box()).not.toBeNull();
    expect(box()!.contains(document.activeElement)).toBe(true);
    await escape();
    expect(box()).toBeNull();
  });

  it("Help opened over the welcome sheet shows in front though it comes earlier in the window", async () => {
    await firstStart();
    await show(() => (store.showWelcome = true));
    await show(() => store.openHelp("start"));
    const help = screen.getByRole("dialog", { name: "Help" });
    expect(z(help)).toBeGreaterThan(z(welcome()!));
    await escape();
    expect(store.helpTopic).toBeNull();
    expect(welcome()).not.toBeNull();
  });

  it("Band Musicians opened while Settings shows is in front and takes Escape first; Settings has the keys again", async () => {
    const bridge = await firstStart();
    await openDemoBand(bridge);
    await show(() => store.openSettings("bands"));
    const settings = screen.getByRole("dialog", { name: "Settings" });
    expect(settings.contains(document.activeElement)).toBe(true);
    await show(() => store.openMusicians());
    const musicians = screen.getByRole("dialog", { name: "Band Musicians" });
    expect(z(musicians)).toBeGreaterThan(z(settings));
    expect(musicians.contains(document.activeElement)).toBe(true);
    await escape();
    expect([store.showMusicians, store.settingsTab]).toEqual([false, "bands"]);
    expect(settings.contains(document.activeElement)).toBe(true);
    await escape();
    expect(store.settingsTab).toBeNull();
  });

  it("Band Musicians closed and opened again in one turn, with Settings opened between, is a new sheet in front of Settings", async () => {
    const bridge = await firstStart();
    await openDemoBand(bridge);
    await show(() => store.openMusicians());
    await show(() => {
      store.closeMusicians();
      store.openSettings("bands");
      store.openMusicians();
    });
    const settings = screen.getByRole("dialog", { name: "Settings" });
    const musicians = screen.getByRole("dialog", { name: "Band Musicians" });
    expect(z(musicians)).toBeGreaterThan(z(settings));
    await escape();
    expect([store.showMusicians, store.settingsTab]).toEqual([false, "bands"]);
  });

  it("a message box over Paste List takes Escape alone; Paste List then has its keys and its typing back", async () => {
    const bridge = await firstStart();
    bridge.addFile("/Songs/Demo Band/Setlists/Gig.txt", "A\n");
    await openDemoBand(bridge);
    await store.openSetList("/Songs/Demo Band/Setlists/Gig.txt");
    await show(() => store.openPasteList());
    const paste = screen.getByRole("dialog", { name: "Paste List" });
    const area = paste.querySelector("textarea")!;
    expect(document.activeElement).toBe(area);
    void store.warnNoBandForFolder("/Songs/Demo Band");
    await tick();
    expect(z(box()!)).toBeGreaterThan(z(paste));
    await escape();
    expect([box(), store.showPasteList]).toEqual([null, true]);
    expect(document.activeElement).toBe(area);
    await escape();
    expect(store.showPasteList).toBe(false);
  });

  it("a box over Settings while a shortcut is being recorded takes its keys; the recording goes on after it", async () => {
    await firstStart();
    await show(() => store.openSettings("shortcuts"));
    fireEvent.click(screen.getByRole("button", { name: "Shortcut for Artist" }));
    await tick();
    expect(store.recording).toBe(true);
    void store.warnNoBandForFolder("/Songs/Demo Band");
    await tick();
    await escape();
    expect([box(), store.recording, store.settingsTab]).toEqual([null, true, "shortcuts"]);
    await escape();
    expect([store.recording, store.settingsTab]).toEqual([false, "shortcuts"]);
  });

  it("the device editor opened together with Settings is in front of it: Escape closes the editor alone", async () => {
    await firstStart();
    await show(() => {
      store.openSettings("devices");
      store.editDevice(store.currentDevice, false);
    });
    const editor = screen.getByRole("dialog", { name: "Profile" });
    expect(editor.contains(document.activeElement)).toBe(true);
    await escape();
    expect([store.deviceDraft, store.settingsTab]).toEqual([null, "devices"]);
    await escape();
    expect(store.settingsTab).toBeNull();
  });
});
