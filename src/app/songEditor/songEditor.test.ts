// @vitest-environment jsdom
import { CompletionContext } from "@codemirror/autocomplete";
import { undo, undoDepth } from "@codemirror/commands";
import { EditorSelection, EditorState } from "@codemirror/state";
import { type DecorationSet, EditorView, runScopeHandlers } from "@codemirror/view";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Diagnostic, Severity } from "../../songtext/index";
import type { EditorCallbacks } from "../editorBridge";
import { setMenuKeys } from "../menuKeys";
import {
  chordCompletions, commonChords, createEditor, diagnosticDecorations, diagnosticField, showDiagnostics, songDecorations,
  songEditorExtensions, timingLineField,
} from "./index";
import { caretBlinkMs } from "./caretBlink";

// A real view over the editor's whole configuration, with its caret written as "|" in the text.
interface Harness {
  view: EditorView;
  /**
   * Filled in call order by the recorder. The editor holds this very array, so a test drops
   * earlier entries with `reports.length = 0`; assigning a new array would cut the link.
   */
  reports: string[];
  /**
   * An object rather than a bare boolean, so that a test can flip `on` while the editor is running
   * and the callback sees the new value.
   */
  capitals: { on: boolean };
}

/**
 * Both `editor` and the bridge tests' `made` put their views here. A view made elsewhere has to be
 * pushed too, or it stays in the shared page after its test.
 */
const views: EditorView[] = [];
afterEach(() => {
  while (views.length) views.pop()!.destroy();
});

/**
 * Turns callbacks into short strings, so that one array comparison checks the values, the number
 * of calls and their order together.
 */
function recorder(capitals: { on: boolean }, reports: string[]): EditorCallbacks {
  return {
    // The text arrives either as a string or as an object with a `text()` method; both end up as
    // the same entry. JSON quoting keeps a line break visible, so "a", break, "b" is logged as
    // `text "a\nb" false`.
    textChanged: (text, byUndoOrRedo) => reports.push(`text ${JSON.stringify(typeof text === "string" ? text : text.text())} ${byUndoOrRedo}`),
    selectionChanged: (sel) => reports.push(`sel ${sel.location}+${sel.length}`),
    blurred: () => reports.push("blur"),
    capitalizeLines: () => capitals.on,
  };
}

function editor(withCaret: string, on = true): Harness {
  const capitals = { on };
  const reports: string[] = [];
  const caret = withCaret.indexOf("|");
  const doc = caret < 0 ? withCaret : withCaret.slice(0, caret) + withCaret.slice(caret + 1);
  const view = new EditorView({
    state: EditorState.create({
      doc,
      selection: EditorSelection.cursor(caret < 0 ? doc.length : caret),
      extensions: songEditorExtensions(recorder(capitals, reports)),
    }),
    parent: document.body,
  });
  views.push(view);
  return { view, reports, capitals };
}

/**
 * The reverse of `editor`'s notation for the main selection. A selection that isn't empty gets no
 * bar, so a test that compares with a bar also proves that the selection has collapsed.
 */
function shown(view: EditorView): string {
  const text = view.state.doc.toString();
  const { from, to } = view.state.selection.main;
  return from === to ? text.slice(0, from) + "|" + text.slice(from) : text;
}

/** Types text one UTF-16 unit at a time, as the browser's input would arrive. */
function type(view: EditorView, text: string): void {
  for (const ch of text) {
    // Read again for every character, because the previous one moved the caret, whether through a
    // handler or through the plain insertion.
    const { from, to } = view.state.selection.main;
    // Input handlers expect a function that builds the default transaction. Nothing changes in the
    // view until that transaction is dispatched.
    const insert = () => view.state.update(view.state.replaceSelection(ch), { userEvent: "input.type" });
    // `some` stops at the first handler that returns true. That handler has then made its own
    // change, so dispatching the default as well would insert the character twice.
    const handled = view.state.facet(EditorView.inputHandler).some((h) => h(view, from, to, ch, insert));
    if (!handled) view.dispatch(insert());
  }
}

/**
 * Runs the key bindings directly, so the test needs neither focus nor a DOM event travelling
 * through the page.
 */
function pressEnter(view: EditorView): void {
  runScopeHandlers(view, new KeyboardEvent("keydown", { key: "Enter" }), "editor");
}

/**
 * Imitates a paste as one transaction carrying the user event's name; no clipboard is involved.
 * Passing "input.drop" turns the same helper into a drop.
 */
function paste(view: EditorView, text: string, userEvent = "input.paste"): void {
  view.dispatch(view.state.update(view.state.replaceSelection(text), { userEvent, scrollIntoView: true }));
}

describe("first-letter capitals while typing", () => {
  // Each row holds a name, the text before, the typed keys and the text after. What stands before
  // the caret may be blanks, a closed chord or a highlight opener and the letter still counts as
  // the line's first: ">2|" and "a" give ">2A|".
  it.each([
    ["at the start of a lyric line", "|", "a", "A|"],
    ["after leading blanks", "   |", "a", "   A|"],
    ["after a complete chord bracket", "[Am]|", "a", "[Am]A|"],
    ["after a highlight opener with its digit", ">2|", "a", ">2A|"],
    ["in front of a line that starts with a capital", "|Hello", "a", "A|Hello"],
    ["a whole word: only the first letter", "|", "walk on", "Walk on|"],
    ["on the second line of a song", "{title:X}\n|", "go", "{title:X}\nGo|"],
  ])("a letter %s is capitalised", (_name, before, typed, after) => {
    const { view } = editor(before);
    type(view, typed);
    expect(shown(view)).toBe(after);
  });

  // The counterpart rows: tag and comment lines are left alone, and so is a letter behind an
  // unclosed "[", where a chord may still be being typed.
  it.each([
    ["inside a tag line", "{title:|}", "a", "{title:a|}"],
    ["inside a comment line", "# |", "a", "# a|"],
    ["after the line's first letter", "Hello |", "a", "Hello a|"],
    ["after an unclosed bracket", "[|", "a", "[a|"],
  ])("a letter %s stays lower-case", (_name, before, typed, after) => {
    const { view } = editor(before);
    type(view, typed);
    expect(shown(view)).toBe(after);
  });

  it("leaves every letter alone while capitals are off", () => {
    const { view } = editor("|", false);
    type(view, "abc");
    expect(shown(view)).toBe("abc|");
  });

  it("asks the preference at every key", () => {
    const h = editor("|", false);
    type(h.view, "a");
    // Adds the line break by a plain dispatch instead of Enter, and puts the caret at 2, the start
    // of the new line, so that the next letter is a first letter again.
    h.view.dispatch({ changes: { from: 1, insert: "\n" }, selection: { anchor: 2 } });
    h.capitals.on = true;
    type(h.view, "b");
    // The "a" typed while the preference was off stays small: switching it on affects later keys
    // and doesn't go back over the text.
    expect(h.view.state.doc.toString()).toBe("a\nB");
  });

  it("joins a capitalised letter to the typing around it in one undo step", () => {
    const { view } = editor("|");
    type(view, "walk");
    undo(view);
    expect(view.state.doc.toString()).toBe("");
  });
});

describe("Enter", () => {
  it.each([
    ["moves the rest of a lyric line down with its first letter capitalised, dropping the blanks", "I walk   |and so on", "I walk\n|And so on"],
    ["splits before the blanks the same way", "I walk|   and so on", "I walk\n|And so on"],
    ["keeps a chord in front of the moved letter", "Go on |[Am]and on", "Go on\n|[Am]And on"],
    ["inserts a plain break at the end of a line", "Hello|", "Hello\n|"],
    ["inserts a plain break in a tag line", "{title:|a b}", "{title:\n|a b}"],
    ["inserts a plain break in a comment line", "# one |two", "# one \n|two"],
    ["inserts a plain break when the moved text starts with a capital", "one |Two", "one \n|Two"],
    ["never indents the new line", "  indented |text", "  indented\n|Text"],
  ])("%s", (_name, before, after) => {
    const { view } = editor(before);
    pressEnter(view);
    expect(shown(view)).toBe(after);
  });

  it("replaces a selection inside the line", () => {
    const { view } = editor("I walk far away");
    view.dispatch({ selection: EditorSelection.range(7, 10) });
    pressEnter(view);
    expect(shown(view)).toBe("I walk\n|Away");
  });

  it("inserts a plain break when the selection runs past its line", () => {
    const { view } = editor("I walk far\naway");
    // Offsets 7 to 12 cover "far", the line break and the "a" of "away". Being a plain break, it
    // keeps the blank after "walk" and leaves "way" small.
    view.dispatch({ selection: EditorSelection.range(7, 12) });
    pressEnter(view);
    expect(shown(view)).toBe("I walk \n|way");
  });

  it("inserts plain breaks with two carets", () => {
    const { view } = editor("one and\ntwo or");
    // The carets stand before "and" (4) and before "or" (12). A state that doesn't allow several
    // selections would keep just the main one, so the two breaks in the result also prove that the
    // editor allows them.
    view.dispatch({ selection: EditorSelection.create([EditorSelection.cursor(4), EditorSelection.cursor(12)]) });
    pressEnter(view);
    expect(view.state.doc.toString()).toBe("one \nand\ntwo \nor");
  });

  it("inserts a plain break while capitals are off", () => {
    const { view } = editor("I walk |and so on", false);
    pressEnter(view);
    expect(shown(view)).toBe("I walk \n|and so on");
  });
});

describe("paste and drop", () => {
  // The capitals must belong to the paste's own history entry. Were they a second entry, the
  // single undo would leave "hello" and "world" behind in small letters.
  it("capitalises each pasted line's first letter in the paste's own undo step", () => {
    const { view } = editor("{title:X}\n|");
    paste(view, "hello\nworld");
    expect(view.state.doc.toString()).toBe("{title:X}\nHello\nWorld");
    undo(view);
    expect(view.state.doc.toString()).toBe("{title:X}\n");
  });

  // What counts is whether a line's first letter came with the paste. Pasting "x " before "and
  // more" raises the "x" and leaves the old "a"; pasting "you\nthere" after "see " raises just
  // "there", since "you" lands in the middle of a line.
  it.each([
    ["into the middle of a line changes no letter", "hello |", "world", "hello world"],
    ["keeps letters that were there before", "|and more", "x ", "X and more"],
    ["leaves a pasted tag line alone", "|", "{comment:loud}\nnow", "{comment:loud}\nNow"],
    ["of text starting mid-line capitalises only the lines that start inside it", "see |", "you\nthere", "see you\nThere"],
  ])("a paste %s", (_name, before, pasted, after) => {
    const { view } = editor(before);
    paste(view, pasted);
    expect(view.state.doc.toString()).toBe(after);
  });

  it("capitalises dropped text too", () => {
    const { view } = editor("|");
    paste(view, "dropped", "input.drop");
    expect(view.state.doc.toString()).toBe("Dropped");
  });

  it("changes nothing while capitals are off", () => {
    const { view } = editor("|", false);
    paste(view, "hello\nworld");
    expect(view.state.doc.toString()).toBe("hello\nworld");
  });

  it("numbers every verse heading of the song when the paste brings an unnumbered one, in one undo step", () => {
    const song = "Verse 1:\nA\n\nVerse 2:\nB\n\n|";
    const { view } = editor(song, false);
    // Two headings without numbers, the second in small letters with a blank before its colon.
    // Both are recognised and rewritten in the standard form, continuing the count as 3 and 4.
    paste(view, "Verse:\nC\n\nverse :\nD");
    expect(view.state.doc.toString()).toBe("Verse 1:\nA\n\nVerse 2:\nB\n\nVerse 3:\nC\n\nVerse 4:\nD");
    undo(view);
    expect(view.state.doc.toString()).toBe("Verse 1:\nA\n\nVerse 2:\nB\n\n");
  });

  // The unnumbered heading is already in the song here, and the pasted one has a number. Counting
  // starts from the top, so the old heading becomes 1 and the pasted 7 becomes 2.
  it("numbers the headings above the paste too", () => {
    const { view } = editor("Verse:\nA\n\n|");
    paste(view, "Verse 7:\nB");
    expect(view.state.doc.toString()).toBe("Verse 1:\nA\n\nVerse 2:\nB");
  });

  // Renumbering needs both a verse heading in the pasted text and an unnumbered heading in the
  // resulting song. Each row lacks one of the two, so even the gap from 1 to 3 stays.
  it.each([
    ["a numbered heading into a song without an unnumbered one", "Verse 1:\nA\n\n|", "Verse 3:\nB", "Verse 1:\nA\n\nVerse 3:\nB"],
    ["text without a verse heading", "Verse:\nA\n|", "B", "Verse:\nA\nB"],
  ])("renumbers nothing when pasting %s", (_name, before, pasted, after) => {
    const { view } = editor(before, false);
    paste(view, pasted);
    expect(view.state.doc.toString()).toBe(after);
  });

  it("renumbers and capitalises together as one step", () => {
    const { view } = editor("Verse 1:\nA\n\n|");
    paste(view, "verse:\nand on");
    expect(view.state.doc.toString()).toBe("Verse 1:\nA\n\nVerse 2:\nAnd on");
    // The text given at creation is not in the history, so a depth of 1 means that the paste, the
    // numbering and the capital share a single entry.
    expect(undoDepth(view.state)).toBe(1);
  });
});

describe("chord completion", () => {
  // Asks the completion source directly on a bare state, without a view. The `false` marks the
  // request as one made by typing, not by an explicit command. Null means that nothing is offered,
  // which the tests keep apart from a list.
  function offered(withCaret: string): string[] | null {
    const caret = withCaret.indexOf("|");
    const doc = withCaret.slice(0, caret) + withCaret.slice(caret + 1);
    const state = EditorState.create({ doc });
    const result = chordCompletions(new CompletionContext(state, caret, false));
    if (result === null) return null;
    expect(result.from).toBeLessThanOrEqual(caret);
    return result.options.map((o) => o.label);
  }

  it("offers the song's own chords first, then the common ones, at most 20", () => {
    // "Bbmaj7" occurs twice in the song but is offered once. Two chords of the song leave room for
    // 18 common ones under the limit of 20.
    const list = offered("[Bbmaj7]Hello [F#7]you\n[Bbmaj7]\n[|");
    expect(list).toEqual(["Bbmaj7", "F#7", ...commonChords.slice(0, 18)]);
  });

  // After "[Am G" the word is "G", which is itself left out. In the third row "Em" comes from the
  // song and leads the list, and the common chords follow without repeating it.
  it.each([
    ["chords starting with the word other than the word itself", "[Am G|", ["Gm", "G7"]],
    ["letter case counts", "[a|", null],
    ["a song chord that is also common keeps its first place", "[Em]x\n[E|", ["Em", "Eb", "E7"]],
    ["nothing after a bracketed note", "[*|", null],
    ["nothing after a closed bracket", "[Am]|", null],
    ["nothing outside brackets", "Am|", null],
    ["nothing when no chord starts with the word", "[Q|", null],
  ])("%s", (_name, text, expected) => {
    expect(offered(text)).toEqual(expected);
  });

  it("replaces the word typed after the bracket", () => {
    const state = EditorState.create({ doc: "[Am G" });
    // In "[Am G" the "G" stands at 4 and the caret at 5, so accepting a completion replaces that
    // one letter and keeps "Am ".
    expect(chordCompletions(new CompletionContext(state, 5, false))?.from).toBe(4);
  });
});

function spans(set: DecorationSet, length: number): string[] {
  const out: string[] = [];
  // `between` also reports ranges that merely touch its bounds, so the zero-length decorations
  // that style whole lines are listed, even at the very end.
  set.between(0, length, (from, to, deco) => {
    const spec = deco.spec as { class?: string; attributes?: { title?: string } };
    out.push(`${from}-${to} ${spec.class}${spec.attributes?.title ? ` "${spec.attributes.title}"` : ""}`);
  });
  return out;
}

describe("song colouring", () => {
  // In "{title:Hi}" the mark 0-7 is "{title:", 7-9 is "Hi" and 9-10 the closing brace. A block's
  // tint is a line decoration and shows as an empty range such as "6-6". Colour 9 is held to 5 and
  // gives the class ending in "hl5".
  it.each([
    ["a directive", "{title:Hi}", ["0-7 cm-qv-tagBrace", "7-9 cm-qv-tagValue", "9-10 cm-qv-tagBrace"]],
    ["a chord and a bracketed note", "[Am]x[*ff]", [
      "0-1 cm-qv-chordBracket", "1-3 cm-qv-chord", "3-4 cm-qv-chordBracket",
      "5-6 cm-qv-chordBracket", "6-9 cm-qv-nonChord", "9-10 cm-qv-chordBracket",
    ]],
    ["an inline highlight with its colour", ">2hey<", ["0-2 cm-qv-highlightMark", "2-5 cm-qv-highlight cm-qv-hl2", "5-6 cm-qv-highlightMark"]],
    ["a highlight block's colour held within 1 to 5", "{start_of_highlight:9}\nla", [
      "0-20 cm-qv-tagBrace", "20-21 cm-qv-tagValue", "21-22 cm-qv-tagBrace", "23-23 cm-qv-wrap-highlight",
      "23-25 cm-qv-highlight cm-qv-hl5",
    ]],
    ["a comment", "# note", ["0-6 cm-qv-comment"]],
    ["a chorus line as a class on its whole line", "{soc}\nla\n{eoc}", [
      "0-5 cm-qv-tagBrace", "6-6 cm-qv-wrap-chorus", "9-14 cm-qv-tagBrace",
    ]],
    ["an empty bracket pair", "[]", ["0-1 cm-qv-chordBracket", "1-2 cm-qv-chordBracket"]],
  ])("colours %s", (_name, text, expected) => {
    expect(spans(songDecorations(text), text.length)).toEqual(expected);
  });

  it("colours again after each change of the text", () => {
    const { view } = editor("la|");
    view.dispatch({ changes: { from: 0, insert: "# " } });
    // Reads the rendered page rather than the decoration set, so this also covers the view
    // plugin's update.
    const classes = [...view.contentDOM.querySelectorAll(".cm-qv-comment")].map((e) => e.textContent);
    expect(classes).toEqual(["# la"]);
  });

  it("in a long song colours the edited line anew at once and keeps the colours of the lines after it", () => {
    // About 140,000 characters in all, but each line is short. The limit for delayed colouring
    // applies to the length of an edited line, not of the song, so these edits are coloured at
    // once.
    const { view } = editor(`|la\n${"[Am]la la la la la la la la\n".repeat(5000)}`);
    const comments = () => [...view.contentDOM.querySelectorAll(".cm-qv-comment")].map((e) => e.textContent);
    const chords = () => [...view.contentDOM.querySelectorAll(".cm-qv-chord")].slice(0, 2).map((e) => e.textContent);
    view.dispatch({ changes: { from: 0, insert: "# " } });
    expect([comments(), chords()]).toEqual([["# la"], ["Am", "Am"]]);
    // Opens a chorus that nothing closes, so lines the edit didn't touch must change too: the
    // block state has to be carried down through the whole view.
    view.dispatch({ changes: { from: 0, insert: "{soc}\n" } });
    expect(view.contentDOM.querySelectorAll(".cm-qv-wrap-chorus").length).toBeGreaterThan(2);
  });

  it("in a line of many thousand characters keeps the colours on the edited text at once and colours it anew when the typing pauses", async () => {
    // The first line has about 28,000 characters, above the 20,000 at which the plugin stops
    // colouring within the update itself.
    const { view } = editor(`|la ${"[Am]la la la la la la la la ".repeat(1000)}\nla`);
    const comments = () => [...view.contentDOM.querySelectorAll(".cm-qv-comment")].map((e) => e.textContent!.slice(0, 5));
    const chords = () => [...view.contentDOM.querySelectorAll(".cm-qv-chord")].slice(0, 2).map((e) => e.textContent);
    view.dispatch({ changes: { from: 0, insert: "# " } });
    // Straight after the edit the old marks have merely moved along with the text: the chords are
    // still coloured, though the line is now a comment.
    expect([comments(), chords()]).toEqual([[], ["Am", "Am"]]);
    // While the test waits, the editor measures its lines; jsdom's ranges have no boxes to give.
    const proto = Range.prototype as { getClientRects?: () => DOMRectList };
    const had = proto.getClientRects;
    proto.getClientRects = () => [] as unknown as DOMRectList;
    try {
      // Twice the plugin's delay of 150 ms, so its timer has fired by the time the test goes on.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      // Where the method didn't exist before, it is deleted rather than set to undefined, so that
      // later tests find the prototype as it was.
      if (had) proto.getClientRects = had;
      else delete proto.getClientRects;
    }
    expect(comments()).toEqual(["# la "]);
  });
});

/**
 * The tests vary range, severity and message; line and fix are constant fillers. Severity 0 shows
 * as a hint, 1 as a warning and 2 as an error.
 */
function diag(location: number, length: number, severity: Severity, message: string): Diagnostic {
  return { line: 0, range: { location, length }, severity, message, fix: null };
}

describe("diagnostics", () => {
  // All rows use a text of length 10. A finding at 2 with length 0 is widened to 2-3 to be
  // visible; at 10 there is no character left to underline. One from 8 with length 9 would reach
  // 17 and is cut at 10.
  it.each([
    ["a finding of length 0 in the middle underlines one character", [diag(2, 0, 1, "W")], ["2-3 cm-qv-warning \"W\""]],
    ["a finding at the very end of the text is not drawn", [diag(10, 0, 2, "E")], []],
    ["a finding past the end is not drawn", [diag(40, 3, 2, "E")], []],
    ["a finding running past the end stops at it", [diag(8, 9, 0, "H")], ["8-10 cm-qv-hint \"H\""]],
    ["findings are sorted by their start", [diag(5, 2, 2, "B"), diag(1, 1, 0, "A")], ["1-2 cm-qv-hint \"A\"", "5-7 cm-qv-error \"B\""]],
  ])("%s", (_name, list, expected) => {
    expect(spans(diagnosticDecorations(list, 10), 10)).toEqual(expected);
  });

  it("carries the marks along with the text until new ones are pushed", () => {
    const { view } = editor("abc def|");
    showDiagnostics(view, [diag(4, 3, 2, "Bad")]);
    // Two characters in front move the mark from 4-7 to 6-9, so it stays on "def" without a new
    // push.
    view.dispatch({ changes: { from: 0, insert: "xx" } });
    expect(spans(view.state.field(diagnosticField), view.state.doc.length)).toEqual(["6-9 cm-qv-error \"Bad\""]);
    showDiagnostics(view, []);
    expect(spans(view.state.field(diagnosticField), view.state.doc.length)).toEqual([]);
  });

  it("shows the message as the mark's tooltip", () => {
    const { view } = editor("abc def|");
    showDiagnostics(view, [diag(4, 3, 1, "Too long for the screen.")]);
    const mark = view.contentDOM.querySelector(".cm-qv-warning");
    expect(mark?.getAttribute("title")).toBe("Too long for the screen.");
    expect(mark?.textContent).toBe("def");
  });
});

describe("the editor bridge", () => {
  // Unlike `editor`, this goes through `createEditor`, so the tests also get the bridge that the
  // application uses.
  function made(on = true) {
    const capitals = { on };
    const reports: string[] = [];
    const host = document.createElement("div");
    document.body.append(host);
    const { view, bridge } = createEditor(host, recorder(capitals, reports));
    views.push(view);
    return { view, bridge, reports };
  }
  // Builds an edit from its range, replacement and resulting selection. `newText` stays empty
  // although the expected texts are not, so these tests require the bridge to work from range and
  // replacement.
  const edit = (location: number, length: number, replacement: string, sel: number, selLength = 0) =>
    ({ range: { location, length }, replacement, newText: "", selection: { location: sel, length: selLength }, message: null });

  it("starts empty", () => {
    const { bridge } = made();
    expect(bridge.getText()).toBe("");
    expect(bridge.getSelection()).toEqual({ location: 0, length: 0 });
  });

  it("replaces all with a new history, the caret held within the text, reporting text and caret once each", () => {
    const { view, bridge, reports } = made();
    bridge.replaceAll("one");
    // Gives the old text an undo entry. Without it, the later check for an empty history would
    // prove nothing.
    type(view, "x");
    reports.length = 0;
    // The new text is 9 characters long, counting the line break, so the requested caret at 99
    // ends up at 9.
    bridge.replaceAll("song\ntext", 99);
    expect(reports).toEqual(['text "song\\ntext" false', "sel 9+0"]);
    expect(bridge.getSelection()).toEqual({ location: 9, length: 0 });
    expect(undoDepth(view.state)).toBe(0);
    bridge.undo();
    expect(bridge.getText()).toBe("song\ntext");
  });

  it("clears the diagnostics and the timing line when replacing all", () => {
    const { view, bridge } = made();
    bridge.replaceAll("one\ntwo");
    showDiagnostics(view, [diag(0, 3, 2, "E")]);
    bridge.setTimingLine(1);
    bridge.replaceAll("three\nfour");
    expect(view.state.field(diagnosticField).size).toBe(0);
    expect(view.state.field(timingLineField).size).toBe(0);
  });

  it("performs an edit as one undo step, its selection held within the new text", () => {
    const { bridge } = made();
    bridge.replaceAll("Hello world");
    // Replaces " world", offsets 5 to 11, by "!". The result has 6 characters, so the selection
    // asked for at 50 is held at 6.
    bridge.perform(edit(5, 6, "!", 50), "Test");
    expect(bridge.getText()).toBe("Hello!");
    expect(bridge.getSelection()).toEqual({ location: 6, length: 0 });
    bridge.undo();
    expect(bridge.getText()).toBe("Hello world");
    bridge.redo();
    expect(bridge.getText()).toBe("Hello!");
  });

  it("never joins an application edit with the typing before or after it", () => {
    const { view, bridge } = made(false);
    bridge.replaceAll("ab", 2);
    type(view, "cd");
    // Sits between two runs of quick typing, which the history would otherwise group with it. The
    // undos must take away "fg", then "e", then "cd", and stop at "ab", because the replaced text
    // is no history entry.
    bridge.perform(edit(4, 0, "e", 5), "Test");
    type(view, "fg");
    expect(bridge.getText()).toBe("abcdefg");
    bridge.undo();
    expect(bridge.getText()).toBe("abcde");
    bridge.undo();
    expect(bridge.getText()).toBe("abcd");
    bridge.undo();
    expect(bridge.getText()).toBe("ab");
  });

  it("reports text, then selection, and marks undo and redo", () => {
    const { bridge, reports } = made();
    bridge.replaceAll("ab");
    reports.length = 0;
    bridge.perform(edit(0, 0, "x", 1), "Test");
    bridge.undo();
    bridge.select({ location: 1, length: 1 });
    // The perform and the undo each report text before selection, and the flag is true for the
    // undo alone. The final select changes no text, so it adds just one entry.
    expect(reports).toEqual(['text "xab" false', "sel 1+0", 'text "ab" true', "sel 0+0", "sel 1+1"]);
  });

  it("holds a selection within the text", () => {
    const { bridge } = made();
    bridge.replaceAll("abc");
    bridge.select({ location: 2, length: 10 });
    expect(bridge.getSelection()).toEqual({ location: 2, length: 1 });
    bridge.select({ location: 9, length: 0 });
    expect(bridge.getSelection()).toEqual({ location: 3, length: 0 });
  });

  it("marks the timing line, carries it with the text and removes it for null or a line past the end", () => {
    const { view, bridge } = made();
    bridge.replaceAll("a\nb\nc");
    // Lines count from 0 here: 1 is the line "b", which starts at offset 2. The three characters
    // inserted later move its mark to 5.
    bridge.setTimingLine(1, false);
    const line = () => spans(view.state.field(timingLineField), view.state.doc.length);
    expect(line()).toEqual(["2-2 cm-qv-timing-line"]);
    view.dispatch({ changes: { from: 0, insert: "zz\n" } });
    expect(line()).toEqual(["5-5 cm-qv-timing-line"]);
    bridge.setTimingLine(9);
    expect(line()).toEqual([]);
    // Puts a mark back first, since the line past the end has just removed it; otherwise the null
    // call would have nothing to clear.
    bridge.setTimingLine(0);
    bridge.setTimingLine(null);
    expect(line()).toEqual([]);
  });

  it("opens the find panel at the top", () => {
    const { view, bridge } = made();
    bridge.openFind();
    expect(view.dom.querySelector(".cm-panels-top .cm-search")).not.toBeNull();
  });

  it("gives a key to the menu bar before its own bindings, and keeps the key the menu leaves", () => {
    const { view } = made();
    const taken: string[] = [];
    // Takes keys pressed with Shift and notes them, and leaves the rest by returning false. The
    // comma expression does both: it pushes the key, then yields true.
    setMenuKeys((e) => (e.shiftKey ? (taken.push(e.key), true) : false));
    try {
      const press = (shiftKey: boolean) => view.contentDOM.dispatchEvent(new KeyboardEvent("keydown", { key: "f", code: "KeyF", keyCode: 70, ctrlKey: true, shiftKey, bubbles: true, cancelable: true }));
      // `dispatchEvent` returns false when a cancelable event had its default prevented, which
      // shows that the key was consumed.
      expect(press(true)).toBe(false);
      expect([taken, view.dom.querySelector(".cm-search")]).toEqual([["f"], null]);
      press(false);
      expect(view.dom.querySelector(".cm-search")).not.toBeNull();
    } finally {
      // The handler is registered outside the view, so destroying the view doesn't remove it. Left
      // in place it would take Shift keys from later tests.
      setMenuKeys(null);
    }
  });

  it("turns spelling, auto-correction and automatic capitals off", () => {
    const { view } = made();
    const attrs = ["spellcheck", "autocorrect", "autocapitalize"].map((a) => view.contentDOM.getAttribute(a));
    expect(attrs).toEqual(["false", "off", "off"]);
  });

  it("tells when its content loses the focus", () => {
    const { view, reports } = made();
    view.contentDOM.dispatchEvent(new FocusEvent("blur"));
    expect(reports).toContain("blur");
  });
});

describe("the caret's blink", () => {
  afterEach(() => void vi.useRealTimers());

  it("blinks by a timer, not an endless animation, and stays shown while the user types", () => {
    // Only the timers: the view's own measuring runs in frames, which this page can't lay out.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Created after the timers are faked, so that the blink's timers are the ones this test moves
    // forward.
    const { view } = editor("Hello|");
    view.focus();
    view.dispatch({ selection: { anchor: 0 } });
    const layer = view.scrollDOM.querySelector<HTMLElement>(":scope > .cm-cursorLayer")!;
    expect(view.hasFocus).toBe(true);
    // A duration of zero switches off the layer's own style animation, which leaves its visibility
    // to the timer.
    expect(layer.style.animationDuration).toBe("0ms");
    const seen = () => layer.style.visibility !== "hidden";
    const after = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return seen();
    };
    // The entries are evaluated from left to right, and each `after` moves the clock on. The caret
    // is shown until one stretch is over, hidden for the second, shown for the third and hidden
    // again.
    expect([seen(), after(caretBlinkMs - 1), after(1), after(caretBlinkMs), after(caretBlinkMs)]).toEqual([true, true, false, true, false]);
    // A key shows it at once, and it stays for a whole stretch after each key.
    type(view, "a");
    expect([seen(), after(caretBlinkMs - 1)]).toEqual([true, true]);
    // Typed 1 ms before the caret would have gone. It must start a full new stretch, so the caret
    // lasts until `caretBlinkMs` after this key rather than after the first one.
    type(view, "b");
    expect([after(caretBlinkMs - 1), after(1)]).toEqual([true, false]);
    // Without the focus it neither blinks nor stays hidden.
    view.contentDOM.blur();
    // The caret was hidden when the focus left, so the first entry requires it to come back. The
    // later ones, one and then four stretches on, would catch a blink that still runs.
    expect([after(50), after(caretBlinkMs), after(caretBlinkMs * 3)]).toEqual([true, true, true]);
  });
});
