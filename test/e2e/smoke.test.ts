import { describe, expect, it } from 'vitest';
import { haveBrowser, launchBrowser, testOrigin } from './harness';

describe.skipIf(!haveBrowser)('the built main window', () => {
  it('loads with the title "Kestravane Editor" and no page errors', async () => {
    const b = await launchBrowser();
    try {
      await b.page.goto(`${testOrigin}/index.html`);
      await b.page.waitForSelector('#root > *');
      expect(await b.page.title()).toBe('Kestravane Editor');
      expect(b.logs.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
    } finally {
      await b.close();
    }
  });
});
