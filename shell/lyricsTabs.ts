// The Lyrics Browser's site tabs and sessions. Each tab is a frame the shell places over the
// window's web area: the site's page keeps its own origin, can't reach the bridge (the frame
// check refuses any frame but the app's top windows), can't navigate the window (its document
// comes with a sandbox policy that has no top navigation, and the shell cancels any navigation of
// the window), and its popups leave for the system's browser through the routes, but only those
// the user's own click or key opened: the browser says of each window a page opens whether the
// user's action was behind it, and a site's timers and the frames inside its page get no window.
// Only what the tabs load passes the catch-all route, and a site's refusal to be framed is
// stripped from its pages' headers. Sessions are one file per song, named by a hash of its path.
//
// The Use Selection key pressed while the focus is inside a tab's page goes to that page, not to the
// window. So the shell places a key listener of its own in each tab's frames, in an isolated world
// the site's scripts can neither see nor reach, with a binding that exists only in that world; it
// heeds only the browser's own (trusted) key presses, and its call carries nothing.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { CDPSession, Frame, Page, Route } from 'playwright-core';
import { JsonStore } from './jsonStore';
// From its own module: the lyrics door also loads the prompter's font tables, which the shell never uses.
import { maxSessionSources } from '../src/lyrics/lyricsSession';
import { TextFiles } from '../src/songtext/index';

/** What a tab reports to the Lyrics Browser. */
export interface TabReport {
  id: string;
  canGoBack: boolean;
  canGoForward: boolean;
  host: string;
  /** Why the tab's page couldn't load, or null while it loads or has loaded. */
  failed: string | null;
}

/** A response the shell gives in place of the network (the test sites). */
export interface SiteResponse {
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
  body: string;
}

/** Answers a site request without the network, or null to let it go out. */
export type SiteServer = (url: URL) => SiteResponse | null;

interface Tab {
  id: string;
  name: string;
  history: string[];
  index: number;
  /** The next navigation is a move through the history, not a new page. */
  moving: boolean;
  /** The link the tab was last opened on, for a reload when no page of it ever loaded. */
  link: string;
  /** Why the page couldn't load, or null. */
  failed: string | null;
}

/** How long the word of a window the user opened is kept, and waited for once its first request is in. */
const userOpenKeptMs = 10_000;
const userOpenWaitMs = 1_500;

// A window's address as its first request carries it: without the fragment or a user name and password.
const requested = (link: string): string => {
  try {
    const u = new URL(link);
    u.hash = '';
    u.username = '';
    u.password = '';
    return u.href;
  } catch {
    return link;
  }
};

/** How long a site's page may take to answer before its tab says it couldn't be reached. */
export const pageTimeoutMs = 15_000;

/** Why a page's request failed, in the window's words, from the error the network gave. */
export function failureReason(error: string): string {
  if (/timeout|timed out|ETIMEDOUT/i.test(error)) return `it didn't answer within ${pageTimeoutMs / 1000} seconds`;
  if (/ECONNREFUSED|ECONNRESET|CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED/i.test(error)) return 'the site refused the connection';
  if (/ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ENETDOWN|NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|ADDRESS_UNREACHABLE/i.test(error)) {
    return "no network connection, or the site's address isn't known";
  }
  return "the page didn't load";
}

const isWebLink = (link: string) => {
  try {
    const u = new URL(link);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
};

const hostOf = (link: string) => {
  try {
    return new URL(link).host;
  } catch {
    return '';
  }
};

/** A site page's headers without its refusal to be framed, which would leave the tab blank; the rest of its policy stays. */
export function framingStripped(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const n = name.toLowerCase();
    if (n === 'x-frame-options') continue;
    if (n === 'content-security-policy') {
      const kept = value.split(';').filter((d) => !/^\s*frame-ancestors\b/i.test(d)).join(';');
      if (kept.trim() !== '') out[name] = kept;
      continue;
    }
    out[name] = value;
  }
  return out;
}

// The sandbox comes with each page rather than on the frame: a frame's sandbox that keeps the
// page's origin draws the browser's warning that it can be escaped, true only of a page of the
// window's own origin, which a tab never loads.
/** The sandbox a tab's page runs in: its own origin, scripts, forms and popups; no navigation of the window, no dialogs, no downloads. */
export const tabSandbox = 'sandbox allow-scripts allow-same-origin allow-forms allow-popups';

/** A tab page's document headers: without its refusal to be framed, and with the tab's sandbox as a policy of its own. */
export function tabDocumentHeaders(headers: Record<string, string>): Record<string, string> {
  const out = framingStripped(headers);
  const policy = Object.keys(out).find((n) => n.toLowerCase() === 'content-security-policy');
  if (policy) out[policy] = `${out[policy]}, ${tabSandbox}`;
  else out['content-security-policy'] = tabSandbox;
  return out;
}

/** What the tabs' key listener needs: the platform's Use Selection key, and what the key does. */
export interface TabKeys {
  mac: boolean;
  useSelection(page: Page): void;
}

/** The isolated world of the tabs' key listener, and its binding there. */
export const tabKeysWorld = 'kestravane-tab-keys';
const tabKeysBinding = '__kestravaneTabKey';

/** The listener's script: in a tab's frame (never the window's own document), Ctrl+Shift+L (⇧⌘L on macOS) as the user pressed it calls the binding. */
export function tabKeysScript(mac: boolean): string {
  const held = mac ? 'e.metaKey && !e.ctrlKey' : 'e.ctrlKey && !e.metaKey';
  return `(() => {
  if (window === window.top || globalThis.__kestravaneKeysArmed) return;
  globalThis.__kestravaneKeysArmed = true;
  window.addEventListener('keydown', (e) => {
    if (!e.isTrusted || e.repeat || e.altKey || !e.shiftKey || e.code !== 'KeyL' || !(${held})) return;
    e.preventDefault();
    const call = globalThis[${JSON.stringify(tabKeysBinding)}];
    if (typeof call === 'function') call('');
  }, true);
})();`;
}

/** The Lyrics Browser's tabs over one window's web area. */
export class LyricsTabs {
  private page: Page | null = null;
  private readonly tabs = new Map<string, Tab>();
  private shown: string | null = null;
  private bounds = { x: 0, y: 0, width: 0, height: 0 };
  private count = 0;

  constructor(
    private readonly report: (page: Page, state: TabReport) => void,
    private readonly sites: SiteServer | null = null,
    /** The app's own origin, which a tab never loads. */
    private readonly appOrigin: string | null = null,
    /** The Use Selection key inside the tabs' pages; none without it. */
    private readonly keys: TabKeys | null = null,
  ) {}

  // The automation targets whose frames are already watched: a cross-site tab page (or a frame of
  // another site inside it) runs in a target of its own, anew after a navigation to another site;
  // a same-site one in the window's.
  private readonly armedTargets = new Set<string>();
  // The windows the tabs' pages opened by the user's own action, not yet asked for.
  private userOpens: { url: string; link: string; at: number }[] = [];
  private readonly userOpenWaiters = new Set<() => void>();

  /** Takes a new Lyrics Browser window; its tabs start empty. */
  adopt(page: Page): void {
    this.page = page;
    this.tabs.clear();
    this.shown = null;
    this.armedTargets.clear();
    page.on('framenavigated', (frame) => this.navigated(frame));
  }

  // Watches the frame's target once for the windows its pages open, and gives it the key listener;
  // a frame sharing the window's target gets both through the window's own session, where the
  // script leaves the window's document alone.
  private async arm(frame: Frame): Promise<void> {
    const page = this.page;
    const keys = this.keys;
    if (!page) return;
    let session: CDPSession;
    try {
      session = await page.context().newCDPSession(frame);
    } catch {
      try {
        session = await page.context().newCDPSession(page);
      } catch {
        return;
      }
    }
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      if (this.armedTargets.has(targetInfo.targetId) || this.page !== page) {
        await session.detach();
        return;
      }
      this.armedTargets.add(targetInfo.targetId);
      session.on('Page.windowOpen', (event) => {
        if (event.userGesture && this.page === page) this.userOpened(event.url);
      });
      await session.send('Page.enable');
      if (!keys) return;
      session.on('Runtime.bindingCalled', (event) => {
        // Only while this window's tab shows: the call itself carries nothing to trust.
        if (event.name === tabKeysBinding && this.page === page && this.shown !== null) keys.useSelection(page);
      });
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: tabKeysBinding, executionContextName: tabKeysWorld });
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: tabKeysScript(keys.mac), worldName: tabKeysWorld, runImmediately: true });
    } catch {
      // A frame gone while it was armed needs nothing more.
    }
  }

  private userOpened(link: string): void {
    const now = Date.now();
    this.userOpens = this.userOpens.filter((o) => now - o.at < userOpenKeptMs);
    this.userOpens.push({ url: requested(link), link, at: now });
    for (const wake of this.userOpenWaiters) wake();
  }

  /**
   * The address, as the page gave it, of a window a tab's page opened by the user's own click or
   * key, given the address its first request carries; null for a window nobody asked for. The
   * word of it travels apart from the request, so it is waited for a moment; each counts once.
   */
  async openedByUser(address: string): Promise<string | null> {
    const url = requested(address);
    const take = (): string | null => {
      const now = Date.now();
      const i = this.userOpens.findIndex((o) => o.url === url && now - o.at < userOpenKeptMs);
      return i < 0 ? null : this.userOpens.splice(i, 1)[0]!.link;
    };
    const found = take();
    if (found !== null) return found;
    return new Promise((resolve) => {
      const done = (link: string | null) => {
        clearTimeout(timer);
        this.userOpenWaiters.delete(wake);
        resolve(link);
      };
      const wake = () => {
        const link = take();
        if (link !== null) done(link);
      };
      const timer = setTimeout(() => done(null), userOpenWaitMs);
      this.userOpenWaiters.add(wake);
    });
  }

  private tabOf(frame: Frame): Tab | null {
    if (!this.page || frame.page() !== this.page || frame.parentFrame() !== this.page.mainFrame()) return null;
    const name = frame.name();
    for (const tab of this.tabs.values()) if (tab.name === name) return tab;
    return null;
  }

  /** Whether a frame belongs to a tab's page (at any depth). */
  isTabFrame(frame: Frame): boolean {
    if (!this.page || frame.page() !== this.page) return false;
    let f: Frame | null = frame;
    while (f && f.parentFrame() !== this.page.mainFrame()) f = f.parentFrame();
    return f !== null && this.tabOf(f) !== null;
  }

  /**
   * Answers a request made by a tab's page, or gives false for one that isn't a tab's. Only web
   * requests pass; a page's own document comes without its framing refusal.
   */
  async route(route: Route): Promise<boolean> {
    let frame: Frame;
    try {
      frame = route.request().frame();
    } catch {
      return false;
    }
    if (!this.isTabFrame(frame)) return false;
    const request = route.request();
    const url = new URL(request.url());
    // The tab's own page, not a frame inside it: when that can't load, the tab says why.
    const page = request.isNavigationRequest() ? this.tabOf(frame) : null;
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === this.appOrigin) {
      await route.abort('blockedbyclient').catch(() => undefined);
      return true;
    }
    const served = this.sites?.(url) ?? null;
    if (served) {
      const headers = { 'content-type': served.contentType ?? 'text/html; charset=utf-8', ...(served.headers ?? {}) };
      await route
        .fulfill({ status: served.status ?? 200, headers: request.isNavigationRequest() ? tabDocumentHeaders(headers) : headers, body: served.body })
        .catch(() => undefined);
      return true;
    }
    if (this.sites) {
      // With test sites given, nothing else goes to the network.
      if (page) this.fail(page, failureReason('ERR_INTERNET_DISCONNECTED'));
      await route.abort('blockedbyclient').catch(() => undefined);
      return true;
    }
    if (!request.isNavigationRequest()) {
      await route.continue().catch(() => undefined);
      return true;
    }
    try {
      const response = await route.fetch({ timeout: pageTimeoutMs });
      await route.fulfill({ response, headers: tabDocumentHeaders(response.headers()) });
    } catch (err) {
      if (page) this.fail(page, failureReason(err instanceof Error ? err.message : String(err)));
      await route.abort().catch(() => undefined);
    }
    return true;
  }

  // The tab's frame gives way to the window's own words about the failure.
  private fail(tab: Tab, reason: string): void {
    tab.failed = reason;
    tab.moving = false;
    void this.draw();
    this.tell(tab);
  }

  private navigated(frame: Frame): void {
    const url = frame.url();
    if (!isWebLink(url) || !this.isTabFrame(frame)) return;
    void this.arm(frame);
    const tab = this.tabOf(frame);
    if (!tab) return;
    tab.failed = null;
    if (tab.moving) tab.moving = false;
    else if (tab.history[tab.index] !== url) {
      tab.history.splice(tab.index + 1);
      tab.history.push(url);
      tab.index = tab.history.length - 1;
    }
    this.tell(tab);
  }

  private tell(tab: Tab): void {
    if (!this.page) return;
    this.report(this.page, {
      id: tab.id,
      canGoBack: tab.index > 0,
      canGoForward: tab.index < tab.history.length - 1,
      host: hostOf(tab.history[tab.index] ?? (tab.failed !== null ? tab.link : '')),
      failed: tab.failed,
    });
  }

  // Draws the tabs' frames: one layer outside the window's own content, at the web area.
  private async draw(change?: { open?: { name: string; link: string }; remove?: boolean }): Promise<void> {
    const page = this.page;
    if (!page || page.isClosed()) return;
    const shownTab = this.shown === null ? undefined : this.tabs.get(this.shown);
    const shownName = shownTab && shownTab.failed === null ? shownTab.name : null;
    await page
      .evaluate(
        ([bounds, shown, open, remove]) => {
          let layer = document.getElementById('kestravane-tabs');
          if (remove) {
            layer?.remove();
            return;
          }
          if (!layer) {
            layer = document.createElement('div');
            layer.id = 'kestravane-tabs';
            document.documentElement.appendChild(layer);
          }
          Object.assign(layer.style, {
            position: 'fixed', left: `${bounds.x}px`, top: `${bounds.y}px`, width: `${bounds.width}px`, height: `${bounds.height}px`,
            zIndex: '50', display: shown === null ? 'none' : 'block',
          });
          if (open) {
            let frame = layer.querySelector<HTMLIFrameElement>(`iframe[name="${open.name}"]`);
            if (!frame) {
              frame = document.createElement('iframe');
              frame.name = open.name;
              frame.setAttribute('referrerpolicy', 'no-referrer');
              Object.assign(frame.style, { border: '0', width: '100%', height: '100%', background: '#fff' });
              layer.appendChild(frame);
            }
            frame.src = open.link;
          }
          for (const f of Array.from(layer.querySelectorAll('iframe'))) f.style.display = f.name === shown ? 'block' : 'none';
        },
        [this.bounds, shownName, change?.open ?? null, change?.remove ?? false] as const,
      )
      .catch(() => undefined);
  }

  /** Opens a site's search in its tab and shows it. */
  async open(id: string, link: string): Promise<void> {
    if (!isWebLink(link)) throw new Error('A tab opens only web links.');
    let tab = this.tabs.get(id);
    if (!tab) {
      tab = { id, name: `kestravane-tab-${++this.count}`, history: [], index: -1, moving: false, link, failed: null };
      this.tabs.set(id, tab);
    }
    tab.history = [];
    tab.index = -1;
    tab.moving = false;
    tab.link = link;
    tab.failed = null;
    this.shown = id;
    await this.draw({ open: { name: tab.name, link } });
  }

  /** Shows one tab, or none. */
  async show(id: string | null): Promise<void> {
    this.shown = id !== null && this.tabs.has(id) ? id : null;
    await this.draw();
  }

  /** Closes every tab. */
  async closeAll(): Promise<void> {
    this.tabs.clear();
    this.shown = null;
    await this.draw({ remove: true });
  }

  /** Places the tabs over the web area. */
  async setBounds(rect: unknown): Promise<void> {
    const r = (rect ?? {}) as Record<string, unknown>;
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0);
    this.bounds = { x: n(r.x), y: n(r.y), width: n(r.width), height: n(r.height) };
    await this.draw();
  }

  private async shownFrame(): Promise<Frame | null> {
    const tab = this.shown === null ? null : this.tabs.get(this.shown);
    if (!tab || !this.page) return null;
    return this.page.frames().find((f) => f.parentFrame() === this.page!.mainFrame() && f.name() === tab.name) ?? null;
  }

  /** Back, forward or reload in the shown tab; the page's address for "external". */
  async navigate(what: unknown): Promise<string | null> {
    const tab = this.shown === null ? null : this.tabs.get(this.shown);
    if (!tab) return null;
    const current = tab.history[tab.index] ?? null;
    if (what === 'external') return current ?? (tab.failed !== null ? tab.link : null);
    let target: string | null = null;
    if (what === 'back' && tab.index > 0) target = tab.history[--tab.index]!;
    else if (what === 'forward' && tab.index < tab.history.length - 1) target = tab.history[++tab.index]!;
    else if (what === 'reload') target = current ?? (tab.failed !== null ? tab.link : null);
    if (target === null) return null;
    // A reload of a tab whose first page never loaded is that page's first load.
    tab.moving = current !== null;
    tab.failed = null;
    await this.draw({ open: { name: tab.name, link: target } });
    this.tell(tab);
    return null;
  }

  /** The text selected on the shown tab's page, and its address. */
  async selection(): Promise<{ text: string; url: string | null }> {
    const frame = await this.shownFrame();
    if (!frame) return { text: '', url: null };
    try {
      return await frame.evaluate(() => ({ text: String(window.getSelection()?.toString() ?? ''), url: location.href }));
    } catch {
      return { text: '', url: null };
    }
  }

  /** Selects the whole text of the shown tab's page; whether anything was selected. */
  async selectAll(): Promise<boolean> {
    const frame = await this.shownFrame();
    if (!frame) return false;
    return frame
      .evaluate(() => {
        const range = document.createRange();
        range.selectNodeContents(document.body);
        const selection = window.getSelection();
        selection?.removeAllRanges();
        selection?.addRange(range);
        return (selection?.toString() ?? '').trim() !== '';
      })
      .catch(() => false);
  }
}

function sessionFits(saved: Record<string, unknown>): boolean {
  const session = saved['session'];
  const sources = typeof session === 'object' && session !== null ? (session as Record<string, unknown>)['sources'] : undefined;
  return !Array.isArray(sources) || sources.length <= maxSessionSources;
}

/** The Lyrics Browser's sessions: one file per song in the config folder, saved in order per song. */
export class LyricsSessionFiles {
  private readonly stores = new Map<string, JsonStore>();

  constructor(private readonly folder: string) {}

  private store(songPath: string): JsonStore {
    let s = this.stores.get(songPath);
    if (!s) {
      const name = createHash('sha256').update(songPath, 'utf8').digest('hex').slice(0, 32);
      // A session no gathering makes would hold the window for minutes: it is set aside, kept whole, and a new one starts.
      s = new JsonStore(path.join(this.folder, `${name}.json`), { limit: TextFiles.limit('lyricsSession'), fits: sessionFits });
      this.stores.set(songPath, s);
    }
    return s;
  }

  /** The session last saved for the song, or null. */
  async load(songPath: string): Promise<unknown> {
    const saved = await this.store(songPath).load();
    return saved['path'] === songPath && saved['session'] ? saved['session'] : null;
  }

  /** Keeps the session whole for the song. */
  save(songPath: string, session: unknown): Promise<string | null> {
    return this.store(songPath).save({ path: songPath, session });
  }
}
