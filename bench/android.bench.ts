// A sync run over a band whose 1,000 files are all unchanged, against a folder plugin that takes
// 1 ms to answer each call: the run should list the band once and read no file's contents.
import type { BenchCase } from "./run";
import { BandFolder, BandFolderWeb, MemoryFiles, pluginRemote, type BandFolderPlugin } from "../src/android/index";

const FILES = 1_000;
const folder = new MemoryFiles();
const device = new MemoryFiles();
const web = new BandFolderWeb(folder);
let delayMs = 0;
const slow = new Proxy(web, {
  get(target, name) {
    const member = Reflect.get(target, name) as unknown;
    if (typeof member !== "function") return member;
    return async (...args: unknown[]) => {
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      return (member as (...a: unknown[]) => unknown).apply(target, args);
    };
  },
}) as BandFolderPlugin;
const engine = new BandFolder(pluginRemote(slow), device);

export async function setup(): Promise<void> {
  const text = new TextEncoder().encode("{title:Song}\n[G]Words and [D]more words\n".repeat(20));
  for (let i = 0; i < FILES; i++) await folder.write(`/Test Drive/Big Band/${i % 10 === 0 ? "Setlists/" : ""}Song ${i}.txt`, text);
  await engine.choose();
  await engine.sync("/Bands/Big Band");
  delayMs = 1;
  device.readLog.length = 0;
  folder.readLog.length = 0;
  await engine.sync("/Bands/Big Band");
  const read = [...device.readLog, ...folder.readLog].filter((p) => !p.startsWith("/Kestravane/"));
  if (read.length > 0) throw new Error(`An unchanged band's run read ${read.length} files.`);
}

export const cases: BenchCase[] = [
  { name: "sync run over 1,000 unchanged files, 1 ms per plugin call", run: () => engine.sync("/Bands/Big Band"), iterations: 20 },
];
