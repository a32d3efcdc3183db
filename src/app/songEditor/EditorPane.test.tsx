// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { Text } from "@codemirror/state";
import type { EditorView } from "@codemirror/view";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type PlatformBridge, installBridge } from "../platform";
import { isDirty } from "../songDocument";
import { store } from "../store";
import { EditorPane } from "./index";

// jsdom lays nothing out; the editor's selection layer asks for rectangles all the same.
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
Range.prototype.getBoundingClientRect ??= () => new DOMRect();

// The pane reads the one store, whose title updates and lyrics pushes need a platform.
beforeAll(() => {
  const quiet: Record<string, unknown> = { platform: "linux", isAndroid: false, lyrics: { pushContext: () => {}, open: () => {} } };
  installBridge(new Proxy(quiet, { get: (t, k: string) => (k in t ? t[k] : () => undefined) }) as unknown as PlatformBridge);
});

afterEach(() => {
  cleanup();
});

const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

describe("the editor pane", () => {
  it("makes one editor under strict mode, hands it to the store, and keeps it hidden while no song is open", async () => {
    const { container } = render(<StrictMode><EditorPane /></StrictMode>);
    await tick();
    expect(container.querySelectorAll(".cm-editor")).toHaveLength(1);
    expect(store.editor).not.toBeNull();
    expect(store.view).not.toBeNull();
    const host = container.firstElementChild!;
    expect(host.className).toBe("editor hidden-editor");
    expect((host as HTMLElement).style.getPropertyValue("--editor-font")).toBe("14px");

    act(() => {
      store.doc = {
        path: "/band/S.txt", text: "", savedText: "", lineEnding: "\n", modTime: 1, size: 1, convertedFromLegacy: false, isExternal: false,
      };
      store.editor!.replaceAll("{title:S}\nHello");
      store.changed();
    });
    expect(host.className).toBe("editor");
    expect(store.doc!.text).toBe("{title:S}\nHello");

    act(() => {
      store.diagnostics = [{ line: 1, range: { location: 10, length: 5 }, severity: 2, message: "Wrong.", fix: null }];
      store.changed();
    });
    expect(container.querySelector(".cm-qv-error")?.getAttribute("title")).toBe("Wrong.");
  });

  it("destroys its editor when it goes and clears the store's", async () => {
    const { container, unmount } = render(<EditorPane />);
    await tick();
    const bridge = store.editor;
    expect(container.querySelector(".cm-editor")).not.toBeNull();
    unmount();
    await tick();
    expect(bridge).not.toBeNull();
    expect(store.editor).toBeNull();
    expect(store.view).toBeNull();
  });
});

describe("a keystroke in a long song", () => {
  it("copies none of the song out of the editor, and still tells an edited song from its saved text", async () => {
    render(<EditorPane />);
    await tick();
    const song = ["{title:Long}", "{tempo:100}", ...Array.from({ length: 20_000 }, (_, i) => `[Am]Walking down the road ${i}`)].join("\n");
    act(() => {
      store.doc = {
        path: "/band/Long.txt", text: song, savedText: song, lineEnding: "\n", modTime: 1, size: 1, convertedFromLegacy: false, isExternal: false,
      };
      store.editor!.replaceAll(song);
      store.changed();
    });
    const view = store.view as EditorView;
    const middle = song.indexOf("road 10000");
    act(() => view.dispatch({ selection: { anchor: middle } }));
    const copies = vi.spyOn(Text.prototype, "toString");
    const key = (insert: string, from: number, to = from) =>
      act(() => view.dispatch({ changes: { from, to, insert }, selection: { anchor: from + insert.length }, userEvent: "input.type" }));
    key("e", middle);
    expect(isDirty(store.doc!)).toBe(true);
    key("", middle, middle + 1);
    expect(isDirty(store.doc!)).toBe(false);
    key("x", middle + 2);
    expect(copies).not.toHaveBeenCalled();
    expect(store.caretLine).toBe(10_002);
    copies.mockRestore();
    // Read whole, the song holds the keystrokes.
    expect(store.doc!.text).toBe(song.slice(0, middle + 2) + "x" + song.slice(middle + 2));
    expect(isDirty(store.doc!)).toBe(true);

    // A tempo typed is still settled once the caret leaves its line.
    expect(store.stampTempos).toEqual([100]);
    const tempo = song.indexOf("{tempo:100}") + "{tempo:".length;
    key("9", tempo, tempo + 3);
    key("0", tempo + 1);
    expect(store.stampTempos).toEqual([100]);
    act(() => view.dispatch({ selection: { anchor: 0 } }));
    expect(store.stampTempos).toEqual([90]);
    if (store.validateTimer !== null) clearTimeout(store.validateTimer);
    store.validateTimer = null;
  });
});
