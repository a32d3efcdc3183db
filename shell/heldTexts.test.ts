import { describe, expect, it } from 'vitest';
import { HeldTexts } from './heldTexts';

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
});
