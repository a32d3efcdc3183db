// The real desktop shell, headless, on a fresh copy of the demo folder with a config folder of its
// own, and the few steps the editor's browser tests take on its window.
import { expect } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppStore } from '../../src/app/index';
import { startShell, type RunningShell, type ShellOptions } from '../../shell/shell';
import { browserPath, repoRoot } from './harness';

type W = Window & { store: AppStore };

export const waitMs = 15_000;

export interface DemoShell {
  shell: RunningShell;
  page: Page;
  /** The copy of the demo folder. */
  folder: string;
  /** Lines the shell logged as errors. */
  errors: string[];
  dispose(): Promise<void>;
}

/** Starts the shell on a copy of the demo folder, the welcome sheet already seen and a band named like the folder, so nothing asks at start; `more` gives further shell options. */
export async function startDemoShell(prefix: string, show: string | null = null, more: Partial<ShellOptions> = {}): Promise<DemoShell> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), prefix));
  const folder = path.join(tmp, 'Demo Band');
  cpSync(path.join(repoRoot, 'examples', 'Demo Band'), folder, { recursive: true });
  const configDir = path.join(tmp, 'config');
  mkdirSync(configDir);
  writeFileSync(
    path.join(configDir, 'prefs.json'),
    JSON.stringify({ welcomeShown: true, bands: [{ id: 'DEMO', name: 'Demo Band', members: [] }], activeBandID: 'DEMO' }),
  );
  const errors: string[] = [];
  const shell = await startShell({
    browser: browserPath!,
    folder,
    configDir,
    show,
    headless: true,
    log: (line, kind) => void (kind === 'error' && errors.push(line)),
    ...more,
  });
  return {
    shell,
    page: shell.page,
    folder,
    errors,
    async dispose() {
      await shell.close();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** Reading and setting the open song's text through the store's editor. */
export function editorSteps(page: () => Page) {
  const text = () => page().evaluate(() => (window as unknown as W).store.editor!.getText());
  return {
    text,
    /** Waits until the editor holds the text; on a time-out shows what it holds instead. */
    waitForText: (want: string) =>
      page()
        .waitForFunction((t) => (window as unknown as W).store.editor?.getText() === t, want, { timeout: waitMs })
        .then(
          () => undefined,
          async (e: unknown) => {
            expect(await text()).toBe(want);
            throw e;
          },
        ),
    /** Gives the open song a text with the caret at the offset of the marker "|", and the editor the focus. */
    arrange: async (marked: string) => {
      const caret = marked.indexOf('|');
      await page().evaluate(
        ([t, c]) => {
          const app = (window as unknown as W).store;
          app.editor!.replaceAll(t, c);
          app.editor!.focus();
        },
        [marked.replace('|', ''), caret] as const,
      );
      await page().waitForFunction(() => document.activeElement?.classList.contains('cm-content') ?? false, null, { timeout: waitMs });
    },
  };
}
