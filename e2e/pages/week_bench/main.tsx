// One week page over generated events, with a window onto the time a page change takes to paint.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppHoldersRoot } from '../../../src/app_root.tsx';
import { flushSync } from 'react-dom';
import '@fontsource/raleway/400.css';
import '../../../src/views/theme.css';
import { Calendar } from '../../../src/model/calendar_account.ts';
import { DateHelper } from '../../../src/model/date_helper.ts';
import { DateTime, MS_PER_MINUTE } from '../../../src/model/date_time.ts';
import { Event } from '../../../src/model/event.ts';
import type { EventSelectionInput } from '../../../src/views/screens/calendar/event_selection.ts';
import { weekInput } from '../../../src/views/screens/calendar/week/week_page.tsx';
import { WeekView } from '../../../src/views/screens/calendar/week/week_view.tsx';
import type { DayKeys } from '../../../src/views/screens/calendar/week/week_view_state.ts';

/**
 * Events per week, not in all: `?events=50` makes 50 for each of the four weeks. Text that is no
 * number becomes NaN, which makes an array of length 0 and so empty weeks.
 */
const EVENTS = Number(new URLSearchParams(location.search).get('events') ?? 1000);
/**
 * A Sunday, which must agree with `weekStartsOnMonday: false` below.
 */
const firstWeek = DateTime.local(2024, 3, 3);

/**
 * A fixed start value makes the same events on every load, so times from different runs compare
 * like with like.
 */
let seed = 0x2f6e2b1;
/**
 * One step of a linear congruential generator. The state stays below 2^32, so the product stays
 * below 2^53 and is exact in a double; `>>> 0` then keeps the low 32 bits. The result is at least
 * 0 and below 1.
 */
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}
const pick = (n: number) => Math.floor(random() * n);

/** 1000 overlapping timed events in the week starting `start`, in the home screen's order. */
function weekEvents(start: DateTime, firstId: number): Event[] {
  const events = Array.from({ length: EVENTS }, (_, i) => {
    const day = DateHelper.addDays(start, pick(7));
    // Starts fall on quarter hours from 00:00 to 22:45. Lengths run from 15 to 134 minutes, so the
    // latest end is 00:59 and a few events cross midnight.
    const from = DateTime.local(day.year, day.month, day.day, pick(23), pick(4) * 15);
    return new Event({ id: firstId + i, calendarId: 1 + (i % 3), summary: `Event ${firstId + i}`, start: from, end: from.add((15 + pick(120)) * MS_PER_MINUTE) });
  });
  // Earlier starts come first, then the later end, so the longer of two events leads; the id
  // settles what is left and keeps the order fixed.
  return events.sort((a, b) => a.localStart!.compareTo(b.localStart!) || b.localEnd!.compareTo(a.localEnd!) || (a.id ?? 0) - (b.id ?? 0));
}

/**
 * Covers the ids 1 to 3 that the events cycle through, so each event finds a calendar that is
 * shown in the week view.
 */
const calendarsById = new Map([1, 2, 3].map((id) => [id, new Calendar(id, { displayWeekView: true })]));
const weeks = [0, 1, 2, 3].map((i) => DateHelper.addDays(firstWeek, 7 * i));
/**
 * Built once at load, so making and sorting events is no part of a measured change. Ids go on from
 * week to week: with 1000 events they start at 1, 1001, 2001 and 3001, and none occurs twice.
 */
const inputs = weeks.map((start, i) => {
  const selection: EventSelectionInput = { events: weekEvents(start, 1 + i * EVENTS), calendarsById, weekStartsOnMonday: false };
  return { start, selection };
});

/**
 * One empty ref for each of the seven days, keyed by the day's start in milliseconds.
 */
function keysOf(start: DateTime): DayKeys {
  return new Map(Array.from({ length: 7 }, (_, i) => [DateHelper.addDays(start, i).millisecondsSinceEpoch, { current: null }]));
}
const nothing = () => undefined;

/**
 * Does nothing until Bench has rendered and put its setter here, so a change asked for earlier
 * moves no page.
 */
let show: (week: number) => void = nothing;

function Bench() {
  const [week, setWeek] = useState(0);
  show = setWeek;
  // `week` must be 0 to 3; for any other number there is no entry and the destructuring throws.
  const { start, selection } = inputs[week];
  // Fed as the home screen feeds a page: the week's rows and day lists cut from the sorted list.
  const { allDayRows, timedEvents } = weekInput(selection, start);
  // The week is the view's key, so React drops the old view and mounts a new one. The time
  // measured is that of a full mount, not of an update.
  return (
    <WeekView
      key={week}
      jumpToDate={nothing}
      startOfWeek={start}
      expandedDay={null}
      allDayRows={allDayRows}
      timedEvents={timedEvents}
      openDayTab={nothing}
      expandOn={nothing}
      closeExpand={nothing}
      openEventDetails={nothing}
      openCreateEvent={nothing}
      setDragging={nothing}
      isDragging={false}
      doneEditing={nothing}
      scrollToPosition={nothing}
      scrollToDay={nothing}
      onTextSelection={nothing}
      navigateToAddEvent={nothing}
      offlineMode={false}
      dayBoxKeysForWeek={keysOf}
      timedScrollKeysForWeek={keysOf}
    />
  );
}

declare global {
  interface Window {
    weekBench?: { change(week: number): Promise<number>; columns(): number };
  }
}

createRoot(document.getElementById('root')!).render(
  <AppHoldersRoot>
    <Bench />
  </AppHoldersRoot>,
);

window.weekBench = {
  /** Milliseconds from the change to the page showing `week` until the frame after its columns were painted. */
  change: (week) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      // Without flushSync React could put the render off, and the frame awaited below might still
      // show the old week.
      flushSync(() => show(week));
      // The callback runs just before a frame is painted, and the timeout set in it runs as a task
      // after that, so the clock stops once the frame's work is done.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    }),
  columns: () => document.querySelectorAll('.week-time-columns .time-grid-view').length,
};
