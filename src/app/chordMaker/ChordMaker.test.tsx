// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChordMaker, FakeBridge, FakeEditor, defaultPrefs, store } from "../index";

afterEach(cleanup);

/** The sheet open on an F barre chord line, its board drawn at its own size at the window's origin. */
function openOnF(): SVGSVGElement {
  new FakeBridge().install();
  const text = "{chord: F frets 1 3 3 2 1 1 fingers 1 3 4 2 1 1}";
  Object.assign(store, { prefs: defaultPrefs(), prefsLoaded: true, folder: null, prompt: null, status: null, chordMaker: null, selfTesting: false });
  store.doc = { path: "/band/a.txt", text, savedText: text, lineEnding: "\n", modTime: null, size: null, convertedFromLegacy: false, isExternal: false };
  const editor = FakeEditor.for(store);
  editor.replaceAll(text, 0);
  store.editor = editor;
  render(<ChordMaker />);
  act(() => {
    store.openChordMaker();
    store.changed();
  });
  const svg = screen.getByRole("img", { name: /^Fretboard/ }) as unknown as SVGSVGElement;
  svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 318, height: 330, right: 318, bottom: 330, x: 0, y: 0, toJSON: () => ({}) });
  return svg;
}

const cellY = (fret: number) => 54 + (fret - 0.5) * 50;

describe("the finger menu", () => {
  // Each press lands outside the menu, which was opened on the second string's dot at fret 3.
  const presses: Array<[string, (svg: SVGSVGElement) => void]> = [
    ["a pointer press on another dot of the board", (svg) => fireEvent.pointerDown(svg, { button: 0, clientX: 182, clientY: cellY(3), pointerId: 1 })],
    ["a pointer press on an empty cell", (svg) => fireEvent.pointerDown(svg, { button: 0, clientX: 274, clientY: cellY(4), pointerId: 1 })],
    ["a mouse press on the sheet's title", () => fireEvent.mouseDown(screen.getByRole("heading"))],
  ];
  it.each(presses)("closes on %s", (_name, pressOutside) => {
    const svg = openOnF();
    fireEvent.contextMenu(svg, { clientX: 90, clientY: cellY(3) });
    expect(screen.getByRole("menuitem", { name: "✓ 3 (ring)" })).toBeTruthy();
    pressOutside(svg);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(store.chordMaker).not.toBeNull();
  });

  it("stays open for a press inside it, and its row sets the finger", () => {
    const svg = openOnF();
    fireEvent.contextMenu(svg, { clientX: 90, clientY: cellY(3) });
    const row = screen.getByRole("menuitem", { name: "T (thumb)" });
    fireEvent.pointerDown(row);
    fireEvent.mouseDown(row);
    expect(screen.queryByRole("menu")).not.toBeNull();
    fireEvent.click(row);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.querySelector(".chord-tag")!.textContent).toBe("{chord:F frets 1 3 3 2 1 1 fingers 1 T 4 2 1 1}");
  });
});
