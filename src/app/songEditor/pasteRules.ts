import { type ChangeSpec, EditorState, type Extension, type Text, type Transaction } from "@codemirror/state";
import { Formatter } from "../../songtext/index";

// A verse heading as pasted: "verse", optionally blanks and a number, then ":", any letter case,
// blanks allowed around. The numbering itself decides which headings change.
const blank = "[\\p{Zs}\\t]";
const verseHeading = new RegExp(`^${blank}*verse(?:${blank}+[0-9]+)?${blank}*:${blank}*$`, "iu");

function insertsVerseHeading(tr: Transaction): boolean {
  let found = false;
  tr.changes.iterChanges((_fromA, _toA, _fromB, _toB, inserted) => {
    if (found || inserted.length === 0) return;
    for (let n = 1; n <= inserted.lines && !found; n++) found = verseHeading.test(inserted.line(n).text);
  });
  return found;
}

/** The one minimal change that turns a line of the document into its new text. */
function lineChange(doc: Text, index: number, text: string): ChangeSpec {
  const line = doc.line(index + 1);
  const old = line.text;
  let prefix = 0;
  while (prefix < old.length && prefix < text.length && old.charCodeAt(prefix) === text.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (
    suffix < old.length - prefix && suffix < text.length - prefix &&
    old.charCodeAt(old.length - 1 - suffix) === text.charCodeAt(text.length - 1 - suffix)
  ) suffix++;
  return { from: line.from + prefix, to: line.to - suffix, insert: text.slice(prefix, text.length - suffix) };
}

/** Pasting or dropping a verse heading numbers every verse heading of the song from 1, within the paste's own undo step, when one of them lacks a number. */
export const pastedVerses: Extension = EditorState.transactionFilter.of((tr) => {
  if (!tr.docChanged || !(tr.isUserEvent("input.paste") || tr.isUserEvent("input.drop"))) return tr;
  if (!insertsVerseHeading(tr)) return tr;
  const doc = tr.newDoc;
  const lines: string[] = [];
  for (let n = 1; n <= doc.lines; n++) lines.push(doc.line(n).text);
  const renumbered = Formatter.verseNumbering(lines);
  if (renumbered.size === 0) return tr;
  const changes = [...renumbered].map(([index, text]) => lineChange(doc, index, text));
  return [tr, { changes, sequential: true }];
});
