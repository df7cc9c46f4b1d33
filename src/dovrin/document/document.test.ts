/*
 * Checks the document through its public calls: loading, editing, looking up lines, publishing and
 * composing. Small operation lists go in, and the tests read back JSON, plain text or the node
 * tree. Many of them compare the tree's delta with the document's own, because the two are held
 * separately and an edit has to update both. Changes reach listeners in a queued microtask, so a
 * test that records them waits for `delivered` before judging what arrived.
 */
import { describe, expect, it } from 'vitest';
import { DovrinAttribute } from './attribute';
import { Delta, deltasEqual, type Op } from './delta';
import { ChangeSource, type DovrinChange, DovrinDocument } from './document';
import { ArgumentError, StateError } from './errors';
import { BlockNode, LineNode } from './node';

const doc = (ops: Op[]) => DovrinDocument.fromJson(ops);
/**
 * Text without a final line break gets one on loading, so a test may leave it out.
 */
const plain = (text: string) => doc([{ insert: text }]);
/** Lets the queued deliveries of `changes` run. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recorder(document: DovrinDocument): DovrinChange[] {
  const seen: DovrinChange[] = [];
  document.changes.subscribe((c) => seen.push(c));
  return seen;
}

/**
 * Compares the operation lists themselves, so text split into runs at different places fails even
 * where the characters are equal.
 */
function expectTreeAgrees(document: DovrinDocument): void {
  expect(document.root.toDelta().ops).toEqual(document.toDelta().ops);
}

describe('loading', () => {
  it('starts the empty document as one empty line', () => {
    const empty = doc([{ insert: '\n' }]);
    expect(empty.length).toBe(1);
    expect(empty.toPlainText()).toBe('\n');
    expect(empty.toJson()).toEqual([{ insert: '\n' }]);
    expect(empty.root.childCount).toBe(1);
    expect((empty.root.first as LineNode).isEmpty).toBe(true);
  });

  // After loading, an unstyled last line directly under the root is unlinked when the root has
  // other children. If such a line stayed behind the bullet, the tree would hold one line break
  // more than the delta.
  it('loads a one-bullet list as one block with one line and no trailing line', () => {
    const list = doc([{ insert: 'a' }, { insert: '\n', attributes: { block: 'ul' } }]);
    expect(list.root.childCount).toBe(1);
    expect(list.root.first).toBeInstanceOf(BlockNode);
    expect((list.root.first as BlockNode).childCount).toBe(1);
    expectTreeAgrees(list);
  });

  it('completes a delta without a final line break, so the first edit agrees', () => {
    const document = plain('ab');
    expect(document.toJson()).toEqual([{ insert: 'ab\n' }]);
    // The loader has appended the missing break, giving length 3, so offset 2 lies before the
    // break and the c joins the first line.
    document.insert(2, 'c');
    expect(document.toPlainText()).toBe('abc\n');
  });

  it.each<[string, unknown, RegExp]>([
    ['a retain', [{ insert: 'a\n' }, { retain: 1 }], /^Document Delta can only contain insert operations but retain found\.$/],
    ['a delete', [{ delete: 1 }], /but delete found/],
    ['an unregistered key', [{ insert: 'a', attributes: { bogus: true } }, { insert: '\n' }], /^No attribute with key "bogus" registered\.$/],
    ['an insert that is not text', [{ insert: { image: 'x' } }], /text inserts/],
    ['something that is not a list', { insert: 'a\n' }, /list of operations/],
    ['null', null, /list of operations/],
    ['a list of texts', ['a\n'], /must be an object/],
  ])('refuses %s with an argument error', (_name, json, message) => {
    expect(() => DovrinDocument.fromJson(json)).toThrow(ArgumentError);
    expect(() => DovrinDocument.fromJson(json)).toThrow(message);
  });

  it('hands out copies: changing them leaves the document as it was', () => {
    const document = doc([{ insert: 'ab', attributes: { b: true } }, { insert: '\n' }]);
    // Writes into a nested attribute object, which a copy of the operation list alone would still
    // share.
    document.toJson()[0].attributes!.b = null;
    document.toDelta().ops[0].insert = 'zz';
    expect(document.toJson()).toEqual([{ insert: 'ab', attributes: { b: true } }, { insert: '\n' }]);
  });
});

describe('editing', () => {
  it.each(['', '\u200B\u200B'])('inserting %j returns an empty change and publishes nothing', async (text) => {
    const document = plain('ab\n');
    const seen = recorder(document);
    expect(document.insert(1, text).ops).toEqual([]);
    // Needed for the next check to mean anything: delivery is queued, so the list would be empty
    // here even if a change had been published.
    await delivered();
    expect(seen).toEqual([]);
  });

  it('inserts text without its embed characters', () => {
    const document = plain('ab\n');
    document.insert(1, 'x\u200By');
    expect(document.toPlainText()).toBe('axyb\n');
  });

  it('replaces by inserting first, then deleting after the inserted text', () => {
    const document = plain('abcdef\n');
    // The insert gives `abcxydef`, and the delete then starts at 3 + 2 = 5 and takes `de`.
    // Composed into one change, the delete comes right after the insert, because deleted
    // characters are counted in the old text.
    const change = document.replace(3, 2, 'xy');
    expect(document.toPlainText()).toBe('abcxyf\n');
    expect(change.ops).toEqual([{ retain: 3 }, { insert: 'xy' }, { delete: 2 }]);
    expectTreeAgrees(document);
  });

  it('deletes nothing when the insert of a replace fails', async () => {
    const document = plain('abc\n');
    const seen = recorder(document);
    expect(() => document.replace(9, 2, 'x')).toThrow(ArgumentError);
    await delivered();
    expect(document.toPlainText()).toBe('abc\n');
    expect(seen).toEqual([]);
  });

  // The text is `ab`, a break at 2, `cd` and a break at 5. The range from 0 to 2 ends before the
  // first break, yet the heading lands on it, as line attributes are stored on the break. A length
  // of 3 takes that break in, and the heading then reaches the one at 5 as well.
  it.each<[string, (d: DovrinDocument) => unknown, Op[]]>([
    ['heading 2 on one line text formats that line only', (d) => d.format(0, 2, DovrinAttribute.h2), [{ insert: 'ab' }, { insert: '\n', attributes: { heading: 2 } }, { insert: 'cd\n' }]],
    ['with its line break, the next line too', (d) => d.format(0, 3, DovrinAttribute.h2), [{ insert: 'ab' }, { insert: '\n', attributes: { heading: 2 } }, { insert: 'cd' }, { insert: '\n', attributes: { heading: 2 } }]],
    ['a collapsed range formats the line that holds it', (d) => d.format(4, 0, DovrinAttribute.ul), [{ insert: 'ab\ncd' }, { insert: '\n', attributes: { block: 'ul' } }]],
    ['bold across a line break leaves the break plain', (d) => d.format(1, 3, DovrinAttribute.bold), [{ insert: 'a' }, { insert: 'b', attributes: { b: true } }, { insert: '\n' }, { insert: 'c', attributes: { b: true } }, { insert: 'd\n' }]],
    ['a deleted line break', (d) => d.delete(2, 1), [{ insert: 'abcd\n' }]],
  ])('%s', (_name, edit, expected) => {
    const document = plain('ab\ncd\n');
    edit(document);
    expect(document.toJson()).toEqual(expected);
    expectTreeAgrees(document);
  });

  it('formats nothing for bold on a collapsed range, and publishes nothing', async () => {
    const document = plain('ab\n');
    const seen = recorder(document);
    expect(document.format(1, 0, DovrinAttribute.bold).ops).toEqual([]);
    await delivered();
    expect(seen).toEqual([]);
  });

  it('collects the style of a range', () => {
    const document = doc([{ insert: 'ab', attributes: { b: true, i: true } }, { insert: 'cd', attributes: { b: true } }, { insert: '\n', attributes: { heading: 1 } }]);
    // Bold is on both runs and stays; italic covers just `ab` and drops out. The heading comes
    // from the break at 4, although the range ends before it.
    expect(document.collectStyle(0, 4)?.toJson()).toEqual({ b: true, heading: 1 });
  });
});

describe('lookupLine', () => {
  it('answers the end of the last line for the length and beyond', () => {
    const document = plain('ab\ncd\n');
    const last = document.root.last;
    // Both 6 and 11 are clamped to 6. The last line starts at 3, so the answer is offset 3, just
    // after its break.
    for (const offset of [document.length, document.length + 5]) {
      const found = document.lookupLine(offset);
      expect(found.node).toBe(last);
      expect(found.offset).toBe(3);
    }
  });

  it('finds lines inside blocks', () => {
    const document = doc([{ insert: 'x\na' }, { insert: '\n', attributes: { block: 'ul' } }]);
    // The bullet line starts at 2, after `x` and its break, so offset 3 is 1 into it. The root
    // finds the block, and the block then finds its line.
    const found = document.lookupLine(3);
    expect(found.node?.parent).toBeInstanceOf(BlockNode);
    expect(found.offset).toBe(1);
  });

  it('answers no line for a document without lines', () => {
    const document = plain('ab\n');
    document.root.clear();
    expect(document.lookupLine(5).isNotEmpty).toBe(false);
    expect(document.collectStyle(0, 1)).toBeNull();
  });
});

describe('changes', () => {
  it('delivers each change after the call returned, in order, with the delta it was applied to', async () => {
    const document = plain('ab\n');
    const start = document.toDelta();
    const seen = recorder(document);
    document.insert(1, 'x');
    const middle = document.toDelta();
    // Joins the batch that the first call queued, so both changes go out in one microtask, oldest
    // first.
    document.delete(0, 1);
    expect(seen).toEqual([]);
    await delivered();
    expect(seen.map((c) => c.change.ops)).toEqual([[{ retain: 1 }, { insert: 'x' }], [{ delete: 1 }]]);
    expect(deltasEqual(seen[0].before, start)).toBe(true);
    expect(deltasEqual(seen[1].before, middle)).toBe(true);
  });

  it('reaches a listener that subscribed after the call, before delivery', async () => {
    const document = plain('ab\n');
    document.insert(0, 'x');
    const seen = recorder(document);
    await delivered();
    expect(seen).toHaveLength(1);
  });
});

describe('compose', () => {
  it('publishes a change that breaks the tree, raises the state error, and rebuilds the tree', async () => {
    const document = plain('secret\nnext\n');
    const seen = recorder(document);
    // The 7 characters are `secret` and its line break. The delta accepts inline bold on the
    // break, while applying the same change to the tree fails or gives another result, which is
    // the case this test needs.
    const boldLineAndBreak = new Delta().retain(7, { b: true });
    let error: unknown;
    try {
      document.compose(boldLineAndBreak, ChangeSource.remote);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StateError);
    const message = (error as Error).message;
    expect(message).toMatch(/^Compose produced inconsistent results\. This is likely due to a bug in the library\. Tried to compose change \[retain 7 \{b\}\] from ChangeSource\.remote\. Result: \[/);
    expect(message).not.toContain('secret');
    await delivered();
    // `compose` publishes before it throws, so listeners still hear of a change that the delta has
    // taken.
    expect(seen).toHaveLength(1);
    expect(document.toJson()).toEqual([{ insert: 'secret\n', attributes: { b: true } }, { insert: 'next\n' }]);
    expectTreeAgrees(document);
    document.insert(3, 'x');
    expectTreeAgrees(document);
  });

  // On `ab` and its break, length 3, the second change retains 9 and the third removes offset 2,
  // the final break. `compose` makes these checks before it touches the tree, so a refusal leaves
  // nothing to undo.
  it.each<[string, Delta]>([
    ['an unregistered key', new Delta().retain(1).retain(1, { bogus: true })],
    ['a change past the end', new Delta().retain(9).insert('x')],
    ['a change that deletes the final line break', new Delta().retain(2).delete(1)],
  ])('refuses %s before changing or publishing anything', async (_name, change) => {
    const document = plain('ab\n');
    const seen = recorder(document);
    expect(() => document.compose(change, ChangeSource.remote)).toThrow(ArgumentError);
    await delivered();
    expect(seen).toEqual([]);
    expect(document.toJson()).toEqual([{ insert: 'ab\n' }]);
    expectTreeAgrees(document);
  });

  it('drops the null attributes of an insert, which remove nothing', () => {
    const document = plain('ab\n');
    document.compose(new Delta([{ retain: 1 }, { insert: 'x', attributes: { b: null } }]), ChangeSource.remote);
    // With the null dropped, the x has no attributes and merges with its neighbours into one
    // operation.
    expect(document.toJson()).toEqual([{ insert: 'axb\n' }]);
    expectTreeAgrees(document);
  });
});

describe('offsets of a document', () => {
  it('are new after an edit in the same task, and equal across reads without one', () => {
    const document = plain('ab\ncd\nef\n');
    // The same node is held throughout, so its offset has to follow the edits before it: 6, then 6
    // + 3 = 9, then 9 - 4 = 5.
    const last = document.root.last!;
    expect(last.documentOffset).toBe(6);
    expect(last.documentOffset).toBe(6);
    document.insert(0, 'xyz');
    expect(last.documentOffset).toBe(9);
    expect(last.documentOffset).toBe(last.documentOffset);
    document.delete(0, 4);
    expect(last.documentOffset).toBe(5);
  });
});
