// @vitest-environment jsdom
// The set list's song picker in a large folder: it draws only the rows near its view, and an edit
// of the set list that leaves its songs as they were doesn't work the picker out again.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppStore, FakeBridge, storeWithSetList } from "../../app/index";
import { SetListView } from "./SetListView";
import * as texts from "./setListTexts";

vi.mock("./setListTexts", async (importOriginal) => {
  const original = await importOriginal<typeof texts>();
  return { ...original, pickerSongs: vi.fn(original.pickerSongs) };
});

afterEach(() => {
  cleanup();
  vi.mocked(texts.pickerSongs).mockClear();
});

const folderSongs = 1000;

async function view(list: string) {
  const bridge = new FakeBridge({ platform: "linux" });
  for (let i = 1; i <= folderSongs; i++) bridge.addFile(`/Band/Song ${String(i).padStart(4, "0")}.txt`, `{title:Song ${i}}\n{energy:${1 + (i % 10)}}\n`);
  bridge.addFile("/Band/Setlists/Gig.txt", list);
  const store = await storeWithSetList(bridge, "/Band", "/Band/Setlists/Gig.txt");
  const screen = render(<SetListView model={store} />);
  const picker = screen.container.querySelector<HTMLElement>(".setlist-songs .song-list")!;
  const titles = () => [...picker.querySelectorAll(".picker-song .picker-name")].map((n) => n.textContent);
  return { store, screen, picker, titles };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe("the song picker in a large folder", () => {
  it("draws only the rows near its view, with room for the rest, and follows the scrolling", async () => {
    const { picker, titles } = await view("Song 0001\n");
    const drawn = titles();
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]).toBe("Song 1");
    const spacers = [...picker.children].filter((c) => !c.classList.contains("picker-song")).map((c) => (c as HTMLElement).style.height);
    expect(spacers).toEqual([`${(folderSongs - drawn.length) * 40}px`]);

    picker.scrollTop = 500 * 40;
    fireEvent.scroll(picker);
    expect(titles()).toContain("Song 501");
    expect(titles().length).toBeLessThan(100);
  });

  it.each<[string, (store: AppStore) => unknown]>([
    ["a row selected", (s) => s.selectSetListRow(1)],
    ["a row moved", (s) => s.moveInSetList(0, 3)],
    ["a segue marked", (s) => s.toggleSegue(1)],
    ["a move undone", (s) => (s.moveInSetList(0, 3), s.undoSetList(false))],
    ["a listed song added again", (s) => s.addToSetList(["Song 0002"])],
  ])("leaves the picker's songs as they were after %s", async (_name, edit) => {
    const { store } = await view("Song 0001\nSong 0002\nSong 0003\n");
    await settle();
    const version = store.version;
    vi.mocked(texts.pickerSongs).mockClear();
    await act(async () => void (await edit(store)));
    await settle();
    expect(store.version).toBeGreaterThan(version);
    expect(texts.pickerSongs).not.toHaveBeenCalled();
  });

  it("ticks a song added to the set list, and narrows to a search as it is typed", async () => {
    const { store, screen, titles } = await view("Song 0001\n");
    const ticked = () => [...screen.container.querySelectorAll(".picker-song")].filter((r) => r.querySelector(".sl-check")).map((r) => r.querySelector(".picker-name")!.textContent);
    expect(ticked()).toEqual(["Song 1"]);
    act(() => store.addToSetList(["Song 0003"]));
    expect(ticked()).toEqual(["Song 1", "Song 3"]);
    fireEvent.change(screen.container.querySelector(".setlist-songs .filter")!, { target: { value: "song 99" } });
    expect(titles()).toEqual(["Song 99", ...Array.from({ length: 10 }, (_, i) => `Song ${990 + i}`)]);
  });
});
