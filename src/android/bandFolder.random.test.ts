import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { World, type Peer } from "./testing/syncDoubles";

const TRIO = "/Bands/Trio";
const NAMES = ["A.txt", "B.txt", "Setlists/C.txt", "Setlists/D.txt"].map((n) => `${TRIO}/${n}`);
const enc = (t: string) => new TextEncoder().encode(t);
const dec = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

/** A small repeatable generator, so a failing seed can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

/**
 * Two devices edit, rename and delete files of one band while their syncs fail at random points
 * (before a call does its work, or after it did it and before the answer came back). A version
 * may go only when a user replaced or deleted it on a side where it lay in front of them; any
 * other version must still exist at the end, as a file or as a clash copy, on some side.
 */
async function twoPeers(seed: number, steps: number): Promise<void> {
  const random = rng(seed);
  const pick = <T,>(xs: T[]): T => xs[Math.floor(random() * xs.length)]!;
  const w = new World();
  await w.folder.mkdir("/Test Drive/Trio");
  const live = new Set<string>();
  // Every file change on each side, so a failing seed (replayed with SEED=…, TRACE=1) tells its story.
  const events: string[] = [];
  for (const [side, files] of [["folder", w.folder], ["A", w.a.device], ["B", w.b.device]] as const) {
    const at = (p: string) => {
      const node = files.nodes.get(p);
      return node?.kind === "file" ? dec(node.bytes) : null;
    };
    const { write, remove, rename } = { write: files.write.bind(files), remove: files.remove.bind(files), rename: files.rename.bind(files) };
    files.write = (p, b) => (events.push(`${side} write ${dec(b)} at ${p} over ${at(p)}`), write(p, b));
    files.remove = (p) => (events.push(`${side} remove ${p} (${at(p)})`), remove(p));
    files.rename = (a, b) => (events.push(`${side} rename ${a} (${at(a)}) to ${b} (${at(b)})`), rename(a, b));
  }
  const log = (m: string) => events.push(m);
  let n = 0;
  for (const p of [w.a, w.b]) {
    await p.choose();
    p.plugin.gate = async () => {
      for (let i = Math.floor(random() * 4); i > 0; i--) await Promise.resolve();
    };
  }
  // The folder offers no write that fails when the file changed since it was looked at, so two
  // devices writing one file at the same instant is for the folder's own service to settle; here
  // the two devices' runs take turns, while every user action still lands anywhere inside a run.
  let turn: Promise<void> = Promise.resolve();
  for (const p of [w.a, w.b]) {
    (p.engine as unknown as { chain(step: () => Promise<void>): Promise<void> }).chain = (step) => {
      const next = turn.then(step, step);
      turn = next.catch(() => undefined);
      p.engine.running = turn;
      return next;
    };
  }
  let faultRate = 0;
  const existing = (p: Peer) => [...p.device.nodes].filter(([k, v]) => v.kind === "file" && k.startsWith(`${TRIO}/`)).map(([k]) => k);
  for (const p of [w.a, w.b]) p.plugin.fault = () => (random() < faultRate ? (random() < 0.5 ? "before" : "after") : null);

  for (let step = 0; step < steps; step++) {
    const p = random() < 0.5 ? w.a : w.b;
    const r = random();
    if (r < 0.35) {
      const path = random() < 0.8 ? pick(NAMES) : pick(existing(p).length ? existing(p) : NAMES);
      const v = `v${++n}`;
      await p.engine.local.exclusive([path], async (f) => {
        const old = dec(await f.read(path));
        if (old !== null) live.delete(old);
        live.add(v);
        await f.write(path, enc(v));
      });
      log(`user ${p === w.a ? "A" : "B"} save ${v} at ${path}`);
      await p.engine.saved(path);
    } else if (r < 0.45) {
      const files = existing(p);
      if (!files.length) continue;
      const path = pick(files);
      const gone = await p.engine.local.exclusive([path], async (f) => {
        const old = dec(await f.read(path));
        if (old === null || (await f.remove(path)) !== null) return false;
        live.delete(old);
        return true;
      });
      if (gone) {
        log(`user ${p === w.a ? "A" : "B"} delete ${path}`);
        await p.engine.deleted(path);
      }
    } else if (r < 0.55) {
      const files = existing(p);
      if (!files.length) continue;
      const from = pick(files);
      const to = random() < 0.5 ? pick(NAMES) : `${from.replace(/\.txt$/, "")} r${++n}.txt`;
      const moved = await p.engine.local.exclusive([from, to], async (f) => (await f.stat(to)) === null && (await f.rename(from, to)) === null);
      if (moved) {
        log(`user ${p === w.a ? "A" : "B"} rename ${from} to ${to}`);
        await p.engine.moved(from, to);
      }
    } else if (r < 0.8) {
      const run = p.engine.sync(TRIO);
      if (random() < 0.5) await run;
    } else if (r < 0.9) {
      faultRate = pick([0, 0, 0.1, 0.3, 1]);
    } else {
      for (let i = Math.floor(random() * 5); i > 0; i--) await new Promise((res) => setTimeout(res, 0));
    }
  }

  faultRate = 0;
  for (let round = 0; round < 6; round++) {
    for (const p of [w.a, w.b]) {
      await p.settle();
      await p.engine.sync(TRIO);
      await p.settle();
    }
  }
  expect(w.a.engine.state.queue, `seed ${seed}`).toEqual([]);
  expect(w.b.engine.state.queue, `seed ${seed}`).toEqual([]);
  const everywhere = new Set<string>();
  for (const [files, root] of [[w.folder, "/Test Drive/Trio"], [w.a.device, TRIO], [w.b.device, TRIO]] as const) {
    for (const text of (await World.texts(files, root)).values()) everywhere.add(text);
  }
  const lost = [...live].filter((v) => !everywhere.has(v));
  if (lost.length && process.env["TRACE"]) console.log(events.filter((e) => lost.some((v) => new RegExp(`\\b${v}\\b`).test(e))).join("\n"));
  expect(lost, `seed ${seed}`).toEqual([]);
}

describe("two devices syncing one band while calls fail at random", () => {
  it("lose no version and leave no change waiting", async () => {
    await fc.assert(
      fc.asyncProperty((process.env['SEED'] ? fc.constant(Number(process.env['SEED'])) : fc.integer({ min: 1, max: 2 ** 31 - 1 })), (seed) => twoPeers(seed, 80)),
      { numRuns: process.env["SEED"] ? 1 : Number(process.env["RUNS"] ?? 60) },
    );
  }, 600_000);
});
