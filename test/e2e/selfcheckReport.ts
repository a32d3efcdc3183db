// Holds a self-check run's report block to the table of lines it must print (selfcheckReport.txt),
// so that a step dropped, merged, reworded or reordered fails as surely as a FAIL line.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type ReportMode = 'main' | 'lyrics' | 'perf';

const tablePath = path.join(import.meta.dirname, 'selfcheckReport.txt');

/** The table's expected lines of one mode on one platform: each a pattern in which "<…>" is any text and "<#>" a whole number. */
export function expectedLines(mode: ReportMode, platform: NodeJS.Platform = process.platform, table = readFileSync(tablePath, 'utf8')): string[] {
  const lines: string[] = [];
  let section: string | null = null;
  for (const line of table.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const head = /^\[(\w+)\]$/.exec(line);
    if (head) {
      section = head[1]!;
      continue;
    }
    if (section !== mode) continue;
    const darwinOnly = line.startsWith('darwin: ');
    if (darwinOnly && platform !== 'darwin') continue;
    const text = darwinOnly ? line.slice('darwin: '.length) : line;
    lines.push(mode === 'perf' ? text : `ok   ${text}`);
  }
  return lines;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a printed line fits an expected one. */
export function fits(expected: string, line: string): boolean {
  const source = expected
    .split(/(<…>|<#>)/)
    .map((part) => (part === '<…>' ? '.*?' : part === '<#>' ? '-?\\d+' : escape(part)))
    .join('');
  return new RegExp(`^${source}$`, 'su').test(line);
}

/** The result lines and the verdict of the last complete report block in a run's output, or null when it printed none. */
export function lastBlock(output: string): { lines: string[]; verdict: string } | null {
  const all = output.split('\n');
  for (let end = all.length - 1; end >= 0; end--) {
    if (!all[end]!.startsWith('SELFTEST ')) continue;
    const start = all.lastIndexOf('SELFTEST', end);
    if (start < 0) return null;
    return { lines: all.slice(start + 1, end), verdict: all[end]! };
  }
  return null;
}

/** What differs between a run's output and the table: nothing for a run that printed exactly the expected block. */
export function reportDifferences(mode: ReportMode, output: string, platform: NodeJS.Platform = process.platform, table?: string): string[] {
  const expected = expectedLines(mode, platform, table);
  const block = lastBlock(output);
  if (block === null) return ['no report block'];
  const problems: string[] = [];
  if (block.verdict !== 'SELFTEST PASSED') problems.push(`verdict: ${block.verdict}`);
  if (block.lines.length !== expected.length) problems.push(`${block.lines.length} lines, not ${expected.length}`);
  // The first line out of step tells where a step went missing or changed; the rest would only follow from it.
  const at = expected.findIndex((e, i) => !fits(e, block.lines[i] ?? ''));
  if (at >= 0) problems.push(`line ${at + 1}: ${JSON.stringify(block.lines[at] ?? '')}, expected ${JSON.stringify(expected[at])}`);
  else if (block.lines.length > expected.length) problems.push(`line ${expected.length + 1}: ${JSON.stringify(block.lines[expected.length])}, expected no more lines`);
  return problems;
}
