/*
 * Table-driven checks that pin where an edit is placed relative to the cursor and how far the
 * caret moves when the applied delta differs from the user's.
 */
import { describe, expect, it } from 'vitest';
import { Delta } from './delta';
import { fastDiff, getPositionDelta } from './diff';

describe('fastDiff', () => {
  // Repeated letters make the place ambiguous, so the cursor decides: "helllo" with the cursor at
  // 4 puts the new "l" at 3, ending at the cursor. An emoji is two UTF-16 units and must come out
  // whole.
  it.each<[string, string, number, string]>([
    ['hello', 'hello', 2, 'DiffResult[2, "", ""]'],
    ['hello', 'helllo', 4, 'DiffResult[3, "", "l"]'],
    ['hello', 'helo', 2, 'DiffResult[2, "l", ""]'],
    ['abc', 'aXc', 2, 'DiffResult[1, "b", "X"]'],
    ['ab', '', 0, 'DiffResult[0, "ab", ""]'],
    ['aa', 'a', 1, 'DiffResult[1, "a", ""]'],
    ['a😀b', 'ab', 1, 'DiffResult[1, "😀", ""]'],
  ])('%j to %j with the cursor at %i', (oldText, newText, cursor, expected) => {
    expect(String(fastDiff(oldText, newText, cursor))).toBe(expected);
  });
});

describe('getPositionDelta', () => {
  // The result is signed: a dropped one-character insert gives 5 - 6 = -1, while inserted text
  // holding a line break gives 0, not its length.
  it.each<[string, Delta, Delta, number]>([
    ['an insert applied as it was', new Delta().retain(5).insert('x'), new Delta().retain(5).insert('x'), 0],
    ['a delete the rules kept', new Delta().retain(5).delete(1), new Delta().retain(6), 1],
    ['an insert the rules dropped', new Delta().retain(5).insert('x'), new Delta().retain(5), -1],
    ['text the rules inserted before the caret', new Delta().retain(5), new Delta().retain(2).insert('ab').retain(3), 2],
    ['a line break the rules inserted', new Delta().retain(5), new Delta().retain(2).insert('\nb').retain(3), 0],
  ])('%s', (_name, user, actual, expected) => {
    expect(getPositionDelta(user, actual)).toBe(expected);
  });
});
