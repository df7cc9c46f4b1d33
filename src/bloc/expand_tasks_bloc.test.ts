/*
 * Runs the focused task list holder on a fake clock: keys go in through the shared key registry,
 * and each settled value is recorded by name, or as null. Both singletons are replaced after a
 * test, so neither registry nor pending focus carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPANDED_TASK_WIDGET, ExpandTasksBloc } from './expand_tasks_bloc';
import { GlobalKeyBloc, type WidgetKey } from './global_key_bloc';

const list = (name: string): WidgetKey & { name: string } => ({ current: null, name });
const post = (key: WidgetKey | null) => GlobalKeyBloc.instance.addToStream(EXPANDED_TASK_WIDGET, key);

let published: (string | null)[];
beforeEach(() => {
  vi.useFakeTimers();
  published = [];
  ExpandTasksBloc.instance.focusedKey.listen((key) => published.push(key ? (key as ReturnType<typeof list>).name : null));
});
afterEach(() => {
  GlobalKeyBloc.reset();
  ExpandTasksBloc.reset();
  vi.useRealTimers();
});

describe('ExpandTasksBloc', () => {
  it('publishes the focused list once the posts are quiet for 10 ms; the list gaining the focus wins', () => {
    const [a, b] = [list('a'), list('b')];
    post(a);
    vi.advanceTimersByTime(9);
    expect(published).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(published).toEqual(['a']);
    // Tapping from a's field straight into b's: a posts none, then b posts itself.
    post(null);
    // No time passes since the null, so one settle sees [null, b] and picks the last key that is
    // not null.
    post(b);
    vi.advanceTimersByTime(10);
    post(null);
    vi.advanceTimersByTime(10);
    expect(published).toEqual(['a', 'b', null]);
  });

  it('follows the key registry that logout puts in place', async () => {
    GlobalKeyBloc.reset();
    // The holder subscribes to the new registry in a promise callback, so the advance must be the
    // async one, which lets such callbacks run.
    await vi.advanceTimersByTimeAsync(20);
    post(list('after logout'));
    vi.advanceTimersByTime(10);
    expect(published.at(-1)).toBe('after logout');
  });
});
