import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openSession, screenshot, startStandIn, type StandIn, type ViewportName } from './harness.ts';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startStandIn();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

describe.each<ViewportName>(['phone', 'tablet'])('start-up at %s size', (size) => {
  it('runs its start-up steps and shows the root', async () => {
    const session = await openSession(browser, size);
    const { page, problems } = session;
    const lines: string[] = [];
    // Listening has to begin before the goto, or lines logged early in start-up would be lost.
    page.on('console', (msg) => lines.push(msg.text()));
    await page.goto(standIn.baseUrl);
    await page.locator('.tandel-app .nav-page').first().waitFor({ timeout: 15000 });
    await expect.poll(() => lines.some((l) => l.includes('window.devicePixelRatio: '))).toBe(true);
    // The first screen after the splash, once its page transition has ended.
    await page.locator('.tandel-app section.nav-page.nav-idle:not([data-route="/splash"])').waitFor({ timeout: 15000 });
    // One page left means the splash has gone from the document too.
    await expect.poll(() => page.locator('.tandel-app section.nav-page').count()).toBe(1);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, `startup-${size}`);
    expect(problems).toEqual([]);
    await session.context.close();
  });
});
