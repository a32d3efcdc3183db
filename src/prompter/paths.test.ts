import { afterEach, describe, expect, it } from "vitest";
import { type Band, baseName, Bands, dirname, extension, fileName, fileURL, isWin, join, samePath, sep, standardizePath, normalPath } from "./index";

const g = globalThis as { kestravane?: unknown };
const onPlatform = (platform: string, extra: Record<string, unknown> = {}) => {
  g.kestravane = { platform, ...extra };
};
afterEach(() => {
  delete g.kestravane;
});

describe("the platform's separator", () => {
  it("asks the bridge at each call", () => {
    expect([isWin(), sep()]).toEqual([false, "/"]);
    onPlatform("win32");
    expect([isWin(), sep()]).toEqual([true, "\\"]);
    onPlatform("darwin");
    expect([isWin(), sep()]).toEqual([false, "/"]);
  });

  it.each([
    ["linux", "Songs", "a.txt", "Songs/a.txt"],
    ["win32", "Songs", "a.txt", "Songs\\a.txt"],
    ["linux", "Songs/", "a.txt", "Songs/a.txt"],
    ["win32", "C:\\Songs\\", "a.txt", "C:\\Songs\\a.txt"],
    ["win32", "Songs\\", "Pictures/a.png", "Songs\\Pictures/a.png"],
    ["linux", "Songs\\", "Pictures/a.png", "Songs\\/Pictures/a.png"],
  ])("join on %s of %j and %j is %j", (platform, folder, name, expected) => {
    onPlatform(platform);
    expect(join(folder, name)).toBe(expected);
  });
});

describe("names of a path", () => {
  it.each([
    ["/Songs/Band/song.txt", "song.txt", "/Songs/Band", "txt", "song"],
    ["/Songs/Band/", "Band", "/Songs", "", "Band"],
    ["/Songs/Band", "Band", "/Songs", "", "Band"],
    ["C:\\Songs\\My Song.TXT", "My Song.TXT", "C:\\Songs", "TXT", "My Song"],
    ["C:\\Songs/mixed\\a.b.c", "a.b.c", "C:\\Songs/mixed", "c", "a.b"],
    ["/Songs", "Songs", "/", "", "Songs"],
    ["song.txt", "song.txt", "", "txt", "song"],
    ["/x/.hidden", ".hidden", "/x", "", ".hidden"],
    ["/x/archive.", "archive.", "/x", "", "archive"],
    ["", "", "", "", ""],
  ])("%j: file name %j, parent %j, extension %j, base name %j", (path, name, parent, ext, base) => {
    expect([fileName(path), dirname(path), extension(path), baseName(path)]).toEqual([name, parent, ext, base]);
  });
});

describe("names of a path on each platform", () => {
  it.each([
    ["win32", "\\Songs", "Songs", "\\", "", "Songs"],
    ["win32", "C:\\Songs\\AC\\DC.txt", "DC.txt", "C:\\Songs\\AC", "txt", "DC"],
    ["linux", "/Songs/AC\\DC.txt", "AC\\DC.txt", "/Songs", "txt", "AC\\DC"],
    ["darwin", "/Songs/Band\\", "Band\\", "/Songs", "", "Band\\"],
    ["linux", "/Songs\\Band/a\\.txt", "a\\.txt", "/Songs\\Band", "txt", "a\\"],
  ])("on %s %j: file name %j, parent %j, extension %j, base name %j", (platform, path, name, parent, ext, base) => {
    onPlatform(platform);
    expect([fileName(path), dirname(path), extension(path), baseName(path)]).toEqual([name, parent, ext, base]);
  });
});

describe("samePath", () => {
  it.each([
    ["win32", "C:\\Songs", "c:/songs/", true],
    ["linux", "C:\\Songs", "c:/songs/", false],
    ["linux", "/Songs/", "/Songs", true],
    ["darwin", "/Songs", "/songs", false],
    ["win32", "C:\\Songs\\A", "C:\\Songs\\B", false],
  ])("on %s %j and %j are the same: %j", (platform, a, b, expected) => {
    onPlatform(platform);
    expect(samePath(a, b)).toBe(expected);
  });
});

describe("fileURL", () => {
  it.each([
    ["C:\\Songs\\My Song.png", "file:///C:/Songs/My%20Song.png"],
    ["/Users/me/Pictures/A&B #1.png", "file:///Users/me/Pictures/A%26B%20%231.png"],
    ["/x/Ä (live)'s*~!.jpg", "file:///x/%C3%84%20(live)'s*~!.jpg"],
    ["/x/100%.png", "file:///x/100%25.png"],
    ["/x/a:b.png", "file:///x/a%3Ab.png"],
    ["/x/\ud800.png", "file:///x/%EF%BF%BD.png"],
    ["/x/AC\\DC.png", "file:///x/AC%5CDC.png"],
  ])("builds an address for %j", (path, expected) => {
    expect(fileURL(path)).toBe(expected);
  });

  it("uses the bridge's own when it offers one", () => {
    onPlatform("darwin", { fileURL: (p: string) => `app://file${p}` });
    expect(fileURL("/a b.png")).toBe("app://file/a b.png");
  });
});

describe("standardizePath", () => {
  it.each([
    ["/Songs/./Band/", "/Songs/Band"],
    ["/Songs//Band/../Other", "/Songs/Other"],
    ["/Songs/../../..", "/"],
    ["/..", "/"],
    ["/../Songs", "/Songs"],
    ["/", "/"],
    ["C:\\Songs\\..\\..\\Band", "c:\\band"],
    ["C:/Songs/My Band", "c:\\songs\\my band"],
    ["a/b/../c", "a/c"],
    ["../x", "../x"],
  ])("%j becomes %j", (path, expected) => {
    expect(standardizePath(path)).toBe(expected);
  });
});

describe("standardizePath on each platform", () => {
  it.each([
    ["win32", "Songs\\Band", "songs\\band"],
    ["linux", "/Music/AC\\DC/./x/..", "/Music/AC\\DC"],
  ])("on %s %j becomes %j", (platform, path, expected) => {
    onPlatform(platform);
    expect(standardizePath(path)).toBe(expected);
  });
});

describe("normalPath", () => {
  it.each([
    ["/Songs/My Band/../Pic.png", "/Songs/Pic.png"],
    ["C:\\Songs\\Band\\..\\Pic.png", "C:\\Songs\\Pic.png"],
    ["/Songs//Band/./x", "/Songs/Band/x"],
  ])("%j becomes %j, its letter case kept", (path, expected) => {
    expect(normalPath(path)).toBe(expected);
  });
});

describe("Bands", () => {
  const bands: Band[] = [
    Bands.make("Jazz Trio", [], "J"),
    Bands.make("  The Rockers ", [{ deviceID: "d1", musician: 2 }, { deviceID: "d2", musician: null }], "R"),
    Bands.make("AC\\DC", [], "A"),
  ];

  it("makes a band with a new id and no members by default", () => {
    const b = Bands.make("New");
    expect(b.id).toMatch(/^[0-9A-F-]{36}$/);
    expect(b.members).toEqual([]);
  });

  it("finds members by device id", () => {
    const rockers = bands[1]!;
    expect([Bands.contains(rockers, "d2"), Bands.contains(rockers, "d3")]).toEqual([true, false]);
    expect([Bands.member(rockers, "d1"), Bands.member(rockers, "x")]).toEqual([{ deviceID: "d1", musician: 2 }, null]);
  });

  it.each([
    ["linux", "/Music/the rockers", "R"],
    ["linux", "/Music/The Rockers/", "R"],
    ["win32", "C:\\Music\\THE ROCKERS", "R"],
    ["darwin", "/Music/Rockers/./../jazz trio", "J"],
    ["linux", "/Music/Other", null],
    ["linux", "the rockers", "R"],
    ["linux", "/Music/AC\\DC", "A"],
    ["win32", "C:\\Music\\AC\\DC", null],
  ])("on %s the band of %j is %j", (platform, path, id) => {
    onPlatform(platform);
    expect(Bands.forFolder(path, bands)?.id ?? null).toBe(id);
  });
});
