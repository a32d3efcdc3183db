// The self-check's key hook: each entry is a key name ("Down", "Enter", "Control+Z") pressed
// as real input, or a text typed key by key.
const aliases: Record<string, string> = {
  Down: 'ArrowDown',
  Up: 'ArrowUp',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Return: 'Enter',
  Esc: 'Escape',
  Del: 'Delete',
};
const keys = new Set([
  'Enter', 'Tab', 'Escape', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown', 'Space',
  'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight',
  ...Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
]);
const modifiers: Record<string, string> = {
  Shift: 'Shift', Control: 'Control', Ctrl: 'Control', Alt: 'Alt', Option: 'Alt', Meta: 'Meta', Cmd: 'Meta', ControlOrMeta: 'ControlOrMeta',
};

/** The key to press for an entry, in the automation's key names; null when the entry is a text to type. */
export function keyToPress(entry: string): string | null {
  const single = aliases[entry] ?? entry;
  if (keys.has(single)) return single;
  const parts = entry.split('+');
  if (parts.length < 2 || parts.some((p) => p === '')) return null;
  const last = parts.pop()!;
  const key = aliases[last] ?? last;
  if (!keys.has(key) && [...key].length !== 1) return null;
  const mods = parts.map((p) => modifiers[p]);
  if (mods.some((m) => m === undefined)) return null;
  return [...mods, key].join('+');
}
