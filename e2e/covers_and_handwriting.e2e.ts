/*
 * Walks through the two theme screens, covers and handwriting, from the planner's drawer and back,
 * checking the screen against the demo user's options row. Each test signs in afresh, which also
 * clears the chosen cover and the event-title setting, opens its screen from the drawer and makes
 * a choice there. The longer ones then return to the planner to see the choice applied. Portrait
 * and landscape behave differently, the pager being a page of its own in one and a panel beside
 * the grid taking its place in the other, so several tests turn the viewport midway.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, frontPage, openSession, screenshot, settled, touchSwipe, type Session, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

const db = () => standIn.server.db;
const optionsRow = () =>
  db().prepare('SELECT skin_id, font_id, use_font_for_events FROM user_options WHERE user_id = ?').get(demo.id) as {
    skin_id: number | null;
    font_id: number | null;
    use_font_for_events: number;
  };
/**
 * Undefined when no font has this name; callers that add "!" rely on the font being in the table.
 */
const fontRow = (name: string) => db().prepare('SELECT id FROM fonts WHERE css = ?').get(name) as { id: number } | undefined;

type Size = 'phone' | 'tablet' | 'tablet-landscape';
const viewportOf = (size: Size): ViewportName => (size === 'phone' ? 'phone' : 'tablet');

/**
 * Resets the row before the app loads, so that the app starts from the cleared options. font_id is
 * left alone, so a font chosen by an earlier test can still be selected.
 */
async function signedIn(size: Size): Promise<Session> {
  db().prepare('UPDATE user_options SET skin_id = NULL, use_font_for_events = 0 WHERE user_id = ?').run(demo.id);
  // A plain "tablet" is forced to portrait, 768 by 1024, since the cover screens are laid out by
  // orientation. The phone keeps the viewport openSession gives it.
  const session = await openSession(browser, viewportOf(size), size === 'tablet' ? { context: { viewport: { width: 768, height: 1024 } } } : {});
  const token = issueToken(db(), demo.id).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, viewportOf(size));
  // The event's text shows that the planner has loaded its data; before that the drawer steps
  // could run against a half-built page.
  await home(session.page).getByText('Team standup').first().waitFor({ timeout: 15_000 });
  return session;
}

const home = (p: Page) => frontPage(p, '/main_tab_screen');
/**
 * Of the pages not hidden, the last in document order is taken as the one in front. Unlike
 * frontPage with a route, this works when the test does not yet know which page that is.
 */
const front = (p: Page) => p.locator('section.nav-page:not([aria-hidden="true"])').last();

async function press(l: Locator, size: Size): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

/**
 * The planner has to be in front when this is called. The drawer is not closed here, which is why
 * closeMenuIfOpen follows on the way back.
 */
async function openFromDrawer(p: Page, size: Size, row: string): Promise<void> {
  await press(home(p).getByRole('button', { name: 'Menu', exact: true }), size);
  const menu = p.getByRole('dialog', { name: 'Menu' });
  await menu.waitFor();
  await press(menu.getByRole('button', { name: 'Theme Settings' }), size);
  await press(menu.getByRole('button', { name: row }), size);
  await settled(p);
}

/** The index of the cover at the pager's left edge. */
const pagerPage = (p: Page) =>
  front(p)
    .getByTestId('cover-pager')
    .evaluate((e) => Math.round(e.scrollLeft / (e.clientWidth / (innerWidth > innerHeight ? 2 : 1))));

/** Back on the planner, the drawer the screen was opened from is still open: close it. */
async function closeMenuIfOpen(p: Page, size: Size): Promise<void> {
  const menu = p.getByRole('dialog', { name: 'Menu' });
  // count answers at once without waiting, so a drawer that is already gone costs no timeout.
  if ((await menu.count()) === 0) return;
  await press(menu.getByRole('button', { name: 'Close menu' }), size);
  await menu.waitFor({ state: 'detached' });
}

// The phone's page panel, or the tablet frame's first cover panel.
const coverPanel = (p: Page) => home(p).locator('.phone-page-panel, .tablet-cover-panel').first();

describe.each(['phone', 'tablet'] as const)('choosing a cover on a %s in portrait', (size) => {
  it('opens the grid from the drawer, pages through the covers by swipe and buttons and sets one as default', async () => {
    const session = await signedIn(size);
    const p = session.page;
    await openFromDrawer(p, size, 'Choose Cover');
    const grid = frontPage(p, '/choose_cover');
    // More than three pictures are needed before the cells are measured, because the phone's first
    // row alone holds three.
    await expect.poll(() => grid.locator('.cover-tile img').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    const tileNames = await grid.locator('.cover-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    const tops = await grid.locator('.grid-view-cell').evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().top)));
    // Cells with the same rounded top as the first one form the first row. Tops of 80, 80, 80, 210
    // give 3.
    const perRow = tops.filter((top) => top === tops[0]).length;
    expect(perRow).toBe(size === 'phone' ? 3 : 4);
    await settled(p);
    await screenshot(p, `covers-grid-${size}`);

    await press(grid.getByRole('button', { name: tileNames[1]! }), size);
    const pager = front(p).getByTestId('cover-pager');
    await pager.waitFor();
    await settled(p);
    // The second tile has index 1, so the pager must open there. In portrait the index is the
    // scroll offset divided by the pager's width: 390 / 390 = 1. In landscape two covers share the
    // width and half of it is the divisor.
    await expect.poll(() => pagerPage(p)).toBe(1);
    await screenshot(p, `covers-pager-${size}`);

    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger moves left, from 80% to 15% of the width, which brings in the next cover. The
    // buttons then go back to 1 and forward to 2, so the card used below has index 2.
    await touchSwipe(session, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.15, y });
    await expect.poll(() => pagerPage(p), { timeout: 10_000 }).toBe(2);
    await press(front(p).getByRole('button', { name: 'Previous cover' }), size);
    await expect.poll(() => pagerPage(p), { timeout: 10_000 }).toBe(1);
    await press(front(p).getByRole('button', { name: 'Next cover' }), size);
    await expect.poll(() => pagerPage(p), { timeout: 10_000 }).toBe(2);

    const card = front(p).locator('.cover-card').nth(2);
    const id = Number(await card.getAttribute('data-cover-id'));
    await press(card.getByRole('button', { name: 'Set as Default' }), size);
    // The label is awaited first, and only then is the row read, once and without polling.
    await card.getByText('SELECTED').waitFor({ timeout: 10_000 });
    expect(optionsRow().skin_id).toBe(id);
    await settled(p);
    await screenshot(p, `covers-selected-${size}`);

    await press(front(p).getByRole('button', { name: 'Back' }), size);
    await grid.waitFor();
    await press(grid.getByRole('button', { name: 'Back' }), size);
    await home(p).waitFor();
    await closeMenuIfOpen(p, size);
    // The planner must paint the very cover that was saved: its id is looked for in the address of
    // the panel's background image. Polled, since the planner may redraw after it is shown.
    await expect.poll(() => coverPanel(p).evaluate((e) => getComputedStyle(e).backgroundImage), { timeout: 10_000 }).toContain(`/covers/${id}/`);
    await settled(p);
    await screenshot(p, `covers-planner-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('choosing a cover on a landscape tablet', () => {
  it('shows the picked cover beside the grid, and turning to landscape closes an open pager', async () => {
    const session = await signedIn('tablet');
    const p = session.page;
    await openFromDrawer(p, 'tablet', 'Choose Cover');
    const grid = frontPage(p, '/choose_cover');
    await expect.poll(() => grid.locator('.cover-tile img').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    const names = await grid.locator('.cover-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    await grid.getByRole('button', { name: names[2]! }).click();
    await front(p).getByTestId('cover-pager').waitFor();

    // Width now exceeds height. The front page must be the grid again, with the cover that was
    // open in the pager now in the panel.
    await p.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => front(p).getAttribute('data-route')).toBe('/choose_cover');
    const panel = grid.locator('.cover-panel .cover-card');
    await expect.poll(() => panel.locator('.cover-card-name').textContent()).toBe(names[2]);
    // Turning back must not bring the pager up again: the grid has to stay in front in portrait
    // too.
    await p.setViewportSize({ width: 768, height: 1024 });
    await settled(p);
    expect(await front(p).getAttribute('data-route')).toBe('/choose_cover');
    await p.setViewportSize({ width: 1024, height: 768 });

    // In landscape a tile only changes the panel. The route check two lines on makes sure that no
    // pager was opened over the grid.
    await grid.getByRole('button', { name: names[3]! }).click();
    await expect.poll(() => panel.locator('.cover-card-name').textContent()).toBe(names[3]);
    expect(await front(p).getAttribute('data-route')).toBe('/choose_cover');
    const id = Number(await panel.getAttribute('data-cover-id'));
    // The id was read from the panel before this press, so the row is compared with the cover that
    // was on show at that moment.
    await panel.getByRole('button', { name: 'Set as Default' }).click();
    await panel.getByText('SELECTED').waitFor({ timeout: 10_000 });
    expect(optionsRow().skin_id).toBe(id);
    await settled(p);
    await screenshot(p, 'covers-tablet-landscape');
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});

describe('a phone in landscape', () => {
  it('shows two covers side by side in the pager', async () => {
    const session = await signedIn('phone');
    const p = session.page;
    await openFromDrawer(p, 'phone', 'Choose Cover');
    const grid = frontPage(p, '/choose_cover');
    await expect.poll(() => grid.locator('.cover-tile img').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await grid.locator('.cover-tile').first().tap();
    await front(p).getByTestId('cover-pager').waitFor();
    // Turns the open pager on its side; unlike on the tablet, it stays and shows two covers at
    // once.
    await p.setViewportSize({ width: 844, height: 390 });
    // Counts only covers that lie wholly inside the window. The one pixel of slack on either side
    // absorbs rounding: a left edge at -0.4 still counts, a half-visible neighbour does not.
    const visible = () =>
      front(p)
        .locator('.cover-pager-page')
        .evaluateAll((pages) => pages.filter((e) => { const r = e.getBoundingClientRect(); return r.left >= -1 && r.right <= innerWidth + 1; }).length);
    await expect.poll(visible).toBe(2);
    await settled(p);
    await screenshot(p, 'covers-pager-phone-landscape');
    await session.context.close();
  });
});

describe.each(['phone', 'tablet'] as const)('choosing handwriting on a %s', (size) => {
  it('saves a tapped font, uses it for event titles, and the planner writes in it', async () => {
    const session = await signedIn(size);
    const p = session.page;
    await openFromDrawer(p, size, 'Choose Handwriting');
    const screenPage = frontPage(p, '/choose_handwriting');
    const list = screenPage.getByRole('list', { name: 'Handwriting fonts' });
    await list.waitFor({ timeout: 15_000 });
    await settled(p);
    await screenshot(p, `handwriting-${size}`);

    await press(list.getByRole('button', { name: 'Handlee' }), size);
    // Comparing the whole list also proves that the font selected before has lost its mark.
    await expect.poll(() => list.getByRole('button', { pressed: true }).allTextContents(), { timeout: 10_000 }).toEqual(['Handlee']);
    expect(optionsRow().font_id).toBe(fontRow('Handlee')!.id);
    const toggle = screenPage.getByRole('checkbox', { name: 'Use Handwriting for Event Titles' });
    await press(toggle, size);
    // Polled, because the checkbox can change on screen before the server has written the row.
    await expect.poll(() => optionsRow().use_font_for_events, { timeout: 10_000 }).toBe(1);
    await settled(p);
    await screenshot(p, `handwriting-chosen-${size}`);

    await press(screenPage.getByRole('button', { name: 'Back' }), size);
    await home(p).waitFor();
    await closeMenuIfOpen(p, size);
    // Looks for an element without child elements whose text is exactly the event's title, because
    // a parent would have the same text but perhaps another font. Gives null if there is none.
    const families = () =>
      home(p).evaluate((root) => {
        const event = [...root.querySelectorAll<HTMLElement>('*')].find((e) => e.childElementCount === 0 && e.textContent === 'Team standup');
        return event ? getComputedStyle(event).fontFamily : null;
      });
    await expect.poll(families, { timeout: 10_000 }).toContain('Handlee');
    await settled(p);
    await screenshot(p, `handwriting-planner-${size}`);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });

  it('a refused font save brings the old tick back with a notice', async () => {
    const session = await signedIn(size);
    const p = session.page;
    // Has to be set before the font is tapped. The request is answered in the browser and never
    // reaches the server, so the stored font stays as it was.
    await p.route(
      (url) => url.pathname.startsWith('/api/user-options/font/'),
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: 'Server error' }) }),
    );
    await openFromDrawer(p, size, 'Choose Handwriting');
    const list = frontPage(p, '/choose_handwriting').getByRole('list', { name: 'Handwriting fonts' });
    await list.waitFor({ timeout: 15_000 });
    // Read from the screen instead of being written down, because which font is selected depends
    // on the tests that ran before.
    const before = await list.getByRole('button', { pressed: true }).allTextContents();
    const other = (await list.getByRole('button', { pressed: false }).allTextContents())[0];
    await press(list.getByRole('button', { name: other }), size);
    await p.locator('.notification-title', { hasText: 'Error Updating Font' }).last().waitFor({ timeout: 10_000 });
    // The same font as at the start must be marked again, and no other: the failed choice is
    // rolled back.
    await expect.poll(() => list.getByRole('button', { pressed: true }).allTextContents()).toEqual(before);
    // The browser itself reports the refused request as a console error, so that one message is
    // expected; any other problem still fails the test.
    expect(session.problems.filter((problem) => !problem.includes('status of 500'))).toEqual([]);
    await session.context.close();
  });
});
