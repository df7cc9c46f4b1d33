/*
 * Follows the single undo offer on a fake clock, from being offered to being replaced, timed out,
 * undone, cleared, withdrawn or dropped at a reset. Time moves when a test advances it, so a limit
 * can be checked one millisecond before and exactly at its end. Tests read the offer's text
 * through `shown`, or listen to `current` where the number or order of events matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UndoableAction, UndoBloc } from './undo_bloc';

beforeEach(() => {
  vi.useFakeTimers();
  UndoBloc.reset();
});
// The holder is reset while the fake clock is still in place, so its timers are cancelled on the
// clock that made them.
afterEach(() => {
  UndoBloc.reset();
  vi.useRealTimers();
});

/**
 * Gives null both before the first offer and after one ended; tests that must tell these apart
 * look at `hasValue`.
 */
const shown = () => UndoBloc.instance.action?.text ?? null;

describe('UndoBloc', () => {
  it('holds nothing before the first offer, and an offer lasts its 15 seconds', () => {
    const bloc = UndoBloc.instance;
    const heard: (string | null)[] = [];
    bloc.current.listen((a) => heard.push(a?.text ?? null));
    expect(bloc.current.hasValue).toBe(false);
    bloc.add(new UndoableAction('Event dragged to new time', () => {}));
    vi.advanceTimersByTime(14_999);
    expect(shown()).toBe('Event dragged to new time');
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['Event dragged to new time', null]);
  });

  // The first timer fires at 15 s, while the second offer is up. It compares its own action with
  // the current one, finds another and does nothing; the second offer ends at 10 + 15 = 25 s.
  it('shows a second offer made 10 s later for its full 15 s', () => {
    const bloc = UndoBloc.instance;
    bloc.add(new UndoableAction('Task deleted', () => {}));
    vi.advanceTimersByTime(10_000);
    bloc.add(new UndoableAction('Task snoozed', () => {}));
    vi.advanceTimersByTime(14_999);
    expect(shown()).toBe('Task snoozed');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  // Both timers hold the same object, so the first one, at 15 s, matches and ends the offer. A
  // fresh period needs a new `UndoableAction`.
  it('does not extend an action offered again', () => {
    const bloc = UndoBloc.instance;
    const action = new UndoableAction('Task deleted', () => {});
    bloc.add(action);
    vi.advanceTimersByTime(10_000);
    bloc.add(action);
    vi.advanceTimersByTime(5_000);
    expect(shown()).toBeNull();
  });

  it('honours a shorter duration', () => {
    UndoBloc.instance.add(new UndoableAction('Checklist item deleted', () => {}), { duration: 5_000 });
    vi.advanceTimersByTime(5_000);
    expect(shown()).toBeNull();
  });

  it('undoes once, and not after the offer ran out', () => {
    const bloc = UndoBloc.instance;
    const onUndo = vi.fn();
    bloc.add(new UndoableAction('Task deleted', onUndo));
    bloc.undo();
    bloc.undo();
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();

    const late = vi.fn();
    bloc.add(new UndoableAction('Task deleted', late));
    vi.advanceTimersByTime(15_000);
    bloc.undo();
    expect(late).not.toHaveBeenCalled();
  });

  it('clears without undoing, and publishes nothing when there is nothing to clear', () => {
    const bloc = UndoBloc.instance;
    const onUndo = vi.fn();
    const heard: unknown[] = [];
    bloc.current.listen((a) => heard.push(a));
    bloc.clear();
    expect(heard).toEqual([]);
    bloc.add(new UndoableAction('Task deleted', onUndo));
    bloc.clear();
    bloc.clear();
    expect(onUndo).not.toHaveBeenCalled();
    // The two events are the offer and the null from the first `clear`; the second `clear` finds
    // no action and stays silent.
    expect(heard).toHaveLength(2);
  });

  // The callback runs before null is published, so its error skips that step and the offer can be
  // tried again until its timer ends.
  it('leaves an offer whose undo throws, and hands the error to the caller', () => {
    const bloc = UndoBloc.instance;
    bloc.add(new UndoableAction('Task deleted', () => {
      throw new Error('no');
    }));
    expect(() => bloc.undo()).toThrow('no');
    expect(shown()).toBe('Task deleted');
  });

  it('withdraws only the action named', () => {
    const bloc = UndoBloc.instance;
    // The texts are equal on purpose: the match is by identity, so withdrawing the replaced action
    // must leave its twin in place.
    const first = new UndoableAction('Event dragged to new time', () => {});
    const second = new UndoableAction('Event dragged to new time', () => {});
    bloc.add(first);
    bloc.add(second);
    bloc.withdraw(first);
    expect(bloc.action).toBe(second);
    bloc.withdraw(second);
    expect(bloc.action).toBeNull();
  });

  it('drops the offer and its timer at a reset', () => {
    const onUndo = vi.fn();
    UndoBloc.instance.add(new UndoableAction('Task deleted', onUndo));
    UndoBloc.reset();
    // This is a new holder with no action, so the undo has nothing to run. The timer count below
    // shows that the old holder's timer went too.
    UndoBloc.instance.undo();
    expect(onUndo).not.toHaveBeenCalled();
    expect(UndoBloc.instance.current.hasValue).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
