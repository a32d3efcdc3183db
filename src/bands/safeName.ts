// Names and ids read from shared files (band names, prompter ids) become file and folder
// names. They do so only when they are one plain component, so that nothing a file says can
// make the editor read or write outside the folder it means.

// Longer names are refused rather than cut: most file systems stop at 255 bytes.
const maxLength = 200;

/** Whether a name can stand as one file or folder name: not empty, not "." or "..", no separators, colons or control characters, at most 200 characters. */
export function isSafeName(name: string): boolean {
  if (name === "" || name === "." || name === ".." || name.length > maxLength) return false;
  return !/[/\\:\u0000-\u001f\u007f-\u009f]/.test(name);
}
