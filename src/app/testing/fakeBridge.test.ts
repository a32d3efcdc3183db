import { describe, expect, it } from "vitest";
import { FakeBridge } from "../index";

const bytes = (s: string) => new TextEncoder().encode(s);

describe("the in-memory bridge keeps the shell's file rules", () => {
  it("never replaces a file on an exclusive write, and gives a newer time to each write", async () => {
    const fake = new FakeBridge();
    expect(await fake.writeFile("/s/A.txt", bytes("one"), true)).toBeNull();
    const first = await fake.modTime("/s/A.txt");
    expect(await fake.writeFile("/s/A.txt", bytes("two"), true)).toBe("“A.txt” already exists.");
    expect(fake.text("/s/A.txt")).toBe("one");
    expect(await fake.writeFile("/s/A.txt", bytes("two"), false)).toBeNull();
    expect(await fake.modTime("/s/A.txt")).toBeGreaterThan(first!);
    expect(await fake.fileInfo("/s/A.txt")).toMatchObject({ size: 3, isFolder: false });
    expect(await fake.isFolder("/s")).toBe(true);
  });

  it.each([
    ["relative/A.txt", "The path “relative/A.txt” isn't absolute."],
    ["/s/../A.txt", "The path “/s/../A.txt” isn't in normal form."],
    ["/s/A\0.txt", "The path holds a NUL character."],
  ])("refuses %j", async (path, error) => {
    expect(await new FakeBridge().writeFile(path, bytes("x"))).toBe(error);
  });

  it("renames without replacing, copies without replacing, and lists without dot files", async () => {
    const fake = new FakeBridge();
    fake.addFile("/s/Gig.txt", "gig");
    fake.addFile("/s/Other.txt", "other");
    fake.addFile("/s/.hidden", "");
    expect(await fake.renameFile("/s/Gig.txt", "/s/Other.txt")).toBe("“Other.txt” already exists.");
    expect(await fake.renameFile("/s/Gig.txt", "/s/gig.txt")).toBeNull();
    expect(await fake.listDir("/s")).toEqual(["gig.txt", "Other.txt"]);
    expect(await fake.copyIntoFolder("/s/Other.txt", "/s/Pictures")).toBeNull();
    expect(await fake.copyIntoFolder("/s/Other.txt", "/s/Pictures")).toBe("“Other.txt” is already there.");
    expect(await fake.trashFile("/s/gig.txt")).toBeNull();
    expect(await fake.exists("/s/gig.txt")).toBe(false);
  });

  it("lists songs and set lists as the shell does", async () => {
    const fake = new FakeBridge();
    fake.addFile("/s/10 Ballad.txt", "{title: Ballad}\n{tempo: 120.5}\n");
    fake.addFile("/s/9 Blues.txt", "");
    fake.addFile("/s/Intro.CHO", "");
    fake.addFile("/s/midi.txt", "");
    fake.addFile("/s/SETLISTS/Friday.txt", "A\n{segue}\nB\n");
    expect((await fake.listSongs("/s")).map((s) => [s.filename, s.isTxt, s.title, s.tempo])).toEqual([
      ["9 Blues.txt", true, null, null],
      ["10 Ballad.txt", true, "Ballad", 121],
      ["Intro.CHO", false, null, null],
    ]);
    expect(await fake.listSetLists("/s")).toEqual([{ path: "/s/SETLISTS/Friday.txt", name: "Friday", count: 2 }]);
    expect(await fake.setListsFolder("/t", true)).toBe("/t/Setlists");
  });

  it("answers boxes, menus and choosers from the queues, else as dismissed", async () => {
    const fake = new FakeBridge();
    fake.messageAnswers.push(0);
    expect(await fake.message({ message: "Q", buttons: ["A", "B", "C"] })).toBe(0);
    expect(await fake.message({ message: "Q", buttons: ["A", "B", "C"] })).toBe(2);
    expect(await fake.popupMenu(["x"])).toBe(-1);
    fake.chooserAnswers.push("/s/A.txt");
    expect(await fake.chooseSongFile("/s")).toBe("/s/A.txt");
    expect(await fake.chooseFolder(null)).toBeNull();
    expect(fake.choosers.map((c) => c.kind)).toEqual(["songFile", "folder"]);
  });

  it("fires the events the test asks for, and settles will-close when the program is ready", async () => {
    const fake = new FakeBridge();
    const seen: string[] = [];
    fake.onFolderChanged(() => void seen.push("folder"));
    fake.onFileChanged(() => void seen.push("file"));
    fake.onWillClose(() => fake.readyToClose());
    fake.watch("/s", "/s/A.txt");
    await fake.changeFromOutside("/s/A.txt", "changed");
    await fake.fireWillClose();
    expect(seen).toEqual(["folder", "file"]);
    expect(fake.readyToCloseCalls).toBe(1);
  });
});
