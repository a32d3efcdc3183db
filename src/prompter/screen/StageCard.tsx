import type { ReactNode } from "react";
import type { DisplayProfile } from "../displayProfile";
import { activeColors } from "../displaySettings";
import type { StageCardView, StageViewRecord } from "./screenModel";

/** The song a card names as next: the part of the next stop after ", then " when it has one, else the whole next stop. */
export function cardNextSong(view: StageViewRecord | null | undefined): string | null {
  const next = view?.next ?? null;
  if (next === null || next === "") return null;
  const then = next.indexOf(", then ");
  return then >= 0 ? next.slice(then + ", then ".length) : next;
}

/** The "Next: " line of a card: the next song without the mark of a segue. */
export function cardNextLine(view: StageViewRecord | null | undefined): string | null {
  const song = cardNextSong(view);
  if (song === null) return null;
  return "Next: " + (song.startsWith("↪ ") ? song.slice(2) : song);
}

/** A set list's note, break or encore as the prompter shows it, centred in the song area. */
export function StageCard({ card, view, profile, scale }: { card: StageCardView; view: StageViewRecord | null | undefined; profile: DisplayProfile; scale: number }) {
  const colors = activeColors(profile.settings);
  const size = profile.textSize * scale;
  const text = (factor: number, color: string, body: ReactNode, extra: { bold?: boolean; italic?: boolean; opacity?: number } = {}) => (
    <div
      style={{
        fontSize: size * factor,
        lineHeight: 1.3,
        color,
        fontWeight: extra.bold ? 700 : 400,
        fontStyle: extra.italic ? "italic" : "normal",
        opacity: extra.opacity,
        whiteSpace: "pre-line",
      }}
    >
      {body}
    </div>
  );
  const gap = (factor: number) => <div style={{ height: size * factor }} />;
  const next = cardNextLine(view);
  let body: ReactNode;
  if (card.kind === "encore") {
    const encore = view?.encoreSong ?? null;
    body = (
      <>
        {text(2, colors.sectionHeader, "THAT'S THE SHOW!", { bold: true })}
        {gap(1)}
        {encore === null || encore === ""
          ? text(1, colors.text, "No encore songs are listed.")
          : (
            <>
              {text(1, colors.text, "If there's an encore, it starts with:")}
              {gap(0.5)}
              {text(1.6, colors.title, encore, { bold: true })}
              {gap(1)}
              {text(1, colors.comment, "Press Next Song to get it ready.", { italic: true })}
            </>
          )}
      </>
    );
  } else {
    body = (
      <>
        {card.kind === "break"
          ? text(2, colors.sectionHeader, card.text, { bold: true })
          : text(1.4, colors.comment, card.text, { italic: true })}
        {next !== null && (
          <>
            {gap(1)}
            {text(0.8, colors.text, next, { opacity: 0.6 })}
          </>
        )}
      </>
    );
  }
  return (
    <div
      className="pv-card"
      style={{
        background: colors.background,
        padding: `${24 * scale}px ${(profile.sideMargin + 24) * scale}px`,
      }}
    >
      <div className="pv-card-body">{body}</div>
    </div>
  );
}
