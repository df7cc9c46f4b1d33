import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createUser, issueToken } from '../server/auth.ts';
import { launchBrowser, openSession, startStandIn, type StandIn } from './harness.ts';

// A launch link can carry a secret (a sign-in code, a token in the fragment); the app reads it
// once and must leave it nowhere: not in a log line, a report, a request, nor the address bar.

const secret = 'S3cr3tLinkValue';

interface Seen {
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let standIn: StandIn;
let browser: Browser;
let token: string;
/**
 * Grows over the whole run and is never emptied, so a case has to remember where its own entries
 * begin.
 */
const serverSeen: Seen[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
  // The body is left empty here; request bodies are checked from the browser's side instead.
  standIn.server.server.on('request', (req) => {
    serverSeen.push({ url: req.url ?? '', headers: { ...req.headers }, body: '' });
  });
  const user = createUser(standIn.server.db, { email: 'lee@example.test', name: 'Lee', password: 'correct horse' });
  token = issueToken(standIn.server.db, user.id).token;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

describe.each([
  ['signed out', false],
  ['signed in', true],
])('a launch link with a secret, %s', (_state, signedIn) => {
  // The percent code %74 stands for t, so the key in the /week link is token once decoded,
  // although a match on the raw text would not find that word.
  it.each([
    [`/?token=${secret}`],
    [`/#access_token=${secret}&token_type=bearer`],
    [`/open-event?id=7&code=${secret}`],
    [`/today?page=1&Auth=${secret}`],
    [`/day;jsessionid=${secret}`],
    [`/week?%74oken=${secret}`],
    [`/lists?X-Amz-Signature=${secret}&otp=${secret}`],
  ])('%s leaves its secret nowhere', async (link) => {
    const session = await openSession(browser, 'phone');
    const { context, page, problems } = session;
    if (signedIn) await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    const lines: string[] = [];
    const sent: Seen[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    page.on('request', (request) => {
      sent.push({ url: request.url(), headers: request.headers(), body: request.postData() ?? '' });
    });
    // With 5 entries here, the page's own request becomes entry 5 and the search below starts at
    // entry 6.
    const serverBefore = serverSeen.length;

    await page.goto(`${standIn.baseUrl}${link}`);
    await page.locator('.tandel-app .nav-page').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => lines.some((line) => line.includes('App Link: ')), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => lines.some((line) => line.includes('window.devicePixelRatio: ')), { timeout: 15_000 }).toBe(true);
    await page.waitForLoadState('networkidle');

    expect(new URL(page.url()).pathname + new URL(page.url()).search + new URL(page.url()).hash).toBe('/');
    expect(await page.evaluate(() => location.href)).not.toContain(secret);

    const leaks = [
      ...lines.filter((line) => line.includes(secret)).map((line) => `console: ${line}`),
      // The page's own first request carries the link by necessity; nothing after it does.
      ...sent.slice(1).filter((s) => s.url.includes(secret)).map((s) => `request url: ${s.url}`),
      ...sent.filter((s) => JSON.stringify(s.headers).includes(secret)).map((s) => `request headers: ${s.url}`),
      ...sent.filter((s) => s.body.includes(secret)).map((s) => `request body: ${s.url}`),
      ...serverSeen
        .slice(serverBefore + 1)
        .filter((s) => s.url.includes(secret) || JSON.stringify(s.headers).includes(secret))
        .map((s) => `server saw: ${s.url}`),
    ];
    expect(leaks).toEqual([]);
    // An empty list of leaks means little unless the app really talked to the API.
    expect(sent.some((s) => new URL(s.url).pathname.startsWith('/api/'))).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
