// The built-in self-check through the real launcher and shell, headless, each on a fresh fixture:
// the run's exit code must match its report block.
import { describe, expect, it } from 'vitest';
import { runSelfCheck } from '../../scripts/selftest';
import { haveBrowser } from './harness';

const failing = (output: string) => output.split('\n').filter((l) => /^FAIL|^SELFTEST FAILED/.test(l)).join('\n');

describe.skipIf(!haveBrowser)('the built-in self-check', () => {
  it('passes the main check, every line ok', async () => {
    const { code, output } = await runSelfCheck('main');
    expect(failing(output)).toBe('');
    expect(output).toMatch(/^SELFTEST\n(ok {3}.+\n)+SELFTEST PASSED$/m);
    expect(code).toBe(0);
  }, 120_000);

  it('passes the Lyrics Browser check, every line ok', async () => {
    const { code, output } = await runSelfCheck('lyrics');
    expect(failing(output)).toBe('');
    expect(output).toMatch(/^SELFTEST\n(ok {3}.+\n){13}SELFTEST PASSED$/m);
    expect(code).toBe(0);
  }, 120_000);

  it('prints the performance probe\'s timings and ends with its block', async () => {
    const { code, output } = await runSelfCheck('perf');
    expect(output).toMatch(/^switch songs: \d+ ms each \(\d+ songs\)$/m);
    expect(output).toMatch(/^Down arrow \(timing on\): -?\d+ ms each, slowest \d+ ms, caret on line \d+$/m);
    expect(output).toMatch(/^while playing: \d+ frames per second$/m);
    expect(output).toMatch(/^folder rescans while idle for 8 s: \d+\nSELFTEST PASSED$/m);
    expect(code).toBe(0);
  }, 90_000);
});
