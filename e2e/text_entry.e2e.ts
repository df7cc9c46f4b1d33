import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { accessibilityFaults, launchBrowser, openSession, screenshot, type ViewportName, startTestPage, type StandIn } from './harness.ts';

let testPage: StandIn;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  testPage = await startTestPage('text_entry');
  ({ baseUrl } = testPage);
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

const launched = (p: Page) => p.evaluate(() => window.textEntryHarness!.launched());
const done = (p: Page) => p.getByRole('button', { name: 'Done' });
/**
 * Longer than a double tap, so the next tap is a tap of its own: the page's clock is moved on,
 * which fires a waiting tap at once, however slow the machine.
 */
const betweenTaps = (p: Page) => p.clock.runFor(450);

async function tapCentre(p: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openPage(size: ViewportName) {
  const session = await openSession(browser, size);
  // Time is under test here (single and double taps): the tests move the page's clock themselves.
  await session.page.clock.install();
  await session.page.goto(`${baseUrl}/${size === 'tablet' ? '?tablet=1' : ''}`);
  await session.page.getByLabel('Description').waitFor();
  await session.page.evaluate(() => document.fonts.ready);
  return session;
}

describe.each<ViewportName>(['phone', 'tablet'])('the text-entry widgets at %s size', (size) => {
  it('open a link on the second tap only, with the done bar over the keyboard', async () => {
    const { page, problems, context } = await openPage(size);
    const link = page.locator('.tandel-editable-text-link').first();
    expect(await link.textContent()).toBe('notes.txt');
    expect(await link.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(33, 150, 243)');
    expect(await page.getByLabel('Description').evaluate((e) => getComputedStyle(e).color)).toBe('rgba(0, 0, 0, 0)');

    await tapCentre(page, link);
    await betweenTaps(page);
    expect(await launched(page)).toEqual([]);
    await done(page).waitFor();
    await screenshot(page, `text-entry-link-${size}`);

    await tapCentre(page, link);
    await expect.poll(() => launched(page)).toEqual(['https://notes.txt']);
    await betweenTaps(page);
    // The caret is now inside the link; a tap on the e-mail address opens the link once more,
    // and the next tap, with the caret in the address, opens the address as mail.
    await tapCentre(page, page.locator('.tandel-editable-text-link').nth(1));
    await betweenTaps(page);
    await tapCentre(page, page.locator('.tandel-editable-text-link').nth(1));
    await expect.poll(() => launched(page)).toEqual(['https://notes.txt', 'https://notes.txt', 'mailto:bob@example.test']);

    // A double tap on the link opens nothing.
    await tapCentre(page, link);
    await betweenTaps(page);
    const before = (await launched(page)).length;
    // The page's clock stands still between the two taps, so they are a double tap on any machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapCentre(page, link);
    await page.clock.runFor(80);
    await tapCentre(page, link);
    await betweenTaps(page);
    expect((await launched(page)).length).toBe(before);
    await page.clock.resume();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('counts the title, keeps the done bar between fields and drops it on done', async () => {
    const { page, problems, context } = await openPage(size);
    const title = page.getByLabel('Title');
    await tapCentre(page, title);
    await expect.poll(() => page.getByText('0/40').count()).toBe(1);
    await page.keyboard.type(`${'A'.repeat(38)}🙂xy`);
    expect(await title.inputValue()).toBe(`${'A'.repeat(38)}🙂x`);
    await page.getByText('40/40').waitFor();

    await done(page).waitFor();
    const circle = page.locator('.keyboard-actions-circle');
    expect(await circle.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(171, 58, 114)');
    const box = (await circle.boundingBox())!;
    const width = page.viewportSize()!.width;
    // A tablet without a software keyboard has the circle on the left, otherwise on the right.
    if (size === 'tablet') expect(box.x).toBeLessThan(10);
    else expect(box.x + box.width).toBeGreaterThan(width - 10);
    expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height - 50);
    await screenshot(page, `text-entry-counter-${size}`);

    // Over to the description, another field that takes part: the bar never goes.
    const seen: boolean[] = [];
    const watch = setInterval(() => void done(page).isVisible().then((v) => seen.push(v), () => undefined), 10);
    await tapCentre(page, page.getByLabel('Description'));
    await expect.poll(() => page.getByLabel('Description').evaluate((field) => field.ownerDocument.activeElement === field)).toBe(true);
    const tapped = seen.length;
    await expect.poll(() => seen.length).toBeGreaterThan(tapped + 3);
    clearInterval(watch);
    expect(seen.every(Boolean)).toBe(true);

    await done(page).tap();
    await expect.poll(() => done(page).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    await page.evaluate(() => window.textEntryHarness!.useDefaultCalendarColor('#3366ff'));
    await tapCentre(page, title);
    await done(page).waitFor();
    expect(await circle.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(51, 102, 255)');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('hides a password, passes taps through a disabled input and adds guests from the list', async () => {
    const { page, problems, context } = await openPage(size);
    const password = page.getByLabel('Password');
    await tapCentre(page, password);
    await page.keyboard.type('hunter22');
    expect(await password.getAttribute('type')).toBe('password');
    expect(await password.getAttribute('autocomplete')).toBe('current-password');

    await tapCentre(page, page.getByLabel('Starts'));
    await page.getByText('Time picker opened 1 time').waitFor();

    const guest = page.getByPlaceholder('+ ADD GUEST');
    await guest.scrollIntoViewIfNeeded();
    await tapCentre(page, guest);
    const rows = page.getByRole('option');
    await expect.poll(() => rows.allTextContents()).toEqual([
      'Ann Leeann@example.test',
      'Joanna Brookjoanna@example.test',
      'Bob Stonebob@example.test',
      'hannah.k@example.test',
      'Carl Diazcarl@example.test',
    ]);
    await page.keyboard.type('ann');
    await expect.poll(() => rows.allTextContents()).toEqual([
      'Add "ann"',
      'Ann Leeann@example.test',
      'Joanna Brookjoanna@example.test',
      'hannah.k@example.test',
    ]);
    const overlay = (await page.getByRole('listbox').boundingBox())!;
    const field = (await page.locator('.auto-complete-text-field .tandel-text-field-box').boundingBox())!;
    expect([Math.round(overlay.width), Math.round(overlay.y - (field.y + field.height)), overlay.height]).toEqual([Math.round(field.width), 5, 200]);
    await screenshot(page, `text-entry-guests-${size}`);
    // The link blue is the one the app's links have everywhere; on white it stays under the
    // contrast that body text needs (3.1:1), so those runs are the one fault known and left.
    const faults = await accessibilityFaults(page);
    expect(faults.filter((fault) => !/^color-contrast: (\.tandel-editable-text-link[^,]*(, )?)+$/.test(fault))).toEqual([]);

    await rows.nth(1).tap();
    await page.locator('.text-entry-guest', { hasText: 'Ann Lee' }).waitFor();
    expect(await page.getByRole('listbox').count()).toBe(0);

    await tapCentre(page, guest);
    await page.keyboard.type('dora');
    await page.keyboard.press('Enter');
    await page.getByText('Enter a full e-mail address to add a new guest.').waitFor();
    expect(await guest.inputValue()).toBe('dora');
    await page.keyboard.type('@example.test');
    await page.keyboard.press('Enter');
    await page.locator('.text-entry-guest', { hasText: 'dora@example.test' }).waitFor();
    expect(await page.locator('.text-entry-guest').allTextContents()).toEqual(['Ann Lee NEEDS-ACTION', 'dora@example.test NEEDS-ACTION']);
    expect(await guest.inputValue()).toBe('');
    expect(await guest.evaluate((e) => e === document.activeElement)).toBe(false);
    await screenshot(page, `text-entry-guests-added-${size}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
