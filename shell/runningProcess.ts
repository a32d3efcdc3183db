// Whether a process named in a file (a lock, a half-made copy) still runs.
import { readFileSync } from 'node:fs';

/** Whether the process runs; one that ended but wasn't collected by its parent yet (Linux) doesn't. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}
