import { fileName } from "../prompter/index";
import { LineParser, PlainPunctuation, SongTextIO, trimWS, trimWSNL } from "../songtext/index";
import { type GatheredLyrics, gathered } from "./gatheredLyrics";
import { type LyricSite, LyricSites } from "./lyricSites";
import {
  type LyricsAction, type LyricsContext, type LyricsPlacement, type TabNavState, notInserted, placementAnswer, placementAsked, placementQuestion,
} from "./lyricsProtocol";
import { type LyricsChoice, type LyricsSession, LyricsSessions, sessionFrom } from "./lyricsSession";
import { LyricsMerge, type MergeResult, type MergeSlot, maxSourceTokens } from "./merge/lyricsMerge";
import { type MergeSummary, type MergedLine, lineText } from "./merge/mergedLines";

/** What the Lyrics Browser's model and screens use of the platform bridge. */
export interface LyricsBrowserBridge {
  readonly platform: string;
  readonly lyrics: {
    getContext(): Promise<LyricsContext | null>;
    onContext(handler: (context: LyricsContext) => void): void;
    onNav(handler: (state: TabNavState) => void): void;
    action(action: LyricsAction): Promise<string | null>;
    tabOpen(id: string, link: string): void;
    tabShow(id: string | null): void;
    closeTabs(): void;
    selection(): Promise<{ text: string; url: string | null }>;
    clipboardText(): Promise<string>;
    loadSession(path: string): Promise<LyricsSession | null>;
    saveSession(path: string, session: LyricsSession): void;
    setBounds(rect: { x: number; y: number; width: number; height: number }): void;
    navigate(what: "back" | "forward" | "reload" | "external"): void;
  };
  /** The window's menu commands; the model answers "useSelection", "addClipboard" and "compareLyrics". */
  onMenu(handler: (command: string | object) => void): void;
  beep(): void;
  message(box: { message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number }): Promise<number>;
  /** A pop-up menu of labels and "-" separators; the chosen index, negative when dismissed. */
  popupMenu(items: string[]): Promise<number>;
  openExternal(url: string): unknown;
}

/** Runs the Lyrics Browser self-check on the model, when one is given. */
export type LyricsSelfCheck = (model: LyricsBrowserModel) => Promise<void>;

const nonEmptyLines = (text: string) => text.split("\n").filter((l) => trimWS(l) !== "").length;

/** The Lyrics Browser window's state and operations; the window holds one, `lyrics`. */
export class LyricsBrowserModel {
  context: LyricsContext | null = null;
  session: LyricsSession | null = null;
  activeTabID: string | null = null;
  nav = new Map<string, TabNavState>();
  result: MergeResult | null = null;
  lines: MergedLine[] = [];
  message: string | null = null;
  showReview = false;
  askingArtist = false;
  addArtistTag = false;
  searchTitle = "";
  searchArtist = "";
  opened = new Set<string>();
  songPath: string | null = null;
  askedArtist = new Set<string>();
  listeners = new Set<() => void>();
  version = 0;
  selfTestStarted = false;
  // Each song change takes a new number, so a session that loads after a newer context is dropped.
  private songTurn = 0;

  constructor(
    readonly bridge: LyricsBrowserBridge,
    private readonly selfCheck: LyricsSelfCheck | null = null,
  ) {}

  // ——— Notification ———

  /** Adds a change listener; gives its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The change counter. */
  getVersion = (): number => this.version;

  /** One more version, every listener called. */
  changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // ——— Views ———

  /** The enabled lyric sites in the user's order. */
  get sites(): LyricSite[] {
    return this.context?.sites.filter((s) => s.enabled) ?? [];
  }

  /** The enabled site whose tab is active, or null. */
  get activeSite(): LyricSite | null {
    return this.sites.find((s) => s.id === this.activeTabID) ?? null;
  }

  /** A sheet covers the window, so the tabs are hidden. */
  get sheetOpen(): boolean {
    return this.askingArtist || this.showReview;
  }

  /** How many enabled sites have a source. */
  get addedCount(): number {
    return this.sites.filter((s) => this.isAdded(s.name)).length;
  }

  /** "2 of 4 sources added", with the other sources counted. */
  get progressText(): string {
    const added = this.addedCount;
    const other = (this.session?.sources.length ?? 0) - added;
    return `${added} of ${this.sites.length} sources added${other > 0 ? ` (+${other} other)` : ""}`;
  }

  /** How many sources vote. */
  get votingCount(): number {
    return this.session?.sources.filter((s) => !s.excluded).length ?? 0;
  }

  /** What a tab says when its page couldn't load, or null while it loads or has loaded. */
  failureText(id: string): string | null {
    const reason = this.nav.get(id)?.failed;
    if (reason === undefined || reason === null) return null;
    const site = this.sites.find((s) => s.id === id)?.name ?? this.nav.get(id)?.host ?? "the site";
    return `Couldn't reach ${site}: ${reason}. Check the connection, then press ↻.`;
  }

  /** The merged lines' summary. */
  get summary(): MergeSummary {
    return LyricsMerge.summary(this.lines);
  }

  // ——— Start and contexts ———

  /** Registers the handlers and takes in the last context. */
  async start(): Promise<void> {
    const l = this.bridge.lyrics;
    l.onContext((context) => void this.contextChanged(context));
    l.onNav((state) => {
      const before = this.failureText(state.id);
      this.nav.set(state.id, state);
      // A page that can't load ends the search's progress message with the reason: only on the
      // tab shown, when it newly fails, so a tab behind another or behind a sheet leaves the
      // message line to what the user is looking at.
      const failure = this.failureText(state.id);
      if (failure !== null && failure !== before && state.id === this.activeTabID && !this.sheetOpen) this.message = failure;
      this.changed();
    });
    this.bridge.onMenu((command) => {
      if (command === "useSelection") void this.useSelection();
      else if (command === "addClipboard") void this.addFromClipboard();
      else if (command === "compareLyrics") this.openReview();
    });
    const last = await l.getContext();
    if (last) await this.contextChanged(last);
  }

  /** The open song's title and artist from its text. */
  tagArtistTitle(): { title: string; artist: string } {
    const text = this.context?.text ?? "";
    const tags = LineParser.parse(text).filter((l) => l.kind.kind === "tag" || l.kind.kind === "indentedTag");
    const value = (name: string) => tags.find((l) => l.tagName === name && trimWS(l.tagValue ?? "") !== "")?.tagValue;
    const artist = trimWS(value("artist") ?? value("subtitle") ?? "");
    const file = fileName(this.context?.path ?? "");
    const title = SongTextIO.title(text) ?? (file.includes(".") ? file.slice(0, file.lastIndexOf(".")) : file);
    return { title, artist };
  }

  /** Takes in a pushed context; another song switches sessions. */
  async contextChanged(context: LyricsContext): Promise<void> {
    const songChanged = (context.path ?? null) !== this.songPath;
    this.context = context;
    if (songChanged) await this.songChanged();
    else if (this.activeTabID !== null && !this.sites.some((s) => s.id === this.activeTabID)) {
      // The active site was switched off or removed meanwhile: its page mustn't stay over the window.
      this.activeTabID = null;
      this.bridge.lyrics.tabShow(null);
    }
    this.changed();
    if (context.selfTest && context.path !== null && !this.selfTestStarted) {
      this.selfTestStarted = true;
      if (this.selfCheck) await this.selfCheck(this);
    }
  }

  /** Switches to the session of the context's song. */
  async songChanged(): Promise<void> {
    const turn = ++this.songTurn;
    const path = this.context?.path ?? null;
    this.songPath = path;
    this.closeTabs();
    this.showReview = false;
    this.askingArtist = false;
    this.message = null;
    if (path === null) {
      this.session = null;
      this.result = null;
      this.lines = [];
      return;
    }
    const { title, artist } = this.tagArtistTitle();
    const saved = sessionFrom(await this.bridge.lyrics.loadSession(path));
    if (turn !== this.songTurn) return;
    const session = saved ?? LyricsSessions.make(title, artist);
    this.session = session;
    this.searchTitle = title || session.songTitle;
    this.searchArtist = artist || session.artist;
    this.recompute();
    this.startSearching();
  }

  // ——— Searching and tabs ———

  /** Asks for the artist once per song, or opens the first tab. */
  startSearching(): void {
    if (this.sites.length === 0) {
      this.message = "No lyric sites are switched on. Add or enable some in Settings › Lyric Sources.";
      this.changed();
      return;
    }
    if (trimWS(this.searchArtist) === "" && this.songPath !== null && !this.askedArtist.has(this.songPath)) {
      this.askedArtist.add(this.songPath);
      this.addArtistTag = false;
      this.askingArtist = true;
      this.bridge.lyrics.tabShow(null);
      this.changed();
      return;
    }
    if (this.activeTabID === null) this.activate(this.sites[0]!.id);
    else this.changed();
  }

  /** The artist sheet's answer ("" for Title Only). */
  answerArtist(artist: string): void {
    this.askingArtist = false;
    this.searchArtist = trimWSNL(PlainPunctuation.plain(artist));
    if (this.addArtistTag && this.searchArtist !== "") {
      void this.bridge.lyrics.action({ kind: "applyArtist", artist: this.searchArtist, ...(this.songPath === null ? {} : { path: this.songPath }) });
    }
    this.search();
  }

  /** Searches every tab again for the header's title and artist. */
  search(): void {
    this.searchTitle = trimWS(this.searchTitle);
    this.searchArtist = trimWS(this.searchArtist);
    if (this.session) {
      this.session.songTitle = this.searchTitle;
      this.session.artist = this.searchArtist;
      this.save();
    }
    const remembered = this.activeTabID;
    this.closeTabs();
    this.message =
      this.searchArtist === ""
        ? `Searching for “${this.searchTitle}” (title only; add the artist to narrow it down).`
        : `Searching for “${this.searchTitle}” by ${this.searchArtist}.`;
    const id = remembered ?? this.sites[0]?.id ?? null;
    if (id !== null) this.activate(id);
    else this.changed();
  }

  /** Closes every tab (no notification). */
  closeTabs(): void {
    this.bridge.lyrics.closeTabs();
    this.opened.clear();
    this.nav.clear();
    this.activeTabID = null;
  }

  /** Makes a site's tab the active one, opening its search the first time. */
  activate(id: string): void {
    // The message line speaks of the tab shown: another tab's failure gives way to this one's.
    const other = [...this.nav.keys()].some((tab) => tab !== id && this.message !== null && this.message === this.failureText(tab));
    if (other) this.message = this.failureText(id);
    this.activeTabID = id;
    const site = this.sites.find((s) => s.id === id);
    if (site && !this.opened.has(id)) {
      const link = LyricSites.url(site.template, this.searchArtist, this.searchTitle);
      if (link === null) {
        this.message = `${site.name}'s search link isn't valid. Check it in Settings › Lyric Sources.`;
        this.bridge.lyrics.tabShow(null);
        this.changed();
        return;
      }
      this.opened.add(id);
      this.bridge.lyrics.tabOpen(id, link);
      if (this.sheetOpen) this.bridge.lyrics.tabShow(null);
    } else this.bridge.lyrics.tabShow(this.sheetOpen ? null : id);
    this.changed();
  }

  /** Shows the active tab again, or hides the tabs while a sheet is open. */
  sheetsChanged(): void {
    this.bridge.lyrics.tabShow(this.sheetOpen ? null : this.activeTabID);
    this.changed();
  }

  // ——— Sources ———

  private fail(message: string): void {
    this.message = message;
    this.bridge.beep();
    this.changed();
  }

  /** Adds the shown page's selection as a source. */
  async useSelection(): Promise<void> {
    const site = this.activeSite;
    if (!site || !this.opened.has(site.id)) return this.fail("Open a lyric site tab first.");
    const picked = await this.bridge.lyrics.selection();
    const text = trimWSNL(picked.text ?? "");
    if (text === "") return this.fail("Select the lyrics on the page first (drag across them), then Use Selection.");
    await this.add(site.name, text, picked.url ?? null);
  }

  /** Adds the clipboard's text as a source. */
  async addFromClipboard(): Promise<void> {
    const text = trimWSNL(await this.bridge.lyrics.clipboardText());
    if (text === "") return this.fail("The clipboard has no text.");
    const sources = this.session?.sources ?? [];
    const clipboards = sources.filter((s) => s.site.startsWith("Clipboard")).length;
    let name = "Clipboard";
    if (clipboards > 0) {
      // A removed clipboard source leaves a gap in the count: step past names still in use.
      let n = clipboards + 1;
      while (sources.some((s) => s.site === `Clipboard ${n}`)) n++;
      name = `Clipboard ${n}`;
    }
    await this.add(name, text, null);
  }

  /** Adds a source, or replaces the one of the same name when the user agrees. */
  async add(site: string, text: string, url: string | null): Promise<void> {
    const session = this.session;
    if (!session) return;
    const count = nonEmptyLines(text);
    const at = session.sources.findIndex((s) => s.site === site);
    if (at >= 0) {
      const pressed = await this.bridge.message({
        message: `Replace the lyrics from ${site}?`,
        detail: `You already added lyrics from ${site}. Replace them with this selection (${count} lines)?`,
        buttons: ["Replace", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      });
      if (pressed !== 0 || this.session !== session) return;
      const still = session.sources.findIndex((s) => s.site === site);
      if (still >= 0) session.sources[still] = gathered(site, text, url);
      else session.sources.push(gathered(site, text, url));
    } else session.sources.push(gathered(site, text, url));
    this.recompute();
    this.save();
    this.message = `Added ${count} lines from ${site}. ${this.progressText}.${this.cutNote()}`;
    const next = this.sites.find((s) => !this.isAdded(s.name));
    if (next) this.activate(next.id);
    else this.changed();
  }

  private cutNote(): string {
    const cut = this.result?.cut ?? [];
    if (cut.length === 0) return "";
    return ` Only the first ${maxSourceTokens.toLocaleString("en-US")} words and line breaks of ${cut.join(", ")} are compared.`;
  }

  /** Drops a source. */
  remove(id: string): void {
    const session = this.session;
    if (!session) return;
    session.sources = session.sources.filter((s) => s.id !== id);
    this.sourcesChanged();
  }

  /** Leaves a source out of the vote, or takes it back in. */
  setExcluded(id: string, excluded: boolean): void {
    const source = this.session?.sources.find((s) => s.id === id);
    if (!source) return;
    source.excluded = excluded;
    this.sourcesChanged();
  }

  private sourcesChanged(): void {
    this.recompute();
    this.save();
    this.changed();
  }

  /** Whether a source has that site's name. */
  isAdded(site: string): boolean {
    return this.session?.sources.some((s) => s.site === site) ?? false;
  }

  // ——— Merge and choices ———

  /** Merges the sources again, dropping the choices when the voting sources changed (no notification). */
  recompute(): void {
    const session = this.session;
    if (!session) {
      this.result = null;
      this.lines = [];
      return;
    }
    const fingerprint = LyricsSessions.currentFingerprint(session);
    if (session.sourcesFingerprint !== fingerprint) {
      session.choices = {};
      session.sourcesFingerprint = fingerprint;
    }
    this.result = LyricsMerge.merge(session.sources);
    this.lines = LyricsMerge.lines(this.result, session.choices);
  }

  /** Records the user's choice for a slot. */
  choose(slotID: number, choice: LyricsChoice): void {
    if (!this.result || !this.session) return;
    this.session.choices[slotID] = choice;
    this.lines = LyricsMerge.lines(this.result, this.session.choices);
    this.save();
    this.changed();
  }

  /** The merge's slot with that id, or null. */
  slot(id: number): MergeSlot | null {
    return this.result?.slots[id] ?? null;
  }

  /** Opens the review sheet. */
  openReview(): void {
    if (this.votingCount < 1) return this.fail("Add lyrics from at least one site first.");
    this.recompute();
    this.showReview = true;
    this.sheetsChanged();
  }

  /** Closes the review sheet. */
  closeReview(): void {
    this.showReview = false;
    this.sheetsChanged();
  }

  /** Hands the session to the shell (not awaited, no notification). */
  save(): void {
    if (this.songPath !== null && this.session) this.bridge.lyrics.saveSession(this.songPath, this.session);
  }

  /** Asks the main window to play the recording from a merged line. */
  async play(index: number): Promise<void> {
    const line = this.lines[index];
    if (!line) return;
    this.message = await this.bridge.lyrics.action({ kind: "play", lineText: lineText(line), index, count: this.lines.length });
    this.changed();
  }

  /** Sets how repeated stanzas are written. */
  setCollapse(value: boolean): void {
    if (this.context) this.context = { ...this.context, collapseRepeats: value };
    void this.bridge.lyrics.action({ kind: "setCollapse", value });
    this.changed();
  }

  /**
   * Sends the merged song text to the main window; the review closes unless it was cancelled or
   * refused. Where the lyrics go in a song that has lyrics is asked here, where the user is.
   */
  async accept(): Promise<void> {
    const lyrics = LyricsMerge.songText(this.lines, this.context?.collapseRepeats ?? false);
    const summary = this.summary.text;
    const path = this.songPath === null ? {} : { path: this.songPath };
    const send = (placement: LyricsPlacement) => this.bridge.lyrics.action({ kind: "accept", lyrics, ...path, placement });
    let answer = await send("ask");
    if (answer === placementAsked) {
      const chosen = placementAnswer(await this.bridge.message(placementQuestion(this.bridge.platform)));
      if (chosen === null) return;
      answer = await send(chosen);
    }
    if (answer === null) return;
    if (answer.startsWith(notInserted)) {
      this.message = answer;
      this.changed();
      return;
    }
    this.message = `${answer} (${summary})`;
    this.closeReview();
  }

  /** A source's number of non-empty lines. */
  sourceLines(source: GatheredLyrics): number {
    return nonEmptyLines(source.text);
  }

  /** "same as Genius" for a source whose words equal other sources', else null. */
  copyNote(site: string): string | null {
    const version = this.result?.versions.find((v) => v.sites.includes(site));
    if (!version || version.sites.length < 2) return null;
    return `same as ${version.sites.filter((s) => s !== site).join(", ")}`;
  }
}
