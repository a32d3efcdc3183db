import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { checkPath, isPlainName } from './safePath';

describe('paths reaching the file members', () => {
  it.each([
    ['/songs/Band/Song.txt', { ok: true, path: '/songs/Band/Song.txt' }],
    ['/songs/Band/', { ok: true, path: '/songs/Band' }],
    ['/', { ok: true, path: '/' }],
    ['songs/Song.txt', { ok: false, error: 'The path “songs/Song.txt” isn\'t absolute.' }],
    ['./Song.txt', { ok: false, error: 'The path “./Song.txt” isn\'t absolute.' }],
    ['/songs/../etc/passwd', { ok: false, error: 'The path “/songs/../etc/passwd” isn\'t in normal form.' }],
    ['/songs/./Song.txt', { ok: false, error: 'The path “/songs/./Song.txt” isn\'t in normal form.' }],
    ['/songs//Song.txt', { ok: false, error: 'The path “/songs//Song.txt” isn\'t in normal form.' }],
    ['/songs/Song.txt\0.png', { ok: false, error: 'The path holds a NUL character.' }],
    ['', { ok: false, error: 'No path was given.' }],
    [42, { ok: false, error: 'No path was given.' }],
    [null, { ok: false, error: 'No path was given.' }],
  ])('on POSIX, %j', (input, expected) => {
    expect(checkPath(input, path.posix)).toEqual(expected);
  });

  it.each([
    ['C:\\Songs\\Song.txt', { ok: true, path: 'C:\\Songs\\Song.txt' }],
    ['C:/Songs/Song.txt', { ok: true, path: 'C:\\Songs\\Song.txt' }],
    ['C:\\', { ok: true, path: 'C:\\' }],
    ['\\\\server\\share\\Song.txt', { ok: true, path: '\\\\server\\share\\Song.txt' }],
    ['Songs\\Song.txt', { ok: false, error: 'The path “Songs\\Song.txt” isn\'t absolute.' }],
    ['\\Songs\\Song.txt', { ok: false, error: 'The path “\\Songs\\Song.txt” isn\'t absolute.' }],
    ['C:Song.txt', { ok: false, error: 'The path “C:Song.txt” isn\'t absolute.' }],
    ['C:\\Songs\\..\\Windows', { ok: false, error: 'The path “C:\\Songs\\..\\Windows” isn\'t in normal form.' }],
  ])('on Windows, %j', (input, expected) => {
    expect(checkPath(input, path.win32)).toEqual(expected);
  });

  it.each([
    ['stage-plot.png', true],
    ['Am chord.png', true],
    ['..', false],
    ['.', false],
    ['', false],
    ['../secret.png', false],
    ['sub/pic.png', false],
    ['sub\\pic.png', false],
    ['pic\0.png', false],
  ])('%j is a plain name: %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });
});
