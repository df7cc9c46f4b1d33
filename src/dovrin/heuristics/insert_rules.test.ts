/*
 * Checks what inserting text does to a document and which blank-line notifications it sends, then
 * tests the notifier by itself. Table rows insert one text at one offset and compare the whole op
 * list. Listeners sit in a static list shared by all tests, so every registration leaves its
 * remover in removers, and the hook after each test runs them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AttributeMap, Op } from '../document/delta';
import { DovrinDocument } from '../document/document';
import { BlankLineNotifier } from './blank_line_notifier';

/**
 * In the rows starting with 'a\n', the embed is at offset 2 and its break at 3, so typing at 2
 * lands just before it and typing at 3 just after it.
 */
const hr: Op = { insert: '\u200B', attributes: { embed: { type: 'hr' } } };
const h1 = { heading: 1 };

let removers: (() => void)[] = [];
// A listener left behind would still be called by edits in later tests. The list is replaced so
// that old removers do not run again.
afterEach(() => {
  removers.forEach((remove) => remove());
  removers = [];
});

/**
 * Registers a recorder and returns its array, which fills up as notifications arrive. Call it
 * before the edit to be observed.
 */
function told(): (AttributeMap | null)[] {
  const seen: (AttributeMap | null)[] = [];
  removers.push(BlankLineNotifier.registerListener((attributes) => seen.push(attributes)));
  return seen;
}

describe('insert rules', () => {
  // The optional last element lists the expected notifications: leaving it out checks nothing, []
  // demands silence, and [null] demands one call with null. In the numbered-line paste, 'a\nb\nc'
  // goes between x and y: 'xa' and 'cy' end with the original block and alignment, while the
  // middle line 'b' gets the block alone. In the https row, 'see ' is 4 characters and the address
  // 12, so offset 16 is right after the address.
  it.each<[string, Op[], number, string, Op[], (AttributeMap | null)[]?]>([
    ['Enter in the middle of a heading', [{ insert: 'Title' }, { insert: '\n', attributes: h1 }], 2, '\n',
      [{ insert: 'Ti' }, { insert: '\n', attributes: h1 }, { insert: 'tle' }, { insert: '\n', attributes: h1 }]],
    ['Enter at the end of a heading', [{ insert: 'Title' }, { insert: '\n', attributes: h1 }], 5, '\n',
      [{ insert: 'Title' }, { insert: '\n', attributes: h1 }, { insert: '\n' }], []],
    ['Enter at the start of a heading', [{ insert: 'Title' }, { insert: '\n', attributes: h1 }], 0, '\n',
      [{ insert: '\nTitle' }, { insert: '\n', attributes: h1 }]],
    ['Enter at the start of a list line', [{ insert: 'a\nitem' }, { insert: '\n', attributes: { block: 'ul' } }], 2, '\n',
      [{ insert: 'a\n\nitem' }, { insert: '\n', attributes: { block: 'ul' } }]],
    ['Enter at the end of a checked item', [{ insert: 'done' }, { insert: '\n', attributes: { block: 'clc' } }], 4, '\n',
      [{ insert: 'done' }, { insert: '\n', attributes: { block: 'clc' } }, { insert: '\n', attributes: { block: 'clu' } }], [null]],
    ['Enter at the end of an unchecked item', [{ insert: 'todo' }, { insert: '\n', attributes: { block: 'clu' } }], 4, '\n',
      [{ insert: 'todo' }, { insert: '\n\n', attributes: { block: 'clu' } }], [null]],
    ['Enter on an empty bullet leaves the list and inserts nothing',
      [{ insert: 'a' }, { insert: '\n\n', attributes: { block: 'ul', alignment: 'ac' } }], 2, '\n',
      [{ insert: 'a' }, { insert: '\n', attributes: { block: 'ul', alignment: 'ac' } }, { insert: '\n', attributes: { alignment: 'ac' } }], []],
    ['Enter on an empty plain line', [{ insert: 'a\n\n' }], 2, '\n', [{ insert: 'a\n\n\n' }], []],
    ['Enter after text with a size', [{ insert: 'big', attributes: { size: 'large' } }, { insert: '\n' }], 3, '\n',
      [{ insert: 'big', attributes: { size: 'large' } }, { insert: '\n\n' }], [{ size: 'large' }]],
    ['lines pasted into a numbered line', [{ insert: 'xy' }, { insert: '\n', attributes: { block: 'ol', alignment: 'ac' } }], 1, 'a\nb\nc',
      [{ insert: 'xa' }, { insert: '\n', attributes: { block: 'ol', alignment: 'ac' } }, { insert: 'b' }, { insert: '\n', attributes: { block: 'ol' } },
        { insert: 'cy' }, { insert: '\n', attributes: { block: 'ol', alignment: 'ac' } }]],
    ['lines pasted at the end of a heading', [{ insert: 'Title' }, { insert: '\n', attributes: h1 }], 5, 'a\nb',
      [{ insert: 'Titlea' }, { insert: '\n', attributes: h1 }, { insert: 'b\n' }]],
    ['lines pasted in the middle of a heading', [{ insert: 'Title' }, { insert: '\n', attributes: h1 }], 2, 'a\nb',
      [{ insert: 'Tia' }, { insert: '\n', attributes: h1 }, { insert: 'btle\n' }]],
    ['x typed just before a rule', [{ insert: 'a\n' }, hr, { insert: '\n' }], 2, 'x', [{ insert: 'a\nx\n' }, hr, { insert: '\n' }]],
    ['x typed just after a rule', [{ insert: 'a\n' }, hr, { insert: '\n' }], 3, 'x', [{ insert: 'a\n' }, hr, { insert: '\nx\n' }]],
    ['a space after an https address', [{ insert: 'see https://a.io\n' }], 16, ' ',
      [{ insert: 'see ' }, { insert: 'https://a.io', attributes: { a: 'https://a.io' } }, { insert: ' \n' }]],
    ['a space after an ftp address', [{ insert: 'ftp://a.io\n' }], 10, ' ', [{ insert: 'ftp://a.io \n' }]],
    ['a space after a word already linked', [{ insert: 'https://a.io', attributes: { a: 'https://b.io' } }, { insert: '\n' }], 12, ' ',
      [{ insert: 'https://a.io', attributes: { a: 'https://b.io' } }, { insert: ' \n' }]],
    ['typing after bold', [{ insert: 'ab', attributes: { b: true } }, { insert: '\n' }], 2, 'x',
      [{ insert: 'abx', attributes: { b: true } }, { insert: '\n' }]],
    ['typing at the start of a line', [{ insert: 'a\n' }, { insert: 'b', attributes: { b: true } }, { insert: '\n' }], 2, 'x',
      [{ insert: 'a\nx' }, { insert: 'b', attributes: { b: true } }, { insert: '\n' }]],
    ['typing at the end of a link', [{ insert: 'go', attributes: { a: 'u', b: true } }, { insert: '\n' }], 2, 'x',
      [{ insert: 'go', attributes: { a: 'u', b: true } }, { insert: 'x', attributes: { b: true } }, { insert: '\n' }]],
    ['typing inside a link', [{ insert: 'go', attributes: { a: 'u' } }, { insert: '\n' }], 1, 'x',
      [{ insert: 'gxo', attributes: { a: 'u' } }, { insert: '\n' }]],
  ])('%s', (_name, ops, index, text, expected, notified) => {
    const document = DovrinDocument.fromJson(ops);
    const seen = told();
    document.insert(index, text);
    expect(document.toJson()).toEqual(expected);
    // Compares the node tree with the same ops, so a tree that differs from the JSON fails the
    // row.
    expect(document.root.toDelta().ops).toEqual(expected);
    // An empty array is still defined, so rows ending in [] do assert that no listener was called.
    if (notified !== undefined) expect(seen).toEqual(notified);
  });
});

describe('BlankLineNotifier', () => {
  it('calls each listener once per walk, skipping one removed during the walk and adding one from the next walk on', () => {
    const calls: string[] = [];
    // Starts as a function that does nothing because a refers to it before b is registered. The
    // closure reads the variable when called, by which time it holds the real remover.
    let removeB: () => void = () => {};
    const a = () => {
      calls.push('a');
      removeB();
      // Registering during the walk adds to the live list but not to the snapshot being walked, so
      // 'late' stays out of the first result.
      removers.push(BlankLineNotifier.registerListener(() => calls.push('late')));
    };
    removers.push(BlankLineNotifier.registerListener(a));
    removeB = BlankLineNotifier.registerListener(() => calls.push('b'));
    // Listener a has this remover called during the walk, and the hook calls it again. The second
    // call finds no matching entry and does nothing.
    removers.push(removeB);
    BlankLineNotifier.notifyListeners(null);
    // The snapshot still contains b, but its entry has left the live list by the time the walk
    // reaches it, so b is skipped.
    expect(calls).toEqual(['a']);
    // Empties the array in place, because the listeners hold a reference to this same array.
    calls.length = 0;
    // The first remover belongs to a, which was registered first. With a gone, the second walk
    // neither logs 'a' nor registers another 'late' listener.
    removers.shift()!();
    BlankLineNotifier.notifyListeners(null);
    expect(calls).toEqual(['late']);
  });

  // The same function is registered twice, which makes two separate entries, so one must survive a
  // single removal.
  it("a remover takes out only its callback's first entry", () => {
    const calls: number[] = [];
    const listener = () => calls.push(1);
    const remove = BlankLineNotifier.registerListener(listener);
    // Only this remover goes to the hook, which is enough: removers search by callback, so it
    // finds whichever entry is left.
    removers.push(BlankLineNotifier.registerListener(listener));
    remove();
    BlankLineNotifier.notifyListeners({ size: 'small' });
    // Two values would mean nothing was removed, and an empty array would mean that both entries
    // went.
    expect(calls).toEqual([1]);
  });
});
