/*
 * Runs the toolbar's toggles, colours and sizes against a real controller over a one-line
 * document, with no UI. A case builds the document from ops, sets a selection, presses or re-syncs
 * a control, and then compares the document's JSON or the lit state that came back. Order matters
 * here: re-syncing changes the controller's pending styles as well as reading them, and both
 * typing and the next press pick those up.
 */
import { describe, expect, it } from 'vitest';
import type { Op } from '../../../dovrin/document/delta';
import { DovrinDocument } from '../../../dovrin/document/document';
import { Color } from '../../../extensions/color';
import { SkrellController } from '../../../skrell/skrell_controller';
import { SkrellSelection } from '../../../skrell/text_selection';
import {
  alignCentreControl,
  alignLeftControl,
  applyColor,
  boldControl,
  bulletControl,
  carriedSize,
  checklistControl,
  chooseSize,
  headingControl,
  initiallyActive,
  numberedControl,
  pressButton,
  resyncButton,
  resyncColor,
  resyncSize,
  type ListButtonControl,
} from './toolbar_actions';

/**
 * Line styles sit on the newline op, not on the text: a bullet line is a plain "Eggs" followed by
 * a "\n" that carries block "ul".
 */
const line = (text: string, attributes?: Record<string, unknown>): Op[] => [{ insert: text }, attributes ? { insert: '\n', attributes } : { insert: '\n' }];

/**
 * Without an end the selection is a collapsed caret at start.
 */
function controllerOver(ops: Op[], start: number, end = start): SkrellController {
  const controller = new SkrellController(DovrinDocument.fromJson(ops), { print: () => {} });
  controller.updateSelection(new SkrellSelection(start, end));
  return controller;
}

const ops = (controller: SkrellController) => controller.document.toJson();
const allControls = [headingControl, checklistControl, boldControl, numberedControl, bulletControl, alignLeftControl, alignCentreControl];
/** The document's own form of `list`, adjacent plain inserts joined. */
const normal = (list: readonly Op[]) => DovrinDocument.fromJson([...list]).toJson();

/** A press as the control makes it: its state from the re-sync at the last notification. */
function press(controller: SkrellController, control: ListButtonControl): boolean {
  // The re-sync runs first as the argument, so the press also finds the pending styles a
  // notification would have left.
  return pressButton(controller, control, resyncButton(controller, control));
}

function typeAtCaret(controller: SkrellController, text: string) {
  // The insertion point is read before the replacement moves the selection. The caret then lands
  // after the new text, so consecutive calls append in order.
  const at = controller.selection.start;
  controller.replaceText(at, 0, text, { selection: SkrellSelection.collapsed(at + text.length) });
}

describe('toggle controls', () => {
  it('bold with a collapsed caret makes typed text bold, and pressed again plain', () => {
    const controller = controllerOver(line('Milk'), 4);
    // Asks about the selection and the pending styles, both still without bold before the first
    // press.
    expect(initiallyActive(controller, boldControl)).toBe(false);
    expect(press(controller, boldControl)).toBe(true);
    typeAtCaret(controller, 'X');
    // The character before the caret is now the bold X, so the toggle stays lit and bold stays
    // pending.
    expect(resyncButton(controller, boldControl)).toBe(true);
    expect(pressButton(controller, boldControl, true)).toBe(false);
    typeAtCaret(controller, 'y');
    // The y carries no attributes, so it joins the plain newline that follows it into one op.
    expect(ops(controller)).toEqual([{ insert: 'Milk' }, { insert: 'X', attributes: { b: true } }, { insert: 'y\n' }]);
  });

  // Each row holds the line before, the control pressed, the line after, and a control with the
  // lit state expected from it afterwards. A checked line counts as lit for the checklist, because
  // both checklist values mark that control; pressing it therefore clears the block rather than
  // unchecking it.
  it.each([
    ['numbered on a bullet line makes it numbered', line('Eggs', { block: 'ul' }), numberedControl, line('Eggs', { block: 'ol' }), [bulletControl, false]],
    ['bullet on an unchecked checklist line makes it a bullet line', line('Eggs', { block: 'clu' }), bulletControl, line('Eggs', { block: 'ul' }), [checklistControl, false]],
    ['centre on a left-aligned line centres it', line('Eggs', { alignment: 'al' }), alignCentreControl, line('Eggs', { alignment: 'ac' }), [alignLeftControl, false]],
    ['the checklist toggle on a plain line', line('Eggs'), checklistControl, line('Eggs', { block: 'clu' }), [checklistControl, true]],
    ['the checklist toggle on a bullet line', line('Eggs', { block: 'ul' }), checklistControl, line('Eggs', { block: 'clu' }), [bulletControl, false]],
    ['the checklist toggle on a checked line', line('Eggs', { block: 'clc' }), checklistControl, line('Eggs'), [checklistControl, false]],
    ['the checklist toggle on an unchecked line', line('Eggs', { block: 'clu' }), checklistControl, line('Eggs'), [checklistControl, false]],
    ['the heading toggle on a plain line', line('Eggs'), headingControl, line('Eggs', { heading: 2 }), [headingControl, true]],
  ] as const)('%s', (_name, before, control, after, [other, lit]) => {
    const controller = controllerOver([...before], 2);
    press(controller, control);
    // The expected ops need normalising: a plain "Eggs" and its plain newline are two ops here but
    // one, "Eggs\n", in the document.
    expect(ops(controller)).toEqual(normal(after));
    expect(resyncButton(controller, other)).toBe(lit);
  });

  it.each([
    ['centre', line('Eggs', { alignment: 'ac' }), alignCentreControl],
    ['a heading', line('Eggs', { heading: 2 }), headingControl],
  ])('pressed again, a lit %s is removed', (_name, before, control) => {
    const controller = controllerOver(before, 4);
    // The result is the toggle's new state, so removing a style gives false.
    expect(press(controller, control)).toBe(false);
    expect(ops(controller)).toEqual(normal(line('Eggs')));
  });

  it.each([
    ['checklist', line('Eggs', { block: 'clu' }), checklistControl],
    ['bullet', line('Eggs', { block: 'ul' }), bulletControl],
    ['numbered', line('Eggs', { block: 'ol' }), numberedControl],
  ])('a lit %s pressed after several notifications makes the line plain', (_name, before, control) => {
    const controller = controllerOver(before, 4);
    // Every control follows each notification, in the order they attached.
    for (let i = 0; i < 3; i++) for (const each of allControls) resyncButton(controller, each);
    // A press ends by applying whatever is still pending at the caret. A list style left over from
    // the three rounds would return to the line there, or with the "s" typed next.
    expect(pressButton(controller, control, resyncButton(controller, control))).toBe(false);
    typeAtCaret(controller, 's');
    expect(ops(controller)).toEqual(normal(line('Eggss')));
  });

  it('compares whole values: no bullet on a checklist line, no left alignment in small text', () => {
    expect(resyncButton(controllerOver(line('Eggs', { block: 'clu' }), 2), bulletControl)).toBe(false);
    // The value "small" contains the letters "al", so a partial match on values would light left
    // alignment here.
    expect(resyncButton(controllerOver([{ insert: 'Eggs', attributes: { size: 'small' } }, { insert: '\n' }], 2, 3), alignLeftControl)).toBe(false);
    expect(resyncButton(controllerOver(line('Eggs', { alignment: 'al' }), 2), alignLeftControl)).toBe(true);
  });
});

describe('colour controls', () => {
  const word = () => controllerOver(line('Eggs'), 0, 4);
  // Channels come from the hex value: 0xffeb328b has eb, 32 and 8b, giving rgb(235, 50, 139).
  // Black text and a white background count as no colour, so those rows expect the attribute gone
  // and an unlit control.
  it.each([
    ['text', 'text-color', new Color(0xffeb328b), { 'text-color': 'rgb(235, 50, 139)' }, true],
    ['background', 'background-color', new Color(0xff1e90ff), { 'background-color': 'rgb(30, 144, 255)' }, true],
    ['text', 'text-color', new Color(0xff000000), undefined, false],
    ['background', 'background-color', new Color(0xffffffff), undefined, false],
  ] as const)('%s colour %s', (_name, key, color, attributes, lit) => {
    // Both colours are set at the start, so each row also shows that changing one leaves the other
    // alone.
    const controller = controllerOver([{ insert: 'Eggs', attributes: { 'text-color': 'rgb(1, 2, 3)', 'background-color': 'rgb(4, 5, 6)' } }, { insert: '\n' }], 0, 4);
    const saved = controller.selection;
    // The caret moves away after the selection is saved. The whole word changes colour only if the
    // saved range is used instead of the current one.
    controller.updateSelection(SkrellSelection.collapsed(0));
    expect(applyColor(controller, key, color, saved)).toBe(lit);
    const other = key === 'text-color' ? { 'background-color': 'rgb(4, 5, 6)' } : { 'text-color': 'rgb(1, 2, 3)' };
    expect(ops(controller)[0]).toEqual({ insert: 'Eggs', attributes: { ...other, ...attributes } });
  });

  it('lights while the caret follows coloured text', () => {
    const controller = word();
    applyColor(controller, 'text-color', new Color(0xffeb328b), controller.selection);
    // With the caret at 2, the style is read from the character at index 1, inside the coloured
    // word.
    controller.updateSelection(SkrellSelection.collapsed(2));
    expect(resyncColor(controller, 'text-color')).toBe(true);
    expect(resyncColor(controller, 'background-color')).toBe(false);
  });
});

describe('size control', () => {
  it('shows "Normal" in text without a size, and a chosen "Huge" carries over to the next line', () => {
    const controller = controllerOver(line('Soup'), 0, 4);
    // No size attribute matches, and the lookup then falls back to index 1, "Normal".
    expect(resyncSize(controller)).toBe('Normal');
    chooseSize(controller, 'Huge', controller.selection);
    expect(ops(controller)).toEqual([{ insert: 'Soup', attributes: { size: 'huge' } }, { insert: '\n' }]);
    expect(resyncSize(controller)).toBe('Huge');
    controller.updateSelection(SkrellSelection.collapsed(4));
    typeAtCaret(controller, '\n');
    const carried = carriedSize({ size: 'huge' });
    expect(carried).toBe('Huge');
    // A null selection leaves the caret at the start of the new line, so the size waits as a
    // pending style for the text typed next.
    chooseSize(controller, carried!, null);
    // Typed one character at a time, which shows that the pending size survives each insertion;
    // the three letters still end up in one op.
    for (const key of 'Tea') typeAtCaret(controller, key);
    expect(ops(controller)).toEqual([{ insert: 'Soup', attributes: { size: 'huge' } }, { insert: '\n' }, { insert: 'Tea', attributes: { size: 'huge' } }, { insert: '\n' }]);
    // Attributes without a size, no attributes at all, and an unknown size name each give null, so
    // nothing is carried over.
    expect([carriedSize({ b: true }), carriedSize(null), carriedSize({ size: 'giant' })]).toEqual([null, null, null]);
  });
});
