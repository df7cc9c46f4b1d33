/*
 * Checks on a tablet that a pen double tap switches handwriting fields on and off over the hour
 * grid, that a finger does not, and that text written into a slot's field opens the event editor
 * with that title and time. Pen and finger input goes through a debugging-protocol session opened
 * next to the page. A single test runs the steps in order on one slot, and each step starts from
 * the mode and the closed editor that the step before left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, openSession, screenshot, settled, type Point, type Session, type StandIn } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

/**
 * Adds the token before goto, so the app starts logged in, and returns the session with a protocol
 * connection bound to the same page.
 */
async function signedIn(): Promise<Session & { cdp: CDPSession }> {
  const session = await openSession(browser, 'tablet', { clock: true });
  const token = issueToken(standIn.server.db, demo.id).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, 'tablet');
  return { ...session, cdp: await session.context.newCDPSession(session.page) };
}

/**
 * Narrows twice: to the main tab section that is not hidden, then to the endless page without any
 * aria-hidden attribute. Matches in hidden pages would otherwise be counted too.
 */
const shownPage = (page: Page) => page.locator('section.nav-page[data-route="/main_tab_screen"]:not([aria-hidden="true"]) .endless-page:not([aria-hidden])');
const handwriting = (page: Page) => shownPage(page).getByRole('textbox', { name: 'Handwriting' });
const editor = (page: Page) => page.locator('.add-calendar-event-screen');

async function centre(l: Locator): Promise<Point> {
  // The box is null when the element is not visible. Otherwise it is measured from the viewport's
  // corner, as the input commands expect: x 100 and width 60 give a centre of 130.
  const box = await l.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps at one point, by a pen (mouse events of pointer type "pen") or a finger (touch events). */
async function doubleTap(cdp: CDPSession, at: Point, by: 'pen' | 'finger'): Promise<void> {
  // The mouse events carry the count, and the 2 marks the second press as part of a double click.
  // Touch events have no such field, so there only the two quick taps themselves tell.
  for (const clickCount of [1, 2]) {
    if (by === 'pen') {
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', clickCount, pointerType: 'pen' });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', clickCount, pointerType: 'pen' });
    } else {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      // touchEnd lists the fingers still down, so it has to be empty.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }
}

describe('handwriting into the hour grid', () => {
  it('turns on with a pen double tap only, opens the editor with the written title, and turns off again', async () => {
    const session = await signedIn();
    const { page, cdp } = session;
    await shownPage(page).getByRole('tab', { name: 'DAY' }).click();
    const grid = shownPage(page).locator('.day-view');
    await grid.locator('.time-grid-view').first().waitFor();
    const slot = grid.getByRole('button', { name: 'New event at 10 pm', exact: true });
    await slot.scrollIntoViewIfNeeded();
    // Measured after scrolling, since scrolling moves the slot. All later taps reuse this point.
    const at = await centre(slot);

    // A finger's first tap opens the editor, as any tap on a slot does; the mode stays off. The
    // second tap may land beside the editor once it is open, which closes it.
    await page.evaluate(() => {
      // The flag stays set even if the second tap closes the editor at once, a moment that polling
      // for the element could miss.
      const seen = window as unknown as { editorOpened?: boolean };
      seen.editorOpened = false;
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.add-calendar-event-screen')) return;
        seen.editorOpened = true;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await doubleTap(cdp, at, 'finger');
    await page.waitForFunction(() => (window as unknown as { editorOpened?: boolean }).editorOpened === true);
    expect(await handwriting(page).count()).toBe(0);
    await expect
      .poll(async () => {
        if ((await editor(page).count()) === 0) return 'closed';
        // The editor may vanish between the count and the click, so a failed click is ignored and
        // the next round looks again.
        await editor(page).getByRole('button', { name: 'Close' }).click({ timeout: 2_000 }).catch(() => {});
        return 'open';
      })
      .toBe('closed');

    await doubleTap(cdp, at, 'pen');
    await expect.poll(() => handwriting(page).count()).toBeGreaterThanOrEqual(48);
    await settled(page);
    await screenshot(page, 'scribble-mode-tablet');

    // A second pen double tap turns it off, writing nothing.
    await doubleTap(cdp, at, 'pen');
    await expect.poll(() => handwriting(page).count()).toBe(0);
    expect(await editor(page).count()).toBe(0);

    // What the platform's handwriting types into the slot's field reaches the grid once the writing pauses.
    await doubleTap(cdp, at, 'pen');
    // The slot's button and its writing field share one wrapper, so the field is found through the
    // button with the slot's name.
    const field = grid.locator('.scribble-focusable', { has: page.getByRole('button', { name: 'New event at 10 pm', exact: true }) }).getByRole('textbox');
    // Focus is set directly, without another pointer press on the grid.
    await field.focus();
    await page.keyboard.type('Call Mom');
    await editor(page).waitFor();
    expect(await editor(page).getByPlaceholder('My New Event').inputValue()).toBe('Call Mom');
    // The time comes from the slot written in: 10 pm becomes 10:00 PM.
    expect(await editor(page).getByRole('button', { name: /^from time, / }).getAttribute('aria-label')).toBe('from time, 10:00 PM');
    // Here the mode goes off by itself after the writing, with no further double tap.
    await expect.poll(() => handwriting(page).count()).toBe(0);
    await session.context.close();
  }, 60_000);
});
