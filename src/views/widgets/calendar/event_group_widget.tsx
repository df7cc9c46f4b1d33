import { createPortal } from 'react-dom';
import { portalHost } from '../../helpers/portal_host';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type PointerEvent as ReactPointerEvent } from 'react';
import type { DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { Logger } from '../../../platform/logger';
import { ResponsiveHelper, useWindowSize } from '../../helpers/responsive_helper';
import { useHolders } from '../../holders';
import { FontSizeBuilder } from '../font_size_builder';
import { placedTileVariables, TileEnvironmentContext, TimedEventWidget, useTileEnvironment, type TileCalendars, type TileEnvironment, type TileFrame } from './event';
import { eventDropTargets } from './event_drop_targets';
import { cssSpan, layerBoxes, layoutEventGroup, type HorizontalInset, type LayerBox, type Span } from './event_layout';
import { hourHeightFor } from './hour_height';
import { markBand, useTilesDrawn } from './tile_deferral';
import './event_group_widget.css';

const noEvents: readonly Event[] = [];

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
  handlers: { readonly current: Handlers };
  style: CSSProperties;
  /** The tile, as the placed box when given its frame, else as the drag image's copy. */
  draw: (frame?: TileFrame) => ReactElement;
}

/** A tile box that a 500 ms long press lifts into a drag; offline it only takes taps. */
function DraggableTile({ event, tileHeight, handlers: latest, style, draw }: DraggableTileProps) {
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressAt = useRef<{ x: number; y: number } | null>(null);
  const suppressClick = useRef(false);
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const handlers = latest.current;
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
      latest.current.onDragCancelled(event);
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
      latest.current.onDragStarted(event);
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

  // Drawn over the whole window from the document's body: the time grid contains its own layout and paint.
  const image = drag && createPortal(
    <div
      className="event-drag-image"
      style={{
        position: 'fixed',
        left: drag.left + drag.dx - (singleDayMode ? 15 : 0),
        top: drag.top + drag.dy,
        width: width ?? drag.boxWidth,
        height: tileHeight,
        display: 'flex',
        flexDirection: 'column',
        padding: singleDayMode ? '0 15px' : 0,
        boxSizing: 'border-box',
        pointerEvents: 'none',
        visibility: 'visible',
        zIndex: 1000,
      }}
    >
      {draw()}
    </div>,
    portalHost(),
  );
  return draw({
    ref: box,
    className: 'event-group-draggable event-group-tile',
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel,
      onClickCapture: (e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
      },
    },
    // Hidden, not removed: a touch keeps reporting its moves to the element it began on.
    style: drag ? { ...style, touchAction: 'none', visibility: 'hidden' } : style,
    children: image,
  });
}

interface TileProps {
  box: LayerBox;
  /** The colour of the event's calendar, so a tile is drawn again when it changes. */
  calendarColour: string | null | undefined;
  calendars: TileCalendars;
  handlers: { readonly current: Handlers };
  offlineMode: boolean;
}

/** One tile at its box in the layer. */
function TileView({ box, calendars, handlers, offlineMode }: TileProps) {
  const { event } = box;
  const style: CSSProperties = { top: box.top, height: box.height, left: cssSpan(box.left), width: cssSpan(box.width) };
  // The tile's own element is its placed box: no wrapper per tile.
  const draw = (frame?: TileFrame) => <TimedEventWidget event={event} lines={box.lines} calendars={calendars} onTap={() => handlers.current.onTap(event)} frame={frame} />;
  if (offlineMode) return draw({ className: 'event-group-tile', style });
  return <DraggableTile event={event} tileHeight={box.height} handlers={handlers} style={style} draw={draw} />;
}

const sameSpan = (a: Span, b: Span) => a.fraction === b.fraction && a.px === b.px;

/** A tile is kept while its event, its box and its calendar's colour are. */
function sameTile(a: TileProps, b: TileProps): boolean {
  const x = a.box;
  const y = b.box;
  return (
    x.event === y.event && x.top === y.top && x.height === y.height && x.lines === y.lines && sameSpan(x.left, y.left) && sameSpan(x.width, y.width) &&
    a.calendarColour === b.calendarColour && a.calendars === b.calendars && a.handlers === b.handlers && a.offlineMode === b.offlineMode
  );
}

const Tile = memo(TileView, sameTile);

interface Layer {
  readonly boxes: readonly LayerBox[];
  readonly keys: readonly string[];
}

/** Keys that follow the event, so a tile keeps its element while others come and go around it. */
function keysOf(boxes: readonly LayerBox[]): string[] {
  const seen = new Map<number | null, number>();
  return boxes.map(({ event }) => {
    const n = seen.get(event.id) ?? 0;
    seen.set(event.id, n + 1);
    return `${event.id ?? 'new'}/${n}`;
  });
}

function layerOf(events: readonly Event[], windowStart: DateTime, windowEnd: DateTime, hourHeight: number, inset: HorizontalInset): { layer: Layer; height: number } {
  const layout = layoutEventGroup(events, windowStart, windowEnd, hourHeight);
  const boxes = layerBoxes(layout, inset);
  return { layer: { boxes, keys: keysOf(boxes) }, height: layout.height };
}

/** The times each event had when the layer was made: a drop changes them in place. */
function timesOf(events: readonly Event[]): unknown[] {
  const times: unknown[] = [];
  for (const e of events) times.push(e.localStart, e.localEnd);
  return times;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The group's layer, laid out again only when its events, their times, the window or the sizes change. */
function useLayer(events: readonly Event[], windowStart: DateTime, windowEnd: DateTime, hourHeight: number, inset: HorizontalInset) {
  const held = useRef<{ events: readonly Event[]; times: unknown[]; start: number; end: number; hourHeight: number; inset: HorizontalInset; made: ReturnType<typeof layerOf> } | null>(null);
  const times = timesOf(events);
  const start = windowStart.millisecondsSinceEpoch;
  const end = windowEnd.millisecondsSinceEpoch;
  const was = held.current;
  if (
    was && sameItems(was.events, events) && was.start === start && was.end === end && was.hourHeight === hourHeight &&
    was.inset.left === inset.left && was.inset.right === inset.right && sameItems(was.times, times)
  ) {
    return was.made;
  }
  const made = layerOf(events, windowStart, windowEnd, hourHeight, inset);
  held.current = { events, times, start, end, hourHeight, inset, made };
  return made;
}

/**
 * The timed events of one window as tiles: overlapping events share the width in columns,
 * each tile long-press draggable unless offline. The tiles are one layer of absolutely placed
 * boxes, each kept while its event and box are unchanged.
 */
export function EventGroup({ events, windowStart, windowEnd, scale, offlineMode = false, ...rest }: EventGroupProps) {
  const size = useWindowSize();
  const isTablet = ResponsiveHelper.isTablet;
  const landscapePhone = !isTablet && ResponsiveHelper.isLandscape(size);
  // Read here once for all the group's tiles.
  const tiles = useTileEnvironment();
  const { fontSize: sizes, calendarAccounts } = useHolders();
  // The tiles call through this, so new callbacks from the column do not draw them again.
  const handlers = useRef<Handlers>({ ...rest, offlineMode });
  useLayoutEffect(() => {
    handlers.current = { ...rest, offlineMode };
  });
  return (
    <TileEnvironmentContext.Provider value={tiles}>
      <FontSizeBuilder
        builder={(fontSize) => (
          <GroupLayer
            events={events}
            windowStart={windowStart}
            windowEnd={windowEnd}
            hourHeight={hourHeightFor(scale, fontSize, isTablet, sizes)}
            inset={landscapePhone ? landscapeInset : portraitInset}
            handlers={handlers}
            calendars={calendarAccounts}
            offlineMode={offlineMode}
            tiles={tiles}
          />
        )}
      />
    </TileEnvironmentContext.Provider>
  );
}

const portraitInset: HorizontalInset = { left: 0, right: 3 };
const landscapeInset: HorizontalInset = { left: 1, right: 1 };

/** The hours of one band of a layer's tiles. */
const bandHours = 2;

/** The tiles that start in one stretch of hours, and the pixels their boxes cover. */
export interface TileBand {
  readonly index: number;
  readonly top: number;
  readonly bottom: number;
  /** Indices into the layer's boxes, in the layer's order. */
  readonly boxes: readonly number[];
}

/**
 * The layer's boxes grouped by the stretch of `bandHours` their tops fall in. A tile keeps its
 * band while its start does, so a change elsewhere in the day moves no tile to another parent.
 */
export function tileBands(boxes: readonly LayerBox[], hourHeight: number): TileBand[] {
  const size = Math.max(1, bandHours * hourHeight);
  const bands = new Map<number, { index: number; top: number; bottom: number; boxes: number[] }>();
  boxes.forEach((box, i) => {
    const index = Math.max(0, Math.floor(box.top / size));
    const band = bands.get(index);
    if (!band) bands.set(index, { index, top: box.top, bottom: box.top + box.height, boxes: [i] });
    else {
      band.top = Math.min(band.top, box.top);
      band.bottom = Math.max(band.bottom, box.top + box.height);
      band.boxes.push(i);
    }
  });
  return [...bands.values()].sort((a, b) => a.index - b.index);
}

function GroupLayer({ events, windowStart, windowEnd, hourHeight, inset, handlers, calendars, offlineMode, tiles }: {
  events: readonly Event[]; windowStart: DateTime; windowEnd: DateTime; hourHeight: number; inset: HorizontalInset;
  handlers: { readonly current: Handlers }; calendars: TileCalendars; offlineMode: boolean; tiles: TileEnvironment;
}) {
  const drawn = useTilesDrawn();
  const { layer, height } = useLayer(drawn ? events : noEvents, windowStart, windowEnd, hourHeight, inset);
  const bands = useMemo(() => tileBands(layer.boxes, hourHeight), [layer, hourHeight]);
  return (
    // The fixed parts of the boxes are in event_group_widget.css, shared by every tile. Each band
    // covers the whole layer, so its tiles sit where they would without it; a page shown again
    // can leave the bands out of view unpainted for its first frame (`setBandsAside`).
    <div className="event-group" style={{ height, ...placedTileVariables(tiles) }}>
      {bands.map((band) => (
        <div key={band.index} className="event-group-band" ref={(element) => void (element && markBand(element, band.top, band.bottom))}>
          {band.boxes.map((i) => {
            const box = layer.boxes[i];
            return (
              <Tile
                key={layer.keys[i]}
                box={box}
                calendarColour={calendars.findCalendar(box.event.calendarId)?.color}
                calendars={calendars}
                handlers={handlers}
                offlineMode={offlineMode}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}
