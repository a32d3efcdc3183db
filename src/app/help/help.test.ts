import { describe, expect, it } from "vitest";
import { FieldCatalog } from "../../songtext/index";
import {
  AppStore, FakeBridge, type HelpBlock, type HelpSpan, currentTopic, helpTopics, inline, keysLabel, mainWindowMenus, parseArticle, referenceGroups, shownTopics, visibleFields,
} from "../index";

describe("article markup", () => {
  it("joins lines into paragraphs and reads headings, bullets, tips and steps, each ending the paragraph before it", () => {
    const source = [
      "  First line",
      "second line",
      "third line",
      "1. Open it",
      "## A heading",
      "- a bullet",
      "> a tip",
      "more text",
      "",
      "after a blank",
      "12. twelfth",
      "3.no blank is text",
    ].join("\n");
    const expected: HelpBlock[] = [
      { kind: "paragraph", text: "First line second line third line" },
      { kind: "step", number: "1", text: "Open it" },
      { kind: "heading", text: "A heading" },
      { kind: "bullet", text: "a bullet" },
      { kind: "tip", text: "a tip" },
      { kind: "paragraph", text: "more text" },
      { kind: "paragraph", text: "after a blank" },
      { kind: "step", number: "12", text: "twelfth" },
      { kind: "paragraph", text: "3.no blank is text" },
    ];
    expect(parseArticle(source)).toEqual(expected);
  });

  const plain = (text: string): HelpSpan => ({ kind: "plain", text });
  const cases: Array<[string, HelpSpan[]]> = [
    ["plain words", [plain("plain words")]],
    ["a **bold** word", [plain("a "), { kind: "bold", spans: [plain("bold")] }, plain(" word")]],
    ["an *italic* word", [plain("an "), { kind: "italic", spans: [plain("italic")] }, plain(" word")]],
    ["`a*b*c` stays code", [{ kind: "code", text: "a*b*c" }, plain(" stays code")]],
    ["**bold *and italic* too**", [{ kind: "bold", spans: [plain("bold "), { kind: "italic", spans: [plain("and italic")] }, plain(" too")] }]],
    // Each mark closes at its nearest closing mark.
    ["**bold *and italic***", [{ kind: "bold", spans: [plain("bold *and italic")] }, plain("*")]],
    ["** ** needs a character", [{ kind: "bold", spans: [plain(" ")] }, plain(" needs a character")]],
    ["**", [plain("**")]],
    ["a * lone star", [plain("a * lone star")]],
    ["``", [plain("``")]],
    ["x `{title:}` y", [plain("x "), { kind: "code", text: "{title:}" }, plain(" y")]],
  ];
  it.each(cases)("marks %j", (text, expected) => {
    expect(inline(text)).toEqual(expected);
  });
});

describe("help topics", () => {
  const mac = helpTopics(true);
  const other = helpTopics(false);

  it("lists the twelve topics in order, the fields reference without a body", () => {
    expect(mac.map((t) => t.id)).toEqual(["start", "writing", "setlists", "fields", "confusable", "checking", "preview", "devices", "bands", "timing", "lyrics", "keys"]);
    expect(mac.find((t) => t.id === "fields")!.body).toBe("");
    for (const t of other) if (t.id !== "fields") expect(t.body.length).toBeGreaterThan(200);
  });

  it("names keys for the platform", () => {
    const keys = (list: typeof mac) => list.find((t) => t.id === "keys")!.body;
    expect(keys(mac)).toContain("⌘N");
    expect(keys(mac)).not.toContain("Ctrl+N");
    expect(keys(other)).toContain("Ctrl+N");
    expect(keys(other)).not.toContain("⌘");
    expect(other.find((t) => t.id === "start")!.body).toContain("File Explorer");
    expect(mac.find((t) => t.id === "start")!.body).toContain("Finder");
    const body = (list: typeof mac, id: string) => list.find((t) => t.id === id)!.body;
    for (const id of ["keys", "timing"]) {
      expect(body(other, id)).toContain("Ctrl+Shift+A");
      expect(body(other, id)).not.toMatch(/Ctrl\+Alt\+A[^:]*Load Audio/);
      expect(body(mac, id)).toContain("⌥⌘A");
    }
  });

  it("gives every article well-formed markup: no bold or code mark left open", () => {
    for (const t of other) {
      for (const b of parseArticle(t.body)) {
        if (b.kind === "heading") continue;
        const flat = (spans: HelpSpan[]): string => spans.map((s) => (s.kind === "plain" ? s.text : s.kind === "code" ? "" : flat(s.spans))).join("");
        expect(flat(inline(b.text)), `${t.id}: ${b.text}`).not.toMatch(/\*\*|`/);
      }
    }
  });

  it("an id that names no topic shows Getting Started", () => {
    expect(currentTopic(mac, "nothing").id).toBe("start");
    expect(currentTopic(mac, null).id).toBe("start");
    expect(currentTopic(mac, "timing").title).toBe("Tap-to-Time");
  });
});

describe("searching help", () => {
  const topics = [
    { id: "start", title: "Getting Started", icon: "", body: "Open the **song folder**." },
    { id: "fields", title: "Fields Reference", icon: "", body: "" },
    { id: "keys", title: "Keyboard Shortcuts", icon: "", body: "Press keys." },
  ];
  const fields = visibleFields();
  const summaryWord = "scrolls";
  const ids = (search: string) => shownTopics(topics, search, fields).map((t) => t.id);

  it("lists every topic for a blank search, and matches titles and bodies as written, markup included", () => {
    expect(ids("  ")).toEqual(["start", "fields", "keys"]);
    expect(ids("KEYBOARD")).toEqual(["keys"]);
    expect(ids("**song")).toEqual(["start"]);
  });

  it("a word only a field's summary holds lists only the fields reference, which shows that field under its group", () => {
    const word = "capitalization-free-word-nowhere";
    expect(ids(word)).toEqual([]);
    const matching = fields.filter((f) => f.summary.toLowerCase().includes(summaryWord));
    expect(matching.length).toBeGreaterThan(0);
    expect(ids(summaryWord)).toEqual(["fields"]);
    const groups = referenceGroups(fields, summaryWord);
    expect(groups.flatMap((g) => g.fields)).toEqual(matching);
    for (const g of groups) for (const f of g.fields) expect(f.group).toBe(g.group);
  });

  it("a search ending in a blank lists topics by the trimmed word but filters the reference with the blank", () => {
    expect(ids("tempo ")).toEqual(ids("tempo"));
    const withBlank = referenceGroups(fields, "tempo ").flatMap((g) => g.fields.map((f) => f.id));
    const without = referenceGroups(fields, "tempo").flatMap((g) => g.fields.map((f) => f.id));
    expect(without).toContain("tempo");
    expect(withBlank.length).toBeLessThan(without.length);
  });

  it("the reference keeps the groups' order and leaves empty groups out", () => {
    expect(referenceGroups(fields, "").map((g) => g.group)).toEqual(["Header", "Structure", "Timing", "Display", "Notes", "Per-musician"]);
    expect(referenceGroups(fields, "").flatMap((g) => g.fields).length).toBe(FieldCatalog.all.filter((f) => !f.experimental).length);
    expect(referenceGroups(fields, "musician digits").every((g) => g.fields.length > 0)).toBe(true);
  });
});

describe("opening and closing help", () => {
  it("opening closes Settings and its device editor; choosing a topic keeps the search; closing focuses the editor", () => {
    const store = new AppStore(new FakeBridge());
    let focused = 0;
    store.editor = { focus: () => focused++ } as unknown as AppStore["editor"];
    store.settingsTab = "devices";
    store.deviceDraft = {} as AppStore["deviceDraft"];
    store.openHelp("devices");
    expect([store.settingsTab, store.deviceDraft, store.helpTopic, store.helpSearch]).toEqual([null, null, "devices", ""]);
    store.setHelpSearch("tempo");
    store.openHelp("timing", store.helpSearch);
    expect([store.helpTopic, store.helpSearch]).toEqual(["timing", "tempo"]);
    const version = store.version;
    store.closeHelp();
    expect(store.helpTopic).toBeNull();
    expect(store.version).toBe(version + 1);
    expect(focused).toBe(1);
  });
});

describe("the keys the help names", () => {
  it.each([true, false])("Show or hide the preview names the menu's key (macOS: %s)", (mac) => {
    const platform = mac ? "darwin" : "linux";
    const view = mainWindowMenus({ platform, recentFolders: [], shortcuts: {} }).find((m) => m.title === "View")!;
    const entry = view.entries.find((e) => e !== "-" && e.command === "togglePreview") as { keys: string };
    const keys = helpTopics(mac).find((t) => t.id === "keys")!.body;
    expect(keys).toContain(`- ${keysLabel(entry.keys, platform)}: Show or hide the preview`);
  });

  it.each([
    ["darwin", "⇧⌘Z"],
    ["win32", "Ctrl+Y"],
    ["linux", "Ctrl+Y or Ctrl+Shift+Z"],
  ] as const)("the set lists' help names every key the Edit menu redoes with (%s)", (platform, redo) => {
    const edit = mainWindowMenus({ platform, recentFolders: [], shortcuts: {} }).find((m) => m.title === "Edit")!;
    const entry = edit.entries.find((e) => e !== "-" && e.command === "redo") as { keys: string; alsoKeys?: string };
    const named = [entry.keys, entry.alsoKeys].filter((k) => k !== undefined).map((k) => keysLabel(k, platform)).join(" or ");
    expect(named).toBe(redo);
    const setLists = helpTopics(platform === "darwin", platform === "linux").find((t) => t.id === "setlists")!.body;
    expect(setLists).toContain(`redo (${redo})`);
  });
});
