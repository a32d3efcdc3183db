// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { keyLogLine, startKeyLog } from "./keyLog";

describe("the key log", () => {
  const stops: Array<() => void> = [];
  afterEach(() => {
    while (stops.length) stops.pop()!();
    document.body.innerHTML = "";
  });

  it("writes key, code, modifiers, whether a handler took it and the target's classes", () => {
    const target = document.createElement("div");
    target.className = "cm-content cm-lineWrapping";
    expect(keyLogLine({ key: "a", code: "KeyA", metaKey: true, altKey: false, defaultPrevented: true, target })).toBe(
      "KEYLOG a KeyA meta=true alt=false prevented=true target=cm-content cm-lineWrapping",
    );
    expect(keyLogLine({ key: "Enter", code: "Enter", metaKey: false, altKey: true, defaultPrevented: false, target: window })).toBe(
      "KEYLOG Enter Enter meta=false alt=true prevented=false target=",
    );
  });

  it("logs in the bubbling phase, after the element's own handler took the key", () => {
    const lines: string[] = [];
    stops.push(startKeyLog(window, (l) => lines.push(l)));
    const input = document.createElement("input");
    input.className = "song-filter";
    document.body.append(input);
    input.addEventListener("keydown", (e) => e.preventDefault());
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "x", code: "KeyX", bubbles: true, cancelable: true }));
    expect(lines).toEqual(["KEYLOG x KeyX meta=false alt=false prevented=true target=song-filter"]);
  });
});
