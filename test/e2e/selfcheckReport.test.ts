// The report table the self-check runs are held to: a run that prints every line passes, and one
// with any line dropped, merged, changed or added does not.
import { describe, expect, it } from 'vitest';
import { expectedLines, fits, reportDifferences, type ReportMode } from './selfcheckReport';

// A run's output that prints exactly the table's lines, with every observed value filled in.
const filled = (lines: readonly string[]) => lines.map((l) => l.replaceAll('<…>', 'seen').replaceAll('<#>', '7'));
const output = (lines: readonly string[], verdict = 'SELFTEST PASSED') => ['> npm run selftest', '', 'SELFTEST', ...lines, verdict].join('\n');

describe('the self-check report table', () => {
  it('holds every line of each mode, the macOS-only line only on macOS', () => {
    expect(expectedLines('main', 'linux')).toHaveLength(239);
    expect(expectedLines('main', 'win32')).toHaveLength(239);
    expect(expectedLines('main', 'darwin')).toHaveLength(240);
    expect(expectedLines('lyrics', 'linux')).toHaveLength(13);
    expect(expectedLines('perf', 'linux')).toContain('Down arrow while playing: <#> ms each, slowest <#> ms');
    expect(expectedLines('main', 'linux').every((l) => l.startsWith('ok   '))).toBe(true);
  });

  it.each([
    ['ok   lists the songs (<…>)', 'ok   lists the songs (A.txt, B.cho)', true],
    ['ok   lists the songs (<…>)', 'ok   lists the songs', false],
    ['ok   another folder shows its own set lists at once ()', 'ok   another folder shows its own set lists at once (Old Set)', false],
    ['ok   Band Musicians is wide enough (<#> px)', 'ok   Band Musicians is wide enough (600 px)', true],
    ['ok   Band Musicians is wide enough (<#> px)', 'ok   Band Musicians is wide enough (wide px)', false],
    ['switch songs: <#> ms each (<#> songs)', 'switch songs: -3 ms each (4 songs)', true],
    ['ok   preview shows the chords (C,G)', 'FAIL preview shows the chords (C,G)', false],
    ['ok   preview shows the chords (C,G)', 'skip preview shows the chords (C,G) (needs the window in front)', false],
    ['ok   Starter lists the band\'s musicians (<…>,2 Theo)', 'ok   Starter lists the band\'s musicians (1 Rowan,2 Theo)', true],
    ['ok   Starter lists the band\'s musicians (<…>,2 Theo)', 'ok   Starter lists the band\'s musicians (1 Rowan,2 Theo,3 Ada)', false],
  ])('%j fits %j: %s', (expected, line, fit) => {
    expect(fits(expected, line)).toBe(fit);
  });

  const modes: ReportMode[] = ['main', 'lyrics', 'perf'];
  it.each(modes)('takes a %s run that prints every line', (mode) => {
    expect(reportDifferences(mode, output(filled(expectedLines(mode, 'linux'))), 'linux')).toEqual([]);
  });

  const main = filled(expectedLines('main', 'linux'));
  const macLine = expectedLines('main', 'darwin').find((l) => !main.includes(l))!;
  it.each([
    ['a line dropped', main.filter((_, i) => i !== 120)],
    ['two lines merged', [...main.slice(0, 40), `${main[40]}; ${main[41]!.slice(5)}`, ...main.slice(42)]],
    ['two lines swapped', [...main.slice(0, 10), main[11]!, main[10]!, ...main.slice(12)]],
    ['a message changed', main.map((l, i) => (i === 200 ? l.replace('stamp', 'marker') : l))],
    ['a fixed value changed', main.map((l) => l.replace('(Theo Starts the Prompter)', '(Rowan Starts the Prompter)'))],
    ['a line added at the end', [...main, 'ok   one more check']],
    ['the macOS-only line off macOS', [...main.slice(0, 222), macLine, ...main.slice(222)]],
  ])('refuses a main run with %s', (_, lines) => {
    expect(reportDifferences('main', output(lines), 'linux')).not.toEqual([]);
  });

  it('refuses a run that failed, printed no block, or ran short of the probe\'s lines', () => {
    expect(reportDifferences('main', output(main, 'SELFTEST FAILED'), 'linux')).toContain('verdict: SELFTEST FAILED');
    expect(reportDifferences('main', 'the shell could not start', 'linux')).toEqual(['no report block']);
    const perf = filled(expectedLines('perf', 'linux')).filter((l) => !l.startsWith('Down arrow while playing'));
    expect(reportDifferences('perf', output(perf), 'linux')).not.toEqual([]);
    const lyrics = filled(expectedLines('lyrics', 'linux')).slice(0, 12);
    expect(reportDifferences('lyrics', output(lyrics), 'linux')).not.toEqual([]);
  });

  it('reads the last block when the watchdog printed one before it', () => {
    const late = `${output(main.slice(0, 5), 'SELFTEST FAILED (timed out)')}\n${output(main)}`;
    expect(reportDifferences('main', late, 'linux')).toEqual([]);
  });
});
