// The stroke painter in headless Chromium: 200 stored strokes of 100 points each repainted whole
// on a 1024 × 768 canvas at pixel ratio 2.
import type { Measure } from './app_bench.ts';
import { launchBrowser, startTestPage, viewports } from '../e2e/harness.ts';
import type {} from '../e2e/pages/drawing_painter/main.ts';

const RUNS = 40;
const STROKES = 200;
const POINTS = 100;

export async function painterBench(out: (m: Measure) => void): Promise<void> {
  const standIn = await startTestPage('drawing_painter');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...viewports.tablet, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(standIn.baseUrl);
    await page.locator('#root[data-ready="true"]').waitFor({ timeout: 30_000 });
    const { repaint, calls } = await page.evaluate(
      (options) => window.painterHarness!.bench(options),
      { strokes: STROKES, points: POINTS, width: 1024, height: 768, ratio: 2, runs: RUNS },
    );
    out({ key: 'drawing_repaint', name: `stroke painter: repaint ${STROKES} strokes of ${POINTS} points`, size: 'tablet', median: repaint, unit: 'ms', target: 8, runs: RUNS, note: '1024 × 768 at pixel ratio 2' });
    // The rest of the repaint is the browser rasterising the strokes.
    out({ key: 'drawing_repaint_calls', name: 'stroke painter: its canvas calls in that repaint', size: 'tablet', median: calls, unit: 'ms', target: null, runs: RUNS, note: 'before the read-back' });
  } finally {
    await browser.close();
    await standIn.close();
  }
}
