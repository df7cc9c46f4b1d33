/*
 * Pins down the keys that the ordering rule yields for a gap between two tasks. The table checks
 * single gaps, including empty, equal and reversed keys; the other tests feed each result into the
 * next call to show how keys develop.
 */
import { describe, expect, it } from 'vitest';
import { Task } from '../../../model/task';
import { TaskWidgetState } from './task_widget_state';

const task = (priority: string | null) => new Task({ priority });
/**
 * Can be detached from its class because the method does not use `this`.
 */
const next = TaskWidgetState.nextPriority;

describe('TaskWidgetState.nextPriority', () => {
  it.each<[string | null, string | null, string]>([
    [null, null, 'm'],
    ['', null, 'm'],
    ['m', null, 's'],
    ['s', null, 'v'],
    ['v', null, 'x'],
    ['x', null, 'y'],
    ['y', null, 'z'],
    ['z', null, 'zm'],
    ['zm', null, 'zs'],
    ['a', 'b', 'am'],
    ['a', 'c', 'b'],
    ['m', 's', 'p'],
    ['m', 'n', 'mm'],
    ['s', 'm', 'sm'],
    ['m', 'mm', 'mgm'],
    ['m', 'ma', 'm`m'],
    ['aaaaa', 'm', 'aaaam'],
    ['aaaaa', 'aaaam', 'aaaag'],
    ['aaaaa', 'aaaab', 'aaaaam'],
    ['am', 'b', 'as'],
    ['mgm', 'mm', 'mgs'],
    ['m', '', 's'],
    ['m', 'm', 'mm'],
  ])('%j before %j gives %j', (previous, following, result) => {
    expect(next(previous === null ? null : task(previous), following === null ? undefined : task(following))).toBe(result);
  });

  it('grows the key by one character only after "z" when appending', () => {
    const keys: string[] = [];
    let last: Task | null = null;
    // Each step goes about halfway to 'z'; once 'z' is reached, a second letter starts again at
    // 'm'.
    for (let i = 0; i < 12; i++) {
      last = task(next(last));
      keys.push(last.priority ?? '');
    }
    expect(keys).toEqual(['m', 's', 'v', 'x', 'y', 'z', 'zm', 'zs', 'zv', 'zx', 'zy', 'zz']);
  });

  it('keeps dropping at the top of a list that starts with m', () => {
    const keys: string[] = [];
    let first = task('m');
    for (let i = 0; i < 5; i++) {
      // The result becomes the next upper bound. Between 'aaaaa' and 'aaaab' no letter is left, so
      // the key grows to 'aaaaam'.
      first = task(next(task('aaaaa'), first));
      keys.push(first.priority ?? '');
    }
    expect(keys).toEqual(['aaaam', 'aaaag', 'aaaad', 'aaaab', 'aaaaam']);
  });

  it('chains three lines with an empty middle into m and v', () => {
    const made: Task[] = [];
    let previous: Task | null = null;
    for (const line of ['Milk', '', 'Bread']) {
      const key = next(previous);
      previous = task(key);
      // The empty line still uses up 's', so Bread gets 'v'.
      if (line !== '') made.push(previous);
    }
    expect(made.map((t) => t.priority)).toEqual(['m', 'v']);
  });
});
