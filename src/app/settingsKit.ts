// The app's pieces the Settings window uses, handed down to it since it lives below the app.
import type { SettingsKit } from "../bands/index";
import { HelpLink } from "./help/HelpLink";
import { useWindowLayer } from "./platformUi/layerStack";
import { commandShortcuts, menuKeyOwner, shortcutDisplay, shortcutFor, shortcutFromEvent, shortcutOwner } from "./shortcuts";

/** The shortcut helpers, the help button and the window's stack of sheets, as the Settings window takes them. */
export const settingsKit: SettingsKit = Object.freeze({
  commandShortcuts,
  shortcutFor,
  shortcutDisplay,
  shortcutFromEvent,
  shortcutOwner,
  menuKeyOwner,
  HelpLink,
  useLayer: useWindowLayer,
});
