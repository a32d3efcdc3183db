/*
 * Shows the merged lines and lets the user settle the places where the versions differ. Clicking a
 * disputed piece stores its slot id and screen position in ReviewSheet's state, which opens the
 * popover. The popover writes the choice to the model under that slot id and closes. The source
 * checkboxes and the repeats switch go to the model as well, so the only state kept here is which
 * popover is open and the text typed into it.
 */
import { type FormEvent, memo, useEffect, useState } from "react";
import type { LyricsBrowserModel } from "../lyricsBrowserModel";
import { type LinePiece, type MergedLine, lineDisputed, optionDisplay } from "../merge/mergedLines";
import { useLyrics } from "./useLyrics";

/**
 * Holds the slot's id and not the slot itself, so the popover looks the slot up in the model on
 * each render. The position is in viewport pixels, before it is clamped to the window.
 */
interface Opened {
  slotID: number;
  x: number;
  y: number;
}

/** The review of the merged lyrics: lines with disputed pieces, the sources, the repeats switch and Accept. */
export function ReviewSheet() {
  const model = useLyrics();
  const [open, setOpen] = useState<Opened | null>(null);
  const summary = model.summary;
  const single = model.votingCount === 1;

  // Escape closes one layer at a time: the popover if one is open, otherwise the whole sheet. The
  // effect depends on open so that the listener is replaced when it changes; an old listener would
  // act on the earlier state.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already used is left alone, so one key press does not
      // close two things.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      if (open) setOpen(null);
      else model.closeReview();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [model, open]);

  // Without a song context the switch shows "Write out".
  const collapse = model.context?.collapseRepeats ?? false;
  return (
    <div className="sheet-backdrop ly-review-backdrop">
      <div className="ly-review" role="dialog" aria-label={single ? "Review Lyrics" : "Compare Lyrics"}>
        <div className="ly-review-head">
          <div>
            <h2>{single ? "Review Lyrics" : "Compare Lyrics"}</h2>
            <div className={summary.disputed > 0 ? "count-warning ly-summary" : "ly-agree ly-summary"}>{summary.text}</div>
          </div>
          <span className="ly-spacer" />
          <span className="ly-caption">Disputed words are highlighted; click one to choose. ＋ marks words only some sites have.</span>
        </div>
        <div className="ly-review-body">
          <MergedLines model={model} lines={model.lines} version={model.version} onOpen={setOpen} />
          <Sources />
        </div>
        <div className="ly-review-foot">
          <div className="segmented" title="Collapse keeps the first chorus and turns identical repeats into a heading plus {comment:Repeat chorus}">
            <span className="ly-caption">Repeated choruses:</span>
            <button className={collapse ? "" : "on"} aria-pressed={!collapse} onClick={() => model.setCollapse(false)}>
              Write out
            </button>
            <button className={collapse ? "on" : ""} aria-pressed={collapse} onClick={() => model.setCollapse(true)}>
              Collapse
            </button>
          </div>
          <span className="ly-spacer" />
          <button onClick={() => model.closeReview()}>Close</button>
          <button className="default" title="Put the merged lyrics into the song (one undo step)" onClick={() => void model.accept()}>
            Accept
          </button>
        </div>
      </div>
      {open && <DisputePopover opened={open} onClose={() => setOpen(null)} />}
    </div>
  );
}

/**
 * Memoized so that opening or closing the popover, which renders ReviewSheet again, need not
 * redraw the lines. This works because setOpen keeps its identity between renders; an inline
 * function for onOpen would defeat it.
 */
const MergedLines = memo(function MergedLines({
  model,
  lines,
  onOpen,
}: {
  model: LyricsBrowserModel;
  lines: readonly MergedLine[];
  /**
   * Not read in the body. It is a prop so that a new number makes memo render again even when
   * model and lines are the same objects as before.
   */
  version: number;
  onOpen(opened: Opened): void;
}) {
  const playable = model.context?.timingLoaded ?? false;
  // Counts the headings drawn so far in this render. The first one, where the count is 0, gets the
  // plain class, and those after it get the "later" class too.
  let headings = 0;
  return (
    <div className="ly-merged">
      {lines.map((line, i) => (
        <div key={i}>
          {line.stanzaStart && (
            <div className={headings++ === 0 ? "ly-stanza" : "ly-stanza ly-stanza-later"}>{line.label === null ? "\u00a0" : `${line.label}:`}</div>
          )}
          <div className="ly-line">
            <button
              className="flat ly-play"
              title="Play this part of the recording"
              aria-label="Play this part of the recording"
              style={{ visibility: playable && lineDisputed(line) ? "visible" : "hidden" }}
              onClick={() => void model.play(i)}
            >
              ▷
            </button>
            <span className="ly-pieces">
              {line.pieces.map((piece, p) => (
                <Piece key={p} piece={piece} onOpen={onOpen} />
              ))}
            </span>
          </div>
        </div>
      ))}
    </div>
  );
});

/** One piece of a merged line: plain text, or a button that opens its dispute. */
export function Piece({ piece, onOpen }: { piece: LinePiece; onOpen(opened: Opened): void }) {
  // The trailing space separates this piece from the next. For a disputed piece the space stands
  // outside the button, so it is not part of the highlighted area.
  if (!piece.disputed) return <span className="ly-piece">{piece.text} </span>;
  return (
    <>
      <button
        className={piece.isMarker ? "ly-disputed marker" : "ly-disputed"}
        title="Disputed: click to see what each site has"
        onClick={(e) => {
          // The popover opens at the button's left edge, 4 pixels below its bottom. currentTarget
          // is the button itself, whichever node inside it was clicked.
          const r = e.currentTarget.getBoundingClientRect();
          onOpen({ slotID: piece.slotID, x: r.left, y: r.bottom + 4 });
        }}
      >
        {piece.text}
      </button>{" "}
    </>
  );
}

/** What each site has in one slot, the user's choice, and a field for their own words. */
export function DisputePopover({ opened, onClose }: { opened: Opened; onClose(): void }) {
  const model = useLyrics();
  const [own, setOwn] = useState("");
  const slot = model.slot(opened.slotID);
  // The model may have no slot under this id. The return comes after the hooks, so their order
  // stays the same.
  if (!slot) return null;
  const choice = model.session?.choices[slot.id];
  // With no choice, option 0 is marked, as lines() uses it by default. The user's own text gives
  // -1, which marks no option. A stored index is clamped as in lines(): 3 with two options becomes
  // 1.
  const chosen = choice && "option" in choice ? Math.max(0, Math.min(choice.option, slot.options.length - 1)) : choice ? -1 : 0;
  // Keeps the left edge at least 320 pixels from the window's right side: in a window 1000 wide,
  // an x of 900 becomes 680. In a window narrower than 320 the outer max gives 0. The top works
  // the same way with 260.
  const left = Math.max(0, Math.min(opened.x, window.innerWidth - 320));
  const top = Math.max(0, Math.min(opened.y, window.innerHeight - 260));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Blank text is not stored, because lines() would turn an empty custom choice in a disputed
    // slot into a marker instead of a word.
    if (own.trim() === "") return;
    model.choose(slot.id, { custom: own.trim() });
    onClose();
  };
  return (
    <div className="ly-popover-layer" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="ly-popover" role="dialog" style={{ left, top }}>
        <div className="ly-popover-head">{slot.isInsertion ? "Some sites have extra words here" : "Sites disagree on this word"}</div>
        {slot.options.map((option, i) => {
          // Empty when the option holds no words, and then "(nothing)" is shown. Options come best
          // first, so the bold one at index 0 is the merge's own pick.
          const text = optionDisplay(option);
          return (
            <button
              key={i}
              className="ly-option"
              title={option.sites.join(", ")}
              onClick={() => {
                model.choose(slot.id, { option: i });
                onClose();
              }}
            >
              <span className="ly-radio">{i === chosen ? "◉" : "○"}</span>
              <span className="ly-option-text">{i === 0 ? <b>{text || "(nothing)"}</b> : text || "(nothing)"}</span>
              <span className="ly-votes">{option.votes === 1 ? "1 vote" : `${option.votes} votes`}</span>
              <span className="ly-option-sites">{option.sites.join(", ")}</span>
            </button>
          );
        })}
        <form className="ly-custom" onSubmit={submit}>
          <input className="ly-field" placeholder="Your own" value={own} onChange={(e) => setOwn(e.target.value)} />
          <button type="submit" disabled={own.trim() === ""}>
            Use
          </button>
        </form>
        {choice && "custom" in choice && <div className="ly-caption">Using your own: “{choice.custom}”</div>}
      </div>
    </div>
  );
}

/** The gathered sources with their vote boxes, line counts, copy notes and pages. */
export function Sources() {
  const model = useLyrics();
  // Undefined before there is a result, which leaves the caption out. Three sites of which two
  // have the same words count as 2 versions.
  const versions = model.result?.versions.length;
  return (
    <div className="ly-sources">
      <b>Sources</b>
      {versions !== undefined && (
        <div className="ly-caption">
          {versions} different version{versions === 1 ? "" : "s"}; identical copies count as one vote.
        </div>
      )}
      {(model.session?.sources ?? []).map((source) => {
        // The note is looked up by site name, but the checkbox changes the source by id.
        const note = model.copyNote(source.site);
        return (
          <div key={source.id} className="ly-source" title={source.excluded ? "Left out of the vote" : "Voting"}>
            <input
              type="checkbox"
              aria-label={source.site}
              checked={!source.excluded}
              onChange={(e) => model.setExcluded(source.id, !e.target.checked)}
            />
            <div className="ly-source-name">
              <div>{source.site}</div>
              <div className="ly-caption">
                {model.sourceLines(source)} lines{note ? ` · ${note}` : ""}
              </div>
            </div>
            {source.url !== null && (
              <button className="flat" title="Open the page this came from" aria-label="Open the page this came from" onClick={() => void model.bridge.openExternal(source.url!)}>
                ↗
              </button>
            )}
          </div>
        );
      })}
      {model.message !== null && <div className="ly-caption ly-sources-message">{model.message}</div>}
    </div>
  );
}
