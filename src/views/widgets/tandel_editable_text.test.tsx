// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import { setUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { doubleTapMs, longPressMs } from './tandel_editable_text';
import { TandelTextField, TextEditingController } from './text_input_field';

/**
 * Takes the place of the platform's launcher for a test: it says yes to every request and keeps
 * the uris in call order, so one comparison with the list shows what was opened, and an empty list
 * shows that nothing was.
 */
class RecordingLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch(): Promise<boolean> {
    return Promise.resolve(true);
  }
  launch(uri: string): Promise<boolean> {
    this.launched.push(uri);
    return Promise.resolve(true);
  }
}

let launcher: RecordingLauncher;
beforeEach(() => {
  // The fake clock comes before any render, so that timers a field starts are moved by
  // advanceTimersByTime and not by real waiting.
  vi.useFakeTimers();
  launcher = new RecordingLauncher();
  setUrlLauncher(launcher);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock still runs, so that a timer cleared on unmount is
  // cleared on the clock that made it.
  cleanup();
  vi.useRealTimers();
  setUrlLauncher(undefined);
});

/**
 * Renders one labelled field and hands back its controller too, so a test can change the text from
 * code as well as through the input.
 */
function linkField(text: string, linkMode = true) {
  const controller = new TextEditingController(text);
  renderWithHolders(<TandelTextField controller={controller} linkMode={linkMode} decoration={{ labelText: 'Notes' }} />);
  return { controller, field: screen.getByLabelText<HTMLInputElement>('Notes') };
}

/** A press and lift at one spot, as a finger taps. */
function press(field: HTMLElement, { heldMs = 50, moveBy = 0 } = {}) {
  fireEvent.pointerDown(field, { isPrimary: true, button: 0, clientX: 10, clientY: 10 });
  // The hold passes inside act, so state changes made by a timer during it are applied before the
  // finger moves or lifts.
  act(() => {
    vi.advanceTimersByTime(heldMs);
  });
  // With moveBy at 0 no move event is sent at all; otherwise the lift happens at the moved spot,
  // as after a real drag.
  if (moveBy) fireEvent.pointerMove(field, { isPrimary: true, clientX: 10 + moveBy, clientY: 10 });
  fireEvent.pointerUp(field, { isPrimary: true, button: 0, clientX: 10 + moveBy, clientY: 10 });
}

/** Where the browser leaves the caret after a tap. */
function caret(field: HTMLInputElement, start: number, end = start) {
  // Simulated pointer events don't place a caret in jsdom, so the tests set it themselves. Called
  // before press, it is where the caret already stood; called after, it is where the tap put it.
  field.focus();
  field.setSelectionRange(start, end);
}

/**
 * Lets the double-tap window run out, then gives promise callbacks two turns, since the launcher
 * answers through promises and a launch may come after an awaited check.
 */
async function afterTap() {
  await act(async () => {
    vi.advanceTimersByTime(doubleTapMs);
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('link mode', () => {
  it('draws the links of the text blue on a backdrop under a transparent field', () => {
    const { field } = linkField('Visit notes.txt today');
    const backdrop = document.querySelector('.tandel-editable-text-backdrop')!;
    expect(backdrop.getAttribute('aria-hidden')).toBe('true');
    // The runs keep their spaces, so joined they give back the exact text and can lie under the
    // field's own letters.
    expect([...backdrop.children].map((run) => [run.textContent, (run as HTMLElement).style.color])).toEqual([
      ['Visit ', ''],
      ['notes.txt', 'rgb(33, 150, 243)'],
      [' today', ''],
    ]);
    expect(field.style.color).toBe('transparent');
    expect(field.getAttribute('spellcheck')).toBe('false');
  });

  it('draws anew from what the user types, but never rewrites the field while a composition runs', () => {
    const { field, controller } = linkField('');
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'a.or' } });
    expect(controller.text).toBe('a.or');
    // A change from code in mid-composition reaches the controller but must not reach the input,
    // which would break the text being composed.
    act(() => {
      controller.text = 'code change';
    });
    expect(field.value).toBe('a.or');
    fireEvent.compositionEnd(field);
    fireEvent.change(field, { target: { value: 'a.org' } });
    expect(document.querySelector('.tandel-editable-text-link')?.textContent).toBe('a.org');
  });

  it('has no backdrop with link mode off', () => {
    const { field } = linkField('Visit notes.txt today', false);
    expect(document.querySelector('.tandel-editable-text-backdrop')).toBeNull();
    expect(field.style.color).toBe('');
  });
});

describe('a tap on a link', () => {
  it('only moves the caret the first time; the next tap with the caret inside opens it', async () => {
    const { field } = linkField('Visit notes.txt today');
    press(field);
    // "Visit " takes 6 characters, so the link spans offsets 6 to 15 and 9 lies inside it. The
    // caret arrives only after the press, so this tap opens nothing.
    caret(field, 9);
    await afterTap();
    expect(launcher.launched).toEqual([]);
    press(field);
    // The caret leaves the link after the second press, yet the link opens: what counts is where
    // the caret stood before the tap moved it.
    caret(field, 2);
    await afterTap();
    expect(launcher.launched).toEqual(['https://notes.txt']);
  });

  // A bare caret must be strictly inside a link, so 6 and 15 open nothing. The selection 3 to 25
  // covers notes.txt (6 to 15) and a.org (20 to 25), and both open in text order, though it ends
  // right on the second one's edge.
  it.each([
    ['at the link`s first edge', 6, 6, []],
    ['at the link`s last edge', 15, 15, []],
    ['over two links', 3, 25, ['https://notes.txt', 'https://a.org']],
  ])('with the caret or selection %s opens %j', async (_, start, end, opened) => {
    const controller = new TextEditingController('Visit notes.txt and a.org today');
    renderWithHolders(<TandelTextField controller={controller} linkMode decoration={{ labelText: 'Notes' }} />);
    const field = screen.getByLabelText<HTMLInputElement>('Notes');
    caret(field, start, end);
    press(field);
    await afterTap();
    expect(launcher.launched).toEqual(opened);
  });

  it.each([
    ['a long press', () => ({ heldMs: longPressMs })],
    ['a drag', () => ({ moveBy: 40 })],
  ])('opens nothing on %s', async (_, how) => {
    const { field } = linkField('Visit notes.txt today');
    // The caret starts inside the link, where a plain tap would open it, so only the hold or the
    // drag can be what prevents it.
    caret(field, 9);
    press(field, how());
    await afterTap();
    expect(launcher.launched).toEqual([]);
  });

  it('opens nothing on a double tap', async () => {
    const { field } = linkField('Visit notes.txt today');
    caret(field, 9);
    press(field);
    act(() => {
    vi.advanceTimersByTime(100);
  });
    // The second press starts 100 ms after the first lift, before the first tap has counted as
    // single; the full wait afterwards shows that neither tap opens the link later.
    press(field);
    await afterTap();
    expect(launcher.launched).toEqual([]);
  });

  it('opens nothing with link mode off', async () => {
    const { field } = linkField('Visit notes.txt today', false);
    caret(field, 9);
    press(field);
    await afterTap();
    expect(launcher.launched).toEqual([]);
  });

  it('calls onTap after every single tap', async () => {
    const onTap = vi.fn();
    renderWithHolders(<TandelTextField decoration={{ labelText: 'Plain' }} onTap={onTap} />);
    press(screen.getByLabelText('Plain'));
    await afterTap();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the keyboard`s action key', () => {
  // Without an action the line count decides: one line gives done, several give enter. A given
  // action wins over that.
  it.each([
    [1, undefined, 'done'],
    [3, undefined, 'enter'],
    [1, 'next', 'next'],
  ] as const)('a field of %i lines with action %s shows %s', (maxLines, action, hint) => {
    renderWithHolders(<TandelTextField decoration={{ labelText: 'F' }} maxLines={maxLines} textInputAction={action} />);
    expect(screen.getByLabelText('F').getAttribute('enterkeyhint')).toBe(hint);
  });

  it('submits and releases the focus on done; types a line break on newline', () => {
    const onSubmitted = vi.fn();
    renderWithHolders(
      <>
        <TandelTextField decoration={{ labelText: 'One' }} controller={new TextEditingController('x')} onSubmitted={onSubmitted} />
        <TandelTextField decoration={{ labelText: 'Many' }} maxLines={3} onSubmitted={onSubmitted} />
      </>,
    );
    const one = screen.getByLabelText('One');
    one.focus();
    fireEvent.keyDown(one, { key: 'Enter' });
    // Runs timers due at once, so the focus is checked after any move that was put off to a
    // zero-delay timer.
    act(() => {
    vi.advanceTimersByTime(0);
  });
    expect(onSubmitted).toHaveBeenCalledWith('x');
    expect(document.activeElement).not.toBe(one);
    const many = screen.getByLabelText('Many');
    many.focus();
    // fireEvent returns false when a handler prevents the default, so true means the browser is
    // left to type the line break.
    expect(fireEvent.keyDown(many, { key: 'Enter' })).toBe(true);
    // Both fields share one mock, so a count still at 1 proves that Enter in the second field
    // submitted nothing.
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(many);
  });

  it('moves the focus on next, and leaves it with onEditingComplete', () => {
    const complete = vi.fn();
    renderWithHolders(
      <>
        <TandelTextField decoration={{ labelText: 'A' }} textInputAction="next" />
        <TandelTextField decoration={{ labelText: 'B' }} onEditingComplete={complete} />
      </>,
    );
    const a = screen.getByLabelText('A');
    a.focus();
    fireEvent.keyDown(a, { key: 'Enter' });
    act(() => {
    vi.advanceTimersByTime(0);
  });
    const b = screen.getByLabelText('B');
    expect(document.activeElement).toBe(b);
    fireEvent.keyDown(b, { key: 'Enter' });
    act(() => {
    vi.advanceTimersByTime(0);
  });
    expect(complete).toHaveBeenCalledTimes(1);
    // Enter on a one-line field would otherwise release the focus, as the test above shows; with
    // onEditingComplete given, the focus stays and the callback decides.
    expect(document.activeElement).toBe(b);
  });
});
