/*
 * Runs real child processes through `launchAndWait`, using the current Node executable so that no
 * desktop opener is needed.
 */
import { describe, expect, it } from 'vitest';
import { launchAndWait } from './systemActions';

const node = process.execPath;

describe("starting the system's opener", () => {
  const cases: Array<[string, string, string[], boolean]> = [
    ['a program that does its task and ends', node, ['-e', 'process.exit(0)'], true],
    ['a program that ends in failure', node, ['-e', 'process.exit(3)'], false],
    ["a program that isn't there", '/nonexistent/kestravane-opener', [], false],
    ['a program still running at the end of the wait', node, ['-e', 'setTimeout(() => {}, 2000)'], true],
  ];
  it.each(cases)('%s', async (_name, command, args, expected) => {
    // The wait must outlast the exit(3) program, or it would count as started, yet stay below 2000
    // ms.
    expect(await launchAndWait(command, args, 500)).toBe(expected);
  });
});
