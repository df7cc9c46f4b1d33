import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { seedDatabase } from '../server/seed.ts';
import { launchBrowser, openSession, screenshot, startTestPage, type Session, type StandIn, type ViewportName } from './harness.ts';

let testPage: StandIn;
let browser: Browser;
let demo: UserRow;

beforeAll(async () => {
  testPage = await startTestPage('event_editor');
  const seeded = seedDatabase(testPage.server.db);
  if (!seeded) throw new Error('The demo user was not seeded');
  demo = seeded;
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

/** A device signed in as the demo user, on the agenda. */
async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(testPage.server.db, demo.id).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(`${testPage.baseUrl}/`);
  await session.page.evaluate(() => document.fonts.ready);
  await session.page.getByRole('button', { name: 'Add Event' }).waitFor();
  return session;
}

const tap = (size: ViewportName, target: Locator) => (size === 'phone' ? target.tap() : target.click());
const editor = (page: Page, heading: 'Create Event' | 'Event Details') => page.getByRole('region', { name: heading });

function timeText(d: Date): string {
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${h}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The next half or full hour after `now`. */
function nextHalfHour(now: Date): Date {
  const m = now.getMinutes();
  const next = new Date(now);
  next.setSeconds(0, 0);
  next.setMinutes(m === 0 || m > 30 ? 60 : 30);
  return next;
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number; r: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, r: box.width / 2 };
}

async function tapAt(page: Page, size: ViewportName, x: number, y: number): Promise<void> {
  if (size === 'phone') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Opens "Create Event" and checks where it shows and that it starts at the next half hour. */
async function openNew(session: Session, size: ViewportName): Promise<{ form: Locator; start: Date }> {
  const { page } = session;
  const before = nextHalfHour(new Date());
  await tap(size, page.getByRole('button', { name: 'Add Event' }));
  const form = editor(page, 'Create Event');
  await form.waitFor();
  const after = nextHalfHour(new Date());
  expect(await form.getAttribute('data-layout')).toBe(size);
  // A page of its own on the phone; a card in a popup on the tablet.
  expect(await page.getByRole('dialog').filter({ has: form }).count()).toBe(size === 'tablet' ? 1 : 0);
  const startLabel = await form.getByRole('button', { name: /^from time, / }).getAttribute('aria-label');
  const start = startLabel === `from time, ${timeText(before)}` ? before : after;
  expect(startLabel).toBe(`from time, ${timeText(start)}`);
  const end = new Date(start.getTime() + 3600_000);
  expect(await form.getByRole('button', { name: /^until time, / }).getAttribute('aria-label')).toBe(`until time, ${timeText(end)}`);
  return { form, start };
}

async function pickStartHour3(session: Session, size: ViewportName, form: Locator, start: Date): Promise<void> {
  const { page } = session;
  await tap(size, form.getByRole('button', { name: /^from time, / }));
  const picker = page.getByRole('dialog').filter({ has: page.locator('svg[data-key="time-picker-dial"]') });
  await picker.waitFor();
  await page.waitForTimeout(300);
  const dial = await centreOf(picker.locator('svg[data-key="time-picker-dial"]'));
  // Three o'clock on the outer ring.
  await tapAt(page, size, dial.x + dial.r * 0.85, dial.y);
  await page.waitForTimeout(300);
  await tap(size, picker.getByRole('button', { name: 'OK' }));
  await picker.waitFor({ state: 'detached' });
  const picked = new Date(start);
  picked.setHours(start.getHours() < 12 ? 3 : 15);
  await expect.poll(() => form.getByRole('button', { name: /^from time, / }).getAttribute('aria-label')).toBe(`from time, ${timeText(picked)}`);
  const end = new Date(picked.getTime() + 3600_000);
  expect(await form.getByRole('button', { name: /^until time, / }).getAttribute('aria-label')).toBe(`until time, ${timeText(end)}`);
}

async function searchPlace(session: Session, size: ViewportName, form: Locator): Promise<void> {
  const { page } = session;
  await tap(size, form.getByRole('button', { name: 'Search for a place' }));
  const search = page.getByRole('dialog', { name: 'Search for a place' });
  await search.getByRole('searchbox').fill('golden gate b');
  const place = search.getByRole('button', { name: 'Golden Gate Bridge, San Francisco, CA, USA' });
  await place.waitFor();
  await tap(size, place);
  await search.waitFor({ state: 'detached' });
  expect(await form.getByPlaceholder('Insert Address Here').inputValue()).toBe('Golden Gate Bridge, San Francisco, CA, USA');
}

async function viewThenEdit(session: Session, size: ViewportName): Promise<void> {
  const { page } = session;
  await tap(size, page.getByRole('button', { name: /^Team standup/ }).first());
  const details = editor(page, 'Event Details');
  await details.waitFor();
  expect(await details.getByPlaceholder('My New Event').inputValue()).toBe('Team standup');
  // Locked: every row but the description is out of reach.
  expect(await details.locator('.editor-row[data-locked]').count()).toBeGreaterThan(5);
  expect(await details.getByRole('button', { name: 'SAVE' }).count()).toBe(0);
  await screenshot(page, `event-editor-details-${size}`);
  await tap(size, details.getByRole('button', { name: 'Edit' }));
  await expect.poll(() => details.locator('.editor-row[data-locked]').count()).toBe(0);
  expect(await details.getByRole('button', { name: 'Close' }).count()).toBe(0);
  await tap(size, details.getByRole('button', { name: 'CANCEL' }));
  await tap(size, details.getByRole('button', { name: 'Close' }));
  await details.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Add Event' }).waitFor();
}

describe.each(['phone', 'tablet'] as const)('the event editor on a %s', (size) => {
  it('creates at the next half hour, moves the end with a picked start, fills a searched place, and views and unlocks an event', async () => {
    const session = await signedIn(size);
    const { form, start } = await openNew(session, size);
    await pickStartHour3(session, size, form, start);
    await searchPlace(session, size, form);
    await screenshot(session.page, `event-editor-new-${size}`);
    await tap(size, form.getByRole('button', { name: 'Close' }));
    await form.waitFor({ state: 'detached' });
    await viewThenEdit(session, size);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
