import { DateTime } from '../../../../model/date_time';
import type { Point } from './use_long_press_drag';

/** The half-hour slots of one day column, as a drag over slots finds them. */
export interface SlotColumn {
  /** The column's slot area in the viewport, or null while it is not laid out. */
  box(): DOMRect | null;
  readonly date: DateTime;
  readonly hourHeight: number;
}

const columns = new Set<SlotColumn>();

/** The start of the half-hour slot `y` pixels below the top of a column of `date`, or null outside it. */
export function slotAt(date: DateTime, hourHeight: number, y: number): DateTime | null {
  const slot = Math.floor(y / (hourHeight / 2));
  if (!Number.isFinite(slot) || slot < 0 || slot > 47) return null;
  return DateTime.local(date.year, date.month, date.day, Math.floor(slot / 2), (slot % 2) * 30);
}

/** The day columns that show slots now. */
export const slotColumns = {
  register(column: SlotColumn): () => void {
    columns.add(column);
    return () => {
      columns.delete(column);
    };
  },
  /** The slot under a viewport point, in whichever column holds it. */
  slotAt(point: Point): DateTime | null {
    for (const column of columns) {
      const box = column.box();
      if (!box || point.x < box.left || point.x >= box.right || point.y < box.top || point.y >= box.bottom) continue;
      return slotAt(column.date, column.hourHeight, point.y - box.top);
    }
    return null;
  },
};
