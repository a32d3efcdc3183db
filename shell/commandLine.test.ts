import { describe, expect, it } from 'vitest';
import { missingFolderLine, parseCommandLine, readyLine } from './commandLine';
import { keyToPress } from './testInput';

const base = { folder: null, open: null, show: null, selfTest: false, audio: null, snapshot: false, headless: false, browser: null, help: false };

describe('start parameters', () => {
  it.each([
    [[], {}],
    [['Songs'], { folder: '/home/me/Songs' }],
    [['/abs/Band'], { folder: '/abs/Band' }],
    [['Songs', '--open', 'Setlists/Friday.txt', '--show', 'palette'], { folder: '/home/me/Songs', open: 'Setlists/Friday.txt', show: 'palette' }],
    [['--show=settings:devices', '--selftest', '--headless', '--snapshot'], { show: 'settings:devices', selfTest: true, headless: true, snapshot: true }],
    [['--audio', 'take.mp3', '--browser', '/opt/chrome'], { audio: '/home/me/take.mp3', browser: '/opt/chrome' }],
    [['--help'], { help: true }],
  ])('%j', (argv, expected) => {
    expect(parseCommandLine(argv, '/home/me')).toEqual({ ...base, ...expected });
  });

  it.each([
    [['--open'], '--open needs a value.'],
    [['--bogus'], 'Unknown option “--bogus”.'],
    [['A', 'B'], 'Only one song folder can be given; “B” is a second one.'],
  ])('%j is refused', (argv, error) => {
    expect(parseCommandLine(argv, '/home/me')).toEqual({ error });
  });
});

describe('what npm start tells on the terminal', () => {
  it.each([
    ['/home/me/Songs', false, 'Kestravane Editor is open on “Songs” (/home/me/Songs).'],
    ['/home/me/Songs', true, 'Kestravane Editor runs headless on “Songs” (/home/me/Songs). Press Ctrl+C to stop it.'],
    [null, false, 'Kestravane Editor is open: choose a song folder in its window.'],
    [null, true, 'Kestravane Editor runs headless without a song folder. Press Ctrl+C to stop it.'],
  ] as const)('once the window is up on %j (headless: %s)', (folder, headless, line) => {
    expect(readyLine(folder, headless)).toBe(line);
  });

  it('names a song folder that isn\'t there, or is a file', () => {
    expect(missingFolderLine('/home/me/Sngs', false)).toBe(
      'There is no song folder at “/home/me/Sngs”: check the path, or start without one to open the last folder you used.',
    );
    expect(missingFolderLine('/home/me/song.txt', true)).toBe('“/home/me/song.txt” is a file, not a song folder: give the folder that holds your songs.');
  });
});

describe('the self-check’s key entries', () => {
  it.each([
    ['Down', 'ArrowDown'],
    ['Up', 'ArrowUp'],
    ['Enter', 'Enter'],
    ['Return', 'Enter'],
    ['Tab', 'Tab'],
    ['Control+Z', 'Control+Z'],
    ['Ctrl+Shift+Left', 'Control+Shift+ArrowLeft'],
    ['Cmd+a', 'Meta+a'],
    ['F1', 'F1'],
    ['hello', null],
    ['a', null],
    ['Verse 1:', null],
    ['Shift+', null],
    ['Happy+Sad', null],
    ['+', null],
  ])('%j presses %j', (entry, key) => {
    expect(keyToPress(entry)).toBe(key);
  });
});
