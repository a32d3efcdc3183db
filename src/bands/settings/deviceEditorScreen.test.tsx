// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeBridge, FakeEditor, defaultPrefs, settingsKit, store } from "../../app/index";
import { type Device, Devices, KestravaneSettings, defaultDevices, defaultSettings } from "../../prompter/index";
import { SettingsWindow } from "../index";


// Unmounting between tests matters because the queries go through the whole document: a window
// left over from an earlier test would give `getByRole` two matches, and it throws on more than
// one. The shared `store` is not reset here; `fresh` does that at the start of the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Puts the module-wide `store` back to a known state before rendering, since drafts, devices and
 * the open tab would otherwise carry over from the test before. `defaultDevices()` is evaluated at
 * each call that passes no list. The returned bridge lets the import tests add files and queue
 * chooser answers.
 */
function fresh(devices: Device[] = defaultDevices()) {
  const bridge = new FakeBridge({ platform: "linux" }).install();
  Object.assign(store, {
    prefs: defaultPrefs(), prefsLoaded: true, persist: false, doc: null, folder: null, devices,
    settingsTab: null, deviceDraft: null, recording: false, helpTopic: null, status: null, musicians: {},
  });
  store.editor = FakeEditor.for(store);
  render(<SettingsWindow model={store} kit={settingsKit} />);
  // Wrapped in `act` so the devices tab is already rendered when the test makes its first query.
  act(() => store.openSettings("devices"));
  return bridge;
}

/**
 * Looked up anew at each use, so it follows re-renders. The pattern matches part of the dialog's
 * name in any case, while a colour picker's dialog, named like "Text colour", does not match it.
 */
const editorBox = () => screen.getByRole("dialog", { name: /profile/i });
const button = (name: string) => within(editorBox()).getByRole("button", { name }) as HTMLButtonElement;
const field = (name: string) => within(editorBox()).getByRole("textbox", { name }) as HTMLInputElement;
/**
 * The change event alone leaves the text inside `NumberInput`; Enter is what parses it and reports
 * the number. Without the key press the draft would keep its old value.
 */
const commit = (input: HTMLElement, text: string) => {
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: "Enter" });
};
/**
 * Opens the editor through the store rather than by a click, so a test can also edit a device that
 * is not in the stored list.
 */
const edit = (device: Device) => act(() => store.editDevice(device, false));
/**
 * Waits for a zero-delay timer inside `act`, which lets promise callbacks already pending run and
 * their state changes render before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the device editor", () => {
  it("Add… opens a new profile whose Add waits for a name other than blanks; Add puts it in the list", () => {
    fresh();
    fireEvent.click(screen.getByRole("button", { name: "Add…" }));
    expect(screen.getByRole("heading", { name: "New profile" })).toBeTruthy();
    const name = field("Profile name");
    expect(document.activeElement).toBe(name);
    expect(button("Add").disabled).toBe(true);
    // Three blanks trim to an empty name, which `deviceValid` refuses, so the button stays
    // disabled.
    fireEvent.change(name, { target: { value: "   " } });
    expect(button("Add").disabled).toBe(true);
    fireEvent.change(name, { target: { value: " Drums " } });
    expect(button("Add").disabled).toBe(false);
    fireEvent.click(button("Add"));
    expect(store.deviceDraft).toBeNull();
    // `toContain` compares whole array items, so this also proves that the typed " Drums " was
    // stored without its outer blanks.
    expect(store.devices.map((d) => d.name)).toContain("Drums");
    expect(store.settingsTab).toBe("devices");
  });

  // Text Size has the "asTyped" rule: 120 does enter the draft, and `deviceValid`, which allows 8
  // to 96, is what blocks Save. The stored 24 must not change until a valid draft is saved.
  it("a typed text size of 120 keeps Save disabled until it is back in range, and never reaches the stored device", () => {
    fresh();
    edit(store.devices[0]!);
    commit(field("Text Size"), "120");
    expect(store.deviceDraft!.device.settings.textSize).toBe(120);
    expect(button("Save").disabled).toBe(true);
    expect(store.devices[0]!.settings.textSize).toBe(24);
    commit(field("Text Size"), "30");
    fireEvent.click(button("Save"));
    expect(store.devices[0]!.settings.textSize).toBe(30);
  });

  // These fields have the "clamped" rule, so `committedValue` corrects them before they are
  // stored: 90 becomes 75, 1000 becomes 400, 12.7 becomes 10 and -5 becomes 0. Save therefore
  // stays available.
  it("clamps the unguarded fields on commit, so nothing out of range is stored", () => {
    fresh();
    edit(store.devices[0]!);
    commit(field("Trailing Blank Space"), "90");
    commit(field("Picture Size"), "1000");
    commit(field("Wrap Indent"), "12.7");
    commit(field("Screen Focus"), "-5");
    // The arrow goes through `steppedNumber` instead of typed text. Two presses end at 1, the
    // field's minimum, which a down step does not pass.
    fireEvent.click(field("Keep It Shown After").parentElement!.querySelector("button[aria-label='Keep It Shown After down']")!);
    fireEvent.click(field("Keep It Shown After").parentElement!.querySelector("button[aria-label='Keep It Shown After down']")!);
    fireEvent.click(button("Save"));
    const s = store.devices[0]!.settings;
    expect([s.trailingBlankSpace, s.pictureSize, s.wrapIndent, s.screenFocus, s.tempoChangeAfter]).toEqual([75, 400, 10, 0, 1]);
  });

  it("Cancel leaves the stored colours; Save after changing both backgrounds stores both", () => {
    fresh();
    // Matches only the start of the slot's title, so the lookup does not depend on what follows
    // "Background: ".
    const pickBackground = (code: string) => {
      fireEvent.click(within(editorBox()).getByTitle(/^Background: /));
      fireEvent.change(field("Colour code"), { target: { value: code } });
    };
    edit(store.devices[0]!);
    pickBackground("#111111");
    fireEvent.click(button("Cancel"));
    expect(store.devices[0]!.settings.darkColors.background).toBe("#000000");
    edit(store.devices[0]!);
    pickBackground("#111111");
    // Switching mode leaves the picker open on the same slot, so the next code typed goes to the
    // light set without picking Background again.
    fireEvent.click(button("Light"));
    fireEvent.change(field("Colour code"), { target: { value: "#EEEEEE" } });
    fireEvent.click(button("Save"));
    const s = store.devices[0]!.settings;
    // The dark colour survives the switch to light because the two sets are kept separately. The
    // code typed as "#EEEEEE" is stored in lower case, and the chosen mode is saved along with the
    // colours.
    expect([s.darkColors.background, s.lightColors.background, s.lightMode]).toEqual(["#111111", "#eeeeee", true]);
  });

  it("the picker picks from the palette, the code field and Default, and follows the mode on its slot", () => {
    fresh();
    edit(store.devices[0]!);
    // A function rather than a constant, so each expectation reads the draft as it is after the
    // latest click.
    const colours = () => store.deviceDraft!.device.settings;
    fireEvent.click(within(editorBox()).getByTitle(/^Text: /));
    const picker = (label: string) => screen.getByRole("dialog", { name: `${label} colour` });
    fireEvent.click(within(picker("Text")).getByRole("button", { name: "#f44336" }));
    expect(colours().darkColors.text).toBe("#f44336");
    expect(within(picker("Text")).getByRole("button", { name: "#f44336" }).className).toBe("palette-chip on");
    // Three digits are not taken as a colour: the draft keeps "#f44336" while the field goes on
    // showing the typed text, so a half-typed code is not wiped.
    fireEvent.change(field("Colour code"), { target: { value: "#abc" } });
    expect(colours().darkColors.text).toBe("#f44336");
    expect(field("Colour code").value).toBe("#abc");
    // Verse's default follows the set's Text colour.
    fireEvent.click(within(editorBox()).getByTitle(/^Verse: /));
    fireEvent.click(within(picker("Verse")).getByRole("button", { name: "Default" }));
    expect(colours().darkColors.verse).toBe("#f44336");
    fireEvent.click(within(editorBox()).getByTitle(/^Highlight 1: /));
    fireEvent.click(button("Light"));
    expect(picker("Highlight 1").textContent).toContain("(light mode)");
    expect(field("Colour code").value).toBe("#689f38");
    fireEvent.change(field("Colour code"), { target: { value: "#000001" } });
    // Default acts on the current mode's set only. Light Highlight 1 goes from "#000001" back to
    // "#689f38", and the dark one is still "#7cb342".
    fireEvent.click(within(picker("Highlight 1")).getByRole("button", { name: "Default" }));
    expect([colours().lightColors.highlights[0], colours().darkColors.highlights[0]]).toEqual(["#689f38", "#7cb342"]);
    // Clicking the slot whose picker is already open closes it.
    fireEvent.click(within(editorBox()).getByTitle(/^Highlight 1: /));
    expect(screen.queryByRole("dialog", { name: "Highlight 1 colour" })).toBeNull();
  });

  it("warns of a size in pixels and halves or thirds it; a desktop's size gives no warning", () => {
    fresh();
    edit(Devices.make("Stage phone", 1170, 2532));
    expect(editorBox().textContent).toContain("⚠ That looks like pixels");
    // 1170 ÷ 3 = 390 and 2532 ÷ 3 = 844; both sides are divided together and the warning goes away
    // with the new size.
    fireEvent.click(button("÷ 3"));
    expect([store.deviceDraft!.device.width, store.deviceDraft!.device.height]).toEqual([390, 844]);
    expect(editorBox().textContent).not.toContain("looks like pixels");
    act(() => store.cancelDeviceDraft());
    // Both sides are longer than the phone's above, so a large size alone does not bring the
    // warning.
    edit(Devices.make("Big Desktop", 2160, 3840));
    expect(editorBox().textContent).not.toContain("looks like pixels");
  });

  it("the Prompter menu lists each reported prompter once; choosing one takes its screen with no insets, None keeps the screen", () => {
    // Two of these share the stageID "P1", so the menu must merge them into one entry.
    const reported = [
      { ...Devices.make("Prompter 1", 800, 1280), stageID: "P1", stageName: "Prompter 1", prompterDefault: true as const },
      { ...Devices.make("Bass on Prompter 1", 800, 1280), stageID: "P1", stageName: "Prompter 1" },
      { ...Devices.make("Stage Left", 1280, 800), stageID: "P2", stageName: "Stage Left", prompterDefault: true as const },
    ];
    fresh([...defaultDevices(), ...reported]);
    // The inset of 59 is there to be cleared: choosing a prompter must set it to 0.
    edit(Devices.make("Drums", 390, 844, { landscapeInset: 59 }));
    const menu = within(editorBox()).getByRole("combobox", { name: "Prompter" }) as HTMLSelectElement;
    // Stage Left was made as 1280 wide and 800 high, yet its entry reads 800×1280, with the
    // shorter side first. The default devices add no entries.
    expect([...menu.options].map((o) => o.textContent)).toEqual(["None (preview only)", "Prompter 1 · 800×1280", "Stage Left · 800×1280"]);
    expect(editorBox().textContent).toContain("this profile is only for the preview");
    fireEvent.change(menu, { target: { value: "P1" } });
    const d = store.deviceDraft!.device;
    expect([d.stageID, d.width, d.height, d.landscapeInset, d.portraitTopInset]).toEqual(["P1", 800, 1280, 0, 0]);
    expect(editorBox().textContent).toContain("📡 For Prompter 1.");
    // The empty value is the None entry. It clears the stageID but leaves the 800 × 1280 taken
    // from the prompter.
    fireEvent.change(menu, { target: { value: "" } });
    expect([store.deviceDraft!.device.stageID, store.deviceDraft!.device.width, store.deviceDraft!.device.height]).toEqual([undefined, 800, 1280]);
  });

  it("Tempo and Feel Changes off disables both fields under it; the units and notes follow the values", () => {
    fresh();
    edit(store.devices[0]!);
    commit(field("Show a Change Ahead"), "1");
    const row = (name: string) => field(name).closest(".form-row")!.textContent;
    expect(row("Show a Change Ahead")).toContain("lines before the Screen Focus");
    // The unit is the last text in the row, and the `$` makes the singular count: "lines" would
    // not match.
    expect(row("Show a Change Ahead")).toMatch(/line$/);
    commit(field("Show a Change Ahead"), "0");
    expect(row("Show a Change Ahead")).toContain("as its line reaches the Screen Focus");
    expect(row("Show a Change Ahead")).toMatch(/lines$/);
    fireEvent.change(within(editorBox()).getByRole("combobox", { name: "Tempo and Feel Changes" }), { target: { value: "off" } });
    expect([field("Show a Change Ahead").disabled, field("Keep It Shown After").disabled]).toEqual([true, true]);
    expect(editorBox().querySelector(".tempo-caption")!.textContent).toBe("Nothing is shown when a song's {tempo:} or {feel:} changes part way through.");
  });

  it("keeps the digits of typed musician comments and hides Wrap Indent while long lines aren't wrapped", () => {
    fresh();
    edit(store.devices[0]!);
    // No Enter is needed here, since this field filters its text at each change: "1, 2 and 3"
    // leaves "123".
    fireEvent.change(field("Show Musician Comments"), { target: { value: "1, 2 and 3" } });
    expect(store.deviceDraft!.device.settings.customComments).toBe("123");
    fireEvent.click(within(editorBox()).getByRole("checkbox", { name: "Wrap Long Lines" }));
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw; the field
    // must be gone, not just disabled.
    expect(within(editorBox()).queryByRole("textbox", { name: "Wrap Indent" })).toBeNull();
  });

  it("Escape in the name field closes only the editor", () => {
    fresh();
    edit(store.devices[0]!);
    fireEvent.keyDown(field("Profile name"), { key: "Escape" });
    expect([store.deviceDraft, store.settingsTab]).toEqual([null, "devices"]);
  });

  it("Import Kestravane Settings… fills the draft from the chosen file with its note, and Cancel leaves the stored device as it was", async () => {
    const bridge = fresh();
    const stored = store.devices[0]!;
    edit(stored);
    bridge.addFile("/In/tab.json", KestravaneSettings.write({ ...Devices.make("Stage Tab", 600, 960), settings: { ...defaultSettings(), textSize: 37 } }));
    // The answer has to be queued before the click, because the click is what opens the chooser.
    bridge.chooserAnswers.push("/In/tab.json");
    fireEvent.click(button("Import Kestravane Settings…"));
    await flush();
    expect(bridge.choosers.at(-1)).toEqual({ kind: "settingsFile", args: [] });
    expect([field("Screen width").value, field("Screen height").value, field("Text Size").value]).toEqual(["600", "960", "37"]);
    // Only the settings and the screen come from the file. Its name, "Stage Tab", appears in the
    // note but does not replace the profile's own.
    expect(field("Profile name").value).toBe(stored.name);
    expect(editorBox().textContent).toContain("Imported Kestravane Prompter's settings from “Stage Tab”: screen 600 × 960 points");
    expect(editorBox().querySelector(".caption.warning")).toBeNull();
    fireEvent.click(button("Cancel"));
    expect(store.devices[0]).toEqual(stored);
  });

  it("shows a failed import's warning note, and a prompter's own device read-only with Close", async () => {
    const bridge = fresh();
    edit(store.devices[0]!);
    // An empty array is valid JSON but not display settings, so this reaches the failure path by
    // content rather than by a parse error.
    bridge.addFile("/In/list.json", "[]");
    bridge.chooserAnswers.push("/In/list.json");
    fireEvent.click(button("Import Kestravane Settings…"));
    await flush();
    expect(editorBox().querySelector(".caption.warning")!.textContent).toBe("⚠ This file isn't Kestravane Prompter's display settings (made with Settings › Export display settings…).");
    expect(store.deviceDraft!.device).toEqual(store.devices[0]);
    expect(bridge.messages.at(-1)).toMatchObject({ type: "warning", message: "Couldn't import the Kestravane settings" });
    act(() => store.cancelDeviceDraft());
    edit({ ...Devices.make("Prompter 1", 800, 1280), stageID: "P1", stageName: "Prompter 1", prompterDefault: true });
    expect(editorBox().textContent).toContain("📡 Prompter 1's own device");
    // `:disabled` also matches a control disabled through an enclosing fieldset, which the
    // element's own `disabled` property does not show.
    expect([field("Profile name"), field("Text Size"), within(editorBox()).getByTitle(/^Background: /)].map((e) => e.matches(":disabled"))).toEqual([true, true, true]);
    expect(button("Save").disabled).toBe(true);
    fireEvent.click(button("Close"));
    expect(store.deviceDraft).toBeNull();
  });
});
