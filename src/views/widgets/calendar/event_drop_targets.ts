import type { Event } from '../../../model/event';

/** A point in the page's viewport coordinates. */
export interface DropPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a dragged event tile can land; the time grid's drop layer is one. */
export interface EventDropTarget {
  accepts(point: DropPoint): boolean;
  drop(event: Event, point: DropPoint): void;
}

const targets = new Set<EventDropTarget>();

/** The drop targets of dragged event tiles, newest first. */
export const eventDropTargets = {
  /** Adds a target; the returned function removes it. */
  register(target: EventDropTarget): () => void {
    targets.add(target);
    return () => {
      targets.delete(target);
    };
  },
  /** Hands the event to the newest target that accepts the point; false when none does. */
  dropAt(event: Event, point: DropPoint): boolean {
    const target = [...targets].reverse().find((t) => t.accepts(point));
    target?.drop(event, point);
    return target !== undefined;
  },
};
