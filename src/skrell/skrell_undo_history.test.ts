/*
 * Checks the undo history against a real controller and document, with fake timers standing in for
 * the clock. A helper builds an editor from plain text, another types letter by letter, and the
 * tests move time forward to decide which changes fall into one step. Focus is a shared flag that
 * tests can flip midway, and the hooks reset it and dispose the histories between tests. The
 * expectations cover the document text, the undo and redo flags, and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DovrinAttribute } from '../dovrin/document/attribute';
import { DovrinDocument } from '../dovrin/document/document';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { SkrellController } from './skrell_controller';
import { SkrellUndoHistory } from './skrell_undo_history';
import { SkrellSelection } from './text_selection';

let focused = true;
/**
 * Filled by `editor` so that `afterEach` can dispose histories even when a test fails halfway.
 */
const histories: SkrellUndoHistory[] = [];

/**
 * The default text is a lone newline, which stands for an empty document here.
 */
function editor(text = '\n') {
  const controller = new SkrellController(DovrinDocument.fromJson([{ insert: text }]), { print: () => {} });
  const history = new SkrellUndoHistory(controller, {
    // Read through a closure at each call, so changing `focused` affects a history that already
    // exists.
    hasPrimaryFocus: () => focused,
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: (handle) => clearTimeout(handle as number) },
  });
  histories.push(history);
  return { controller, history, text: () => controller.document.toPlainText() };
}

/** Types at the caret, letting the document's change events arrive after each keystroke. */
async function type(controller: SkrellController, text: string, gap = 0): Promise<void> {
  for (const letter of text) {
    // The caret is read again for each letter because the previous one moved it.
    const at = controller.selection.extentOffset;
    controller.replaceText(at, 0, letter, { selection: SkrellSelection.collapsed(at + 1) });
    // Even a gap of 0 matters: the async advance lets promise callbacks and zero-delay timers run
    // before the next letter.
    await vi.advanceTimersByTimeAsync(gap);
  }
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  focused = true;
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents. Disposal comes before
  // the real timers return, so pending handles are cleared by the fake clock that issued them.
  histories.splice(0).forEach((history) => history.dispose());
  // These listeners are registered on the class, not on an instance, so leftovers would reach into
  // the next test.
  SkrellController.removeAllSetStateListeners();
  vi.useRealTimers();
});

describe('SkrellUndoHistory', () => {
  it('starts with nothing to undo or redo, and changes nothing when asked', async () => {
    const { history, text } = editor('ab\n');
    expect(history.state.value).toEqual({ canUndo: false, canRedo: false });
    history.undo();
    history.redo();
    await wait(600);
    expect(text()).toBe('ab\n');
  });

  it('makes one step of three letters within 500 ms, undone and redone whole', async () => {
    const { controller, history, text } = editor();
    // The letters land at about 0, 100 and 200 ms; the 500 ms wait counts from the first, so they
    // share a step.
    await type(controller, 'abc', 100);
    await wait(500);
    expect(history.state.value).toEqual({ canUndo: true, canRedo: false });
    history.undo();
    await wait(0);
    expect(text()).toBe('\n');
    expect(history.state.value).toEqual({ canUndo: false, canRedo: true });
    history.redo();
    await wait(0);
    expect(text()).toBe('abc\n');
    // Nothing is left to redo, so the second call must not insert the letters again.
    history.redo();
    await wait(0);
    expect(text()).toBe('abc\n');
  });

  it('undoes typing, deleting and formatting in a long list step by step, and tells only changes of its state', async () => {
    const lines = Array.from({ length: 3000 }, (_, i) => `item ${i}\n`).join('');
    const { controller, history, text } = editor(lines);
    const states: unknown[] = [];
    history.state.values.subscribe((state) => states.push(state));
    // `item 1500` has nine characters, so `at` is the end of that line's text.
    const at = lines.indexOf('item 1500') + 9;
    controller.updateSelection(SkrellSelection.collapsed(at));
    await type(controller, 'xyz', 50);
    // Removes the `15` of `1500`, turning the line into `item 00xyz`. It comes about 150 ms after
    // the first letter and so joins the typing step.
    controller.replaceText(at - 4, 2, '', { selection: SkrellSelection.collapsed(at - 4) });
    await wait(600);
    const typed = text();
    controller.formatText(10, 30, DovrinAttribute.bold);
    await wait(600);
    await type(controller, 'q');
    await wait(600);
    // The undos take back the `q`, the bold and the typing. Plain text does not show bold, hence
    // `typed` twice; the style is checked separately below.
    for (const expected of [typed, typed, lines]) {
      history.undo();
      await wait(0);
      expect(text()).toBe(expected);
    }
    expect(controller.document.collectStyle(10, 30)?.contains('bold')).toBe(false);
    history.redo();
    await wait(0);
    expect(text()).toBe(typed);
    // The second undo leaves both flags as they were, so four calls add only three states after
    // the first key.
    expect(states).toEqual([
      { canUndo: false, canRedo: false },
      { canUndo: true, canRedo: false },
      { canUndo: true, canRedo: true },
      { canUndo: false, canRedo: true },
      { canUndo: true, canRedo: true },
    ]);
  });

  it('makes two steps of typing with a longer pause between', async () => {
    const { controller, history, text } = editor();
    await type(controller, 'ab');
    await wait(600);
    await type(controller, 'cd');
    await wait(600);
    history.undo();
    expect(text()).toBe('ab\n');
    history.undo();
    expect(text()).toBe('\n');
    // The stack is now at its empty first step, so a further undo composes nothing.
    history.undo();
    expect(text()).toBe('\n');
  });

  it('drops the steps to redo when a change follows an undo', async () => {
    const { controller, history, text } = editor();
    await type(controller, 'a');
    await wait(600);
    await type(controller, 'b');
    await wait(600);
    history.undo();
    // Lets the undo's zero-delay timer end; until then changes count as its own and the `x` would
    // not be recorded.
    await wait(0);
    controller.updateSelection(SkrellSelection.collapsed(1));
    await type(controller, 'x');
    await wait(600);
    expect(history.state.value).toEqual({ canUndo: true, canRedo: false });
    history.redo();
    expect(text()).toBe('ax\n');
    history.undo();
    expect(text()).toBe('a\n');
  });

  it('records neither changes made without focus nor its own compositions', async () => {
    const { controller, history, text } = editor();
    focused = false;
    await type(controller, 'z');
    await wait(600);
    expect(history.state.value?.canUndo).toBe(false);
    focused = true;
    await type(controller, 'a');
    await wait(600);
    history.undo();
    // Longer than the 500 ms grouping wait, so a composition recorded by mistake would have become
    // a step and shown up in the flags.
    await wait(600);
    expect(text()).toBe('z\n');
    expect(history.state.value).toEqual({ canUndo: false, canRedo: true });
    history.redo();
    await wait(600);
    expect(text()).toBe('za\n');
    expect(history.state.value).toEqual({ canUndo: true, canRedo: false });
  });

  it('undoes typing 200 ms old, and pushes nothing over it later', async () => {
    const { controller, history, text } = editor();
    await type(controller, 'abc');
    await wait(200);
    expect(history.state.value?.canUndo).toBe(true);
    history.undo();
    // Passes the moment the typing's timer would have fired. Had it still pushed a step, the redo
    // below would have been cut off.
    await wait(600);
    expect(text()).toBe('\n');
    history.redo();
    expect(text()).toBe('abc\n');
    history.undo();
    expect(text()).toBe('\n');
  });

  it('is emptied by a new controller, whose document it follows from then on', async () => {
    const { controller, history } = editor();
    await type(controller, 'a');
    await wait(600);
    // Left pending on purpose: the swap must cancel its timer too, or the `b` would enter the new
    // history.
    await type(controller, 'b');
    const next = new SkrellController(DovrinDocument.fromJson([{ insert: 'new\n' }]), { print: () => {} });
    history.updateController(next);
    await wait(600);
    expect(history.state.value).toEqual({ canUndo: false, canRedo: false });
    history.undo();
    // Even an undo of the empty step marks itself as in progress, so time must move on before the
    // `!` can be recorded.
    await wait(0);
    expect(next.document.toPlainText()).toBe('new\n');
    next.updateSelection(SkrellSelection.collapsed(3));
    await type(next, '!');
    await wait(600);
    history.undo();
    expect(next.document.toPlainText()).toBe('new\n');
  });

  it('logs the kinds and lengths of changes, never their text', async () => {
    const records: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    const level = Logger.root.level;
    // The root level is global, so the `finally` below restores it even when an expectation
    // throws.
    Logger.root.level = Level.ALL;
    try {
      const { controller, history } = editor();
      await type(controller, 'secret');
      await wait(600);
      history.undo();
      await wait(0);
    } finally {
      Logger.root.level = level;
      subscription.unsubscribe();
    }
    const lines = records.filter((r) => r.loggerName === 'SkrellUndoHistory').map((r) => r.message);
    // This is the sixth letter of `secret`: five characters kept, one inserted.
    expect(lines).toContain('change: [retain 5, insert 1]');
    expect(lines.some((line) => line.startsWith('compose change: '))).toBe(true);
    // Letters are logged one key at a time, so the pattern also looks for any of them standing
    // alone; inside words such as `retain` they do not match.
    expect(lines.join('\n')).not.toMatch(/secret|\b[secrt]\b/);
  });
});
