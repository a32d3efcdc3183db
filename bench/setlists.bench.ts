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
  save: async () => true,
  select: async () => {},
  checkOpenFileOnDisk: async () => {},
  setTranspose() {},
  rescanSetLists: async () => {},
} satisfies SetListHost as SetListHost;

let flip = false;

export const cases = [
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
