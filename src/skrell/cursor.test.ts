// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DovrinDocument } from '../dovrin/document/document';
import { FocusNode } from '../views/widgets/text_editing_controller';
import { CursorPainter, CursorTimer } from './cursor';
import { SkrellController } from './skrell_controller';
import { SkrellDefaultImageDelegate } from './skrell_embeds';
import { SkrellScope } from './skrell_scope';
import { SkrellSelection } from './text_selection';

// The fake clock drives Date.now() as well as setTimeout. The cursor timer compares the two when
// it wakes, so both must move together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function editor(text = '\n') {
  const controller = new SkrellController(DovrinDocument.fromJson([{ insert: text }]), { print: () => {} });
  const input = document.createElement('div');
  // A plain div takes focus only with a tabindex, and only once it is in the document; without
  // both, input.focus() would do nothing and the blink would not start.
  input.tabIndex = 0;
  document.body.append(input);
  const focusNode = new FocusNode();
  focusNode.attach(input);
  const scope = SkrellScope.editable(controller, focusNode, null, new SkrellDefaultImageDelegate());
  return { controller, scope, input, timer: scope.cursorTimer };
}

describe('CursorTimer', () => {
  it('shows the caret at once on focus, then blinks every half second', () => {
    const { timer, input, scope } = editor();
    expect(timer.value.value).toBe(false);
    input.focus();
    expect(timer.value.value).toBe(true);
    // One millisecond short of the interval and then the last one: this pins the flip to exactly
    // 500 ms after focus.
    vi.advanceTimersByTime(499);
    expect(timer.value.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.value.value).toBe(false);
    vi.advanceTimersByTime(500);
    expect(timer.value.value).toBe(true);
    input.blur();
    expect(timer.value.value).toBe(false);
    expect(timer.isRunning).toBe(false);
    scope.dispose();
  });

  it('stops and hides for a range, starts again when the selection collapses', () => {
    const { timer, input, controller, scope } = editor('Hello there\n');
    input.focus();
    vi.advanceTimersByTime(500);
    controller.updateSelection(new SkrellSelection(1, 4));
    expect(timer.value.value).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(timer.value.value).toBe(false);
    // Collapsing sets a fresh due time, so the caret shows now and hides a full 500 ms later,
    // whatever the earlier rhythm was.
    controller.updateSelection(SkrellSelection.collapsed(4));
    expect(timer.value.value).toBe(true);
    vi.advanceTimersByTime(500);
    expect(timer.value.value).toBe(false);
    scope.dispose();
  });

  it('shows the caret at once on an edit and starts its rhythm again, never hiding a shown caret on the way', () => {
    const { timer, input, controller, scope } = editor('Hello\n');
    input.focus();
    const seen: boolean[] = [];
    // A BehaviorSubject hands over its current value on subscribing. The caret is already shown by
    // the focus, so the list begins with true.
    const watching = timer.value.subscribe((shown) => seen.push(shown));
    vi.advanceTimersByTime(300);
    controller.replaceText(5, 0, '!', { selection: SkrellSelection.collapsed(6) });
    // The edit at 300 ms moves the due time to 800. The timer already waiting wakes at 500, finds
    // 300 ms left and waits again, so the caret is still shown at 799 and hides at 800.
    vi.advanceTimersByTime(499);
    expect(timer.value.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(timer.value.value).toBe(false);
    // Hidden by the blink: the next key shows it at once.
    controller.replaceText(6, 0, '?', { selection: SkrellSelection.collapsed(7) });
    // Hiding and showing again during the first edit would add a false and a true here; the list
    // holds just the start, the blink and the second key.
    expect(seen).toEqual([true, false, true]);
    input.blur();
    expect(timer.isRunning).toBe(false);
    watching.unsubscribe();
    scope.dispose();
  });

  it('stays shown through keys typed faster than its rhythm, with one timer waiting, and hides half a second after the last', () => {
    const timer = new CursorTimer();
    const focused = { hasFocus: true };
    const caret = SkrellSelection.collapsed(0);
    const seen: boolean[] = [];
    // Subscribed before the start, so this list begins with false, unlike the one in the edit
    // test.
    timer.value.subscribe((shown) => seen.push(shown));
    timer.restart(focused, caret);
    for (let key = 0; key < 8; key++) {
      vi.advanceTimersByTime(200);
      timer.restart(focused, caret);
      // A restart only moves the due time and keeps the waiting timer; setting another at each key
      // would raise this count.
      expect(vi.getTimerCount()).toBe(1);
    }
    // The eighth key falls at 1600 ms, which puts the flip at 2100. The timer wakes at 500, 900,
    // 1300 and 1700 on the way, each time only to wait the rest, so nothing is emitted up to 2099.
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([false, true, false, true]);
    timer.dispose();
  });

  it('keeps the rhythm when asked again with a running timer', () => {
    const timer = new CursorTimer();
    const focused = { hasFocus: true };
    const caret = SkrellSelection.collapsed(0);
    timer.startOrStop(focused, caret);
    vi.advanceTimersByTime(300);
    timer.startOrStop(focused, caret);
    // The second call at 300 ms must leave the due time at 500. Had it restarted the rhythm, the
    // flip would come at 800 and the caret would still be shown here.
    vi.advanceTimersByTime(200);
    expect(timer.value.value).toBe(false);
    timer.startOrStop({ hasFocus: false }, caret);
    expect(timer.isRunning).toBe(false);
    timer.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CursorPainter', () => {
  it('paints nothing before its first layout, then a bar 1 wide and 2 shorter than the line at the offset', () => {
    const painter = new CursorPainter('#123456');
    expect(painter.paint({ x: 3, y: 4 })).toBeNull();
    painter.layout(20);
    // The height is 20 - 2 = 18; the laid-out bar sits at 0, 0, so left and top equal the offset.
    expect(painter.paint({ x: 3, y: 4 })).toEqual({ left: 3, top: 4, width: 1, height: 18, color: '#123456' });
  });
});
