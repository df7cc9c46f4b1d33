// Strokes drawn over the tablet's month page in headless Chromium: the demo month with 200 stored
// strokes, drawing mode started from the action button, and a stroke of 300 moves through the
// DevTools protocol with a pen, then one with a finger. Each move is timed in the page from its
// event to the end of the frame that painted it; the save's grouping is timed from "Done drawing"
// to the end of the session.
import { issueToken } from '../server/auth.ts';
import { addDrawing } from '../server/drawings/store.ts';
import { closeWelcome, frontPage, launchBrowser, openSession, startDemoStandIn } from '../e2e/harness.ts';
import { median, type Measure } from './app_bench.ts';

const STROKES = 200;
const POINTS = 100;
const MOVES = 300;
const TARGET_P95_MS = 16.7;

function percentile(samples: number[], p: number): number | null {
  if (samples.length === 0) return null;
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A wavy stroke of `POINTS` points about its own top-left. */
function strokePoints(seed: number): Record<string, unknown>[] {
  return Array.from({ length: POINTS }, (_, i) => ({
    dx: i * 1.2,
    dy: 20 + Math.sin((i + seed) / 6) * 18,
    color: seed % 2 ? 'FFAB3A72' : 'FF2E6FAB',
    strokeWidth: 3 + (seed % 4),
  }));
}

export async function strokeBench(out: (m: Measure) => void): Promise<void> {
  const { standIn, demo } = await startDemoStandIn();
  const browser = await launchBrowser();
  try {
    const db = standIn.server.db;
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    for (let i = 0; i < STROKES; i++) {
      const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(1 + (i % 28))}`;
      addDrawing(db, demo.id, {
        date: day,
        calendar_view: 'MONTH_VIEW',
        position: { version: 1, positionTop: 0, positionLeft: 0, positionBottom: 0, positionRight: 0, centerX: ((i % 5) - 2) * 0.1, centerY: ((i % 3) - 1) * 0.1, scale: 1, rotation: 0 },
        data: { points: strokePoints(i) },
        user_list_id: null,
      });
    }
    const session = await openSession(browser, 'tablet', { welcome: true });
    const { page, context } = session;
    const token = issueToken(db, demo.id).token;
    await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    await page.goto(standIn.baseUrl);
    await closeWelcome(page, 'tablet');
    const main = frontPage(page, '/main_tab_screen');
    await page.waitForFunction((n) => [...document.querySelectorAll('.endless-page:not([aria-hidden]) .drawing-overlay-canvas')].reduce((sum, c) => sum + Number(c.getAttribute('data-drawings')), 0) >= n, STROKES, { timeout: 60_000 });
    await main.getByRole('button', { name: 'Open menu', exact: true }).click();
    await main.getByRole('button', { name: 'Start Drawing', exact: true }).click();
    const layer = page.locator('.endless-page:not([aria-hidden]) [data-testid="drawing-editor"]').first();
    await layer.waitFor({ timeout: 10_000 });
    const box = (await layer.boundingBox())!;
    // Given as text: the bundler's helpers around named functions do not exist in the page.
    await page.evaluate(`(() => {
      const channel = new MessageChannel();
      const waiting = [];
      channel.port1.onmessage = () => {
        const t = performance.now();
        for (const t0 of waiting.splice(0)) window.benchStroke?.push(t - t0);
      };
      window.addEventListener('pointermove', (e) => {
        if (!window.benchStroke) return;
        const t0 = e.timeStamp;
        if (waiting.push(t0) === 1) requestAnimationFrame(() => channel.port2.postMessage(0));
      }, true);
    })()`);
    const cdp = await context.newCDPSession(page);
    const at = (row: number, i: number) => ({ x: box.x + box.width * (0.2 + (0.6 * i) / MOVES), y: box.y + box.height * row + Math.sin(i / 15) * 60 });
    const pen = (type: string, p: { x: number; y: number }, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, ...p, button: 'left', buttons, clickCount: 1, pointerType: 'pen' });
    const strokes = {
      // A pencil's moves reach the page as they come.
      pen: {
        down: (p: { x: number; y: number }) => pen('mousePressed', p, 1),
        move: (p: { x: number; y: number }) => pen('mouseMoved', p, 1),
        up: (p: { x: number; y: number }) => pen('mouseReleased', p, 0),
      },
      // Emulated touches wait in the browser for the page's next frame before they are sent on, so
      // this figure holds about one frame more than the page itself adds.
      touch: {
        down: (p: { x: number; y: number }) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] }),
        move: (p: { x: number; y: number }) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] }),
        up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      },
    };
    const name = `pointer move to its painted frame while drawing over ${STROKES} stored strokes`;
    for (const [kind, row] of [['pen', 0.3], ['touch', 0.6]] as const) {
      const input = strokes[kind];
      await input.down(at(row, 0));
      await page.evaluate('window.benchStroke = []');
      for (let i = 1; i <= MOVES; i++) {
        await input.move(at(row, i));
        await new Promise((resolve) => setTimeout(resolve, 8));
      }
      const samples = await page.evaluate<number[]>(`(() => {
        const taken = window.benchStroke ?? [];
        delete window.benchStroke;
        return taken;
      })()`);
      await input.up(at(row, MOVES));
      const suffix = kind === 'pen' ? '' : '_touch';
      out({ key: `stroke_latency${suffix}`, name: `${name}, ${kind} (median)`, size: 'tablet', median: median(samples), unit: 'ms', target: null, runs: samples.length });
      out({ key: `stroke_latency_p95${suffix}`, name: `${name}, ${kind} (95th percentile)`, size: 'tablet', median: percentile(samples, 95), unit: 'ms', target: kind === 'pen' ? TARGET_P95_MS : null, runs: samples.length });
    }

    const grouping = await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      const done = new MutationObserver(() => {
        if (document.querySelector('.endless-page:not([aria-hidden]) [data-testid="drawing-editor"]')) return;
        done.disconnect();
        resolve(performance.now() - t0);
      });
      done.observe(document.body, { subtree: true, childList: true, attributes: true });
      document.querySelector('[aria-label="Done drawing"]').click();
    })`);
    out({ key: 'stroke_save_grouping', name: `the save's grouping and placement of the page's strokes`, size: 'tablet', median: grouping as number, unit: 'ms', target: null, runs: 1 });
    await cdp.detach();
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
  }
}
