/*
 * Measures the drawn layout of the calendar on an upright 768 by 1024 tablet, with one landscape
 * case and one phone size for comparison. The tests sign in with a stored token, open a page, read
 * element rectangles from the browser and compare them as plain numbers. The measuring sits inside
 * polls, because layout and animations settle some time after an element first appears. Where
 * missing elements could look like a good result, the poll returns a text or checks a count first,
 * so it cannot pass too early.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { issueToken, type UserRow } from '../server/auth.ts';
import { closeWelcome, frontPage, openSession, screenshot, type Session, type StandIn } from './harness.ts';
import { withDemoSuite } from './demo_suite.ts';

// The most common tablet held upright: its shortest side, 768, is not a small tablet's.
const portrait = { width: 768, height: 1024 };

let standIn: StandIn;
let browser: Browser;
let demo: UserRow;

withDemoSuite((suite) => ({ standIn, browser, demo } = suite));

const home = (p: Page) => frontPage(p, '/main_tab_screen');
const front = (p: Page) => home(p).locator('.endless-page:not([aria-hidden="true"])');

async function signedIn(viewport: { width: number; height: number }): Promise<Session> {
  // The viewport given here replaces the size that comes with the tablet session. The drawer test
  // uses this to run at 390 by 844 through the same helper.
  const session = await openSession(browser, 'tablet', { context: { viewport } });
  const token = issueToken(standIn.server.db, demo.id).token;
  await session.context.addInitScript((stored) => localStorage.setItem('CapacitorStorage.access_token', stored), token);
  await session.page.goto(standIn.baseUrl);
  await closeWelcome(session.page, 'tablet');
  return session;
}

interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The drawn boxes (transforms included) of every element `selector` finds under `root`. */
async function rects(root: Locator, selector: string): Promise<Rect[]> {
  // All the elements are measured in one call inside the page, so their rectangles belong to the
  // same moment and can be compared. No match gives an empty list, which callers have to allow
  // for.
  return root.evaluate((el, sel) => [...el.querySelectorAll(sel)].map((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  }), selector);
}

/** The parts of `inner` that lie outside `outer` horizontally, by more than rounding. */
const sticksOut = (inner: Rect[], outer: Rect) => inner.filter((r) => r.left < outer.left - 0.5 || r.right > outer.right + 0.5);

async function openTab(page: Page, name: 'MONTH' | 'WEEK' | 'DAY', ready: string): Promise<Locator> {
  // The tab is looked up on the whole screen, while the view is looked up on the page in front.
  // Waiting for ready keeps callers from measuring a page that is not yet visible.
  await home(page).getByRole('tab', { name }).first().click();
  const view = front(page).locator(ready).first();
  await view.waitFor({ timeout: 15_000 });
  return view;
}

describe('a tablet held upright, 768 by 1024', () => {
  it.each([
    ['MONTH', '768 by 1024', '.month-view', portrait],
    ['WEEK', '768 by 1024', '.week-view', portrait],
    ['WEEK', '1024 by 768', '.week-view', { width: 1024, height: 768 }],
  ] as const)('the %s page side bar at %s keeps its year, both month buttons and all seven picker columns inside the bar', async (tab, _size, ready, viewport) => {
    const { page, context, problems } = await signedIn(viewport);
    const view = await openTab(page, tab, ready);
    const bar = view.locator('aside.sidebar');
    await bar.waitFor();
    await expect.poll(async () => {
      const [box] = await rects(view, 'aside.sidebar');
      const parts = await rects(bar, '.sidebar-year-row > *, .sidebar-month');
      // Without the count, an unbuilt bar would have no parts, nothing would stick out and the
      // test would pass at once. The text never equals an empty list, so the poll goes on. With a
      // bar from 0 to 200, a part ending at 200.4 passes and one ending at 200.6 is reported.
      return parts.length === 4 ? sticksOut(parts, box) : 'not yet built';
    }).toEqual([]);
    // Seven columns of the resting month: the last column's numbers lie inside the bar too.
    await expect.poll(async () => {
      const [box] = await rects(view, 'aside.sidebar');
      const days = await rects(bar, '.calendar-picker-page[data-resting] .calendar-picker-number');
      // No month has fewer than 28 days, so a shorter list means the picker is still being filled.
      return days.length >= 28 ? sticksOut(days, box) : 'no days';
    }).toEqual([]);
    await screenshot(page, `tablet-${viewport.width}-${tab.toLowerCase()}`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the week page sets its day headings apart, each inside its column, all at one size', async () => {
    const { page, context, problems } = await signedIn(portrait);
    const view = await openTab(page, 'WEEK', '.week-view');
    await view.locator('.week-heading-text').nth(6).waitFor();
    await expect.poll(async () => {
      const columns = await rects(view, '.week-heading');
      const texts = await rects(view, '.week-heading-text');
      // Headings and texts are matched by position, so both lists must be in the same order, one
      // text to a column.
      const outside = texts.filter((t, i) => sticksOut([t], columns[i]).length > 0).length;
      // After slice(1), t is the text at i + 1 and texts[i] its left neighbour. If one ends at 100
      // and the next starts at 101, the gap of 1 is under 2 and counts as touching.
      const touching = texts.slice(1).filter((t, i) => t.left - texts[i].right < 2).length;
      // Heights are rounded before they are compared, so 13.8 and 14.2 both become 14 and count as
      // one size.
      const heights = new Set(texts.map((t) => Math.round(t.bottom - t.top)));
      return { outside, touching, sizes: heights.size };
    }).toEqual({ outside: 0, touching: 0, sizes: 1 });
    await screenshot(page, 'tablet-portrait-week-headings');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the day page shows its whole title, clear of TODAY and ADD EVENT', async () => {
    const { page, context, problems } = await signedIn(portrait);
    const view = await openTab(page, 'DAY', '.day-view-heading.tablet');
    await expect.poll(async () => {
      const [room] = await rects(view, '.day-view-title-button .fit-text');
      const [title] = await rects(view, '.day-view-title');
      const [buttons] = await rects(view, '.day-view-heading-buttons');
      return { inside: sticksOut([title], room).length === 0, clear: title.right <= buttons.left };
    }).toEqual({ inside: true, clear: true });
    // textContent returns the full text even where it is cut off on screen, so this checks the
    // wording, as in "Saturday March 7, 2026", and the rectangles above check the room for it.
    expect(await view.locator('.day-view-title').textContent()).toMatch(/^\w+ \w+ \d+, \d{4}$/);
    await screenshot(page, 'tablet-portrait-day');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['upright tablet', portrait],
] as const)('the drawer calendar settings on a %s', (_name, viewport) => {
  it('keep every option label whole and clear of the screen edge', async () => {
    const { page, context, problems } = await signedIn(viewport);
    await home(page).getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Calendar Settings' }).click();
    const options = menu.locator('.drawer-option [role="checkbox"]');
    // The count comes first because the next poll expects zero bad labels, which an empty list
    // would also give.
    await expect.poll(() => options.count()).toBe(4);
    await expect.poll(async () => {
      const [panel] = await rects(page.locator('body'), '.end-drawer-panel');
      const labels = await options.evaluateAll((rows) => rows.map((row) => {
        const text = row.lastElementChild as HTMLElement;
        const faded = getComputedStyle(text).maskImage !== 'none';
        // A label counts as cut when its text is wider than its box, or when a mask fades it out,
        // since a faded label is not fully readable either.
        return { cut: text.scrollWidth > text.clientWidth || faded, right: text.getBoundingClientRect().right };
      }));
      // Settled once the panel has slid in.
      if (Math.abs(panel.right - viewport.width) > 0.5) return 'sliding';
      // The label must end at least 16 pixels before the panel's edge. On the 390 wide phone that
      // means at about 374 or less.
      return labels.filter((l) => l.cut || l.right > panel.right - 16).length;
    }).toBe(0);
    await screenshot(page, `drawer-settings-${viewport.width}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
