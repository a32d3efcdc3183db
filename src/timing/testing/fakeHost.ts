// A store for the timing model's tests: an editor holding a text, a bridge with a few readable
// recordings and scripted message answers, and lists of what the model told the store.
import type { Edit, FieldSpec, TextRange } from "../../songtext/index";
import type { TimingEditor, TimingHost, TimingMessageBox } from "../timingModel";
import type { TimingPrefs } from "../timingPrefs";

/** An editor that keeps its text, the undo names it performed and every timing line it was told. */
export class FakeTimingEditor implements TimingEditor {
  timingLines: Array<[number | null, boolean | undefined]> = [];
  performed: string[] = [];
  constructor(public text: string) {}
  getText() {
    return this.text;
  }
  getSelection(): TextRange {
    return { location: 0, length: 0 };
  }
  perform(edit: Edit, label: string) {
    this.text = edit.newText;
    this.performed.push(label);
  }
  setTimingLine(line: number | null, scroll?: boolean) {
    this.timingLines.push([line, scroll]);
  }
}

/** What the fake store counts besides the host itself. */
export type FakeTimingHost = TimingHost & { caretLine: number; doc: { path: string } | null; notified: number; saved: number };

/**
 * A host on the song "/s/Song.txt" in the folder "/s" with the default timing preferences.
 * `files` are the recordings that can be read; a message box takes the next of `answers`, else
 * its cancel button.
 */
export function fakeTimingHost(options: { files?: readonly string[]; text?: string; answers?: number[]; platform?: string } = {}) {
  const prefs: TimingPrefs = {
    audioMusicStarts: {},
    audioTempo: {},
    tempoClick: false,
    timingKeys: "transport",
    preRoll: 0,
    dTimeMinSec: false,
    tapAllLines: false,
  };
  const files = options.files ?? ["/s/take.mp3", "/s/take.wav", "/s/other.wav", "/s/odd.xyz"];
  const answers = [...(options.answers ?? [])];
  const messages: TimingMessageBox[] = [];
  const statuses: Array<[string | null, boolean]> = [];
  const applied: Array<[string, string | null | undefined, TextRange | null | undefined, boolean | undefined]> = [];
  const editor = new FakeTimingEditor(options.text ?? "{title:T}\n\nfirst line\nsecond line\n");
  const host: FakeTimingHost = {
    bridge: {
      platform: options.platform ?? "linux",
      async readFile(path: string) {
        return files.includes(path) ? new Uint8Array(4) : null;
      },
      async chooseAudioFile() {
        return null;
      },
      async message(box: TimingMessageBox) {
        messages.push(box);
        return answers.shift() ?? box.cancelId ?? box.buttons.length - 1;
      },
    },
    prefs,
    doc: { path: "/s/Song.txt" },
    folder: "/s",
    editor,
    caretLine: 0,
    notified: 0,
    prompt: null,
    showPalette: false,
    settingsTab: null,
    helpTopic: null,
    jumpToLine: () => undefined,
    saved: 0,
    setStatus(text: string | null, beep = false) {
      statuses.push([text, beep]);
    },
    changed() {
      this.notified += 1;
    },
    async savePrefs() {
      this.saved += 1;
    },
    async validate() {},
    setPref(key: "tempoClick" | "tapAllLines", value: boolean) {
      prefs[key] = value;
      this.saved += 1;
      this.notified += 1;
    },
    apply(field: FieldSpec, value?: string | null, _digit?: number | null, selection?: TextRange | null, offerRescale?: boolean) {
      applied.push([field.id, value, selection, offerRescale]);
    },
  };
  return { host, editor, prefs, messages, statuses, applied };
}
