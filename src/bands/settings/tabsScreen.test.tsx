// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeBridge, FakeEditor, defaultPrefs, settingsKit, store } from "../../app/index";
import { Bands, Devices, defaultDevices } from "../../prompter/index";
import { MusiciansFile, SettingsWindow } from "../index";


// Besides unmounting the window, this takes back the spy one test puts on the shared store's
// musiciansFor; left there, it would give later tests promises nobody answers.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resets the shared store, draws the window and opens one tab. The platform is the Mac unless a
 * test says otherwise, so the expected shortcuts are mostly written in Mac signs. The musicians
 * are emptied too, as the Bands tests put names there.
 */
function fresh(tab: "shortcuts" | "bands" | "lyrics", options: { platform?: "linux" | "darwin"; folder?: string | null } = {}) {
  const bridge = new FakeBridge({ platform: options.platform ?? "darwin" }).install();
  Object.assign(store, {
    prefs: defaultPrefs(), prefsLoaded: true, persist: false, doc: null, folder: options.folder ?? null, devices: defaultDevices(),
    settingsTab: null, deviceDraft: null, recording: false, helpTopic: null, status: null, musicians: {},
  });
  store.editor = FakeEditor.for(store);
  render(<SettingsWindow model={store} kit={settingsKit} />);
  // Opened through the store after drawing, and inside act, so the tab is on the page when this
  // function returns.
  act(() => store.openSettings(tab));
  return bridge;
}

/**
 * Lets waiting promise callbacks finish, such as an answered question or names read from a file,
 * and draws their effects.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The press starts at the body and bubbles up to the window, so a listener on either gets it;
 * cancelable lets a handler stop the key's usual action.
 */
const press = (init: KeyboardEventInit) => act(() => void document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init })));
/**
 * Finds the button by its accessible name, which stays the same while its text changes between a
 * combination, "Press keys…" and a dash.
 */
const shortcutOf = (name: string) => screen.getByRole("button", { name: `Shortcut for ${name}` });

describe("the Shortcuts tab", () => {
  it("lists the commands, then the fields in their groups, with each effective shortcut", () => {
    fresh("shortcuts");
    const groups = [...document.querySelectorAll(".shortcut-list .list-group")].map((g) => g.textContent);
    expect(groups).toEqual(["Commands", "Header", "Structure", "Timing", "Display", "Notes", "Per-musician"]);
    // The search stays inside the Commands group because the fields' rows have shortcut buttons as
    // well.
    expect(within(screen.getByRole("group", { name: "Commands" })).getAllByRole("button").map((b) => b.textContent)).toEqual(["⇧⌘T", "⌥⌘A"]);
    expect(shortcutOf("Subtitle").textContent).toBe("⌃⌥S");
  });

  it("a taken combination asks; Use It Anyway moves it, Choose Another records the same row again", async () => {
    const bridge = fresh("shortcuts");
    fireEvent.click(shortcutOf("Artist"));
    expect(shortcutOf("Artist").textContent).toBe("Press keys…");
    // Answer 1 is "Choose Another". It is queued before the press, since the question comes up as
    // a result of it.
    bridge.messageAnswers.push(1);
    // On a Mac, Option+S types ß, so key no longer names the letter. The combination ⌃⌥S can be
    // made only from code, which still says KeyS.
    press({ key: "ß", code: "KeyS", ctrlKey: true, altKey: true });
    await flush();
    expect(bridge.messages.at(-1)).toMatchObject({ message: "⌃⌥S is already used by Subtitle.", buttons: ["Use It Anyway", "Choose Another"], defaultId: 1, cancelId: 1 });
    // The same row is recording again without a click, so the second press below goes straight to
    // it.
    expect(shortcutOf("Artist").textContent).toBe("Press keys…");
    expect(store.recording).toBe(true);
    bridge.messageAnswers.push(0);
    press({ key: "ß", code: "KeyS", ctrlKey: true, altKey: true });
    await flush();
    // With answer 0 the combination moves: Artist has it, Subtitle is left with none, and the
    // recording is over.
    expect([shortcutOf("Artist").textContent, shortcutOf("Subtitle").textContent, store.recording]).toEqual(["⌃⌥S", "—", false]);
  });

  it("a letter alone beeps and goes on, Shift alone waits silently, Delete clears to none and Restore Defaults brings them back", () => {
    const bridge = fresh("shortcuts");
    fireEvent.click(shortcutOf("Subtitle"));
    press({ key: "q", code: "KeyQ" });
    press({ key: "Shift", code: "ShiftLeft", shiftKey: true });
    // Two presses give one beep: q makes no shortcut, while Shift is ignored as the likely start
    // of a combination. Neither ends the recording.
    expect([bridge.beeps, shortcutOf("Subtitle").textContent]).toEqual([1, "Press keys…"]);
    press({ key: "Delete", code: "Delete" });
    // Clearing is stored as an override under the field's id, so the row shows a dash instead of
    // falling back on its default.
    expect([shortcutOf("Subtitle").textContent, store.prefs.shortcutOverrides.subtitle]).toEqual(["—", ""]);
    fireEvent.click(screen.getByRole("button", { name: "Restore Defaults" }));
    expect(shortcutOf("Subtitle").textContent).toBe("⌃⌥S");
  });

  it("the row's own combination asks nothing; Escape stops only the recording and a second one closes Settings", async () => {
    const bridge = fresh("shortcuts");
    fireEvent.click(shortcutOf("Subtitle"));
    // Subtitle already has ⌃⌥S. A row's own combination is no conflict, so no question may appear.
    press({ key: "s", code: "KeyS", ctrlKey: true, altKey: true });
    await flush();
    expect([bridge.messages.length, shortcutOf("Subtitle").textContent]).toEqual([0, "⌃⌥S"]);
    fireEvent.click(shortcutOf("Key"));
    // Starting a second row while Key still records moves the recording over: Key shows its old
    // shortcut again, and only Artist waits.
    fireEvent.click(shortcutOf("Artist"));
    expect([shortcutOf("Key").textContent, shortcutOf("Artist").textContent]).toEqual(["⌃⌥K", "Press keys…"]);
    // This Escape belongs to the recorder, since Settings doesn't close while recording is true.
    // The next one finds the flag cleared and closes the window.
    press({ key: "Escape", code: "Escape" });
    expect([store.settingsTab, store.recording, shortcutOf("Artist").textContent]).toEqual(["shortcuts", false, "⌃⌥A"]);
    press({ key: "Escape", code: "Escape" });
    expect(store.settingsTab).toBeNull();
  });

  it("a question answered after Settings closed starts no recording", async () => {
    const bridge = fresh("shortcuts");
    let answer: (n: number) => void = () => {};
    // Replaces the bridge's question with one that stays open until the test calls answer, leaving
    // time to close Settings in between. fresh installs a new bridge for each test, so nothing has
    // to be put back.
    bridge.message = (box) => {
      bridge.messages.push(box);
      return new Promise((r) => (answer = r));
    };
    fireEvent.click(shortcutOf("Artist"));
    press({ key: "s", code: "KeyS", ctrlKey: true, altKey: true });
    act(() => store.closeSettings());
    // "Choose Another" would normally start the row's recording again. Here the window is gone,
    // and a flag set now would have no recorder on screen to clear it.
    await act(async () => answer(1));
    expect([bridge.messages.length, store.recording]).toEqual([1, false]);
  });

  it("elsewhere names Ctrl and Alt, and leaving the tab stops a recording", () => {
    fresh("shortcuts", { platform: "linux" });
    expect(screen.getByText(/with Ctrl or Alt/)).toBeTruthy();
    expect(shortcutOf("Subtitle").textContent).toBe("Ctrl+Alt+S");
    fireEvent.click(shortcutOf("Subtitle"));
    expect(store.recording).toBe(true);
    // Switching tabs goes through openSettings, which clears the flag; otherwise Escape would no
    // longer close the window from the Bands tab.
    fireEvent.click(screen.getByRole("button", { name: "Bands" }));
    expect(store.recording).toBe(false);
  });
});

describe("the Bands tab", () => {
  it("adds a band named like the open folder, selects it, and shows it as the folder's band", () => {
    fresh("bands", { folder: "/Songs/Blue Hour" });
    expect(screen.getByText("Add a band with +.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add a band" }));
    const row = document.querySelector(".band-list .list-row.selected")!;
    // The row's text runs together: the name, then 0 members, then the tick of the open folder's
    // band.
    expect(row.textContent).toBe("Blue Hour0✓");
    expect(screen.getByText(/This is the band for the open folder\./)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add a band" }));
    // The folder's name is taken by the first band, so the second gets the general name and no
    // tick.
    expect(document.querySelector(".band-list .list-row.selected")!.textContent).toBe("New Band0");
  });

  it("renaming to the folder's name in other capitals makes the band active; − removes it without asking", () => {
    fresh("bands", { folder: "/Songs/Blue Hour" });
    act(() => void (store.prefs.bands = [Bands.make("Other", [], "O")]));
    // The bands were written straight into prefs; opening the tab again gives the window the
    // notification it redraws on.
    act(() => store.openSettings("bands"));
    fireEvent.click(screen.getByRole("option", { name: /Other/ }));
    // Differs from the folder's "Blue Hour" in capitals alone, and still makes this band the
    // folder's own.
    fireEvent.change(screen.getByRole("textbox", { name: "Band name" }), { target: { value: "blue HOUR" } });
    expect(store.prefs.activeBandID).toBe("O");
    fireEvent.click(screen.getByRole("button", { name: "Delete the band" }));
    // The active id must be cleared along with the band, or it would go on naming one that no
    // longer exists.
    expect([store.prefs.bands, store.prefs.activeBandID]).toEqual([[], ""]);
    expect(screen.getByText("Add a band with +.")).toBeTruthy();
  });

  it("lists every device but prompters' own, ticks one profile per prompter and sets the member's digit by the band's names", async () => {
    fresh("bands", { folder: "/Songs/Blue Hour" });
    const drums = { ...Devices.make("Drums", 800, 1280), stageID: "P1", stageName: "Prompter 1" };
    const keys = { ...Devices.make("Keys", 800, 1280), stageID: "P1", stageName: "Prompter 1" };
    // A prompter's own profile has the same stageID as Drums and Keys, but prompterDefault keeps
    // it out of the band's list of check boxes.
    const own = { ...Devices.make("Prompter 1", 800, 1280), stageID: "P1", prompterDefault: true as const };
    act(() => {
      store.devices = [...store.devices, drums, keys, own];
      store.prefs.bands = [Bands.make("Blue Hour", [{ deviceID: drums.id, musician: 2 }], "B")];
      store.prefs.activeBandID = "B";
      store.musicians = { 2: "Ana" };
      store.openSettings("bands");
    });
    fireEvent.click(screen.getByRole("option", { name: /Blue Hour/ }));
    await flush();
    const boxes = screen.getAllByRole("checkbox");
    expect(boxes.map((b) => b.parentElement!.textContent)).toEqual([
      ...defaultDevices().map((d) => ` ${d.name}`), " Drums (📡 Prompter 1)", " Keys (📡 Prompter 1)",
    ]);
    const digit = screen.getByRole("combobox", { name: "Musician of Drums" }) as HTMLSelectElement;
    // Option 0 is "none", so digit d stands at index d + 1: digit 2, Ana's, is options[3], and
    // digit 0 is options[1]. A digit without a name is shown as "Musician" and the digit.
    expect([digit.value, digit.options[0]!.textContent, digit.options[3]!.textContent, digit.options[1]!.textContent]).toEqual(["2", "Musician: none", "Ana 2", "Musician 0"]);
    fireEvent.click(screen.getByRole("checkbox", { name: /Keys/ }));
    // Keys takes the place of Drums because both belong to P1, and it begins without a digit
    // instead of inheriting the 2.
    expect(store.prefs.bands[0]!.members).toEqual([{ deviceID: keys.id, musician: null }]);
    fireEvent.change(screen.getByRole("combobox", { name: "Musician of Keys" }), { target: { value: "5" } });
    // The menu's value is the text "5", but the member must hold the number 5.
    expect(store.prefs.bands[0]!.members).toEqual([{ deviceID: keys.id, musician: 5 }]);
    fireEvent.click(screen.getByRole("checkbox", { name: /Keys/ }));
    expect(store.prefs.bands[0]!.members).toEqual([]);
  });

  it("reads another band's names from the musicians file of the folder beside the open one named like it", async () => {
    const bridge = fresh("bands", { folder: "/Songs/Blue Hour" });
    // Covers lies beside the open folder, both in /Songs, which is where another band's names are
    // looked for.
    bridge.addFile(`/Songs/Covers/${MusiciansFile.name}`, MusiciansFile.write({ 1: "Bo" }));
    const phone = store.devices[2]!;
    act(() => {
      store.prefs.bands = [Bands.make("Covers", [{ deviceID: phone.id, musician: 1 }], "C"), Bands.make("Nowhere", [{ deviceID: phone.id, musician: 1 }], "N")];
      store.openSettings("bands");
    });
    const label = () => (screen.getByRole("combobox", { name: /Musician of/ }) as HTMLSelectElement).options[2]!.textContent;
    fireEvent.click(screen.getByRole("option", { name: /Covers/ }));
    await flush();
    expect(label()).toBe("Bo 1");
    fireEvent.click(screen.getByRole("option", { name: /Nowhere/ }));
    // Checked before the flush on purpose: Bo belongs to Covers and must not show even for a
    // moment under Nowhere. After the flush the label is unchanged, as no folder has that band's
    // name.
    expect(label()).toBe("Musician 1");
    await flush();
    expect(label()).toBe("Musician 1");
  });

  it("drops another band's names that come after a different band was selected", async () => {
    fresh("bands", { folder: "/Songs/Blue Hour" });
    // Keeps the resolver of each band's request under the band's id, so the test can answer them
    // in an order of its choosing.
    const answers: Record<string, (names: Record<number, string>) => void> = {};
    vi.spyOn(store, "musiciansFor").mockImplementation((band) => new Promise((r) => (answers[band.id] = r)));
    const phone = store.devices[2]!;
    act(() => {
      store.prefs.bands = [Bands.make("One", [{ deviceID: phone.id, musician: 1 }], "A"), Bands.make("Two", [{ deviceID: phone.id, musician: 1 }], "B")];
      store.openSettings("bands");
    });
    fireEvent.click(screen.getByRole("option", { name: /One/ }));
    fireEvent.click(screen.getByRole("option", { name: /Two/ }));
    // The first band's names arrive when the second is already selected. Taking them would put
    // "Old 1" in the wrong band's menu.
    await act(async () => answers.A!({ 1: "Old" }));
    const label = () => (screen.getByRole("combobox", { name: /Musician of/ }) as HTMLSelectElement).options[2]!.textContent;
    expect(label()).toBe("Musician 1");
    // The selected band's own answer must still be taken, which shows that the late one was
    // dropped for its band and not because answers are ignored.
    await act(async () => answers.B!({ 1: "Bo" }));
    expect(label()).toBe("Bo 1");
  });
});

describe("the Lyric Sources tab", () => {
  it("adds a site through the sheet, its name trimmed; a blank name or a link that isn't one keeps Add disabled", () => {
    fresh("lyrics");
    fireEvent.click(screen.getByRole("button", { name: "Add…" }));
    // Looked up anew at each use. getByRole throws when the sheet is gone, which is why the
    // closing check further down uses queryByRole.
    const sheet = () => screen.getByRole("dialog", { name: "Add Lyric Site" });
    const add = () => within(sheet()).getByRole("button", { name: "Add" }) as HTMLButtonElement;
    const name = within(sheet()).getByRole("textbox", { name: "Name" });
    expect(document.activeElement).toBe(name);
    // The template's backslash appears as %5C, so the sheet shows the finished link and not the
    // template.
    expect(sheet().textContent).toContain("Test link: https://duckduckgo.com/?q=%5Csite:");
    fireEvent.change(name, { target: { value: "   " } });
    expect(add().disabled).toBe(true);
    // The name is now good, so the link alone keeps Add disabled in the next check. The spaces
    // around it are there to be trimmed on saving.
    fireEvent.change(name, { target: { value: " Site A " } });
    fireEvent.change(within(sheet()).getByRole("textbox", { name: "Search link" }), { target: { value: "ftp://x.test/{title}" } });
    expect(sheet().textContent).toContain("Not a valid http(s) link yet.");
    expect([add().disabled, (within(sheet()).getByRole("button", { name: "Test" }) as HTMLButtonElement).disabled]).toEqual([true, true]);
    fireEvent.change(within(sheet()).getByRole("textbox", { name: "Search link" }), { target: { value: "https://x.test/{title}" } });
    fireEvent.click(add());
    expect(store.prefs.lyricSites.at(-1)).toMatchObject({ name: "Site A", template: "https://x.test/{title}", enabled: true });
    expect(screen.queryByRole("dialog", { name: "Add Lyric Site" })).toBeNull();
  });

  it("a tick switches a site off in its place without selecting it; Test opens the link or beeps", () => {
    const bridge = fresh("lyrics");
    const first = store.prefs.lyricSites[0]!;
    fireEvent.click(screen.getByRole("checkbox", { name: `${first.name} on` }));
    expect([store.prefs.lyricSites[0]!.id, store.prefs.lyricSites[0]!.enabled]).toEqual([first.id, false]);
    // The check box sits inside the row, and a click on it must not also count as a click on the
    // row.
    expect(document.querySelector(".site-list .selected")).toBeNull();
    fireEvent.click(screen.getAllByRole("option")[0]!);
    // The first site has no place above it: index 0 with step -1 falls outside the list, and the
    // order stays.
    fireEvent.click(screen.getByRole("button", { name: "Move the site up" }));
    expect(store.prefs.lyricSites[0]!.id).toBe(first.id);
    fireEvent.click(screen.getByRole("button", { name: "Test" }));
    expect(bridge.openedLinks.at(-1)).toMatch(/^https:\/\/www\.musixmatch\.com\/search\?query=The%20Velvet%20Orchard/);
    // Saving under the same id replaces the site in its place, and the row stays selected for
    // Test. A mailto template makes no http link, so there is nothing to open and the button
    // beeps.
    act(() => store.saveLyricSite({ ...store.prefs.lyricSites[0]!, template: "mailto:x@y.test" }));
    fireEvent.click(screen.getByRole("button", { name: "Test" }));
    expect(bridge.beeps).toBe(1);
  });

  it("edits a copy in the sheet; Escape closes only the sheet; Restore Defaults gives new ids and no selection", () => {
    fresh("lyrics");
    const first = store.prefs.lyricSites[0]!;
    fireEvent.doubleClick(screen.getAllByRole("option")[0]!);
    const sheet = screen.getByRole("dialog", { name: "Edit Lyric Site" });
    fireEvent.change(within(sheet).getByRole("textbox", { name: "Name" }), { target: { value: "Changed" } });
    // The typed name is in the sheet's copy; the stored site must not change before it is saved.
    expect(store.prefs.lyricSites[0]!.name).toBe(first.name);
    // Pressed in the sheet's field, with Settings open beneath. The sheet must use up this Escape,
    // or one press would close both.
    fireEvent.keyDown(within(sheet).getByRole("textbox", { name: "Name" }), { key: "Escape" });
    expect([screen.queryByRole("dialog", { name: "Edit Lyric Site" }), store.settingsTab, store.prefs.lyricSites[0]!.name]).toEqual([null, "lyrics", first.name]);
    // Selects a row first, so that Delete being disabled at the end shows that the restore dropped
    // the selection.
    fireEvent.click(screen.getAllByRole("option")[1]!);
    fireEvent.click(screen.getByRole("button", { name: "Restore Defaults" }));
    expect(store.prefs.lyricSites.map((s) => s.name)).toEqual(["Musixmatch", "AZLyrics", "LyricsFreak", "Genius"]);
    // The restored sites have the usual names but new ids, so an id remembered from before, such
    // as a selection, matches none of them.
    expect(store.prefs.lyricSites.some((s) => s.id === first.id)).toBe(false);
    expect((screen.getByRole("button", { name: "Delete" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
