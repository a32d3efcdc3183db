import type { ReactNode } from "react";

/** One glyph of the prompter's buttons bar: its id and its drawing in a 24-unit square, in the current colour. */
export interface ButtonIcon {
  id: "prev" | "up" | "play" | "reset" | "down" | "next" | "menu";
  glyph: ReactNode;
}

const open = { fill: "none", stroke: "currentColor", strokeWidth: 2.6, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/** The seven glyphs of the buttons bar, in order. */
export const buttonIcons: readonly ButtonIcon[] = [
  {
    id: "prev",
    glyph: (
      <>
        <rect x="4" y="5" width="2.6" height="14" rx="0.6" fill="currentColor" />
        <path d="M19 5 L8.5 12 L19 19 Z" fill="currentColor" />
      </>
    ),
  },
  {
    id: "up",
    glyph: (
      <>
        <path d="M6 12 L12 6 L18 12" {...open} />
        <path d="M6 18 L12 12 L18 18" {...open} />
      </>
    ),
  },
  { id: "play", glyph: <path d="M7 4.5 L19.5 12 L7 19.5 Z" fill="currentColor" /> },
  {
    id: "reset",
    glyph: (
      <>
        {/* A ring with its gap at the upper left, ending in an arrowhead there. */}
        <path d="M8.2 5.6 A8 8 0 1 1 4.3 10.2" {...open} />
        <path d="M3.2 4.4 L9.6 4.6 L5.6 9.6 Z" fill="currentColor" />
      </>
    ),
  },
  {
    id: "down",
    glyph: (
      <>
        <path d="M6 6 L12 12 L18 6" {...open} />
        <path d="M6 12 L12 18 L18 12" {...open} />
      </>
    ),
  },
  {
    id: "next",
    glyph: (
      <>
        <path d="M5 5 L15.5 12 L5 19 Z" fill="currentColor" />
        <rect x="17.4" y="5" width="2.6" height="14" rx="0.6" fill="currentColor" />
      </>
    ),
  },
  {
    id: "menu",
    glyph: (
      <>
        <rect x="4" y="5.5" width="16" height="2.6" rx="1.3" fill="currentColor" />
        <rect x="4" y="10.7" width="16" height="2.6" rx="1.3" fill="currentColor" />
        <rect x="4" y="15.9" width="16" height="2.6" rx="1.3" fill="currentColor" />
      </>
    ),
  },
];
