import { describe, expect, it, vi } from "vitest";
import { type FontLoader, clearWidthCache, loadPrompterFont, measureWidth, naturalWidth, widthCacheSize } from "../index";

describe("natural widths", () => {
  it("caches widths by weight, size and text, and drops the whole cache beyond 20,000 entries", () => {
    clearWidthCache();
    naturalWidth("Hello", 16, false);
    naturalWidth("Hello", 16, false);
    naturalWidth("Hello", 16, true);
    naturalWidth("Hello", 17, false);
    expect(widthCacheSize()).toBe(3);
    for (let i = 3; i < 20_001; i++) naturalWidth(`w${i}`, 10, false);
    expect(widthCacheSize()).toBe(20_001);
    naturalWidth("one more", 10, false);
    expect(widthCacheSize()).toBe(1);
  });

  it("falls back to the prompter font's own metrics without a drawing context", () => {
    expect(naturalWidth("AV", 10, true)).toBeCloseTo(measureWidth("AV", 10, true), 12);
  });
});

describe("loading the prompter font", () => {
  it("asks for the four faces and, once all have loaded, drops the widths and notifies once", async () => {
    const asked: string[] = [];
    const fonts: FontLoader = { load: async (face) => void asked.push(face) };
    naturalWidth("cached", 12, false);
    const loaded = vi.fn(() => expect(widthCacheSize()).toBe(0));
    await loadPrompterFont(loaded, fonts);
    expect(asked).toEqual(["400 16px Roboto", "700 16px Roboto", "italic 400 16px Roboto", "italic 700 16px Roboto"]);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("keeps the widths and stays quiet when a face fails to load, or there is no window", async () => {
    naturalWidth("cached", 12, false);
    const loaded = vi.fn();
    await loadPrompterFont(loaded, { load: (face) => (face.startsWith("italic 700") ? Promise.reject(new Error("no")) : Promise.resolve()) });
    await loadPrompterFont(loaded, null);
    expect(loaded).not.toHaveBeenCalled();
    expect(widthCacheSize()).toBeGreaterThan(0);
  });
});
