import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { openSession, screenshot, frontPage, touchSwipe, type StandIn } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));


/** A request the page sent, with the Authorization header it carried, if any. */
interface Sent {
  path: string;
  authorization: string | undefined;
}

interface PageRecord {
  sentByApp: Sent[];
  sentAtRefusal?: number;
}

describe('a token the server revokes while the main tab screen is open', () => {
  it('brings the next refresh to onboarding, and no later request carries a bearer header', async () => {
    const session = await openSession(browser, 'phone');
    const { context, page: p } = session;
    const token = issueToken(standIn.server.db, demo.id).token;
    await context.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.access_token', stored);
      localStorage.setItem('CapacitorStorage.tutorial_popup_has_been_shown', 'true');
    }, token);
    const sent: Sent[] = [];
    p.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === standIn.baseUrl) sent.push({ path: url.pathname, authorization: request.headers()['authorization'] });
    });
    // The page's own record of its requests, and how many had gone out when the app had the first
    // refusal in hand (its body read): requests sent while that answer was still arriving name the token.
    await context.addInitScript(() => {
      const page = window as unknown as PageRecord;
      page.sentByApp = [];
      const fetched = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const request = new Request(input, init);
        page.sentByApp.push({ path: new URL(request.url).pathname, authorization: request.headers.get('authorization') ?? undefined });
        const answer = await fetched(request);
        if (answer.status === 401) {
          const read = answer.arrayBuffer.bind(answer);
          answer.arrayBuffer = () => read().then((bytes) => {
            page.sentAtRefusal ??= page.sentByApp.length;
            return bytes;
          });
        }
        return answer;
      };
    });
    // A revoked token is refused with 401: Chromium logs each refused load as a console error.
    const refusals: string[] = [];
    p.on('console', (msg) => {
      if (msg.type() === 'error' && msg.text().includes('status of 401')) refusals.push(msg.location().url);
    });

    await p.goto(standIn.baseUrl);
    const main = frontPage(p, '/main_tab_screen');
    await main.getByText('Team standup').first().waitFor({ timeout: 15_000 });

    // The stand-in forgets the session's token, as a logout elsewhere would.
    standIn.server.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(demo.id);
    const revokedAt = sent.length;
    // A swipe to the next month asks for that month's events, tasks and the rest.
    const { width, height } = p.viewportSize()!;
    await touchSwipe(session, { x: width * 0.85, y: height * 0.6 }, { x: width * 0.1, y: height * 0.6 });

    await frontPage(p, '/onboarding').waitFor({ timeout: 15_000 });
    // Once the page transitions are over, onboarding is the only page left.
    await expect
      .poll(() => p.locator('section.nav-page').evaluateAll((pages) => pages.map((e) => e.getAttribute('data-route'))), { timeout: 15_000 })
      .toEqual(['/onboarding']);
    expect(await p.getByText('Team standup').count()).toBe(0);
    await screenshot(p, 'session-end-onboarding-phone');

    const after = sent.slice(revokedAt);
    expect(after.filter((r) => r.authorization === 'Bearer null')).toEqual([]);
    // After the first refusal, the one request that still names the old token is the device unregistration; later ones carry none.
    const firstRefusal = after.findIndex((r) => r.authorization === `Bearer ${token}`);
    expect(firstRefusal).toBeGreaterThanOrEqual(0);
    const { sentByApp, sentAtRefusal } = await p.evaluate(() => {
      const page = window as unknown as PageRecord;
      return { sentByApp: page.sentByApp, sentAtRefusal: page.sentAtRefusal };
    });
    expect(sentAtRefusal).toBeDefined();
    const later = sentByApp.slice(sentAtRefusal).filter((r) => r.authorization !== undefined && r.path !== '/api/device');
    expect(later).toEqual([]);
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBeNull();

    const unexpected = session.problems.filter((problem) => !problem.includes('status of 401'));
    expect(unexpected).toEqual([]);
    expect(refusals.length).toBeGreaterThan(0);
    await context.close();
  });
});
