// Prints the median time of every benchmark case in bench/*.bench.ts.
// Run with `npm run bench` (optionally a filter: `npm run bench -- layout`).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchCase {
  name: string;
  /** One repetition; a promise is waited for. */
  run: () => unknown;
  /** Repetitions to time; the median is printed. */
  iterations?: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function format(ms: number): string {
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  return `${(ms * 1000).toFixed(1)} µs`;
}

async function main(): Promise<void> {
  const filter = process.argv[2]?.toLowerCase();
  const dir = import.meta.dirname;
  const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { cases?: BenchCase[]; setup?: () => Promise<void> };
    await mod.setup?.();
    for (const c of mod.cases ?? []) {
      if (filter && !`${file} ${c.name}`.toLowerCase().includes(filter)) continue;
      const iterations = c.iterations ?? 30;
      for (let i = 0; i < Math.min(5, iterations); i++) await c.run(); // warm-up
      const times: number[] = [];
      for (let i = 0; i < iterations; i++) {
        const t0 = performance.now();
        const pending = c.run();
        if (pending instanceof Promise) await pending;
        times.push(performance.now() - t0);
      }
      console.log(`${file.replace('.bench.ts', '').padEnd(12)} ${c.name.padEnd(64)} median ${format(median(times))}`);
    }
  }
}

await main();
