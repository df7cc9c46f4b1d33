// The editor in headless Chromium over the generated 5000-line list: loading it, and keys typed at
// the end of line 2500, each timed to the paint of the frame that shows it.
import type { Measure } from './app_bench.ts';
import { launchBrowser, startTestPage, viewports } from '../e2e/harness.ts';
import { SAMPLE_LIST_LINES } from '../src/dovrin/document/test_sample_list.ts';
import type {} from '../e2e/pages/skrell_editor/main.tsx';

const KEYS = 50;
const GAP_MS = 50;

const sorted = (samples: number[]) => samples.slice().sort((a, b) => a - b);
/**
 * Picks the sample at index floor(q × n) of the sorted copy, without interpolating: for 50 samples
 * and q 0.95 that is index 47, the 48th smallest. The cap keeps q = 1 inside the array, and no
 * samples give null.
 */
const quantile = (samples: number[], q: number) => {
  const s = sorted(samples);
  return s.length === 0 ? null : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
/**
 * An even count averages the two middle samples (of 50, indices 24 and 25); no samples give null,
 * not NaN.
 */
const median = (samples: number[]) => {
  const s = sorted(samples);
  const mid = s.length >> 1;
  return s.length === 0 ? null : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export async function editorBench(out: (m: Measure) => void): Promise<void> {
  const standIn = await startTestPage('skrell_editor');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(viewports.phone);
    const page = await context.newPage();
    await page.goto(standIn.baseUrl);
    await page.locator('.skrell-lines').waitFor({ timeout: 30_000 });
    const load = await page.evaluate(() => window.skrellEditorHarness!.load('benchmark'));
    out({ key: 'editor_load', name: `editor: load a ${SAMPLE_LIST_LINES}-line list to its painted lines`, size: 'phone', median: load, unit: 'ms', target: 400, runs: 1 });

    await page.evaluate((lines) => {
      const h = window.skrellEditorHarness!;
      const text = h.text();
      let end = -1;
      for (let i = 0; i < lines / 2; i++) end = text.indexOf('\n', end + 1);
      h.focus();
      h.placeCaret(end);
    }, SAMPLE_LIST_LINES);
    // The caret's line scrolled into view, then the keys.
    await page.waitForFunction(() => {
      const caret = document.querySelector('.skrell-caret:not([hidden])');
      if (caret === null) return false;
      const r = caret.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    }, null, { timeout: 30_000, polling: 'raf' });
    // Timing starts only once the caret is in view, so the scroll is not part of a key's time.
    await page.evaluate(() => window.skrellEditorHarness!.timeKeys());
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(letters[i % letters.length]);
      await page.waitForTimeout(GAP_MS);
    }
    // The last key's time may arrive later than its gap, so the count is awaited before the times
    // are read.
    await page.waitForFunction((keys) => window.skrellEditorHarness!.keyTimes().length >= keys, KEYS, { timeout: 30_000 });
    const times = await page.evaluate(() => window.skrellEditorHarness!.keyTimes());
    const wrong = times.filter((t) => !t.ok).length;
    const samples = times.map((t) => t.ms);
    const p95 = quantile(samples, 0.95);
    const note = `p95 ${p95?.toFixed(1) ?? '—'} ms${wrong > 0 ? `, ${wrong} keys not at the caret` : ''}`;
    // One key that missed the caret voids the median, since the samples then no longer all time
    // the intended edit; the note still gives the p95 and how many missed.
    out({ key: 'editor_keystroke', name: `editor: a key at line 2500 of a ${SAMPLE_LIST_LINES}-line list to its paint`, size: 'phone', median: wrong > 0 ? null : median(samples), unit: 'ms', target: 7, runs: samples.length, note });
  } finally {
    await browser.close();
    await standIn.close();
  }
}
