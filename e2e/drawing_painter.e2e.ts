/*
 * Checks on a test page that the stroke painter repaints correctly after each listed change to the
 * strokes; the painting and comparing happen inside the page, and only three flags come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openSession, startTestPage, type StandIn } from './harness.ts';
import type { PainterChange } from './pages/drawing_painter/main.ts';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startTestPage('drawing_painter');
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // The optional calls let the clean-up run even when start-up failed before one of the two was
  // set.
  await browser?.close();
  await standIn?.close();
});

describe('the stroke painter in the browser', () => {
  it.each<[PainterChange, boolean]>([
    ['nothing', false],
    ['a point added', true],
    ['a point moved', true],
    ['the last stroke undone', true],
    ['a stroke recoloured', true],
  ])('repaints after %s with the pixels of the strokes as they now are', async (which, changed) => {
    // Two device pixels to each CSS pixel, so painting is tested on a scaled canvas.
    const { page, problems } = await openSession(browser, 'tablet', { context: { deviceScaleFactor: 2 } });
    await page.goto(standIn.baseUrl);
    await page.locator('#root[data-ready="true"]').waitFor({ timeout: 15_000 });
    // The unchanged case expects changed to be false, which shows that the flag can tell a real
    // difference.
    expect(await page.evaluate((c) => window.painterHarness!.repaintAfter(c), which)).toEqual({ fresh: true, direct: true, changed });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
