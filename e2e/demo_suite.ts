import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import type { UserRow } from '../server/auth.ts';
import { launchBrowser, startDemoStandIn, type StandIn } from './harness.ts';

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
