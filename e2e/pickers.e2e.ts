/*
 * Drives the date and time pickers in a real browser, once as a phone with US conventions and once
 * as a tablet with British ones. One server and one browser serve both tests, while each test
 * opens a context of its own, so no page state passes between them. The shared helpers walk
 * through a dialog by taps and touch drags, then compare the value the page shows once the dialog
 * has closed. Page and console errors gather in a list from before the page loads, and each test
 * ends by expecting it to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { isProbeRefusal, launchBrowser, screenshot, viewports, startTestPage, nextFrame, settled, type ViewportName, type StandIn } from './harness.ts';

let testPage: StandIn;
let baseUrl: string;
let browser: Browser;

// Starting the page server and the browser can take far longer than a test's usual limit, so this
// hook gets two minutes.
beforeAll(async () => {
  testPage = await startTestPage('pickers');
  ({ baseUrl } = testPage);
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  // The optional calls matter when the start-up failed half way: the hook still runs, and closes
  // whatever did start.
  await browser?.close();
  await testPage?.close();
});

/**
 * The locale decides the date order and the clock, the query what the page itself offers as a
 * switch. The caller closes the context; on a failed test it stays open until the browser closes.
 */
async function openPage(size: ViewportName, locale: string, query = '') {
  const context = await browser.newContext({ ...viewports[size], locale });
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are set before the page is opened, so errors thrown while it loads are caught
  // too.
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isProbeRefusal(msg)) problems.push(`console: ${msg.text()}`);
  });
  await page.goto(`${baseUrl}/${query}`);
  // Text changes its width when a web font arrives, so measuring and screenshots wait for the
  // fonts.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, problems };
}

/**
 * A real finger: touch start, moves and end through the browser's input pipeline. It rests a few
 * frames at the last point before it lifts, so the browser starts no fling that would swallow the
 * next tap (a tap that stops a fling is no tap).
 */
async function touchDrag(page: Page, points: { x: number; y: number }[]): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const [first, ...moves] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  // Sends the moves and then the last point four times more, one per frame: seven points give six
  // moves and four rests. `points` must hold at least one point.
  for (const point of [...moves, ...Array<{ x: number; y: number }>(4).fill(points.at(-1)!)]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The browser finishes the touch sequence before the next finger comes down.
  await nextFrame(page);
  await cdp.detach();
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number; r: number }> {
  // `boundingBox` gives null for an element that isn't visible, so the caller has to wait for it
  // first. `r` is half the width, a true radius only for something round or square, such as the
  // dial.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, r: box.width / 2 };
}

/** A point on the dial at `minutes` round the clock (0 at the top), `fraction` of the radius out. */
function onDial(dial: { x: number; y: number; r: number }, minutes: number, fraction: number) {
  // The angle runs clockwise from the top. For 45 minutes it is 1.5π, with sine -1 and cosine 0,
  // so the point lies straight to the left of the centre. The cosine is subtracted because y grows
  // downwards on a page.
  const a = (minutes / 60) * 2 * Math.PI;
  return { x: dial.x + dial.r * fraction * Math.sin(a), y: dial.y - dial.r * fraction * Math.cos(a) };
}


/**
 * Expects the picker to open on 29 February 2024 and leaves the page on 14 March 2026. `monday`
 * picks both the expected texts and the screenshot names, so it must match the locale and query
 * the page was opened with.
 */
async function pickDateAcrossMonthsAndYears(page: Page, monday: boolean) {
  await page.getByRole('button', { name: 'Pick a date' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settled(page);
  // Only the page in view lacks `aria-hidden`. A locator is looked up anew at each use, so after
  // the swipe the same constant finds March.
  const shown = dialog.locator('.month-picker-page:not([aria-hidden])');
  expect(await shown.locator('.day-picker-weekday').first().textContent()).toBe(monday ? 'M' : 'S');
  // The comma is optional in the British form, since browsers' locale data differ on it.
  expect(await dialog.locator('.date-header-button').nth(1).textContent()).toMatch(monday ? /^Thu,? 29 Feb$/ : /^Thu, Feb 29$/);
  await screenshot(page, `pickers-date-${monday ? 'tablet' : 'phone'}`);

  // To March by a swipe on the month, and a day there.
  const grid = await centreOf(dialog.locator('.month-picker-viewport'));
  // Seven points 35 pixels apart, from 100 right of the centre to 110 left of it: a drag of 210
  // pixels to the left, which brings in the next month.
  await touchDrag(page, [0, 1, 2, 3, 4, 5, 6].map((i) => ({ x: grid.x + 100 - i * 35, y: grid.y + 40 })));
  await settled(page);
  await expect.poll(() => shown.locator('.day-picker-title').textContent()).toBe('March 2024');
  // The comma in the pattern ends the day number, so it matches only a label that starts with
  // "14,".
  await shown.getByRole('button', { name: /^14,/ }).tap();
  await expect.poll(() => dialog.locator('.date-header-button').nth(1).textContent()).toMatch(monday ? /14 Mar$/ : /Mar 14$/);

  // A year, and back in the month grid with the same day.
  await dialog.locator('.date-header-button').first().tap();
  const year2026 = dialog.getByRole('option', { name: '2026' });
  await year2026.waitFor();
  await screenshot(page, `pickers-year-${monday ? 'tablet' : 'phone'}`);
  await year2026.tap();
  await settled(page);
  // Changing the year must keep both month and day: 14 March 2024 becomes 14 March 2026.
  expect(await shown.locator('.day-picker-title').textContent()).toBe('March 2026');
  expect(await shown.locator('.day-picker-day.selected').textContent()).toBe('14');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => page.getByTestId('date').textContent()).toBe('2026-03-14');
  // Polled, because the dialog can stay in the document for a moment after its result has arrived.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

async function setTimeByTapAndDrag(page: Page, name: string, use24: boolean) {
  await page.getByRole('button', { name: 'Pick a time' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settled(page);
  await screenshot(page, `pickers-time-${name}`);
  // Measured once and used for hours and minutes alike, which holds as long as the dial stays in
  // place when its face changes.
  const dial = await centreOf(dialog.locator('svg[data-key="time-picker-dial"]'));
  // 9 o'clock on the outer ring: 9 PM from 3 PM on a 12-hour dial, 21 on 24-hour dials.
  await page.touchscreen.tap(onDial(dial, 45, 0.85).x, onDial(dial, 45, 0.85).y);
  await settled(page);
  await expect.poll(() => dialog.getByRole('spinbutton', { name: 'Select hours' }).textContent()).toBe(use24 ? '21' : '9');
  // The second label reads 05 only on the minute face, so this shows that choosing the hour moved
  // the dialog on to minutes without another tap.
  expect(await dialog.locator('.dial-label').nth(1).getAttribute('aria-label')).toBe('05');
  // Drags from the 20 at the lower right through the 30 at the bottom to the 40 at the lower left;
  // the minute under the finger when it lifts is the one that counts.
  await touchDrag(page, [20, 25, 30, 35, 40].map((m) => onDial(dial, m, 0.8)));
  await settled(page);
  expect(await dialog.getByRole('spinbutton', { name: 'Select minutes' }).textContent()).toBe('40');
  await screenshot(page, `pickers-time-${name}-minutes`);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  // The page writes 24-hour time for both clocks, so 9 PM on the 12-hour dial must also come out
  // as 21:40.
  await expect.poll(() => page.getByTestId('time').textContent()).toBe('21:40');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

describe('the pickers at phone size (portrait, 12-hour clock, weeks from Sunday)', () => {
  it('pick a day in another month and another year, a time by tap and drag, and cancel', async () => {
    const { context, page, problems } = await openPage('phone', 'en-US');
    await pickDateAcrossMonthsAndYears(page, false);
    await setTimeByTapAndDrag(page, 'phone', false);

    await page.getByRole('button', { name: 'Pick a date' }).tap();
    await settled(page);
    // Chooses another day before cancelling, so the test shows that a choice not confirmed is
    // dropped.
    await page.getByRole('dialog').locator('.month-picker-page:not([aria-hidden])').getByRole('button', { name: /^3,/ }).tap();
    await page.getByRole('button', { name: 'CANCEL' }).tap();
    await expect.poll(() => page.getByTestId('date').textContent()).toBe('cancelled');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Asks the document itself, by class and not by role, so a dialog left behind without its role
    // would still be found.
    const box = await page.evaluate(() => {
      const dialog = document.querySelector('.picker-dialog');
      return dialog ? dialog.getBoundingClientRect().width : null;
    });
    expect(box).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the pickers at tablet size (landscape, 24-hour clock, weeks from Monday)', () => {
  it('pick a day in another month and another year, and a time by tap and drag', async () => {
    const { context, page, problems } = await openPage('tablet', 'en-GB', '?monday=1');
    await pickDateAcrossMonthsAndYears(page, true);
    await setTimeByTapAndDrag(page, 'tablet', true);

    // A tap outside completes with nothing.
    await page.getByRole('button', { name: 'Pick a time' }).tap();
    await settled(page);
    // Near the top left corner of the page, clear of the centred dialog, so the click lands on
    // what lies behind it.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByTestId('time').textContent()).toBe('cancelled');
    expect(problems).toEqual([]);
    await context.close();
  });
});
