// The performance probe: times song switching, caret movement with and without playback, the
// frame rate while playing and the folder rescans while idle, and prints them as one block.
import type { EditorView } from "@codemirror/view";
import { store } from "../app/index";
import { roundHalfAway } from "../songtext/index";
import { reportBlock, wait } from "./report";

// Two animation frames: the work a step caused has been laid out and painted.
function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

const ms = (x: number): number => roundHalfAway(x);

// n measured "Down" steps from the top of the text: the mean and the slowest, each less the 30 ms a step is allowed.
async function caretSteps(view: EditorView): Promise<{ each: number; slowest: number; n: number }> {
  view.focus();
  view.dispatch({ selection: { anchor: 0 } });
  const n = Math.min(30, view.state.doc.lines - 1);
  let total = 0;
  let slowest = 0;
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await store.bridge.testKeys(["Down"]);
    await frame();
    const took = performance.now() - t0;
    total += took;
    slowest = Math.max(slowest, took - 30);
  }
  return { each: n > 0 ? total / n - 30 : 0, slowest, n };
}

/** Runs the probe, loading `audio` into the timing model first when given, and writes its block. */
export async function runPerfTest(audio: string | null): Promise<void> {
  const lines: string[] = [];
  const songs = store.songs.filter((s) => s.isTxt).slice(0, 8);
  const t0 = performance.now();
  for (const song of songs) {
    await store.select(song.path);
    await frame();
  }
  const perSong = songs.length > 0 ? (performance.now() - t0) / songs.length : 0;
  lines.push(`switch songs: ${ms(perSong)} ms each (${songs.length} songs)`);

  if (audio) await store.timing.load(audio);
  const view = store.view as EditorView | null;
  if (!view) throw new Error("the song editor has no view");
  const still = await caretSteps(view);
  const caretLine = view.state.doc.lineAt(view.state.selection.main.head).number;
  lines.push(
    `Down arrow (timing ${store.timing.isLoaded ? "on" : "off"}): ${ms(still.each)} ms each, slowest ${ms(still.slowest)} ms, caret on line ${caretLine}`,
  );

  if (store.timing.isLoaded) {
    store.timing.togglePlay();
    const playing = await caretSteps(view);
    lines.push(`Down arrow while playing: ${ms(playing.each)} ms each, slowest ${ms(playing.slowest)} ms`);
    let frames = 0;
    const start = performance.now();
    while (performance.now() - start < 2_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      frames++;
    }
    store.timing.togglePlay();
    lines.push(`while playing: ${ms(frames / 2)} frames per second`);
  }

  const before = store.rescans;
  view.dispatch({ changes: { from: 0, insert: " " } });
  view.dispatch({ changes: { from: 0, to: 1 } });
  await store.autosave();
  await wait(8_000);
  lines.push(`folder rescans while idle for 8 s: ${store.rescans - before}`);
  console.log(reportBlock(lines, "SELFTEST PASSED"));
}
