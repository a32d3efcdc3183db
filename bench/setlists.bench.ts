// Deriving a 60-entry set list's rows and its stage view after one edit, as the screens do on every render.
import { SetListEditing, type SetListHost, type SetListSongItem, stageView } from '../src/bands/index';
import { SetLists, defaultApplyOptions } from '../src/songtext/index';

const songs: SetListSongItem[] = Array.from({ length: 300 }, (_, i) => ({
  path: `/Band/Song ${String(i).padStart(3, '0')}.txt`,
  filename: `Song ${String(i).padStart(3, '0')}.txt`,
  title: `Title ${i}`,
  duration: 180 + (i % 60),
  energy: (i % 10) + 1,
  tempo: 90 + (i % 40),
  books: [],
  isTxt: true,
}));

const entries: string[] = [];
for (let i = 0; i < 60; i++) {
  if (i === 20) entries.push('{break:Set 2}');
  if (i === 40) entries.push('{encore}');
  if (i % 7 === 3) entries.push('{segue}');
  if (i % 11 === 5) entries.push('{transpose:-2}');
  if (i % 13 === 8) entries.push('{note:Thank the venue}');
  entries.push(i === 30 ? 'Nobody Wrote This' : `Song ${String(i * 5).padStart(3, '0')}`);
}
const lines = SetLists.parse(entries.join('\n') + '\n');
const selected = lines.findIndex((l) => l.kind === 'song' && l.name === 'Song 150');

const host = {
  bridge: {} as SetListHost['bridge'],
  folder: '/Band',
  songs,
  doc: { path: '/Band/Song 150.txt', text: '', savedText: '' },
  editor: null,
  applyOptions: defaultApplyOptions,
  musician: null,
  previewTranspose: 0,
  prompt: null,
  sidebarTab: 'setlists',
  setLists: [],
  setList: { path: '/Band/Setlists/Gig.txt', name: 'Gig', lineEnding: '\n', savedText: '', modTime: null, size: null, lines, undo: [], redo: [] },
  setListVisible: true,
  setListRow: selected,
  showPasteList: false,
  setStatus() {},
  changed() {},
  autosave: async () => {},
  savedOrLetGo: async () => true,
  save: async () => true,
  select: async () => {},
  checkOpenFileOnDisk: async () => {},
  setTranspose() {},
  rescanSetLists: async () => {},
} satisfies SetListHost as SetListHost;

let flip = false;

export const cases: { name: string; iterations?: number; run: () => unknown }[] = [
  {
    name: 'set list: 60 entries, one move, then the rows and the stage view',
    iterations: 200,
    run: () => {
      const list = host.setList!;
      // Step the selected song down and back in turn, keeping the undo stack from growing without end.
      SetListEditing.stepInSetList(host, flip ? -1 : 1);
      flip = !flip;
      if (list.undo.length > 100) list.undo.length = 0;
      return [SetListEditing.items(host).length, stageView(host)];
    },
  },
];

// A 10,000-entry set list: each edit, move, undo and save, then what the screens derive from it.
const bigEntries: string[] = [];
for (let i = 0; i < 10_000; i++) {
  if (i % 500 === 250) bigEntries.push('{break}');
  if (i % 9 === 4) bigEntries.push('{segue}');
  bigEntries.push(`Song ${String(i % 300).padStart(3, '0')}`);
}
const bigLines = SetLists.parse(bigEntries.join('\n') + '\n');
const files = new Map<string, Uint8Array>();
let tick = 0;
const big = {
  ...host,
  bridge: {
    platform: 'linux',
    readFile: async (p: string) => files.get(p) ?? null,
    modTime: async (p: string) => (files.has(p) ? tick : null),
    fileInfo: async (p: string) => (files.has(p) ? { modTime: tick, size: files.get(p)!.length } : null),
    writeFile: async (p: string, bytes: Uint8Array) => {
      files.set(p, bytes);
      tick++;
      return null;
    },
  } as unknown as SetListHost['bridge'],
  setList: { path: '/Band/Setlists/Big.txt', name: 'Big', lineEnding: '\n', savedText: '', modTime: null, size: null, lines: bigLines, undo: [], redo: [] },
  setListRow: 5_000,
} satisfies SetListHost as SetListHost;

// What the set-list view, its picker and the stage view read after a change.
const derive = (h: SetListHost) => [SetListEditing.items(h).length, SetListEditing.songRows(h).length, SetListEditing.isDirty(h.setList!), stageView(h)];

cases.push(
  {
    name: 'set list: 10,000 entries, add a song, then the rows',
    iterations: 20,
    run: () => {
      SetListEditing.addToSetList(big, ['Song 007'], 5_000);
      return derive(big);
    },
  },
  {
    name: 'set list: 10,000 entries, move a row, then the rows',
    iterations: 20,
    run: () => {
      SetListEditing.moveInSetList(big, 9_000, 10);
      return derive(big);
    },
  },
  {
    name: 'set list: 10,000 entries, undo, then the rows',
    iterations: 20,
    run: () => {
      SetListEditing.undoSetList(big, false);
      return derive(big);
    },
  },
  {
    name: 'set list: 10,000 entries, save after an edit',
    iterations: 20,
    run: async () => {
      SetListEditing.addToSetList(big, ['Song 008'], 10);
      await SetListEditing.saveSetList(big);
      return derive(big);
    },
  },
);
