// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Op } from '../dovrin/document/delta';
import { DovrinDocument } from '../dovrin/document/document';
import { FocusNode } from '../views/widgets/text_editing_controller';
import { graphemeAround } from './editable_text';
import { SkrellController } from './skrell_controller';
import { SkrellEditor, SkrellField, SkrellScaffold, SkrellToolbar } from './skrell_editor';
import { SkrellDefaultImageDelegate } from './skrell_embeds';
import { SkrellSelection } from './text_selection';

// jsdom lays nothing out: ranges measure as empty.
Object.assign(Range.prototype, { getClientRects: () => [], getBoundingClientRect: () => new DOMRect() });

// The listeners hang off the class rather than one controller, so they would outlive a test's own
// objects. Unmounting comes first, which lets the editor drop its subscriptions before the shared
// list is emptied.
afterEach(() => {
  cleanup();
  SkrellController.removeAllSetStateListeners();
});

/**
 * Line attributes travel on the line break, not on the text. For example, a line of Milk with
 * block clu becomes a plain insert of Milk followed by a break that carries the block.
 */
const line = (text: string, attributes?: Record<string, unknown>): Op[] => [{ insert: text }, attributes ? { insert: '\n', attributes } : { insert: '\n' }];

interface Hooks {
  onChecklistToggled?: () => void;
  onSnooze?: (text: string, checked: boolean) => void;
  onDelete?: (restore: () => void) => void;
}

/**
 * Builds one editor around real controller and focus objects and returns the handles the tests
 * drive it with. A null hint mounts the bare editor, any other hint the field with its decoration.
 */
function mount(ops: Op[], { enabled = true, hint = null, ...hooks }: Hooks & { enabled?: boolean; hint?: string | null } = {}) {
  const controller = new SkrellController(DovrinDocument.fromJson(ops), { print: () => {} });
  const focusNode = new FocusNode();
  const firstListGlobalKey = createRef<HTMLElement>();
  const delegate = new SkrellDefaultImageDelegate(() => 'https://app.example');
  // Only the enabled flag varies between calls. The controller, focus node and delegate stay the
  // same objects, so a rerender updates the mounted editor instead of replacing it, and the field
  // found below stays valid.
  const tree = (on: boolean) => (
    <SkrellScaffold>
      {hint === null ? (
        <SkrellEditor controller={controller} focusNode={focusNode} enabled={on} imageDelegate={delegate} firstListGlobalKey={firstListGlobalKey} {...hooks} />
      ) : (
        <SkrellField decoration={{ hintText: hint }} controller={controller} focusNode={focusNode} enabled={on} imageDelegate={delegate} firstListGlobalKey={firstListGlobalKey} {...hooks} />
      )}
    </SkrellScaffold>
  );
  const view = render(tree(enabled));
  const field = view.container.querySelector('textarea')!;
  const text = () => controller.document.toPlainText();
  /** The user types into the hidden field: its value and caret as the browser leaves them. */
  const type = (value: string, caret: number) =>
    act(() => {
      field.value = value;
      // The order matters: a selection is clamped to the value present when it is set, and the
      // input handler reads both, so the value goes first, the caret second and the event last.
      field.setSelectionRange(caret, caret);
      fireEvent.input(field);
    });
  const key = (name: string, init: KeyboardEventInit = {}) => act(() => void fireEvent.keyDown(field, { key: name, ...init }));
  const focus = () => act(() => field.focus());
  // Matches the whole label, so Checked does not also find Unchecked. The result is in document
  // order, which lets tests pick the button of the nth item by index.
  const buttons = (label: string) => [...view.container.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)];
  // Sends the pointer down alone, without an up or a click. The checklist buttons are expected to
  // act on that first event.
  const press = (element: HTMLElement) => act(() => void fireEvent.pointerDown(element));
  return { view, controller, focusNode, field, text, type, key, focus, buttons, press, firstListGlobalKey, rerender: (on: boolean) => view.rerender(tree(on)) };
}

describe('typing into the editor', () => {
  it('takes a typed character, Enter and a composition through the hidden field, holding only the caret lines', () => {
    // Fifty lines make the whole text clearly different from the three lines the hidden field
    // should hold.
    const lines = Array.from({ length: 50 }, (_, i) => line(`item ${i}`)).flat();
    const e = mount(lines);
    e.focus();
    // The text item 20 is seven units long, so the caret lands at the end of its line and the
    // window becomes that line with one neighbour on each side.
    act(() => e.controller.updateSelection(SkrellSelection.collapsed(e.text().indexOf('item 20') + 7)));
    expect(e.field.value).toBe('item 19\nitem 20\nitem 21\n');
    // Caret 16 is eight units for the first line with its break, plus eight for item 20 and the
    // exclamation mark. It counts within the field, not within the document.
    e.type('item 19\nitem 20!\nitem 21\n', 16);
    expect(e.text()).toContain('item 20!\nitem 21');
    // Enter arrives as a changed value, with the caret at 17, just behind the new break. That
    // makes the empty line the caret line.
    e.type('item 19\nitem 20!\n\nitem 21\n', 17);
    expect(e.text()).toContain('item 20!\n\nitem 21');
    // The window moved to the new caret line.
    expect(e.field.value).toBe('item 20!\n\nitem 21\n');
    act(() => void fireEvent.compositionStart(e.field));
    // While a composition is open the field has to keep exactly what the browser put there.
    // Rewriting its value would break the input method's session.
    e.type('item 20!\nに\nitem 21\n', 10);
    expect(e.field.value).toBe('item 20!\nに\nitem 21\n');
    // No input event accompanies the final text here, so the end of the composition must itself
    // make the editor read the field and replace the provisional character.
    act(() => {
      e.field.value = 'item 20!\n日\nitem 21\n';
      e.field.setSelectionRange(10, 10);
      fireEvent.compositionEnd(e.field);
    });
    expect(e.text()).toContain('item 20!\n日\nitem 21\n');
    expect(e.controller.selection.extentOffset).toBe(e.text().indexOf('日') + 1);
  });

  it('shows the hint for an empty document until the first character', () => {
    const e = mount([{ insert: '\n' }], { hint: 'Write here' });
    expect(e.view.queryByText('Write here')).not.toBeNull();
    e.focus();
    e.type('a\n', 1);
    expect(e.text()).toBe('a\n');
    expect(e.view.queryByText('Write here')).toBeNull();
  });

  // Each row gives a title, a key, the starting text, the selection and the expected text. Offsets
  // count UTF-16 units: an emoji takes two and a flag four, so the caret after x and a flag is at
  // 5. The rows also hold the rule that the document's last line break survives, as with Delete at
  // 2 in ab, while other breaks can go and join their lines. The selection from 1 to 7 removes
  // everything from b up to e.
  it.each([
    ['Backspace at the start', 'Backspace', 'ab\n', [0, 0], 'ab\n'],
    ['Backspace over a selection', 'Backspace', 'abcd\n', [1, 3], 'ad\n'],
    ['Delete at the caret', 'Delete', 'abcd\n', [1, 1], 'acd\n'],
    ['Delete before the final line break', 'Delete', 'ab\n', [2, 2], 'ab\n'],
    ['Backspace after an emoji', 'Backspace', 'a😀\n', [3, 3], 'a\n'],
    ['Delete before an emoji', 'Delete', 'a😀b\n', [1, 1], 'ab\n'],
    ['Backspace after a flag', 'Backspace', 'x🇳🇴\n', [5, 5], 'x\n'],
    ['Backspace at a line start, joining it to the line before', 'Backspace', 'ab\ncd\nef\n', [3, 3], 'abcd\nef\n'],
    ['Backspace after an emoji that starts a later line', 'Backspace', 'ab\ncd\n😀e\n', [8, 8], 'ab\ncd\ne\n'],
    ['Delete at a line end, joining the next line', 'Delete', 'ab\ncd\nef\n', [5, 5], 'ab\ncdef\n'],
    ['Delete before the final line break of a longer text', 'Delete', 'ab\ncd\n', [5, 5], 'ab\ncd\n'],
    ['Backspace over a selection across lines', 'Backspace', 'ab\ncd\nef\n', [1, 7], 'af\n'],
  ])('%s', (_, name, start, [base, extent], expected) => {
    const e = mount([{ insert: start }]);
    e.focus();
    act(() => e.controller.updateSelection(new SkrellSelection(base, extent)));
    e.key(name);
    expect(e.text()).toBe(expected);
  });

  it('takes Select All, undo and redo keys itself', async () => {
    // The fake clock is installed before mounting, so that timers set by the editor or its history
    // move only when the test advances them.
    vi.useFakeTimers();
    try {
      const e = mount([{ insert: 'ab\n' }]);
      e.focus();
      act(() => e.controller.updateSelection(SkrellSelection.collapsed(2)));
      e.type('abc\n', 3);
      // The document tells its changes after the edit.
      await act(async () => {});
      act(() => void vi.advanceTimersByTime(600));
      e.key('z', { ctrlKey: true });
      act(() => void vi.advanceTimersByTime(10));
      expect(e.text()).toBe('ab\n');
      e.key('z', { ctrlKey: true, shiftKey: true });
      expect(e.text()).toBe('abc\n');
      // A browser can ask for undo without any key press, through this event. It must be
      // cancelable, otherwise defaultPrevented would stay false whatever the editor does. Left
      // alone, the browser would run its own undo on the hidden field, beside the document's
      // history.
      const undo = new InputEvent('beforeinput', { inputType: 'historyUndo', cancelable: true });
      act(() => void e.field.dispatchEvent(undo));
      expect(undo.defaultPrevented).toBe(true);
      expect(e.text()).toBe('ab\n');
      e.key('a', { metaKey: true });
      // Select All stops before the final line break: ab with its break has length 3, yet the
      // selection ends at 2.
      expect([e.controller.selection.start, e.controller.selection.end]).toEqual([0, 2]);
    } finally {
      // Restored even when an expectation fails, because later tests wait on real animation
      // frames.
      vi.useRealTimers();
    }
  });

  it('keeps what was typed when the field reports a caret past its text', () => {
    const e = mount([{ insert: 'ab\n' }]);
    e.focus();
    act(() => {
      e.field.value = 'abc\n';
      // An own property on the element hides the built-in getter, so the editor reads 40 although
      // the value is only four units long. The override goes away with the element after the test.
      Object.defineProperty(e.field, 'selectionStart', { configurable: true, get: () => 40 });
      Object.defineProperty(e.field, 'selectionEnd', { configurable: true, get: () => 40 });
      fireEvent.input(e.field);
    });
    expect(e.text()).toBe('abc\n');
  });

  it('grapheme ranges never split a surrogate pair', () => {
    // The arguments are the text, an offset and whether to look forward. Going back from 3 takes
    // both halves of the emoji, from 1 to 3, and going back from 0 finds nothing and gives null.
    expect(graphemeAround('a😀', 3, false)).toEqual([1, 3]);
    expect(graphemeAround('😀b', 0, true)).toEqual([0, 2]);
    expect(graphemeAround('ab', 0, false)).toBeNull();
  });
});

describe('the surface', () => {
  // Two open items and one ticked one. The tests rely on the offsets: Milk fills 0 to 4, Eggs 5 to
  // 9 and Bread 10 to 15, each followed by its break.
  const checklist = [...line('Milk', { block: 'clu' }), ...line('Eggs', { block: 'clu' }), ...line('Bread', { block: 'clc' })];

  it('gives the key to the first checklist block only, and follows links on every heading and paragraph', () => {
    const onLink: Op[] = [
      ...line('Tent', { block: 'ul' }),
      ...checklist,
      ...line('between'),
      ...line('Later', { block: 'clu' }),
      { insert: 'Head', attributes: { a: 'https://a.example' } },
      { insert: '\n', attributes: { heading: 1 } },
      ...line('Wide', { alignment: 'aj' }),
    ];
    const e = mount(onLink);
    const snoozes = e.buttons('Snooze');
    // Four buttons show that the bulleted line has none. Only the first lies inside the keyed
    // element, so neither the later items of the same block nor the separate later checklist take
    // the key.
    expect(snoozes.map((button) => e.firstListGlobalKey.current?.contains(button))).toEqual([true, false, false, false]);
    const wide = [...e.view.container.querySelectorAll<HTMLElement>('[data-skrell-line]')].find((el) => el.textContent === 'Wide')!;
    // The alignment may sit on an element around the line or inside it, so both directions are
    // searched.
    expect(wide.closest<HTMLElement>('[style*="justify"]') ?? wide.querySelector<HTMLElement>('[style*="justify"]')).not.toBeNull();
    e.focus();
    act(() => e.controller.updateSelection(SkrellSelection.collapsed(e.text().indexOf('Head') + 2)));
    // The panel appears some time after the caret moves, so the test returns the promise for the
    // runner to wait on.
    return waitFor(() => expect(e.view.queryByRole('dialog', { name: 'Link' })).not.toBeNull());
  });

  it('keeps the link panel while the caret moves inside the link and closes it on plain text', async () => {
    const e = mount([{ insert: 'see ' }, { insert: 'the link', attributes: { a: 'https://x.example' } }, { insert: ' now\n' }]);
    // The link covers 4 to 12, after the four units of plain text. Carets 6 and 9 are inside it,
    // and 14 falls in the word after it.
    act(() => e.controller.updateSelection(SkrellSelection.collapsed(6)));
    await waitFor(() => expect(e.view.queryByRole('dialog', { name: 'Link' })).not.toBeNull());
    act(() => e.controller.updateSelection(SkrellSelection.collapsed(9)));
    // Waiting for the panel to be present would pass at once, as it is already open. Letting a
    // frame go by gives a wrong close time to show itself.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(e.view.queryByRole('dialog', { name: 'Link' })).not.toBeNull();
    act(() => e.controller.updateSelection(SkrellSelection.collapsed(14)));
    await waitFor(() => expect(e.view.queryByRole('dialog', { name: 'Link' })).toBeNull());
  });

  it('ticks an item: the caret goes to its end, once, and no keyboard comes', () => {
    const toggled = vi.fn();
    const e = mount(checklist, { onChecklistToggled: toggled });
    e.press(e.buttons('Unchecked')[1]);
    // Offset 5 is the start of Eggs, the second unchecked item. Its block value turns from clu to
    // clc, and the caret goes to 9, just before that line's break.
    expect(e.controller.document.lookupLine(5).node!.style.get('block')?.value).toBe('clc');
    expect(e.controller.selection.extentOffset).toBe(9);
    expect(e.controller.skipNextTapSelection).toBe(true);
    expect(e.focusNode.hasFocus).toBe(false);
    expect(toggled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unchecked item', 0, 'Milk\n', false],
    ['a checked item', 2, 'Bread\n', true],
  ])('snoozes %s with its text and line break', (_, index, text, checked) => {
    const onSnooze = vi.fn();
    const e = mount(checklist, { onSnooze });
    // Focus is taken first, so that finding none afterwards proves the press gave it up.
    e.focus();
    e.press(e.buttons('Snooze')[index]);
    expect(onSnooze).toHaveBeenCalledWith(text, checked);
    expect(e.focusNode.hasFocus).toBe(false);
  });

  // Deleting the only item still leaves a line break, since a document keeps its last one.
  // Restoring must then give that break its checklist block back, not just the text.
  it.each([
    ['the only line', line('Milk', { block: 'clu' }), 0, '\n'],
    ['the last item of a longer list', checklist, 2, 'Milk\nEggs\n'],
    ['a middle item', checklist, 1, 'Milk\nBread\n'],
  ])('deletes %s and puts it back whole', (_, ops, index, left) => {
    let restore: (() => void) | null = null;
    const e = mount(ops, { onDelete: (r) => void (restore = r) });
    // The comparison uses the full operations rather than plain text, so a lost line attribute
    // would fail the test.
    const before = e.controller.document.toJson();
    e.press(e.buttons('Delete')[index]);
    expect(e.text()).toBe(left);
    expect(restore).not.toBeNull();
    act(() => restore!());
    expect(e.controller.document.toJson()).toEqual(before);
  });

  it('read-only: no overlay, the focus given up, no checklist button acts', () => {
    const hooks = { onChecklistToggled: vi.fn(), onSnooze: vi.fn(), onDelete: vi.fn() };
    const e = mount(checklist, hooks);
    e.focus();
    e.rerender(false);
    expect(e.focusNode.hasFocus).toBe(false);
    expect(e.view.container.querySelector('.skrell-selection-overlay')).toBeNull();
    // Ticking and snoozing leave the text as it is, so the hook counts below cover them, while the
    // text check covers deletion.
    for (const label of ['Unchecked', 'Checked', 'Snooze', 'Delete']) for (const button of e.buttons(label)) e.press(button);
    expect(e.text()).toBe('Milk\nEggs\nBread\n');
    expect([hooks.onChecklistToggled, hooks.onSnooze, hooks.onDelete].map((hook) => hook.mock.calls.length)).toEqual([0, 0, 0]);
    // Events are sent straight to the element and arrive even without focus, so the editor itself
    // has to refuse them.
    e.type('x', 1);
    e.key('z', { ctrlKey: true });
    e.key('Backspace');
    expect(e.text()).toBe('Milk\nEggs\nBread\n');
  });

  it('needs a scaffold above the editor, and finds no toolbar', () => {
    const controller = new SkrellController(DovrinDocument.fromJson([{ insert: '\n' }]), { print: () => {} });
    // React reports a render error on the console as well as throwing it, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<SkrellEditor controller={controller} focusNode={new FocusNode()} enabled imageDelegate={new SkrellDefaultImageDelegate()} />)).toThrow(/SkrellScaffold/);
    // Starts as an object, so that null afterwards proves the probe ran. The lookup is a hook and
    // can only be called while a component renders.
    let toolbar: object | null = {};
    function Probe() {
      toolbar = SkrellToolbar.of();
      return null;
    }
    render(<Probe />);
    expect(toolbar).toBeNull();
  });
});
