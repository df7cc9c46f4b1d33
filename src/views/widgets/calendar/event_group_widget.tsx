import { useEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import type { DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { Logger } from '../../../platform/logger';
import { ResponsiveHelper, useWindowSize } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { FontSizeBuilder } from '../font_size_builder';
import { TileEnvironmentContext, TimedEventWidget, useTileEnvironment } from './event';
import { eventDropTargets } from './event_drop_targets';
import { layoutEventGroup, type GroupLayout, type HorizontalInset } from './event_layout';
import { hourHeightFor } from './hour_height';
import './event_group_widget.css';

const longPressMs = 500;
/** A pointer that moves this far before the long press completes is scrolling, not dragging. */
const touchSlop = 10;

export interface EventGroupProps {
  events: readonly Event[];
  windowStart: DateTime;
  windowEnd: DateTime;
  onTap: (event: Event) => void;
  onDragStarted: (event: Event) => void;
  onDragCancelled: (event: Event) => void;
  /** Measured width of the day column, for the drag image. */
  width: number | null;
  /** The width measured later, asked when a drag begins; for a width given as null. */
  measuredWidth?: () => number | null;
  scale: number;
  singleDayMode: boolean;
  offlineMode?: boolean;
}

type Handlers = Pick<EventGroupProps, 'onTap' | 'onDragStarted' | 'onDragCancelled' | 'width' | 'measuredWidth' | 'singleDayMode' | 'offlineMode'>;

interface Drag {
  readonly originX: number;
  readonly originY: number;
  readonly left: number;
  readonly top: number;
  readonly boxWidth: number;
  dx: number;
  dy: number;
}

interface DraggableTileProps {
  event: Event;
  tileHeight: number;
  handlers: Handlers;
  children: ReactNode;
}

/** A tile box that a 500 ms long press lifts into a drag; offline it only takes taps. */
function DraggableTile({ event, tileHeight, handlers, children }: DraggableTileProps) {
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressAt = useRef<{ x: number; y: number } | null>(null);
  const suppressClick = useRef(false);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const { singleDayMode } = handlers;
  const width = handlers.width ?? (drag ? (handlers.measuredWidth?.() ?? null) : null);

  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!drag) return;
    // Keeps the page from scrolling under a lifted tile.
    const hold = (e: TouchEvent) => e.preventDefault();
    document.addEventListener('touchmove', hold, { passive: false });
    return () => document.removeEventListener('touchmove', hold);
  }, [drag]);

  const release = (x: number, y: number, dropped: boolean) => {
    const current = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    if (!current) return;
    suppressClick.current = true;
    if (!dropped || !eventDropTargets.dropAt(event, { x, y })) {
      Logger.root.finest('Cancelled');
      handlers.onDragCancelled(event);
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    pressAt.current = { x: e.clientX, y: e.clientY };
    clearTimeout(timer.current);
    const { pointerId } = e;
    timer.current = setTimeout(() => {
      const element = box.current;
      const at = pressAt.current;
      if (!element || !at) return;
      const rect = element.getBoundingClientRect();
      element.setPointerCapture?.(pointerId);
      dragRef.current = { originX: at.x, originY: at.y, left: rect.left, top: rect.top, boxWidth: rect.width, dx: 0, dy: 0 };
      setDrag({ ...dragRef.current });
      handlers.onDragStarted(event);
    }, longPressMs);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const current = dragRef.current;
    if (current) {
      current.dx = singleDayMode ? 0 : e.clientX - current.originX;
      current.dy = e.clientY - current.originY;
      setDrag({ ...current });
      return;
    }
    const at = pressAt.current;
    if (at && Math.hypot(e.clientX - at.x, e.clientY - at.y) > touchSlop) {
      clearTimeout(timer.current);
      pressAt.current = null;
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    clearTimeout(timer.current);
    pressAt.current = null;
    release(e.clientX, e.clientY, true);
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    clearTimeout(timer.current);
    pressAt.current = null;
    release(e.clientX, e.clientY, false);
  };

  return (
    <div
      ref={box}
      className="event-group-draggable"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
      }}
      style={drag ? { touchAction: 'none' } : undefined}
    >
      {/* Hidden, not removed: a touch keeps reporting its moves to the element it began on. */}
      <div style={drag ? { visibility: 'hidden', minHeight: tileHeight } : undefined}>{children}</div>
      {drag && (
        <div
          className="event-drag-image"
          style={{
            position: 'fixed',
            left: drag.left + drag.dx - (singleDayMode ? 15 : 0),
            top: drag.top + drag.dy,
            width: width ?? drag.boxWidth,
            padding: singleDayMode ? '0 15px' : 0,
            boxSizing: 'border-box',
            pointerEvents: 'none',
            zIndex: 1000,
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}

function GroupView({ layout, handlers, inset }: { layout: GroupLayout; handlers: Handlers; inset: HorizontalInset }) {
  return (
    // The fixed parts of the boxes are in event_group_widget.css, shared by every tile.
    <div className="event-group" style={{ height: layout.height }}>
      {layout.clusters.map((cluster, i) => (
        <div
          key={i}
          className="event-cluster"
          style={{ top: cluster.top, height: cluster.height, paddingLeft: inset.left, paddingRight: inset.right }}
        >
          <div className="event-column">
            {cluster.tiles.map((tile, j) => {
              const gap = Math.max(0, tile.gap);
              const tileBox = (
                // The tile's flex box lays the tile out in the height under the gap.
                <div className="event-group-tile" style={{ height: gap + tile.height, paddingTop: gap }}>
                  <TimedEventWidget event={tile.event} lines={tile.lines} onTap={() => handlers.onTap(tile.event)} />
                </div>
              );
              const key = `${tile.event.id ?? 'new'}/${j}`;
              return handlers.offlineMode ? (
                <div key={key}>{tileBox}</div>
              ) : (
                <DraggableTile key={key} event={tile.event} tileHeight={tile.height} handlers={handlers}>
                  {tileBox}
                </DraggableTile>
              );
            })}
          </div>
          {cluster.nested && (
            <div className="event-nested" style={{ flex: `${cluster.columns.length - 1} 1 0` }}>
              <GroupView layout={cluster.nested} handlers={handlers} inset={inset} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The timed events of one window as tiles: overlapping events share the width in columns,
 * each tile long-press draggable unless offline.
 */
export function EventGroup({ events, windowStart, windowEnd, scale, offlineMode = false, ...rest }: EventGroupProps) {
  const size = useWindowSize();
  const isTablet = ResponsiveHelper.isTablet;
  const inset: HorizontalInset = isTablet || !ResponsiveHelper.isLandscape(size) ? { left: 0, right: 3 } : { left: 1, right: 1 };
  const handlers: Handlers = { ...rest, offlineMode };
  // Read here once for all the group's tiles.
  const tiles = useTileEnvironment();
  const { fontSize: sizes } = useHolders();
  return (
    <TileEnvironmentContext.Provider value={tiles}>
    <FontSizeBuilder
      builder={(fontSize) => (
        <GroupLayoutView
          events={events}
          windowStart={windowStart}
          windowEnd={windowEnd}
          hourHeight={hourHeightFor(scale, fontSize, isTablet, sizes)}
          handlers={handlers}
          inset={inset}
        />
      )}
    />
    </TileEnvironmentContext.Provider>
  );
}

function GroupLayoutView({ events, windowStart, windowEnd, hourHeight, handlers, inset }: {
  events: readonly Event[]; windowStart: DateTime; windowEnd: DateTime; hourHeight: number; handlers: Handlers; inset: HorizontalInset;
}) {
  // Anew on every build: a drag moves the events' times in place.
  const layout = layoutEventGroup(events, windowStart, windowEnd, hourHeight);
  return <GroupView layout={layout} handlers={handlers} inset={inset} />;
}
