// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { App, defaultPrefs, dialogHost, store } from "./index";
import { FakeBridge } from "./testing/fakeBridge";

// jsdom lays nothing out; the editor asks for rectangles all the same.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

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
    const settings = document.querySelector<HTMLElement>("[data-slot=SettingsPanel] [role=dialog]")!;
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
});
