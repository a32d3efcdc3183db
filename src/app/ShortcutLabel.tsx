import { shortcutDisplay, shortcutFor } from "./shortcuts";
import { store } from "./store";
import { useApp } from "./useStore";

/** The effective shortcut of a field or command as the user sees it; "" when it has none. */
export function shortcutLabel(id: string): string {
  const s = shortcutFor(id, store.prefs.shortcutOverrides);
  return s ? shortcutDisplay(s, store.bridge.platform === "darwin") : "";
}

/** The effective shortcut of a field or command, shown in the style class "shortcut"; nothing when it has none. */
export function ShortcutLabel({ id }: { id: string }) {
  useApp();
  const text = shortcutLabel(id);
  return text === "" ? null : <span className="shortcut">{text}</span>;
}
