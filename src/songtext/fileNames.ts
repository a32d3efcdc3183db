// Turns a title into a file name that every desktop file system takes.

const unsafe = /[/:\\?%*|"<>]/g;
// Control characters and lone surrogates: no file system takes the first everywhere, UTF-8 ones can't hold the second.
const unwritable = /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Windows keeps these device names for itself, with or without an extension.
const reserved = /^(?:CON|PRN|AUX|NUL|COM[1-9\u00b9\u00b2\u00b3]|LPT[1-9\u00b9\u00b2\u00b3])$/i;
const maxBytes = 200;

function utf8Length(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/** The longest start of the name that takes at most `max` bytes in UTF-8, never cutting a character in two. */
export function capBytes(name: string, max = maxBytes): string {
  let bytes = 0;
  let end = 0;
  for (const ch of name) {
    bytes += utf8Length(ch.codePointAt(0)!);
    if (bytes > max) return name.slice(0, end);
    end += ch.length;
  }
  return name;
}

/** What follows a name in the nth of its numbered siblings, the extension (with its dot) included: " (copy).txt", " (copy 2).txt", … for the label "copy". */
export function numberedSuffix(label: string, n: number, ext: string): string {
  return ` (${label}${n === 1 ? "" : ` ${n}`})${ext}`;
}

function avoidDeviceName(name: string): string {
  const dot = name.indexOf(".");
  const stem = dot < 0 ? name : name.slice(0, dot);
  if (!reserved.test(stem.replace(/ +$/, ""))) return name;
  return `${stem}-${dot < 0 ? "" : name.slice(dot)}`;
}

/** A file name without extension from a title: unsafe characters made "-", trimmed, no leading dots, the fallback when empty. */
export function safeFileName(title: string, trim: (s: string) => string, fallback: string): string {
  let name = trim(title.replace(unsafe, "-"));
  if (name.startsWith(".")) name = name.replace(/^\.+/, "");
  name = name.replace(unwritable, "-");
  if (name === "") return fallback;
  return capBytes(avoidDeviceName(name));
}
