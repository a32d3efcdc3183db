import { describe, expect, it } from "vitest";
import { songBooks } from "./setListEditing";
import type { SetListSongItem } from "./setListHost";

const song = (books: string[]) => ({ books }) as unknown as SetListSongItem;

describe("the songs' books", () => {
  it("are each given once, as first written, in locale order ignoring case and accents", () => {
    expect(songBooks([song(["Zebra", "évening"]), song(["apple", "Évening", "APPLE"]), song([]), song(["Banjo"])])).toEqual(["apple", "Banjo", "évening", "Zebra"]);
    expect(songBooks([])).toEqual([]);
  });
});
