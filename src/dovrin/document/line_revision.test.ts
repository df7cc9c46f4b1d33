/*
 * Checks that an edit raises the revision of exactly the lines it changes. Each case edits the
 * same three-line document through its public calls and compares every line node's revision before
 * and after.
 */
import { describe, expect, it } from 'vitest';
import { DovrinAttribute } from './attribute';
import { Delta } from './delta';
import { ChangeSource, DovrinDocument } from './document';
import type { LineNode } from './node';

const lines = (document: DovrinDocument): LineNode[] => {
  const all: LineNode[] = [];
  for (let line = document.lookupLine(0).node; line !== null; line = line.nextLine) all.push(line);
  return all;
};

describe('line revisions', () => {
  // Lines "one", "two two", "three"; "two two" starts at 4.
  it.each<[string, (d: DovrinDocument) => void, boolean[]]>([
    ['typing', (d) => d.insert(5, 'x'), [false, true, false]],
    ['a word restyled without splitting its leaf', (d) => d.format(4, 7, DovrinAttribute.bold), [false, true, false]],
    ['a line attribute', (d) => d.format(6, 0, DovrinAttribute.h2), [false, true, false]],
    ['a block attribute', (d) => d.format(6, 0, DovrinAttribute.ul), [false, true, false]],
    ['a remote change to the last line', (d) => d.compose(new Delta().retain(12).insert('!'), ChangeSource.remote), [false, false, true]],
  ])('%s moves on the revision of the lines it touched only', (_name, edit, touched) => {
    const document = DovrinDocument.fromJson([{ insert: 'one\ntwo two\nthree\n' }]);
    // The pairs hold the line nodes themselves beside a copied number, so the same objects must
    // survive the edit in place; a line replaced by a new node would keep its old revision and
    // read as untouched.
    const before = lines(document).map((line) => [line, line.revision] as const);
    edit(document);
    expect(before.map(([line, revision]) => line.revision !== revision)).toEqual(touched);
  });
});
