import { describe, expect, it } from "vitest";
import { FileLock } from "./index";

describe("a save put off by a held lock", () => {
  it("is known by its refusal, and by nothing else", () => {
    expect(FileLock.isHeldRefusal(FileLock.heldRefusal("Band.kestravane"))).toBe(true);
    for (const other of [null, "“Band.kestravane” changed since it was read.", "The disk is full."]) expect(FileLock.isHeldRefusal(other)).toBe(false);
  });
});
