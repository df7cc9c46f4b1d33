/*
 * Draws one month page: a weekday header, a grid of stacked layers and a goals list, with a side
 * bar on tablets. MonthView works out the geometry and one column template from the window size,
 * fonts and options, and hands them to the day boxes, the week rows and the header, which line up
 * because they share those values. Each day box's element is held by a ref in a map keyed by day,
 * through which sticker drops and sticker placement find their box. The day boxes and week rows
 * are memoised, so the page passes them strings, numbers and stable references where it can.
 * Holder streams bring in colours, options, stickers and search hits.
 */
import { format } from 'date-fns';
import { memo, useCallback, useEffect, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ScreenViewEvent } from '../../../../bloc/m_particle_bloc';
import { Color } from '../../../../extensions/color';
import type { CalendarAccount } from '../../../../model/calendar_account';
import { DateHelper, defaultDateSettings } from '../../../../model/date_helper';
import { DateTime, MS_PER_HOUR } from '../../../../model/date_time';
import { Font } from '../../../../model/font';
import { Tabs } from '../../../../model/tabs';
import { colors, grey } from '../../../colors';
import { ResponsiveHelper, useIsTablet, useWindowSize } from '../../../helpers/responsive_helper';
import { useStream } from '../../../helpers/use_stream';
import { useHolders } from '../../../holders';
import { dayLabelOf } from '../../../helpers/day_label';
import { textCss, textTheme } from '../../../theme';
import { colorOfText, eventTileFont } from '../../../widgets/calendar/event';
import { useFontScaleSetting } from '../../../widgets/calendar/font_scale';
import { DefaultCalendarBuilder, type DefaultCalendar } from '../../../widgets/default_calendar_builder';
import { StackWithAllChildrenReceiveEvents } from '../../../widgets/pass_through_stack';
import { SideBar, sidebarSizes } from '../../../widgets/sidebar/sidebar';
import { ExpandTasks, TaskWidget } from '../../../widgets/tasks/task_widget';
import type { PackedWeek } from '../event_selection';
import type { DayBoxKey, DayKeys } from '../day_keys';
import { MonthDay, transparent } from './month_day';
import { buildRowLines, monthGeometry, type MonthGeometry, type RowTile, type TapCell } from './month_layout';
import { MonthEventTile, MonthTile, monthTileSizes, monthTileVariables } from './month_tiles';
import { Logger } from '../../../../platform/logger';
import type { DroppedSticker } from '../../../../model/sticker';
import { recordStickerTarget, registerStickerTarget } from '../../../widgets/sticker_dialog/sticker_drop_target';
import { BoxStickerLayer } from '../box_stickers';
import { monthGridStickers } from '../page_geometry';
import { monthViewDragEnd } from './month_view_drag_end';
import './month_view.css';

/**
 * A flat 24 hours, used to step through a week in the tap cells. The steps start from a noon date,
 * so a clock change of one hour turns 12:00 into 11:00 or 13:00 and the date stays right.
 */
const MS_PER_DAY = 24 * MS_PER_HOUR;
const log = Logger.get('MonthView');
/**
 * One shared empty list as the first value of the sticker stream, so that the gridStickers memo
 * sees the same reference from render to render until stickers arrive.
 */
const noStickers: readonly DroppedSticker[] = [];
const black = new Color(0xff000000);
const longNames = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
const shortNames = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

export interface MonthViewProps {
  /** The side bar's date callback. */
  jumpToDate: (date: DateTime) => void;
  /**
   * Goes to monthGeometry, whose week count bounds all that is drawn per week, and to
   * monthGridStickers to limit the stickers to this grid.
   */
  daysToShow: number;
  /** The grid's first day at 12:00. */
  startDate: DateTime;
  /**
   * One packed week per grid row, the first belonging to startDate; entries beyond the geometry's
   * week count are cut off. WeekRows compares an entry by reference, so a changed week has to
   * arrive as a new object, or its old tiles stay on the screen.
   */
  eventRows: readonly PackedWeek[];
  /**
   * This and openDayTab are compared by identity in WeekRows: a fresh function on each render
   * would draw all the week rows again.
   */
  expandOn: (day: DateTime) => void;
  openDayTab: (to?: DateTime) => void;
  navigateToAddEvent: () => void;
  scrollToPosition: (position: { x: number; y: number }) => void;
  setDragging: (dragging: boolean) => void;
  isDragging: boolean;
  offlineMode: boolean;
  /**
   * Looked up by the day key of the grid's first midnight to get one ref per day. The function
   * should keep its identity between renders, because a new one rebuilds the map and with it the
   * day boxes.
   */
  dayBoxKeysForMonth: (date: DateTime) => ReadonlyMap<string, DayKeys>;
}

/** The header's weekday names, Sunday or Monday first. */
/** Every calendar's id and colour, in list order. */
export function calendarColours(accounts: readonly (CalendarAccount | null)[] | null | undefined): string {
  // Calendars 1 and 2 coloured red and blue give "1:red;2:blue;". A string compares by value, so a
  // reloaded list with the same colours redraws nothing, while a recoloured calendar changes the
  // text. A null list or a null account adds nothing.
  let text = '';
  for (const account of accounts ?? []) for (const calendar of account?.calendars ?? []) text += `${calendar.id}:${calendar.color};`;
  return text;
}

/**
 * Monday first moves the Sunday entry to the end: MON, TUE and so on up to SAT, SUN. The names
 * stay distinct, which the header needs because it uses them as React keys.
 */
export function dayNames(isTablet: boolean, weekStartsOnMonday: boolean): string[] {
  const names = isTablet ? longNames : shortNames;
  return weekStartsOnMonday ? [...names.slice(1), names[0]] : names;
}

/** Today's index in the grid: whole hours from the grid's first midnight to today's, over 24, rounded. */
export function currentDayIndex(gridFirst: DateTime, now: DateTime = DateTime.now()): number {
  // Rounding absorbs clock changes: with one 23-hour day on the way, the midnight ten days on is
  // 239 hours off, and 239 / 24 = 9.96 rounds to 10, where cutting off would give 9. Days before
  // the grid give a negative index.
  const today = DateHelper.toStartOfDay(now);
  return Math.round(Math.trunc(today.difference(gridFirst) / MS_PER_HOUR) / 24);
}

interface Layout {
  readonly isTablet: boolean;
  /**
   * MonthView sets this only together with isTablet, so a phone held sideways keeps the
   * seven-column grid.
   */
  readonly landscape: boolean;
}

/** The grid's column division, shared by the header and every layer so that they line up. */
function columns({ isTablet, landscape }: Layout): string {
  // The minimum of 0 lets a column shrink below the width of its content; with plain 1fr a long
  // event title could widen its day and push the layers out of line.
  if (!isTablet) return 'repeat(7, minmax(0, 1fr))';
  // Eight equal shares, the first left free for the side bar, which is laid over the frame, and
  // seven for the days.
  if (!landscape) return 'repeat(8, minmax(0, 1fr))';
  // Nine tracks: the side bar's share and three days, the 40px spine, then four days. Whoever
  // fills this template has to supply an empty cell for the side bar and one for the spine, or the
  // later days slide into the wrong columns.
  return 'repeat(4, minmax(0, 1fr)) 40px repeat(4, minmax(0, 1fr))';
}

/** The seven cells of a row with the side bar's share before them and, in landscape, the spine after the third. */
function divided(layout: Layout, cells: ReactNode[], key: string): ReactNode[] {
  // In landscape seven cells become nine: side, 0, 1, 2, spine, 3, 4, 5, 6, one for each track of
  // columns(). In portrait the spine is left out, and on a phone the cells pass through unchanged.
  // The cells bring their own keys; the prefix only names the fillers.
  const out: ReactNode[] = [];
  if (layout.isTablet) out.push(<div key={`${key}-side`} aria-hidden />);
  cells.forEach((cell, i) => {
    out.push(cell);
    if (layout.isTablet && layout.landscape && i === 2) out.push(<div key={`${key}-spine`} aria-hidden />);
  });
  return out;
}

function fontFactor(font: Font | null | undefined): number {
  // Without a font the goals are set at 1em, the size they inherit.
  return font?.sizeMultiplier ?? 1;
}

/**
 * WeekRows redraws by its own comparison of these props, so a prop added here has to be added
 * there too, or its changes will not show.
 */
export interface WeekRowsProps {
  rows: PackedWeek;
  /** The calendars' colours as one text: the tiles take theirs from the calendars, not from the rows. */
  colours: string;
  weekStart: DateTime;
  /**
   * The comparison looks at numRows and plusHeight alone, the two fields WeekRowsView reads. The
   * object itself may be new on each render of the page without causing a redraw.
   */
  geometry: MonthGeometry;
  layout: Layout;
  expandOn: (day: DateTime) => void;
  openDayTab: (to?: DateTime) => void;
}

/** A week's row lines: tiles under a line of tap cells, the last line holding the "+ N" markers. */
function WeekRowsView({ rows, weekStart, geometry, layout, expandOn, openDayTab }: WeekRowsProps) {
  const spine = layout.isTablet && layout.landscape;
  // The spine comes back as part of the tiles and taps themselves, unlike in the header and the
  // day boxes, where divided() inserts it. Here only the side bar's filler is still to be put in
  // front.
  const lines = buildRowLines(rows, geometry.numRows, spine);
  const template = columns(layout);
  // Expanding a day passes its midnight, whereas opening the day tab passes weekStart moved on by
  // whole days, with its time of day.
  const dayAt = (j: number) => DateHelper.toStartOfDay(DateHelper.addDays(weekStart, j));
  // Named from the week's fields: the day itself is made only when it is tapped.
  const labelOf = (j: number) => dayLabelOf(weekStart.year, weekStart.month, weekStart.day + j);
  const lastLine = (i: number) => i === geometry.numRows - 1;
  // Tiles take one grid cell each unless they are events, which span t.width columns. Placeholders
  // and spine cells therefore have to be drawn even though they show nothing, since they hold the
  // following tiles in their columns.
  const tile = (t: RowTile, i: number, k: number): ReactNode => {
    switch (t.kind) {
      case 'placeholder':
        return <MonthTile key={k} last={lastLine(i)} />;
      case 'spine':
        return <div key={k} aria-hidden />;
      case 'event':
        return <MonthEventTile key={k} event={t.event} last={lastLine(i)} span={t.width} hideText={t.hideText} />;
      // A marker has its own tap, which expands the day it counts for; its label adds the day's
      // name, as "+ 3" alone would not tell a screen reader which day is meant.
      case 'marker': {
        return (
          <div key={k} className="month-marker" style={{ paddingTop: geometry.plusHeight, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <MonthTile
              last
              text={`+ ${t.count}`}
              textColor={black}
              alignment="bottomRight"
              label={`+ ${t.count} on ${labelOf(t.day)}`}
              onTap={() => expandOn(dayAt(t.day))}
            />
          </div>
        );
      }
    }
  };
  // A tap opens the day tab and a long press expands the day, whichever line of the week is hit.
  // Only the first line is labelled, so a day is named once and not again for each line below it.
  const tap = (cell: TapCell, i: number, k: number): ReactNode => {
    if (cell.kind === 'spine') return <div key={k} aria-hidden />;
    if (cell.kind === 'blank') return <MonthTile key={k} last={lastLine(i)} />;
    const j = cell.day;
    return (
      <MonthTile
        key={k}
        last={lastLine(i)}
        label={i === 0 ? labelOf(j) : undefined}
        onTap={() => openDayTab(weekStart.add(j * MS_PER_DAY))}
        onLongPress={() => expandOn(dayAt(j))}
      />
    );
  };
  // Both lines of a row start with the side bar's empty cell on tablets, to match the first track
  // of the template.
  const lead = layout.isTablet ? [<div key="side" aria-hidden />] : [];
  return (
    <div className="month-week-lines">
      {lines.tiles.map((tiles, i) => (
        <div key={i} className="month-week-line" data-line={i}>
          <div className="month-line-tiles" style={{ gridTemplateColumns: template }}>
            {[...lead, ...tiles.map((t, k) => tile(t, i, k))]}
          </div>
          <div className="month-line-taps" style={{ gridTemplateColumns: template }}>
            {[...lead, ...lines.taps[i].map((c, k) => tap(c, i, k))]}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Memo compares these props one by one with Object.is. That is why the calendar arrives as id and
 * colour and the days as keys: equal strings and numbers count as unchanged, while rebuilt objects
 * would not.
 */
interface DayBoxLayerProps {
  weeks: number;
  gridFirstKey: string;
  layout: Layout;
  numRows: number;
  weekHeight: number | undefined;
  color: string | null;
  calendarId: number | null;
  todayKey: string | null;
  dayBoxKeys: ReadonlyMap<string, DayBoxKey>;
  anchorKey: RefObject<HTMLDivElement | null>;
  /** The layer a sticker dropped on a box is measured in. */
  stickerLayerKey: RefObject<HTMLDivElement | null>;
}

/** The day boxes of the grid, keyed per day; drawn again only when one of its inputs changes. */
const DayBoxLayer = memo(function DayBoxLayer({ weeks, gridFirstKey, layout, numRows, weekHeight, color, calendarId, todayKey, dayBoxKeys, anchorKey, stickerLayerKey }: DayBoxLayerProps) {
  // "2024-02-26" becomes 2024, 2, 26, with the month counted from 1. The days are then made by
  // adding to the day number, so DateTime.local has to carry over the month's end: 26 + 4 = 30
  // February 2024 is 1 March.
  const [y, m, d] = gridFirstKey.split('-').map(Number);
  // Each day box takes a dragged sticker over it, from a drag or the picker's tap alike.
  useEffect(() => {
    const removals: (() => void)[] = [];
    for (let i = 0; i < weeks * 7; i++) {
      const day = DateTime.local(y, m, d + i);
      // Effects run after React has attached the refs, so a drawn box has its element here. A day
      // missing from the map has no ref and is passed over: it is drawn but takes no stickers.
      const cell = dayBoxKeys.get(day.toDayKey())?.current;
      if (!cell) continue;
      removals.push(
        registerStickerTarget(cell, () => {
          log.finest('onWillAccept MONTH_VIEW');
          recordStickerTarget(cell, stickerLayerKey.current, day, 'MONTH_VIEW');
        }),
      );
    }
    // Targets are removed on unmount and before each new registration; otherwise a box would be
    // registered twice or a detached element kept.
    return () => removals.forEach((remove) => remove());
  }, [dayBoxKeys, y, m, d, weeks, stickerLayerKey]);
  // Put together again from its two primitive props. The id is tested against null and not for
  // truthiness, so an id of 0 still counts as a calendar.
  const calendar: DefaultCalendar | null = calendarId === null ? null : { id: calendarId, color: color ?? '' };
  const borderColor = colorOfText(color);
  const template = columns(layout);
  const { isTablet, landscape } = layout;
  return (
    <>
      {Array.from({ length: weeks }, (_, w) => (
        <div key={w} className="month-week" style={{ gridTemplateColumns: template, height: weekHeight }}>
          {divided(
            layout,
            Array.from({ length: 7 }, (_, c) => {
              const day = DateTime.local(y, m, d + 7 * w + c);
              const key: DayBoxKey | undefined = dayBoxKeys.get(day.toDayKey());
              // The right line closes Saturday's or Sunday's column at the grid's end and, in
              // landscape, the third column before the spine; the bottom line closes the last
              // week. Phones get a white background in place of these lines.
              const lines: CSSProperties = isTablet
                ? {
                    borderRight: c === 6 || (landscape && c === 2) ? `1px solid ${colors.lightGrey.css}` : undefined,
                    borderBottom: w === weeks - 1 ? `1px solid ${colors.lightGrey.css}` : undefined,
                  }
                : { background: '#ffffff' };
              // Refs are compared by identity. The check for undefined matters: if neither this
              // day nor today were in the map, both lookups would give undefined and the day would
              // be framed as today.
              const today = todayKey !== null && key !== undefined && key === dayBoxKeys.get(todayKey);
              return (
                <div key={c} ref={key} className="month-day-cell" data-day={day.toDayKey()} data-hit="" style={lines}>
                  {/* One box per build carries the tutorial anchor. */}
                  <MonthDay date={day} rows={numRows} anchorKey={w === 0 && c === 1 ? anchorKey : undefined} calendar={calendar} />
                  {/* Today's frame lies over its box, under the event rows. */}
                  {today && borderColor && (
                    <div className="month-today-border" data-testid="today-border" aria-hidden style={{ borderColor: borderColor.css }} />
                  )}
                </div>
              );
            }),
            `w${w}`,
          )}
        </div>
      ))}
    </>
  );
});

/** A week's rows, drawn again only when its packed rows, the calendars' colours, its day or its geometry change. */
export const WeekRows = memo(
  WeekRowsView,
  (a, b) =>
    a.rows === b.rows &&
    a.colours === b.colours &&
    a.weekStart.isAtSameMomentAs(b.weekStart) &&
    a.geometry.numRows === b.geometry.numRows &&
    a.geometry.plusHeight === b.geometry.plusHeight &&
    a.layout.isTablet === b.layout.isTablet &&
    a.layout.landscape === b.layout.landscape &&
    a.expandOn === b.expandOn &&
    a.openDayTab === b.openDayTab,
);

/** The month page: weekday header, the grid's layers, the goals list and, on tablets, the side bar. */
export function MonthView(props: MonthViewProps) {
  const { daysToShow, startDate, eventRows, dayBoxKeysForMonth, offlineMode } = props;
  const isTablet = useIsTablet();
  const size = useWindowSize();
  const landscape = isTablet && ResponsiveHelper.isLandscape(size);
  // Kept as one object while both flags stay the same, because DayBoxLayer compares it by
  // reference.
  const layout = useMemo(() => ({ isTablet, landscape }), [isTablet, landscape]);
  const holders = useHolders();
  const { userOptions: optionsHolder, fontSize: measured, mParticle, globalKeys, search, calendarAccounts } = holders;
  const accounts = useStream(calendarAccounts.accounts, null);
  const colours = useMemo(() => calendarColours(accounts), [accounts]);
  const dates = useStream(optionsHolder.dateSettings, defaultDateSettings);
  const userOptions = useStream(optionsHolder.userOptions, optionsHolder.currentUserOptions);
  const scale = useFontScaleSetting() ?? 1;
  const placedStickers = useStream(holders.stickers.droppedStickers, noStickers);

  // Attached to the side bar's goals box on tablets and to the sheet's on phones; the two are
  // never drawn together, so one ref serves both.
  const goalsBoxKey = useRef<HTMLDivElement>(null);
  // Drops are recorded against this element and BoxStickerLayer takes it as its reference, so both
  // have to point at the same layer.
  const monthGridKey = useRef<HTMLDivElement>(null);
  const monthGridAnchorKey = useRef<HTMLDivElement>(null);
  const monthlyGoalsTaskKey = useRef<HTMLDivElement>(null);

  const gridFirst = DateHelper.toStartOfDay(startDate);
  // If no entry exists for the first day the map is empty: the page still draws, but without drop
  // targets, sticker boxes or a frame for today.
  const dayBoxKeys = useMemo(() => new Map(dayBoxKeysForMonth(startDate).get(DateHelper.toStartOfDay(startDate).toDayKey()) ?? []), [dayBoxKeysForMonth, startDate]);
  // The end of the first week decides the month, since its first day often lies in the month
  // before. With weeks from Monday, a grid starting on 26 February 2024 ends its first week on 3
  // March and so shows March.
  const shownMonth = DateHelper.toStartOfMonth(DateHelper.toEndOfWeek(startDate, dates));
  const eventFont = eventTileFont(null, userOptions);
  const fontName = eventFont.name ?? 'Raleway';
  // Sizes are worked out once per font name, scale and device kind and set as CSS variables on the
  // page's section, from where the tiles inherit them.
  const tileVariables = useMemo(() => monthTileVariables(monthTileSizes(Font.named(fontName), scale, isTablet)), [fontName, scale, isTablet]);
  const sidebar = sidebarSizes(size);
  const geometry = monthGeometry({ isTablet, daysToShow, font: eventFont, scale, sidebarGridAreaHeight: sidebar.gridAreaHeight, measured });
  const weeks = geometry.weeks;

  useEffect(() => {
    void mParticle.logEvent(new ScreenViewEvent('Month View'));
    // A page that is hidden or kept aside must not take the tutorial anchor from the one in view.
    // Without any such ancestor closest() gives null and the anchor is announced.
    if (!monthGridAnchorKey.current?.closest('.endless-page[aria-hidden], .endless-page-kept')) globalKeys.addToStream('MONTH_GRID', monthGridAnchorKey);
  }, [mParticle, globalKeys]);

  // The most recently built month page in view owns the tutorial anchor; a neighbour built off
  // screen leaves it alone, and a page swiped into view takes it.
  useEffect(() => {
    const page = monthGridAnchorKey.current?.closest('.endless-page');
    // A page outside an .endless-page cannot be swiped into view, and some environments lack the
    // observer; the other two effects still announce the anchor there.
    if (!page || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.intersectionRatio > 0.5)) globalKeys.addToStream('MONTH_GRID', monthGridAnchorKey);
    }, { threshold: [0.5, 1] });
    observer.observe(page);
    return () => observer.disconnect();
  }, [globalKeys]);
  // Having no dependency list, this runs after each render, so a page in view that finds another
  // owner claims the anchor again.
  useEffect(() => {
    if (monthGridAnchorKey.current?.closest('.endless-page[aria-hidden], .endless-page-kept')) return;
    // Subscribing and leaving at once peeks at the stream's present value. This counts on the
    // stream delivering its last value synchronously; if nothing comes, owner stays null and the
    // anchor is announced.
    let owner: unknown = null;
    globalKeys
      .streamFor('MONTH_GRID')
      .subscribe((key) => (owner = key))
      .unsubscribe();
    if (owner === monthGridAnchorKey) return;
    // Put off to the next frame and cancelled if the page renders again or goes away first, so an
    // outdated claim is dropped.
    const frame = requestAnimationFrame(() => globalKeys.addToStream('MONTH_GRID', monthGridAnchorKey));
    return () => cancelAnimationFrame(frame);
  });

  const { scrollToPosition } = props;
  const shownMonthKey = shownMonth.toDayKey();
  // The same month keeps the same date, so its sticker layer is not drawn again.
  const shownMonthDate = useMemo(() => shownMonth, [shownMonthKey]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    const subscription = search.selectedResult.listen((result) => {
      // Monthly goals are matched by their start: for March the key is that of 1 March, so a task
      // starting on 5 March is left alone. The null sent below also ends here.
      if (result?.type !== 'task' || !result.start || DateHelper.toStartOfDay(result.start.toLocal()).toDayKey() !== shownMonthKey) return;
      requestAnimationFrame(() => {
        const box = goalsBoxKey.current;
        // A goals box that is not laid out is not scrolled to; the hit is still used up.
        if (box?.isConnected && box.offsetHeight > 0) {
          // These are viewport coordinates, with 32px left free above the box.
          const r = box.getBoundingClientRect();
          scrollToPosition({ x: r.left, y: r.top - 32 });
        }
        // Clearing the hit keeps it from being acted on again when a page subscribes later.
        search.selectedResult.next(null);
      });
    });
    return () => subscription.unsubscribe();
  }, [shownMonthKey, scrollToPosition, search]);

  const gridFirstKey = gridFirst.toDayKey();
  const stickerBoxKey = useCallback(
    (sticker: DroppedSticker) => (sticker.date ? dayBoxKeys.get(DateHelper.toStartOfDay(sticker.date).toDayKey()) : undefined),
    [dayBoxKeys],
  );
  const gridStickers = useMemo(
    () => {
          return monthGridStickers(placedStickers, gridFirst, daysToShow);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the grid is its first day and length
    [placedStickers, gridFirstKey, daysToShow],
  );

  const todayIndex = currentDayIndex(gridFirst);
  // An index from 0 to 48 gives a key, anything else null and no frame. A key beyond the last
  // drawn week frames nothing, as no box carries its ref. The index is taken while rendering, so
  // after midnight the frame moves with the next render.
  const todayKey = todayIndex >= 0 && todayIndex < 49 ? DateTime.local(gridFirst.year, gridFirst.month, gridFirst.day + todayIndex).toDayKey() : null;
  const dayAt = (w: number, c: number) => DateTime.local(gridFirst.year, gridFirst.month, gridFirst.day + 7 * w + c);
  const template = columns(layout);
  // Phones get no fixed heights here, neither for a week nor for the layers, and leave them to the
  // style sheet and the content.
  const weekHeight = isTablet ? geometry.boxHeight : undefined;
  const layerStyle: CSSProperties | undefined = isTablet ? { height: geometry.gridAreaHeight } : undefined;

  // Run by DefaultCalendarBuilder with the default calendar or null. Its colour and id reach the
  // day boxes alone; the event rows take their colours through the colours text.
  const grid = (calendar: DefaultCalendar | null) => {
    const dayBoxes = (
      <DayBoxLayer
        weeks={weeks}
        gridFirstKey={gridFirst.toDayKey()}
        layout={layout}
        numRows={geometry.numRows}
        weekHeight={weekHeight}
        color={calendar?.color ?? null}
        calendarId={calendar?.id ?? null}
        todayKey={todayKey}
        dayBoxKeys={dayBoxKeys}
        anchorKey={monthGridAnchorKey}
        stickerLayerKey={monthGridKey}
      />
    );
    // The order is the stacking order: day boxes, event rows, stickers. The row layer lies over
    // the boxes, so it repeats their week heights and column template to stay in line.
    return (
      <StackWithAllChildrenReceiveEvents className="month-grid-stack">
        <div ref={monthGridKey} className="month-day-layer" style={layerStyle}>
          {dayBoxes}
        </div>
        <div className="month-row-layer" style={layerStyle}>
          {eventRows.slice(0, weeks).map((rows, w) => (
            <div key={w} className="month-week-rows" style={{ height: weekHeight }} data-week={dayAt(w, 0).toDayKey()}>
              <MonthDay date={dayAt(w, 0)} hideBorders color={transparent} rows={geometry.numRows} calendar={null} />
              <div className="month-week-rows-over">
                <WeekRows
                  rows={rows}
                  colours={colours}
                  weekStart={DateHelper.addDays(startDate, 7 * w)}
                  geometry={geometry}
                  layout={layout}
                  expandOn={props.expandOn}
                  openDayTab={props.openDayTab}
                />
              </div>
            </div>
          ))}
        </div>
        <BoxStickerLayer
          className="month-sticker-layer"
          stickers={gridStickers}
          boxKeyFor={stickerBoxKey}
          referenceKey={monthGridKey}
          centred
          outsideView={isTablet ? 'MONTH_VIEW_OUTSIDE' : 'MONTH_VIEW_MOBILE'}
          outsideDate={shownMonthDate}
          dragEnd={monthViewDragEnd}
          setDragging={props.setDragging}
          absorbing={offlineMode}
          log={log}
        />
      </StackWithAllChildrenReceiveEvents>
    );
  };

  const handwriting = userOptions?.font ?? null;
  // Shared by the side bar and the phone's sheet, which differ in title. The size is in em, so the
  // handwriting font's multiplier scales whatever size surrounds it.
  const goals = (title: string) => (
    <div
      className="month-goals-theme"
      style={{ fontFamily: handwriting?.name ? `"${handwriting.name}"` : undefined, fontSize: `${fontFactor(handwriting)}em` }}
    >
      <ExpandTasks>
        <TaskWidget
          taskKey={monthlyGoalsTaskKey}
          type="MONTH_TODO"
          date={shownMonth}
          title={title}
          lineHeight={(handwriting ?? Font.named('Raleway')).height}
          isMediumTablet={ResponsiveHelper.isMediumTablet(size)}
          hideTitleEdit
          smallerSizeOnAllTablets={false}
          cellLayout={false}
          offlineMode={offlineMode}
        />
      </ExpandTasks>
    </div>
  );

  const small = ResponsiveHelper.isSmallTablet(size);
  const framePadding = isTablet ? (small ? '20px 10px 10px 10px' : '30px 20px 20px 20px') : '10px 0 0 0';
  // In landscape the two colour stops at 50% make a hard edge: the grey deepens towards the middle
  // and turns white at once beyond it.
  const frame: CSSProperties = {
    padding: framePadding,
    background: landscape ? 'linear-gradient(to right, #ffffff 25%, #eeeeee 50%, #ffffff 50%)' : '#ffffff',
    boxShadow: isTablet ? '0 10px 8px 5px rgba(0, 0, 0, 0.26)' : '0 10px 5px 0 rgba(97, 97, 97, 0.5)',
  };

  return (
    <section className={`month-view${isTablet ? ' tablet' : ''}`} style={tileVariables} aria-label={format(shownMonth.fieldsAsUtcDate(), 'MMMM yyyy')} data-month={shownMonth.toDayKey()}>
      <div className="month-frame" style={frame}>
        <div className="month-frame-stack">
          <div className="month-frame-column">
            <div className="month-header" style={{ gridTemplateColumns: template }}>
              {divided(
                layout,
                dayNames(isTablet, dates.weekStartsOnMonday).map((name) => (
                  <div key={name} className="month-header-cell" style={textCss(textTheme.bodyLarge, { color: grey[800], fontSize: isTablet ? 12 : 11 })}>
                    {name}
                  </div>
                )),
                'h',
              )}
            </div>
            <div className={`month-grid-box${isTablet ? '' : ' phone'}`}>
              <DefaultCalendarBuilder builder={grid} />
            </div>
            {!isTablet && (
              <div className="month-bottom-bar">
                <div className="month-bottom-bar-button" data-hero="checklist/month" />
              </div>
            )}
          </div>
          {isTablet && (
            <div className="month-side-bar" style={{ width: sidebar.sideBarWidth }}>
              <SideBar
                date={DateHelper.addDays(startDate, 7)}
                tab={Tabs.MONTH}
                jumpToDate={props.jumpToDate}
                navigateToAddEvent={props.navigateToAddEvent}
                sizes={{ ...sidebar, gridAreaHeight: geometry.gridAreaHeight }}
              >
                <div ref={goalsBoxKey} className="month-goals-box tablet">
                  {goals('GOALS')}
                </div>
              </SideBar>
            </div>
          )}
        </div>
      </div>
      {!isTablet && (
        <>
          <div className="month-goals-sheet">
            <div ref={goalsBoxKey} className="month-goals-box">
              <div className="month-goals-border">{goals('MONTHLY GOALS')}</div>
            </div>
          </div>
          <div style={{ height: 240 }} />
        </>
      )}
    </section>
  );
}
