import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, frontPage, launchBrowser, openSession, screenshot, startDemoStandIn, type Session, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

beforeAll(async () => {
  ({ standIn, demo } = await startDemoStandIn());
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

const db = () => standIn.server.db;
const home = (p: Page) => frontPage(p, '/main_tab_screen');

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

async function onWeek(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(db(), demo.id).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, size);
  await press(home(session.page).getByRole('tab', { name: 'WEEK' }).first(), size);
  await session.page.locator('.week-view').first().waitFor({ timeout: 15_000 });
  return session;
}

describe.each(['phone', 'tablet'] as const)('the week page at %s size', (size) => {
  it('shows the demo week', async () => {
    const { page, context, problems } = await onWeek(size);
    const seen: string[] = [];
    page.on('request', (r) => seen.push(`${r.method()} ${r.url()}`));
    await page.waitForTimeout(1500);
    console.log(seen.filter((u) => u.includes('meal')), await page.locator('.meal-prep-text').count());
    await screenshot(page, `week-${size}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
