/*
 * Shows one month of habits as a grid, a row for each habit and a column for each day, laid out
 * for phone, portrait or landscape by `habitMeasures`. Habits and marks arrive as streams from the
 * holders; taps go back to them as created or deleted marks, after which the habits are loaded
 * again for their streaks. A drag or Alt with an arrow key reorders the rows through
 * `reorderHabits`, shows the result at once and saves the changed priorities. A change of month
 * triggers new requests, except for the first tab on a holder, whose data the home screen asks
 * for.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { HabitTrackedDeleteEvent, type HabitBloc } from '../../../bloc/habit_bloc';
import { ScreenViewEvent } from '../../../bloc/m_particle_bloc';
import { Color } from '../../../extensions/color';
import { DateHelper } from '../../../model/date_helper';
import { DateParser } from '../../../model/date_parser';
import { DateTime } from '../../../model/date_time';
import { Habit, HabitTracked } from '../../../model/habit';
import { announcer } from '../../../platform/announcer';
import { colors } from '../../colors';
import { ResponsiveHelper, useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { fromHexString } from '../../helpers/utils';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { useLongPressDrag, type Point } from '../calendar/time_grid/use_long_press_drag';
import { CircleIcon, TandelGlyph } from '../icons';
import {
  calculateMaxHabitsToDisplay,
  cellState,
  dayColumns,
  daysInMonthOf,
  habitMeasures,
  indexTracked,
  type DayColumn,
  type HabitMeasures,
  type TrackedIndex,
} from './habit_grid_layout';
import { HabitMonthNavigator } from './habit_month_navigator';
import { reorderHabits } from './habit_order';
import './habits_tab.css';

export interface HabitsTabProps {
  date: DateTime;
  isReadOnly: boolean;
  jumpToDate: (date: DateTime) => void;
  /**
   * Called with a habit to edit it and without one to add a new one.
   */
  showHabitDialog?: (habit?: Habit) => void;
}

const black = new Color(0xff000000);
const white = new Color(0xffffffff);

/** The habit's colour; a text that doesn't read gives black rather than breaking the grid. */
export function habitColor(habit: Habit): Color {
  try {
    return fromHexString(habit.color);
  } catch {
    return black;
  }
}

/**
 * Has to give the same form as `shownMonth` in the tab, such as `2024-3` without padding, because
 * the scroll effect compares the two.
 */
const monthKey = (d: DateTime) => `${d.year}-${d.month}`;

// The month each habit holder last had asked for by a tab, so a tab made for a new month asks for it.
const askedMonth = new WeakMap<HabitBloc, string>();

/** The habits of one month as a grid of days; taps mark days done, drags reorder the habits. */
export function HabitsTab({ date, isReadOnly, jumpToDate, showHabitDialog }: HabitsTabProps) {
  const holders = useHolders();
  const { habits: habitBloc, habitTracked, mParticle, user, userOptions } = holders;
  const size = useWindowSize();
  const [isTablet] = useState(() => ResponsiveHelper.isTablet);
  const [today] = useState(() => DateTime.now());
  const root = useRef<HTMLDivElement>(null);
  const [givenWidth, setGivenWidth] = useState<number | undefined>(undefined);
  // A layout effect, so the measured width is in place before the first paint. A width of 0, as in
  // an element without layout, counts as not measured, and so does an environment without
  // `ResizeObserver`; `habitMeasures` then gets `undefined`.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setGivenWidth(element.clientWidth || undefined);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const m = habitMeasures({ size, isTablet, givenWidth });
  // The value is not used; the subscription is there so that a change of the options renders the
  // tab again.
  useStream(userOptions.userOptions, undefined);

  const received = useStream(habitBloc.habits, null);
  // Every delivery re-renders the tab, so the holder's flag is read fresh.
  const isLoading = !habitBloc.hasLoaded;
  const tracked = useStream(habitTracked.habitsTracked, []);
  // Rebuilt only when a new list of marks arrives, not on each render, of which a drag causes
  // many; the cells look their marks up in it.
  const index = useMemo(() => indexTracked(tracked), [tracked]);

  // The dropped order, kept over the holder's list until a save of it fails.
  const [dropped, setDropped] = useState<readonly string[] | null>(null);
  // Empty while loading, whatever the stream holds. A habit missing from `dropped`, such as one
  // added since, gets Infinity and goes last; two of them compare as NaN, which `sort` treats as
  // equal, so they keep the holder's order. The list is copied first because `sort` works in
  // place.
  const habits = useMemo(() => {
    const list = isLoading ? [] : (received ?? []);
    if (!dropped) return list;
    const place = new Map(dropped.map((id, i) => [id, i]));
    return [...list].sort((a, b) => (place.get(a.id) ?? Infinity) - (place.get(b.id) ?? Infinity));
  }, [received, dropped, isLoading]);

  const year = date.year;
  const month = date.month;
  const daysInMonth = daysInMonthOf(date);
  const formattedStartDate = DateParser.formatStartDate(date);
  const shownMonth = `${year}-${month}`;

  useEffect(() => void mParticle.logEvent(new ScreenViewEvent('Habits Tab')), [mParticle]);

  // Depends on the month and not on the day, so moving from 5 to 6 March asks for nothing.
  useEffect(() => {
    const asked = askedMonth.get(habitBloc);
    // Noted before the check below, so the first tab's month is remembered too and a later change
    // can be told from it.
    askedMonth.set(habitBloc, shownMonth);
    // A first tab comes with the home screen's own request for its month.
    if (asked === undefined || asked === shownMonth) return;
    void habitBloc.all({ start: DateTime.local(year, month, 1), end: DateTime.local(year, month, daysInMonthOf(DateTime.local(year, month, 1))) });
    // Marks are loaded for the neighbouring months as well: for April, from 1 March to 31 May, day
    // 0 of June being the last of May.
    void habitTracked.all(DateTime.local(year, month - 1, 1), DateTime.local(year, month + 2, 0));
  }, [habitBloc, habitTracked, shownMonth, year, month]);

  const scroller = useRef<HTMLDivElement>(null);
  const scrolledFor = useRef<string | null>(null);
  // Brings today's column into view once for each newly shown month, and leaves the user's own
  // scrolling alone on other renders.
  useLayoutEffect(() => {
    if (scrolledFor.current === shownMonth) return;
    // Set for other months too. Leaving March and coming back therefore scrolls again.
    scrolledFor.current = shownMonth;
    const now = DateTime.now();
    if (monthKey(now) !== shownMonth) return;
    // Waits for the next frame, then skips the days before today: on the 5th, 4 * 24 = 96 px.
    // Leaving the month before that cancels it.
    const frame = requestAnimationFrame(() => {
      if (scroller.current) scroller.current.scrollLeft = (now.day - 1) * 24;
    });
    return () => cancelAnimationFrame(frame);
  }, [shownMonth]);

  // The streak in a row's badge is a field of the habit and is not counted here from the marks, so
  // after a mark the habits themselves have to be loaded again.
  const refreshMonth = () => void habitBloc.all({ start: DateTime.local(year, month, 1), end: DateTime.local(year, month, daysInMonth) });

  // Takes the mark the cell was drawn with: with one the day is cleared, without one it is marked.
  // If the holder reports a failure, it stops before the reload.
  const toggle = async (habit: Habit, day: DateTime, mark: HabitTracked | undefined) => {
    // The same condition that disables the button in `HabitCell`; a change to one belongs in the
    // other.
    if (isReadOnly || !DateHelper.isPastOrToday(day)) return;
    if (mark) {
      if (!(await habitTracked.delete(mark)).ok) return;
      void mParticle.logEvent(new HabitTrackedDeleteEvent());
    } else {
      // The id stays null on a mark that isn't stored yet. With no current user the mark goes to
      // the habit's owner.
      const made = new HabitTracked({ id: null, trackDate: day, userId: user.currentUser?.id ?? habit.userId, habitId: habit.id });
      // The holder logs the mark itself.
      if (!(await habitTracked.create(made)).ok) return;
    }
    refreshMonth();
  };

  // Id of the row to focus once a move by key is on screen; moving an element within the document
  // can take the focus from it, and the next key press would then miss the row.
  const focusAfterMove = useRef<string | null>(null);
  // Both indexes refer to `habits` as displayed, with an earlier drop applied. Returns false when
  // nothing changed, so the caller knows there is nothing to announce.
  const move = (from: number, to: number): boolean => {
    const { order, changed } = reorderHabits(habits, from, to);
    if (changed.length === 0) return false;
    // Set before the saves are sent, so the rows don't jump back while waiting for the answers.
    setDropped(order.map((h) => h.id));
    // Usually one habit, but all those that changed after a renumbering. The saves run side by
    // side, and a single failure is enough to give up the dropped order and show the holder's list
    // again.
    for (const habit of changed) {
      void habitBloc.update(habit).then((outcome) => {
        if (!outcome.ok) setDropped(null);
      });
    }
    return true;
  };
  // `step` is -1 for up and 1 for down. A step past either end does nothing, and the spoken
  // position counts from 1.
  const moveByKey = (from: number, step: number) => {
    const to = from + step;
    if (isReadOnly || to < 0 || to >= habits.length) return;
    const habit = habits[from];
    // Has to be set before `move`, whose render leads to the layout effect that reads it.
    focusAfterMove.current = habit.id;
    if (move(from, to)) announcer().announce(`${habit.title} moved to position ${to + 1} of ${habits.length}`);
  };
  // Has no dependency list on purpose of timing: it runs after each render and returns at once
  // unless a key move left an id.
  useLayoutEffect(() => {
    const id = focusAfterMove.current;
    if (id === null) return;
    // Cleared before focusing, so later renders don't pull the focus back to this row.
    focusAfterMove.current = null;
    const rows = scroller.current?.querySelectorAll<HTMLElement>('[data-habit-row]') ?? [];
    [...rows].find((r) => r.dataset.habitRow === id)?.focus();
  });

  // `from` is the row's index, `start` the pointer's y at the lift and `dy` the distance since;
  // null when no row is lifted.
  const [drag, setDrag] = useState<{ from: number; start: number; dy: number } | null>(null);
  // Rounds to the nearest row, so a row gives way once the pointer is about half a row on. With
  // rows of 36 px, row 2 dragged by -72 lands on 2 - 2 = 0; the clamp keeps a drag past the list
  // at its first or last habit.
  const dragTarget = drag ? Math.min(Math.max(drag.from + Math.round(drag.dy / m.rowHeight), 0), habits.length - 1) : null;
  // How far a row is displaced during a drag. The lifted row follows the pointer, the rows between
  // it and the target move one row the other way to open a gap, the rest stay. Dragging row 2 to 0
  // pushes rows 0 and 1 down by a row height. The list itself is not touched until the drop.
  const shiftOf = (i: number): number => {
    if (!drag || dragTarget === null) return 0;
    if (i === drag.from) return drag.dy;
    if (drag.from < dragTarget && i > drag.from && i <= dragTarget) return -m.rowHeight;
    if (dragTarget < drag.from && i >= dragTarget && i < drag.from) return m.rowHeight;
    return 0;
  };

  // Empty rows drawn below the habits, each of them a button for a new habit.
  const placeholders = calculateMaxHabitsToDisplay(m.areaHeight, habits.length, isTablet);
  // Only the landscape layout splits the days in two with a 40 px gap; the others pass null.
  const gapIndex = m.kind === 'landscape' ? m.gapIndex : null;
  const items = useMemo(() => dayColumns(year, month, gapIndex), [year, month, gapIndex]);

  const grid = (
    <div
      ref={scroller}
      className="habit-grid-scroll"
      data-testid="habit-grid"
      style={{ height: (m.kind === 'phone' ? 31 : 36) + 1 + m.bodyHeight, width: m.columnWidth + m.gridWidth }}
    >
      <div className="habit-grid-content" style={{ width: m.columnWidth + items.reduce((w, it) => w + (it.gap ? 40 : m.cellWidth), 0) }}>
        <div className="habit-grid-top">
        <div className="habit-grid-header" style={{ height: m.kind === 'phone' ? 31 : 36 }}>
          <div className="habit-grid-label habit-sticky-column" style={{ width: m.columnWidth, height: m.labelHeight, ...textCss(textTheme.bodyMedium, { fontSize: m.labelFontSize, fontWeight: 500 }) }}>
            HABITS
          </div>
          {items.map((item, i) => (item.gap ? <div key={`gap-${i}`} style={{ width: 40, flex: 'none' }} /> : <DayHeaderCell key={item.day} day={item.day} m={m} isToday={today.year === year && today.month === month && today.day === item.day} />))}
        </div>
        <Divider m={m} />
        </div>
        {habits.map((habit, row) => (
          <div key={habit.id} className="habit-grid-row" style={{ height: m.rowHeight }}>
            <HabitRowHeader
              habit={habit}
              first={row === 0}
              m={m}
              readOnly={isReadOnly}
              shift={shiftOf(row)}
              lifted={drag?.from === row}
              onOpen={() => !isReadOnly && showHabitDialog?.(habit)}
              onKey={(step) => moveByKey(row, step)}
              onDrag={(phase, at) => {
                // Updates from the previous state, since several moves can arrive before a render;
                // a move without a lifted row leaves it null.
                if (phase === 'start') setDrag({ from: row, start: at.y, dy: 0 });
                else if (phase === 'move') setDrag((d) => (d ? { ...d, dy: at.y - d.start } : d));
                else {
                  // A cancelled drag, or one dropped where it began, only clears the drag state;
                  // nothing is reordered or saved.
                  const target = dragTarget;
                  setDrag(null);
                  if (phase === 'end' && target !== null && target !== row) move(row, target);
                }
              }}
            />
            {items.map((item, i) =>
              item.gap ? (
                <div key={`gap-${i}`} style={{ width: 40, flex: 'none' }} />
              ) : (
                <HabitCell key={item.day} habit={habit} column={item} index={index} m={m} readOnly={isReadOnly} onToggle={toggle} />
              ),
            )}
          </div>
        ))}
        {placeholders.map((n, row) => (
          <div key={String(n)} className="habit-grid-row" style={{ height: m.rowHeight }}>
            <button
              type="button"
              className="habit-row-header habit-sticky-column habit-empty-row"
              aria-label="New habit"
              disabled={isReadOnly}
              data-top-border={habits.length > 0 || row > 0 || undefined}
              style={{ width: m.columnWidth, height: m.rowHeight, borderTop: habits.length > 0 || row > 0 ? `1px solid ${colors.habitTrackerBorder.css}` : 'none' }}
              onClick={() => !isReadOnly && showHabitDialog?.()}
            />
            {items.map((item, i) => (
              <div key={i} className="habit-cell" style={{ width: item.gap ? 40 : m.cellWidth, height: m.rowHeight }}>
                {!item.gap && <span className="habit-circle" style={{ width: m.circle, height: m.circle, borderColor: colors.habitTrackerBorder.css }} />}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );

  // Drawn along with the grid, which has no habit rows while loading, and not in its place.
  const spinner = isLoading && (
    <div className="habits-tab-spinner" role="progressbar" aria-label="Loading habits">
      <CircularProgressIndicator color={colors.mainGrey} />
    </div>
  );

  // The phone has the bare grid with room left beneath it; the tablet layouts add the month
  // navigator above the grid.
  let body: ReactNode;
  if (m.kind === 'phone') {
    body = (
      <>
        <div className="habits-tab-card phone" style={{ height: m.areaHeight }}>
          {grid}
          {spinner}
        </div>
        <div style={{ height: 108 + 120 - 32 }} />
      </>
    );
  } else {
    // The measures list the margins as left, top, right, bottom, while CSS wants top, right,
    // bottom, left.
    const [left, top, right, bottom] = m.margins;
    const card: CSSProperties = { margin: `${top}px ${right}px ${bottom}px ${left}px`, height: m.areaHeight };
    if (m.kind === 'landscape') card.background = 'linear-gradient(to right, #ffffff 25%, #eeeeee 50%, #ffffff 50%)';
    body = (
      <div className={`habits-tab-card ${m.kind}`} style={card}>
        <HabitMonthNavigator title={formattedStartDate} jumpToDate={jumpToDate} date={date} />
        <div style={{ height: 33 }} />
        {grid}
        {spinner}
      </div>
    );
  }
  return (
    <div ref={root} className="habits-tab" data-testid="habits-tab" data-layout={m.kind} data-month={shownMonth} aria-busy={isLoading || undefined}>
      {body}
    </div>
  );
}

/**
 * The line under the day numbers. Landscape draws it in two pieces so that it breaks where the
 * days do; the other layouts need just one.
 */
function Divider({ m }: { m: HabitMeasures }) {
  const line = { height: 1, background: colors.habitTrackerBorder.css, flex: 'none' } as const;
  if (m.kind !== 'landscape') return <div className="habit-grid-divider" style={{ ...line, width: '100%' }} />;
  const large = m.gapIndex === 12;
  // Width of one day: the grid less its gap, shared by 31 columns. A grid of 970 px gives (970 -
  // 40) / 31 = 30. The days before and after the gap add up to 31 either way, 12 + 19 or 14 + 17.
  const unit = (m.gridWidth - 40) / 31;
  return (
    <div className="habit-grid-divider" style={{ display: 'flex', height: 1 }}>
      <div style={{ ...line, width: m.columnWidth + unit * (large ? 12 : 14) }} />
      <div style={{ width: large ? 34 : 40, flex: 'none' }} />
      <div style={{ ...line, width: unit * (large ? 19 : 17) }} />
    </div>
  );
}

/**
 * Today's circle is taken out of the flow so it doesn't push the number aside; the number is
 * positioned too and comes later, which puts it on top in white.
 */
function DayHeaderCell({ day, m, isToday }: { day: number; m: HabitMeasures; isToday: boolean }) {
  return (
    <div className="habit-day-header" data-day={day} data-today={isToday || undefined} style={{ width: m.cellWidth, height: m.cellHeight }}>
      {isToday && <CircleIcon size={Math.min(m.cellWidth, m.cellHeight) - 2} color="#515554" style={{ position: 'absolute' }} />}
      <span style={{ position: 'relative', ...textCss(textTheme.bodyMedium, { color: isToday ? white : colors.listFolderTitles }) }}>{day}</span>
    </div>
  );
}

interface RowHeaderProps {
  habit: Habit;
  first: boolean;
  m: HabitMeasures;
  readOnly: boolean;
  /**
   * Vertical displacement in pixels, from `shiftOf`; 0 leaves the transform off altogether.
   */
  shift: number;
  lifted: boolean;
  onOpen: () => void;
  onKey: (step: number) => void;
  /**
   * `at` is the pointer's position; the tab uses only its y. A drag finishes with either 'end' or
   * 'cancel', and only 'end' may reorder.
   */
  onDrag: (phase: 'start' | 'move' | 'end' | 'cancel', at: Point) => void;
}

/**
 * One button takes three kinds of input: a tap opens the habit, a long press lifts the row, and
 * Alt with an arrow moves it by one. While lifted it has no transition, so it stays under the
 * pointer instead of trailing behind it.
 */
function HabitRowHeader({ habit, first, m, readOnly, shift, lifted, onOpen, onKey, onDrag }: RowHeaderProps) {
  const gesture = useLongPressDrag({
    enabled: !readOnly,
    onStart: (at) => onDrag('start', at),
    onMove: (at) => onDrag('move', at),
    onEnd: (at, cancelled) => onDrag(cancelled ? 'cancel' : 'end', at),
  });
  const color = habitColor(habit);
  // A streak of 0 is still written into the badge, but in a fully transparent colour and without
  // the circle, so the badge looks empty and keeps its size.
  const streak = habit.recentStreak;
  const onKeyDown = (e: KeyboardEvent) => {
    if (!e.altKey || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
    // Keeps the browser from acting on the key as well. Arrows without Alt have returned above and
    // keep their usual effect.
    e.preventDefault();
    onKey(e.key === 'ArrowUp' ? -1 : 1);
  };
  return (
    <button
      type="button"
      className={`habit-row-header habit-sticky-column${lifted ? ' lifted' : ''}`}
      data-habit-row={habit.id}
      aria-label={`${habit.title}, streak ${streak}`}
      aria-description="Alt+Up or Alt+Down moves the habit"
      disabled={readOnly}
      onClick={onOpen}
      onKeyDown={onKeyDown}
      onPointerDown={gesture.onPointerDown}
      onPointerMove={gesture.onPointerMove}
      onPointerUp={gesture.onPointerUp}
      onPointerCancel={gesture.onPointerCancel}
      onClickCapture={gesture.onClickCapture}
      onContextMenu={gesture.onContextMenu}
      style={{
        ...gesture.style,
        width: m.columnWidth,
        height: m.rowHeight,
        gap: m.iconGap,
        borderTop: first ? 'none' : `1px solid ${colors.habitTrackerBorder.css}`,
        transform: shift ? `translateY(${shift}px)` : undefined,
        transition: lifted ? 'none' : undefined,
      }}
    >
      <TandelGlyph codePoint={Habit.getIconFromKeyString(habit.icon).codePoint} size={20} color={color} />
      {m.showTitle ? <span className="habit-row-title">{habit.title}</span> : <span style={{ flex: 1 }} />}
      <span className="habit-badge" data-streak={streak} style={{ height: m.badgeHeight, width: Math.min(29, Math.max(22, m.badgeHeight)) }}>
        {streak > 0 && <CircleIcon size={m.badgeHeight} color={color} style={{ position: 'absolute' }} />}
        <span style={{ position: 'relative', ...textCss(textTheme.bodyMedium, { color: streak > 0 ? white : new Color(0) }) }}>{streak}</span>
      </span>
    </button>
  );
}

interface CellProps {
  habit: Habit;
  column: DayColumn;
  index: TrackedIndex;
  m: HabitMeasures;
  readOnly: boolean;
  /**
   * `mark` is the one the cell is showing, and `undefined` asks for a new one.
   */
  onToggle: (habit: Habit, day: DateTime, mark: HabitTracked | undefined) => Promise<void>;
}

function HabitCell({ habit, column, index, m, readOnly, onToggle }: CellProps) {
  const day = column.date;
  const { mark, bar: place } = cellState(index, habit.id, column);
  const color = habitColor(habit);
  const width = place === 'long' ? m.longBar : m.shortBar;
  // 'long' and 'centre' sit in the middle of the cell, 'start' begins 16 px from the left edge,
  // and the remaining place ends 16 px before the right one. In a cell of 40 px a bar of 20 px
  // starts at 10, 16 or 4. Without a place no bar is drawn and the number goes unused.
  const left = place === 'long' || place === 'centre' ? (m.cellWidth - width) / 2 : place === 'start' ? 16 : m.cellWidth - 16 - width;
  // Days to come stay disabled, since a habit can be marked as done only up to today.
  const canTap = !readOnly && DateHelper.isPastOrToday(day);
  return (
    <div className="habit-cell" style={{ width: m.cellWidth, height: m.cellHeight }}>
      {place && (
        <span
          className="habit-streak-bar"
          data-place={place}
          style={{ top: m.barTop, left, width, height: m.barHeight, background: color.css, borderColor: colors.habitTrackerBorderBold.css }}
        />
      )}
      {/* The whole cell takes the tap; the circle alone would be a small target. */}
      <button
        type="button"
        className="habit-cell-target"
        data-habit={habit.id}
        data-day={column.key}
        aria-label={`${habit.title}, ${column.day}`}
        aria-pressed={mark !== undefined}
        disabled={!canTap}
        onClick={() => void onToggle(habit, day, mark)}
      >
        <span
          className="habit-circle"
          style={{
            width: m.circle,
            height: m.circle,
            background: mark ? color.css : 'transparent',
            borderColor: (mark ? colors.habitTrackerBorderBold : colors.habitTrackerBorder).css,
          }}
        />
      </button>
    </div>
  );
}
