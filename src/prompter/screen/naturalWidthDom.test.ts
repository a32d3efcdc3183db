// @vitest-environment jsdom
import { expect, it, vi } from "vitest";
import { measureWidth, naturalWidth } from "../index";

it("in a page without an off-screen canvas it measures with the font's metrics, asking no canvas element for a context", () => {
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, "getContext");
  expect(naturalWidth("Lantern", 16, false)).toBeCloseTo(measureWidth("Lantern", 16, false), 12);
  expect(getContext).not.toHaveBeenCalled();
});
