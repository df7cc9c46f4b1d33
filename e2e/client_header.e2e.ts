import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { openSession, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

interface Seen {
  method: string;
  path: string;
  client: string | undefined;
}

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;
const seen: Seen[] = [];

const serverPath = /^\/(api|oauth|mobile)\//;
/**
 * Matches a text such as "Version 1.2.3+45": a run without space or plus, one plus, then a run
 * without a space.
 */
const clientHeader = /^Version [^ +]+\+[^ ]+$/;

withDemoSuite((suite) => {
  ({ standIn, demo, browser } = suite);
  standIn.server.server.on('request', (req) => {
    const path = (req.url ?? '').split('?')[0];
    if (!serverPath.test(path)) return;
    const client = req.headers['x-tandel-client'];
    seen.push({ method: req.method ?? '', path, client: Array.isArray(client) ? client.join(',') : client });
  });
});

/** Waits until no request reached the server for a second. */
async function quiet(): Promise<void> {
  // A round yields false if a recorded request arrives within its second, and the poll then tries
  // again, for 20 seconds at most. Requests the listener skips do not count.
  await expect
    .poll(
      async () => {
        const count = seen.length;
        await new Promise((resolve) => setTimeout(resolve, 1000));
        return seen.length === count;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

function unmarked(from: number): Seen[] {
  // A missing header is tested as an empty text, which fails the pattern, so such a request is
  // listed as well.
  return seen.slice(from).filter((request) => !clientHeader.test(request.client ?? ''));
}

describe.each<ViewportName>(['phone', 'tablet'])('every request of the app at %s size', (size) => {
  it('carries "X-Tandel-Client", signed out', async () => {
    const session = await openSession(browser, size);
    const from = seen.length;
    await session.page.goto(standIn.baseUrl);
    await session.page.locator('section.nav-page[data-route="/onboarding"]').waitFor({ timeout: 15_000 });
    await quiet();
    // Without this, an app that sent nothing at all would pass the next check.
    expect(seen.length).toBeGreaterThan(from);
    expect(unmarked(from)).toEqual([]);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('carries "X-Tandel-Client", signed in, through the background cache', async () => {
    const session = await openSession(browser, size);
    const token = issueToken(standIn.server.db, demo.id).token;
    await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    const from = seen.length;
    await session.page.goto(standIn.baseUrl);
    // The background cache starts a few seconds after the main screen found the server; user lists come last.
    await expect.poll(() => seen.slice(from).some((r) => r.path === '/api/user-lists'), { timeout: 30_000 }).toBe(true);
    await quiet();
    const paths = new Set(seen.slice(from).map((r) => r.path));
    expect([...paths].some((path) => path.startsWith('/api/tasks/type/'))).toBe(true);
    expect(paths).toContain('/api/water');
    expect(unmarked(from)).toEqual([]);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
