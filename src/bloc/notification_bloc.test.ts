/*
 * Drives the toast holder on a fake clock and checks which lists its stream publishes and when.
 * Listeners collect the titles or the toast objects themselves, and a publication reaches them
 * synchronously, so an expectation can directly follow the call that caused it. Time is moved by
 * hand and adds up within a test, so each step counts from when the toasts were added.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc, type TandelNotification } from './notification_bloc';

beforeEach(() => {
  vi.useFakeTimers();
  NotificationBloc.reset();
});
afterEach(() => {
  // Resetting while the clock is still faked drops the waiting toast timers before real time
  // returns.
  NotificationBloc.reset();
  vi.useRealTimers();
});

const titles = (list: readonly TandelNotification[]) => list.map((n) => n.title);

describe('NotificationBloc', () => {
  it('publishes nothing before the first toast, then stacks them oldest first, each leaving after its own time', () => {
    const bloc = NotificationBloc.instance;
    const seen: string[][] = [];
    bloc.notifications.subscribe((list) => seen.push(titles(list)));
    expect(seen).toEqual([]);
    bloc.addNotification('Saved');
    bloc.addNotification('Sync Error', 'later', 15);
    bloc.addNotification('Deleted', 'gone', 2);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(3000);
    // Deleted leaves at 2 s and Saved, on the default of 5 s, at 5 s; the last two publications
    // are those two removals.
    expect(seen.slice(-2)).toEqual([['Saved', 'Sync Error'], ['Sync Error']]);
    // 5000 + 9999 is 14,999 ms, one short of the 15 s given to Sync Error.
    vi.advanceTimersByTime(9999);
    expect(seen.at(-1)).toEqual(['Sync Error']);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toEqual([]);
  });

  it('removes a toast by identity, and a dismissed one stays away when its timer fires', () => {
    const bloc = NotificationBloc.instance;
    let last: readonly TandelNotification[] = [];
    bloc.notifications.subscribe((list) => (last = list));
    bloc.addNotification('Same', 'text');
    vi.advanceTimersByTime(1000);
    bloc.addNotification('Same', 'text');
    const [first, second] = last;
    bloc.dismissNotification(first);
    expect(last).toEqual([second]);
    // Both toasts have equal texts, so `toEqual` would also accept the first one; `toBe` proves
    // which of them stayed.
    expect(last[0]).toBe(second);
    bloc.addNotification('Other');
    vi.advanceTimersByTime(4000);
    // The first one's timer finds nothing to remove.
    expect(titles(last)).toEqual(['Same', 'Other']);
    expect(last[0]).toBe(second);
    // Same and Other were both added at 1 s, so both are due at 6 s.
    vi.advanceTimersByTime(1000);
    expect(titles(last)).toEqual([]);
  });

  it('hands a late listener the pending toasts at once', () => {
    NotificationBloc.instance.addNotification('Pending');
    let late: string[] | undefined;
    NotificationBloc.instance.notifications.subscribe((list) => (late = titles(list)));
    expect(late).toEqual(['Pending']);
  });

  it('stops the old holder on reset: its toasts end and its timers never fire', () => {
    const old = NotificationBloc.instance;
    const seen: string[][] = [];
    let ended = false;
    old.notifications.subscribe({ next: (list) => seen.push(titles(list)), complete: () => (ended = true) });
    old.addNotification('Before reset');
    NotificationBloc.reset();
    vi.advanceTimersByTime(5000);
    expect(ended).toBe(true);
    expect(seen).toEqual([['Before reset']]);
    expect(NotificationBloc.instance).not.toBe(old);
    expect(vi.getTimerCount()).toBe(0);
  });
});
