import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { accessibilityFaults, frontPage, openSession, screenshot, type StandIn } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

describe('the Outlook sign-in stand-in in a browser', () => {
  it('asks for an e-mail, hands its code to the redirect, and the linked calendars show in the app', async () => {
    const session = await openSession(browser, 'phone');
    const { context, page } = session;
    // The verifier is 32 random bytes written as 43 base64url characters. The challenge is the
    // SHA-256 of that text, not of the raw bytes. Only the challenge travels with the authorize
    // request; the verifier is sent later, with the code.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    // The only redirect the stand-in takes: the app's own page, which wipes the code from its address at once.
    const redirect = `${standIn.baseUrl}/outlook_redirect.html`;
    const query = new URLSearchParams({
      client_id: 'tandel', response_type: 'code', redirect_uri: redirect, state: 'st4te', scope: 'Calendars.ReadWrite offline_access',
      code_challenge: challenge, code_challenge_method: 'S256',
    });
    await page.goto(`${standIn.baseUrl}/common/oauth2/v2.0/authorize?${query}`);
    await page.getByLabel('Email address of the Outlook account').fill('olly@example.test');
    expect(await accessibilityFaults(page)).toEqual([]);
    await screenshot(page, 'outlook-sign-in-phone');
    // Started before the tap and awaited after it, since a request made before the wait began
    // would be missed. The code is read from this request because the page removes it from its
    // address.
    const redirected = page.waitForRequest((request) => new URL(request.url()).pathname === '/outlook_redirect.html');
    await page.getByRole('button', { name: 'Next' }).tap();
    const landed = new URL((await redirected).url());
    // The state must come back unchanged, as that is how a client ties the answer to its own
    // request.
    expect(landed.searchParams.get('state')).toBe('st4te');
    const code = landed.searchParams.get('code') ?? '';

    const token = issueToken(standIn.server.db, demo.id).token;
    const linked = await fetch(`${standIn.baseUrl}/api/calendar-accounts/outlook`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ code, mobile: 'android', code_verifier: verifier }),
    });
    expect(linked.status).toBe(200);

    // Init scripts act only on later navigations, so the sign-in page was visited without a token
    // and the app now starts with one.
    await context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    await page.goto(standIn.baseUrl);
    const main = frontPage(page, '/main_tab_screen');
    // The first event comes with the linked account; the second shows that the demo user's own
    // events are still there beside it.
    await main.getByText('Coffee with Alex').first().waitFor({ timeout: 15_000 });
    await main.getByText('Team standup').first().waitFor();
    await screenshot(page, 'outlook-linked-month-phone');
    await context.close();
  });
});
