import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { buildServer } from '../server/app.ts';
import { createUser, issueToken } from '../server/auth.ts';
import { accessibilityFaults, launchBrowser, openSession, screenshot } from './harness.ts';

let outDir: string;
let server: FastifyInstance;
let baseUrl: string;
let browser: Browser;
let token: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tandel-font-size-'));
  await build({
    configFile: false,
    root: resolve('e2e/pages/event_font_size'),
    publicDir: resolve('public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  server = await buildServer({ dbFile: ':memory:', staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  token = issueToken(server.db, createUser(server.db, { email: 'ann@example.test', name: 'Ann', password: 'ann-password' }).id).token;
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Opens the screen once the app has shown its first screen, as the drawer would. */
async function openScreen(page: Page): Promise<void> {
  let calm = 0;
  await expect
    .poll(async () => {
      calm = (await page.evaluate(() => window.eventFontSizeHarness?.settled() ?? false)) ? calm + 1 : 0;
      return calm >= 3;
    }, { timeout: 30000, interval: 250 })
    .toBe(true);
  await page.evaluate(() => window.eventFontSizeHarness!.open());
  await page.getByRole('heading', { name: 'Choose Event Font Size' }).waitFor({ timeout: 10000 });
  await expect.poll(() => page.evaluate(() => window.eventFontSizeHarness!.settled())).toBe(true);
}

describe('the event font size screen at phone size', () => {
  it('ticks the stored size, stores a tapped one, reports it and keeps it across a restart', async () => {
    const session = await openSession(browser, 'phone');
    const { page, problems } = session;
    // Signed in, as when the drawer offers the screen.
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.access_token', value), token);
    await page.goto(baseUrl);
    await openScreen(page);
    const ticked = page.getByRole('button', { pressed: true });
    await expect.poll(() => ticked.allTextContents()).toEqual(['Regular']);
    await screenshot(page, 'event-font-size-phone');
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.locator('.font-size-row', { hasText: /^Large$/ }).tap();
    await expect.poll(() => ticked.allTextContents()).toEqual(['Large']);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.FONT_SIZE'))).toBe('1.2');
    expect(await page.evaluate(() => window.eventFontSizeHarness!.events())).toContainEqual(['Theme - Select Font Size', { name: 'Large' }]);
    // Past the press feedback of the tapped row.
    await page.waitForTimeout(400);
    await screenshot(page, 'event-font-size-phone-large');

    const layout = await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('.font-size-row-title')];
      return { width: window.innerWidth, rows: rows.map((r) => ({ text: r.textContent, size: getComputedStyle(r).fontSize, right: r.getBoundingClientRect().right })) };
    });
    expect(layout.rows.map((r) => [r.text, r.size])).toEqual([
      ['Small', '12px'],
      ['Regular', '16px'],
      ['Large', '22px'],
      ['Extra Large', '22px'],
    ]);
    expect(layout.rows.every((r) => r.right <= layout.width)).toBe(true);

    const before = await page.evaluate(() => window.eventFontSizeHarness!.routeCount());
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => page.evaluate(() => window.eventFontSizeHarness!.routeCount())).toBe(before - 1);

    await page.reload();
    await openScreen(page);
    await expect.poll(() => ticked.allTextContents()).toEqual(['Large']);

    expect(problems).toEqual([]);
    await session.context.close();
  });
});

describe('the event font size screen at tablet size', () => {
  it('sits in a box at most 370 wide over the registration background', async () => {
    const session = await openSession(browser, 'tablet');
    const { page, problems } = session;
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.access_token', value), token);
    await page.goto(baseUrl);
    await openScreen(page);
    const look = await page.evaluate(() => {
      const column = document.querySelector('.font-size-row')!.parentElement!.parentElement!;
      const screenElement = document.querySelector<HTMLElement>('.event-font-size-screen')!;
      return { width: column.getBoundingClientRect().width, background: getComputedStyle(screenElement).backgroundImage };
    });
    expect(look.width).toBeLessThanOrEqual(370);
    expect(look.background).toContain('registration-background.jpg');
    await screenshot(page, 'event-font-size-tablet');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(problems).toEqual([]);
    await session.context.close();
  });
});
