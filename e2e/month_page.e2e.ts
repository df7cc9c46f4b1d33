import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

async function signedIn(size: ViewportName): Promise<Session> {
  const session = await openSession(browser, size);
  const token = issueToken(standIn.server.db, demo.id).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  return session;
}

const shownPage = (p: Page) => frontPage(p, '/main_tab_screen').locator('.endless-page:not([aria-hidden])');

describe.each<ViewportName>(['phone', 'tablet'])('the month page at %s size', (size) => {
  it('shows the demo month', async () => {
    const session = await signedIn(size);
    const { page: p } = session;
    await p.goto(standIn.baseUrl);
    await closeWelcome(p, size);
    const month = shownPage(p).locator('.month-view');
    await month.waitFor({ timeout: 15_000 });
    await shownPage(p).getByText('Team standup').first().waitFor({ timeout: 15_000 });
    await p.waitForTimeout(500);
    await screenshot(p, `month-demo-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
