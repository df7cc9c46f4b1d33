import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc, type TandelNotification } from './notification_bloc';

beforeEach(() => {
  vi.useFakeTimers();
  NotificationBloc.reset();
});
afterEach(() => {
  NotificationBloc.reset();
  vi.useRealTimers();
});

const titles = (list: readonly TandelNotification[]) => list.map((n) => n.title);

describe('NotificationBloc', () => {
  it('shows each notice until its own time is up', () => {
    const seen: string[][] = [];
    NotificationBloc.instance.notifications.subscribe((list) => seen.push(titles(list)));
    NotificationBloc.instance.addNotification('Saved');
    NotificationBloc.instance.addNotification('Deleted', 'gone', 2);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([[], ['Saved'], ['Saved', 'Deleted'], ['Saved'], []]);
  });

  it('stops the old holder on reset: its notices end and its timers never fire', () => {
    const old = NotificationBloc.instance;
    const seen: string[][] = [];
    let ended = false;
    old.notifications.subscribe({ next: (list) => seen.push(titles(list)), complete: () => (ended = true) });
    old.addNotification('Before logout');
    NotificationBloc.reset();
    vi.advanceTimersByTime(5000);
    expect(ended).toBe(true);
    expect(seen).toEqual([[], ['Before logout']]);
    expect(NotificationBloc.instance).not.toBe(old);
    expect(vi.getTimerCount()).toBe(0);
  });
});
