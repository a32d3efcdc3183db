// A disk that fills up under the tests: files still open and are made, but writing bytes into
// them fails as a full disk fails, so a writer's cleanup can be seen.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';

/**
 * Makes every write of bytes into a file (under the folder `under`, when given) fail with ENOSPC,
 * once the file is made, until the returned function is called; its `failed` counts the writes that failed.
 */
export function fillDisk(under?: string): (() => void) & { failed: () => number } {
  let failures = 0;
  const full = () => {
    failures++;
    return Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
  };
  const open = fs.open.bind(fs);
  const write = fs.writeFile.bind(fs);
  const filled = (file: unknown) => under === undefined || String(file).startsWith(under + path.sep);
  const spies = [
    vi.spyOn(fs, 'open').mockImplementation(async (...args: Parameters<typeof fs.open>) => {
      const handle = await open(...args);
      if (filled(args[0])) {
        handle.writeFile = full;
        handle.write = full as typeof handle.write;
      }
      return handle;
    }),
    vi.spyOn(fs, 'writeFile').mockImplementation(async (file, data, options) => {
      if (!filled(file)) return write(file, data, options);
      const flag = typeof options === 'object' && options !== null && 'flag' in options ? String(options.flag) : 'w';
      await (await open(file as string, flag)).close();
      return full();
    }),
  ];
  return Object.assign(() => spies.forEach((s) => s.mockRestore()), { failed: () => failures });
}
