/*
 * Takes a newly registered account through the welcome dialog and the hotspot tutorials, as one
 * long scenario for each device size. The steps build on one another: a tutorial read early must
 * stay gone after a reload, and a dismissal must outlive both a reload and a logout. Two kinds of
 * state are followed, the dots drawn on the page and what the device has stored. Before a reload
 * or logout that relies on a change, the test waits until the device has saved it, since leaving
 * sooner could lose it.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken } from '../server/auth.ts';
import { createAccount } from '../server/calendars/store.ts';
import { deviceHolds, deviceImageDigest, frontPage, openSession, screenshot, settled, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;

withDemoSuite((suite) => ({ standIn, browser } = suite));

const home = (p: Page) => frontPage(p, '/main_tab_screen');
const dot = (p: Page, key: string) => p.locator(`.hotspot-layer [data-tutorial="${key}"]`);
/**
 * Reads the keys once without waiting and gives an empty array when there are no dots, so callers
 * poll it. Sorting makes the comparison independent of the order in the document.
 */
const dots = (p: Page) => p.locator('.hotspot-layer [data-tutorial]').evaluateAll((all) => all.map((d) => d.getAttribute('data-tutorial')).sort());
const tip = (p: Page) => p.getByRole('dialog', { name: 'Tutorial' });
/**
 * Phone sessions are driven by touch and tablet sessions by mouse clicks, so both kinds of input
 * are exercised.
 */
const press = (size: ViewportName, target: Locator) => (size === 'phone' ? target.tap() : target.click());
let accounts = 0;

/** A new account, made as the sign-up form makes it and with a linked calendar, on a device that never ran the app. */
async function newUser(size: ViewportName): Promise<{ session: Session; token: () => string }> {
  // The size, a running counter and the time together keep the address unique, as the server may
  // hold accounts from earlier tests.
  const email = `hotspot-${size}-${++accounts}-${Date.now()}@example.test`;
  const answer = await fetch(`${standIn.baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, name: 'Nova', last_name: 'Reyes', password: 'Secret-pass-42', password_confirmation: 'Secret-pass-42' }),
  });
  expect(answer.status).toBe(201);
  const { data } = (await answer.json()) as { data: { id: number } };
  createAccount(standIn.server.db, data.id, { driver: 'GOOGLE', email }, [{ displayName: 'Personal', color: '#4a90d9' }]);
  // Issues a new token at each call: one for the first start, another for signing in again after
  // the logout.
  const token = () => issueToken(standIn.server.db, data.id).token;
  const session = await openSession(browser, size, { welcome: true, tutorials: true });
  await session.context.addInitScript((t) => {
    // This runs at each page load, so it writes only when no token is stored. Without the check it
    // would replace the second token, set after the logout, with the first one.
    if (!localStorage.getItem('CapacitorStorage.access_token')) localStorage.setItem('CapacitorStorage.access_token', t);
  }, token());
  return { session, token };
}

/**
 * Opens the tip behind one dot and returns its dialog once it has come to rest. The dot must
 * already be shown.
 */
async function openTip(p: Page, size: ViewportName, key: string): Promise<Locator> {
  await press(size, dot(p, key).getByRole('button', { name: 'Show tip' }));
  await tip(p).waitFor();
  await settled(p);
  return tip(p);
}

async function openMenuAt(p: Page, size: ViewportName, section: string): Promise<Locator> {
  // Focus and Enter work without a pointer, so a dot lying over the button cannot take the press.
  // The exact name matters: "Menu" alone would also match the "Open menu" button.
  await home(p).getByRole('button', { name: 'Menu', exact: true }).focus();
  await p.keyboard.press('Enter');
  const menu = p.getByRole('dialog', { name: 'Menu' });
  await menu.waitFor();
  // Presses the named section and returns the open menu, leaving the choice inside that section to
  // the caller.
  await press(size, menu.getByRole('button', { name: section }));
  await settled(p);
  return menu;
}

describe.each(['phone', 'tablet'] as const)('hotspot tutorials on a %s', (size) => {
  it('welcomes a new user once, shows the red dots, walks through their steps and remembers what was read', async () => {
    const { session, token } = await newUser(size);
    const p = session.page;
    await p.goto(standIn.baseUrl);

    const welcome = p.getByRole('dialog', { name: 'Welcome!' });
    await welcome.waitFor({ timeout: 15_000 });
    await settled(p);
    await screenshot(p, `hotspot-welcome-${size}`);
    // Only "Got it!" closes it.
    await p.keyboard.press('Escape');
    await expect.poll(() => welcome.count()).toBe(1);
    await press(size, welcome.getByRole('button', { name: 'Got it!' }));
    await welcome.waitFor({ state: 'detached' });

    // Other dots may be present too; only these four are required. Polling allows for the time
    // they take to appear after the welcome dialog closes.
    await expect.poll(() => dots(p), { timeout: 15_000 }).toEqual(expect.arrayContaining(['BOTTOM_FLOATING_ACTION_BUTTON', 'LONG_PRESS_DAY', 'SEARCH', 'SIDE_PANE']));
    await settled(p);
    await screenshot(p, `hotspot-dots-${size}`);
    // Each dot sits at its control: the app bar, the action button, the month grid.
    const bar = (await home(p).locator('header.tandel-app-bar').first().boundingBox())!;
    const search = (await dot(p, 'SEARCH').boundingBox())!;
    // With the bar's left edge at x 0, the dot's box must start at x 48; its top must lie 32 above
    // the bar's lower edge. Rounding absorbs fractions of a pixel.
    expect(Math.round(search.x + 2 - bar.x)).toBe(50);
    expect(Math.round(bar.y + bar.height - (search.y + 22))).toBe(10);
    const grid = (await home(p).locator('.endless-page:not([aria-hidden]) .month-day-anchor').first().boundingBox())!;
    const corner = (await dot(p, 'LONG_PRESS_DAY').boundingBox())!;
    // The dot's box starts 24 to the left of the first day cell. Its top is 20 below the cell's
    // top on a phone and 24 above it on a tablet.
    expect(Math.round(corner.x + 2 - grid.x)).toBe(-22);
    expect(Math.round(corner.y + 2 - grid.y)).toBe(size === 'phone' ? 22 : -22);

    let steps = await openTip(p, size, 'SEARCH');
    await screenshot(p, `hotspot-search-step-${size}`);
    expect(await steps.getByText('Pull down from top for search bar').count()).toBe(1);
    expect(await steps.getByRole('button').allTextContents()).toEqual(['Got it!']);
    await press(size, steps.getByRole('button', { name: 'Got it!' }));
    await steps.waitFor({ state: 'detached' });
    await expect.poll(() => dots(p)).not.toContain('SEARCH');
    // The device has saved the completion before the page goes.
    await expect.poll(() => deviceHolds(p, 'SEARCH'), { timeout: 10_000 }).toBe(true);

    await p.reload();
    // Waits for a dot that must still be there before checking that SEARCH is missing; an empty
    // list just after loading would pass that check for the wrong reason.
    await expect.poll(() => dots(p), { timeout: 15_000 }).toContain('SIDE_PANE');
    expect(await dots(p)).not.toContain('SEARCH');
    expect(await p.getByRole('dialog', { name: 'Welcome!' }).count()).toBe(0);

    // The action button's dot sits on the button: read first, then the button is free.
    steps = await openTip(p, size, 'BOTTOM_FLOATING_ACTION_BUTTON');
    await screenshot(p, `hotspot-action-button-step-${size}`);
    await press(size, steps.getByRole('button', { name: 'Got it!' }));
    await steps.waitFor({ state: 'detached' });
    await expect.poll(() => dots(p)).not.toContain('BOTTOM_FLOATING_ACTION_BUTTON');

    // The four sticker steps over the open picker.
    await press(size, home(p).getByRole('button', { name: 'Open menu', exact: true }));
    await press(size, home(p).getByRole('button', { name: 'Stickers', exact: true }));
    await home(p).getByRole('region', { name: 'Stickers' }).waitFor();
    // On a phone the month grid's dot stays over the picker.
    await expect.poll(() => dots(p), { timeout: 10_000 }).toEqual(size === 'phone' ? ['ADDING_STICKERS', 'LONG_PRESS_DAY'] : ['ADDING_STICKERS']);
    await settled(p);
    await screenshot(p, `hotspot-sticker-dot-${size}`);
    steps = await openTip(p, size, 'ADDING_STICKERS');
    // Counts the progress marks that are filled in; the number equals the current step, from 1 to
    // 4.
    const darkDots = () => steps.locator('.hotspot-progress-dot[data-done]').count();
    // Only the first three steps have a Next button to press. The fourth is checked after the
    // loop, because it offers Restart and "Got it!" instead.
    for (const [n, text] of [
      [1, size === 'phone' ? 'Choose a sticker pack from the top row' : 'Choose a sticker pack from the left column'],
      [2, 'Long press on a sticker to drag it to the calendar'],
      [3, 'Once placed on your calendar, double tap a sticker'],
    ] as const) {
      await steps.getByText(text).waitFor();
      expect(await darkDots()).toBe(n);
      await settled(p);
      await screenshot(p, `hotspot-sticker-step-${n}-${size}`);
      await press(size, steps.getByRole('button', { name: 'Next' }));
    }
    await steps.getByText('Long press stickers on your calendar').waitFor();
    await settled(p);
    await screenshot(p, `hotspot-sticker-step-4-${size}`);
    expect(await darkDots()).toBe(4);
    await press(size, steps.getByRole('button', { name: 'Restart' }));
    await expect.poll(darkDots).toBe(1);
    // Restart went back to step 1, so three presses lead to step 4 again, where "Got it!"
    // completes the tutorial.
    for (let n = 0; n < 3; n++) await press(size, steps.getByRole('button', { name: 'Next' }));
    await press(size, steps.getByRole('button', { name: 'Got it!' }));
    await steps.waitFor({ state: 'detached' });
    await expect.poll(() => dots(p)).toEqual(size === 'phone' ? ['LONG_PRESS_DAY'] : []);
    await press(size, home(p).getByRole('region', { name: 'Stickers' }).getByRole('button', { name: 'Close stickers' }).first());
    await home(p).getByRole('region', { name: 'Stickers' }).waitFor({ state: 'detached' });

    // Dismiss and start again from the drawer.
    let menu = await openMenuAt(p, size, 'Tutorials');
    await press(size, menu.getByRole('button', { name: 'Dismiss Tutorials' }));
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => dots(p)).toEqual([]);
    // This tutorial was never opened by the test, so finding its key on the device shows that the
    // dismissal itself was stored.
    await expect.poll(() => deviceHolds(p, 'MONTH_TAB_NAVIGATION'), { timeout: 10_000 }).toBe(true);
    await p.reload();
    // An empty list of dots cannot be waited for, as it is also the state before they are drawn.
    // The month view and a settled page come first.
    await home(p).locator('.month-view').first().waitFor({ timeout: 15_000 });
    await settled(p);
    expect(await dots(p)).toEqual([]);
    await screenshot(p, `hotspot-dismissed-${size}`);

    menu = await openMenuAt(p, size, 'Tutorials');
    await press(size, menu.getByRole('button', { name: 'Start Tutorials' }));
    await expect.poll(() => dots(p), { timeout: 10_000 }).toEqual(expect.arrayContaining(['BOTTOM_FLOATING_ACTION_BUTTON', 'LONG_PRESS_DAY', 'SEARCH', 'SIDE_PANE']));

    // The future-features page.
    menu = await openMenuAt(p, size, 'Future Features');
    await p.locator('.coming-soon-screen').getByRole('heading', { name: 'Future Features' }).waitFor();
    await settled(p);
    await screenshot(p, `hotspot-future-features-${size}`);
    await press(size, p.locator('.coming-soon-screen').getByRole('button', { name: 'Back' }));
    await p.locator('.coming-soon-screen').waitFor({ state: 'detached' });

    // Dismissed on this device, they stay dismissed after logging out and in again.
    menu = await openMenuAt(p, size, 'Tutorials');
    // Taken before the dismissal, so that a different digest afterwards shows that the device has
    // written something new. The logout must not begin before that.
    const beforeDismiss = await deviceImageDigest(p);
    await press(size, menu.getByRole('button', { name: 'Dismiss Tutorials' }));
    await expect.poll(() => dots(p)).toEqual([]);
    await expect.poll(() => deviceImageDigest(p), { timeout: 10_000 }).not.toBe(beforeDismiss);
    menu = await openMenuAt(p, size, 'Account Settings');
    await press(size, menu.getByRole('button', { name: 'Logout' }));
    await press(size, p.getByRole('dialog').getByRole('button', { name: 'OK' }));
    // Logging out may end on either of two pages; whichever comes to the front is accepted.
    await frontPage(p, '/onboarding').or(frontPage(p, '/login')).first().waitFor({ timeout: 15_000 });
    // Signs in by storing a fresh token while still on the app's origin; the navigation that
    // follows makes the app start with it.
    await p.evaluate((t) => localStorage.setItem('CapacitorStorage.access_token', t), token());
    await p.goto(standIn.baseUrl);
    await home(p).locator('.month-view').first().waitFor({ timeout: 15_000 });
    await settled(p);
    expect(await dots(p)).toEqual([]);
    // The welcome dialog must not return either, although the account has signed in anew.
    expect(await p.getByRole('dialog', { name: 'Welcome!' }).count()).toBe(0);
    await screenshot(p, `hotspot-after-logout-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
