import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import type { UserRow } from '../server/auth.ts';
import { seedDatabase } from '../server/seed.ts';

export const viewports = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
  tablet: { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: false, deviceScaleFactor: 1 },
} as const;
export type ViewportName = keyof typeof viewports;

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH');
}

export interface StandIn {
  server: FastifyInstance;
  baseUrl: string;
  close(): Promise<void>;
}

/** The stand-in server on a free port with a fresh database, serving the built app. */
export async function startStandIn(): Promise<StandIn> {
  const staticDir = resolve('dist');
  if (!existsSync(resolve(staticDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  const server = await buildServer({ dbFile: ':memory:', staticDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return { server, baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** A small page of its own, `e2e/pages/<name>`, built apart from the app and served by a fresh stand-in. */
export async function startTestPage(name: string): Promise<StandIn> {
  const outDir = mkdtempSync(join(tmpdir(), `tandel-${name}-`));
  await build({
    configFile: false,
    root: resolve(`e2e/pages/${name}`),
    publicDir: resolve('public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  const server = await buildServer({ dbFile: ':memory:', staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return {
    server,
    baseUrl: `http://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Closes a first visit's welcome popup as a user would; does nothing when none shows. */
export async function closeWelcome(page: Page, size: ViewportName): Promise<void> {
  const welcome = page.getByRole('dialog', { name: 'Welcome!' });
  try {
    await welcome.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  const button = welcome.getByRole('button', { name: 'Got it!' });
  if (size === 'phone') await button.tap();
  else await button.click();
  await welcome.waitFor({ state: 'detached' });
}

/** `startStandIn` with the demo account seeded. */
export async function startDemoStandIn(): Promise<{ standIn: StandIn; demo: UserRow }> {
  const standIn = await startStandIn();
  const demo = seedDatabase(standIn.server.db);
  if (!demo) throw new Error('The demo user was not seeded');
  return { standIn, demo };
}

/** The page of `route` once it is the one in front. */
export function frontPage(page: Page, route: string): Locator {
  return page.locator(`section.nav-page[data-route="${route}"]:not([aria-hidden="true"])`);
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far; a test fails when any is left. */
  problems: string[];
}

/**
 * The offline probe asks without a token on purpose, so the server refuses it and Chromium
 * logs that refusal as a console error: the one console error a session allows.
 */
export function isProbeRefusal(msg: ConsoleMessage): boolean {
  if (msg.type() !== 'error') return false;
  if (msg.text() !== 'Failed to load resource: the server responded with a status of 401 (Unauthorized)') return false;
  try {
    return new URL(msg.location().url).pathname === '/api/login/status';
  } catch {
    return false;
  }
}

/**
 * A fresh browser profile at `size`. The app's service worker is blocked unless asked for: it
 * would precache the app in every test, and requests it makes pass by `page.route`.
 */
export async function openSession(browser: Browser, size: ViewportName, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Session> {
  const context = await browser.newContext({ ...viewports[size], serviceWorkers: options.serviceWorkers ?? 'block' });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isProbeRefusal(msg)) problems.push(`console: ${msg.text()}`);
  });
  return { context, page, problems };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = resolve('e2e/screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, `${name}.png`) });
}

/**
 * The serious and critical accessibility faults axe finds on the page as it is now, one line
 * each ("rule: targets"); touch targets under 24 × 24 px included. With `within`, only the
 * elements matching that selector are looked at (a modal dialog, say, whose barrier keeps the
 * page below out of reach).
 */
export async function accessibilityFaults(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } });
  const results = await (within ? builder.include(within) : builder).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** A finger dragged across the screen through the DevTools protocol, as a phone's touch screen reports it. */
export async function touchSwipe(session: Session, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await session.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
