import { describe, expect, it } from "vitest";
import { starterBanner, starterMarks } from "./index";

const song = (lines: Record<number, string>, length: number): string =>
  Array.from({ length }, (_, i) => lines[i] ?? "").join("\n");

describe("starter marks", () => {
  it("collects the song's starters above the first displayed line and the restarts after untimed pauses", () => {
    const text = song({ 0: "{title:X}", 2: "{starter:21}", 3: "{comment:}", 5: "Hello", 9: "{starter:3}", 14: "{pause}" }, 16);
    expect(starterMarks(text)).toEqual({ song: [1, 2], topEnd: 5, pauses: [{ from: 9, pause: 14, digits: [3] }] });
  });

  it.each<[string, Record<number, string>, number, number[], { from: number; pause: number; digits: number[] }[]]>([
    ["a timed pause is no restart", { 1: "la", 2: "{starter:3}", 4: "{pause:30}" }, 1, [], []],
    ["a non-empty comment ends the top", { 1: "{c:Intro}", 2: "{starter:1}", 3: "la" }, 1, [], []],
    ["a count-in ends the top", { 0: "{ci:1 2 3 4}", 1: "{starter:5}" }, 0, [], []],
    ["a musician picture ends the top", { 0: "  {mp2:a.png}", 1: "{starter:5}", 2: "la" }, 0, [], []],
    ["a heading ends the top", { 0: "{starter:7}", 1: "Intro:", 2: "{starter:8}", 3: "{pause}" }, 1, [7], [{ from: 2, pause: 3, digits: [8] }]],
    ["starters merge, sorted, without repeats", { 0: "{starter:3}", 1: "{starter:313}", 2: "la" }, 2, [1, 3], []],
    ["a starter without digits gives no restart", { 0: "la", 1: "{starter:}", 2: "{pause}" }, 0, [], []],
    ["a later starter replaces a pending one", { 0: "la", 1: "{starter:1}", 2: "{starter:2}", 3: "{pause}" }, 0, [], [{ from: 2, pause: 3, digits: [2] }]],
    ["any pause clears the pending starter", { 0: "la", 1: "{starter:1}", 2: "{pause:5}", 3: "{pause}" }, 0, [], []],
    ["editor comments and blanks don't end the top", { 0: "# x", 1: "", 2: "{starter:4}", 3: "la" }, 3, [4], []],
  ])("%s", (_, lines, topEnd, digits, pauses) => {
    expect(starterMarks(song(lines, 6))).toEqual({ song: digits, topEnd, pauses });
  });

  it("has no first displayed line in a song of directives only", () => {
    expect(starterMarks("{title:A}\n{starter:2}")).toEqual({ song: [2], topEnd: Infinity, pauses: [] });
  });
});

describe("starter banners", () => {
  it.each<[number[], boolean, number | null, Record<number, string>, string | null, boolean]>([
    [[1, 2], false, 2, {}, "You Start the Prompter", true],
    [[1, 2], true, 1, {}, "You Restart the Prompter", true],
    [[1, 2], false, 0, {}, "Musician 1 or 2 Starts the Prompter", false],
    [[1, 2], false, null, { 1: "  Ann " }, "Ann or Musician 2 Starts the Prompter", false],
    [[1, 2], true, null, { 1: "Ann", 2: "Bo" }, "Ann or Bo Restarts the Prompter", false],
    [[3], false, null, { 3: "   " }, "Musician 3 Starts the Prompter", false],
    [[], false, 1, {}, null, false],
  ])("digits %j, again %s, seen by %s", (digits, again, me, names, text, mine) => {
    const banner = starterBanner(digits, again, me, names);
    expect(banner).toEqual(text === null ? null : { text, mine });
  });

  it("reads the names from a map as well", () => {
    expect(starterBanner([4], false, null, new Map([[4, "Cy"]]))).toEqual({ text: "Cy Starts the Prompter", mine: false });
  });
});
