// A save made only over a file as it was read takes a short lock beside the file. While another
// program holds it the bridge refuses with the text below, which the window knows it by.

const heldEnding = " is being saved by another program.";

/** The refusal of a save while another program holds the lock of the file named. */
function heldRefusal(name: string): string {
  return `“${name}”${heldEnding}`;
}

/** Whether a write's error text is the refusal of a save while another program held the file's lock. */
function isHeldRefusal(error: string | null): boolean {
  return error !== null && error.endsWith(heldEnding);
}

/** The refusal a locked save gives while another program holds the lock. */
export const FileLock = { heldRefusal, isHeldRefusal };
