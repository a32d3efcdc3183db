import { measureWidth } from "../textMeasure";

/** The font list runs are drawn and measured with: emoji in a song fall back to the system's or the bundled colour face. */
export const fontFamily = 'Roboto, system-ui, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "Kestravane Emoji"';

// Keys are "1" (bold) or "0", the pixel size, "|", then the text.
const widthCache = new Map<string, number>();
const cacheLimit = 20_000;

type Measurer = { font: string; measureText(text: string): { width: number } };
let measurer: Measurer | null | undefined;

function measuringContext(): Measurer | null {
  if (measurer !== undefined) return measurer;
  measurer = null;
  // Every browser the window runs in has an off-screen canvas; a page without one (a test's DOM)
  // has no drawing to measure against either, and the font's metrics serve.
  try {
    if (typeof OffscreenCanvas === "function") measurer = new OffscreenCanvas(1, 1).getContext("2d");
  } catch {
    measurer = null;
  }
  return measurer;
}

/** The width in pixels of the text in the prompter font at `px` pixels, as the window renders it. */
export function naturalWidth(text: string, px: number, bold: boolean): number {
  const key = (bold ? "1" : "0") + px + "|" + text;
  const known = widthCache.get(key);
  if (known !== undefined) return known;
  if (widthCache.size > cacheLimit) widthCache.clear();
  const ctx = measuringContext();
  let width: number;
  if (ctx) {
    ctx.font = `${bold ? 700 : 400} ${px}px ${fontFamily}`;
    width = ctx.measureText(text).width;
  } else {
    // Without a drawing context the font's own metrics are the best guess of the window's rendering.
    width = measureWidth(text, px, bold);
  }
  widthCache.set(key, width);
  return width;
}

/** Forgets every measured width, so runs are measured again (after the font has loaded). */
export function clearWidthCache(): void {
  widthCache.clear();
}

/** How many widths are cached now. */
export function widthCacheSize(): number {
  return widthCache.size;
}

// The four faces of the prompter font, asked for at 16 px.
const faces = ["400 16px Roboto", "700 16px Roboto", "italic 400 16px Roboto", "italic 700 16px Roboto"];

/** What font loading needs of the window: its font set. */
export interface FontLoader {
  load(font: string): Promise<unknown>;
}

function windowFonts(): FontLoader | null {
  return typeof document !== "undefined" && document.fonts ? document.fonts : null;
}

/**
 * Asks for the prompter font's four faces; once all have loaded, drops the width cache and calls
 * `loaded` (the store's notification), so every run is measured again with the real font.
 * A face that fails to load leaves the runs measured with whatever font the window has.
 */
export async function loadPrompterFont(loaded: () => void, fonts: FontLoader | null = windowFonts()): Promise<void> {
  if (fonts === null) return;
  try {
    await Promise.all(faces.map((face) => fonts.load(face)));
  } catch {
    return;
  }
  clearWidthCache();
  loaded();
}
