import { DovrinAttribute, type DovrinStyle } from '../../../dovrin/document/attribute';
import type { AttributeMap } from '../../../dovrin/document/delta';
import type { Color } from '../../../extensions/color';
import type { SkrellController } from '../../../skrell/skrell_controller';
import type { SkrellSelection } from '../../../skrell/text_selection';

/** What a toggle control applies and how it tells whether its style is in force. */
export interface ListButtonControl {
  readonly label: string;
  readonly own: DovrinAttribute;
  readonly marking: readonly DovrinAttribute[];
  readonly conflicting?: readonly DovrinAttribute[];
  readonly highlight: boolean;
  /** Tested on the line's style rather than on the character before the caret. */
  readonly lineTest: boolean;
  readonly icon: number;
}

const A = DovrinAttribute;
const align = (value: 'al' | 'ac' | 'ar' | 'aj') => A.alignment.withValue(value);
const alignments = ['al', 'ac', 'ar', 'aj'] as const;
const alignControl = (value: (typeof alignments)[number], label: string, icon: number): ListButtonControl => ({
  label,
  own: align(value),
  marking: [align(value)],
  conflicting: alignments.filter((v) => v !== value).map(align),
  highlight: true,
  lineTest: true,
  icon,
});
const listConflicts = (other: DovrinAttribute) => [other, A.block.checklistChecked, A.block.checklistUnchecked, A.heading.level2];
const inline = (attribute: DovrinAttribute, label: string, icon: number): ListButtonControl => ({ label, own: attribute, marking: [attribute], highlight: true, lineTest: false, icon });

export const boldControl = inline(A.bold, 'Bold', 0xe818);
export const italicControl = inline(A.italic, 'Italic', 0xe819);
export const underlineControl = inline(A.underline, 'Underline', 0xe816);
export const strikeControl = inline(A.strikeThrough, 'Strikethrough', 0xe815);
export const numberedControl: ListButtonControl = {
  label: 'Numbered list',
  own: A.block.numberList,
  marking: [A.block.numberList],
  conflicting: listConflicts(A.block.bulletList),
  highlight: true,
  lineTest: true,
  icon: 0xe814,
};
export const bulletControl: ListButtonControl = {
  label: 'Bullet list',
  own: A.block.bulletList,
  marking: [A.block.bulletList],
  conflicting: listConflicts(A.block.numberList),
  highlight: true,
  lineTest: true,
  icon: 0xe813,
};
export const alignLeftControl = alignControl('al', 'Align left', 0xe811);
export const alignCentreControl = alignControl('ac', 'Align centre', 0xe810);
export const alignRightControl = alignControl('ar', 'Align right', 0xe80f);
export const justifyControl = alignControl('aj', 'Justify', 0xe80e);
export const headingControl: ListButtonControl = { label: 'Heading', own: A.heading.level2, marking: [A.heading.level2], highlight: false, lineTest: false, icon: 0xe80d };
export const checklistControl: ListButtonControl = {
  label: 'Checklist',
  own: A.block.checklistUnchecked,
  marking: [A.block.checklistChecked, A.block.checklistUnchecked],
  conflicting: [A.block.bulletList, A.block.numberList, A.heading.level2],
  highlight: false,
  lineTest: true,
  icon: 0xe801,
};

/** Block, alignment and size styles replace one another inside the controller's pending styles. */
const nestedBy = (attribute: DovrinAttribute): { checkNested: boolean } => ({ checkNested: ['block', 'alignment', 'size'].includes(attribute.key.toLowerCase()) });

const sameValue = (a: DovrinAttribute, b: DovrinAttribute): boolean => a.key === b.key && String(a.value).toLowerCase() === String(b.value).toLowerCase();

interface CaretStyles {
  readonly version: number;
  readonly selection: SkrellSelection;
  range?: DovrinStyle | null;
  before?: DovrinStyle | null;
}

/** The styles read at the caret, kept while the document and the selection stay: every control re-syncs at once. */
const caretStyles = new WeakMap<SkrellController, CaretStyles>();

function stylesAt(controller: SkrellController): CaretStyles {
  const version = controller.document.root.version;
  const known = caretStyles.get(controller);
  if (known !== undefined && known.version === version && known.selection === controller.selection) return known;
  const fresh: CaretStyles = { version, selection: controller.selection };
  caretStyles.set(controller, fresh);
  return fresh;
}

function selectionStyle(controller: SkrellController): DovrinStyle | null {
  const styles = stylesAt(controller);
  if (styles.range === undefined) {
    const { start, end } = styles.selection;
    styles.range = controller.document.collectStyle(start, end - start);
  }
  return styles.range;
}

/** The style over the selection, or of the one character before a caret that isn't at a line's start. */
export function styleBeforeCaret(controller: SkrellController): DovrinStyle | null {
  const styles = stylesAt(controller);
  if (styles.before === undefined) {
    const base = styles.selection.baseOffset;
    const found = base > 0 ? controller.document.lookupLine(base) : null;
    if (found !== null && found.offset > 0 && found.node !== null) {
      // The character before stands on the same line.
      styles.before = found.node.collectStyle(found.offset - 1, 1);
    } else {
      styles.before = selectionStyle(controller);
    }
  }
  return styles.before;
}

/** Whether a toggle starts lit: its key over the selection, or one of its attributes pending. */
export function initiallyActive(controller: SkrellController, control: ListButtonControl): boolean {
  const style = selectionStyle(controller);
  return control.marking.some((m) => (style?.contains(m.key) ?? false) || controller.pendingStyles.some((p) => p.equals(m)));
}

/**
 * Toggles `attribute` on. A block attribute is appended at every nested toggle, so one already
 * pending is left as it is: copies left over from earlier notifications would put a removed list
 * style back at the next press.
 */
function keepOn(controller: SkrellController, attribute: DovrinAttribute, nested: { checkNested: boolean }): void {
  if (attribute.key === 'block' && nested.checkNested && controller.pendingStyles.some((p) => p.equals(attribute))) return;
  controller.toggleOnStyle(attribute, nested);
}

/** Follows the caret: whether the toggle is lit, keeping its style pending for typed text while it is. */
export function resyncButton(controller: SkrellController, control: ListButtonControl): boolean {
  let active = false;
  const nested = nestedBy(control.own);
  for (const m of control.marking) {
    if (!control.lineTest) {
      const style = styleBeforeCaret(controller);
      if (style?.contains(m.key)) {
        keepOn(controller, control.own, nested);
        return true;
      }
      controller.toggleOffStyle(m, nested);
      continue;
    }
    const style = selectionStyle(controller);
    if (style === null) continue;
    // Values are compared whole: "clu" is no bullet line, and "small" no left alignment.
    for (const attribute of style.values) {
      if (sameValue(attribute, m)) {
        active = true;
        keepOn(controller, control.own, nested);
      } else {
        controller.toggleOffStyle(m, nested);
      }
    }
  }
  return active;
}

const applyPendingAtCaret = (controller: SkrellController): void => {
  for (const attribute of [...controller.pendingStyles]) controller.formatText(controller.selection.start, 0, attribute);
};

/** A press: a lit toggle removes its style, an unlit one replaces its conflicts by its own. Gives the new state. */
export function pressButton(controller: SkrellController, control: ListButtonControl, active: boolean): boolean {
  if (active) {
    for (const m of control.marking) {
      controller.toggleOffStyle(m);
      controller.formatSelection(control.own.unset);
    }
    applyPendingAtCaret(controller);
    return false;
  }
  const nested = nestedBy(control.own);
  for (const c of control.conflicting ?? []) {
    controller.toggleOffStyle(c, nested);
    controller.formatSelection(control.own.unset);
  }
  controller.toggleOnStyle(control.own, nested);
  applyPendingAtCaret(controller);
  controller.formatSelection(control.own);
  return true;
}

export type ColorKey = 'text-color' | 'background-color';

/** The colour attribute of a choice: "rgb(r, g, b)", or none for black text and a white background. */
export function colorAttribute(key: ColorKey, color: Color): DovrinAttribute {
  const unsetColor = key === 'text-color' ? 0xff000000 : 0xffffffff;
  if (color.value >>> 0 === unsetColor) return A.fromKeyValue(key, null);
  return A.fromKeyValue(key, `rgb(${color.red}, ${color.green}, ${color.blue})`);
}

export function initiallyColored(controller: SkrellController, key: ColorKey): boolean {
  return (selectionStyle(controller)?.contains(key) ?? false) || controller.pendingStyles.some((p) => p.key === key && p.value !== null);
}

export function resyncColor(controller: SkrellController, key: ColorKey): boolean {
  const found = styleBeforeCaret(controller)?.get(key) ?? null;
  if (found !== null) {
    controller.toggleOnStyle(found, { checkNested: false });
    return true;
  }
  controller.toggleOffStyle(A.fromKeyValue(key, null), { checkNested: false });
  return false;
}

/** A confirmed colour over the selection saved when the picker opened; gives whether a colour is now set. */
export function applyColor(controller: SkrellController, key: ColorKey, color: Color, saved: SkrellSelection | null): boolean {
  const attribute = colorAttribute(key, color);
  const pending = controller.pendingStyles.find((p) => p.key.includes(key));
  if (pending !== undefined) controller.toggleOffStyle(pending);
  controller.toggleOnStyle(attribute, { checkNested: false });
  applyPendingAtCaret(controller);
  controller.formatSelection(attribute, { selectedText: saved ?? controller.selection });
  return attribute.value !== null;
}

export const sizeLabels = ['Small', 'Normal', 'Large', 'Huge'] as const;
export type SizeLabel = (typeof sizeLabels)[number];
const sizeAttributes = (): DovrinAttribute[] => [A.size.small, A.size.normal, A.size.large, A.size.huge];
const sizeOf = (label: SizeLabel): DovrinAttribute => sizeAttributes()[sizeLabels.indexOf(label)];

/** The label of the text's size at the selection ("Normal" without one), its size pending for typed text. */
export function resyncSize(controller: SkrellController): SizeLabel {
  const style = controller.getSelectionStyle();
  const sizes = sizeAttributes();
  const at = sizes.findIndex((s) => style?.containsSame(s) ?? false);
  const chosen = sizes[at < 0 ? 1 : at];
  for (const s of sizes) controller.toggleOffStyle(s, { checkNested: true });
  controller.toggleOnStyle(chosen, { checkNested: true });
  return sizeLabels[at < 0 ? 1 : at];
}

/** A size chosen in the menu, over the selection saved when it opened. */
export function chooseSize(controller: SkrellController, label: SizeLabel, saved: SkrellSelection | null): void {
  if (saved !== null) controller.updateSelection(saved);
  const chosen = sizeOf(label);
  for (const s of sizeAttributes()) controller.toggleOffStyle(s, { checkNested: false });
  controller.toggleOnStyle(chosen, { checkNested: false });
  controller.formatSelection(chosen);
}

/** The size a new line carries over from the text before the caret, if any. */
export function carriedSize(attributes: AttributeMap | null): SizeLabel | null {
  const value = attributes?.['size'];
  const at = ['small', 'normal', 'large', 'huge'].indexOf(typeof value === 'string' ? value : '');
  return at < 0 ? null : sizeLabels[at];
}
