import { describe, expect, it } from 'vitest';
import { HeldTexts, piecedTextLimit } from './heldTexts';

describe('texts sent as changes', () => {
  it('rebuilds each change from the text it was made from, in turn', () => {
    const held = new HeldTexts();
    expect(held.resolve('a', { whole: 'hello world', seq: 1 })).toBe('hello world');
    expect(held.resolve('a', { since: 1, seq: 2, at: 6, cut: 5, insert: 'there' })).toBe('hello there');
    expect(held.resolve('a', { since: 2, seq: 3, at: 0, cut: 0, insert: '' })).toBe('hello there');
    expect(held.resolve('a', { since: 3, seq: 4, at: 11, cut: 0, insert: '!' })).toBe('hello there!');
    // Another name holds its own text.
    expect(held.resolve('b', { whole: 'x', seq: 1 })).toBe('x');
    expect(held.resolve('a', { since: 4, seq: 5, at: 0, cut: 5, insert: 'Hi' })).toBe('Hi there!');
  });

  it.each([
    ['a change of a text never held', 'b', { since: 1, seq: 2, at: 0, cut: 0, insert: 'x' }],
    ['a change made from an older text', 'a', { since: 0, seq: 2, at: 0, cut: 0, insert: 'x' }],
    ['a change past the text', 'a', { since: 1, seq: 2, at: 3, cut: 5, insert: 'x' }],
    ['a negative place', 'a', { since: 1, seq: 2, at: -1, cut: 0, insert: 'x' }],
    ['a change without its text', 'a', { since: 1, seq: 2, at: 0, cut: 0 }],
    ['no number', 'a', { whole: 'x' }],
    ['not a text', 'a', 42],
  ])('refuses %s, and then takes only a whole text under that name', (_, name, part) => {
    const held = new HeldTexts();
    held.resolve('a', { whole: 'hello', seq: 1 });
    expect(held.resolve(name, part)).toBeNull();
    expect(held.resolve(name, { since: 1, seq: 3, at: 0, cut: 0, insert: '' })).toBeNull();
    expect(held.resolve(name, { whole: 'again', seq: 4 })).toBe('again');
  });

  it('takes a plain string as it is, and forgets names no longer sent', () => {
    const held = new HeldTexts();
    held.resolve('a', { whole: 'one', seq: 1 });
    held.resolve('b', { whole: 'two', seq: 1 });
    held.keepOnly(['b']);
    expect(held.resolve('a', { since: 1, seq: 2, at: 0, cut: 0, insert: '' })).toBeNull();
    expect(held.resolve('b', { since: 1, seq: 2, at: 3, cut: 0, insert: '!' })).toBe('two!');
    expect(held.resolve('b', 'plain')).toBe('plain');
    expect(held.resolve('b', { since: 2, seq: 3, at: 0, cut: 0, insert: '' })).toBeNull();
  });

  it('builds a text sent in pieces, and a change then applies to it', () => {
    const held = new HeldTexts();
    expect([held.piece('a', 7, 0, 'hello ', false), held.piece('a', 7, 6, 'wor', false), held.piece('a', 7, 9, 'ld', true)]).toEqual([true, true, true]);
    expect(held.resolve('a', { since: 7, seq: 8, at: 6, cut: 5, insert: 'there' })).toBe('hello there');
    // A new text in pieces under the name replaces it once its last piece is in, not before.
    held.piece('a', 9, 0, 'bye', false);
    expect(held.resolve('a', { since: 8, seq: 10, at: 0, cut: 0, insert: '' })).toBe('hello there');
  });

  it.each([
    ['a piece that doesn\'t follow the last', [['a', 1, 0, 'ab', false], ['a', 1, 3, 'c', true]]],
    ['a piece of another text', [['a', 1, 0, 'ab', false], ['a', 2, 2, 'c', true]]],
    ['pieces of two texts sent at once', [['a', 1, 0, 'ab', false], ['a', 2, 0, 'xy', false], ['a', 1, 2, 'c', true]]],
    ['a first piece not at 0', [['a', 1, 2, 'c', true]]],
    ['a piece that isn\'t text', [['a', 1, 0, 42, true]]],
    ['a text longer than any song', [['a', 1, 0, 'x'.repeat(piecedTextLimit), false], ['a', 1, piecedTextLimit, 'y', true]]],
  ] as const)('refuses %s and holds nothing new', (_, pieces) => {
    const held = new HeldTexts();
    held.resolve('a', { whole: 'old', seq: 0 });
    const taken = pieces.map(([name, seq, at, piece, last]) => held.piece(name, seq, at, piece, last));
    expect(taken.at(-1)).toBe(false);
    for (const seq of [1, 2]) expect(held.resolve('a', { since: seq, seq: 3, at: 0, cut: 0, insert: '' })).toBeNull();
  });
});
