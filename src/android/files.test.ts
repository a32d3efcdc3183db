import { describe, expect, it } from "vitest";
import { MemoryFiles, fromBase64, joinPath, readAtomic, isJSON, toBase64, writeAtomic } from "./index";

describe("base64 contents", () => {
  it("round-trip a file of several megabytes, converted in chunks", () => {
    const bytes = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 7919) % 256);
    const text = toBase64(bytes);
    expect(text.length).toBe(Math.ceil(bytes.length / 3) * 4);
    // Byte for byte, compared natively: a deep equality over millions of elements takes the test's whole time limit.
    const back = fromBase64(text);
    expect(back !== null && Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([["", new Uint8Array()], ["QUJD", new TextEncoder().encode("ABC")], ["QU\nJD", new TextEncoder().encode("ABC")], ["***", null]])(
    "reads %j",
    (text, bytes) => {
      expect(fromBase64(text)).toEqual(bytes);
    },
  );
});

describe("app paths and state files", () => {
  it("join without a second separator", () => {
    expect([joinPath("/Bands", "Trio"), joinPath("/", "Kestravane"), joinPath("/Bands/", "x")]).toEqual(["/Bands/Trio", "/Kestravane", "/Bands/x"]);
  });

  it("write a state file whole or not at all", async () => {
    const files = new MemoryFiles();
    expect(await writeAtomic(files, "/K/s.json", new TextEncoder().encode('{"a":1}'))).toBeNull();
    expect(await readAtomic(files, "/K/s.json", isJSON)).toBe('{"a":1}');
    expect(await files.stat("/K/s.json.tmp")).toBeNull();
    const write = files.write.bind(files);
    files.write = async (p, b) => write(p, b.slice(0, 3));
    expect(await writeAtomic(files, "/K/s.json", new TextEncoder().encode('{"a":2}'))).toBe("The file couldn't be written whole.");
    expect(await readAtomic(files, "/K/s.json", isJSON)).toBe('{"a":1}');
  });
});
