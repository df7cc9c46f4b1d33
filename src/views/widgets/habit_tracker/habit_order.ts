import { sortHabits } from '../../../bloc/habit_bloc';
import type { Habit } from '../../../model/habit';

/**
 * The priority of a habit dropped between `previous` and `next` (either may be missing): the
 * midpoint, 10000 past the last one, half of the first one, 10000 in an empty list.
 */
export function priorityBetween(previous: Habit | null, next: Habit | null): number {
  const p = previous?.priority ?? 0;
  const q = next?.priority ?? 0;
  if (p === 0 && q === 0) return 10000;
  if (q === 0) return p + 10000;
  if (p === 0) return Math.trunc(q / 2);
  return Math.trunc((p + q) / 2);
}

export interface Reorder {
  /** The list in its new order, with the new priorities. */
  readonly order: readonly Habit[];
  /** The habits whose priority changed, to be saved. */
  readonly changed: readonly Habit[];
}

const sameOrder = (a: readonly Habit[], b: readonly Habit[]) => a.length === b.length && a.every((h, i) => h.id === b[i].id);

/**
 * Moves the habit at `from` to `to`. Only the moved habit changes while its new priority keeps the
 * new order once the holder sorts the list; otherwise (no room left between its neighbours, or
 * a tie the start dates break the other way) every habit is numbered again in steps of 10000.
 */
export function reorderHabits(habits: readonly Habit[], from: number, to: number): Reorder {
  if (from === to || from < 0 || to < 0 || from >= habits.length || to >= habits.length) return { order: habits, changed: [] };
  const count = habits.length;
  const previous = from < to ? habits[to] : to === 0 ? null : habits[to - 1];
  const next = from < to ? (to + 1 < count ? habits[to + 1] : null) : to < count - 1 ? habits[to] : null;
  const moved = habits[from];
  const priority = priorityBetween(previous, next);
  const order = habits.filter((_, i) => i !== from);
  order.splice(to, 0, moved.copyWith({ priority }));
  if (priority !== 0 && sameOrder(sortHabits(order), order)) return { order, changed: [order[to]] };
  const renumbered = order.map((h, i) => h.copyWith({ priority: (i + 1) * 10000 }));
  const before = new Map(habits.map((h) => [h.id, h.priority]));
  return { order: renumbered, changed: renumbered.filter((h) => before.get(h.id) !== h.priority) };
}
