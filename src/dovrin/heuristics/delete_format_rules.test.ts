/*
 * Runs one delete or format per table row against a freshly built document and compares the
 * complete resulting op list. A row holds a name, the starting ops, a closure that makes the edit,
 * and the expected ops. The closure works through DovrinDocument instead of calling a rule
 * directly, so a row checks the final outcome of the rule order as well as the rule meant to
 * answer. Offsets count characters of the inserted text, line breaks and embed placeholders
 * included.
 */
import { describe, expect, it } from 'vitest';
import { DovrinAttribute } from '../document/attribute';
import type { Op } from '../document/delta';
import { DovrinDocument } from '../document/document';

/**
 * An embed takes one character, and its line break is a separate character after it. In the ops
 * 'a\n', hr, '\n' the embed is at offset 2 and its own break at 3.
 */
const hr: Op = { insert: '\u200B', attributes: { embed: { type: 'hr' } } };
const image = { type: 'image', source: 'file:///a.png' };
const h1 = { heading: 1 };

type Edit = (document: DovrinDocument) => void;
const del = (index: number, length: number): Edit => (d) => void d.delete(index, length);
/**
 * The attribute comes from a function, so it is read when the row's edit runs and not while the
 * table is being built. A length of 0 stands for a caret.
 */
const format = (index: number, length: number, attribute: () => DovrinAttribute): Edit => (d) => void d.format(index, length, attribute());

describe('delete and format rules', () => {
  // Trace for the range over an empty line: in embed, '\n\nXY\n', deleting 2 characters from
  // offset 1 would take both breaks. EnsureEmbedLineRule sets shift to 1 and leaves adjust at 0,
  // so characters 2 and 3 go instead, the empty line and the X, and the embed keeps its break.
  it.each<[string, Op[], Edit, Op[]]>([
    ['deleting the whole plain document', [{ insert: 'abc\n' }], del(0, 4), [{ insert: '\n' }]],
    ['deleting the whole of a document with a bold word', [{ insert: 'ab', attributes: { b: true } }, { insert: '\n', attributes: h1 }], del(0, 3),
      [{ insert: '\n' }]],
    ['Delete at the end of an embed line removes the empty line after it', [hr, { insert: '\n\nX\n' }], del(1, 1), [hr, { insert: '\nX\n' }]],
    ['Backspace at the start of the line after an embed', [hr, { insert: '\nX\n' }], del(1, 1), [hr, { insert: '\nX\n' }]],
    ['Backspace at the start of an embed line after text', [{ insert: 'a\n' }, hr, { insert: '\n' }], del(1, 1), [{ insert: 'a\n' }, hr, { insert: '\n' }]],
    ['Backspace at the start of an embed line after an empty line', [{ insert: '\n' }, hr, { insert: '\n' }], del(0, 1), [hr, { insert: '\n' }]],
    ["a range from an embed's line break into a line of text", [hr, { insert: '\nXY\n' }], del(1, 2), [hr, { insert: '\nY\n' }]],
    ["a range from an embed's line break over an empty line", [hr, { insert: '\n\nXY\n' }], del(1, 2), [hr, { insert: '\nY\n' }]],
    ['Backspace joining a plain line to a heading', [{ insert: 'A' }, { insert: '\n', attributes: h1 }, { insert: 'B\n' }], del(1, 1),
      [{ insert: 'AB' }, { insert: '\n', attributes: h1 }]],
    ['Backspace joining a heading to a plain line', [{ insert: 'A\nB' }, { insert: '\n', attributes: h1 }], del(1, 1), [{ insert: 'AB\n' }]],
    ['removing a link with the caret inside it', [{ insert: 'see ' }, { insert: 'word', attributes: { a: 'u' } }, { insert: '\n' }],
      format(6, 0, () => DovrinAttribute.link.unset), [{ insert: 'see word\n' }]],
    ['removing a link with the caret at its start', [{ insert: 'see ' }, { insert: 'word', attributes: { a: 'u' } }, { insert: '\n' }],
      format(4, 0, () => DovrinAttribute.link.unset), [{ insert: 'see word\n' }]],
    ['removing a link with the caret at its end', [{ insert: 'see ' }, { insert: 'word', attributes: { a: 'u' } }, { insert: '\n' }],
      format(8, 0, () => DovrinAttribute.link.unset), [{ insert: 'see word\n' }]],
    ['removing a link with the caret in plain text', [{ insert: 'see ' }, { insert: 'word', attributes: { a: 'u' } }, { insert: '\n' }],
      format(1, 0, () => DovrinAttribute.link.unset), [{ insert: 'see ' }, { insert: 'word', attributes: { a: 'u' } }, { insert: '\n' }]],
    ["heading 2 over a line's text", [{ insert: 'ab\ncd\n' }], format(0, 2, () => DovrinAttribute.h2),
      [{ insert: 'ab' }, { insert: '\n', attributes: { heading: 2 } }, { insert: 'cd\n' }]],
    ["heading 2 over a line's text and its line break", [{ insert: 'ab\ncd\n' }], format(0, 3, () => DovrinAttribute.h2),
      [{ insert: 'ab' }, { insert: '\n', attributes: { heading: 2 } }, { insert: 'cd' }, { insert: '\n', attributes: { heading: 2 } }]],
    ['bold across a line break', [{ insert: 'ab\ncd\n' }], format(1, 3, () => DovrinAttribute.bold),
      [{ insert: 'a' }, { insert: 'b', attributes: { b: true } }, { insert: '\n' }, { insert: 'c', attributes: { b: true } }, { insert: 'd\n' }]],
    ['the unset embed on an embed', [{ insert: 'a\n' }, hr, { insert: '\n' }], format(2, 1, () => DovrinAttribute.embed.unset), [{ insert: 'a\n\n' }]],
    ['the unset embed over more than one character', [{ insert: 'a\n' }, hr, { insert: '\n' }], format(1, 2, () => DovrinAttribute.embed.unset),
      [{ insert: 'a\n' }, hr, { insert: '\n' }]],
    ['an image into an empty line', [{ insert: 'a\n\nb\n' }], format(2, 0, () => DovrinAttribute.embed.withValue(image)),
      [{ insert: 'a\n' }, { insert: '\u200B', attributes: { embed: image } }, { insert: '\nb\n' }]],
    ['an image at offset 2 of abcd', [{ insert: 'abcd\n' }], format(2, 0, () => DovrinAttribute.embed.withValue(image)),
      [{ insert: 'ab\n' }, { insert: '\u200B', attributes: { embed: image } }, { insert: '\ncd\n' }]],
  ])('%s', (_name, ops, edit, expected) => {
    const document = DovrinDocument.fromJson(ops);
    edit(document);
    expect(document.toJson()).toEqual(expected);
    // The node tree must yield the same ops as the document's JSON, so a row also fails when the
    // two outputs disagree after an edit.
    expect(document.root.toDelta().ops).toEqual(expected);
    // Offset 0 must still resolve to a line, even in the rows that delete the whole document.
    expect(document.lookupLine(0).node).not.toBeNull();
  });
});
