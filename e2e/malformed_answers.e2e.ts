/*
 * Feeds the app broken replies in a real browser, to prove that a device which already holds the
 * account's rows survives them. Each test loads the app once with good answers, then routes one
 * GET path through a handler and reloads the page once for each entry of the table. The handler
 * reads a variable that the loop sets before each reload, so one route serves the whole table. The
 * first element of an entry becomes the message of the assertions, which tells the failing case
 * from the others.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { openSession, screenshot, frontPage, deviceHolds, settled, type StandIn } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));


interface Answer {
  status: number;
  contentType: string;
  body: string | Buffer;
}

const json = 'application/json';
const malformed: [string, Answer][] = [
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<!doctype html><title>Sign in</title><p>Please sign in</p>' }],
  ['an empty body', { status: 200, contentType: json, body: '' }],
  ['a cut-off body', { status: 200, contentType: json, body: '{"data": {"id": 1, "na' }],
  ['a body that is not UTF-8', { status: 200, contentType: json, body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) }],
  ['"data" of the wrong type', { status: 200, contentType: json, body: '{"data": "nothing here"}' }],
  ['a 5xx HTML page', { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
];

// Chromium logs every answer with an error status as a console error; that line is the browser's, not the app's.
const isAppProblem = (problem: string) => !problem.includes('Failed to load resource');

describe.each(['/api/user', '/api/feature-flags', '/api/user-options', '/api/events'])('malformed answers to GET %s', (path) => {
  it('raise no uncaught error, leave no blank screen, and the cached rows stay on screen', async () => {
    const session = await openSession(browser, 'phone');
    const { context, page: p } = session;
    const token = issueToken(standIn.server.db, demo.id).token;
    await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);

    // A good start first, so the device holds the account's rows.
    await p.goto(standIn.baseUrl);
    await frontPage(p, '/main_tab_screen').getByText('Team standup').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => deviceHolds(p, 'Team standup'), { timeout: 15_000 }).toBe(true);

    // While this is undefined the route handler passes requests on to the server.
    let answer: Answer | undefined;
    let served = 0;
    // The pathname is compared whole, so the run for /api/user leaves /api/user-options alone.
    await p.route(
      (url) => url.origin === standIn.baseUrl && url.pathname === path,
      async (route: Route) => {
        // Writes to the same path still reach the server; just the reply to a GET is replaced.
        if (!answer || route.request().method() !== 'GET') return route.continue();
        await route.fulfill({ ...answer });
        served++;
      },
    );
    for (const [name, next] of malformed) {
      answer = next;
      // Counting from here makes the poll below wait for a bad reply of this round, not one from
      // the round before.
      const before = served;
      await p.reload();
      const main = frontPage(p, '/main_tab_screen');
      // The app has had the bad answer and shown what it does with it.
      await expect.poll(() => served, { timeout: 15_000 }).toBeGreaterThan(before);
      // A timeout is swallowed here so that the count below fails instead, with the case's name in
      // its message.
      await main.getByText('Team standup').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
      await settled(p);
      const shown = await p.locator('section.nav-page:not([aria-hidden="true"])').evaluateAll((pages) =>
        pages.map((e) => e.getAttribute('data-route')),
      );
      expect(shown, name).toEqual(['/main_tab_screen']);
      expect(await main.getByText('Team standup').count(), name).toBeGreaterThan(0);
      expect(session.problems.filter(isAppProblem), name).toEqual([]);
    }
    await screenshot(p, `malformed-${path.slice(5).replace('/', '-')}-phone`);
    await context.close();
  });
});
