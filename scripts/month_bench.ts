// The month page in headless Chromium: the real home screen over a month of 1000 generated events
// that sit in the app's local cache before it opens. Prints the median of a month switch (the
// settled page change to the paint of the new page with its rows) and of the first render.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { issueToken } from '../server/auth.ts';
import { insertEvent } from '../server/events/series.ts';
import { seedDatabase } from '../server/seed.ts';

const EVENTS = 1000;
const SWITCHES = 20;
const FIRST_RENDERS = 5;
const SWITCH_TARGET_MS = 30;
const DAY_MS = 86_400_000;

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH');
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// A fixed seed, so every run measures the same month.
let seed = 0x5eed1;
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}
const pick = (n: number) => Math.floor(random() * n);

// In-page code goes as text: the TypeScript loader would wrap named functions in helpers the page lacks.
const afterPaintSource = `(done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done();
  channel.port2.postMessage(null);
})`;

/** Milliseconds from the settled page change to the paint of the month page `label` with its rows. */
function switchTo(page: Page, direction: 1 | -1, label: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const afterPaint = ${afterPaintSource};
    const view = document.querySelector('section.nav-page[data-route="/main_tab_screen"] .endless-page-view');
    const label = ${JSON.stringify(label)};
    let start = 0;
    const ready = () => [...document.querySelectorAll('.endless-page:not([aria-hidden]) .month-view')].some(
      (v) => v.getAttribute('aria-label') === label && [...v.querySelectorAll('.month-line-tiles .month-tile-text span')].some((t) => t.textContent.trim()));
    // Before the page view's own listener: the moment the page change is handed to the screen.
    window.addEventListener('scrollend', () => {
      start = performance.now();
      const observer = new MutationObserver(() => {
        if (!ready()) return;
        observer.disconnect();
        afterPaint(() => resolve(performance.now() - start));
      });
      observer.observe(view, { childList: true, subtree: true, attributes: true, characterData: true });
    }, { capture: true, once: true });
    view.scrollLeft = view.clientWidth * (1 + ${direction});
  })`);
}

/** Records in `window.firstRender` the milliseconds from the page's start to the paint of the month page's first rows. */
const firstRenderProbe = `(() => {
  const afterPaint = ${afterPaintSource};
  const started = performance.now();
  const firstRows = new MutationObserver(() => {
    const texts = document.querySelectorAll('.endless-page:not([aria-hidden]) .month-view .month-line-tiles .month-tile-text span');
    if (![...texts].some((t) => t.textContent.trim())) return;
    firstRows.disconnect();
    afterPaint(() => (window.firstRender = performance.now() - started));
  });
  document.addEventListener('DOMContentLoaded', () => firstRows.observe(document.body, { childList: true, subtree: true }));
})();`;

async function main(): Promise<void> {
  if (!existsSync(resolve('dist/index.html'))) {
    const { build } = await import('vite');
    await build({ logLevel: 'warn' });
  }
  const server = await buildServer({ dbFile: ':memory:', staticDir: resolve('dist') });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const demo = seedDatabase(server.db)!;
  const calendars = (server.db.prepare(`SELECT id FROM calendars WHERE user_id = ?`).all(demo.id) as { id: number }[]).map((c) => c.id);

  // This month's events: timed, multi-day and all-day, in wall-clock UTC as the browser runs.
  const now = new Date();
  const first = Date.UTC(now.getFullYear(), now.getMonth(), 1);
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  for (let i = 0; i < EVENTS; i++) {
    const day = first + pick(days) * DAY_MS;
    const kind = random();
    const allDay = kind < 0.15;
    const start = allDay ? day : day + pick(24 * 4) * 15 * 60_000;
    const end = allDay ? day + (1 + pick(3)) * DAY_MS : start + (kind < 0.25 ? (24 + pick(48)) * 3_600_000 : (15 + pick(180)) * 60_000);
    insertEvent(server.db, demo.id, calendars[i % calendars.length], {
      summary: `Event ${i + 1}`, description: null, color: null, location: null, timezone: 'UTC', isAllDay: allDay, start, end,
      extra: { alarms: [], use_calendar_alarms: true, display_month_view: true, display_week_view: true, display_day_view: true, add_google_meet: false, contact_events: null },
    }, null);
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, timezoneId: 'UTC', bypassCSP: true });
    const token = issueToken(server.db, demo.id).token;
    await context.addInitScript(`localStorage.setItem('CapacitorStorage.access_token', ${JSON.stringify(token)});
      localStorage.setItem('CapacitorStorage.tutorial_popup_has_been_shown', 'true');
      ${process.env.NOLOG ? 'console.log = () => {};' : ''}
      ${firstRenderProbe}`);
    const page = await context.newPage();
    const month = (offset: number) => new Date(now.getFullYear(), now.getMonth() + offset, 1).toLocaleString('en-US', { month: 'long', year: 'numeric' });
    const openMonth = async () => {
      await page.waitForFunction(`typeof window.firstRender === 'number'`, null, { timeout: 30_000 });
      // The welcome popup of a first visit, when it shows.
      const gotIt = page.getByRole('button', { name: 'Got it!' });
      if (await gotIt.isVisible().catch(() => false)) await gotIt.click();
      await page.waitForTimeout(1500);
    };
    // The first visit fills the local cache; every later one opens on it.
    await page.goto(base);
    await openMonth();

    const firsts: number[] = [];
    for (let i = 0; i < FIRST_RENDERS; i++) {
      await page.reload();
      await openMonth();
      firsts.push(await page.evaluate<number>('window.firstRender'));
    }

    if (process.env.MONTH_BENCH_PROFILE) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < 5; i++) {
        await switchTo(page, -1, month(-1));
        await page.waitForTimeout(300);
        await switchTo(page, 1, month(0));
        await page.waitForTimeout(300);
      }
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const dt = new Map<number, number>();
      profile.samples?.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
      for (const node of profile.nodes) {
        const name = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
        self.set(name, (self.get(name) ?? 0) + (dt.get(node.id) ?? 0) / 1000);
      }
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([n, ms]) => `${ms.toFixed(1)} ms  ${n}`).join('\n'));
    }
    const switches: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      // Away to the month before and back to the busy month; both are measured.
      switches.push(await switchTo(page, -1, month(-1)));
      await page.waitForTimeout(300);
      switches.push(await switchTo(page, 1, month(0)));
      await page.waitForTimeout(300);
    }
    const s = median(switches);
    console.log(`month switch (${EVENTS} events in the month, phone): median ${s.toFixed(1)} ms over ${switches.length} switches (target at most ${SWITCH_TARGET_MS} ms)${s <= SWITCH_TARGET_MS ? '' : ' — over target'}`);
    console.log(`month page first render from the local cache: median ${median(firsts).toFixed(1)} ms over ${firsts.length} loads`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
