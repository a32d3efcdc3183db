// What the checks read of the window's page.

/** The first element matching a selector, or nothing. */
export const el = (selector: string): HTMLElement | null => document.querySelector<HTMLElement>(selector);

/** Every element matching a selector. */
export const els = (selector: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(selector)];

/** An element's text, trimmed (a picture's: its alternative text); empty for none. */
export const text = (e: Element | null | undefined): string =>
  (e instanceof HTMLImageElement ? e.alt : (e?.textContent ?? "")).trim();

const decoder = new TextDecoder();

/** A file's bytes as UTF-8 text; empty for none. */
export const utf8 = (bytes: Uint8Array | null): string => (bytes ? decoder.decode(bytes) : "");
