/*
 * Plays through the repeat rows, pickers and scope dialogs of a test page, and checks the rule
 * text that the page writes into elements with test ids. Both sizes share one served page and one
 * browser, but each test gets a fresh context with its own list of problems. The helper steps run
 * in a fixed order on one page and build on each other: the monthly step, for one, expects the end
 * date that the weekly step picked. Most checks poll, because the page updates its output after
 * the input event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DateTime, MS_PER_MINUTE } from '../src/model/date_time.ts';
import { accessibilityFaults, isProbeRefusal, launchBrowser, screenshot, startTestPage, viewports, settled, type StandIn, type ViewportName } from './harness.ts';

let testPage: StandIn;
let browser: Browser;

beforeAll(async () => {
  testPage = await startTestPage('form_rows');
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

// The browser's fake clock upsets zone arithmetic, so the ends are worked out from the real today.
const today = DateTime.now();
/**
 * Gives two digits at least: 3 becomes '03' and 28 stays '28'.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: DateTime) => `${d.year}${pad(d.month)}${pad(d.day)}`;
/** The UNTIL of an event at 09:30 in New York that ends on day `day` of this month. */
function newYorkUntil(day: number): string {
  // Takes 09:30 New York time on the following day, steps back one minute and converts to UTC. For
  // day 28 in March 2024, New York is four hours behind UTC, so 29 March 09:30 is 13:30 UTC and
  // the result is 20240329T132900Z. In winter the gap is five hours and the time part becomes
  // 142900. On a month's last day, day + 1 lies past its end, so the result rests on how
  // DateTime.zoned treats that.
  const next = DateTime.zoned('America/New_York', today.year, today.month, day + 1, 9, 30).subtract(MS_PER_MINUTE).toUtc();
  return `${dayText(next)}T${pad(next.hour)}${pad(next.minute)}00Z`;
}

/** The page in a browser whose zone is UTC, like the test's. */
async function openPage(size: ViewportName) {
  const context = await browser.newContext({ ...viewports[size], locale: 'en-US', timezoneId: 'UTC' });
  const page = await context.newPage();
  // The listeners are attached before goto, so errors during loading are caught as well. The
  // caller gets this same array, which keeps filling while the test runs and therefore has to be
  // checked at the end.
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isProbeRefusal(msg)) problems.push(`console: ${msg.text()}`);
  });
  // The tablet layout is requested through the query string as well as through the viewport, so
  // both must go together.
  await page.goto(`${testPage.baseUrl}/${size === 'tablet' ? '?tablet=1' : ''}`);
  await page.evaluate(() => document.fonts.ready);
  return { context, page, problems };
}

/**
 * Reads the text anew at each call, which is what lets expect.poll wait for a later value.
 */
const output = (page: Page, id: string) => page.getByTestId(id).textContent();

/**
 * Needs exactly one open dialog, since the locator names none and Playwright refuses to wait on
 * several matches. It ends by waiting for no dialog at all, so it cannot be used for a picker that
 * lies over another dialog.
 */
async function pickDay(page: Page, day: number) {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  await settled(page);
  // The comma in the pattern keeps day 1 from matching 14, and leaving out hidden pages keeps the
  // same day number in another month from matching.
  await dialog.locator('.month-picker-page:not([aria-hidden])').getByRole('button', { name: new RegExp(`^${day},`) }).tap();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** A weekly event rule on Friday and Monday that ends on the 28th, picked in the date picker. */
async function makeWeeklyEventRule(page: Page, size: ViewportName) {
  await page.getByRole('combobox', { name: 'repeats' }).selectOption('Weekly');
  await expect.poll(() => output(page, 'event-rule')).toBe('FREQ=WEEKLY');
  // Friday is tapped before Monday, and the rule is expected to list them in that order, not in
  // the order of the week.
  await page.getByRole('checkbox', { name: 'Friday' }).tap();
  await page.getByRole('checkbox', { name: 'Monday' }).tap();
  await expect.poll(() => output(page, 'event-rule')).toBe('FREQ=WEEKLY;BYDAY=FR,MO');
  await page.getByRole('radio', { name: 'On' }).tap();
  // Today, 09:30 in New York, stops a minute before the next day's 09:30 there.
  await expect.poll(() => output(page, 'event-rule')).toBe(`FREQ=WEEKLY;BYDAY=FR,MO;UNTIL=${newYorkUntil(today.day)}`);
  await page.getByRole('button', { name: /^end date/ }).tap();
  await pickDay(page, 28);
  const until = `UNTIL=${newYorkUntil(28)}`;
  await expect.poll(() => output(page, 'event-rule')).toBe(`FREQ=WEEKLY;BYDAY=FR,MO;${until}`);
  // The field shows the picked day, the 28th, although the UNTIL in the rule already falls on the
  // 29th in UTC.
  expect(await page.locator('.repeat-end-date input').inputValue()).toBe(`${pad(today.month)}/28/${today.year}`);
  // Typing a digit and deleting it again must leave the rule as it was, with no INTERVAL part.
  await page.locator('.repeat-interval input').tap();
  await page.keyboard.type('2');
  await page.locator('.repeat-interval input').press('Backspace');
  await expect.poll(() => output(page, 'event-rule')).toBe(`FREQ=WEEKLY;BYDAY=FR,MO;${until}`);
  await page.getByRole('button', { name: 'Done' }).tap();
  await screenshot(page, `form-rows-event-${size}`);
}

/**
 * Has to follow makeWeeklyEventRule on the same page: the first check expects the end on the 28th
 * to survive the change to monthly, while the BYDAY list of the weekly rule is gone. Choosing the
 * second Tuesday then gives BYDAY=2TU, and Never takes the UNTIL away.
 */
async function makeMonthlyEventRule(page: Page) {
  await page.getByRole('combobox', { name: 'repeats' }).selectOption('Monthly');
  await expect.poll(() => output(page, 'event-rule')).toBe(`FREQ=MONTHLY;UNTIL=${newYorkUntil(28)}`);
  await page.getByRole('combobox', { name: 'On' }).selectOption({ label: 'the second Tuesday' });
  await page.getByRole('radio', { name: 'Never' }).tap();
  await expect.poll(() => output(page, 'event-rule')).toBe('FREQ=MONTHLY;BYDAY=2TU');
}

/** The task's repeat dialog, through the scope step, with the rollover box. */
async function saveTaskRule(page: Page, size: ViewportName) {
  await page.getByRole('tab', { name: 'Dialogs' }).tap();
  await page.getByRole('button', { name: 'Repeat options' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Repeat Options' });
  await dialog.waitFor();
  await settled(page);
  // Tuesday is ticked before anything is touched, which is where the TU in the saved rule comes
  // from.
  expect(await dialog.getByRole('checkbox', { name: 'Tuesday' }).getAttribute('aria-checked')).toBe('true');
  await dialog.getByRole('checkbox', { name: 'Thursday' }).tap();
  await dialog.locator('.repeat-interval input').fill('2');
  await dialog.getByRole('radio', { name: 'After' }).tap();
  await dialog.locator('.repeat-count input').fill('8');
  const rollover = dialog.locator('.repeat-rollover');
  // The rollover part is drawn at half strength until its box is ticked, and at full strength
  // afterwards.
  expect(await rollover.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
  await dialog.getByRole('checkbox', { name: 'Rollover Unchecked Tasks' }).tap();
  expect(await rollover.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  await screenshot(page, `form-rows-repeat-dialog-${size}`);
  await dialog.getByRole('button', { name: 'SAVE' }).tap();
  // This dialog opens while the repeat dialog stays in the page, so both are found by name and an
  // unnamed lookup would match two.
  const scope = page.getByRole('dialog', { name: 'Edit recurring task' });
  await scope.waitFor();
  await settled(page);
  await screenshot(page, `form-rows-scope-step-${size}`);
  // Cancelling the scope keeps the repeat dialog and saves nothing.
  await scope.getByRole('button', { name: 'CANCEL' }).tap();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
  expect(await output(page, 'task-saved')).toBe('none');
  // Nothing is filled in again before this second save, so the final text also proves that the
  // entries outlived the cancelled scope step.
  await dialog.getByRole('button', { name: 'SAVE' }).tap();
  await scope.waitFor();
  await settled(page);
  await scope.getByRole('radio', { name: 'All Tasks' }).tap();
  await scope.getByRole('button', { name: 'SAVE' }).tap();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  // Thursday joined the preset Tuesday as TU,TH, the interval field gave INTERVAL=2, the count
  // field COUNT=8, and the choice All Tasks is reported as all_events.
  expect(await output(page, 'task-saved')).toBe('FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH;COUNT=8 | all_events | -1');
}

/**
 * Opens the same dialog three times, to confirm it, to cancel it and to click beside it. The
 * settled calls let the opening movement finish before the next press.
 */
async function confirmAndCancelScope(page: Page, size: ViewportName) {
  await page.getByRole('button', { name: 'Delete event' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Edit recurring event' });
  await dialog.waitFor();
  await settled(page);
  expect(await dialog.getByRole('radio').allTextContents()).toEqual(['This Event', 'This Event and Following Events', 'All Events']);
  await screenshot(page, `form-rows-scope-${size}`);
  await dialog.getByRole('radio', { name: 'This Event and Following Events' }).tap();
  await dialog.getByRole('button', { name: 'DELETE' }).tap();
  await expect.poll(() => output(page, 'scope')).toBe('following_events');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  await page.getByRole('button', { name: 'Delete event' }).tap();
  await dialog.waitFor();
  await settled(page);
  await dialog.getByRole('radio', { name: 'All Events' }).tap();
  await dialog.getByRole('button', { name: 'CANCEL' }).tap();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  // The earlier round left following_events here, so 'none' shows that a cancel replaces the last
  // result and does not simply leave it standing. The radio chosen before the cancel must not come
  // through either.
  expect(await output(page, 'scope')).toBe('none');

  await page.getByRole('button', { name: 'Delete event' }).tap();
  await dialog.waitFor();
  await settled(page);
  // A point close to the page's top left corner, outside the dialog, which must close it with the
  // same result as CANCEL.
  await page.mouse.click(5, 5);
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(await output(page, 'scope')).toBe('none');
}

describe('the form rows at phone size', () => {
  it('a weekly and a monthly event rule, a task rule through the scope step, and the scope dialog', async () => {
    const { context, page, problems } = await openPage('phone');
    expect(await page.locator('.repeating-event').getAttribute('data-layout')).toBe('column');
    await makeWeeklyEventRule(page, 'phone');
    await makeMonthlyEventRule(page);
    await saveTaskRule(page, 'phone');
    await confirmAndCancelScope(page, 'phone');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the form rows at tablet size', () => {
  it('the editor in two columns, the rows` pickers, the task editor and both dialogs', async () => {
    const { context, page, problems } = await openPage('tablet');
    expect(await page.locator('.repeating-event').getAttribute('data-layout')).toBe('columns');
    await makeWeeklyEventRule(page, 'tablet');

    // The start row's date picker, in the calendar's colour; the end row's time picker.
    await page.getByRole('button', { name: /^from date/ }).tap();
    await pickDay(page, 14);
    // This date is fixed in March 2024, whereas the ends of the rules are worked out from the real
    // current date.
    expect(await page.getByRole('button', { name: /^from date/ }).getAttribute('aria-label')).toBe('from date, 03/14/2024');
    await page.getByRole('button', { name: /^until time/ }).tap();
    await page.getByRole('dialog').waitFor();
    await settled(page);
    await screenshot(page, 'form-rows-time-picker-tablet');
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('tab', { name: 'Task' }).tap();
    await expect.poll(() => output(page, 'task-rule')).toBe('FREQ=WEEKLY;BYDAY=TU');
    await page.getByRole('combobox', { name: 'repeats' }).selectOption('Monthly');
    await expect.poll(() => output(page, 'task-rule')).toBe('FREQ=MONTHLY;BYDAY=2TU');
    await page.getByRole('radio', { name: 'On' }).tap();
    // A task's end is a bare date such as UNTIL=20240305, without the time and the Z that an
    // event's end carries.
    await expect.poll(() => output(page, 'task-rule')).toBe(`FREQ=MONTHLY;BYDAY=2TU;UNTIL=${dayText(today)}`);
    await page.getByRole('combobox', { name: 'repeats' }).selectOption('Does not repeat');
    await expect.poll(() => output(page, 'task-rule')).toBe('none');
    // Without a repeat there is nothing to end, so the group of end choices must leave the page
    // altogether.
    expect(await page.getByRole('radiogroup', { name: 'end' }).count()).toBe(0);

    // The Task tab now stands at no repeat, yet the dialog opened here is still expected to show
    // Tuesday ticked, so the two do not share their rule.
    await saveTaskRule(page, 'tablet');
    await confirmAndCancelScope(page, 'tablet');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
