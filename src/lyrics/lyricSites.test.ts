import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { LyricSites, encodeValue, lyricSite } from "./index";

const search = "https://lyrics.example.com/search?q={artist} {title}";

describe("search links of lyric sites", () => {
  const cases: Array<[string, string, string, string, string | null]> = [
    ["artist and title are percent-encoded, the template's ? = / stay", search, "Simon & Garfunkel", "Café", "https://lyrics.example.com/search?q=Simon%20%26%20Garfunkel%20Caf%C3%A9"],
    ["an empty artist leaves no blank after =", search, "", "Hello", "https://lyrics.example.com/search?q=Hello"],
    ["an empty title leaves no trailing double blank", search, "Band", "", "https://lyrics.example.com/search?q=Band%20"],
    ["both empty give an empty query value, still a link", search, "", "", "https://lyrics.example.com/search?q="],
    ["artist and title are trimmed of blanks first", search, "\u00a0 Band\t", " Song ", "https://lyrics.example.com/search?q=Band%20Song"],
    ["runs of blanks in the template become one %20", "https://x.example/?q=a  b   c", "", "", "https://x.example/?q=a%20b%20c"],
    ["a backslash in the template becomes %5C", "https://duck.example/?q=\\site:lyr.example {artist} {title}", "A", "B", "https://duck.example/?q=%5Csite:lyr.example%20A%20B"],
    ["escapes already in the template stay as written", "https://x.example/%7Bq?x=%41{title}", "", "é", "https://x.example/%7Bq?x=%41%C3%A9"],
    ["left-over braces are encoded", "https://x.example/?q={song}", "", "", "https://x.example/?q=%7Bsong%7D"],
    ["the built text is kept, not the parser's normalised form", "HTTPS://X.Example/{title}", "", "🎸", "HTTPS://X.Example/%F0%9F%8E%B8"],
    ["a placeholder may stand more than once", "http://x.example/{title}/{title}", "", "a/b", "http://x.example/a%2Fb/a%2Fb"],
    ["a template without a scheme gives nothing", "www.example.com/search?q={title}", "", "x", null],
    ["a scheme other than http or https gives nothing", "ftp://example.com/{title}", "", "x", null],
    ["a javascript link gives nothing", "javascript:alert({title})", "", "x", null],
    ["a link without a host gives nothing", "https:///search?q={title}", "", "x", null],
    ["a bare scheme gives nothing", "https://", "", "", null],
    ["an artist cannot smuggle in a host", "https://{artist}/search", "evil.example/x?", "", null],
  ];
  it.each(cases)("%s", (_name, template, artist, title, expected) => {
    expect(LyricSites.url(template, artist, title)).toBe(expected);
  });
});

describe("encoding a value", () => {
  it.each([
    ["AZaz09-._~", "AZaz09-._~"],
    [" ", "%20"],
    ["é", "%C3%A9"],
    ["&=?/#%", "%26%3D%3F%2F%23%25"],
    ["🎸", "%F0%9F%8E%B8"],
  ])("%j gives %j", (input, expected) => {
    expect(encodeValue(input)).toBe(expected);
  });
});

describe("lyric site records", () => {
  it("the four defaults are enabled, in order, with new upper-case ids and valid links", () => {
    const sites = LyricSites.defaults();
    expect(sites.map((s) => s.name)).toEqual(["Musixmatch", "AZLyrics", "LyricsFreak", "Genius"]);
    for (const site of sites) {
      expect(site.enabled).toBe(true);
      expect(site.id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
      expect(LyricSites.url(site.template, "Artist", "Title")).toMatch(/^https:\/\/[^/]+\/(search)?\?(q|query)=.*Artist%20Title$/);
    }
    expect(new Set([...sites, ...LyricSites.defaults()].map((s) => s.id)).size).toBe(8);
    expect(sites[0]!.template).toMatch(/\/search\?query=\{artist\} \{title\}$/);
    expect(sites[1]!.template).toMatch(/\/\?q=\\site:\S+ \{artist\} \{title\}$/);
    expect(sites[2]!.template).toMatch(/\/\?q=\\site:\S+ \{artist\} \{title\}$/);
    expect(sites[3]!.template).toMatch(/\/search\?q=\{artist\} \{title\}$/);
  });

  it("a site is enabled with a new id unless told otherwise", () => {
    const made = lyricSite("Mine", "https://x.example/?q={title}");
    expect(made).toEqual({ id: expect.stringMatching(/^[0-9A-F-]{36}$/), name: "Mine", template: "https://x.example/?q={title}", enabled: true });
    expect(lyricSite("Mine", "t", false, "ID-1")).toEqual({ id: "ID-1", name: "Mine", template: "t", enabled: false });
  });
});

describe("hostile templates and values", () => {
  const templates = fc.oneof(
    fc.string(),
    fc.constantFrom("https://x.example/?q={artist} {title}", "http://{artist}/", "https:{title}", "{title}", "javascript:{title}"),
  );
  it("a link is built only as an http or https link with a host, with no blank in it", () => {
    fc.assert(
      fc.property(templates, fc.string(), fc.string(), (template, artist, title) => {
        const link = LyricSites.url(template, artist, title);
        if (link === null) return;
        const parsed = new URL(link);
        expect(["http:", "https:"]).toContain(parsed.protocol);
        expect(parsed.hostname).not.toBe("");
        expect(link).not.toMatch(/[\s{}\\]/);
      }),
      { numRuns: 500 },
    );
  });
});
