import { memo, useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';
import type { DragToCreateEvent } from '../../../../bloc/drag_to_create_bloc';
import { EventFailure } from '../../../../bloc/event_bloc';
import type { UndoableAction } from '../../../../bloc/undo_bloc';
import { isJsonObject } from '../../../../model/api/api_response';
import { DateHelper } from '../../../../model/date_helper';
import { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { haptics } from '../../../../platform/haptics';
import { Logger } from '../../../../platform/logger';
import { Color } from '../../../../extensions/color';
import { colors } from '../../../colors';
import { calendarViewShadow } from '../../../helpers/container_properties_helper';
import { ResponsiveHelper, useIsTablet, useWindowSize } from '../../../helpers/responsive_helper';
import { useStream, useSubscription } from '../../../helpers/use_stream';
import { useHolders } from '../../../holders';
import { textCss, textTheme } from '../../../theme';
import { DefaultCalendarBuilder } from '../../default_calendar_builder';
import { ScribbleModeShown, TogglableScribbleElement } from '../../drawing/togglable_scribble_element';
import { FontSizeBuilder } from '../../font_size_builder';
import { recordStickerTarget, registerStickerTarget } from '../../sticker_dialog/sticker_drop_target';
import { colorOfText } from '../event';
import { EventGroup } from '../event_group_widget';
import { useFontScaleSetting } from '../font_scale';
import { hourHeightFor } from '../hour_height';
import { TimeBar } from '../time_bar';
import { onDragTargetAccepted, saveMovedEvent } from './event_move';
import { slotAt, slotColumns } from './slot_targets';
import { TimeGridEditEventView } from './time_grid_edit_event_view';
import { useLongPressDrag } from './use_long_press_drag';
import './time_grid.css';

const log = Logger.get('TimeGridView');
const black = new Color(0xff000000);

/** An hour's label: 12-hour clock, with " am" / " pm" in single-day mode and on a landscape phone. */
export function textForHour(hour: number, withHalfOfDay: boolean): string {
  const text = String(hour === 0 || hour === 12 ? 12 : hour % 12);
  if (!withHalfOfDay) return text;
  return `${text} ${hour < 12 ? 'am' : 'pm'}`;
}

/** Whether the slot starting at `t` lies in the range, both ends included. */
export function partOfDrag(range: DragToCreateEvent | null | undefined, t: DateTime): boolean {
  if (!range) return false;
  return !t.isBefore(range.start) && !t.isAfter(range.end);
}

/** The gutter the hour labels draw into, left of the column. */
export const gridWidthFor = (singleDayMode: boolean) => (singleDayMode ? 69 : 19);

export const sideBorderColorFor = (singleDayMode: boolean): Color => (singleDayMode ? new Color(0) : colors.timeGridDivisionBorder);

/** The colour of a drag's range: the default calendar's, else black. */
export function dragColorFor(calendarColor: string | null | undefined): Color {
  return colorOfText(calendarColor) ?? black;
}

/** The element of `events` that is `e` by id: the column's own copy of a dragged event. */
export function eventFromList(events: readonly Event[], e: Event | null): Event | undefined {
  if (!e) return undefined;
  return events.find((candidate) => candidate.id === e.id);
}

/** The id of the event a failed save carried in its detail, when the server's error names one. */
export function failedEventId(error: unknown): number | null {
  const detail = error instanceof EventFailure ? error.apiError?.detail : undefined;
  const event = detail?.['event'];
  if (!isJsonObject(event)) return null;
  const id = event['id'];
  return typeof id === 'number' ? id : null;
}

export interface TimeGridViewProps {
  columnKey?: RefObject<HTMLDivElement | null>;
  /** The column's day, local midnight. */
  date: DateTime;
  /** The day's timed events. */
  events: readonly Event[];
  stickerAreaKey?: RefObject<Element | null>;
  onCreateEvent: (args: { start: DateTime; summary?: string }) => void;
  onTapEvent: (args: { event: Event }) => void;
  showHourLabels: boolean;
  viewName: string;
  singleDayMode?: boolean;
  /** Show the drop layer while another column's event is dragged. */
  addEditEventLayer?: boolean;
  /** The overlay copy: no lines, only the range and the slot under the finger. */
  hideGrid?: boolean;
  isMobileLandscape?: boolean;
  offlineMode?: boolean;
  /** Told when an event drag begins (true) and ends (false, with the moved event or none). */
  onEditEvent?: (editing: boolean, args?: { editedEvent?: Event | null }) => void;
}

interface DragState {
  editing: boolean;
  dragged: Event | null;
}

const slotLabel = (t: DateTime) => `New event at ${textForHour(t.hour, true).replace(' ', t.minute ? `:${t.minute} ` : ' ')}`;

/**
 * One day column of the day and week pages: 48 half-hour slots, the day's event tiles, the time
 * bar on today, the drop layer while an event is dragged, and the range of a drag over slots.
 */
export function TimeGridView(props: TimeGridViewProps) {
  const {
    columnKey, date, events, stickerAreaKey, onCreateEvent, onTapEvent, showHourLabels, viewName,
    singleDayMode = false, addEditEventLayer = false, hideGrid = false, isMobileLandscape = false, offlineMode = false, onEditEvent,
  } = props;
  const isTablet = useIsTablet();
  const size = useWindowSize();
  const ownColumn = useRef<HTMLDivElement>(null);
  const column = columnKey ?? ownColumn;
  const widthKey = useRef<HTMLDivElement>(null);
  const holders = useHolders();
  const { events: eventHolder, dragToCreate: drags, fontSize: sizes } = holders;
  const scale = useFontScaleSetting() ?? 1;
  const range = useStream(drags.current, null);
  // One subscription for the column's 48 slots.
  const scribbling = useStream(holders.scribbleMode.scribbleMode, false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const drag = useRef<DragState>({ editing: false, dragged: null });
  const mounted = useRef(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A dragged sticker over the column is found by its position: the drag holds the pointer.
  useEffect(() => {
    const element = column.current;
    if (!element || hideGrid) return;
    return registerStickerTarget(element, () => recordStickerTarget(element, stickerAreaKey?.current ?? null, date, viewName));
  }, [column, hideGrid, stickerAreaKey, date, viewName]);

  useSubscription(eventHolder.eventStream, () => {}, (error) => {
    const state = drag.current;
    log.finest(`on error! - ${state.editing} - ${state.dragged?.id ?? 'none'}`);
    if (!state.editing || !state.dragged || failedEventId(error) !== state.dragged.id) return;
    drag.current = { editing: false, dragged: null };
    rebuild();
    eventHolder.unpauseEventListener();
  });

  // The column is gone or shows something else: the drag it began must not keep the lists paused.
  useEffect(
    () => () => {
      if (drag.current.editing) eventHolder.unpauseEventListener();
    },
    [eventHolder],
  );

  const endEdit = (edited: Event | null) => {
    drag.current = { editing: false, dragged: null };
    const { singleDayMode: single, onEditEvent: told } = latest.current;
    if (single || !told) rebuild();
    else told(false, { editedEvent: edited });
  };
  const onDragStarted = (event: Event) => {
    void haptics().vibrate();
    if (drag.current.editing) return;
    eventHolder.pauseEventListener();
    drag.current = { editing: true, dragged: event };
    rebuild();
    if (!latest.current.singleDayMode) latest.current.onEditEvent?.(true);
  };
  const onDragCancelled = () => {
    log.finest('Cancelled');
    eventHolder.unpauseEventListener();
    endEdit(null);
  };
  const onDoneEditEvent = (event: Event, offer?: UndoableAction) => {
    saveMovedEvent(holders, event, offer);
    endEdit(event);
  };
  const onDrop = (event: Event, day: DateTime, hour: number, minute: number) => {
    onDragTargetAccepted(holders, event, day, hour, minute, onDoneEditEvent, () => (mounted.current ? (e) => endEdit(e) : undefined));
  };

  const gesture = useLongPressDrag({
    enabled: !offlineMode && !hideGrid,
    onStart: (at) => {
      const box = widthKey.current?.getBoundingClientRect();
      const t = box ? slotAt(latest.current.date, hourRef.current, at.y - box.top) : null;
      if (!t) return;
      void haptics().vibrate();
      log.finest(`Drag Started ${t.toString()}`);
      drags.start(t);
      overSlot.current = t;
      log.finest(`onWillAccept ${t.toString()} -> ${t.toString()}`);
      void drags.update(t);
    },
    onMove: (at) => {
      const t = slotColumns.slotAt(at);
      if (!t || (overSlot.current && overSlot.current.isAtSameMomentAs(t))) return;
      log.finest(`onWillAccept ${drags.current.value?.origin.toString()} -> ${t.toString()}`);
      overSlot.current = t;
      void drags.update(t);
    },
    onEnd: (at, cancelled) => {
      overSlot.current = null;
      log.finest(!cancelled && slotColumns.slotAt(at) ? 'Drag completed' : 'Drag canceled');
      void drags.finish();
    },
  });
  const overSlot = useRef<DateTime | null>(null);
  const hourRef = useRef(0);
  // Read by the drag image only, as a drag begins: nothing reads the layout while the column is built.
  const measuredWidth = useCallback(() => widthKey.current?.getBoundingClientRect().width || null, []);

  // A browser only lets a touch's moves be held back from scrolling when a blocking listener was
  // there as the touch began; this one holds them only while a drag of this column goes on. The
  // moves are the drag's alone: the search panel's pull above never sees them.
  const { dragging: slotDragging, ...surface } = gesture;
  useEffect(() => {
    const element = column.current;
    if (!element || hideGrid) return;
    const hold = (e: TouchEvent) => {
      if (!slotDragging() && !drag.current.editing) return;
      e.preventDefault();
      e.stopPropagation();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => element.removeEventListener('touchmove', hold);
  }, [column, hideGrid, slotDragging]);

  // Before building: a dragged event that the list now has on another day (its moved copy) is no longer this column's drag.
  const dragged = drag.current.dragged;
  if (drag.current.editing && dragged && eventFromList(events, dragged)?.localStart?.day !== date.day) drag.current = { editing: false, dragged };
  const { editing } = drag.current;
  const showDropLayer = (editing && dragged?.localStart?.day === date.day) || addEditEventLayer;
  const own = editing ? eventFromList(events, dragged) : undefined;
  const today = date.isAtSameMomentAs(DateHelper.toStartOfDay(DateTime.now()));

  const gridWidth = gridWidthFor(singleDayMode);
  const sideBorder = sideBorderColorFor(singleDayMode);
  const halfOfDay = singleDayMode || isMobileLandscape;
  const portraitTablet = isTablet && !ResponsiveHelper.isLandscape(size);
  const labelLeft = isMobileLandscape ? -gridWidth - 32 : portraitTablet ? 1 - gridWidth : -gridWidth;
  const labelWidth = isMobileLandscape ? gridWidth + 16 : gridWidth;

  const body = (dragColor: Color, h: number) => {
    hourRef.current = h;
    return (
      <div
        ref={column}
        className={`time-grid-view${hideGrid ? ' overlay-copy' : ''}`}
        data-day={date.toDayKey()}
        style={{ position: 'relative', height: 24 * h }}
      >
        <SlotColumnRegistration enabled={!hideGrid} box={() => shownBox(widthKey.current)} date={date} hourHeight={h} />
        <div ref={widthKey} className="time-grid-hours" {...surface} style={{ ...surface.style, position: 'relative' }}>
          <ScribbleModeShown.Provider value={scribbling}>
            <SlotHours
              date={date}
              hourHeight={h}
              range={range}
              dragColor={dragColor.css}
              sideBorder={sideBorder.css}
              hideGrid={hideGrid}
              offlineMode={offlineMode}
              showHourLabels={showHourLabels}
              halfOfDay={halfOfDay}
              labelLeft={labelLeft}
              labelWidth={labelWidth}
              latest={latest}
            />
          </ScribbleModeShown.Provider>
        </div>
        {!hideGrid && (
          <div className="time-grid-events" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <EventGroup
              events={events}
              windowStart={DateHelper.toStartOfDay(date)}
              windowEnd={DateHelper.toEndOfDay(date)}
              singleDayMode={singleDayMode}
              width={null}
              measuredWidth={measuredWidth}
              scale={scale}
              offlineMode={offlineMode}
              onTap={(event) => latest.current.onTapEvent({ event })}
              onDragStarted={onDragStarted}
              onDragCancelled={onDragCancelled}
            />
          </div>
        )}
        {today && (
          <div className="time-grid-time-bar" style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}>
            <TimeBar hourHeight={h} />
          </div>
        )}
        {showDropLayer && !hideGrid && (
          <TimeGridEditEventView date={date} events={own ? [own] : []} singleDayMode={singleDayMode} onDrop={onDrop} onDone={(e) => onDoneEditEvent(e)} />
        )}
        {range && !hideGrid && (
          <div className="time-grid-range" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <TimeGridView
              date={date}
              events={[]}
              stickerAreaKey={stickerAreaKey}
              onCreateEvent={onCreateEvent}
              onTapEvent={onTapEvent}
              showHourLabels={false}
              viewName={viewName}
              singleDayMode={singleDayMode}
              onEditEvent={onEditEvent}
              addEditEventLayer={addEditEventLayer}
              isMobileLandscape={isMobileLandscape}
              offlineMode={offlineMode}
              hideGrid
            />
          </div>
        )}
      </div>
    );
  };

  return (
    <DefaultCalendarBuilder
      builder={(calendar) => <FontSizeBuilder builder={(fontSize) => body(dragColorFor(calendar?.color), hourHeightFor(scale, fontSize, isTablet, sizes))} />}
    />
  );
}

/** The element's box, or null while it is not drawn (on a page kept hidden while another tab shows). */
function shownBox(element: HTMLElement | null): DOMRect | null {
  if (!element || element.checkVisibility?.() === false) return null;
  return element.getBoundingClientRect();
}

function SlotColumnRegistration({ enabled, box, date, hourHeight }: { enabled: boolean; box: () => DOMRect | null; date: DateTime; hourHeight: number }) {
  const boxRef = useRef(box);
  useEffect(() => {
    boxRef.current = box;
  });
  const day = date.millisecondsSinceEpoch;
  useEffect(() => {
    if (!enabled) return;
    return slotColumns.register({ box: () => boxRef.current(), date: DateTime.fromMillisecondsSinceEpoch(day), hourHeight });
  }, [enabled, day, hourHeight]);
  return null;
}

interface SlotHoursProps {
  date: DateTime;
  hourHeight: number;
  range: DragToCreateEvent | null | undefined;
  dragColor: string;
  sideBorder: string;
  hideGrid: boolean;
  offlineMode: boolean;
  showHourLabels: boolean;
  halfOfDay: boolean;
  labelLeft: number;
  labelWidth: number;
  latest: { readonly current: Pick<TimeGridViewProps, 'offlineMode' | 'onCreateEvent'> };
}

/** The same slots: every prop alike, the day by its time (pages make a new one on each build). */
function sameSlots(a: SlotHoursProps, b: SlotHoursProps): boolean {
  for (const key of Object.keys(a) as (keyof SlotHoursProps)[]) {
    if (key === 'date' ? a.date.millisecondsSinceEpoch !== b.date.millisecondsSinceEpoch : a[key] !== b[key]) return false;
  }
  return true;
}

/** The 24 hours of half-hour slots, built again only when what they show changes. */
const SlotHours = memo(function SlotHours(props: SlotHoursProps) {
  const { date, hourHeight: h, range, dragColor, sideBorder, hideGrid, offlineMode, showHourLabels, halfOfDay, labelLeft, labelWidth, latest } = props;
  const slot = (hour: number, minute: number) => {
    const t = DateTime.local(date.year, date.month, date.day, hour, minute);
    const inRange = partOfDrag(range, t);
    const topLine = minute === 0 ? (hideGrid ? 'transparent' : inRange ? dragColor : colors.timeGridDivisionBorder.css) : inRange ? dragColor : 'transparent';
    const underFinger = hideGrid && !!range?.current && range.current.isAtSameMomentAs(t);
    const box = (
      <div
        className={`time-grid-slot${inRange ? ' in-range' : ''}${underFinger ? ' under-finger' : ''}`}
        data-hero={`create-event/${t.toString()}`}
        style={{
          height: h / 2, boxSizing: 'border-box', borderTop: `1px solid ${topLine}`,
          background: inRange ? dragColor : 'transparent', boxShadow: underFinger ? calendarViewShadow() : undefined,
          position: underFinger ? 'relative' : undefined,
        }}
      />
    );
    if (hideGrid) return <div key={minute}>{box}</div>;
    return (
      <TogglableScribbleElement
        key={minute}
        onText={(text) => {
          if (latest.current.offlineMode) return;
          // The length only: what was written is the user's own.
          log.finest(`[scribble] wrote ${text.length} characters at ${t.toString()}`);
          latest.current.onCreateEvent({ start: t, summary: text });
        }}
      >
        <button
          type="button"
          className="time-grid-slot-button"
          aria-label={slotLabel(t)}
          disabled={offlineMode}
          onClick={() => latest.current.onCreateEvent({ start: t })}
        >
          {box}
        </button>
      </TogglableScribbleElement>
    );
  };
  return Array.from({ length: 24 }, (_, hour) => (
    <div key={hour} className="time-grid-hour" style={{ position: 'relative' }}>
      {showHourLabels && (
        <div
          className="time-grid-hour-label"
          aria-hidden
          style={{ position: 'absolute', top: -7, height: 14, left: labelLeft, width: labelWidth, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <span style={{ ...textCss(textTheme.bodyMedium, { fontSize: 11 }), lineHeight: '11px', whiteSpace: 'nowrap' }}>{textForHour(hour, halfOfDay)}</span>
        </div>
      )}
      <div style={{ borderLeft: `1px solid ${hideGrid ? 'transparent' : sideBorder}`, pointerEvents: offlineMode ? 'none' : undefined }}>
        {slot(hour, 0)}
        {slot(hour, 30)}
      </div>
    </div>
  ));
}, sameSlots);
