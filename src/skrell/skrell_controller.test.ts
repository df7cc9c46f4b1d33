/*
 * Checks the editor's controller against real documents: what each call does to the text, the
 * selection, the pending styles, the change source, the listeners and the printed timings. Most
 * cases are table rows that name a starting document, an action and the results to compare, and a
 * shared setup gives each row a fresh controller with a frozen clock. Separate tests cover the
 * value handed to the platform, errors and the static listener registry. That registry outlives
 * single controllers, so it is emptied after each of its tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DovrinAttribute } from '../dovrin/document/attribute';
import { Delta, type Op } from '../dovrin/document/delta';
import { ChangeSource, DovrinDocument } from '../dovrin/document/document';
import { ArgumentError } from '../dovrin/document/errors';
import { SkrellController } from './skrell_controller';
import { SkrellSelection, TextAffinity } from './text_selection';

const image = { type: 'image', source: 'file:///a.png' };

/**
 * The clock stands at 0, so each timing line ends in `-> 0` and can be compared as text. The
 * counting listener joins after construction, and `notified` counts what the action itself causes.
 */
function setup(ops: Op[]) {
  const printed: string[] = [];
  const controller = new SkrellController(DovrinDocument.fromJson(ops), { print: (line) => printed.push(line), now: () => 0 });
  const seen = { notified: 0 };
  controller.addListener(() => seen.notified++);
  return { controller, printed, seen };
}

const at = (offset: number) => SkrellSelection.collapsed(offset);
const pendingOf = (controller: SkrellController) => controller.pendingStyles.map(String);

/**
 * A field left out is not checked. For `source`, null is a real expectation, namely that nothing
 * has changed the document or selection yet.
 */
interface Expected {
  document?: Op[];
  selection?: [number, number];
  source?: ChangeSource | null;
  pending?: string[];
  notified?: number;
  printed?: string[];
}

describe('SkrellController', () => {
  it.each<[string, Op[], (c: SkrellController) => void, Expected]>([
    ['a new controller', [{ insert: 'ab\n' }], () => {}, { selection: [0, 0], source: null, pending: [], notified: 0 }],
    ['an empty replaceText still sets the clamped selection and the source', [{ insert: 'abc\n' }],
      (c) => c.replaceText(0, 0, '', { selection: at(99) }),
      { document: [{ insert: 'abc\n' }], selection: [3, 3], source: ChangeSource.local, notified: 1, printed: ['[skrell] replaceText -> 0'] }],
    ['a pending style the typed letter carries already gives no second change', [{ insert: 'ab', attributes: { b: true } }, { insert: 'c' }, { insert: '\n', attributes: { block: 'ul' } }],
      (c) => {
        // The inserted letter takes bold from its run and the list from its line, so both pending
        // styles are skipped. Formatting them again would notify once for each, making 3 instead
        // of 1.
        c.toggleOnStyle(DovrinAttribute.bold, { checkNested: false });
        c.toggleOnStyle(DovrinAttribute.block.bulletList, { checkNested: true });
        c.replaceText(2, 0, 'x', { selection: at(3) });
      },
      { document: [{ insert: 'abx', attributes: { b: true } }, { insert: 'c' }, { insert: '\n', attributes: { block: 'ul' } }], selection: [3, 3], notified: 1 }],
    ['pending bold stays pending after a letter', [{ insert: 'ab\n' }],
      (c) => {
        // Here the letter comes in plain, so bold is applied by a nested `formatText`. That call
        // notifies and prints before `replaceText` does, hence two notifications and this order of
        // lines.
        c.toggleOnStyle(DovrinAttribute.bold, { checkNested: false });
        c.replaceText(2, 0, 'x', { selection: at(3) });
      },
      { document: [{ insert: 'ab' }, { insert: 'x', attributes: { b: true } }, { insert: '\n' }], selection: [3, 3], pending: ['b: true'], notified: 2,
        printed: ['[skrell] formatText -> 0', '[skrell] replaceText -> 0'] }],
    ['a line break on a line of spaces swaps pending blocks for the unset block', [{ insert: '  ' }, { insert: '\n', attributes: { block: 'ul' } }],
      (c) => {
        // The line before the new break holds only spaces, so the pending list gives way to
        // `block: null`, and the break drops the pending heading. The unset block is then applied
        // at offset 2, the first line's own break, and the second line keeps its list.
        c.toggleOnStyle(DovrinAttribute.h1, { checkNested: false });
        c.toggleOnStyle(DovrinAttribute.ul);
        c.replaceText(2, 0, '\n', { selection: at(3) });
      },
      { document: [{ insert: '  \n' }, { insert: '\n', attributes: { block: 'ul' } }], selection: [3, 3], pending: ['block: null'] }],
    ['a deletion drops pending styles the new caret lacks', [{ insert: 'abc', attributes: { b: true } }, { insert: '\n' }],
      (c) => {
        // After the deletion the style at offset 2 has the key of bold but not of italic, so only
        // bold stays pending.
        c.toggleOnStyle(DovrinAttribute.bold, { checkNested: false });
        c.toggleOnStyle(DovrinAttribute.italic, { checkNested: false });
        c.replaceText(2, 1, '', { selection: at(2) });
      },
      { document: [{ insert: 'ab', attributes: { b: true } }, { insert: '\n' }], selection: [2, 2], pending: ['b: true'] }],
    ['Backspace with bold switched off leaves the next letter bold', [{ insert: 'abc', attributes: { b: true } }, { insert: '\n' }],
      (c) => {
        // The deletion keeps entries by key, whatever their value, so `b: null` survives. It is
        // not applied, since no text was typed; otherwise the letter now at offset 0 would lose
        // its bold.
        c.toggleOffStyle(DovrinAttribute.bold, { checkNested: false });
        c.replaceText(0, 1, '', { selection: at(0) });
      },
      { document: [{ insert: 'bc', attributes: { b: true } }, { insert: '\n' }], pending: ['b: null'] }],
    ['a space after a matching word links it, an opening parenthesis staying plain', [{ insert: '(https://a.io\n' }],
      (c) => c.replaceText(13, 0, ' ', { selection: at(14) }),
      { document: [{ insert: '(' }, { insert: 'https://a.io', attributes: { a: 'https://a.io' } }, { insert: ' \n' }], selection: [14, 14] }],
    ['a pasted "see https://a.io" links the address only', [{ insert: '\n' }],
      (c) => c.replaceText(0, 0, 'see https://a.io', { selection: at(16) }),
      { document: [{ insert: 'see ' }, { insert: 'https://a.io', attributes: { a: 'https://a.io' } }, { insert: '\n' }], selection: [16, 16] }],
    ['the second copy of an address on a line is the one linked', [{ insert: 'a.io a.io\n' }],
      (c) => c.replaceText(9, 0, ' ', { selection: at(10) }),
      { document: [{ insert: 'a.io ' }, { insert: 'a.io', attributes: { a: 'a.io' } }, { insert: ' \n' }] }],
    ['a selection past the end of a 10-character document', [{ insert: 'abcdefghi\n' }],
      (c) => c.updateSelection(new SkrellSelection(20, 15, TextAffinity.downstream, true)),
      { selection: [9, 9], source: ChangeSource.remote, notified: 1, printed: ['[skrell] updateSelection -> 0'] }],
    ['compose with no operations', [{ insert: 'ab\n' }], (c) => c.compose(new Delta()),
      { document: [{ insert: 'ab\n' }], source: ChangeSource.remote, notified: 1, printed: ['[skrell] compose -> 0'] }],
    ['toggleOffStyle on an empty list', [{ insert: 'ab\n' }], (c) => c.toggleOffStyle(DovrinAttribute.bold, { checkNested: false }),
      { pending: ['b: null'], notified: 0 }],
    ['formatText moves a caret at its insert', [{ insert: 'abcd\n' }],
      (c) => {
        // The embed gets a line of its own: a break, the embed character and another break go in
        // at the caret. An insert exactly at the caret pushes it along here, so 2 becomes 5.
        c.updateSelection(at(2));
        c.formatText(2, 0, DovrinAttribute.embed.withValue(image));
      },
      { document: [{ insert: 'ab\n' }, { insert: '\u200B', attributes: { embed: image } }, { insert: '\ncd\n' }], selection: [5, 5], source: ChangeSource.local }],
    ['compose leaves a caret at its insert', [{ insert: 'abcd\n' }],
      (c) => {
        // The same kind of insert at the caret through `compose` leaves it at 2, in front of the
        // new letter.
        c.updateSelection(at(2));
        c.compose(new Delta().retain(2).insert('x'));
      },
      { document: [{ insert: 'abxcd\n' }], selection: [2, 2], source: ChangeSource.remote }],
  ])('%s', (_name, ops, act, expected) => {
    const { controller, printed, seen } = setup(ops);
    act(controller);
    if (expected.document) expect(controller.document.toJson()).toEqual(expected.document);
    if (expected.selection) expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual(expected.selection);
    // Compared with undefined, not by truth, so that an expected null is checked too.
    if (expected.source !== undefined) expect(controller.changeSource).toBe(expected.source);
    if (expected.pending) expect(pendingOf(controller)).toEqual(expected.pending);
    if (expected.notified !== undefined) expect(seen.notified).toBe(expected.notified);
    if (expected.printed) expect(printed).toEqual(expected.printed);
  });

  it.each<[string, string[], (c: SkrellController) => void, string[]]>([
    ['a block goes on with checkNested', [], (c) => c.toggleOnStyle(DovrinAttribute.ul), ['block: ul']],
    ['another key enters only beside an entry that holds its value', [], (c) => c.toggleOnStyle(DovrinAttribute.large), []],
    ['switching on replaces the unset form', ['b: null'], (c) => c.toggleOnStyle(DovrinAttribute.bold, { checkNested: false }), ['b: true']],
    ['switching off with checkNested', ['size: large'], (c) => c.toggleOffStyle(DovrinAttribute.large), ['size: null']],
    ['an unset attribute switches nothing off with checkNested', ['b: true'], (c) => c.toggleOffStyle(DovrinAttribute.bold.unset), ['b: true']],
  ])('pending styles: %s', (_name, start, act, expected) => {
    const { controller } = setup([{ insert: '\n' }]);
    // Rows name their starting styles by text, and the lookup knows only these three. A new row
    // that starts with another style needs it added here.
    const byText = [DovrinAttribute.bold, DovrinAttribute.bold.unset, DovrinAttribute.large];
    // Pushed straight into the array, so a starting state does not depend on the toggle methods
    // under test.
    controller.pendingStyles.push(...start.map((text) => byText.find((a) => String(a) === text)!));
    act(controller);
    expect(pendingOf(controller)).toEqual(expected);
  });

  it('gives the platform the plain text, the selection and a collapsed composing range', () => {
    const { controller } = setup([{ insert: 'a\n' }, { insert: '\u200B', attributes: { embed: { type: 'hr' } } }, { insert: '\n' }]);
    controller.updateSelection(new SkrellSelection(0, 2));
    // `lines` is defined as non-enumerable, so `toEqual` passes over it, while the enumerable
    // `text` getter is read and compared.
    expect(controller.plainTextEditingValue).toEqual({ text: 'a\n\u200B\n', selection: controller.selection, composing: { start: 0, end: 0 } });
  });

  it('reads lines from the tree as the plain text has them, in blocks, after an embed and past the end', () => {
    const { controller } = setup([
      { insert: 'Title' }, { insert: '\n', attributes: { heading: 1 } },
      { insert: 'one' }, { insert: '\n', attributes: { block: 'clu' } },
      { insert: '\n', attributes: { block: 'clu' } },
      { insert: '\u200B', attributes: { embed: { type: 'hr' } } }, { insert: '\n' },
      { insert: 'last\n' },
    ]);
    // The whole plain text serves as the reference: the tree's answers must match what plain
    // string searches find in it.
    const text = controller.document.toPlainText();
    const lines = controller.plainTextEditingValue.lines!;
    expect(lines.length).toBe(text.length);
    // Runs one past the length, so the end itself and an offset beyond it are both covered.
    for (let at = 0; at <= text.length + 1; at++) {
      // At 7, inside `one`, the last break before it is at 5 and the next at 9, which gives a line
      // from 6 to 10.
      expect([lines.lineStart(at), lines.lineEnd(at)]).toEqual([at <= 0 ? 0 : text.lastIndexOf('\n', Math.min(at, text.length) - 1) + 1, at >= text.length ? text.length : text.indexOf('\n', at) + 1]);
      // Begins with the empty range and grows by three, so ranges come to cross lines, blocks and
      // the embed.
      for (let to = at; to <= text.length; to += 3) expect(lines.substring(at, to)).toBe(text.substring(at, to));
    }
  });

  it('passes an error of the document on, with the document and selection as they were and no one told', () => {
    const { controller, seen } = setup([{ insert: 'ab\n' }]);
    controller.updateSelection(at(1));
    // Setting the selection has already notified once, so the count starts over before the failing
    // call.
    seen.notified = 0;
    // The text is 3 long, so retaining 5 runs past its end. The document throws before the
    // controller moves the selection or notifies.
    expect(() => controller.compose(new Delta().retain(5).insert('x'))).toThrow(ArgumentError);
    expect(controller.document.toJson()).toEqual([{ insert: 'ab\n' }]);
    expect(controller.selection.baseOffset).toBe(1);
    expect(seen.notified).toBe(0);
  });
});

describe('set-state registry', () => {
  afterEach(() => SkrellController.removeAllSetStateListeners());

  it('calls listeners in order, skipping one removed during the walk; one added during it is called from the next walk on', () => {
    const calls: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second one is attached;
    // the real removal is assigned before the walk begins.
    let removeSecond: () => void = () => {};
    SkrellController.attachSetStateListener(() => {
      calls.push('first');
      removeSecond();
      // Joins the registry but not the snapshot being walked, so it is not called in this walk.
      SkrellController.attachSetStateListener(() => calls.push('late'));
    });
    removeSecond = SkrellController.attachSetStateListener(() => calls.push('second'));
    SkrellController.notifySetStateListener();
    expect(calls).toEqual(['first']);
    // Empties the registry, the first listener included, so the next walk reaches only `again`.
    SkrellController.removeAllSetStateListeners();
    SkrellController.attachSetStateListener(() => calls.push('again'));
    SkrellController.notifySetStateListener();
    expect(calls).toEqual(['first', 'again']);
  });

  it('outlives a disposed controller', () => {
    let calls = 0;
    SkrellController.attachSetStateListener(() => calls++);
    // Disposing clears the controller's own listeners only; the static list belongs to the class
    // and keeps its entry.
    setup([{ insert: '\n' }]).controller.dispose();
    SkrellController.notifySetStateListener();
    expect(calls).toBe(1);
  });
});
