// FIFOs a test puts where a file was, and their release: should a read wait on one, a writer's
// open lets it go, so the run (and the shell under test) can still end.
import { execFileSync } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';

/** Makes FIFOs, and lets go of any read still waiting on one. */
export function fifoMaker(): { make(file: string): void; release(): void } {
  const made: string[] = [];
  return {
    make(file) {
      execFileSync('mkfifo', [file]);
      made.push(file);
    },
    release() {
      for (const f of made.splice(0)) {
        try {
          closeSync(openSync(f, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {
          // No reader waits.
        }
      }
    },
  };
}
