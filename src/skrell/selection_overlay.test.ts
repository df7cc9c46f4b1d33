// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clipboard } from '../platform/clipboard';
import { FocusNode } from '../views/widgets/text_editing_controller';
import { SkrellController } from './skrell_controller';
import { SkrellDefaultImageDelegate } from './skrell_embeds';
import { SkrellScope } from './skrell_scope';
import { SkrellSelectionDelegate } from './selection_delegate';
import { movesElement } from './selection_overlay';
import { draggedSelection, handlePlacement, longPressDelay, SelectionGestures, SelectionHandlePosition } from './selection_gestures';
import { documentOf, layOut, type Op } from './testing/fake_boxes';
import { SkrellSelection } from './text_selection';

// The long press waits on setTimeout, so the clock is faked before each test and moved by hand; a
// press then fires at an exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Each editor appends a focusable div to the shared document, so it is emptied here and no
  // earlier element, or the focus it holds, reaches the next test.
  document.body.replaceChildren();
});

const handle = { width: 10, height: 10 };

function editor(ops: Op[] = [{ insert: 'Hello big world\nsecond line\n' }]) {
  const controller = new SkrellController(documentOf(ops), { print: () => {} });
  const input = document.createElement('div');
  // A plain div takes focus only with a tab index, and without focus the handles have no placement
  // and a range would not show the toolbar.
  input.tabIndex = 0;
  document.body.append(input);
  const focusNode = new FocusNode();
  focusNode.attach(input);
  const scope = SkrellScope.editable(controller, focusNode, null, new SkrellDefaultImageDelegate());
  layOut(controller.document, scope.renderContext);
  const gestures = new SelectionGestures(scope, (p) => scope.renderContext.boxForGlobalPoint(p));
  input.focus();
  // Lifts with no time passing, so the timer is cleared before it fires and the press counts as a
  // tap. The default y of 5 lies in the first line; 25 lies in the second.
  const tapAt = (x: number, y = 5) => {
    gestures.pointerDown({ x, y });
    gestures.pointerUp();
  };
  // Whether the base and the extent handle have a place, in that order, worked out afresh from the
  // scope at each call.
  const handles = () => [SelectionHandlePosition.base, SelectionHandlePosition.extent].map((p) => handlePlacement(scope, p, handle) !== null);
  return { controller, scope, gestures, input, tapAt, handles };
}

describe('selection gestures', () => {
  it('moves the caret, then shows, keeps and hides the toolbar on taps at one place', () => {
    const { controller, gestures, tapAt } = editor();
    const seen: boolean[] = [];
    // The first tap moves the caret and arms the caret tap, the second finds the same caret and
    // shows the toolbar. Showing disarms it, so the third only arms it again and the fourth hides
    // the toolbar.
    for (let i = 0; i < 4; i++) {
      tapAt(32);
      seen.push(gestures.toolbarShown.value);
      expect(controller.selection).toEqual(SkrellSelection.collapsed(3));
    }
    expect(seen).toEqual([false, true, true, false]);
  });

  it('leaves the caret alone for the tap that follows a checklist button', () => {
    const { controller, tapAt } = editor();
    tapAt(32);
    // The flag lasts for one tap: the next one clears it and leaves the caret at 3, the one after
    // selects as usual.
    controller.skipNextTapSelection = true;
    tapAt(100, 25);
    expect([controller.selection.baseOffset, controller.skipNextTapSelection]).toEqual([3, false]);
    tapAt(100, 25);
    // The first line holds 16 characters with its break, and x 100 is 10 characters into the
    // second.
    expect(controller.selection.baseOffset).toBe(16 + 10);
  });

  it('selects exactly the word on a long press, with the toolbar and both handles; a moving finger cancels it', () => {
    const { controller, gestures, handles } = editor();
    gestures.pointerDown({ x: 65, y: 5 });
    // 20 down is beyond the slop of 10, so the timer is cleared and the lift is no tap either: the
    // selection stays at 0.
    gestures.pointerMove({ x: 65, y: 25 });
    vi.advanceTimersByTime(longPressDelay);
    gestures.pointerUp();
    expect(controller.selection.extentOffset).toBe(0);
    gestures.pointerDown({ x: 65, y: 5 });
    // A move of 3 by 2 is about 3.6, within the slop, so the press lives on and fires at exactly
    // the full delay.
    gestures.pointerMove({ x: 68, y: 7 });
    vi.advanceTimersByTime(longPressDelay - 1);
    expect(controller.selection.isCollapsed).toBe(true);
    vi.advanceTimersByTime(1);
    // Lifting after the long press has fired must not count as a tap, which would collapse the
    // word just selected.
    gestures.pointerUp();
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([6, 9]);
    expect(gestures.toolbarShown.value).toBe(true);
    expect(handles()).toEqual([true, true]);
  });

  it('stops the base handle at the last selection it may take: never on or past the extent', () => {
    const { scope, controller } = editor();
    controller.updateSelection(new SkrellSelection(6, 9));
    // Applies a drag as the handle does: a null answer leaves the selection alone.
    const drag = (x: number, y = 5) => {
      const next = draggedSelection(scope, SelectionHandlePosition.base, { x, y });
      if (next !== null) scope.updateSelection(next);
    };
    drag(80);
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([8, 9]);
    // These ask for offsets 9, 13 and 19 (16 + 3 on the second line), all at or past the extent of
    // 9, so each gives null and the base stays at 8.
    drag(90);
    drag(130);
    drag(30, 25);
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([8, 9]);
    drag(20);
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([2, 9]);
  });

  it('hides the toolbar and the handles when focus leaves', () => {
    const { controller, gestures, input, handles } = editor();
    controller.updateSelection(new SkrellSelection(6, 9));
    expect([gestures.toolbarShown.value, ...handles()]).toEqual([true, true, true]);
    // The range itself is not cleared; the loss of focus alone takes away the toolbar and both
    // placements.
    input.blur();
    expect([gestures.toolbarShown.value, ...handles()]).toEqual([false, false, false]);
  });

  it('stands a handle whose end lies on an empty line at that line’s caret', () => {
    const { scope, controller } = editor([{ insert: 'ab\n\ncd\n' }]);
    // Offset 3 is the empty line between 'ab' and 'cd'. It yields no end points, so the point is
    // the caret at x 0, dropped by the line height of 20, in that line's own coordinates.
    controller.updateSelection(new SkrellSelection(3, 5));
    const base = handlePlacement(scope, SelectionHandlePosition.base, handle)!;
    expect([base.box.node.documentOffset, base.placement.point]).toEqual([3, { x: 0, y: 20 }]);
  });

  it('gives a 48 square touch area around a small handle', () => {
    const { scope, controller } = editor();
    controller.updateSelection(new SkrellSelection(6, 9));
    const extent = handlePlacement(scope, SelectionHandlePosition.extent, handle)!;
    expect(extent.placement.point).toEqual({ x: 90, y: 20 });
    // The 10 wide handle spans 85 to 95 and starts at 20; growing it to 48 adds 19 on every side,
    // which gives left 66 and top 1.
    expect(extent.placement.touch).toEqual({ left: 90 - 24, top: 20 + 5 - 24, width: 48, height: 48 });
  });
});

/**
 * A clipboard held in memory. With `slow` set, a read stays open until the test calls `pending`
 * with the text.
 */
function fakeClipboard() {
  const clipboard = { text: null as string | null, pending: null as ((text: string) => void) | null, slow: false };
  const port: Clipboard = {
    // The text is stored during the call itself, so a cut can be checked at once without awaiting
    // the write.
    writeText: async (text) => {
      clipboard.text = text;
    },
    readText: () => (clipboard.slow ? new Promise((resolve) => (clipboard.pending = resolve)) : Promise.resolve(clipboard.text)),
  };
  return { clipboard, port };
}

describe('cut, copy, paste and select all', () => {
  const six: Op[] = [{ insert: 'abcdef\n' }];

  it('cuts and pastes through the document', async () => {
    const { controller } = editor(six);
    const { clipboard, port } = fakeClipboard();
    const delegate = new SkrellSelectionDelegate(controller, port);
    controller.updateSelection(new SkrellSelection(2, 4));
    delegate.cutSelection();
    // Taking 2 to 4 out of 'abcdef' leaves the caret at the start of the gap.
    expect([controller.document.toPlainText(), controller.selection, clipboard.text]).toEqual(['abef\n', SkrellSelection.collapsed(2), 'cd']);

    clipboard.text = 'xyz';
    controller.updateSelection(new SkrellSelection(2, 4));
    await delegate.pasteText();
    // 'xyz' replaces 'ef', and the caret lands after it at 2 + 3.
    expect([controller.document.toPlainText(), controller.selection]).toEqual(['abxyz\n', SkrellSelection.collapsed(5)]);

    delegate.selectAll();
    // The text is 6 long with its final break, so the selection ends at 5, before that break.
    expect([controller.selection.baseOffset, controller.selection.extentOffset]).toEqual([0, 5]);
  });

  it('keeps text typed while the clipboard is slow to answer', async () => {
    const { controller } = editor(six);
    const { clipboard, port } = fakeClipboard();
    const delegate = new SkrellSelectionDelegate(controller, port);
    controller.updateSelection(new SkrellSelection(2, 4));
    clipboard.slow = true;
    const pasting = delegate.pasteText();
    // The paste runs up to its clipboard read before returning, so this edit falls in between. It
    // moves the caret to 7, and the paste goes there instead of over the 2 to 4 selected when it
    // began.
    controller.replaceText(6, 0, 'Q', { selection: SkrellSelection.collapsed(7) });
    clipboard.pending!('xyz');
    await pasting;
    expect(controller.document.toPlainText()).toBe('abcdefQxyz\n');
  });

  it('copies an embed as its placeholder and pastes it back as nothing', async () => {
    const { controller } = editor([{ insert: 'a' }, { insert: '\u200B', attributes: { embed: { type: 'hr' } } }, { insert: 'b\n' }]);
    const { clipboard, port } = fakeClipboard();
    const delegate = new SkrellSelectionDelegate(controller, port);
    controller.updateSelection(new SkrellSelection(0, 3));
    delegate.copySelection();
    await Promise.resolve();
    expect(clipboard.text).toBe('a\u200Bb');
    controller.updateSelection(SkrellSelection.collapsed(0));
    // The delegate turns away only null and empty text, so a lone placeholder passes through it
    // like any other string; the document must still come out unchanged.
    clipboard.text = '\u200B';
    const before = controller.document.toPlainText();
    await delegate.pasteText();
    expect(controller.document.toPlainText()).toBe(before);
  });

  it('leaves the document as it was when the clipboard cannot be read', async () => {
    const { controller } = editor(six);
    const delegate = new SkrellSelectionDelegate(controller, { writeText: async () => {}, readText: async () => null });
    controller.updateSelection(new SkrellSelection(2, 4));
    await delegate.pasteText();
    // A null read ends the paste before any edit, so the range stays selected instead of
    // collapsing.
    expect([controller.document.toPlainText(), controller.selection]).toEqual(['abcdef\n', new SkrellSelection(2, 4)]);
  });
});

describe('scrolls that move the editor', () => {
  // The document is not an Element and counts as moving everything; an element contains itself, so
  // the editor's own scroll counts too.
  it.each<[string, (editor: Element, inner: Element, outer: Element) => EventTarget, boolean]>([
    ['the page', () => document, true],
    ['an element around it', (_editor, _inner, outer) => outer, true],
    ['the editor itself', (editor) => editor, true],
    ['an element inside it, as its hidden field', (_editor, inner) => inner, false],
  ])('%s', (_name, target, moves) => {
    const outer = document.createElement('div');
    const editor = document.createElement('div');
    const inner = document.createElement('textarea');
    outer.append(editor);
    editor.append(inner);
    const event = new Event('scroll');
    // An event that was never dispatched has a null target, which would pass for a page scroll in
    // every row, so the target is set by hand.
    Object.defineProperty(event, 'target', { value: target(editor, inner, outer) });
    expect(movesElement(event, editor)).toBe(moves);
  });
});
