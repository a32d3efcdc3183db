import { describe, expect, it } from "vitest";
import { type PaneId, type PaneMeasures, draggedSize, paneLimits } from "./panes";
import { AppStore } from "./store";
import { FakeBridge } from "./testing/fakeBridge";

// A 1280 px window with the sidebar and Fields column at their defaults and a 450 px Preview pane.
const wide: PaneMeasures = { windowWidth: 1280, sidebar: 250, fields: 270, preview: 450, workArea: 630, detailHeight: 800, setListView: 600 };

describe("pane limits", () => {
  const cases: Array<[string, PaneId, Partial<PaneMeasures>, [number, number]]> = [
    ["the sidebar leaves the detail column the Preview pane plus 320", "sidebar", {}, [170, 1280 - 270 - 770]],
    ["the sidebar is at most 450 in a wide window", "sidebar", { windowWidth: 2400 }, [170, 450]],
    ["without a Preview pane the detail column needs 380", "sidebar", { preview: null }, [170, 450]],
    ["the Fields column likewise beside the sidebar", "fields", { preview: null, windowWidth: 1000 }, [220, 1000 - 250 - 380]],
    ["the Preview pane leaves the editor 320", "preview", {}, [300, 310]],
    ["the timing pane takes at most 70% of the detail column", "timing", {}, [100, 560]],
    ["the set-list song column leaves the set list 300", "setlistSongs", {}, [160, 300]],
  ];
  it.each(cases)("%s", (_name, pane, over, expected) => {
    expect(paneLimits(pane, { ...wide, ...over })).toEqual(expected);
  });
});

describe("dragging a border", () => {
  const cases: Array<[string, number, 1 | -1, number, [number, number], number]> = [
    ["far to the left stops at the smallest size", 250, 1, -400, [170, 450], 170],
    ["far to the right stops at the largest size", 250, 1, 400, [170, 450], 450],
    ["a pane on the right grows as the border moves left", 270, -1, -35, [220, 450], 305],
    ["hi below lo holds the pane at lo", 250, 1, 60, [170, 120], 170],
    ["a fractional size is rounded", 250.4, 1, 10.3, [170, 450], 261],
  ];
  it.each(cases)("%s", (_name, start, sign, travel, range, expected) => {
    expect(draggedSize(start, sign, travel, range)).toBe(expected);
  });
});

describe("keeping pane sizes", () => {
  it("stores a whole size, saves the preferences and notifies; null forgets the pane", async () => {
    const bridge = new FakeBridge({ prefs: { paneSizes: { fields: 300 } } });
    const store = new AppStore(bridge);
    await store.loadPrefs();
    const before = store.prefs.paneSizes;
    const version = store.version;
    store.setPaneSize("sidebar", 199.6);
    expect(store.prefs.paneSizes).toEqual({ fields: 300, sidebar: 200 });
    expect(before).toEqual({ fields: 300 });
    expect(store.version).toBe(version + 1);
    await Promise.resolve();
    expect(bridge.prefs.paneSizes).toEqual({ fields: 300, sidebar: 200 });
    store.setPaneSize("sidebar", null);
    expect(store.prefs.paneSizes).toEqual({ fields: 300 });
  });
});
