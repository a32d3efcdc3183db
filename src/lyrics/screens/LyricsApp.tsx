/*
 * Lays out the window around one model that is shared through context. The parts read it with
 * useLyrics and change it by setting a field and calling changed(), or by calling its methods. The
 * web page is not rendered here: WebArea measures a div and sends its rectangle over the bridge,
 * and the footer's page buttons send their commands over the same bridge. Flags on the model
 * decide whether the artist sheet or the merge sheet is drawn after the footer.
 */
import { type FormEvent, useEffect, useLayoutEffect, useRef } from "react";
import type { LyricsBrowserModel } from "../lyricsBrowserModel";
import { ArtistSheet } from "./ArtistSheet";
import { ReviewSheet } from "./ReviewSheet";
import { ModelContext, useLyrics, useSelectionKey } from "./useLyrics";

/** The Lyrics Browser window: the empty state, or the header, tabs, web area and footer with the sheets above. */
export function LyricsApp({ model }: { model: LyricsBrowserModel }) {
  // Window is a component of its own because a provider's value reaches only the components below
  // it, not the one that renders it.
  return (
    <ModelContext.Provider value={model}>
      <Window />
    </ModelContext.Provider>
  );
}

function Window() {
  const model = useLyrics();
  const song = model.context?.path ?? null;
  const title = song === null ? "Lyrics Browser" : model.searchTitle === "" ? "Lyrics Browser" : `Lyrics — ${model.searchTitle}`;
  // This hook stands before the early return below, so it runs with or without a song and React
  // sees the same hooks on each render.
  useEffect(() => {
    document.title = title;
  }, [title]);
  if (song === null) return <div className="ly-empty ly-no-song">Open a song in the main window, then choose Lyrics › Find Lyrics.</div>;
  return (
    <div className="ly">
      <Header />
      <Tabs />
      <WebArea />
      <Footer />
      {model.askingArtist && <ArtistSheet />}
      {model.showReview && <ReviewSheet />}
    </div>
  );
}

/** The title and artist searched for, and the Search button. */
export function Header() {
  const model = useLyrics();
  const blank = model.searchTitle.trim() === "";
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Repeats the button's disabled condition, so a submit that arrives by another way does not
    // search for a blank title.
    if (!blank) model.search();
  };
  return (
    <div className="ly-header">
      <div className="ly-header-row">
        <b>Find Lyrics</b>
        <span className="ly-caption">Select the lyrics on a page, then Use Selection ({useSelectionKey(model)})</span>
      </div>
      <form className="ly-header-row" onSubmit={submit}>
        <input
          className="ly-field"
          placeholder="Title"
          value={model.searchTitle}
          onChange={(e) => {
            // The field shows the model's own value, and search() takes no arguments, so each
            // keystroke has to be stored in the model.
            model.searchTitle = e.target.value;
            model.changed();
          }}
        />
        <input
          className="ly-field"
          placeholder="Artist (optional)"
          value={model.searchArtist}
          onChange={(e) => {
            model.searchArtist = e.target.value;
            model.changed();
          }}
        />
        <button type="submit" disabled={blank} title="Search every site again for this title and artist">
          Search
        </button>
      </form>
    </div>
  );
}

/** One tab per enabled site, a tick on those with lyrics added. */
export function Tabs() {
  const model = useLyrics();
  return (
    <div className="ly-tabs" role="tablist">
      {model.sites.map((site) => {
        // The tick is looked up by the site's name, while selecting and activating a tab go by its
        // id.
        const done = model.isAdded(site.name);
        return (
          <button
            key={site.id}
            role="tab"
            aria-selected={site.id === model.activeTabID}
            className={site.id === model.activeTabID ? "ly-tab on" : "ly-tab"}
            title={done ? `${site.name}: lyrics added` : `Search ${site.name}`}
            onClick={() => model.activate(site.id)}
          >
            {done && <span className="ly-done">✓</span>}
            {site.name}
          </button>
        );
      })}
    </div>
  );
}

/** The rectangle the shell draws the shown tab over; it reports its bounds whenever they change. */
export function WebArea() {
  const model = useLyrics();
  const area = useRef<HTMLDivElement>(null);
  // A layout effect runs once the div is in the document and before the browser paints, so the
  // first measurement is real. It depends on the model alone, so ordinary renders keep the same
  // observer and listener.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    // Lives as long as this effect run. A key has spaces in it and so differs from the empty
    // string, which lets the first send through.
    let last = "";
    const send = () => {
      const r = element.getBoundingClientRect();
      // Rounding to whole pixels also drops changes too small to matter: a top of 96.4 and then
      // 96.3 both give 96, so the key stays the same and nothing is sent.
      const rect = { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
      const key = `${rect.x} ${rect.y} ${rect.width} ${rect.height}`;
      if (key === last) return;
      last = key;
      model.bridge.lyrics.setBounds(rect);
    };
    send();
    // Where ResizeObserver does not exist, the window's resize event alone triggers new
    // measurements.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(send);
    observer?.observe(element);
    window.addEventListener("resize", send);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", send);
    };
  }, [model]);
  const noSites = model.sites.length === 0;
  // With no active tab there is no failure to look up. The text is shown only if activeSite is set
  // too; otherwise the "choose a site" panel takes its place.
  const failure = model.activeTabID === null ? null : model.failureText(model.activeTabID);
  return (
    <div className="ly-web" ref={area}>
      {model.activeSite !== null && failure !== null && (
        <div className="ly-empty ly-failed" role="alert">
          {failure}
        </div>
      )}
      {model.activeSite === null && (
        <div className="ly-empty">
          <div>{noSites ? "No lyric sites are switched on." : "Choose a site above."}</div>
          <button onClick={() => void model.bridge.lyrics.action({ kind: "openSettings" })}>Lyric Sources…</button>
        </div>
      )}
    </div>
  );
}

/** Page controls, Use Selection, the progress, the sources menu and Review or Compare. */
export function Footer() {
  const model = useLyrics();
  // Undefined until the model has an entry for the active tab; Back and Forward are then disabled
  // and the host is blank, while Reload stays usable.
  const nav = model.activeTabID === null ? undefined : model.nav.get(model.activeTabID);
  const key = useSelectionKey(model);
  const voting = model.votingCount;
  const sources = model.session?.sources ?? [];
  const more = async () => {
    // The position in this array is the answer's meaning: 0 is the clipboard, 1 the separator, and
    // sources start at 2. With sources A and B, a choice of 3 reads listed[1] and removes B.
    const items = ["Add Clipboard Text as a Source", ...(sources.length > 0 ? ["-", ...sources.map((s) => `Remove ${s.site}`)] : [])];
    // The list is copied before the wait, so the chosen index still refers to the sources the menu
    // showed even if the session changes meanwhile.
    const listed = [...sources];
    const chosen = await model.bridge.popupMenu(items);
    // Other answers, such as a negative number or the separator's 1, match neither branch and
    // change nothing.
    if (chosen === 0) await model.addFromClipboard();
    else if (chosen >= 2 && listed[chosen - 2]) model.remove(listed[chosen - 2]!.id);
  };
  return (
    <div className="ly-footer">
      <div className="ly-footer-row">
        <button className="ly-nav" disabled={!nav?.canGoBack} title="Back" aria-label="Back" onClick={() => model.bridge.lyrics.navigate("back")}>‹</button>
        <button className="ly-nav" disabled={!nav?.canGoForward} title="Forward" aria-label="Forward" onClick={() => model.bridge.lyrics.navigate("forward")}>›</button>
        <button className="ly-nav" title="Reload" aria-label="Reload" onClick={() => model.bridge.lyrics.navigate("reload")}>↻</button>
        <span className="ly-host">{nav?.host ?? ""}</span>
        <button className="ly-nav" title="Open this page in your web browser" aria-label="Open this page in your web browser" onClick={() => model.bridge.lyrics.navigate("external")}>↗</button>
        <span className="ly-spacer" />
        <button className="default" title={`Add the lyrics you selected on this page (${key})`} onClick={() => void model.useSelection()}>
          Use Selection
        </button>
      </div>
      <div className="ly-footer-row">
        <span className="caption-strong">{model.progressText}</span>
        <button className="ly-nav" title="More" aria-label="More" onClick={() => void more()}>⋯</button>
        <span className="ly-spacer" />
        <button
          disabled={voting < 1}
          title={voting === 1 ? "Review the one source's lyrics and put them into the song" : "Compare the gathered lyrics and review where they disagree"}
          onClick={() => model.openReview()}
        >
          {voting === 1 ? "Review (1)…" : `Compare (${voting})…`}
        </button>
      </div>
      {model.message !== null && <div className="ly-message" title={model.message}>{model.message}</div>}
    </div>
  );
}
