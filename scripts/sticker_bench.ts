// A placed sticker dragged across the phone's month page in headless Chromium: the demo month with
// 30 placed stickers, read from the app's local cache on a second start, and a touch drag of one
// through the DevTools protocol. Frame intervals are taken in the page with requestAnimationFrame.
import { issueToken } from '../server/auth.ts';
import { addPlacement } from '../server/stickers/store.ts';
import { launchBrowser, openSession, startDemoStandIn } from '../e2e/harness.ts';
import { median, type Measure } from './app_bench.ts';

const STICKERS = 30;
const MOVES = 90;
const TARGET_P95_MS = 16.7;

function percentile(samples: number[], p: number): number | null {
  if (samples.length === 0) return null;
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function stickerDragBench(out: (m: Measure) => void): Promise<void> {
  const { standIn, demo } = await startDemoStandIn();
  const browser = await launchBrowser();
  try {
    const db = standIn.server.db;
    const ids = (db.prepare(`SELECT id FROM stickers ORDER BY id LIMIT 12`).all() as { id: number }[]).map((r) => r.id);
    const now = new Date();
    const day = `${now.getFullYear()}-${now.getMonth() + 1}-1`;
    const dayKey = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    for (let i = 0; i < STICKERS; i++) {
      const left = 5 + (i % 6) * 15;
      const top = 5 + Math.floor(i / 6) * 8;
      addPlacement(db, demo.id, {
        sticker_id: ids[i % ids.length], date: day, day: dayKey, calendar_view: 'MONTH_VIEW_MOBILE', sticker_pack_id: null,
        position_left: left, position_top: top, position_right: 90 - left, position_bottom: 90 - top, position_version: 2,
        center_x: null, center_y: null, scale: 1, rotation: (i * 13) % 40,
      });
    }
    const session = await openSession(browser, 'phone');
    const { page, context } = session;
    const token = issueToken(db, demo.id).token;
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    const shown = page.locator('section.nav-page[data-route="/main_tab_screen"] .endless-page:not([aria-hidden]) .sticker-overlay .dropped-sticker img');
    await page.goto(standIn.baseUrl);
    await page.waitForFunction((n) => document.querySelectorAll('.endless-page:not([aria-hidden]) .sticker-overlay .dropped-sticker img').length >= n, STICKERS, { timeout: 30_000 });
    // The second start reads the placed stickers from the local cache first.
    await page.reload();
    await page.waitForFunction((n) => document.querySelectorAll('.endless-page:not([aria-hidden]) .sticker-overlay .dropped-sticker img').length >= n, STICKERS, { timeout: 30_000 });
    const box = (await shown.first().boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const to = { x: 330, y: 700 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await page.locator('.dragged-sticker').waitFor({ timeout: 5_000 });
    // Given as text: the bundler's helpers around named functions do not exist in the page.
    await page.evaluate(`(() => {
      const frames = [];
      window.benchFrames = frames;
      const tick = (t) => {
        frames.push(t);
        if (window.benchFrames === frames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    for (let i = 1; i <= MOVES; i++) {
      const x = from.x + ((to.x - from.x) * i) / MOVES;
      const y = from.y + ((to.y - from.y) * i) / MOVES;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await new Promise((resolve) => setTimeout(resolve, 8));
    }
    const frames = await page.evaluate<number[]>(`(() => {
      const taken = window.benchFrames ?? [];
      delete window.benchFrames;
      return taken;
    })()`);
    // Cancelled: the bench changes nothing on the stand-in.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await cdp.detach();
    const intervals = frames.slice(1).map((t, i) => t - frames[i]);
    const name = `frame interval while a placed sticker is dragged, ${STICKERS} on the page`;
    out({ key: 'sticker_drag_frame', name: `${name} (median)`, size: 'phone', median: median(intervals), unit: 'ms', target: null, runs: intervals.length });
    // Frame times come in steps of 0.1 ms, so a steady 60 Hz reads 16.6 to 16.8; a dropped frame is twice that.
    const long = intervals.filter((t) => t > 25).length;
    out({ key: 'sticker_drag_frame_p95', name: `${name} (95th percentile)`, size: 'phone', median: percentile(intervals, 95), unit: 'ms', target: TARGET_P95_MS, runs: intervals.length, note: `${long} of ${intervals.length} intervals over 25 ms` });
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
  }
}
