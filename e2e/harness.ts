import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type ConsoleMessage, type Locator, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import type { UserRow } from '../server/auth.ts';
import { seedDatabase } from '../server/seed.ts';
import initSqlJs from 'sql.js';
import { hotspotTutorialTable } from '../src/model/hotspot_tutorial.ts';

// Motion reduced: the app's entrances and eases end at once, so a test sees each screen at rest.
// Notifications allowed: the app's push questions, asked only while they aren't, stay away
// (a test of those questions passes `permissions` of its own).
export const viewports = {
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, reducedMotion: 'reduce', permissions: ['notifications'] as string[] },
  tablet: { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: false, deviceScaleFactor: 1, reducedMotion: 'reduce', permissions: ['notifications'] as string[] },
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

const welcomeSeen = 'CapacitorStorage.tutorial_popup_has_been_shown';

/** Tells the app of every page of `context` that this device showed its welcome popup before, so it never comes. */
export async function skipWelcome(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), welcomeSeen);
}

/**
 * Closes a first visit's welcome popup as a user would, once it has come; does nothing on a
 * device told that it showed the popup before (`skipWelcome`), where it never comes.
 */
export async function closeWelcome(page: Page, size: ViewportName): Promise<void> {
  if ((await page.evaluate((key) => localStorage.getItem(key), welcomeSeen)) === 'true') return;
  const welcome = page.getByRole('dialog', { name: 'Welcome!' });
  await welcome.waitFor();
  const button = welcome.getByRole('button', { name: 'Got it!' });
  if (size === 'phone') await button.tap();
  else await button.click();
  await welcome.waitFor({ state: 'detached' });
}

let tutorialsDone: Promise<number[]> | undefined;

/** A database image in which every hotspot tutorial is completed; the app builds the rest of its tables over it. */
function tutorialsDoneImage(): Promise<number[]> {
  tutorialsDone ??= initSqlJs().then((sql) => {
    const db = new sql.Database();
    db.run('CREATE TABLE IF NOT EXISTS hotspot_tutorials (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, completed, skipped INT)');
    for (const { key } of hotspotTutorialTable) db.run('INSERT INTO hotspot_tutorials (key, completed) VALUES (?, 1)', [key]);
    const image = Array.from(db.export());
    db.close();
    return image;
  });
  return tutorialsDone;
}

/**
 * Tells the app of every page of `context` that this device went through its tutorials before, so
 * no red dot covers the controls a test taps. The image is stored only where the device has none
 * yet, before the app's first look, so a reload keeps what the app saved.
 */
export async function skipTutorials(context: BrowserContext): Promise<void> {
  const image = await tutorialsDoneImage();
  await context.addInitScript((bytes) => {
    const open = indexedDB.open('tandel_sqlite', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction('files', 'readwrite').objectStore('files');
      const key = 'databases/tandel.db';
      const held = store.get(key);
      held.onsuccess = () => {
        if (held.result === undefined) store.put(new Uint8Array(bytes), key);
      };
      store.transaction.oncomplete = () => db.close();
    };
  }, image);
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
 * Browser contexts here are private windows, where Chromium has no push service: a subscription
 * fails and Chromium says so in the console itself. The app only logs that it has no token.
 */
export function isPrivateWindowPushNotice(msg: ConsoleMessage): boolean {
  return msg.type() === 'error' && msg.text().startsWith('Chrome currently does not support the Push API in incognito mode');
}

/**
 * A fresh browser of `size`. Its app never shows the welcome popup unless `welcome` is set, nor
 * a tutorial's red dot unless `tutorials` is set;
 * `context` adds options of the browser (a locale, a time zone). With `clock` the page's clock is
 * one the test can move on (`holdLongPress`), running from now or from the time given. The app's
 * service worker is blocked unless `serviceWorkers` allows it: it would precache the app in every
 * test, and requests it makes pass by `page.route`.
 */
export async function openSession(
  browser: Browser,
  size: ViewportName,
  options: { welcome?: boolean; tutorials?: boolean; context?: BrowserContextOptions; clock?: true | Date; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Session> {
  const context = await browser.newContext({ ...viewports[size], serviceWorkers: options.serviceWorkers ?? 'block', ...options.context });
  if (!options.welcome) await skipWelcome(context);
  if (!options.tutorials) await skipTutorials(context);
  const page = await context.newPage();
  if (options.clock) await page.clock.install(options.clock === true ? undefined : { time: options.clock });
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isProbeRefusal(msg) && !isPrivateWindowPushNotice(msg)) problems.push(`console: ${msg.text()}`);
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

/**
 * Waits until the screen is at rest: no page or dialog on its way in or out, no transition or
 * animation running (a spinner's endless turn aside), the fonts loaded, and no calendar page left
 * by a swipe still waiting to turn inert.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      document.querySelector('.nav-enter, .nav-leave') === null &&
      document.querySelector('.endless-page[aria-hidden]:not([inert])') === null &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Reads the database images the app saved on this device (in IndexedDB, where they live between
 * runs): whether one holds `text`, and a digest of them all.
 */
async function storedImageFacts(page: Page, text: string): Promise<{ holds: boolean; digest: string }> {
  return page.evaluate(async (wanted) => {
    const none = { holds: false, digest: '' };
    // Opening a database that is not there would make an empty one the app then could not upgrade.
    if (!(await indexedDB.databases()).some((d) => d.name === 'tandel_sqlite')) return none;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tandel_sqlite');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    try {
      if (!db.objectStoreNames.contains('files')) return none;
      const stored = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction('files', 'readonly').objectStore('files').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
      });
      const images = stored.filter((image): image is Uint8Array => image instanceof Uint8Array);
      const bytes = new TextEncoder().encode(wanted);
      const holds = images.some((image) => {
        outer: for (let i = 0; i + bytes.length <= image.length; i++) {
          for (let j = 0; j < bytes.length; j++) if (image[i + j] !== bytes[j]) continue outer;
          return true;
        }
        return false;
      });
      const digest = images
        .map((image) => {
          let hash = 2166136261;
          for (const byte of image) hash = Math.imul(hash ^ byte, 16777619);
          return `${image.length}:${hash >>> 0}`;
        })
        .join(',');
      return { holds, digest };
    } finally {
      db.close();
    }
  }, text);
}

/** Whether a saved image holds `text`: a row written before it is saved too, as the image is the whole database. */
export async function deviceHolds(page: Page, text: string): Promise<boolean> {
  return (await storedImageFacts(page, text)).holds;
}

/** A digest of the saved images, to wait until a change is saved (deleted rows leave their bytes behind). */
export async function deviceImageDigest(page: Page): Promise<string> {
  return (await storedImageFacts(page, '')).digest;
}

/**
 * With a finger held still, the time of the app's long press (500 ms) passes on the page's clock
 * at once: the press is long on any machine, before the browser's own long-press gesture comes.
 * The session needs its clock (`openSession` with `clock`).
 */
export async function holdLongPress(page: Page): Promise<void> {
  await page.clock.runFor(600);
}

/** Resolves once the page has drawn its next frame: what was sent to it before has been handled. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => drawn())));
}

export interface Point {
  x: number;
  y: number;
}

export interface TouchOptions {
  /** Moves between the two points (12). */
  steps?: number;
  /** Runs with the finger down before it moves: wait there for what a long press brings. */
  held?: () => Promise<void>;
  /** Runs with the finger at the last point, before it lifts. */
  beforeLift?: () => Promise<void>;
}

/**
 * A finger put down, moved in even steps and lifted, through the DevTools protocol as a phone's
 * touch screen reports it. Each step waits for a frame of the page, so the page takes in every
 * move at a finger's pace however busy the machine is.
 */
export async function touchSwipe(session: Session, from: Point, to: Point, options: TouchOptions = {}): Promise<void> {
  const cdp = await session.context.newCDPSession(session.page);
  const steps = options.steps ?? 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await options.held?.();
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame(session.page);
  }
  await options.beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nextFrame(session.page);
  await cdp.detach();
}
