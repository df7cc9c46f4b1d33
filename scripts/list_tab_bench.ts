// The lists tab of the built app in headless Chromium, the generated 5000-line list open with the
// toolbar on: keys typed at the end of line 2500, each timed to the frame that shows it (the
// toolbar's re-syncs included), and the due save of the list (its encoding and comparison).
import type { Measure } from './app_bench.ts';
import { createUser, issueToken } from '../server/auth.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { frontPage, launchBrowser, startStandIn, viewports } from '../e2e/harness.ts';
import { dovrinHtmlCodec } from '../src/dovrin/codecs/html_codec.ts';
import { SAMPLE_LIST_LINES, sampleListOps } from '../src/dovrin/document/test_sample_list.ts';

const KEYS = 50;
const GAP_MS = 50;
const SAVES = 7;

const sorted = (samples: number[]) => samples.slice().sort((a, b) => a - b);
const quantile = (samples: number[], q: number) => {
  const s = sorted(samples);
  return s.length === 0 ? null : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
/**
 * The middle sample for an odd count, the mean of the two middle ones for an even count, and null
 * for none.
 */
const median = (samples: number[]) => {
  const s = sorted(samples);
  const mid = s.length >> 1;
  return s.length === 0 ? null : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Optional because the page has no such array until the probe below sets it, just before the keys.
 */
declare global {
  interface Window {
    listTabKeys?: number[];
  }
}

export async function listTabBench(out: (m: Measure) => void): Promise<void> {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const db = standIn.server.db;
    const user = createUser(db, { email: 'bench-lists@example.test' });
    seedDemoEvents(db, user.id);
    // Pads the milliseconds to six decimals: `.123Z` becomes `.123000Z`.
    const now = new Date().toISOString().replace('Z', '000Z');
    db.prepare(`INSERT INTO user_lists (user_id, title, body, pinned, list_group_id, created_at, updated_at) VALUES (?, 'Bench', ?, 0, NULL, ?, ?)`).run(
      user.id,
      dovrinHtmlCodec.encode(sampleListOps()),
      now,
      now,
    );
    const context = await browser.newContext({ ...viewports.phone, serviceWorkers: 'block' });
    // An init script runs before the page's own scripts, so the token and the toolbar setting are
    // already stored when the app starts.
    await context.addInitScript((token) => {
      localStorage.setItem('CapacitorStorage.access_token', token);
      localStorage.setItem('CapacitorStorage.LIST_TOOLBAR_TOGGLE', 'true');
      localStorage.setItem('CapacitorStorage.tutorial_popup_has_been_shown', 'true');
    }, issueToken(db, user.id).token);
    const page = await context.newPage();
    await page.goto(standIn.baseUrl);
    const main = frontPage(page, '/main_tab_screen');
    await main.getByRole('tab', { name: 'LISTS' }).tap({ timeout: 30_000 });
    const tab = main.locator('[data-testid="list-tab"]');
    await tab.getByRole('toolbar', { name: 'Formatting' }).waitFor({ timeout: 30_000 });
    const line = tab.locator('[data-skrell-line]').nth(SAMPLE_LIST_LINES / 2 - 1);
    await line.scrollIntoViewIfNeeded({ timeout: 30_000 });
    // The line's group is drawn in full as it comes into view, which replaces its elements once:
    // the tap waits for the drawn line and lands on the end of its text, clear of its buttons.
    await page.waitForFunction(
      (n) => {
        // Queried afresh on every poll, because an element held from before the redraw would be
        // detached and never gain its text.
        const element = document.querySelectorAll('[data-testid="list-tab"] [data-skrell-line]')[n];
        return element !== undefined && element.querySelector('.skrell-text') !== null;
      },
      SAMPLE_LIST_LINES / 2 - 1,
      { timeout: 30_000 },
    );
    const text = line.locator('.skrell-text');
    await text.scrollIntoViewIfNeeded({ timeout: 30_000 });
    // The box is relative to the viewport, as the tap's coordinates are, so it is measured after
    // the last scroll.
    const box = await text.boundingBox({ timeout: 30_000 });
    if (box === null) throw new Error('The line to type at never showed');
    // Two pixels in from the right edge and four up from the bottom, which on wrapped text is its
    // last row: a box at x 40 and 300 wide is tapped at x 338.
    await page.touchscreen.tap(box.x + box.width - 2, box.y + box.height - 4);
    await tab.locator('.skrell-caret:not([hidden])').waitFor({ timeout: 30_000 });
    // The tap may land between two characters; End takes the caret to the end of the row whatever
    // it hit.
    await page.keyboard.press('End');
    await page.evaluate(() => {
      window.listTabKeys = [];
      const channel = new MessageChannel();
      // Start times wait here in key order. Messages arrive in the order they were posted, so each
      // `shift` takes the start of the key its message belongs to, even when two keys are in
      // flight.
      const pending: number[] = [];
      channel.port1.onmessage = () => window.listTabKeys!.push(performance.now() - pending.shift()!);
      // Listening on the document in the capture phase starts the clock before handlers on the
      // elements below it run, so their work is counted.
      document.addEventListener(
        'keydown',
        () => {
          pending.push(performance.now());
          // A frame callback runs before its frame is painted. The message posted from it is
          // handled as a later task, so the time taken there includes the frame's rendering work.
          requestAnimationFrame(() => channel.port2.postMessage(null));
        },
        true,
      );
      // Drops saves measured while the list was opening, so the entries read below all date from
      // the typing; it has to come before the first key.
      performance.clearMeasures('list tab save');
    });
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(letters[i % letters.length]);
      await page.waitForTimeout(GAP_MS);
    }
    await page.waitForFunction((keys) => (window.listTabKeys?.length ?? 0) >= keys, KEYS, { timeout: 30_000 });
    const samples = await page.evaluate(() => window.listTabKeys!);
    // Fifty keys spell the alphabet and then a to x. Looking for them as one unbroken run also
    // catches keys that were lost, reordered or typed in different places.
    const typed = Array.from({ length: KEYS }, (_, i) => letters[i % letters.length]).join('');
    if (!((await tab.textContent()) ?? '').includes(typed)) throw new Error('The keys did not reach the list');
    out({ key: 'list_tab_keystroke', name: `lists tab: a key at line 2500 of a ${SAMPLE_LIST_LINES}-line list, toolbar on`, size: 'phone', median: median(samples), unit: 'ms', target: 7, runs: samples.length, note: `p95 ${quantile(samples, 0.95)?.toFixed(1) ?? '—'} ms` });
    // Passes at the first save measured since the clearing above, even one that fell due during
    // the typing.
    await page.waitForFunction(() => performance.getEntriesByName('list tab save').length > 0, null, { timeout: 30_000 });
    // A few more pauses in typing, each ending in a due save.
    for (let i = 1; i < SAVES; i++) {
      await page.keyboard.press(letters[i]);
      await page.waitForFunction((count) => performance.getEntriesByName('list tab save').length > count, i - 1, { timeout: 30_000 });
    }
    // These durations are the page's own measurements, so the polling and waiting done here does
    // not add to them.
    const save = await page.evaluate(() => performance.getEntriesByName('list tab save').map((entry) => entry.duration));
    out({ key: 'list_tab_save', name: `lists tab: the due save of a ${SAMPLE_LIST_LINES}-line list (encode and compare)`, size: 'phone', median: median(save), unit: 'ms', target: 40, runs: save.length });
  } finally {
    await browser.close();
    await standIn.close();
  }
}
