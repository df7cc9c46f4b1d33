/*
 * Checks how the lines of a list are drawn and what their buttons report, at phone and tablet
 * size. The first half reads styles, counts and box sizes from the untouched document; the second
 * taps buttons, moves the caret and reads the log of hook calls. That order matters, since ticking
 * an item changes the button counts, and the whole log is compared before the caret enters the
 * link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openSession, screenshot, settled, startTestPage, type StandIn, type ViewportName } from './harness.ts';

let testPage: StandIn;
let browser: Browser;

beforeAll(async () => {
  testPage = await startTestPage('skrell_lines');
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

const calls = (p: Page) => p.evaluate(() => window.skrellLinesHarness!.calls());
const item = (p: Page, text: string): Locator => p.locator('.skrell-item', { hasText: text });

async function tap(p: Page, target: Locator): Promise<void> {
  // The tap takes viewport coordinates, so the target is scrolled into view before its box is
  // measured; the other way round, the touch would land where the button used to be. Playwright
  // allows these taps only in a context with touch.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe.each<ViewportName>(['phone', 'tablet'])('the editor’s lines at %s size', (size) => {
  it('draw every line, block and embed kind, and their buttons act without taking the focus', async () => {
    const { page, problems, context } = await openSession(browser, size);
    await page.goto(`${testPage.baseUrl}/`);
    await page.locator('.skrell-lines').waitFor();
    // An image that failed to load also counts as complete, so this only waits for loading to end;
    // the natural width checked below tells success from failure.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await settled(page);

    expect(await page.getByText('Weekend plans').evaluate((e) => getComputedStyle(e.closest('.skrell-text')!).fontSize)).toBe('30px');
    expect(await page.getByText('fresh bread').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await page.getByText('flowers').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(194, 24, 91)');
    expect(await page.getByText('the market').evaluate((e) => [e.tagName, getComputedStyle(e).textDecorationLine])).toEqual(['SPAN', 'underline']);
    expect(await page.locator('.skrell-item-ul .skrell-bullet').count()).toBe(4);
    // The inner level counts in letters, and the outer one goes on with 2 after it.
    expect(await page.locator('.skrell-number').allTextContents()).toEqual(['1.', 'a.', 'b.', '2.']);
    expect(await page.getByRole('button', { name: 'Unchecked', exact: true }).count()).toBe(3);
    // Without exact, a name matches as part of a longer one regardless of case, so Checked would
    // also find the three Unchecked buttons and give 4.
    expect(await page.getByRole('button', { name: 'Checked', exact: true }).count()).toBe(1);
    expect(await page.locator('.skrell-quote').first().evaluate((e) => getComputedStyle(e).borderLeftWidth)).toBe('4px');
    expect(await page.locator('.skrell-code').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(236, 239, 241)');
    expect(await page.locator('.skrell-embed-hr').evaluate((e) => e.getBoundingClientRect().height)).toBe(27);
    // The own origin's image loads without a referrer; the plain-http one leaves its area empty.
    const images = page.locator('.skrell-embed-image');
    expect(await images.count()).toBe(2);
    expect(await images.nth(0).locator('img').evaluate((e: HTMLImageElement) => [e.naturalWidth > 0, e.referrerPolicy])).toEqual([true, 'no-referrer']);
    expect(await images.nth(1).locator('img').count()).toBe(0);
    const lineWidth = await images.nth(0).evaluate((e) => e.getBoundingClientRect().width);
    const imageBox = (await images.nth(0).locator('img').boundingBox())!;
    expect(imageBox.width).toBeLessThanOrEqual(lineWidth - 2);
    // The picture may fill the line less two pixels and be at most 16 to 9 in height: a line of
    // 402 allows 400 by 225.
    expect(imageBox.height).toBeLessThanOrEqual(Math.floor(((lineWidth - 2) * 9) / 16));

    const border = await item(page, 'Buy matches').evaluate((e) => getComputedStyle(e).borderBottom);
    if (size === 'tablet') expect(border).toBe('1px solid rgb(224, 224, 224)');
    else expect(border).toMatch(/^0px/);
    await screenshot(page, `skrell-lines-${size}`);

    // The field gets the focus before any tap, so that the focus check after the three buttons
    // shows that none of them took it.
    await page.getByRole('textbox', { name: 'List' }).focus();
    await tap(page, item(page, 'Charge the lamp').getByRole('button', { name: 'Unchecked', exact: true }));
    await item(page, 'Charge the lamp').getByRole('button', { name: 'Checked', exact: true }).waitFor();
    expect(await page.getByText('Charge the lamp').evaluate((e) => getComputedStyle(e.closest('.skrell-text')!).textDecorationLine)).toBe('line-through');
    await tap(page, item(page, 'Buy matches').getByRole('button', { name: 'Snooze' }));
    await tap(page, item(page, 'Book the site').getByRole('button', { name: 'Delete' }));
    // Comparing the whole log shows that each tap was reported once, in order, and that nothing
    // else was.
    expect(await calls(page)).toEqual(['toggle 2 Charge the lamp', 'snooze 0 Buy matches', 'delete 1 Book the site']);
    expect(await page.evaluate(() => window.skrellLinesHarness!.focused())).toBe(true);

    // A caret placed inside the link follows it; one on its first boundary doesn't.
    await page.evaluate(() => window.skrellLinesHarness!.placeCaret(window.skrellLinesHarness!.offsetOf('the market')));
    await page.evaluate(() => window.skrellLinesHarness!.placeCaret(window.skrellLinesHarness!.offsetOf('the market') + 3));
    await expect.poll(() => calls(page)).toContain('link https://market.example/hours');
    // The log keeps earlier calls, so a single link entry after both placements shows that the
    // caret on the first boundary added none.
    expect((await calls(page)).filter((call) => call.startsWith('link'))).toHaveLength(1);
    await settled(page);
    await screenshot(page, `skrell-lines-${size}-after`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
