// The built app in headless Chromium, as a user meets it: the stand-in serving dist/, a signed-in
// user with 1000 generated events a month (or a week), the home screen with its neighbour pages.
// Every time is taken inside the page with performance.now(), up to the frame after the one that
// first shows all of the new page's tiles.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import type { Db } from '../server/db.ts';
import { DAY_MS, instantToWall, isKnownZone, type Floating } from '../server/event_expansion.ts';
import type { EventFields } from '../server/events/codec.ts';
import { insertEvent } from '../server/events/series.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { addPlacement } from '../server/stickers/store.ts';
import { addDrawing } from '../server/drawings/store.ts';
import { launchBrowser, screenshot, startDemoStandIn, viewports, type StandIn, type ViewportName } from '../e2e/harness.ts';

export interface Measure {
  /** Stable key for the JSON line. */
  key: string;
  name: string;
  /** A browser size, the Node process, or the built files. */
  size: ViewportName | 'node' | 'built';
  median: number | null;
  unit: 'ms' | 'KB' | '%';
  /** At most this much (growth in %, for the heap); null for a figure shown without one. */
  target: number | null;
  runs: number;
  /** Shown after the figure, e.g. the heap's two sizes. */
  note?: string;
}

const EVENTS = 1000;
const MONTH_CHANGES = 20;
const WEEK_CHANGES = 10;
const DAY_CHANGES = 10;
const TAB_CHANGES = 6;
const RELOADS = 5;
/** A state is settled when no request is in flight and nothing changed for this long. */
const QUIET_MS = 400;
const STATE_TIMEOUT_MS = 30_000;
/** Quiet for longer than the app's 5 s sync window: nothing more is on its way. */
const SYNC_QUIET_MS = 6_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

// A fixed seed, so every run measures the same events.
let seed = 0x5eed1;
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}
const pick = (n: number) => Math.floor(random() * n);

export function median(samples: number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// ---- seeding ----------------------------------------------------------------------------------

const zone = (() => {
  const name = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return name && isKnownZone(name) ? name : 'UTC';
})();

function fields(summary: string, start: Floating, end: Floating, isAllDay: boolean): EventFields {
  return {
    summary, description: null, color: null, location: null, timezone: zone, isAllDay, start, end,
    extra: { alarms: [], use_calendar_alarms: true, display_month_view: true, display_week_view: true, display_day_view: true, add_google_meet: false, contact_events: null },
  };
}

function calendarsOf(db: Db, userId: number): number[] {
  return (db.prepare(`SELECT id FROM calendars WHERE user_id = ? ORDER BY id`).all(userId) as { id: number }[]).map((c) => c.id);
}

/** Today's midnight as a wall-clock value of the zone the browser runs in. */
function todayWall(): Floating {
  const wall = instantToWall(Date.now(), zone);
  return wall - (wall % DAY_MS);
}

/** Midnight of the first of the month `offset` months from today's, as a wall-clock value. */
function monthWall(offset: number): Floating {
  const today = new Date(todayWall());
  return Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + offset, 1);
}

/**
 * 1000 events in each of the months before, of and after today's and the one after that: timed,
 * multi-day and all-day ones, as in a busy calendar. Gives a summary of this month's.
 */
function seedMonths(db: Db, userId: number): string {
  const calendars = calendarsOf(db, userId);
  let id = 0;
  db.transaction(() => {
    for (const offset of [-1, 0, 1, 2]) {
      const first = monthWall(offset);
      const days = Math.round((monthWall(offset + 1) - first) / DAY_MS);
      for (let i = 0; i < EVENTS; i++) {
        const day = first + pick(days) * DAY_MS;
        const kind = random();
        const allDay = kind < 0.15;
        const start = allDay ? day : day + pick(24 * 4) * 15 * MINUTE_MS;
        const end = allDay ? day + (1 + pick(3)) * DAY_MS : start + (kind < 0.25 ? (24 + pick(48)) * HOUR_MS : (15 + pick(180)) * MINUTE_MS);
        insertEvent(db, userId, calendars[id % calendars.length], fields(`Bench ${++id}`, start, end, allDay), null);
      }
    }
  })();
  return `Bench ${EVENTS + 1}`;
}

const dayText = (wall: Floating) => new Date(wall).toISOString().slice(0, 10);

/** 40 stickers in month day boxes and on the pages' frames, and 20 drawings, over the months the month changes go through. */
function seedDecorations(db: Db, userId: number): void {
  const sticker = db.prepare(`SELECT id, pack_id FROM stickers WHERE owner_id IS NULL ORDER BY id LIMIT 1`).get() as { id: number; pack_id: number | null };
  db.transaction(() => {
    for (let i = 0; i < 40; i++) {
      const first = monthWall(i % 2);
      const day = dayText(first + pick(28) * DAY_MS);
      const [y, m, d] = day.split('-').map(Number);
      const inBox = i % 4 !== 0;
      addPlacement(db, userId, {
        sticker_id: sticker.id, sticker_pack_id: sticker.pack_id, day: inBox ? day : dayText(first), date: inBox ? `${y}-${m}-${d}` : `${y}-${m}-1`,
        calendar_view: inBox ? 'MONTH_VIEW' : 'MONTH_VIEW_OUTSIDE',
        position_top: 20 + pick(40), position_left: 10 + pick(60), position_bottom: 20, position_right: 20, position_version: inBox ? 3 : 2,
        center_x: 0, center_y: 0, scale: 1, rotation: 0,
      });
    }
    const points = Array.from({ length: 40 }, (_, k) => ({ dx: k * 3, dy: 20 + Math.sin(k / 4) * 15, color: '#FF303030', strokeWidth: 3 }));
    for (let i = 0; i < 20; i++) {
      const first = monthWall(i % 2);
      const day = dayText(first + pick(28) * DAY_MS);
      addDrawing(db, userId, {
        date: i % 2 ? day : dayText(first), calendar_view: i % 2 ? 'MONTH_VIEW' : 'MONTH_VIEW_OUTSIDE',
        position: { version: 1, centerX: 0, centerY: 0, scale: 1 }, data: { points }, user_list_id: null,
      });
    }
  })();
}

/** Month changes on a tablet in its page frame, with the stickers and drawings of `seedDecorations` in the window. */
async function monthFrame(standIn: StandIn, userId: number, out: (m: Measure) => void): Promise<void> {
  const t = await openApp(standIn, 'tablet', userId);
  try {
    await settle(t, kinds.month);
    const months = await pairOf(t, kinds.month, 'tablet');
    const monthly = await changes(t, kinds.month, months, MONTH_CHANGES, 'month change in the frame');
    out({
      key: 'month_change_frame', name: `month change in the tablet frame, ${EVENTS} events, 40 stickers and 20 drawings`, size: 'tablet',
      median: median(monthly), unit: 'ms', target: 30, runs: monthly.length, note: `${tilesOf(months)}; beside the phone's month change`,
    });
    if (t.problems.length) console.warn(`page errors (tablet frame): ${t.problems.join('; ')}`);
  } finally {
    await t.context.close();
  }
}

/** The Sunday that starts today's week (weeks start on Sunday unless the user says Monday). */
function weekWall(offset: number): Floating {
  const today = todayWall();
  return today - new Date(today).getUTCDay() * DAY_MS + offset * 7 * DAY_MS;
}

/** 1000 overlapping timed events in each of the weeks before, of and after today's and the one after that. */
function seedWeeks(db: Db, userId: number): void {
  const calendars = calendarsOf(db, userId);
  let id = 0;
  db.transaction(() => {
    for (const offset of [-1, 0, 1, 2]) {
      const first = weekWall(offset);
      for (let i = 0; i < EVENTS; i++) {
        const start = first + pick(7) * DAY_MS + pick(23) * HOUR_MS + pick(4) * 15 * MINUTE_MS;
        insertEvent(db, userId, calendars[id % calendars.length], fields(`Week ${++id}`, start, start + (15 + pick(120)) * MINUTE_MS, false), null);
      }
    }
  })();
}

// ---- in the page --------------------------------------------------------------------------------

interface PageKind {
  tab: 'MONTH' | 'WEEK' | 'DAY';
  /** The view of one page, and the attribute that names its month, week or day. */
  view: string;
  keyAttribute: string;
  /** Every tile the page draws for its events, "+ N" markers included. */
  tiles: string;
}

const kinds = {
  month: { tab: 'MONTH', view: '.month-view', keyAttribute: 'data-month', tiles: '.month-row-layer .month-line-tiles .month-tile:not(.lite)' },
  week: { tab: 'WEEK', view: '.week-view', keyAttribute: 'data-week', tiles: '.event-tile, .week-all-day-event, .week-all-day-marker' },
  day: { tab: 'DAY', view: '.day-view', keyAttribute: 'data-day', tiles: '.event-tile' },
} satisfies Record<string, PageKind>;

/** The first event tile of the month page, for the reload. */
const firstEventTile = '.month-row-layer .month-line-tiles > .month-tile:not(.lite)';

// In-page code goes as text: the TypeScript loader would wrap named functions in helpers the page lacks.
const inPage = `(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  /** The home screen's page view and the page it shows. */
  const shown = () => {
    const view = document.querySelector('section.nav-page[data-route="/main_tab_screen"]:not([aria-hidden="true"]) .endless-page-view');
    const page = view && view.querySelector(':scope > .endless-page:not([aria-hidden])');
    return { view, page };
  };
  const state = (kind) => {
    const view = shown().page?.querySelector(kind.view);
    return view ? { key: view.getAttribute(kind.keyAttribute), tiles: view.querySelectorAll(kind.tiles).length } : null;
  };
  const ready = (kind, want) => {
    const s = state(kind);
    return s !== null && (want.key === undefined || s.key === want.key) && (want.not === undefined || s.key !== want.not) && s.tiles >= want.tiles;
  };
  /** Times from start() to the frame after the first one that shows the wanted page; null when that never comes. */
  const watch = (kind, want, timeout) => {
    let started = null;
    let done = false;
    const result = new Promise((resolve) => {
      const give = (value) => {
        if (!done) resolve(value);
        done = true;
      };
      setTimeout(() => give(null), timeout);
      const poll = () => {
        if (done) return;
        // The frame that first shows the page; the next one runs once it has been presented.
        if (started !== null && ready(kind, want)) requestAnimationFrame(() => give(performance.now() - started));
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    return { start: () => (started = performance.now()), result };
  };
  window.__bench = {
    frame,
    state,
    /** Scrolls the page view one page on; the time runs from the view's scrollend. */
    swipe(kind, direction, want, timeout) {
      const { view } = shown();
      const watching = watch(kind, want, timeout);
      const onEnd = (e) => {
        if (e.target !== view) return;
        window.removeEventListener('scrollend', onEnd, true);
        watching.start();
      };
      // Caught on the way down, before the page view's own listener hears it.
      window.addEventListener('scrollend', onEnd, true);
      view.scrollLeft = view.clientWidth * (1 + direction);
      return watching.result.finally(() => window.removeEventListener('scrollend', onEnd, true));
    },
    /** Taps a tab of the shown page; the time runs from the tap. */
    tab(label, kind, want, timeout) {
      const button = [...(shown().page?.querySelectorAll('[role="tab"]') ?? [])].find((b) => b.textContent.trim() === label);
      if (!button) return Promise.resolve(null);
      const watching = watch(kind, want, timeout);
      watching.start();
      button.click();
      return watching.result;
    },
  };
  // From the start of the navigation to the frame after the first that shows an event tile.
  const firstEvent = () => {
    const page = shown().page;
    if (page && page.querySelector(${JSON.stringify(firstEventTile)})) {
      requestAnimationFrame(() => (window.__firstEvent = performance.now()));
      return;
    }
    requestAnimationFrame(firstEvent);
  };
  requestAnimationFrame(firstEvent);
})();`;

interface Tracked {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** The API requests sent and not yet answered. */
  inFlight: Set<Request>;
  lastActivity: number;
  problems: string[];
}

async function openApp(standIn: StandIn, size: ViewportName, userId: number): Promise<Tracked> {
  const context = await (await browserOnce()).newContext({ ...viewports[size], timezoneId: zone });
  const token = issueToken(standIn.server.db, userId).token;
  await context.addInitScript(
    `localStorage.setItem('CapacitorStorage.access_token', ${JSON.stringify(token)});
     localStorage.setItem('CapacitorStorage.tutorial_popup_has_been_shown', 'true');
     ${inPage}`,
  );
  const page = await context.newPage();
  const tracked: Tracked = { page, context, cdp: await context.newCDPSession(page), inFlight: new Set(), lastActivity: Date.now(), problems: [] };
  const api = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (r) => {
    if (!api(r.url())) return;
    tracked.inFlight.add(r);
    tracked.lastActivity = Date.now();
  });
  const finished = (r: Request) => {
    if (!tracked.inFlight.delete(r)) return;
    tracked.lastActivity = Date.now();
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  page.on('pageerror', (e) => tracked.problems.push(e.message));
  page.on('framenavigated', (f) => {
    // What the page left behind is not waited for.
    if (f === page.mainFrame()) tracked.inFlight.clear();
  });
  await page.goto(standIn.baseUrl);
  return tracked;
}

type State = { key: string | null; tiles: number } | null;
/** A page to wait for: named `key` (or anything but `not`), with at least `tiles` tiles. */
type Want = { key?: string; not?: string; tiles: number };

const stateOf = (t: Tracked, kind: PageKind) => t.page.evaluate<State, PageKind>((k) => (window as unknown as Bench).__bench.state(k), kind);

interface Bench {
  __bench: {
    frame(): Promise<void>;
    state(kind: PageKind): State;
    swipe(kind: PageKind, direction: number, want: Want, timeout: number): Promise<number | null>;
    tab(label: string, kind: PageKind, want: Want, timeout: number): Promise<number | null>;
  };
  __firstEvent?: number;
}

/**
 * Waits until the shown page is the wanted `kind` page with tiles, no request is in flight and
 * nothing changed for a while; gives its key and tile count.
 */
async function settle(t: Tracked, kind: PageKind, want: Omit<Want, 'tiles'> = {}): Promise<{ key: string; tiles: number }> {
  const deadline = Date.now() + STATE_TIMEOUT_MS;
  let last = '';
  let since = Date.now();
  for (;;) {
    const s = await stateOf(t, kind);
    const now = Date.now();
    const seen = JSON.stringify(s);
    if (seen !== last) {
      last = seen;
      since = now;
    }
    const good = s !== null && s.key !== null && s.tiles > 0 && (want.key === undefined || s.key === want.key) && (want.not === undefined || s.key !== want.not);
    const quiet = t.inFlight.size === 0 && now - t.lastActivity >= QUIET_MS && now - since >= QUIET_MS;
    if (good && quiet) return { key: s.key!, tiles: s.tiles };
    if (now > deadline) throw new Error(`The ${kind.tab.toLowerCase()} page did not settle (${JSON.stringify(want)}): ${seen}`);
    await t.page.evaluate(() => (window as unknown as Bench).__bench.frame());
  }
}

async function swipe(t: Tracked, kind: PageKind, direction: 1 | -1, want: Want): Promise<number | null> {
  return t.page.evaluate(
    ([k, d, w, ms]) => (window as unknown as Bench).__bench.swipe(k, d, w, ms),
    [kind, direction, want, STATE_TIMEOUT_MS] as const,
  );
}

async function tapTab(t: Tracked, kind: PageKind, want: Want): Promise<number | null> {
  return t.page.evaluate(
    ([k, w, ms]) => (window as unknown as Bench).__bench.tab(k.tab, k, w, ms),
    [kind, want, STATE_TIMEOUT_MS] as const,
  );
}

/** The two pages a change goes back and forth between, each with the tiles it shows when settled. */
interface Pair {
  here: { key: string; tiles: number };
  there: { key: string; tiles: number };
}

const shots = process.argv.includes('--screenshots');

/** With --screenshots, the settled page as e2e/screenshots/bench-<name>.png, to check what is counted. */
async function shot(t: Tracked, name: string): Promise<void> {
  if (shots) await screenshot(t.page, `bench-${name}`);
}

async function pairOf(t: Tracked, kind: PageKind, size: ViewportName): Promise<Pair> {
  const here = await settle(t, kind);
  await shot(t, `${kind.tab.toLowerCase()}-${size}-${here.key}`);
  await swipe(t, kind, 1, { not: here.key, tiles: 1 });
  const there = await settle(t, kind, { not: here.key });
  await shot(t, `${kind.tab.toLowerCase()}-${size}-${there.key}`);
  await swipe(t, kind, -1, here);
  await settle(t, kind, { key: here.key });
  return { here, there };
}

const tilesOf = (pair: Pair) => `${pair.here.tiles} and ${pair.there.tiles} tiles`;

/** `changes` changes on, back, on, back…, each from a settled page; gives the milliseconds of each. */
async function changes(t: Tracked, kind: PageKind, pair: Pair, changes: number, label: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < changes; i++) {
    const to = i % 2 === 0 ? pair.there : pair.here;
    const ms = await swipe(t, kind, i % 2 === 0 ? 1 : -1, to);
    if (ms === null) throw new Error(`${label}: page ${to.key} never showed its ${to.tiles} tiles`);
    samples.push(ms);
    await settle(t, kind, { key: to.key });
  }
  return samples;
}

/**
 * The JS heap once the app has gone quiet, after a collection. The app asks the server again
 * 5 s after the last change, and what that answer brings would blur the figure.
 */
async function heapAfterCollection(t: Tracked): Promise<number> {
  const deadline = Date.now() + STATE_TIMEOUT_MS;
  while (t.inFlight.size > 0 || Date.now() - t.lastActivity < SYNC_QUIET_MS) {
    if (Date.now() > deadline) throw new Error('The app never went quiet for the heap reading');
    await t.page.evaluate(() => (window as unknown as Bench).__bench.frame());
  }
  await t.cdp.send('HeapProfiler.collectGarbage');
  await t.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await t.cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Whether the app's local database, as saved in IndexedDB, holds the text. */
function storedLocally(t: Tracked, text: string): Promise<boolean> {
  return t.page.evaluate(
    `new Promise((resolve) => {
      const open = indexedDB.open('tandel_sqlite');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) return resolve(false);
        const all = db.transaction('files').objectStore('files').getAll();
        all.onerror = () => resolve(false);
        all.onsuccess = () => {
          const needle = new TextEncoder().encode(${JSON.stringify(text)});
          resolve(all.result.some((image) => {
            const bytes = image instanceof Uint8Array ? image : new Uint8Array(image);
            outer: for (let i = bytes.indexOf(needle[0]); i >= 0 && i <= bytes.length - needle.length; i = bytes.indexOf(needle[0], i + 1)) {
              for (let j = 1; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
              return true;
            }
            return false;
          }));
          db.close();
        };
      };
    })`,
  );
}

async function until(t: Tracked, what: string, test: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STATE_TIMEOUT_MS;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await t.page.evaluate(() => (window as unknown as Bench).__bench.frame());
  }
}

let browserPromise: ReturnType<typeof launchBrowser> | undefined;
const browserOnce = () => (browserPromise ??= launchBrowser());

/** Month changes, the heap over them, day changes and reloads, on the user with 1000 events a month. */
async function monthUser(standIn: StandIn, size: ViewportName, userId: number, marker: string, out: (m: Measure) => void): Promise<void> {
  const t = await openApp(standIn, size, userId);
  try {
    const month = await settle(t, kinds.month);
    await until(t, 'the local copy to hold this month', () => storedLocally(t, marker));

    const reloads: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await t.page.reload();
      await t.page.waitForFunction(() => typeof (window as unknown as Bench).__firstEvent === 'number', null, { timeout: STATE_TIMEOUT_MS, polling: 'raf' });
      reloads.push(await t.page.evaluate(() => (window as unknown as Bench).__firstEvent!));
      await settle(t, kinds.month, { key: month.key });
    }
    out({ key: 'reload_first_event', name: 'reload with the local copy filled, to the first event painted', size, median: median(reloads), unit: 'ms', target: 400, runs: reloads.length });

    const months = await pairOf(t, kinds.month, size);
    const before = await heapAfterCollection(t);
    const monthly = await changes(t, kinds.month, months, MONTH_CHANGES, 'month change');
    const after = await heapAfterCollection(t);
    out({ key: 'month_change', name: `month change, ${EVENTS} events a month`, size, median: median(monthly), unit: 'ms', target: 25, runs: monthly.length, note: tilesOf(months) });
    out({
      key: 'heap_growth', name: `JS heap after ${MONTH_CHANGES} month changes, against its start`, size,
      median: ((after - before) / before) * 100, unit: '%', target: 10, runs: 1,
      note: `${(before / 2 ** 20).toFixed(1)} → ${(after / 2 ** 20).toFixed(1)} MB`,
    });

    if ((await tapTab(t, kinds.day, { tiles: 1 })) === null) throw new Error('The DAY tab did not open a day page');
    const days = await pairOf(t, kinds.day, size);
    const daily = await changes(t, kinds.day, days, DAY_CHANGES, 'day change');
    out({ key: 'day_change', name: `day change, ${EVENTS} events a month`, size, median: median(daily), unit: 'ms', target: 30, runs: daily.length, note: tilesOf(days) });
    if (t.problems.length) console.warn(`page errors (${size}): ${t.problems.join('; ')}`);
  } finally {
    await t.context.close();
  }
}

/** Week changes and tab changes month → week, on the user with 1000 overlapping events a week. */
async function weekUser(standIn: StandIn, size: ViewportName, userId: number, out: (m: Measure) => void): Promise<void> {
  const t = await openApp(standIn, size, userId);
  try {
    const month = await settle(t, kinds.month);
    if ((await tapTab(t, kinds.week, { tiles: 1 })) === null) throw new Error('The WEEK tab did not open a week page');
    const weeks = await pairOf(t, kinds.week, size);
    const weekly = await changes(t, kinds.week, weeks, WEEK_CHANGES, 'week change');
    out({ key: 'week_change', name: `week change, ${EVENTS} overlapping events in the week`, size, median: median(weekly), unit: 'ms', target: 70, runs: weekly.length, note: tilesOf(weeks) });

    const tabs: number[] = [];
    for (let i = 0; i < TAB_CHANGES; i++) {
      if ((await tapTab(t, kinds.month, month)) === null) throw new Error('The MONTH tab did not open the month page');
      await settle(t, kinds.month, { key: month.key });
      const ms = await tapTab(t, kinds.week, weeks.here);
      if (ms === null) throw new Error(`tab change: week ${weeks.here.key} never showed its ${weeks.here.tiles} tiles`);
      tabs.push(ms);
      await settle(t, kinds.week, { key: weeks.here.key });
    }
    out({ key: 'tab_change', name: `tab change month → week, ${EVENTS} overlapping events in the week`, size, median: median(tabs), unit: 'ms', target: 100, runs: tabs.length, note: `${weeks.here.tiles} tiles` });
    if (t.problems.length) console.warn(`page errors (${size}): ${t.problems.join('; ')}`);
  } finally {
    await t.context.close();
  }
}

// ---- the entry's size ------------------------------------------------------------------------------

/** The files index.html loads at start, with everything their static imports pull in. */
export function entryFiles(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1];
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src');
    if (src) js.add(posix.normalize(src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel === 'stylesheet') css.add(posix.normalize(href));
    if (rel === 'modulepreload') js.add(posix.normalize(href));
  }
  // Static imports and re-exports of the built modules; `import(` is lazy and left out.
  const imports = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"'\n]+\.(?:js|mjs|css))["']/g;
  const queue = [...js];
  while (queue.length) {
    const file = queue.pop()!;
    const code = readFileSync(join(dist, file), 'utf8');
    for (const [, imported] of code.matchAll(imports)) {
      if (!imported.startsWith('.') && !imported.startsWith('/')) continue;
      const path = imported.startsWith('/') ? posix.normalize(imported) : posix.join(posix.dirname(file), imported);
      const into = path.endsWith('.css') ? css : js;
      if (into.has(path) || !existsSync(join(dist, path))) continue;
      into.add(path);
      if (into === js) queue.push(path);
    }
  }
  return { js: [...js], css: [...css] };
}

/** The gzipped size of what index.html loads at start, when the app is built. */
export function entrySize(dist: string, out: (m: Measure) => void): void {
  const { js, css } = entryFiles(dist);
  const gz = (files: string[]) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0) / 1024;
  const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`;
  out({ key: 'entry_js_gzip', name: `the entry's JS, gzip (${files(js.length)})`, size: 'built', median: gz(js), unit: 'KB', target: 120, runs: 1 });
  out({ key: 'entry_css_gzip', name: `the entry's CSS, gzip (${files(css.length)})`, size: 'built', median: gz(css), unit: 'KB', target: null, runs: 1 });
}

function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Runs the browser measures, handing each to `out` as it is taken; false (having said why) without a built app. */
export async function appBench(out: (m: Measure) => void): Promise<boolean> {
  const dist = resolve('dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: build the app first with `npx vite build`, then run `npm run bench` again.');
    return false;
  }
  if (newestIn(resolve('src')) > statSync(join(dist, 'index.html')).mtimeMs) {
    console.warn('note: src/ changed after dist/ was built; run `npx vite build` to measure the current code.');
  }
  const { standIn, demo } = await startDemoStandIn();
  try {
    const db = standIn.server.db;
    const marker = seedMonths(db, demo.id);
    const weekly = createUser(db, { email: 'bench-weeks@example.test', name: 'Bench', password: 'bench-password' });
    seedDemoEvents(db, weekly.id);
    seedWeeks(db, weekly.id);
    for (const size of ['phone', 'tablet'] as const) {
      await monthUser(standIn, size, demo.id, marker, out);
      await weekUser(standIn, size, weekly.id, out);
    }
    seedDecorations(db, demo.id);
    await monthFrame(standIn, demo.id, out);
  } finally {
    if (browserPromise) await (await browserPromise).close();
    await standIn.close();
  }
  return true;
}
