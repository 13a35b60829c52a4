/*
 * Runs pasteWithin on value, selection, pasted text and limit, comparing the whole result.
 */
import { describe, expect, it } from 'vitest';
import { pasteWithin } from './lengthLimit';

describe('a paste into a field with a length limit', () => {
  // For 'abcde' with [1, 4] selected, 'a' and 'e' stay, leaving room for 3 of 5, so 'XYZ' goes in.
  // The emoji takes two code units: with room for 2 after 'ab', 'c' fits but half a pair is
  // dropped, ending below the limit.
  it.each([
    ['fits whole', 'ab', [2, 2], 'cd', 5, { value: 'abcd', caret: 4, cut: false }],
    ['is cut to the room left', 'ab', [2, 2], 'cdefg', 5, { value: 'abcde', caret: 5, cut: true }],
    ['replaces the selection first', 'abcde', [1, 4], 'XYZW', 5, { value: 'aXYZe', caret: 4, cut: true }],
    ['goes in the middle', 'ae', [1, 1], 'bcd', 4, { value: 'abce', caret: 3, cut: true }],
    ['finds no room', 'abcde', [5, 5], 'f', 5, { value: 'abcde', caret: 5, cut: true }],
    ['never splits a character', 'ab', [2, 2], 'c😀', 4, { value: 'abc', caret: 3, cut: true }],
    ['keeps text already longer', 'abcdef', [6, 6], 'g', 5, { value: 'abcdef', caret: 6, cut: true }],
  ] as const)('%s', (_case, value, [start, end], pasted, limit, result) => {
    expect(pasteWithin(value, { start, end }, pasted, limit)).toEqual(result);
  });
});
