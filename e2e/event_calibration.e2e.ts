import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openSession, type ViewportName, startTestPage, type StandIn } from './harness.ts';

let testPage: StandIn;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  testPage = await startTestPage('event_calibration');
  ({ baseUrl } = testPage);
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

describe.each<ViewportName>(['phone', 'tablet'])('the event height calibration at %s size', (size) => {
  it('loads each of the ten bundled families before start-up goes on, and measures heights that grow with the scale', async () => {
    const { context, page, problems } = await openSession(browser, size);
    await page.goto(baseUrl);
    await expect.poll(() => page.evaluate(() => window.calibrationHarness?.started() ?? false), { timeout: 30000, interval: 200 }).toBe(true);
    const families = await page.evaluate(() => window.calibrationHarness!.families());
    expect(families.map((f) => f.family)).toEqual([
      'Raleway', 'Give You Glory', 'Shadows Into Light', 'Poppins', 'Handlee', 'Crafty Girls', 'Architects Daughter', 'Bellota', 'Liu Jian Mao Cao', 'Swanky and Moo Moo',
    ]);
    for (const { family, loaded, heights } of families) {
      expect({ family, loaded }).toEqual({ family, loaded: true });
      const measured = heights.map((h) => h ?? 0);
      expect(measured.every((h) => h >= 17), `${family}: ${measured.join(', ')}`).toBe(true);
      expect(measured.every((h, i) => i === 0 || h >= measured[i - 1]), `${family}: ${measured.join(', ')}`).toBe(true);
      expect(measured[3], `${family}: ${measured.join(', ')}`).toBeGreaterThan(measured[0]);
    }
    // The samples are gone once start-up has gone on.
    expect(await page.locator('[data-font]').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
