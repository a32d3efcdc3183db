// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeBridge, FakeEditor, defaultPrefs, settingsKit, store } from "../../app/index";
import { Devices, KestravaneSettings, defaultDevices, defaultSettings } from "../../prompter/index";
import { SettingsWindow } from "../index";

// The tests share one document and query all of it, so a window left mounted would turn up in the
// next test's results.
afterEach(cleanup);

/**
 * Puts the shared store back to a known state and draws a closed Settings window over it. The fake
 * bridge and fake editor are handed back because the tests read what the window did from their
 * records: choosers, messages, files and focus count.
 */
function fresh(platform: "linux" | "darwin" = "linux") {
  const bridge = new FakeBridge({ platform }).install();
  // The imported store object is changed in place, since the window and the tests both hold that
  // same object. This comes before render, so the first drawing already reads the fresh
  // preferences and devices.
  Object.assign(store, {
    prefs: defaultPrefs(), prefsLoaded: true, persist: false, doc: null, folder: null, devices: defaultDevices(),
    settingsTab: null, deviceDraft: null, recording: false, helpTopic: null, status: null,
  });
  // Closing Settings focuses the store's editor, so a fake that counts its focus calls is put
  // there before anything is drawn.
  const editor = FakeEditor.for(store);
  store.editor = editor;
  render(<SettingsWindow model={store} kit={settingsKit} />);
  return { bridge, editor };
}

/**
 * React's updates are carried out before act returns, so a check on the next line sees the redrawn
 * window. Callbacks may be bare assignments such as store.recording = true, whose value is
 * ignored.
 */
const act1 = (change: () => void) => act(() => change());
/**
 * The press goes to the window itself unless a target is given, as if no field had the focus;
 * listeners on elements inside the page don't get it.
 */
const key = (k: string, target: EventTarget = window) => act1(() => void target.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true })));
/**
 * Searching inside the tab row keeps a form's button of the same name from matching. It throws
 * while Settings is closed, because the row isn't there.
 */
const tabButton = (name: string) => within(document.querySelector(".settings-tabs")!).getByRole("button", { name });
/**
 * Read from the page anew at each call, because rows are moved, removed and redrawn; an index here
 * is the device's place in store.devices.
 */
const deviceRows = () => [...document.querySelectorAll(".device-list .list-row")];
/**
 * Sends the text and then Enter, so the checks that follow concern a finished entry and not one
 * still being typed.
 */
const typeInto = (input: HTMLElement, text: string) => {
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: "Enter" });
};

describe("the Settings window", () => {
  it("opens on a tab, marks its button, switches tabs and closes with Done, giving the editor the focus", () => {
    const { editor } = fresh();
    // The component is mounted from the start but draws no .settings element while settingsTab is
    // null, so closing Settings is a change of state and not an unmount.
    expect(document.querySelector(".settings")).toBeNull();
    act1(() => store.openSettings("general"));
    expect(document.querySelector(".settings-tab.on")!.textContent).toBe("General");
    expect(screen.getByText("Editing")).toBeTruthy();
    fireEvent.click(tabButton("Devices"));
    expect(store.settingsTab).toBe("devices");
    expect(document.querySelector(".device-list")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(store.settingsTab).toBeNull();
    // Exactly one: opening the window and switching its tab must not take the focus to the editor,
    // closing it must.
    expect(editor.focusCount).toBe(1);
  });

  it("an unknown tab shows no marked button and no form; the buttons still work", () => {
    fresh();
    // The cast gets a text outside SettingsTabID past the type checker. The model types
    // settingsTab as a plain string or null, so the window has to bear such a value.
    act1(() => store.openSettings("nonsense" as never));
    expect(document.querySelector(".settings-tab.on")).toBeNull();
    expect(document.querySelector(".settings-body")!.childElementCount).toBe(0);
    fireEvent.click(tabButton("General"));
    expect(store.settingsTab).toBe("general");
  });

  it("Escape closes it, but not while a device draft is open or a shortcut is recorded", () => {
    fresh();
    act1(() => store.openSettings("devices"));
    // With a draft open over the tab, Escape must not close Settings beneath it.
    act1(() => store.editDevice(store.currentDevice, false));
    key("Escape");
    expect(store.settingsTab).toBe("devices");
    // The draft is ended first so that the recording flag alone holds Escape back in the next
    // step; each condition is tested by itself.
    act1(() => store.cancelDeviceDraft());
    // The flag is set by hand on the Devices tab, so the window has to respect the flag itself,
    // without the Shortcuts tab on screen.
    act1(() => (store.recording = true));
    key("Escape");
    expect(store.settingsTab).toBe("devices");
    act1(() => (store.recording = false));
    key("Escape");
    expect(store.settingsTab).toBeNull();
  });

  it("opening another tab keeps the device draft; closing drops it unsaved", () => {
    fresh();
    act1(() => store.openSettings("devices"));
    act1(() => store.editDevice(store.currentDevice, false));
    act1(() => store.openSettings("bands"));
    expect(store.deviceDraft).not.toBeNull();
    const before = store.currentDevice.settings.textSize;
    // The draft is altered directly and never saved. If it shared its settings object with the
    // device, the last check would read 40 instead of the size noted before.
    store.deviceDraft!.device.settings.textSize = 40;
    act1(() => store.closeSettings());
    expect([store.deviceDraft, store.settingsTab, store.currentDevice.settings.textSize]).toEqual([null, null, before]);
  });
});

describe("the General tab", () => {
  it("rounds and clamps the editor font size, typed or stepped, and ignores text that isn't a number", () => {
    fresh();
    act1(() => store.openSettings("general"));
    const size = screen.getByRole("textbox", { name: "Editor font size" });
    // The order matters, as each case starts from the number the last one left. 40 is held at the
    // upper bound 28; 9.4 rounds to 9 and is raised to the lower bound 10; "12pt" is no number, so
    // that 10 stays; 1e1 is read as 10, and 16.6 rounds to 17.
    const cases: [string, number][] = [["40", 28], ["9.4", 10], ["12pt", 10], [" 15 ", 15], ["1e1", 10], ["16.6", 17]];
    for (const [text, want] of cases) {
      typeInto(size, text);
      expect([text, store.prefs.fontSize]).toEqual([text, want]);
      // The field must show the stored number again and not the typed text: after "12pt" it reads
      // 10.
      expect((size as HTMLInputElement).value).toBe(String(want));
    }
    // Starts at the upper bound, where a step up to 29 is held at 28 while a step down still gives
    // 27.
    typeInto(size, "28");
    fireEvent.click(screen.getByRole("button", { name: "Editor font size up" }));
    expect(store.prefs.fontSize).toBe(28);
    fireEvent.click(screen.getByRole("button", { name: "Editor font size down" }));
    expect(store.prefs.fontSize).toBe(27);
  });

  it("writes each check box and menu at once, and names the keys as the platform does", () => {
    fresh("darwin");
    act1(() => store.openSettings("general"));
    fireEvent.click(screen.getByRole("checkbox", { name: "Show hints (style suggestions)" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Artist" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Capo" }));
    // One click flips a box, so these values also fix the defaults: hints and artist begin off,
    // capo begins on.
    expect([store.prefs.showHints, store.prefs.previewShowsArtist, store.prefs.previewShowsCapo]).toEqual([true, true, false]);
    const keys = screen.getByRole("combobox", { name: "Keys in Timing mode" }) as HTMLSelectElement;
    expect([...keys.options].map((o) => o.textContent)).toEqual([
      "Space plays/pauses, Return goes to start, ⇧Space taps", "Space or Return taps", "Only ⇧Space taps (Space and Return type)",
    ]);
    fireEvent.change(keys, { target: { value: "tap" } });
    expect(store.prefs.timingKeys).toBe("tap");
    // The slider hands over text, yet the preference must be the number 0.25; toBe would fail on
    // the string.
    fireEvent.change(screen.getByRole("slider", { name: "Pre-roll" }), { target: { value: "0.25" } });
    expect(store.prefs.preRoll).toBe(0.25);
    expect(screen.getByText("0.25 s")).toBeTruthy();
  });

  it("chooses the device from every device and shows its summary", () => {
    fresh();
    act1(() => store.openSettings("general"));
    const menu = screen.getByRole("combobox", { name: "Device" }) as HTMLSelectElement;
    // The expected labels use the same size helper as the app, so this checks which devices are
    // listed and in what order, not how a size is written.
    expect([...menu.options].map((o) => o.textContent)).toEqual(store.devices.map((d) => `${d.name} — ${Devices.sizeText(d)}`));
    fireEvent.change(menu, { target: { value: "androidphone" } });
    expect(store.prefs.selectedDevice).toBe("androidphone");
    expect(document.querySelector(".device-summary")!.textContent).toMatch(/^Android phone: Portrait · Text Size 24/);
    fireEvent.click(screen.getByRole("button", { name: "Edit Devices…" }));
    expect(store.settingsTab).toBe("devices");
  });
});

describe("the Devices tab", () => {
  it("opens with the current device selected and ticked, and lists each device's size, orientation and prompter", () => {
    fresh();
    const linked = { ...Devices.make("Drums", 800, 1280), stageID: "P1", stageName: "Prompter 1" };
    // Both added profiles carry the stageID P1, so prompterDefault is what makes the last row say
    // "prompter's default" instead of the prompter's name.
    const own = { ...Devices.make("Prompter 1", 800, 1280), stageID: "P1", prompterDefault: true as const };
    store.devices = [...store.devices, linked, own];
    // Set before the tab opens, because the list takes its first selection from the current
    // device. android8 is second among the four defaults, hence rows[1]; the two added profiles
    // become rows 4 and 5.
    store.prefs.selectedDevice = "android8";
    act1(() => store.openSettings("devices"));
    const rows = deviceRows();
    expect(rows.map((r) => r.className)).toEqual(["list-row", "list-row selected", "list-row", "list-row", "list-row", "list-row"]);
    expect(rows[1]!.querySelector(".list-check")!.textContent).toBe("✓");
    expect(rows[4]!.querySelector(".list-detail")!.textContent).toBe("800×1280 pt · portrait, 24 pt · 📡 Prompter 1");
    expect(rows[5]!.querySelector(".list-detail")!.textContent).toBe("800×1280 pt · portrait, 24 pt · 📡 prompter's default");
  });

  it("after Delete nothing is selected and only Add… and Defaults stay enabled; Delete is off with one device", () => {
    fresh();
    act1(() => store.openSettings("devices"));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(store.devices.map((d) => d.id)).toEqual(["android8", "androidphone", "desktop"]);
    // Collects the buttons still enabled, which shows that those needing a selected device went
    // off together once the selection was gone.
    const enabled = [...document.querySelectorAll(".devices-tab .button-row button")].filter((b) => !(b as HTMLButtonElement).disabled).map((b) => b.textContent);
    expect(enabled).toEqual(["Add…", "Defaults"]);
    act1(() => (store.devices = [store.devices[0]!]));
    // The row has to be selected first; otherwise Delete would be off for want of a selection, and
    // the one-device rule would go untested.
    fireEvent.click(deviceRows()[0]!);
    expect((screen.getByRole("button", { name: "Delete" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("moves, uses and duplicates the selected device, and a double click edits it", () => {
    fresh();
    act1(() => store.openSettings("devices"));
    fireEvent.click(deviceRows()[2]!);
    fireEvent.click(screen.getByRole("button", { name: "Move up" }));
    expect(store.devices.map((d) => d.id)).toEqual(["android10", "androidphone", "android8", "desktop"]);
    // The selection follows the device and not the row number: androidphone was row 2 and is still
    // selected as row 1.
    expect(deviceRows()[1]!.className).toBe("list-row selected");
    fireEvent.click(screen.getByRole("button", { name: "Use" }));
    expect(store.currentDevice.id).toBe("androidphone");
    fireEvent.click(screen.getByRole("button", { name: "Duplicate…" }));
    expect([store.deviceDraft?.isNew, store.deviceDraft?.device.name]).toEqual([true, "Android phone copy"]);
    // Ends the duplicate's draft, so the draft read after the double click can't be this one.
    act1(() => store.cancelDeviceDraft());
    fireEvent.doubleClick(deviceRows()[3]!);
    expect([store.deviceDraft?.isNew, store.deviceDraft?.device.id]).toEqual([false, "desktop"]);
  });

  it("Defaults drops a selected profile that isn't the current device and leaves no selection", () => {
    fresh();
    store.devices = [...store.devices, Devices.make("Drummer", 390, 844)];
    act1(() => store.openSettings("devices"));
    // Row 4 is the added Drummer, the first after the four defaults. It is selected but not in
    // use, so the current device survives Defaults while the selection doesn't.
    fireEvent.click(deviceRows()[4]!);
    fireEvent.click(screen.getByRole("button", { name: "Defaults" }));
    expect(store.devices).toHaveLength(4);
    expect(document.querySelector(".device-list .selected")).toBeNull();
    expect((screen.getByRole("button", { name: "Edit…" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("Export… writes the selected device's display settings where the player chooses, and nothing when the chooser is cancelled", async () => {
    const { bridge } = fresh();
    act1(() => store.openSettings("devices"));
    fireEvent.click(deviceRows()[2]!);
    const device = store.devices[2]!;
    fireEvent.click(screen.getByRole("button", { name: "Export…" }));
    // The export goes on after the click returns. A zero timer runs after the promise callbacks
    // already waiting, and act then draws what they changed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(bridge.choosers.at(-1)).toEqual({ kind: "saveSettingsFile", args: [`Kestravane display - ${device.name}.json`] });
    // No answer was queued, which the fake chooser treats as a cancel: the suggested name was
    // offered, but no file may appear.
    expect(bridge.paths().some((p) => p.endsWith(".json"))).toBe(false);

    bridge.chooserAnswers.push("/Out/tab.json");
    fireEvent.click(screen.getByRole("button", { name: "Export…" }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Reading the file back with the app's own reader checks what it holds, not the exact text or
    // order of its JSON.
    expect(KestravaneSettings.read(bridge.text("/Out/tab.json")!, defaultSettings())).toMatchObject({ device: device.name, width: device.width, height: device.height, settings: device.settings });
    expect(bridge.messages.at(-1)).toMatchObject({ type: "info", message: `Exported “${device.name}”` });
    // Success is told in the message box alone, so the status line must stay empty.
    expect(store.status).toBeNull();
  });
});
