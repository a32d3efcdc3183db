/*
 * Checks the launcher's pure text helpers without starting a browser: console text in, verdict,
 * mode or timeout sentence out.
 */
import { describe, expect, it } from 'vitest';
import { noReportLine, reportVerdict, selfTestMode } from './selfTestRun';

describe('reading a self-check run from the console', () => {
  // The header must be the whole first line, so a message merely mentioning it gives null; a
  // failing last line matches by prefix, allowing a reason.
  it.each([
    ['SELFTEST\nok   a\nSELFTEST PASSED', 'passed'],
    ['SELFTEST\n\nSELFTEST PASSED', 'passed'],
    ['SELFTEST\nFAIL a\nSELFTEST FAILED', 'failed'],
    ['SELFTEST\nok   a\nSELFTEST FAILED (timed out)', 'failed'],
    ['SELFTEST PASSED', null],
    ['a song mentions SELFTEST\nSELFTEST PASSED', null],
    ['SELFTEST\nok   a', null],
  ])('%j is %s', (text, verdict) => expect(reportVerdict(text)).toBe(verdict));

  it('chooses the mode from --show and names the limit when no block ends', () => {
    expect([selfTestMode('lyrics'), selfTestMode('perf'), selfTestMode('issues'), selfTestMode(null)]).toEqual(['lyrics', 'perf', 'main', 'main']);
    // The limit is 60_000 ms, divided by 1000.
    expect(noReportLine('perf')).toBe('SELFTEST FAILED (no report block ended within 60 seconds)');
  });
});
