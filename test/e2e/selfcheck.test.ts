// The built-in self-check through the real launcher and shell, headless, each on a fresh fixture:
// the run must print exactly the report its table holds, and its exit code must match its verdict.
import { describe, expect, it } from 'vitest';
import { runSelfCheck } from '../../scripts/selftest';
import { haveBrowser } from './harness';
import { reportDifferences } from './selfcheckReport';

const failing = (output: string) => output.split('\n').filter((l) => /^FAIL|^SELFTEST FAILED/.test(l)).join('\n');

describe.skipIf(!haveBrowser)('the built-in self-check', () => {
  it('passes the main check, every line of its report there and ok', async () => {
    const { code, output } = await runSelfCheck('main');
    expect(failing(output)).toBe('');
    expect(reportDifferences('main', output)).toEqual([]);
    expect(code).toBe(0);
  }, 120_000);

  it('passes the Lyrics Browser check, all of its lines ok', async () => {
    const { code, output } = await runSelfCheck('lyrics');
    expect(failing(output)).toBe('');
    expect(reportDifferences('lyrics', output)).toEqual([]);
    expect(code).toBe(0);
  }, 120_000);

  it('prints every measurement of the performance probe and ends with its block', async () => {
    const { code, output } = await runSelfCheck('perf');
    expect(reportDifferences('perf', output)).toEqual([]);
    expect(code).toBe(0);
  }, 90_000);
});
