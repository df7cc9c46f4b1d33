/*
 * Checks the delta helpers against the plain `Delta` operations, which serve as the reference for
 * composing, inverting and slicing. Small fixtures come first, with offsets that can be counted by
 * hand. The later tests run a sequence of changes over a long document, keeping a fast and a plain
 * version side by side and comparing them after each step. Because a step starts from the result
 * of the one before, an error in carried state shows up in later steps too.
 */
import { describe, expect, it } from 'vitest';
import { composeDocument, Delta, DeltaIterator, deltasEqual, DocumentDelta, invertChange, loadDelta, type Op, shiftPastInsert, sliceDocument, trimmed } from './delta';
import { ArgumentError } from './errors';

describe('loadDelta', () => {
  it('brings operations into normal form, which the quill-delta constructor does not', () => {
    // `a` and `b` join, and `c` moves ahead of the delete to join them. The zero retain and empty
    // insert vanish, and `x` loses its null attribute and joins as well, which leaves `abcx` and
    // one delete.
    const ops = [{ insert: 'a' }, { insert: 'b' }, { delete: 1 }, { insert: 'c' }, { retain: 0 }, { insert: '' }, { insert: 'x', attributes: { b: null } }];
    expect(new Delta(ops).ops).toHaveLength(7);
    expect(loadDelta(ops).ops).toEqual([{ insert: 'abcx' }, { delete: 1 }]);
  });

  it.each<[string, unknown]>([
    ['an object insert', { insert: { image: 'x' } }],
    ['an object retain', { retain: { image: 'x' } }],
    ['two kinds', { insert: 'a', delete: 1 }],
    ['a negative count', { delete: -1 }],
    ['a fractional retain', { retain: 1.5 }],
    ['attributes that are not a map', { insert: 'a', attributes: [1] }],
    ['no operation', 'insert'],
  ])('refuses %s', (_name, op) => {
    // The row's value is wrapped in a list, so the last row tests a string in place of an
    // operation, not in place of the list.
    expect(() => loadDelta([op])).toThrow(ArgumentError);
  });
});

describe('DeltaIterator', () => {
  // Bold `abc` covers offsets 0 to 2 and plain `de\n` covers 3 to 5, six characters in all.
  const ops = new Delta().insert('abc', { b: true }).insert('de\n').ops;

  it('skips and answers the last piece, reaching back to its operation start; none at 0', () => {
    expect(new DeltaIterator(ops).skip(0)).toBeNull();
    expect(new DeltaIterator(ops).skip(3)).toEqual({ insert: 'abc', attributes: { b: true } });
    const iterator = new DeltaIterator(ops);
    // Four characters end one into the second operation, so the answer is `d`, counted from that
    // operation's start, and `e\n` is left for `next`.
    expect(iterator.skip(4)).toEqual({ insert: 'd' });
    expect(iterator.next()).toEqual({ insert: 'e\n' });
  });

  it('reads an exhausted cursor as an empty insert without attributes', () => {
    const iterator = new DeltaIterator(ops);
    iterator.skip(6);
    expect(iterator.hasNext()).toBe(false);
    // quill-delta's own iterator reports an endless retain at this point; here the end reads as an
    // insert of nothing.
    expect(iterator.next()).toEqual({ insert: '' });
    expect(iterator.peekLength()).toBe(Infinity);
  });
});

describe('change helpers', () => {
  it('compares operations by structure, not by JSON text', () => {
    const a = new Delta([{ retain: 2, attributes: { b: true, i: null } }]);
    const inverted = new Delta([{ attributes: { i: null, b: true }, retain: 2 }]);
    // Makes sure the fixture does its job: if both texts were the same, the next check would prove
    // nothing about structure.
    expect(JSON.stringify(a.ops)).not.toBe(JSON.stringify(inverted.ops));
    expect(deltasEqual(a, inverted)).toBe(true);
    // A null attribute counts as a difference, since it asks for a removal that the other retain
    // doesn't.
    expect(deltasEqual(a, new Delta().retain(2, { b: true }))).toBe(false);
    expect(deltasEqual(new Delta().insert('x', { embed: { type: 'image', source: 'a' } }), new Delta().insert('x', { embed: { source: 'a', type: 'image' } }))).toBe(true);
  });

  it('trims a final plain retain and leaves the given delta as it was', () => {
    const change = new Delta().retain(1).insert('x').retain(4);
    expect(trimmed(change).ops).toEqual([{ retain: 1 }, { insert: 'x' }]);
    // The three operations are still there, so trimming didn't shorten the caller's list.
    expect(change.ops).toHaveLength(3);
  });

  it('moves an offset past an insert exactly at it', () => {
    const change = new Delta().retain(3).insert('xy');
    // Two characters go in at 3: offset 3 itself moves to 5, 2 lies before the insert and stays,
    // and 4 moves to 6.
    expect([shiftPastInsert(change, 3), shiftPastInsert(change, 2), shiftPastInsert(change, 4)]).toEqual([5, 2, 6]);
  });
});

describe('composeDocument', () => {
  // Five operations, ten characters: `ab` from 0, `cd` from 2, the heading's line break at 4, `ef`
  // from 5 and `gh\n` from 7. The retains below count on these offsets.
  const document = new Delta().insert('ab', { b: true }).insert('cd').insert('\n', { heading: 1 }).insert('ef', { i: true }).insert('gh\n');

  // Several rows aim at joins. Making `cd` bold has to fuse it with `ab` into `abcd`, and clearing
  // italic from `ef` has to fuse it with `gh\n`. The delete across the line break takes `d`, the
  // break and `e`, parts of three operations.
  it.each<[string, Delta]>([
    ['an insert at the start', new Delta().insert('x')],
    ['an insert on an operation boundary, taking the style before it', new Delta().retain(2).insert('x', { b: true })],
    ['a format that makes a run equal to its neighbour', new Delta().retain(2).retain(2, { b: true })],
    ['a format that makes the next run equal', new Delta().retain(5).retain(2, { i: null })],
    ['a delete across a line break', new Delta().retain(3).delete(3)],
    ['a delete of a whole run', new Delta().retain(5).delete(2)],
    ['a line format', new Delta().retain(4).retain(1, { heading: null })],
    ['an edit at the end', new Delta().retain(9).insert('!').retain(1, { heading: 2 })],
    ['changes in two places', new Delta().insert('x').retain(6).insert('y', { i: true })],
  ])('composes %s as a whole compose does, keeping the untouched operations', (_name, change) => {
    const composed = composeDocument(document, change);
    expect(composed.delta.ops).toEqual(document.compose(change).ops);
    // Operations before `index` must equal the old ones, which is what lets a caller go on using
    // what it knows about them.
    expect(composed.delta.ops.slice(0, composed.index)).toEqual(document.ops.slice(0, composed.index));
    // The cast holds because a document consists of text inserts only. The sum is the text length
    // before `index`, which `offset` must report.
    const before = composed.delta.ops.slice(0, composed.index).reduce((n, op) => n + (op.insert as string).length, 0);
    expect(composed.offset).toBe(before);
  });

  it('slices between offsets from any operation start it is given', () => {
    const expected = [{ insert: 'd' }, { insert: '\n', attributes: { heading: 1 } }, { insert: 'e', attributes: { i: true } }];
    // The slice starts at 3, yet two of the hints point to operations at 5 and 7. A hint may
    // therefore lie past the start, or even past the end, without changing the result.
    for (const hint of [{ index: 0, offset: 0 }, { index: 3, offset: 5 }, { index: 4, offset: 7 }]) {
      expect(sliceDocument(document, 3, 6, hint).ops).toEqual(expected);
    }
  });
});

describe('long documents', () => {
  // Past 256 operations, places are found through operation offsets carried from one change to the next.
  const long = () => {
    const delta = new Delta();
    // Neighbouring plain pieces join as they are inserted, so the 600 inserts come to 401
    // operations, still above 256.
    for (let i = 0; i < 300; i++) delta.insert(`w${i}`, i % 2 === 1 ? { b: true } : undefined).insert('\n', i % 3 === 0 ? { block: 'ul' } : undefined);
    return delta;
  };
  // The changes are functions of the length because the document grows and shrinks between them,
  // and some places are counted from its end.
  const changes: [string, (length: number) => Delta][] = [
    ['an insert near the start', () => new Delta().retain(5).insert('x')],
    ['a delete across runs in the middle', () => new Delta().retain(700).delete(9)],
    ['a styled insert at the start', () => new Delta().insert('y', { i: true })],
    ['a format in the middle', () => new Delta().retain(1500).retain(4, { b: true })],
    ['an insert typed just after it', () => new Delta().retain(1504).insert('k')],
    ['the next key after that one', () => new Delta().retain(1505).insert('l')],
    ['an insert that merges with its run', (length) => new Delta().retain(length - 6).insert('z')],
    ['two edits far apart', (length) => new Delta().retain(10).delete(2).retain(length - 40).insert('q', { b: true })],
  ];

  it('invert each change as quill-delta does, short documents and long', () => {
    for (const base of [long(), new Delta().insert('ab', { b: true }).insert('cd\n')]) {
      // In the short document the added change covers `b`, which is bold, and `c`, which isn't, so
      // its inverse must give bold back to the first alone.
      for (const [name, make] of [...changes, ['a format over a run with and without the style', () => new Delta().retain(1).retain(2, { b: null, i: true })] as const]) {
        const change = make(base.length());
        expect(invertChange(change, base).ops, name).toEqual(change.invert(base).ops);
      }
    }
  });

  it('compose a run of changes as a whole compose does, and skip to the same places as a walk', () => {
    let fast: Delta = long();
    let slow = long();
    for (const [name, make] of changes) {
      const change = make(slow.length());
      // The composed result is the input of the next round, so offsets carried over from one
      // change are put to use by the next.
      fast = composeDocument(fast, change).delta;
      slow = slow.compose(change);
      expect(fast.ops, name).toEqual(slow.ops);
      for (const at of [2, 37, 800, 1999, fast.length() - 1, fast.length() + 5]) {
        const jumped = new DeltaIterator(fast.ops);
        const walked = new DeltaIterator(fast.ops);
        // Taking one character first moves this cursor off the start, so it reaches `at` by
        // another way than the single skip of `jumped`.
        walked.next(1);
        expect(jumped.skip(at), `${name} at ${at}`).toEqual(walked.skip(at - 1));
        expect(jumped.next(), `${name} after ${at}`).toEqual(walked.next());
      }
    }
  });

  // Chunks of one to three operations put every edge of a change next to a chunk's edge.
  it.each([1, 2, 3, 128])('keep a chunked document equal to the whole compose at every change, chunks of %i', (size) => {
    // Seeded with the chunk size, so a failing run repeats exactly and the sizes get different
    // sequences.
    let state = size;
    const random = (n: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state % n;
    };
    const styles = [undefined, { b: true }, { i: true }];
    const lines = [undefined, { block: 'ul' }, { heading: 1 }];
    // Random numbers are drawn when a change is made, not here, so the sequence depends on the
    // order in which the loop below calls these functions.
    const made: [string, (length: number) => Delta][] = Array.from({ length: 60 }, (_, k) => [
      `random change ${k}`,
      (length) => {
        // At most `length - 2`, so at least one character lies between `at` and the final one.
        const at = random(length - 1);
        const kind = random(4);
        if (kind === 0) return new Delta().retain(at).insert(['x', 'yz\n', '\n'][random(3)], styles[random(3)]);
        // The cap keeps the document's last character, its closing line break, out of the delete.
        // With length 10 and `at` 7, at most 2 characters go.
        if (kind === 1) return new Delta().retain(at).delete(Math.min(1 + random(12), length - 1 - at));
        // An undefined style would make this a plain retain without effect, so that draw becomes
        // the removal of bold.
        if (kind === 2) return new Delta().retain(at).retain(Math.min(1 + random(8), length - 1 - at), styles[random(3)] ?? { b: null });
        return new Delta().retain(at).retain(1, lines[random(3)] ?? { block: null });
      },
    ]);
    let chunked = DocumentDelta.fromOps(long().ops, size);
    let whole = long();
    for (const [name, make] of [...changes.slice(0, 3), ...made, ...changes.slice(6)]) {
      const change = make(whole.length());
      const before = chunked;
      // A deep copy taken before composing. Comparing with `before` itself couldn't reveal a
      // shared operation that was changed in place.
      const kept = JSON.parse(JSON.stringify(before.ops)) as Op[];
      const composed = chunked.compose(change);
      chunked = composed.delta;
      whole = whole.compose(change);
      expect(chunked.ops, name).toEqual(whole.ops);
      expect(chunked.length(), name).toBe(whole.length());
      expect(before.ops, `${name} leaves the old document as it was`).toEqual(kept);
      // Inverts against the chunked old document on one side and a plain copy of it on the other.
      expect(invertChange(change, before).ops, name).toEqual(change.invert(new Delta(kept)).ops);
      const unchanged = whole.slice(0, composed.offset);
      expect(chunked.slice(0, composed.offset).ops, name).toEqual(unchanged.ops);
      for (const at of [1, 37, 800, whole.length() - 1, whole.length() + 5]) {
        const jumped = new DeltaIterator(chunked);
        const walked = new DeltaIterator(whole.ops);
        expect(jumped.skip(at), `${name} at ${at}`).toEqual(walked.skip(at));
        // Reads part of an operation and then the rest, which checks that the cursor keeps its
        // place inside an operation after a jump.
        expect(jumped.next(3), `${name} after ${at}`).toEqual(walked.next(3));
        expect(jumped.next(), `${name} then`).toEqual(walked.next());
        // Windows of up to 41 characters; the first starts at 0 and the last begins beyond the end
        // of the text.
        expect(chunked.slice(at - 1, at + 40).ops, `${name} slice at ${at}`).toEqual(whole.slice(at - 1, at + 40).ops);
      }
    }
    expect(chunked.toPlainText()).toBe(whole.ops.map((op) => op.insert as string).join(''));
  });
});
