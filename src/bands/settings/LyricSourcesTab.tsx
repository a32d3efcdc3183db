/*
 * Shows the user's lyric sites as a selectable list and edits them through the model. The tab
 * keeps just two things itself: the id of the selected row, and the site lying in the open sheet,
 * if there is one. The sheet works on its own copy of name and link, so nothing reaches the model
 * until its save button is pressed; Cancel or Escape simply drops the copy. Both the list and the
 * sheet try a link through the same function, which fills in the sample song.
 */
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { type LyricSite, LyricSites } from "../../lyrics/index";
import { trimWS } from "../../songtext/index";
import { useSheetLayer } from "../sheetLayer";
import { Caption } from "./formPieces";
import { newLyricSite, sample, testLink } from "./lyricSiteSample";
import { useSettings } from "./settingsContext";

/**
 * Memoized, so a row is drawn again only when its site, its selected flag or a callback changes;
 * the tab therefore passes callbacks that stay the same between renders. The checkbox stops click
 * and double-click from bubbling, so switching a site on or off neither selects its row nor opens
 * the sheet.
 */
const SiteRow = memo(function SiteRow({ site, selected, onSelect, onOpen, onToggle }: { site: LyricSite; selected: boolean; onSelect(id: string): void; onOpen(site: LyricSite): void; onToggle(site: LyricSite, on: boolean): void }) {
  return (
    <div className={selected ? "list-row site-row selected" : "list-row site-row"} role="option" aria-selected={selected} onClick={() => onSelect(site.id)} onDoubleClick={() => onOpen(site)}>
      <input type="checkbox" aria-label={`${site.name} on`} checked={site.enabled} onClick={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()} onChange={(e) => onToggle(site, e.target.checked)} />
      <span className="site-text">
        <span className="list-main">{site.name}</span>
        <span className="list-detail">{site.template}</span>
      </span>
    </div>
  );
});

/** The Lyric Sources tab: the ordered lyric sites, each switched on or off, with a sheet to add or edit one. */
export function LyricSourcesTab() {
  const { model } = useSettings();
  const sites = model.prefs.lyricSites;
  const [selectedID, setSelected] = useState<string | null>(null);
  // Null means no sheet. Closing it unmounts SiteEditor, so the next opening starts from the
  // fields of the site given then.
  const [sheet, setSheet] = useState<{ site: LyricSite; isNew: boolean } | null>(null);
  // Looked up again on every render instead of storing the site itself, so the buttons act on the
  // current version after an edit, and an id that has left the list counts as no selection.
  const selected = sites.find((s) => s.id === selectedID) ?? null;
  const none = selected === null;

  // Takes the template rather than a site, because the sheet tests text that is not saved yet. A
  // template that gives no link only beeps.
  const test = (template: string) => {
    const link = testLink(template);
    if (link === null) model.bridge.beep();
    else model.bridge.openExternal(link);
  };
  // The copy keeps the sheet's site apart from the object in the preferences. The empty dependency
  // list keeps the function identical across renders, as the memoized rows need.
  const open = useCallback((site: LyricSite) => setSheet({ site: { ...site }, isNew: false }), []);
  // Saves a changed copy under the same id and leaves the listed object untouched.
  const toggle = useCallback((site: LyricSite, on: boolean) => model.saveLyricSite({ ...site, enabled: on }), [model]);

  return (
    <div className="lyrics-tab">
      <Caption>
        {"Find Lyrics opens one tab per site switched on here, in this order, already searched for the song. Use {artist} and {title} in the link. For a site without a search page, a DuckDuckGo link starting with \\site: goes to the first result."}
      </Caption>
      <div className="button-row">
        <button type="button" onClick={() => setSheet({ site: newLyricSite(), isNew: true })}>
          Add…
        </button>
        <button type="button" disabled={none} onClick={() => selected && open(selected)}>
          Edit…
        </button>
        <button
          type="button"
          disabled={none}
          onClick={() => {
            // The button is already disabled without a selection; this check also narrows the type
            // for the lines below.
            if (!selected) return;
            model.deleteLyricSite(selected.id);
            setSelected(null);
          }}
        >
          Delete
        </button>
        <button type="button" disabled={none} title={`Opens the link for “${sample.title}” by ${sample.artist} in your web browser`} onClick={() => selected && test(selected.template)}>
          Test
        </button>
        <button type="button" disabled={none} aria-label="Move the site up" onClick={() => selected && model.moveLyricSite(selected.id, -1)}>
          ↑
        </button>
        <button type="button" disabled={none} aria-label="Move the site down" onClick={() => selected && model.moveLyricSite(selected.id, 1)}>
          ↓
        </button>
        <span className="spacer" />
        <button type="button" onClick={() => model.setPref("lyricSites", LyricSites.defaults())}>
          Restore Defaults
        </button>
      </div>
      <div className="list site-list" role="listbox" aria-label="Lyric sites">
        {sites.map((s) => (
          <SiteRow key={s.id} site={s} selected={s.id === selected?.id} onSelect={setSelected} onOpen={open} onToggle={toggle} />
        ))}
      </div>
      <Caption>Lyrics only come into the app as text you select on a page; the app never downloads lyrics by itself.</Caption>
      {sheet && (
        <SiteEditor
          site={sheet.site}
          isNew={sheet.isNew}
          onTest={test}
          onCancel={() => setSheet(null)}
          onSave={(site) => {
            // Adding and editing share this one call. The isNew flag affects the sheet's title and
            // button text, not how the site is saved.
            model.saveLyricSite(site);
            setSheet(null);
          }}
        />
      )}
    </div>
  );
}

/** What the site sheet is given: a copy of the site, whether it is new, and what its buttons do. */
export interface SiteEditorProps {
  site: LyricSite;
  isNew: boolean;
  /**
   * Gets the link text as it stands in the box, saved or not.
   */
  onTest(template: string): void;
  onCancel(): void;
  onSave(site: LyricSite): void;
}

/** The sheet that adds or edits one lyric site, with its test link on the sample song. */
export function SiteEditor({ site, isNew, onTest, onCancel, onSave }: SiteEditorProps) {
  // The props only seed these two states when the sheet mounts; a different site passed to a
  // mounted sheet would not replace the typed text.
  const [name, setName] = useState(site.name);
  const [template, setTemplate] = useState(site.template);
  const nameBox = useRef<HTMLInputElement>(null);
  const layer = useSheetLayer();
  // Runs once after mounting. Without the empty list, every keystroke in the link box would send
  // the focus back to the name.
  useEffect(() => nameBox.current?.focus(), []);
  // Worked out on each render, so the shown link, the Test button and the save button all follow
  // the typing.
  const link = testLink(template);
  // Saving needs a usable link and a name that is more than white space. The saved site keeps the
  // other fields of the one passed in, takes the trimmed name, and stores the template exactly as
  // typed.
  const canSave = link !== null && trimWS(name) !== "";
  return (
    <div ref={layer.ref} className="sheet-backdrop site-editor-backdrop" style={{ zIndex: layer.zIndex }}>
      <div
        className="sheet site-editor"
        role="dialog"
        aria-label={isNew ? "Add Lyric Site" : "Edit Lyric Site"}
        onKeyDown={(e) => {
          if (e.key !== "Escape" || !layer.isFront()) return;
          // The Settings window listens for Escape on window and skips a press whose default is
          // prevented. Marking and stopping the event here makes one press close the sheet and
          // leave Settings open.
          e.preventDefault();
          e.stopPropagation();
          onCancel();
        }}
      >
        <div className="site-editor-body">
          <h3>{isNew ? "Add Lyric Site" : "Edit Lyric Site"}</h3>
          <input ref={nameBox} type="text" className="wide" aria-label="Name" placeholder="Name" value={name} onChange={(e) => setName(e.target.value)} />
          <input type="text" className="wide" aria-label="Search link" placeholder="Search link with {artist} and {title}" spellCheck={false} value={template} onChange={(e) => setTemplate(e.target.value)} />
          {link !== null ? (
            <Caption className="test-link">
              {"Test link: "}
              <span className="selectable">{link}</span>
            </Caption>
          ) : (
            <Caption className="test-link invalid">Not a valid http(s) link yet.</Caption>
          )}
        </div>
        <div className="sheet-buttons">
          <button type="button" disabled={link === null} onClick={() => onTest(template)}>
            Test
          </button>
          <span className="spacer" />
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="default" disabled={!canSave} onClick={() => onSave({ ...site, name: trimWS(name), template })}>
            {isNew ? "Add" : "Save"}
          </button>
        </div>
      </div>
    </div>
  );
}
