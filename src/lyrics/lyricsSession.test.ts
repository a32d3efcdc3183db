import { describe, expect, it } from "vitest";
import { fnv1a64 } from "../songtext/index";
import { LyricsSessions, gathered, maxSessionSources, sessionFrom, type GatheredLyrics, type LyricsSession } from "./index";

function source(site: string, text: string, excluded = false): GatheredLyrics {
  return gathered(site, text, null, excluded);
}

function session(...sources: GatheredLyrics[]): LyricsSession {
  return { ...LyricsSessions.make("Song", "Band"), sources };
}

describe("gathered lyrics", () => {
  it("a new version has a new id, the current UTC time with milliseconds, no address and takes part in the vote", () => {
    const before = Date.now();
    const g = gathered("Genius", "la la");
    expect(g).toMatchObject({ site: "Genius", text: "la la", url: null, excluded: false });
    expect(g.id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(g.added).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(g.added)).toBeGreaterThanOrEqual(before - 1);
    expect(gathered("Genius", "la la").id).not.toBe(g.id);
    expect(gathered("A", "t", "https://a.example/x", true)).toMatchObject({ url: "https://a.example/x", excluded: true });
  });

  it("the makers are also reachable through the session functions", () => {
    expect(LyricsSessions.gathered("A", "t").site).toBe("A");
    expect(LyricsSessions.lyricSite("S", "https://s.example/").enabled).toBe(true);
  });
});

describe("sessions and their fingerprint", () => {
  it("a new session has no sources, no choices and an empty fingerprint", () => {
    expect(LyricsSessions.make("Lantern Road", "")).toEqual({
      songTitle: "Lantern Road", artist: "", sources: [], choices: {}, sourcesFingerprint: "",
    });
    expect(LyricsSessions.currentFingerprint(LyricsSessions.make("x", "y"))).toBe("");
  });

  const a = source("A", "one");
  const b = source("B", "two");
  const aCopy = source("A", "one");
  const bOut = { ...b, excluded: true };
  it.each([
    ["one source", [a], `A:${fnv1a64("one")}`],
    ["two sources in list order", [a, b], `A:${fnv1a64("one")}|B:${fnv1a64("two")}`],
    ["order matters", [b, a], `B:${fnv1a64("two")}|A:${fnv1a64("one")}`],
    ["an excluded source is left out", [a, bOut], `A:${fnv1a64("one")}`],
    ["only excluded sources give the empty text", [bOut], ""],
    ["the same site and text twice give the same part twice", [a, aCopy], `A:${fnv1a64("one")}|A:${fnv1a64("one")}`],
  ] as const)("%s", (_name, sources, expected) => {
    expect(LyricsSessions.currentFingerprint(session(...sources))).toBe(expected);
  });

  it("ids and times do not affect the fingerprint, the text does", () => {
    expect(LyricsSessions.currentFingerprint(session(a))).toBe(LyricsSessions.currentFingerprint(session(aCopy)));
    expect(LyricsSessions.currentFingerprint(session(a))).not.toBe(LyricsSessions.currentFingerprint(session(source("A", "one "))));
  });
});

describe("a saved session read back", () => {
  it("keeps one source per site and at most as many sources as a merge can compare", () => {
    const raw = { sources: [{ site: "A", text: "one" }, { site: "A", text: "again" }, ...Array.from({ length: 100 }, (_, i) => ({ site: `S${i}`, text: "la" }))] };
    const sources = sessionFrom(raw)!.sources;
    expect([sources.length, sources[0]!.text, sources.at(-1)!.site]).toEqual([maxSessionSources, "one", `S${maxSessionSources - 2}`]);
  });
});
