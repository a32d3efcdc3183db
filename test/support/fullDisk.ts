// A disk that fills up under the tests: files still open and are made, but writing bytes into
// them fails as a full disk fails, so a writer's cleanup can be seen.
import { promises as fs } from 'node:fs';
import { vi } from 'vitest';

const full = () => Promise.reject(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));

/** Makes every write of bytes into a file fail with ENOSPC, once the file is made, until the returned function is called. */
export function fillDisk(): () => void {
  const open = fs.open.bind(fs);
  const spies = [
    vi.spyOn(fs, 'open').mockImplementation(async (...args: Parameters<typeof fs.open>) => {
      const handle = await open(...args);
      handle.writeFile = full;
      handle.write = full as typeof handle.write;
      return handle;
    }),
    vi.spyOn(fs, 'writeFile').mockImplementation(async (file, _data, options) => {
      const flag = typeof options === 'object' && options !== null && 'flag' in options ? String(options.flag) : 'w';
      await (await open(file as string, flag)).close();
      return full();
    }),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}
