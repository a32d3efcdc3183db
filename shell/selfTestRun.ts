// How the launcher reads a self-check run from the console: the report block's verdict, and the
// time each mode may take before the run counts as failed. A run never hangs the launcher.
import { testLyricsHost } from '../src/selfcheck/index';
import type { SiteServer } from './lyricsTabs';

/** The self-check modes the start record can ask for. */
export type SelfTestMode = 'main' | 'lyrics' | 'perf';

/** The mode a `--show` value selects with `--selftest`. */
export function selfTestMode(show: string | null): SelfTestMode {
  return show === 'lyrics' ? 'lyrics' : show === 'perf' ? 'perf' : 'main';
}

// The main check's own watchdog writes its block at 60 s; the Lyrics Browser check has none and the
// probe prints nothing when it fails, so each gets a limit of the launcher's own.
const limits: Record<SelfTestMode, number> = { main: 90_000, lyrics: 90_000, perf: 60_000 };

/** How long the launcher waits for a mode's report block. */
export function selfTestLimitMs(mode: SelfTestMode): number {
  return limits[mode];
}

/** The verdict a console message carries: a report block's last line, or null for any other message. */
export function reportVerdict(text: string): 'passed' | 'failed' | null {
  const lines = text.split('\n');
  if (lines.length < 2 || lines[0] !== 'SELFTEST') return null;
  const last = lines[lines.length - 1]!;
  if (last === 'SELFTEST PASSED') return 'passed';
  if (last.startsWith('SELFTEST FAILED')) return 'failed';
  return null;
}

/** The sentence the launcher prints when no block ended in time. */
export function noReportLine(mode: SelfTestMode): string {
  return `SELFTEST FAILED (no report block ended within ${selfTestLimitMs(mode) / 1000} seconds)`;
}

const testPage = `<!doctype html><html><head><meta charset="utf-8"><title>Example Domain</title></head>
<body><h1>Example Domain</h1><p>This domain is for use in illustrative examples in documents.</p>
<p>You may use this domain in literature without asking for permission.</p></body></html>`;

/** In a self-check run the shell serves the test host's pages itself: the check never needs the network. */
export const selfTestSites: SiteServer = (url) =>
  url.host === testLyricsHost ? { contentType: 'text/html; charset=utf-8', body: testPage } : null;
