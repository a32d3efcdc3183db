/*
 * Drives the band-folder sync engine against an in-memory shared folder and device, and checks its
 * path helpers, SHA-256 and stored state directly. Most engine tests start from a band both sides
 * already hold, change one side or both, let runs finish, then compare the texts on each side, the
 * queue, the records and the logged plugin calls. How a change is made matters: `put` and `drop`
 * alter the folder behind the engine's back, `save`, `remove` and `rename` go through its queue,
 * and a direct write to `device` changes the device without queueing anything. Runs are chained
 * and also start on their own after a queued change, so `settle` has to come before results are
 * read.
 */
import { describe, expect, it } from "vitest";
import { BandFolder, MemoryFiles, STATE, SerialFiles, copyName, decodeState, encodeState, inDevices, pluginRemote, relOf, sha256, tempPathOf } from "./index";
import { World } from "./testing/syncDoubles";

const TRIO = "/Bands/Trio";

/** A world whose device A has chosen the test folder and holds the band "Trio" as the folder does. */
async function synced(files: Record<string, string>): Promise<World> {
  const w = new World();
  // The files go into the folder before the first sync, so that run copies them and records stamp,
  // modification time and hash. Later tests rely on these records to tell which side changed.
  for (const [rel, text] of Object.entries(files)) await w.put(`Trio/${rel}`, text);
  await w.a.choose();
  await w.a.engine.sync(TRIO);
  // Emptying the logs in place leaves the set-up run out of what a test counts. Gates that look
  // for the first call of a kind depend on this too.
  w.a.plugin.calls.length = 0;
  w.a.statuses.length = 0;
  w.a.changed.length = 0;
  return w;
}

describe("paths and names", () => {
  it.each([
    ["Trio/Gig.txt", 1, "Trio/Gig (Kestravane Editor copy).txt"],
    ["Trio/Notes", 1, "Trio/Notes (Kestravane Editor copy)"],
    ["Trio/.order", 1, "Trio/.order (Kestravane Editor copy)"],
    ["Trio/Setlists/a.b.txt", 1, "Trio/Setlists/a.b (Kestravane Editor copy).txt"],
    ["Trio/Gig.txt", 3, "Trio/Gig (Kestravane Editor copy 3).txt"],
  ])("the clash copy of %s (number %i) is %s", (rel, n, copy) => {
    // The suffix goes before the last dot of the file name, so "a.b.txt" keeps "a.b" together,
    // while the leading dot of ".order" starts no extension. Number 1 is left unwritten.
    expect(copyName(rel, n)).toBe(copy);
  });

  it.each([
    ["/Bands/Trio/Gig.txt", "Trio/Gig.txt"],
    ["/Bands/", null],
    ["/Kestravane/settings.json", null],
    ["/BandsX/a.txt", null],
  ])("the relative path of %s is %s", (path, rel) => {
    // Null means the path belongs to no band: nothing follows "/Bands/", or the path lies
    // elsewhere. "/BandsX" shows that the slash is part of the prefix.
    expect(relOf(path)).toBe(rel);
  });

  it("tells files directly in a band's Devices folder, in any letter case", () => {
    // The answer decides how a clash ends: for a file directly in Devices the folder's version
    // wins and no copy is kept. A file one folder deeper is treated like any other.
    expect([inDevices("Trio/Devices/a.json"), inDevices("Trio/devices/a.json"), inDevices("Trio/Devices/x/a.json"), inDevices("Trio/a.json")])
      .toEqual([true, true, false, false]);
  });

  it("hashes as SHA-256", () => {
    expect(sha256(new Uint8Array())).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    expect(sha256(new TextEncoder().encode("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    // 1000 bytes fill 15 blocks of 64 and leave 40 over, so this input goes through the block loop
    // many times, unlike the two short ones above.
    const long = new TextEncoder().encode("a".repeat(1000));
    expect(sha256(long)).toBe("41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3");
  });
});

describe("the stored state", () => {
  it("is compact JSON with its keys in a fixed order, a move's new path only on a move", () => {
    // The keys come in another order than the text must have, and the upload carries a stray `to`.
    // Encoding rebuilds each object field by field, so the order is fixed and `to` survives only
    // on the move.
    const text = encodeState({
      queue: [{ to: "/Bands/T/b.txt", path: "/Bands/T/a.txt", op: "move" }, { path: "/Bands/T/c.txt", op: "upload", to: "x" }],
      known: { "t/a.txt": { hash: "h", mtime: 5, stamp: "1|2", path: "T/a.txt" } },
      name: "Shared",
      tree: "tree:1",
    });
    expect(text).toBe(
      '{"tree":"tree:1","name":"Shared","known":{"t/a.txt":{"path":"T/a.txt","stamp":"1|2","mtime":5,"hash":"h"}},' +
        '"queue":[{"op":"move","path":"/Bands/T/a.txt","to":"/Bands/T/b.txt"},{"op":"upload","path":"/Bands/T/c.txt"}]}',
    );
  });

  it.each([
    ["not JSON", "{tree:", { tree: null, name: "", known: {}, queue: [] }],
    ["a list", "[1]", { tree: null, name: "", known: {}, queue: [] }],
    ["fields missing", '{"tree":"t"}', { tree: "t", name: "", known: {}, queue: [] }],
    [
      "broken entries",
      '{"tree":"t","name":3,"known":{"a":{"path":1},"b":{"path":"B","stamp":"s","mtime":1,"hash":"h"}},"queue":[{"op":"move","path":"/x"},{"op":"delete","path":"/y"},7]}',
      { tree: "t", name: "", known: { b: { path: "B", stamp: "s", mtime: 1, hash: "h" } }, queue: [{ op: "delete", path: "/y" }] },
    ],
  ])("read from %s keeps only what is valid", (_, text, state) => {
    // In the broken case each entry is judged alone: the name 3 falls back to "", record "a" lacks
    // three fields and goes, the move has no `to`, and 7 has no path. Record "b" and the deletion
    // stay.
    expect(decodeState(text)).toEqual(state);
  });

  it("outlives a restart: the chosen folder, the records and the queue are there again", async () => {
    const w = await synced({ "Gig.txt": "one" });
    w.a.plugin.offline = true;
    await w.a.save(`${TRIO}/Gig.txt`, "two");
    await w.a.settle();
    expect(w.a.engine.status).toEqual({ kind: "waiting", waiting: 1, text: "The folder can't be reached." });
    // A second engine over the same device stands for the restart; whatever it knows after `load`
    // must have come from the state file.
    const again = w.a.makeEngine();
    await again.load();
    // Loading reports idle even though a change is queued; a waiting status is set only when a run
    // ends with something left in the queue.
    expect(again.status).toEqual({ kind: "idle", at: 0, updated: 0 });
    expect(again.state.queue).toEqual([{ op: "upload", path: `${TRIO}/Gig.txt` }]);
    w.a.plugin.offline = false;
    // Without a path the run just sends the queue, which is enough to deliver the change stored
    // before the restart.
    await again.sync(null);
    expect(await w.there("Trio/Gig.txt")).toBe("two");
    expect(again.state.queue).toEqual([]);
  });

  it("loads as off without a state file", async () => {
    const w = new World();
    await w.a.engine.load();
    expect(w.a.engine.status).toEqual({ kind: "off" });
    // With no folder chosen a run sets the status to off and returns before it asks the plugin for
    // anything, hence the empty call log.
    await w.a.engine.sync(TRIO);
    expect(w.a.plugin.calls).toEqual([]);
  });
});

describe("a run", () => {
  it("copies every file of a band the first time, one status per file, and ends idle with the count", async () => {
    const w = new World();
    await w.put("Trio/Gig.txt", "g");
    await w.put("Trio/Setlists/Friday.txt", "f");
    await w.put("Quartet/Other.txt", "o");
    await w.a.choose();
    // A file's path stands for its whole band: the run pulls everything under "Trio", not just
    // Gig.txt, and leaves "Quartet" alone.
    await w.a.engine.sync(`${TRIO}/Gig.txt`);
    expect(w.a.busyTexts()).toEqual(["Checking Trio in Test Drive…", "Copying 1 of 2: Gig.txt", "Copying 2 of 2: Friday.txt"]);
    expect(w.a.engine.status).toMatchObject({ kind: "idle", updated: 2 });
    expect(await w.a.text(`${TRIO}/Setlists/Friday.txt`)).toBe("f");
    expect(await w.a.text("/Bands/Quartet/Other.txt")).toBeNull();
    // A pull reports its device files in one call at its end, not file by file, so listeners
    // refresh once.
    expect(w.a.changed).toEqual([[`${TRIO}/Gig.txt`, `${TRIO}/Setlists/Friday.txt`]]);
  });

  it("over an unchanged band reads no file and changes nothing", async () => {
    const w = await synced({ "a.txt": "a", "b.txt": "b" });
    w.a.device.readLog.length = 0;
    await w.a.engine.sync(TRIO);
    // Each listed stamp equals the recorded one, so no file gets as far as being read and the
    // listing is the single plugin call.
    expect(w.a.plugin.calls.map((c) => c.op)).toEqual(["list"]);
    expect(w.a.device.readLog.filter((p) => p.startsWith("/Bands/"))).toEqual([]);
    expect(w.a.engine.status).toMatchObject({ kind: "idle", updated: 0 });
  });

  it("records a file whose stamp changed but whose content is the device's, without writing or reporting it", async () => {
    const w = await synced({ "Gig.txt": "same" });
    // Writing the same text again gives the folder entry a new stamp, so the pull has to read and
    // hash it before it can tell that nothing changed.
    await w.put("Trio/Gig.txt", "same");
    const before = (await w.a.device.stat(`${TRIO}/Gig.txt`))!.mtime;
    await w.a.engine.sync(TRIO);
    // An unchanged modification time shows that the device file was not rewritten; just the record
    // took the new stamp.
    expect((await w.a.device.stat(`${TRIO}/Gig.txt`))!.mtime).toBe(before);
    expect(w.a.changed).toEqual([]);
    w.a.plugin.calls.length = 0;
    await w.a.engine.sync(TRIO);
    // The new stamp was recorded by the run before, so the file is not read a second time. Without
    // that update each run would fetch it again.
    expect(w.a.plugin.paths("read")).toEqual([]);
  });

  it("only sends the queue for a path outside /Bands, or for none", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/New.txt", "n");
    // Neither call names a band, so both runs go no further than the queue. It is empty, so the
    // plugin is not called and New.txt stays unfetched.
    await w.a.engine.sync("/Kestravane/Picked/x.txt");
    await w.a.engine.sync(null);
    expect(w.a.plugin.calls).toEqual([]);
    expect(await w.a.text(`${TRIO}/New.txt`)).toBeNull();
  });

  it("runs strictly one after another", async () => {
    const w = await synced({ "Gig.txt": "g" });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the first listing only. The call is already in the log when the gate is asked, so
    // a count of 1 means the first one.
    w.a.plugin.gate = (c) => (c.op === "list" && w.a.plugin.paths("list").length === 1 ? held : undefined);
    const first = w.a.engine.sync(TRIO);
    const second = w.a.engine.sync(TRIO);
    // Gives the second run time to begin if nothing held it back; otherwise the next check would
    // pass without proving the order.
    await new Promise((r) => setTimeout(r, 5));
    expect(w.a.plugin.paths("list")).toEqual(["Trio"]);
    release();
    await Promise.all([first, second]);
    expect(w.a.plugin.paths("list")).toEqual(["Trio", "Trio"]);
  });

  it("says how many changes are left while it sends them", async () => {
    const w = await synced({});
    w.a.plugin.offline = true;
    for (const n of ["a", "b", "c"]) await w.a.save(`${TRIO}/${n}.txt`, n);
    await w.a.settle();
    // Each save while offline also started a run that failed with its own busy text; these are
    // dropped so that the sending run alone is compared.
    w.a.statuses.length = 0;
    w.a.plugin.offline = false;
    await w.a.engine.sync(null);
    // The count includes the file being sent: three queued gives "(3 left)", then two gives "(2
    // left)", and the last one shows no count.
    expect(w.a.busyTexts()).toEqual(["Saving a.txt to Test Drive (3 left)…", "Saving b.txt to Test Drive (2 left)…", "Saving c.txt to Test Drive…"]);
  });

  it.each([
    ["the band's folder is gone from the folder of all bands", async (w: World) => w.drop("Trio"), "“Trio” couldn't be listed in the folder of all bands."],
    [
      "a folder below it can't be listed",
      async (w: World) => {
        // Binding keeps the original method usable on its folder after the replacement, which
        // answers null for the one subfolder and passes other paths on.
        const list = w.folder.list.bind(w.folder);
        w.folder.list = async (p) => (p === "/Test Drive/Trio/Setlists" ? null : list(p));
      },
      "“Trio/Setlists” couldn't be listed in the folder of all bands.",
    ],
  ])("deletes nothing and fails the run when %s", async (_what, fail, error) => {
    const w = await synced({ "Gig.txt": "g", "Setlists/Friday.txt": "f" });
    await fail(w);
    // The listing has to throw before the pull looks for recorded files it didn't see. Were a
    // failed listing taken as empty, both files would count as deleted in the folder and, being
    // unchanged here, be removed from the device.
    await w.a.engine.sync(TRIO);
    expect(w.a.engine.status).toEqual({ kind: "error", text: error });
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("g");
    expect(await w.a.text(`${TRIO}/Setlists/Friday.txt`)).toBe("f");
    expect(w.a.changed).toEqual([]);
  });

  it("takes a listing the folder plugin answers without its entries for a failure", async () => {
    // An answer without entries must not pass for an empty band, since a pull would then remove
    // the device's unchanged files.
    const remote = pluginRemote({ list: async () => ({}) } as unknown as Parameters<typeof pluginRemote>[0]);
    await expect(remote.list("tree", "Trio")).rejects.toThrow("“Trio” couldn't be listed in the folder of all bands.");
  });

  it("ends in error with the failure's message when nothing is queued, and waits with it when something is", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/Gig.txt", "new");
    w.a.plugin.fault = (c) => (c.op === "read" ? "before" : null);
    await w.a.engine.sync(TRIO);
    // The read fails during the pull, with an empty queue, so the status is an error. The failed
    // write further down leaves its upload queued, and the same kind of failure is then shown as
    // waiting.
    expect(w.a.engine.status).toEqual({ kind: "error", text: "read failed" });
    w.a.plugin.fault = (c) => (c.op === "write" ? "before" : null);
    await w.a.save(`${TRIO}/Other.txt`, "o");
    await w.a.settle();
    expect(w.a.engine.status).toEqual({ kind: "waiting", waiting: 1, text: "write failed" });
  });
});

describe("writes to one device path", () => {
  it("land in the order they were issued, however long each takes", async () => {
    const raw = new MemoryFiles();
    const write = raw.write.bind(raw);
    let first = true;
    // Only the first write is delayed, by 10 ms. Without the queue per path the second would land
    // before it and the file would end up as "slow, first".
    raw.write = async (p, b) => {
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 10));
      }
      return write(p, b);
    };
    const files = new SerialFiles(raw);
    await Promise.all([files.write("/a", new TextEncoder().encode("slow, first")), files.write("/a", new TextEncoder().encode("quick, second"))]);
    expect(new TextDecoder().decode((await raw.read("/a"))!)).toBe("quick, second");
  });
});

describe("bringing in changes", () => {
  it("records nothing for a device file it can't write, and tries again on the next run", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/Gig.txt", "theirs");
    const write = w.a.device.write.bind(w.a.device);
    // The file layer reports a failure by returning its message, with null for success. The engine
    // turns the message into an error, which ends the run.
    w.a.device.write = async (p, b) => (p.startsWith(TRIO) ? "The storage is full." : write(p, b));
    await w.a.engine.sync(TRIO);
    expect(w.a.engine.status).toEqual({ kind: "error", text: "The storage is full." });
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("g");
    w.a.device.write = write;
    // The record is made only after a successful write, so the old stamp still differs from the
    // folder's and this run fetches the file again.
    await w.a.engine.sync(TRIO);
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("theirs");
  });

  it.each([
    ["unchanged on the device: deleted there and reported", false, null],
    ["changed on the device since: it stays, forgotten", true, "mine"],
  ])("a file deleted in the folder and %s", async (_, changedHere, left) => {
    const w = await synced({ "Gig.txt": "g" });
    // This write gives the file a later modification time than its record holds, which is how the
    // pull tells that it must not delete it.
    if (changedHere) await w.a.device.write(`${TRIO}/Gig.txt`, new TextEncoder().encode("mine"));
    await w.drop("Trio/Gig.txt");
    await w.a.engine.sync(TRIO);
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe(left);
    // The record goes in both cases, under its lower-case key. The file that stays is from then on
    // one the engine knows nothing about.
    expect(w.a.engine.state.known["trio/gig.txt"]).toBeUndefined();
    expect(w.a.changed).toEqual(changedHere ? [] : [[`${TRIO}/Gig.txt`]]);
  });

  it("never copies a file larger than 25 MiB, and keeps an older device copy of it", async () => {
    const w = await synced({ "Big.mp3": "old" });
    // One byte over the limit: 25 × 1,048,576 is 26,214,400.
    await w.put("Trio/Big.mp3", new Uint8Array(26_214_401));
    await w.a.engine.sync(TRIO);
    await w.a.engine.sync(TRIO);
    // The oversized file still counts as seen in the listing, though it is not copied. Otherwise
    // the older device copy would be taken for one deleted in the folder and removed.
    expect(await w.a.text(`${TRIO}/Big.mp3`)).toBe("old");
    expect(w.a.plugin.paths("read")).toEqual([]);
  });

  it("leaves alone a file whose change waits, also when the change comes while the folder's copy is read", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/Gig.txt", "theirs");
    w.a.plugin.gate = async (c) => {
      // Fires on the first read alone; the later upload reads the same file, and saving again
      // there would queue yet another change.
      if (c.op === "read" && c.path === "Trio/Gig.txt" && w.a.plugin.paths("read").length === 1) {
        w.a.plugin.offline = true;
        await w.a.save(`${TRIO}/Gig.txt`, "mine");
        w.a.plugin.offline = false;
      }
    };
    // When the read returns, the engine already holds "theirs" but finds an upload waiting for the
    // path, so it touches neither the file nor the record. The old record is what lets the upload
    // notice the clash.
    await w.a.engine.sync(TRIO);
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("mine");
    w.a.plugin.gate = null;
    await w.a.engine.sync(TRIO);
    await w.a.settle();
    // The upload then finds both sides changed: both versions are kept.
    expect(await w.there("Trio/Gig.txt")).toBe("theirs");
    expect(await w.there("Trio/Gig (Kestravane Editor copy).txt")).toBe("mine");
  });

  it("keeps a device file changed outside the queue as a clash copy before writing the folder's version", async () => {
    const w = await synced({ "Gig.txt": "g" });
    // Written past the engine, so no upload is queued; the pull notices the edit only because the
    // content's hash differs from the recorded one.
    await w.a.device.write(`${TRIO}/Gig.txt`, new TextEncoder().encode("mine, unsent"));
    await w.put("Trio/Gig.txt", "theirs");
    await w.a.engine.sync(TRIO);
    // The clash copy is queued during the pull and sent by a run chained behind it, so the folder
    // has it only after settling.
    await w.a.settle();
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("theirs");
    expect(await w.a.text(`${TRIO}/Gig (Kestravane Editor copy).txt`)).toBe("mine, unsent");
    expect(await w.there("Trio/Gig (Kestravane Editor copy).txt")).toBe("mine, unsent");
    expect(w.a.changed[0]).toEqual([`${TRIO}/Gig.txt`, `${TRIO}/Gig (Kestravane Editor copy).txt`]);
    expect(w.a.notices).toHaveLength(1);
  });

  it("keeps an untracked device file of the same name the same way", async () => {
    const w = new World();
    await w.put("Trio/Gig.txt", "theirs");
    // There is no record for this file, so its content can't be shown to be an older synced
    // version. It is therefore kept as if it had been edited here.
    await w.a.device.write(`${TRIO}/Gig.txt`, new TextEncoder().encode("here first"));
    await w.a.choose();
    await w.a.engine.sync(TRIO);
    await w.a.settle();
    expect(await w.a.text(`${TRIO}/Gig (Kestravane Editor copy).txt`)).toBe("here first");
    expect(await w.there("Trio/Gig (Kestravane Editor copy).txt")).toBe("here first");
  });

  it("writes a file the device lacks although its record says it holds that content", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.a.device.remove(`${TRIO}/Gig.txt`);
    // Same text but a new stamp, which makes the pull look at the file at all.
    await w.put("Trio/Gig.txt", "g");
    await w.a.engine.sync(TRIO);
    // The recorded hash equals the folder's, yet that alone must not settle it: the engine also
    // requires the device file to exist, and so writes it here instead of just refreshing the
    // record.
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("g");
  });
});

describe("sending changes", () => {
  it("keeps both versions of a file changed on both sides, and says so", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/Gig.txt", "theirs");
    // The upload finds a stamp other than the recorded one and content that matches neither "mine"
    // nor the recorded "g", so both sides changed. The copy is stored on both sides before
    // "theirs" replaces the device file.
    await w.a.save(`${TRIO}/Gig.txt`, "mine");
    await w.a.settle();
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("theirs");
    expect(await w.a.text(`${TRIO}/Gig (Kestravane Editor copy).txt`)).toBe("mine");
    expect(await w.there("Trio/Gig.txt")).toBe("theirs");
    expect(await w.there("Trio/Gig (Kestravane Editor copy).txt")).toBe("mine");
    expect(w.a.changed).toEqual([[`${TRIO}/Gig.txt`, `${TRIO}/Gig (Kestravane Editor copy).txt`]]);
    expect(w.a.notices).toEqual([
      "“Gig.txt” was changed in Test Drive while you edited it here. Both are kept: the folder's version is “Gig.txt”, and yours is “Gig (Kestravane Editor copy).txt”.",
    ]);
    // Both are known now: the next run copies nothing.
    w.a.plugin.calls.length = 0;
    await w.a.engine.sync(TRIO);
    expect(w.a.plugin.paths("read")).toEqual([]);
  });

  it("lets the folder's version win in a band's Devices folder, with no copy and no notice", async () => {
    const w = await synced({ "Devices/stage.json": "{}" });
    await w.put("Trio/Devices/stage.json", '{"theirs":1}');
    await w.a.save(`${TRIO}/Devices/stage.json`, '{"mine":1}');
    await w.a.settle();
    expect(await w.a.text(`${TRIO}/Devices/stage.json`)).toBe('{"theirs":1}');
    // No copy may appear beside the file: the device's edit is given up here, and the change
    // report below names just the one path.
    expect([...(await World.texts(w.folder, "/Test Drive/Trio/Devices")).keys()]).toEqual(["stage.json"]);
    expect(w.a.notices).toEqual([]);
    expect(w.a.changed).toEqual([[`${TRIO}/Devices/stage.json`]]);
  });

  it("never replaces an earlier clash copy with other content: the next copy is numbered", async () => {
    const w = await synced({ "Gig.txt": "g" });
    // Round one stores "m1" as the first copy. In round two that name holds other content, so "m2"
    // becomes copy 2. Round three brings "m2" again, finds copy 2 with the same content and reuses
    // it, so there is no copy 3.
    for (const [theirs, mine] of [["t1", "m1"], ["t2", "m2"], ["t3", "m2"]]) {
      await w.put("Trio/Gig.txt", theirs!);
      await w.a.save(`${TRIO}/Gig.txt`, mine!);
      await w.a.settle();
    }
    const there = await World.texts(w.folder, "/Test Drive/Trio");
    expect(Object.fromEntries(there)).toEqual({
      "Gig.txt": "t3",
      "Gig (Kestravane Editor copy).txt": "m1",
      "Gig (Kestravane Editor copy 2).txt": "m2",
    });
  });

  it("removes a file deleted on the device from the folder, also when it is gone there already", async () => {
    for (const goneThere of [false, true]) {
      const w = await synced({ "Gig.txt": "g" });
      // With the entry gone already there is nothing to remove; the engine just forgets the
      // record, so the deletion succeeds and leaves the queue instead of failing over and over.
      if (goneThere) await w.drop("Trio/Gig.txt");
      await w.a.remove(`${TRIO}/Gig.txt`);
      await w.a.settle();
      expect(await w.there("Trio/Gig.txt")).toBeNull();
      expect(w.a.engine.status).toMatchObject({ kind: "idle" });
      expect(w.a.engine.state.queue).toEqual([]);
    }
  });

  it("doesn't delete a folder file someone changed since the last sync: the next pull brings it back", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/Gig.txt", "theirs, newer");
    // The folder's stamp no longer matches the record, so the deletion leaves the newer file
    // there. The record is still forgotten, which makes the next pull treat the file as new and
    // write it.
    await w.a.remove(`${TRIO}/Gig.txt`);
    await w.a.settle();
    expect(await w.there("Trio/Gig.txt")).toBe("theirs, newer");
    await w.a.engine.sync(TRIO);
    expect(await w.a.text(`${TRIO}/Gig.txt`)).toBe("theirs, newer");
  });

  it("sends a file deleted and written again before the deletion went: the folder ends with the new file", async () => {
    const w = await synced({ "Gig.txt": "g" });
    w.a.plugin.offline = true;
    await w.a.remove(`${TRIO}/Gig.txt`);
    await w.a.save(`${TRIO}/Gig.txt`, "again");
    await w.a.settle();
    // Both changes stay, in this order. Sent the other way round, the deletion would remove the
    // file just uploaded.
    expect(w.a.engine.state.queue.map((c) => c.op)).toEqual(["delete", "upload"]);
    w.a.plugin.offline = false;
    await w.a.engine.sync(null);
    expect(await w.there("Trio/Gig.txt")).toBe("again");
  });

  it("sends a file written and renamed before it was ever sent once, under its new name, with no rename", async () => {
    const w = await synced({});
    w.a.plugin.offline = true;
    await w.a.save(`${TRIO}/Draft.txt`, "d");
    await w.a.rename(`${TRIO}/Draft.txt`, `${TRIO}/Song.txt`);
    await w.a.settle();
    // The folder was never sent Draft.txt and no record of it exists, so the waiting upload is
    // given the new path in place; a rename would have nothing to act on.
    expect(w.a.engine.state.queue).toEqual([{ op: "upload", path: `${TRIO}/Song.txt` }]);
    w.a.plugin.offline = false;
    w.a.plugin.calls.length = 0;
    await w.a.engine.sync(null);
    expect(w.a.plugin.paths("write")).toEqual(["Trio/Song.txt"]);
    expect(w.a.plugin.paths("rename")).toEqual([]);
  });

  it("renames within a folder in the folder, carrying the record; a move to another folder is a send and a removal", async () => {
    const w = await synced({ "Gig.txt": "g", "Old.txt": "o" });
    await w.a.rename(`${TRIO}/Gig.txt`, `${TRIO}/Show.txt`);
    await w.a.settle();
    expect(w.a.plugin.paths("rename")).toEqual(["Trio/Gig.txt"]);
    // The record moves to the new key with its hash and takes the renamed entry's stamp, so the
    // next pull sees nothing new.
    expect(w.a.engine.state.known["trio/show.txt"]).toMatchObject({ path: "Trio/Show.txt", hash: sha256(new TextEncoder().encode("g")) });
    expect(w.a.engine.state.known["trio/gig.txt"]).toBeUndefined();
    // The parent folder differs, so the file is uploaded at its new path first and the old one
    // removed after that; a failure in between leaves the content in the folder.
    await w.a.rename(`${TRIO}/Old.txt`, `${TRIO}/Archive/Old.txt`);
    await w.a.settle();
    expect(w.a.plugin.paths("write")).toEqual(["Trio/Archive/Old.txt"]);
    expect(w.a.plugin.paths("remove")).toEqual(["Trio/Old.txt"]);
    expect(Object.fromEntries(await World.texts(w.folder, "/Test Drive/Trio"))).toEqual({ "Show.txt": "g", "Archive/Old.txt": "o" });
    w.a.plugin.calls.length = 0;
    await w.a.engine.sync(TRIO);
    expect(w.a.plugin.paths("read")).toEqual([]);
  });

  it("brings in the folder's newer content after a rename of a file changed there meanwhile", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/Gig.txt", "theirs, newer");
    await w.a.rename(`${TRIO}/Gig.txt`, `${TRIO}/Show.txt`);
    await w.a.settle();
    // The rename kept the old stamp in the record because the file had changed there. The mismatch
    // makes this pull read it; the device still holds the recorded "g", so "theirs, newer"
    // replaces it without a clash copy.
    await w.a.engine.sync(TRIO);
    expect(await w.a.text(`${TRIO}/Show.txt`)).toBe("theirs, newer");
    expect(await w.there("Trio/Show.txt")).toBe("theirs, newer");
  });

  it("never renames over a file someone put at the new name in the folder meanwhile", async () => {
    const w = await synced({ "Gig.txt": "g" });
    await w.put("Trio/Show.txt", "theirs");
    await w.a.rename(`${TRIO}/Gig.txt`, `${TRIO}/Show.txt`);
    await w.a.settle();
    await w.a.engine.sync(TRIO);
    // With the new name taken the rename is given up. The device's file is uploaded instead,
    // clashes with the one there and becomes a copy, and then the unchanged Gig.txt is removed.
    expect(Object.fromEntries(await World.texts(w.folder, "/Test Drive/Trio"))).toEqual({
      "Show.txt": "theirs",
      "Show (Kestravane Editor copy).txt": "g",
    });
    expect(await w.a.text(`${TRIO}/Show (Kestravane Editor copy).txt`)).toBe("g");
  });

  it("sends an unsent edit along with a rename of a file the folder has", async () => {
    const w = await synced({ "Gig.txt": "g" });
    w.a.plugin.offline = true;
    await w.a.save(`${TRIO}/Gig.txt`, "edited");
    await w.a.rename(`${TRIO}/Gig.txt`, `${TRIO}/Show.txt`);
    await w.a.settle();
    // The last two entries are compared because the upload under the old name may still stand
    // before them. It sends nothing when its turn comes, as the device no longer has a file there;
    // the upload after the move carries the edit.
    expect(w.a.engine.state.queue.slice(-2).map((c) => `${c.op} ${c.path}`)).toEqual([`move ${TRIO}/Gig.txt`, `upload ${TRIO}/Show.txt`]);
    w.a.plugin.offline = false;
    await w.a.engine.sync(null);
    expect(Object.fromEntries(await World.texts(w.folder, "/Test Drive/Trio"))).toEqual({ "Show.txt": "edited" });
  });

  it("queues a second upload for a save during an upload, and sends a deletion during one after it", async () => {
    const w = await synced({ "Gig.txt": "g" });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    w.a.plugin.gate = (c) => (c.op === "write" && w.a.plugin.paths("write").length === 1 ? held : undefined);
    await w.a.save(`${TRIO}/Gig.txt`, "first");
    // Lets the run get as far as the held write, by which time it has already read "first" from
    // the device.
    await new Promise((r) => setTimeout(r, 5));
    await w.a.save(`${TRIO}/Gig.txt`, "second");
    // An upload being sent doesn't count as waiting, so the second save adds its own entry.
    // Merging the two would lose "second", since the bytes under way are the older ones.
    expect(w.a.engine.state.queue).toHaveLength(2);
    release();
    await w.a.settle();
    expect(await w.there("Trio/Gig.txt")).toBe("second");

    const held2 = new Promise<void>((r) => (release = r));
    // The new gate again looks for a write count of 1, so the log has to start empty.
    w.a.plugin.calls.length = 0;
    w.a.plugin.gate = (c) => (c.op === "write" && w.a.plugin.paths("write").length === 1 ? held2 : undefined);
    await w.a.save(`${TRIO}/Gig.txt`, "third");
    await new Promise((r) => setTimeout(r, 5));
    await w.a.remove(`${TRIO}/Gig.txt`);
    // A deletion drops unsent uploads of the file but not the one under way. That upload finishes
    // and records its stamp, which lets the deletion behind it recognise the file and remove it.
    expect(w.a.engine.state.queue.map((c) => c.op)).toEqual(["upload", "delete"]);
    release();
    await w.a.settle();
    expect(await w.there("Trio/Gig.txt")).toBeNull();
  });

  it("lets the user skip a change that fails every time, so the ones behind it go", async () => {
    const w = await synced({});
    w.a.plugin.fault = (c) => (c.op === "write" && c.path === "Trio/Bad.txt" ? "before" : null);
    await w.a.save(`${TRIO}/Bad.txt`, "b");
    await w.a.save(`${TRIO}/Good.txt`, "g");
    await w.a.settle();
    await w.a.engine.sync(null);
    // Sending stops at the first failure to keep the order, so Good.txt waits although nothing is
    // wrong with it.
    expect(w.a.engine.status).toEqual({ kind: "waiting", waiting: 2, text: "write failed" });
    expect(w.a.engine.failedFile()).toBe("Bad.txt");
    expect(await w.a.engine.skip()).toBe(true);
    await w.a.engine.sync(null);
    expect(await w.there("Trio/Good.txt")).toBe("g");
    expect(w.a.engine.status).toMatchObject({ kind: "idle" });
    // Skipping takes the change out of the queue and nothing more; the file stays on the device.
    expect(await w.a.text(`${TRIO}/Bad.txt`)).toBe("b");
    expect(await w.a.engine.skip()).toBe(false);
  });
});

describe("choosing the folder of all bands", () => {
  it("drops the queue and the records for another folder, keeps both for the same one", async () => {
    const w = await synced({ "Gig.txt": "g" });
    w.a.plugin.offline = true;
    await w.a.save(`${TRIO}/Gig.txt`, "x");
    await w.a.settle();
    w.a.plugin.offline = false;
    // Picking the same folder again keeps queue and records and updates just its name, so no
    // question is asked.
    expect(await w.a.engine.choose()).toBe(true);
    expect(w.a.engine.state.queue).toHaveLength(1);
    expect(w.a.engine.state.known["trio/gig.txt"]).toBeDefined();
    // Choosing calls nothing but `pick` on the remote, so replacing that one function is enough to
    // act as a different folder.
    const other = new BandFolder(pluginRemote({ ...w.a.plugin, pick: async () => ({ tree: "other", name: "Other" }) } as never), w.a.device);
    other.state = w.a.engine.state;
    let asked = 0;
    // The comma expression notes the count and then answers yes only if asked about the old
    // folder's name, not the new one's.
    other.confirmDrop = async (n, folder) => (asked = n, folder === "Test Drive");
    expect(await other.choose()).toBe(true);
    expect(asked).toBe(1);
    expect(other.state).toEqual({ tree: "other", name: "Other", known: {}, queue: [] });
    expect(other.status).toEqual({ kind: "idle", at: 0, updated: 0 });
  });

  it("asks before dropping waiting changes, and changes nothing when the user cancels or the picker does", async () => {
    const device = new MemoryFiles();
    let pick: () => Promise<{ tree?: string }> = async () => ({ tree: "new" });
    // The arrow function looks `pick` up at each call, so assigning the variable later changes
    // what the same engine is given.
    const e = new BandFolder(pluginRemote({ pick: () => pick() } as never), device);
    e.state = { tree: "old", name: "Old", known: {}, queue: [{ op: "upload", path: "/Bands/T/a.txt" }] };
    e.confirmDrop = async () => false;
    expect(await e.choose()).toBe(false);
    expect(e.state.tree).toBe("old");
    pick = async () => ({ tree: "" });
    expect(await e.choose()).toBe(false);
    // A picker that throws is treated like a cancelled one: `choose` answers false and leaves the
    // state as it was.
    pick = async () => Promise.reject(new Error("no picker"));
    expect(await e.choose()).toBe(false);
    expect(e.state.queue).toHaveLength(1);
  });

  it("lists the bands in name order, none before a folder is chosen", async () => {
    const w = new World();
    for (const b of ["Trio 10", "trio 9", "Ärger", "Band"]) await w.folder.mkdir(`/Test Drive/${b}`);
    await w.put("loose.txt", "x");
    expect(await w.a.engine.bands()).toEqual([]);
    await w.a.choose();
    // Numbers in names compare by value, so 9 comes before 10, letter case doesn't separate the
    // Trios, and "Ä" sorts with "A". The loose file is no folder and isn't listed.
    expect(await w.a.engine.bands()).toEqual(["Ärger", "Band", "trio 9", "Trio 10"]);
  });

  it("doesn't sync a file directly in /Bands", async () => {
    const w = await synced({});
    await w.a.save("/Bands/loose.txt", "x");
    // Its relative path is "loose.txt", without a slash, so it belongs to no band and the save
    // returns before queueing anything.
    expect(w.a.engine.isSynced("/Bands/loose.txt")).toBe(false);
    expect(w.a.engine.state.queue).toEqual([]);
  });
});

describe("the state file", () => {
  it("is written beside itself first, so a write torn midway keeps the last whole state", async () => {
    const w = await synced({ "Gig.txt": "g" });
    w.a.plugin.offline = true;
    await w.a.save(`${TRIO}/Gig.txt`, "x");
    await w.a.settle();
    const whole = await w.a.device.read(STATE);
    // The next save's temporary file is torn and the move never happens.
    const device = w.a.device;
    const rename = device.rename.bind(device);
    device.rename = async () => "The disk is full.";
    const write = device.write.bind(device);
    // Cuts the temporary file to 10 bytes, which leaves `{"tree":"w`. That is not valid JSON, so
    // loading can't mistake it for a state.
    device.write = async (p, b) => (p === tempPathOf(STATE) ? write(p, b.slice(0, 10)) : write(p, b));
    await w.a.save(`${TRIO}/Other.txt`, "y");
    await w.a.settle();
    device.rename = rename;
    device.write = write;
    expect(await device.read(STATE)).toEqual(whole);
    const again = w.a.makeEngine();
    await again.load();
    // The queue is the one from the last whole state; the entry for Other.txt was in the torn file
    // and never reached the state file.
    expect(again.state.queue).toEqual([{ op: "upload", path: `${TRIO}/Gig.txt` }]);
  });

  it("falls back to the temporary copy when the move didn't happen", async () => {
    const w = await synced({ "Gig.txt": "g" });
    w.a.plugin.offline = true;
    w.a.device.rename = async () => "interrupted";
    await w.a.save(`${TRIO}/Gig.txt`, "x");
    await w.a.settle();
    const again = w.a.makeEngine();
    await again.load();
    // The move failed, so the state file still has the empty queue from before the save. This
    // entry must come from the temporary copy, which is whole and newer.
    expect(again.state.queue).toEqual([{ op: "upload", path: `${TRIO}/Gig.txt` }]);
    expect(again.state.tree).toBe("web:test-drive");
  });
});
