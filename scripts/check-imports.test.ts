import { describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
// @ts-expect-error plain ES module without types
import { problemsOf } from './check-imports.mjs';

const src = resolve(import.meta.dirname, '..', 'src');
const at = (path: string) => join(src, path);

describe('the import-boundary check', () => {
  it.each([
    ['app/x.ts', "import { LineParser } from '../songtext/index';", 0],
    ['app/x.ts', "import { LineParser } from '../songtext/lineParser';", 1],
    ['prompter/x.ts', "export { a } from '../songtext';", 1],
    ['songtext/x.ts', "import { measureWidth } from '../prompter/index';", 1],
    ['songtext/x.ts', "import { readFileSync } from 'node:fs';", 1],
    ['songtext/x.ts', "import React from 'react';", 1],
    ['songtext/x.ts', 'const w = window.innerWidth;', 1],
    ['songtext/x.ts', "const s = 'the window is open'; // window", 0],
    ['songtext/x.ts', "import { trimWS } from './textHelpers';", 0],
    ['app/x.ts', "const m = await import('../selfcheck/steps');", 1],
    ['lyrics/merge/x.ts', "import { trimWS } from '../../songtext/index';", 0],
    ['lyrics/merge/x.ts', "import { tokens } from './lyricTokens';", 0],
    ['lyrics/merge/x.ts', "import { LyricSites } from '../lyricSites';", 1],
    ['lyrics/merge/x.ts', "import { store } from '../../app/index';", 1],
    ['lyrics/merge/x.ts', "import { useSyncExternalStore } from 'react';", 1],
    ['lyrics/merge/x.ts', 'const t = document.title;', 1],
    ['lyrics/merge/x.test.ts', "import { FakeBridge } from '../../app/index';", 0],
    ['lyrics/x.tsx', "import { createRoot } from 'react-dom/client'; const r = document.body;", 0],
    ['lyrics/x.ts', "import { LyricsMerge } from './merge/lyricsMerge';", 0],
    ['prompter/screen/Preview.tsx', 'import "./prompter.css";', 1],
    ['app/Sheet.tsx', "import 'some-font/files/face.woff2';", 1],
    ['app/main.tsx', 'import "../prompter/screen/prompter.css";\nimport "./app.css";', 0],
    ['lyrics/main.tsx', "import 'some-font/face.css';", 0],
  ])('%s with %s finds %i problem(s)', (file, text, n) => {
    expect((problemsOf(at(file), text) as string[]).length).toBeGreaterThanOrEqual(n);
    if (n === 0) expect(problemsOf(at(file), text)).toEqual([]);
  });
});
