// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeBridge, store, useApp } from "./index";

afterEach(() => {
  if (store.lyricsTimer !== null) clearTimeout(store.lyricsTimer);
  store.lyricsTimer = null;
});

describe("screens reading the store", () => {
  it("draw again on every notification and read the store's fields", () => {
    new FakeBridge().install();
    let draws = 0;
    function Status() {
      const app = useApp();
      draws += 1;
      return <span>{app.status ?? "none"}</span>;
    }
    const view = render(<Status />);
    expect(view.container.textContent).toBe("none");
    const before = draws;
    act(() => {
      store.status = "Saved.";
      store.changed();
    });
    expect(view.container.textContent).toBe("Saved.");
    expect(draws).toBe(before + 1);
    expect((window as unknown as { store: unknown }).store).toBe(store);
    view.unmount();
  });
});
