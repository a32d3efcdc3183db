// The printed set list: one HTML page of the set's titles in large type, for the platform's printing.
import { SetLists } from "../songtext/index";
import { items } from "./setListEditing";
import type { SetListHost } from "./setListHost";
import type { SetListItem } from "./setListRows";

// Every name goes in as element text only, so these three are all that need writing as entities.
function escape(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The lists' type size in points for a page of this length (song rows, and 1.5 for each break or encore). */
export function printSize(length: number): number {
  if (length <= 12) return 34;
  if (length <= 18) return 26;
  if (length <= 26) return 19;
  return 14;
}

/** The printed page of a set list's rows: a heading, a numbered list per set, the total when any song is timed. */
export function printPage(name: string, rows: readonly SetListItem[]): string {
  const shown = rows.filter((r) => r.kind !== "note");
  const songs = shown.filter((r) => r.kind === "song");
  const cards = shown.length - songs.length;
  const size = printSize(songs.length + 1.5 * cards);
  const total = songs.reduce((sum, r) => sum + (r.song?.duration ?? 0), 0);
  const body: string[] = [`<h1>${escape(name)}</h1>`, "<ol>"];
  for (const row of shown) {
    if (row.kind === "song") body.push(`<li>${escape(row.song?.title ?? row.name)}</li>`);
    else body.push("</ol>", `<h2>${escape(row.text)}</h2>`, "<ol>");
  }
  body.push("</ol>");
  if (total > 0) body.push(`<div class="total">${songs.length} ${songs.length === 1 ? "song" : "songs"} · ${SetLists.time(total)}</div>`);
  const style = [
    "@page { margin: 12mm; }",
    // Empty margin boxes take the place of the browser's own header and footer (date, title, address, page).
    '@page { @top-center { content: ""; } @bottom-center { content: ""; } }',
    'body { font-family: Roboto, "Helvetica Neue", Arial, sans-serif; color: #000; }',
    "h1 { font-size: 14pt; font-weight: normal; color: #444; margin: 0 0 4mm 0; }",
    `h2 { font-size: ${Math.round(size * 0.7)}pt; margin: 4mm 0 1mm 0; border-bottom: 1px solid #000; }`,
    `ol { margin: 0; padding-left: 2.2em; font-size: ${size}pt; font-weight: bold; line-height: 1.25; }`,
    "li { break-inside: avoid; page-break-inside: avoid; }",
    ".total { margin-top: 4mm; font-size: 10pt; color: #666; }",
  ].join("\n");
  return [
    "<!DOCTYPE html>",
    '<html><head><meta charset="utf-8">',
    // The page never needs a script; the policy keeps one from running even if the frame would allow it.
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    `<title>${escape(name)}</title>`,
    `<style>\n${style}\n</style></head>`,
    `<body>\n${body.join("\n")}\n</body></html>`,
    "",
  ].join("\n");
}

/** The printed page of the open set list; empty without one. */
export function setListPrintHTML(host: SetListHost): string {
  return host.setList ? printPage(host.setList.name, items(host)) : "";
}

/** Prints the open set list through the platform. */
export async function printSetList(host: SetListHost): Promise<void> {
  if (!host.setList) {
    host.setStatus("Open a set list first (the sidebar's Set Lists tab).", true);
    return;
  }
  await host.bridge.printHTML(setListPrintHTML(host));
}
