/*
 * Drives the colour picker of the calendar settings in a real browser and compares three things:
 * what the page shows, what the database stores and which pixel the eyedropper took. The first
 * suite adds, deletes and applies colours on both screen sizes, each step building on the colours
 * the step before it left. The second picks from an event tile after several calendar pages have
 * been shown. Both work on the one demo user, so each test first clears that user's colours and
 * resets the Personal calendar. The expected eyedropper colour comes from a one-pixel screenshot
 * decoded here.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, frontPage, openSession, screenshot, settled, type StandIn, type ViewportName } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

const db = () => standIn.server.db;
/**
 * Sorted by id, so that the tests can compare the whole list, order included, with a fixed array.
 */
const storedHexes = () =>
  (db().prepare(`SELECT data FROM page_records WHERE user_id = ? AND kind = 'color' ORDER BY id`).all(demo.id) as { data: string }[]).map(
    (r) => (JSON.parse(r.data) as { hex: string }).hex,
  );
const calendarColor = () =>
  (db().prepare(`SELECT color FROM calendars WHERE user_id = ? AND display_name = 'Personal'`).get(demo.id) as { color: string }).color;
const home = (p: Page) => frontPage(p, '/main_tab_screen');

async function press(l: Locator, size: ViewportName): Promise<void> {
  if (size === 'phone') await l.tap();
  else await l.click();
}

describe.each(['phone', 'tablet'] as const)('custom colours on a %s', (size) => {
  it('adds one by hex and one by eyedropper from the calendar swatch, deletes one in edit mode and colours the calendar from the palette', async () => {
    // The phone and the tablet run share one user. Without this reset the second run would find
    // the first one's colours, and the calendar would already be #d43b39.
    db().prepare(`DELETE FROM page_records WHERE user_id = ? AND kind = 'color'`).run(demo.id);
    db().prepare(`UPDATE calendars SET active = 1, color = '#4a90d9' WHERE user_id = ? AND display_name = 'Personal'`).run(demo.id);
    const session = await openSession(browser, size);
    const p = session.page;
    const token = issueToken(db(), demo.id).token;
    // An init script runs before the page's own scripts, so the token is in place when the app
    // first looks for it. It has to be added before goto.
    await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    await p.goto(standIn.baseUrl);
    await closeWelcome(p, size);
    await home(p).getByText('Team standup').first().waitFor({ timeout: 15_000 });

    await press(home(p).getByRole('button', { name: 'Menu', exact: true }), size);
    const menu = p.getByRole('dialog', { name: 'Menu' });
    await press(menu.getByRole('button', { name: 'Calendar Settings' }), size);
    await press(menu.getByRole('button', { name: 'Color of Personal' }), size);
    const picker = p.getByRole('dialog', { name: 'Choose a color' });
    const mine = picker.getByRole('group', { name: 'My Colors' });
    await mine.getByRole('button', { name: 'Add a color' }).waitFor();

    // By hex.
    await press(mine.getByRole('button', { name: 'Add a color' }), size);
    await picker.getByLabel('New color hex').fill('12ab34');
    await press(picker.getByRole('button', { name: 'Save' }), size);
    await mine.getByRole('button', { name: '#12ab34', exact: true }).waitFor();
    // The field was filled without a "#", and the stored value has one: "12ab34" becomes
    // "#12ab34".
    expect(storedHexes()).toEqual(['#12ab34']);

    // By eyedropper: the picker, the drawer and its scrim show nothing, so the page under the
    // drawer's Personal swatch is what is picked.
    await press(mine.getByRole('button', { name: 'Add a color' }), size);
    await press(picker.getByRole('button', { name: 'Pick a color from the screen' }), size);
    const dropper = p.getByTestId('eye-dropper');
    await dropper.waitFor();
    expect(await p.locator('.nav-dialog', { has: picker }).evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    // Polled, because the drawer's parts may still be fading when the dropper appears. A part that
    // is not found gives undefined, which fails the comparison instead of passing as transparent.
    await expect.poll(() => p.locator('.end-drawer').evaluate((e) => {
      const shown = (part: Element | null) => (part ? getComputedStyle(part) : null);
      return [shown(e.querySelector('.end-drawer-scrim'))?.backgroundColor, shown(e.querySelector('.end-drawer-panel'))?.backgroundColor, shown(e.querySelector('.end-drawer-panel > *'))?.opacity];
    })).toEqual(['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', '0']);
    // The drawer is invisible now but still laid out, so its swatch still has a box. That box only
    // supplies a point on the screen; the colour there belongs to the page below.
    const swatch = (await menu.getByRole('switch', { name: 'Personal' }).locator('.calendar-swatch').boundingBox())!;
    await settled(p);
    await screenshot(p, `colors-eyedropper-${size}`);
    const spot = { x: swatch.x + swatch.width / 2, y: swatch.y + swatch.height / 2 };
    // Has to be read before the tap: once the dropper closes, the picker and the drawer are shown
    // again and cover this point.
    const beneath = await screenHex(p, spot);
    if (size === 'phone') await p.touchscreen.tap(spot.x, spot.y);
    else await p.mouse.click(spot.x, spot.y);
    await dropper.waitFor({ state: 'detached' });
    // Both sides are six upper-case digits without "#", as screenHex returns them, for example
    // "4A90D9".
    await expect.poll(() => picker.getByLabel('New color hex').inputValue()).toBe(beneath);
    expect(await p.locator('.nav-dialog', { has: picker }).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // Compares the whole class attribute, so any extra class left on the drawer from the picking
    // fails here.
    expect(await p.locator('.end-drawer').getAttribute('class')).toBe('end-drawer');
    await settled(p);
    await screenshot(p, `colors-add-custom-${size}`);
    await press(picker.getByRole('button', { name: 'Save' }), size);
    await mine.getByRole('button', { name: `#${beneath}`, exact: true }).waitFor();
    // The picked colour is stored with its upper-case digits, after the typed one, which keeps its
    // lower-case digits.
    expect(storedHexes()).toEqual(['#12ab34', `#${beneath}`]);
    await settled(p);
    await screenshot(p, `colors-my-colors-${size}`);

    // Delete in edit mode.
    await press(mine.getByRole('button', { name: 'Edit colors' }), size);
    await press(mine.getByRole('button', { name: 'Delete #12ab34' }), size);
    const ask = p.getByRole('dialog', { name: 'Delete color' });
    await ask.getByText('Are you sure you want to delete this color?').waitFor();
    await settled(p);
    await screenshot(p, `colors-delete-${size}`);
    await press(ask.getByRole('button', { name: 'Delete Color' }), size);
    await ask.waitFor({ state: 'detached' });
    // In edit mode the delete button stands for the colour itself. Its disappearance is awaited
    // before the database is read, since the dialog closing alone says nothing about the list.
    await mine.getByRole('button', { name: 'Delete #12ab34' }).waitFor({ state: 'detached' });
    expect(storedHexes()).toEqual([`#${beneath}`]);

    // A palette colour for the calendar: the row sends lower-case digits and the pages redraw in it.
    await press(mine.getByRole('button', { name: 'Stop editing colors' }), size);
    await press(picker.getByRole('group', { name: 'Palette' }).getByRole('button', { name: '#D43B39' }), size);
    await press(picker.getByRole('button', { name: 'Done' }), size);
    await picker.waitFor({ state: 'detached' });
    // The palette names the colour #D43B39 and the row must hold #d43b39. The write is polled
    // because the picker closing does not show that the server has stored it.
    await expect.poll(() => calendarColor(), { timeout: 10_000 }).toBe('#d43b39');
    await press(menu.getByRole('button', { name: 'Close menu' }), size);
    await menu.waitFor({ state: 'detached' });
    // The same colour in decimal: D4 is 212, 3B is 59 and 39 is 57. At least one element of the
    // planner must carry it in its style attribute.
    await expect.poll(() => home(p).locator('[style*="rgb(212, 59, 57)"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await settled(p);
    await screenshot(p, `colors-calendar-redrawn-${size}`);
    await session.context.close();
  });
});

/** The colour of the one pixel of the screen at `spot`, as a hex text, read from a 1 × 1 screenshot (device pixel ratio 1). */
async function screenHex(p: Page, spot: { x: number; y: number }): Promise<string> {
  // Flooring takes the pixel that contains the point: x = 120.5 lies in pixel 120. A fractional
  // clip could touch two pixels.
  const png = await p.screenshot({ clip: { x: Math.floor(spot.x), y: Math.floor(spot.y), width: 1, height: 1 } });
  const data: Buffer[] = [];
  // A PNG starts with an 8-byte signature, followed by chunks of a 4-byte length, a 4-byte type,
  // the data and a 4-byte checksum. That makes 12 bytes besides the data: the IHDR chunk with its
  // 13 data bytes starts at 8, so the next one starts at 8 + 12 + 13 = 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // The compressed image may be spread over several IDAT chunks, which form one stream and can
    // only be inflated once joined.
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // One pixel: whatever filter the row names, its bytes are the colour itself.
  const [, r, g, b] = inflateSync(Buffer.concat(data));
  // The padding keeps two digits for each channel: 5 becomes "05", so 5, 171, 52 gives "05AB34"
  // and not "5AB34".
  return [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
}

describe('the eyedropper on a tablet', () => {
  it('picks the colour an event tile of the calendar page shows, after other tabs were shown and kept hidden', async () => {
    db().prepare(`DELETE FROM page_records WHERE user_id = ? AND kind = 'color'`).run(demo.id);
    db().prepare(`UPDATE calendars SET active = 1, color = '#4a90d9' WHERE user_id = ? AND display_name = 'Personal'`).run(demo.id);
    const session = await openSession(browser, 'tablet');
    const p = session.page;
    const token = issueToken(db(), demo.id).token;
    await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
    await p.goto(standIn.baseUrl);
    await closeWelcome(p, 'tablet');
    // Pages of tabs shown earlier stay in the document with aria-hidden set. Leaving them out
    // keeps the tile search on the page in view.
    const page = home(p).locator('.endless-page:not([aria-hidden])');
    // WEEK comes last, so it is the page picked from, while DAY and MONTH have been shown before
    // it.
    for (const name of ['DAY', 'MONTH', 'WEEK']) {
      await page.getByRole('tab', { name }).click();
      await settled(p);
    }
    await page.locator('.event-tile', { hasText: 'Morning run' }).first().waitFor({ timeout: 15_000 });
    // The lower right corners of the tiles in view, where no letter is drawn: the day's hours
    // scroll to the time of day, which leaves some tiles out of sight.
    const corners = await page.locator('.event-tile').evaluateAll((all) =>
      all.flatMap((tile) => {
        const box = tile.getBoundingClientRect();
        const corner = { x: box.right - 3, y: box.bottom - 2 };
        // elementFromPoint gives the topmost element, or null outside the viewport. A tile counts
        // only if its own corner is what is hit, so covered and scrolled-out tiles yield an empty
        // array, which flatMap drops.
        return box.width > 0 && document.elementFromPoint(corner.x, corner.y)?.closest('.event-tile') === tile ? [corner] : [];
      }),
    );

    // The corners were measured before this step on purpose: with the drawer open, its scrim could
    // be the element hit instead of a tile.
    await home(p).getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = p.getByRole('dialog', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Calendar Settings' }).click();
    await settled(p);
    // A tile left of the drawer.
    const drawerLeft = (await menu.getByRole('button', { name: 'Calendar Settings' }).boundingBox())!.x - 40;
    // find gives undefined when no tile lies far enough left. The "!" only quiets the type
    // checker; the next line is the real check.
    const spot = corners.find((corner) => corner.x < drawerLeft)!;
    expect(spot).toBeDefined();

    await menu.getByRole('button', { name: 'Color of Family' }).click();
    const picker = p.getByRole('dialog', { name: 'Choose a color' });
    await picker.getByRole('group', { name: 'My Colors' }).getByRole('button', { name: 'Add a color' }).click();
    await picker.getByRole('button', { name: 'Pick a color from the screen' }).click();
    const dropper = p.getByTestId('eye-dropper');
    await dropper.waitFor();
    await settled(p);
    await screenshot(p, 'colors-eyedropper-page-tablet');
    // The tile as shown while the drawer and its scrim show nothing.
    const seen = await screenHex(p, spot);
    await p.mouse.click(spot.x, spot.y);
    await dropper.waitFor({ state: 'detached' });
    await expect.poll(() => picker.getByLabel('New color hex').inputValue()).toBe(seen);
    expect(session.problems).toEqual([]);
    await session.context.close();
  });
});
