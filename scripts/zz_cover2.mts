/*
 * Prints, for each folder given as an argument, which of a fixed set of symbols its 400-weight
 * normal `.woff2` fonts have; fonts with none are skipped.
 */
import * as fontkit from "fontkit";
import { readdirSync } from "node:fs";
const syms = [..."•‹←↑→↓↩↪↳⇄⇧≈≡≤⊗⌃⌘⌥⌨⌶▤▭▯△▶▸▾◀○◷☀☰☾♩♫♭♯⚐⚠✎✓⧉⨯🎵👁👥💡📁📄🔍🔒🖼"];
for (const dir of process.argv.slice(2)) {
  for (const f of readdirSync(dir).filter((f) => f.endsWith(".woff2") && (f.includes("-400-normal")))) {
    const font = fontkit.openSync(`${dir}/${f}`) as any;
    const has = syms.filter((c) => font.hasGlyphForCodePoint(c.codePointAt(0)));
    if (has.length) console.log(f, has.join(""));
  }
}
