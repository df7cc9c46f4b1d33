/*
 * Checks that event heights are measured for the bundled font families before start-up goes on,
 * and that one large family waits until it is chosen. The test page reports its state through an
 * object on window, which the test polls, reads, and reads again after choosing the late family.
 * Phone and tablet runs share the served page and the browser but open separate sessions.
 */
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
  it('loads the bundled families but the large one before start-up goes on, measures heights that grow with the scale, and the large one once chosen', async () => {
    const { context, page, problems } = await openSession(browser, size);
    await page.goto(baseUrl);
    // Until the page's script has put its harness on window this reads as false, so polling may
    // begin at once.
    await expect.poll(() => page.evaluate(() => window.calibrationHarness?.started() ?? false), { timeout: 30000, interval: 200 }).toBe(true);
    const families = await page.evaluate(() => window.calibrationHarness!.families());
    expect(families.map((f) => f.family)).toEqual([
      'Raleway', 'Give You Glory', 'Shadows Into Light', 'Poppins', 'Handlee', 'Crafty Girls', 'Architects Daughter', 'Bellota', 'Liu Jian Mao Cao', 'Swanky and Moo Moo',
    ]);
    // Heights may stay level between steps but not fall, and the fourth must exceed the first: 17,
    // 17, 20, 24 passes while four times 17 does not. A missing height counts as 0 and fails the
    // floor of 17.
    const growing = ({ family, loaded, heights }: (typeof families)[number]) => {
      expect({ family, loaded }).toEqual({ family, loaded: true });
      const measured = heights.map((h) => h ?? 0);
      expect(measured.every((h) => h >= 17), `${family}: ${measured.join(', ')}`).toBe(true);
      expect(measured.every((h, i) => i === 0 || h >= measured[i - 1]), `${family}: ${measured.join(', ')}`).toBe(true);
      expect(measured[3], `${family}: ${measured.join(', ')}`).toBeGreaterThan(measured[0]);
    };
    const large = 'Liu Jian Mao Cao';
    for (const family of families) if (family.family !== large) growing(family);
    // Its faces are not even in the page until a user picks it.
    expect(families.find((f) => f.family === large)).toEqual({ family: large, loaded: false, heights: [null, null, null, null] });
    // A face may report its family name in quotes, so they are removed before comparing.
    expect(await page.evaluate((name) => [...document.fonts].some((face) => face.family.replace(/["']/g, '') === name), large)).toBe(false);
    // The samples are gone once start-up has gone on.
    expect(await page.locator('[data-font]').count()).toBe(0);

    // Choosing only sets things going; the fourth height turning from null into a number is the
    // sign that measuring is done.
    await page.evaluate((name) => window.calibrationHarness!.chooseFont(name), large);
    await expect
      .poll(() => page.evaluate((name) => window.calibrationHarness!.families().find((f) => f.family === name)?.heights[3] ?? null, large), { timeout: 30000, interval: 200 })
      .not.toBeNull();
    growing((await page.evaluate(() => window.calibrationHarness!.families())).find((f) => f.family === large)!);
    expect(await page.locator('[data-font]').count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
