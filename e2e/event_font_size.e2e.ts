/*
 * Drives the event font size screen in a real browser, once at phone size and once at tablet size.
 * One server, one browser and one access token are made before the tests and shared by both, while
 * each test opens a session of its own and closes its context. A test plants the token in
 * localStorage before the app loads, then waits for the app to be calm and opens the screen
 * through the harness object on window. What the screen did is read back from the DOM, from
 * localStorage and from that same object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { accessibilityFaults, launchBrowser, openSession, screenshot, startTestPage, settled, type StandIn } from './harness.ts';

let testPage: StandIn;
let server: FastifyInstance;
let baseUrl: string;
let browser: Browser;
let token: string;

beforeAll(async () => {
  testPage = await startTestPage('event_font_size');
  ({ server, baseUrl } = testPage);
  // The user is written straight into the server's database and the token issued for it, so no
  // test has to pass a sign-in form.
  token = issueToken(server.db, createUser(server.db, { email: 'ann@example.test', name: 'Ann', password: 'ann-password' }).id).token;
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  // The optional calls let clean-up run even when the set-up failed before either variable was
  // assigned.
  await browser?.close();
  await testPage?.close();
});

/** Opens the screen once the app has shown its first screen, as the drawer would. */
async function openScreen(page: Page): Promise<void> {
  // Counts polls in a row that found the app settled; one unsettled answer sets it back to 0. With
  // the answers true, true, false, true, true, true it passes on the sixth. The fallback to false
  // covers the time before the harness object exists on window.
  let calm = 0;
  await expect
    .poll(async () => {
      calm = (await page.evaluate(() => window.eventFontSizeHarness?.settled() ?? false)) ? calm + 1 : 0;
      return calm >= 3;
    }, { timeout: 30000, interval: 250 })
    .toBe(true);
  await page.evaluate(() => window.eventFontSizeHarness!.open());
  await page.getByRole('heading', { name: 'Choose Event Font Size' }).waitFor({ timeout: 10000 });
  await expect.poll(() => page.evaluate(() => window.eventFontSizeHarness!.settled())).toBe(true);
}

describe('the event font size screen at phone size', () => {
  it('ticks the stored size, stores a tapped one, reports it and keeps it across a restart', async () => {
    const session = await openSession(browser, 'phone');
    const { page, problems } = session;
    // Signed in, as when the drawer offers the screen.
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.access_token', value), token);
    // The init script runs before the page's own scripts on each load, so it has to be registered
    // before this call. It also plants the token again on the reload further down.
    await page.goto(baseUrl);
    await openScreen(page);
    // A locator is looked up afresh at each use, so this one still works after the tap and after
    // the reload. Comparing the whole list also proves that just one button is pressed.
    const ticked = page.getByRole('button', { pressed: true });
    await expect.poll(() => ticked.allTextContents()).toEqual(['Regular']);
    await screenshot(page, 'event-font-size-phone');
    expect(await accessibilityFaults(page)).toEqual([]);

    // The anchors matter: a plain 'Large' would match the 'Extra Large' row too.
    await page.locator('.font-size-row', { hasText: /^Large$/ }).tap();
    await expect.poll(() => ticked.allTextContents()).toEqual(['Large']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.FONT_SIZE'))).toBe('1.2');
    expect(await page.evaluate(() => window.eventFontSizeHarness!.events())).toContainEqual(['Theme - Select Font Size', { name: 'Large' }]);
    // Past the press feedback of the tapped row.
    await settled(page);
    await screenshot(page, 'event-font-size-phone-large');

    const layout = await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('.font-size-row-title')];
      return { width: window.innerWidth, rows: rows.map((r) => ({ text: r.textContent, size: getComputedStyle(r).fontSize, right: r.getBoundingClientRect().right })) };
    });
    // Large and Extra Large are expected at the same 22px, so a title's size alone does not tell
    // these two rows apart.
    expect(layout.rows.map((r) => [r.text, r.size])).toEqual([
      ['Small', '12px'],
      ['Regular', '16px'],
      ['Large', '22px'],
      ['Extra Large', '22px'],
    ]);
    expect(layout.rows.every((r) => r.right <= layout.width)).toBe(true);

    // The count is compared with its own earlier value, so the check does not depend on how many
    // routes lie below the screen.
    const before = await page.evaluate(() => window.eventFontSizeHarness!.routeCount());
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => page.evaluate(() => window.eventFontSizeHarness!.routeCount())).toBe(before - 1);

    // The reload drops what the page held in memory, so a tick on Large afterwards must come from
    // something stored.
    await page.reload();
    await openScreen(page);
    await expect.poll(() => ticked.allTextContents()).toEqual(['Large']);

    expect(problems).toEqual([]);
    await session.context.close();
  });
});

describe('the event font size screen at tablet size', () => {
  it('sits in a box at most 370 wide over the registration background', async () => {
    const session = await openSession(browser, 'tablet');
    const { page, problems } = session;
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.access_token', value), token);
    await page.goto(baseUrl);
    await openScreen(page);
    const look = await page.evaluate(() => {
      // The column is found as the second ancestor of the first row, so a change in that nesting
      // makes the width check measure another element.
      const column = document.querySelector('.font-size-row')!.parentElement!.parentElement!;
      const screenElement = document.querySelector<HTMLElement>('.event-font-size-screen')!;
      return { width: column.getBoundingClientRect().width, background: getComputedStyle(screenElement).backgroundImage };
    });
    expect(look.width).toBeLessThanOrEqual(370);
    expect(look.background).toContain('registration-background.jpg');
    await screenshot(page, 'event-font-size-tablet');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(problems).toEqual([]);
    await session.context.close();
  });
});
