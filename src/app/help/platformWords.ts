// Keys and platform words as an article names them: the Mac's symbols, or the words used elsewhere.

/** The words an article uses for keys and platform things, for one platform. */
export interface PlatformWords {
  mac: boolean;
  /** Command (Ctrl elsewhere) with a key: "⌘Z" or "Ctrl+Z". */
  cmd(key: string): string;
  /** Shift and Command: "⇧⌘P" or "Ctrl+Shift+P". */
  shiftCmd(key: string): string;
  /** Option and Command: "⌥⌘A" or "Ctrl+Alt+A". */
  optCmd(key: string): string;
  /** Control and Option: "⌃⌥Space" or "Ctrl+Alt+Space". */
  ctrlOpt(key: string): string;
  /** Option (Alt elsewhere): "⌥Space" or "Alt+Space". */
  opt(key: string): string;
  /** Shift: "⇧Space" or "Shift+Space". */
  shift(key: string): string;
  /** The Return key: "Return" or "Enter". */
  returnKey: string;
  /** The help key: "⌘?" or "F1". */
  helpKey: string;
  /** Redo: "⇧⌘Z", "Ctrl+Y", or "Ctrl+Y or Ctrl+Shift+Z" where both redo. */
  redo: string;
  /** The file manager: "Finder" or "File Explorer". */
  fileManager: string;
  /** Right-click, as the platform says it. */
  rightClick: string;
  /** An arrow key's name: "←" or "Left". */
  arrow(direction: "left" | "right" | "up" | "down"): string;
}

const arrows = { left: "←", right: "→", up: "↑", down: "↓" } as const;
const arrowWords = { left: "Left", right: "Right", up: "Up", down: "Down" } as const;

/** The platform words for macOS (`mac`) or the other platforms; `shiftRedo` where Ctrl+Shift+Z redoes too (Linux, Android). */
export function platformWords(mac: boolean, shiftRedo = false): PlatformWords {
  return mac
    ? {
        mac,
        cmd: (k) => `⌘${k}`,
        shiftCmd: (k) => `⇧⌘${k}`,
        optCmd: (k) => `⌥⌘${k}`,
        ctrlOpt: (k) => `⌃⌥${k}`,
        opt: (k) => `⌥${k}`,
        shift: (k) => `⇧${k}`,
        returnKey: "Return",
        helpKey: "⌘?",
        redo: "⇧⌘Z",
        fileManager: "Finder",
        rightClick: "Control-click",
        arrow: (d) => arrows[d],
      }
    : {
        mac,
        cmd: (k) => `Ctrl+${k}`,
        shiftCmd: (k) => `Ctrl+Shift+${k}`,
        optCmd: (k) => `Ctrl+Alt+${k}`,
        ctrlOpt: (k) => `Ctrl+Alt+${k}`,
        opt: (k) => `Alt+${k}`,
        shift: (k) => `Shift+${k}`,
        returnKey: "Enter",
        helpKey: "F1",
        redo: shiftRedo ? "Ctrl+Y or Ctrl+Shift+Z" : "Ctrl+Y",
        fileManager: "File Explorer",
        rightClick: "right-click",
        arrow: (d) => arrowWords[d],
      };
}
