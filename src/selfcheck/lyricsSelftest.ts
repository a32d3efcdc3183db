// The Lyrics Browser's own check: gathers lyrics from the two test sites, compares and accepts them,
// and reads back what the main window and the session kept. Runs in the Lyrics Browser window.
import { bridge } from "../app/index";
import type { LyricsBrowserModel } from "../lyrics/index";
import { testLyricsHost } from "./fixture";
import { checkInto, lyricsVerdict, reportBlock, threwLine, wait, type Results } from "./report";

// Polls a tab's navigation state for its page's host: 100 ms, 50 times.
async function hostOf(model: LyricsBrowserModel, tab: string): Promise<string> {
  const host = () => model.nav.get(tab)?.host ?? "";
  // Gives up without throwing after about 5 s and then returns the empty string, which fails the
  // caller's comparison with testLyricsHost instead of ending the run.
  for (let i = 0; i < 50 && host() === ""; i++) await wait(100);
  return host();
}

/**
 * The order matters: each step builds on the tab, source or review the one before left in the
 * model. A failed check doesn't stop the steps; an exception does, for instance when `sites` is
 * empty and `first.id` is read.
 */
async function lyricsSteps(model: LyricsBrowserModel, results: Results): Promise<void> {
  const check = (ok: boolean, message: string) => checkInto(results, ok, message);
  const sites = model.sites;
  check(sites.length === 2 && sites.every((s) => s.template.includes(testLyricsHost)), `test sites are ${testLyricsHost} only`);
  check(model.askingArtist, "asks for the artist");
  model.answerArtist("Test Artist");
  model.sheetsChanged();
  await wait(300);
  const first = sites[0]!;
  check(model.activeTabID === first.id, "the first site's tab opens");
  const firstHost = await hostOf(model, first.id);
  check(firstHost === testLyricsHost, `its page loads (${firstHost})`);
  // Called with nothing selected yet, to get the refusal message; it has to come before
  // testSelect, which puts a selection on the page.
  await model.useSelection();
  check((model.message ?? "").startsWith("Select the lyrics"), "Use Selection needs a selection");
  check(await bridge().lyrics.testSelect(), "text selected on the page");
  await model.useSelection();
  const source = model.session?.sources[0];
  check(
    source !== undefined && source.site === first.name && source.text.toLowerCase().includes("domain"),
    `the selection becomes a source (${[...(source?.text ?? "")].slice(0, 30).join("").replace(/\s+/g, " ")})`,
  );
  const second = sites[1]!;
  check(model.activeTabID === second.id, "the next site's tab opens");
  // The host isn't checked this time; the call is here so that the page has a host before
  // testSelect runs on it.
  await hostOf(model, second.id);
  await bridge().lyrics.testSelect();
  await model.useSelection();
  check(model.session?.sources.length === 2 && model.progressText === "2 of 2 sources added", model.progressText);
  await wait(300);
  await bridge().lyrics.testCapture("browser");
  model.openReview();
  const summary = model.summary;
  // Both sources come from pages of the same host, so the comparison should end in a single
  // version with nothing disputed.
  check(model.showReview && summary.disputed === 0 && model.result?.versions.length === 1, `compare (${summary.text})`);
  await wait(300);
  await bridge().lyrics.testCapture("review");
  await model.accept();
  await wait(500);
  check(!model.showReview && (model.message ?? "").startsWith("Inserted"), `accept (${model.message ?? ""})`);
  const path = model.context?.path ?? null;
  // Without a song path nothing is loaded and `saved` stays null, so the next check fails rather
  // than throws.
  const saved = path ? await bridge().lyrics.loadSession(path) : null;
  check(saved?.sources.length === 2, "the gathered lyrics are saved for the song");
  const context = await bridge().lyrics.getContext();
  check((context?.text ?? "").includes("domain"), "the song in the main window has the accepted lyrics");
}

/** Runs the Lyrics Browser check on the window's model and writes its block. */
export async function runLyricsSelfTest(model: LyricsBrowserModel): Promise<void> {
  const results: Results = [];
  try {
    await lyricsSteps(model, results);
  } catch (e) {
    // The exception becomes a FAIL line after those already recorded, so the block is still
    // written and lyricsVerdict can't pass.
    results.push(threwLine(e));
  }
  console.log(reportBlock(results, lyricsVerdict(results)));
}
