import { AppStore, FakeBridge, FakeEditor, type PlatformName } from "../../src/app/index";
import { FakeAudio } from "../../src/timing/index";

/** Lets the store's chains of promises run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * The real store on the fake bridge with the song "/Songs/A.txt" open in a fake editor and the
 * recording at `recording` loaded on fake audio. `beforeLoad` runs once the song is open.
 */
export async function songWithRecording(
  text: string,
  options: { platform?: PlatformName; prefs?: Record<string, unknown>; recording?: string; audio?: FakeAudio; beforeLoad?: (editor: FakeEditor) => void } = {},
) {
  const recording = options.recording ?? "/Music/take.mp3";
  const bridge = new FakeBridge({ platform: options.platform ?? "linux", prefs: { welcomeShown: true, ...options.prefs } });
  bridge.addFile("/Songs/A.txt", text);
  bridge.addFile(recording, "bytes");
  const audio = options.audio ?? new FakeAudio();
  const store = new AppStore(bridge, { audio });
  await store.loadPrefs();
  const editor = FakeEditor.for(store);
  store.editor = editor;
  await store.openFolder("/Songs");
  await settle();
  await store.select("/Songs/A.txt");
  options.beforeLoad?.(editor);
  await store.timing.load(recording);
  return { bridge, store, editor, audio, timing: store.timing };
}
