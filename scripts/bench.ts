// Times the month page's row packing and a day column's overlap layout over 1000 generated
// events each, one character typed into a 5000-line rich-text list, then the built app in Chromium (scripts/app_bench.ts), the list codec (scripts/codec_bench.ts) and the stroke painter (scripts/painter_bench.ts) there,
// a placed sticker dragged on the phone (scripts/sticker_bench.ts), the rich-text editor (scripts/editor_bench.ts), the lists tab
// over the same list (scripts/list_tab_bench.ts) and a stroke drawn on the tablet (scripts/stroke_bench.ts), and prints the medians
// with their targets, then all figures as one JSON line. `npm run bench -- --no-browser` leaves
// the browser out.
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Calendar } from '../src/model/calendar_account.ts';
import { DateHelper } from '../src/model/date_helper.ts';
import { DateTime, MS_PER_MINUTE } from '../src/model/date_time.ts';
import { DovrinDocument } from '../src/dovrin/document/document.ts';
import { SAMPLE_LIST_LINES, sampleListOps } from '../src/dovrin/document/test_sample_list.ts';
import { Event } from '../src/model/event.ts';
import { Timezone } from '../src/model/timezone.ts';
import { setDeviceTimeZone } from '../src/platform/time_zones.ts';
import { _buildEventWeek, type EventSelectionInput } from '../src/views/screens/calendar/event_selection.ts';
import { layoutEventGroup } from '../src/views/widgets/calendar/event_layout.ts';
import type { Measure } from './app_bench.ts';

const EVENTS = 1000;
const RUNS = 200;
const TARGET_MS = 2;

setDeviceTimeZone('America/New_York');
const zone = new Timezone('America/New_York');

// A fixed seed, so every run measures the same events.
let seed = 0x2f6e2b1;
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}
const pick = (n: number) => Math.floor(random() * n);

function timed(id: number, start: DateTime, minutes: number): Event {
  return new Event({ id, calendarId: 1 + (id % 3), summary: `Event ${id}`, start, end: start.add(minutes * MS_PER_MINUTE), timezone: zone });
}

/** The home screen's order: local start ascending, local end descending, title, id. */
function homeOrder(events: Event[]): Event[] {
  return events.sort(
    (a, b) =>
      a.localStart!.compareTo(b.localStart!) || b.localEnd!.compareTo(a.localEnd!) ||
      (a.summary ?? '').localeCompare(b.summary ?? '') || (a.id ?? 0) - (b.id ?? 0),
  );
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(run: () => unknown): number {
  for (let i = 0; i < 20; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

// A month page: six weeks from Monday 2024-02-26, with timed, multi-day and all-day events.
const monthStart = DateTime.local(2024, 2, 26);
const monthEvents: Event[] = [];
for (let id = 1; id <= EVENTS; id++) {
  const day = DateHelper.addDays(monthStart, pick(42));
  const kind = random();
  if (kind < 0.15) {
    const length = 1 + pick(3);
    monthEvents.push(new Event({ id, calendarId: 1 + (id % 3), summary: `All day ${id}`, isAllDay: true, start: DateTime.utc(day.year, day.month, day.day), end: DateTime.utc(day.year, day.month, day.day + length), timezone: zone }));
  } else {
    const start = DateTime.local(day.year, day.month, day.day, pick(24), pick(4) * 15);
    monthEvents.push(timed(id, start, kind < 0.25 ? 60 * (24 + pick(72)) : 15 + pick(180)));
  }
}
const selection: EventSelectionInput = {
  events: homeOrder(monthEvents),
  calendarsById: new Map([1, 2, 3].map((id) => [id, new Calendar(id, { displayMonthView: id !== 3 })])),
  weekStartsOnMonday: true,
};
const weeks = Array.from({ length: 6 }, (_, i) => DateHelper.addDays(monthStart, 7 * i));
const packing = time(() => weeks.map((start) => _buildEventWeek(selection, start, DateHelper.addDays(start, 6), { includeMonthView: false })));

// One day column holding all of them.
const dayStart = DateTime.local(2024, 3, 5);
const dayEvents = homeOrder(
  Array.from({ length: EVENTS }, (_, i) => timed(i + 1, DateTime.local(2024, 3, 5, pick(24), pick(12) * 5), 10 + pick(120))),
);
const dayEnd = DateHelper.toEndOfDay(dayStart);
const overlap = time(() => layoutEventGroup(dayEvents, dayStart, dayEnd, 34));

// The first build over events never laid out before (no remembered timebox ends or days).
const fresh = (events: Event[]) => events.map((e) => new Event({ ...e, start: e.start, end: e.end }));
function timeFirst(run: (events: Event[]) => unknown, events: Event[]): number {
  const samples: number[] = [];
  for (let i = 0; i < 20; i++) {
    const copy = fresh(events);
    const t0 = performance.now();
    run(copy);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}
const packingFirst = timeFirst(
  (events) => weeks.map((start) => _buildEventWeek({ ...selection, events }, start, DateHelper.addDays(start, 6), { includeMonthView: false })),
  selection.events as Event[],
);
const overlapFirst = timeFirst((events) => layoutEventGroup(events, dayStart, dayEnd, 34), dayEvents);

// One character typed at the end of line 2500 of the long list: rules, composition and check.
// Each run takes the character out again (untimed), so every run types into the same list.
const list = DovrinDocument.fromJson(sampleListOps());
const listText = list.toPlainText();
let lineEnd = -1;
for (let line = 0; line < SAMPLE_LIST_LINES / 2; line++) lineEnd = listText.indexOf('\n', lineEnd + 1);
const keystrokeSamples: number[] = [];
for (let i = 0; i < 20 + RUNS; i++) {
  const t0 = performance.now();
  list.insert(lineEnd, 'x');
  if (i >= 20) keystrokeSamples.push(performance.now() - t0);
  list.delete(lineEnd, 1);
}
const keystroke = median(keystrokeSamples);

const print = (m: Measure) => {
  const shown = m.median === null ? null : m.median.toFixed(m.unit === 'ms' && m.median < 10 ? 3 : 1);
  const figure = shown === null ? 'no figure' : `${shown} ${m.unit}`;
  const target = m.target === null ? '' : m.unit === '%' ? `target within ${m.target} %` : `target ≤ ${m.target} ${m.unit}`;
  // Judged as printed: a frame interval of 16.68 ms is one 60 Hz frame, which is what 16.7 means.
  const over = m.target !== null && (shown === null || Number(shown) > m.target);
  const runs = m.runs > 1 ? `median of ${m.runs}` : '';
  const line = [m.name.padEnd(62), m.size.padEnd(6), figure.padStart(10), runs.padEnd(13), `${target}${over ? ' — over target' : ''}`.padEnd(34), m.note ? `(${m.note})` : ''];
  console.log(line.join('  ').trimEnd());
};
const measures: Measure[] = [];
const report = (m: Measure) => {
  measures.push(m);
  print(m);
};
report({ key: 'month_row_packing', name: `row packing of a month's 6 weeks, ${EVENTS} events`, size: 'node', median: packing, unit: 'ms', target: TARGET_MS, runs: RUNS });
report({ key: 'day_overlap_layout', name: `overlap layout of a day column, ${EVENTS} events`, size: 'node', median: overlap, unit: 'ms', target: TARGET_MS, runs: RUNS });
report({ key: 'list_keystroke', name: `one character typed at line 2500 of a ${SAMPLE_LIST_LINES}-line list`, size: 'node', median: keystroke, unit: 'ms', target: TARGET_MS, runs: RUNS });
report({ key: 'month_row_packing_first', name: 'row packing, first build over new events', size: 'node', median: packingFirst, unit: 'ms', target: null, runs: 20 });
report({ key: 'day_overlap_layout_first', name: 'overlap layout, first build over new events', size: 'node', median: overlapFirst, unit: 'ms', target: null, runs: 20 });

const { appBench, entrySize } = await import('./app_bench.ts');
if (existsSync('dist/index.html')) entrySize('dist', report);
let failed = false;
if (!process.argv.includes('--no-browser')) {
  try {
    failed = !(await appBench(report));
    const { codecBench } = await import('./codec_bench.ts');
    await codecBench(report);
    const { painterBench } = await import('./painter_bench.ts');
    await painterBench(report);
    const { stickerDragBench } = await import('./sticker_bench.ts');
    await stickerDragBench(report);
    const { editorBench } = await import('./editor_bench.ts');
    await editorBench(report);
    const { listTabBench } = await import('./list_tab_bench.ts');
    await listTabBench(report);
    const { strokeBench } = await import('./stroke_bench.ts');
    await strokeBench(report);
  } catch (error) {
    console.error(error);
    failed = true;
  }
}

const figures: Record<string, Record<string, number | null>> = {};
for (const m of measures) (figures[m.key] ??= {})[m.size] = m.median === null ? null : Number(m.median.toFixed(m.unit === 'ms' && m.median < 10 ? 3 : 1));
console.log(JSON.stringify({ bench: figures }));
if (failed) process.exitCode = 1;
