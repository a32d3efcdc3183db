// The file store and the folder plugin pass contents as base64 text. Converted in chunks, so a
// file of many megabytes never becomes one giant argument list or one giant intermediate string.

const CHUNK = 0x8000;

/** The bytes as plain base64 text. */
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(""));
}

/** The bytes of plain base64 text (blanks and line breaks ignored); null when it isn't base64. */
export function fromBase64(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text.replace(/\s+/g, ""));
  } catch {
    return null;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
