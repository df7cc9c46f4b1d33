import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { UserRow } from '../server/auth.ts';
import { launchBrowser, startDemoStandIn, startStandIn, type StandIn } from './harness.ts';

export interface DemoSuite {
  standIn: StandIn;
  browser: Browser;
  demo: UserRow;
}

/** Starts the demo stand-in and a browser before the file's tests, hands them to `take`, and closes both after the tests. */
export function withDemoSuite(take: (suite: DemoSuite) => void): void {
  let started: Partial<DemoSuite> = {};
  beforeAll(async () => {
    const { standIn, demo } = await startDemoStandIn();
    started = { standIn, demo };
    started.browser = await launchBrowser();
    take(started as DemoSuite);
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.standIn?.close();
  });
}

/** Starts an empty stand-in (tests make their own users) and a browser before the file's tests, and closes both after. */
export function withStandInSuite(take: (suite: { standIn: StandIn; browser: Browser }) => void): void {
  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    standIn = await startStandIn();
    take({ standIn, browser });
  });
  afterAll(async () => {
    await browser?.close();
    await standIn?.close();
  });
}
