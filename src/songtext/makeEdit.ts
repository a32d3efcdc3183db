import type { Edit, TextRange } from "./types";

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// True when a boundary at this offset would cut a surrogate pair in two (a lone low surrogate doesn't count).
function cutsPair(text: string, at: number): boolean {
  return isLowSurrogate(text.charCodeAt(at)) && isHighSurrogate(text.charCodeAt(at - 1));
}

/** The one minimal `Edit` from the old text to the new: their common start and end are kept, never splitting a surrogate pair. */
export function makeEdit(oldText: string, newText: string, selection: TextRange, message: string | null): Edit {
  const oldLength = oldText.length;
  const newLength = newText.length;
  const most = Math.min(oldLength, newLength);
  let prefix = 0;
  while (prefix < most && oldText.charCodeAt(prefix) === newText.charCodeAt(prefix)) prefix++;
  if (prefix > 0 && prefix < oldLength && cutsPair(oldText, prefix)) prefix--;
  const cap = Math.min(oldLength - prefix, newLength - prefix);
  let suffix = 0;
  while (suffix < cap && oldText.charCodeAt(oldLength - 1 - suffix) === newText.charCodeAt(newLength - 1 - suffix)) suffix++;
  if (suffix > 0 && cutsPair(oldText, oldLength - suffix)) suffix--;
  return {
    range: { location: prefix, length: oldLength - prefix - suffix },
    replacement: newText.slice(prefix, newLength - suffix),
    newText,
    selection,
    message,
  };
}
