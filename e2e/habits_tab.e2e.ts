/*
 * Tries the habits tab in its phone, landscape tablet and portrait tablet layouts, with touch,
 * keys and clicks. The suite supplies one server and one browser, while `openHabits` gives each
 * test its own user and session, so habits do not leak between tests. The page's clock starts on
 * 15 March 2025, which the day numbers and streaks in the checks rely on. Locators are built from
 * the visible page on each call, so they still work after a reload. Reordering is checked both on
 * screen and in the server's rows.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { seedDemoEvents } from '../server/seed_events.ts';
import { closeWelcome, frontPage, holdLongPress, nextFrame, openSession, screenshot, settled, touchSwipe, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withStandInSuite } from './demo_suite.ts';

let browser: Browser;
let standIn: StandIn;

// The callback fills the two module variables. The helpers read them when called, so they may run
// only inside tests, not while the suite is being declared.
withStandInSuite((suite) => ({ standIn, browser } = suite));

// Mid-month, so yesterday and tomorrow are both on the grid.
const now = new Date(2025, 2, 15, 10);
const main = (p: Page) => frontPage(p, '/main_tab_screen');
const tab = (p: Page) => main(p).locator('.endless-page:not([aria-hidden]) [data-testid="habits-tab"]');
/**
 * The title becomes part of a pattern, so test titles should be plain words without regex
 * characters.
 */
const row = (p: Page, title: string) => tab(p).getByRole('button', { name: new RegExp(`^${title}, streak`) });
/**
 * The key is year, month and day: '20250314' gives '14', and `Number` would turn '05' into 5. The
 * name carries no month, so this finds that day in whichever month is shown.
 */
const circle = (p: Page, title: string, key: string) => tab(p).getByRole('button', { name: `${title}, ${Number(key.slice(6))}`, exact: true });
/**
 * Reads the rows in DOM order and keeps the label up to its first comma, so a title must not
 * contain one. It does not wait for rows to change, which is why callers poll it after a move.
 */
const rowOrder = (p: Page) => tab(p).locator('[data-habit-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!.split(',')[0]));

async function showHabits(p: Page) {
  await main(p).locator('.endless-page:not([aria-hidden])').getByRole('tab', { name: 'HABITS' }).click();
  // `and` asks the same element to match both, so this ends only when the tab is there and no
  // longer busy.
  await tab(p).and(p.locator(':not([aria-busy])')).waitFor({ timeout: 20_000 });
}

async function openHabits(size: ViewportName, viewport?: { width: number; height: number }): Promise<{ session: Session; userId: number }> {
  // The server's database is shared by the tests, so size and width keep the accounts apart: phone
  // with 0, tablet with 0, tablet with 768.
  const user = createUser(standIn.server.db, { email: `habits-${size}-${viewport?.width ?? 0}@example.test` });
  // A calendar of its own, so the app opens on the home screen.
  seedDemoEvents(standIn.server.db, user.id);
  // A given viewport replaces only the preset's dimensions; touch and the other tablet settings
  // stay.
  const session = await openSession(browser, size, { clock: now, context: viewport ? { viewport } : undefined });
  const token = issueToken(standIn.server.db, user.id).token;
  await session.context.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  await showHabits(session.page);
  return { session, userId: user.id };
}

async function addHabit(p: Page, title: string, from: 'empty row' | 'action button') {
  // Several empty rows may carry this button, and Playwright refuses to tap an ambiguous match.
  if (from === 'empty row') await tab(p).getByRole('button', { name: 'New habit' }).first().tap();
  else await main(p).getByRole('button', { name: 'Add habit' }).tap();
  const dialog = p.getByRole('dialog', { name: 'Create a Habit' });
  await dialog.getByRole('textbox', { name: 'Habit title' }).fill(title);
  await dialog.getByRole('button', { name: 'water', exact: true }).tap();
  await dialog.getByRole('tab', { name: /^Color/ }).tap();
  await dialog.getByRole('group', { name: 'Palette' }).getByRole('button', { name: '#5F9CC3' }).tap();
  await dialog.getByRole('button', { name: 'SAVE' }).tap();
  await dialog.waitFor({ state: 'detached' });
  await row(p, title).waitFor();
}

/**
 * `priority IS NULL` is 0 for habits that have a priority, so those come first in that order; the
 * rest follow by start time.
 */
const stored = (userId: number) =>
  standIn.server.db.prepare('SELECT title FROM habits WHERE user_id = ? ORDER BY priority IS NULL, priority, start_at').all(userId).map((r) => (r as { title: string }).title);

async function centre(p: Page, selector: ReturnType<typeof row>) {
  const box = (await selector.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the habits tab', () => {
  it('on a phone: adds, marks, reorders by touch and keys, scrolls its days, keeps it all over a reload and takes nothing offline', async () => {
    const { session, userId } = await openHabits('phone');
    const p = session.page;
    try {
      await addHabit(p, 'Stretch', 'empty row');
      await addHabit(p, 'Read', 'action button');
      expect(await rowOrder(p)).toEqual(['Stretch', 'Read']);

      await circle(p, 'Stretch', '20250315').tap();
      await circle(p, 'Stretch', '20250314').tap();
      // The 14th and 15th are adjacent, today included, which makes a streak of 2.
      await row(p, 'Stretch').locator('[data-streak="2"]').waitFor();
      expect(await tab(p).locator('.habit-streak-bar').count()).toBe(2);
      // The 16th is tomorrow on the page's clock. `force` skips the wait for an enabled control,
      // so the tap is really tried and must leave the day unmarked.
      await circle(p, 'Stretch', '20250316').tap({ force: true });
      expect(await circle(p, 'Stretch', '20250316').getAttribute('aria-pressed')).toBe('false');
      await settled(p);
      await screenshot(p, 'habits-tab-phone');

      // A long press and a drag up by one row.
      const from = await centre(p, row(p, 'Read'));
      // `held` moves the page's clock past the long press before the finger moves. The 30 px then
      // go in 12 steps of 2.5 px.
      await touchSwipe(session, from, { x: from.x, y: from.y - 30 }, { held: () => holdLongPress(p) });
      await expect.poll(() => rowOrder(p)).toEqual(['Read', 'Stretch']);
      await expect.poll(() => stored(userId)).toEqual(['Read', 'Stretch']);

      await row(p, 'Read').focus();
      await p.keyboard.press('Alt+ArrowDown');
      await expect.poll(() => rowOrder(p)).toEqual(['Stretch', 'Read']);
      await expect.poll(() => stored(userId)).toEqual(['Stretch', 'Read']);

      // The day header moves with the days; the month stays.
      const grid = tab(p).getByTestId('habit-grid');
      const header = tab(p).locator('.habit-day-header[data-day="20"]');
      const before = (await header.boundingBox())!.x;
      const cell = await centre(p, circle(p, 'Read', '20250320'));
      await touchSwipe(session, cell, { x: cell.x - 150, y: cell.y });
      // The swipe covers 150 px, but 50 are enough to prove movement without depending on the
      // exact scroll distance.
      await expect.poll(async () => (await header.boundingBox())!.x).toBeLessThan(before - 50);
      // Read in one go: the swipe's fling may still be moving the grid.
      const apart = await tab(p).evaluate((t) => {
        const centre = (e: Element) => (e.getBoundingClientRect().left + e.getBoundingClientRect().right) / 2;
        return Math.abs(centre(t.querySelector('.habit-day-header[data-day="20"]')!) - centre(t.querySelector('.habit-cell-target[data-day="20250320"] .habit-circle')!));
      });
      expect(apart).toBeLessThan(1);
      // Months count from 1 here, unlike in `Date`, where March is 2.
      expect(await tab(p).getAttribute('data-month')).toBe('2025-3');
      expect(await grid.evaluate((g) => g.scrollLeft)).toBeGreaterThan(0);

      await p.reload();
      await showHabits(p);
      await expect.poll(() => rowOrder(p)).toEqual(['Stretch', 'Read']);
      // Rows can appear before their marks, so the first mark is waited for and the second then
      // read at once.
      await circle(p, 'Stretch', '20250314').and(p.locator('[aria-pressed="true"]')).waitFor();
      expect(await circle(p, 'Stretch', '20250315').getAttribute('aria-pressed')).toBe('true');

      await session.context.setOffline(true);
      await main(p).locator('.main-tab-fab').getByRole('button', { name: 'Offline' }).waitFor({ timeout: 20_000 });
      // `count` does not wait, so the Offline button has to be seen first.
      expect(await tab(p).locator('button:not([disabled])').count()).toBe(0);
      await session.context.setOffline(false);
      expect(session.problems.filter((problem) => !problem.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await session.context.close();
    }
  });

  it('on a landscape tablet: the book card, the gap after day 14 and the month chevrons', async () => {
    const { session } = await openHabits('tablet');
    const p = session.page;
    try {
      expect(await tab(p).getAttribute('data-layout')).toBe('landscape');
      await addHabit(p, 'Walk', 'empty row');
      await circle(p, 'Walk', '20250314').tap();
      await circle(p, 'Walk', '20250315').tap();
      await row(p, 'Walk').locator('[data-streak="2"]').waitFor();
      const day14 = (await tab(p).locator('.habit-day-header[data-day="14"]').boundingBox())!;
      const day15 = (await tab(p).locator('.habit-day-header[data-day="15"]').boundingBox())!;
      // Day 15 starts 40 px after day 14 ends: with a width of 24 the two left edges lie 64 apart.
      expect(day15.x - day14.x).toBe(day14.width + 40);
      // The days of the month fit the card: nothing to scroll sideways.
      expect(await tab(p).getByTestId('habit-grid').evaluate((g) => g.scrollWidth - g.clientWidth)).toBeLessThanOrEqual(0);
      await settled(p);
      await screenshot(p, 'habits-tab-tablet-landscape');

      await tab(p).getByRole('button', { name: 'Previous month' }).click();
      await tab(p).getByRole('heading', { name: 'February 2025' }).waitFor();
      await tab(p).getByRole('button', { name: 'Next month' }).click();
      // Two steps forward from February pass March and end in April.
      await tab(p).getByRole('button', { name: 'Next month' }).click();
      await tab(p).getByRole('heading', { name: 'April 2025' }).waitFor();
      // The title's own italic face, not a fallback serif.
      const faces = () => p.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Libre Baskerville') && f.status === 'loaded').map((f) => f.style));
      await expect.poll(faces).toContain('italic');
      await nextFrame(p);
      expect(session.problems.filter((problem) => !problem.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await session.context.close();
    }
  });

  it('on a portrait tablet: the white card with titles shown', async () => {
    const { session } = await openHabits('tablet', { width: 768, height: 1024 });
    const p = session.page;
    try {
      expect(await tab(p).getAttribute('data-layout')).toBe('portrait');
      await addHabit(p, 'Meditate', 'empty row');
      await circle(p, 'Meditate', '20250315').tap();
      // Only today is marked, so the streak is 1.
      await row(p, 'Meditate').locator('[data-streak="1"]').waitFor();
      expect(await row(p, 'Meditate').locator('.habit-row-title').textContent()).toBe('Meditate');
      await settled(p);
      await screenshot(p, 'habits-tab-tablet-portrait');
    } finally {
      await session.context.close();
    }
  });
});
