/*
 * Checks song and set-list listings against real files in one temporary folder, made before the
 * tests and removed after them. Each listing test writes its own named sub-folder through
 * `folder`, then passes that path to a `SongListing`, so tests share the root but not their files.
 * The name rules are checked directly, without touching the disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SongListing, nameOrder, songKind } from './songListing';

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kv-listing-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a test's files under the shared root and returns the folder's path. A null content makes
 * a directory, and a name may hold slashes, since parents are made first. Nothing is cleared
 * beforehand, so a reused folder name would mix two tests' files.
 */
function folder(name: string, files: Record<string, string | Uint8Array | null>): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const [n, content] of Object.entries(files)) {
    if (content === null) mkdirSync(path.join(dir, n), { recursive: true });
    else {
      mkdirSync(path.dirname(path.join(dir, n)), { recursive: true });
      writeFileSync(path.join(dir, n), content);
    }
  }
  return dir;
}

describe('which files a song listing takes', () => {
  // MIDI names are matched whole and in lower case, which is why `midi.txt` is left out while
  // `midi notes.txt` stays a song.
  it.each([
    ['Song.txt', 'txt'],
    ['SONG.TXT', 'txt'],
    ['Intro.CHO', 'other'],
    ['a.crd', 'other'],
    ['a.chopro', 'other'],
    ['a.chord', 'other'],
    ['a.pro', 'other'],
    ['midi.txt', null],
    ['MidiConfig.txt', null],
    ['midireceive.txt', null],
    ['midisend.txt', null],
    ['midicommands.txt', null],
    ['midi notes.txt', 'txt'],
    ['.hidden.txt', null],
    ['.txt', null],
    ['notes.md', null],
    ['Band.kestravane', null],
  ])('%s counts as %s', (name, kind) => {
    expect(songKind(name)).toBe(kind);
  });

  it('compares names by number value with case and accents aside', () => {
    // `Song 9b` precedes `Song 10` because 9 is compared with 10 as a number; a plain text sort
    // would put `Song 10` first.
    expect(['Song 10', 'song 9', 'Éclair', 'apple', 'Song 9b'].sort(nameOrder)).toEqual(['apple', 'Éclair', 'song 9', 'Song 9b', 'Song 10']);
  });
});

describe('listing songs', () => {
  it('lists .txt songs and other song files in name order, without MIDI files, dot files or folders', async () => {
    const dir = folder('Mixed', {
      '9 Blues.txt': '{title: Nine Blues}\n',
      '10 Ballad.txt': '',
      'Intro.CHO': '{title:Intro}\n',
      'midi.txt': '',
      '.hidden.txt': '',
      'Notes': null,
      'Notes/Inside.txt': '',
    });
    const songs = await new SongListing().listSongs(dir);
    expect(songs.map((s) => [s.filename, s.isTxt, s.title])).toEqual([
      ['9 Blues.txt', true, 'Nine Blues'],
      ['10 Ballad.txt', true, null],
      ['Intro.CHO', false, 'Intro'],
    ]);
    expect(songs[0]!.path).toBe(path.join(dir, '9 Blues.txt'));
  });

  it('reads the listing facts from each song’s head', async () => {
    // Repeated and odd values are deliberate: 3:12 gives 3 × 60 + 12 = 192, energy 11 is passed
    // over for 7, 120.5 rounds to 121, and `gigs` merges into the earlier `Gigs`.
    const dir = folder('Facts', {
      'A.txt': '{title: Harbour}\n{duration: 3:12}\n{energy: 11}\n{energy: 7}\n{tempo: 120.5}\n{book: Gigs}\n{book: gigs}\n{book: Weddings}\n',
      'B.txt': Uint8Array.from([...new TextEncoder().encode('{title:Caf'), 0xe9, 0x7d]), // {title:Café} in Windows-1252
    });
    const [a, b] = await new SongListing().listSongs(dir);
    expect(a).toMatchObject({ title: 'Harbour', duration: 192, energy: 7, tempo: 121, books: ['Gigs', 'Weddings'] });
    expect(b).toMatchObject({ title: 'Café', duration: null, energy: null, tempo: null, books: [] });
  });

  it('reads a UTF-8 title although the head ends inside a two-byte character', async () => {
    // The title line takes 15 bytes, as É needs two, and the last newline one, so 8175 fillers
    // make 8191 bytes. The following é then has its first byte, 0xc3, at index 8191 and its second
    // beyond the 8192-byte head.
    const head = '{title: Élan}\n' + '#'.repeat(8192 - 17) + '\n';
    const bytes = new TextEncoder().encode(head + 'é more text after the head');
    expect(bytes.length).toBeGreaterThan(8192);
    expect(bytes[8191]).toBe(0xc3);
    const [song] = await new SongListing().listSongs(folder('Long', { 'Long.txt': bytes }));
    expect(song!.title).toBe('Élan');
  });

  it('gives an empty list for a folder that is not there', async () => {
    expect(await new SongListing().listSongs(path.join(root, 'Gone'))).toEqual([]);
  });

  it('lists a changed song again with its new facts', async () => {
    const dir = folder('Changing', { 'S.txt': '{title: One}\n' });
    // One instance must serve both calls, or the head cache wouldn't be tested. The new text is
    // also longer, 16 bytes against 13, so the size differs even if both writes get the same
    // modification time.
    const listing = new SongListing();
    expect((await listing.listSongs(dir))[0]!.title).toBe('One');
    writeFileSync(path.join(dir, 'S.txt'), '{title: Second}\n');
    expect((await listing.listSongs(dir))[0]!.title).toBe('Second');
  });
});

describe('set lists', () => {
  it('finds the set-list folder in any letter case and lists its .txt files with their song counts', async () => {
    const dir = folder('Upper', {
      'SETLISTS/Friday Show.txt': '# comment\nHarbour Lights\n{segue}\nMile Marker 9\n{break:Twenty}\n',
      'SETLISTS/set 10.txt': 'One\n',
      'SETLISTS/set 9.txt': '',
      'SETLISTS/.draft.txt': 'x\n',
      'SETLISTS/notes.md': 'x\n',
    });
    const listing = new SongListing();
    expect(await listing.setListsFolder(dir, false)).toBe(path.join(dir, 'SETLISTS'));
    // Only `Harbour Lights` and `Mile Marker 9` count as songs; the comment, segue and break lines
    // don't.
    expect(await listing.listSetLists(dir)).toEqual([
      { path: path.join(dir, 'SETLISTS', 'Friday Show.txt'), name: 'Friday Show', count: 2 },
      { path: path.join(dir, 'SETLISTS', 'set 9.txt'), name: 'set 9', count: 0 },
      { path: path.join(dir, 'SETLISTS', 'set 10.txt'), name: 'set 10', count: 1 },
    ]);
  });

  it('makes "Setlists" only when asked to, and lists nothing without one', async () => {
    const dir = folder('NoLists', { 'A.txt': '' });
    const listing = new SongListing();
    // These calls depend on their order: the folder must be looked for before the `true` call
    // makes it.
    expect(await listing.setListsFolder(dir, false)).toBeNull();
    expect(await listing.listSetLists(dir)).toEqual([]);
    expect(await listing.setListsFolder(dir, true)).toBe(path.join(dir, 'Setlists'));
    expect(await listing.setListsFolder(dir, false)).toBe(path.join(dir, 'Setlists'));
  });
});
