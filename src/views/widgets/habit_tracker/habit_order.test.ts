/*
 * Runs `reorderHabits` on small hand-built lists and checks the new order, the habits reported as
 * changed with their priorities, and that `sortHabits` makes the same order out of those
 * priorities. That last check ties the two modules together: a drop is only right if the holder's
 * own sort reproduces it.
 */
import { describe, expect, it } from 'vitest';
import { sortHabits } from '../../../bloc/habit_bloc';
import { DateTime } from '../../../model/date_time';
import { Habit } from '../../../model/habit';
import { reorderHabits } from './habit_order';

/**
 * The start day matters only where priorities tie or are missing; elsewhere the default of 1 will
 * do.
 */
const habit = (id: string, priority: number | null, startDay = 1) =>
  new Habit({ id, icon: 'water', color: '#3366ff', title: id, start: DateTime.local(2024, 1, startDay), end: null, priority, userId: 3, recentStreak: 0 });

const ids = (list: readonly Habit[]) => list.map((h) => h.id).join(' ');
const saved = (list: readonly Habit[]) => list.map((h) => `${h.id}=${h.priority}`).join(' ');

describe('reordering habits', () => {
  // `to` is the index the habit ends up at, not a gap between rows: moving `a` from 0 to 1 puts it
  // between 200 and 400, hence 300.
  it.each([
    { name: 'to the top above 5000', list: [habit('a', 5000), habit('b', 9000), habit('c', 12000)], from: 2, to: 0, order: 'c a b', sent: 'c=2500' },
    { name: 'to the bottom after 30000', list: [habit('a', 10000), habit('b', 20000), habit('c', 30000)], from: 0, to: 2, order: 'b c a', sent: 'a=40000' },
    { name: 'down between two with room', list: [habit('a', 100), habit('b', 200), habit('c', 400)], from: 0, to: 1, order: 'b a c', sent: 'a=300' },
    // The tie with 100 is kept: the moved habit started later, so the holder's sort puts it after.
    { name: 'between 100 and 101, the start dates agreeing', list: [habit('a', 100, 1), habit('b', 101, 2), habit('m', 500, 9)], from: 2, to: 1, order: 'a m b', sent: 'm=100' },
    { name: 'between 100 and 101 against the start dates', list: [habit('a', 100, 9), habit('b', 101, 2), habit('m', 500, 1)], from: 2, to: 1, order: 'a m b', sent: 'a=10000 m=20000 b=30000' },
    { name: 'to the top above 1', list: [habit('a', 1), habit('b', 20000), habit('c', 30000)], from: 2, to: 0, order: 'c a b', sent: 'c=10000 a=20000 b=30000' },
    { name: 'among habits without a priority', list: [habit('a', null, 1), habit('b', null, 2), habit('c', null, 3)], from: 2, to: 1, order: 'a c b', sent: 'a=10000 c=20000 b=30000' },
  ])('$name', ({ list, from, to, order, sent }) => {
    const result = reorderHabits(list, from, to);
    expect(ids(result.order)).toBe(order);
    expect(saved(result.changed)).toBe(sent);
    // What the holder's sort makes of the saved list is the dropped order.
    expect(ids(sortHabits(result.order))).toBe(order);
  });

  it('changes nothing for a drop in place or out of range', () => {
    const list = [habit('a', 100), habit('b', 200)];
    // The list has two habits, so index 2 is one past the end.
    for (const [from, to] of [[1, 1], [0, 2], [-1, 0]] as const) {
      const result = reorderHabits(list, from, to);
      expect(result.changed).toEqual([]);
      // `toBe` asks for the very same array, not merely an equal one.
      expect(result.order).toBe(list);
    }
  });
});
