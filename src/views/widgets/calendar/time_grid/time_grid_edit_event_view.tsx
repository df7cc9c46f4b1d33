/*
 * Lays 48 half-hour targets over a day column while an event is dragged, highlights the one under
 * the pointer and reports a drop as an hour and minute. The outer component works out the hour
 * height and passes it to the layer. The layer follows the pointer on the document and registers
 * itself as a drop target, and both paths turn a viewport point into a slot with the same
 * function. Their handlers are set up once on mounting, so they read current values through refs.
 */
import { useEffect, useRef, useState } from 'react';
import type { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { haptics } from '../../../../platform/haptics';
import { Logger } from '../../../../platform/logger';
import { colors, grey } from '../../../colors';
import { useIsTablet } from '../../../helpers/responsive_helper';
import { useHolders } from '../../../holders';
import { FontSizeBuilder } from '../../font_size_builder';
import { eventDropTargets } from '../event_drop_targets';
import { useFontScaleSetting } from '../font_scale';
import { hourHeightFor } from '../hour_height';

const log = Logger.get('TimeGridView');

export interface Hovered {
  readonly hour: number;
  /** 0 for the full hour, 1 for half past. */
  readonly half: number;
}

/** The half-hour target `y` pixels below the layer's top; null outside its 48 targets. */
export function targetAt(hourHeight: number, y: number): Hovered | null {
  // With 34 px an hour a slot is 17 px, so y = 494 gives slot 29, which is hour 14, half 1: 14:30.
  const slot = Math.floor(y / (hourHeight / 2));
  // An hour height of 0 divides to Infinity or NaN, which the finite check turns into null.
  if (!Number.isFinite(slot) || slot < 0 || slot > 47) return null;
  return { hour: Math.floor(slot / 2), half: slot % 2 };
}

export interface TimeGridEditEventViewProps {
  date: DateTime;
  /** A dropped event, to be moved to `hour`:`minute` of `date`. */
  onDrop: (event: Event, date: DateTime, hour: number, minute: number) => void;
  /** Ends the drag with the event unchanged (a tap on the layer). */
  onDone: (event: Event) => void;
  /** The dragged event when it belongs to this column, else empty. */
  events: readonly Event[];
  singleDayMode: boolean;
}

/**
 * The right and bottom edges are left out, so a point on the line between two adjoining columns
 * belongs to just one of them.
 */
const inside = (box: DOMRect, x: number, y: number) => x >= box.left && x < box.right && y >= box.top && y < box.bottom;

function DropLayer({ date, onDrop, onDone, events, singleDayMode, hourHeight }: TimeGridEditEventViewProps & { hourHeight: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [hovered, setHovered] = useState<Hovered | null>(null);
  // Mirrors `hovered` for the handlers set up on mounting, which would otherwise keep seeing the
  // state of the first render.
  const hoveredRef = useRef<Hovered | null>(null);
  const latest = useRef({ onDrop, hourHeight, date });
  // Without a dependency list this runs after every render, so a drop uses the current callback,
  // height and date without registering again.
  useEffect(() => {
    latest.current = { onDrop, hourHeight, date };
  });

  const hover = (next: Hovered | null) => {
    const was = hoveredRef.current;
    // Moves within one slot stop here, as do moves that stay outside; otherwise the device would
    // vibrate on every pointer event. Two nulls compare equal as undefined.
    if (was?.hour === next?.hour && was?.half === next?.half) return;
    if (was && was.half === 1) log.finest(`onLeave ${was.hour} 30`);
    hoveredRef.current = next;
    setHovered(next);
    if (next) void haptics().vibrate();
  };

  useEffect(() => {
    // The lifted tile holds the pointer; its moves still pass the document on their way up.
    const onMove = (e: PointerEvent) => {
      const element = box.current;
      if (!element) return;
      const rect = element.getBoundingClientRect();
      hover(inside(rect, e.clientX, e.clientY) ? targetAt(latest.current.hourHeight, e.clientY - rect.top) : null);
    };
    document.addEventListener('pointermove', onMove);
    const unregister = eventDropTargets.register({
      accepts: ({ x, y }) => {
        const rect = box.current?.getBoundingClientRect();
        return !!rect && inside(rect, x, y) && targetAt(latest.current.hourHeight, y - rect.top) !== null;
      },
      drop: (event, { y }) => {
        // The assertions here and on the next line hold only for a point that `accepts` has just
        // approved.
        const rect = box.current!.getBoundingClientRect();
        const target = targetAt(latest.current.hourHeight, y - rect.top)!;
        // Clears the highlight first, since `onDrop` may take this layer off the screen.
        hover(null);
        latest.current.onDrop(event, latest.current.date, target.hour, target.half * 30);
      },
    });
    // Both must go with the layer, or a column no longer shown could still take a drop.
    return () => {
      document.removeEventListener('pointermove', onMove);
      unregister();
    };
  }, []);

  const border = singleDayMode ? 'transparent' : colors.timeGridDivisionBorder.css;
  // With no dragged event in this column a tap on its targets does nothing.
  const first = events[0];
  return (
    <div ref={box} className="time-grid-edit-event-view" style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
      {Array.from({ length: 24 }, (_, hour) => (
        <div key={hour} style={{ borderLeft: `1px solid ${border}`, boxSizing: 'border-box' }}>
          {[0, 1].map((half) => {
            const on = hovered?.hour === hour && hovered.half === half;
            return (
              <div
                key={half}
                className={`time-grid-drop-target${on ? ' hovered' : ''}`}
                data-hour={hour}
                data-minute={half * 30}
                onClick={first ? () => onDone(first) : undefined}
                style={{ height: hourHeight / 2, background: on ? grey[300].css : 'transparent' }}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The 48 half-hour targets of a column while an event is dragged over the grid. */
export function TimeGridEditEventView(props: TimeGridEditEventViewProps) {
  const scale = useFontScaleSetting() ?? 1;
  const isTablet = useIsTablet();
  const { fontSize: sizes } = useHolders();
  return <FontSizeBuilder builder={(fontSize) => <DropLayer {...props} hourHeight={hourHeightFor(scale, fontSize, isTablet, sizes)} />} />;
}
