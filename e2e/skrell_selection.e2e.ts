/*
 * Drives selection and the link panel by touch at both sizes, on the same test page as the tests
 * of the lines. One test goes from a caret through the toolbar, a long press and handle drags to
 * cut, paste and select all; the other opens, edits and removes one link. Places to touch are
 * measured from the drawn text or controls, and results are read back as offsets into the document
 * text. Within a test each step starts from the selection, text or panel left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { accessibilityFaults, holdLongPress, launchBrowser, nextFrame, openSession, type Point, screenshot, settled, startTestPage, type StandIn, touchSwipe, type ViewportName } from './harness.ts';

let testPage: StandIn;
let browser: Browser;

beforeAll(async () => {
  testPage = await startTestPage('skrell_lines');
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  await browser?.close();
  await testPage?.close();
});

const selection = (p: Page) => p.evaluate(() => window.skrellLinesHarness!.selection());
const offsetOf = (p: Page, text: string) => p.evaluate((t) => window.skrellLinesHarness!.offsetOf(t), text);
const text = (p: Page) => p.evaluate(() => window.skrellLinesHarness!.text());
const calls = (p: Page) => p.evaluate(() => window.skrellLinesHarness!.calls());
const linkAt = (p: Page, offset: number) => p.evaluate((o) => window.skrellLinesHarness!.linkAt(o), offset);
/**
 * The space after open keeps out calls whose name merely begins with the same letters. The log
 * only grows, so later checks list the earlier openings too.
 */
const opened = async (p: Page) => (await calls(p)).filter((call) => call.startsWith('open '));

/** The middle of the characters `from` to `to` of the first text node that holds `text`. */
async function pointIn(p: Page, text: string, from: number, to: number): Promise<Point> {
  return p.evaluate(
    ([t, a, b]) => {
      const walker = document.createTreeWalker(document.querySelector('.skrell-lines')!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        const at = (n as Text).data.indexOf(t);
        // The words must stand in one text node, so a phrase that editing has split can no longer
        // be found this way.
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(n, at + (a));
        range.setEnd(n, at + (b));
        const r = range.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      throw new Error(`no ${t}`);
    },
    [text, from, to] as const,
  );
}

async function centre(p: Page, selector: string): Promise<Point> {
  // A selector that matches several elements makes Playwright throw, and so does one without a
  // visible box at the next line.
  const box = (await p.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe.each<ViewportName>(['phone', 'tablet'])('selecting in the editor at %s size', (size) => {
  it('places the caret, shows the toolbar, selects a word, drags its handles, cuts, pastes and selects all', async () => {
    // The clipboard permissions let cut and paste run without a browser prompt, which nothing here
    // would answer.
    const session = await openSession(browser, size, { clock: true, context: { permissions: ['clipboard-read', 'clipboard-write', 'notifications'] } });
    const { page, problems, context } = session;
    await page.goto(`${testPage.baseUrl}/`);
    await page.locator('.skrell-lines').waitFor();
    await settled(page);
    // A swipe with equal ends is a tap, so the tablet is also driven by touch here and not by the
    // mouse.
    const tap = async (point: Point) => touchSwipe(session, point, point, { steps: 1 });
    const toolbar = page.getByRole('toolbar', { name: 'Text selection' });

    const start = await offsetOf(page, 'fresh bread');
    const inBread = await pointIn(page, 'fresh bread', 8, 9);
    await tap(inBread);
    await page.locator('.skrell-caret:not([hidden])').waitFor();
    const caret = await selection(page);
    expect(caret[0]).toBe(caret[1]);
    // Characters 8 to 9 are the e of bread, and its middle is 8.5. A caret at 8 or 9 is half a
    // character away and passes; 7 or 10 is 1.5 away and fails.
    expect(Math.abs(caret[0] - (start + 8.5))).toBeLessThanOrEqual(1);
    expect(await toolbar.count()).toBe(0);
    // The first tap only placed the caret; a second one on the same spot brings the toolbar.
    await tap(await pointIn(page, 'fresh bread', 8, 9));
    await toolbar.waitFor();

    // A long press on "bread" selects it, with both handles; the handles then drag its ends.
    const pressAt = await pointIn(page, 'fresh bread', 8, 9);
    await touchSwipe(session, pressAt, pressAt, { steps: 1, held: () => holdLongPress(page) });
    await page.locator('.skrell-handle-extent').waitFor();
    // Fresh and the space take six characters, so bread runs from 6 to 11.
    expect(await selection(page)).toEqual([start + 6, start + 11]);
    await page.locator('.skrell-handle-base').waitFor();
    await toolbar.waitFor();
    await nextFrame(page);
    await screenshot(page, `skrell-selection-${size}`);
    expect(await accessibilityFaults(page, '.skrell-toolbar')).toEqual([]);

    const base = await centre(page, '.skrell-handle-base');
    const freshStart = await pointIn(page, 'fresh bread', 0, 1);
    // Four pixels left of the middle of the f, the nearest boundary is the start of the word, so
    // the selection grows to all 11 characters.
    await touchSwipe(session, base, { x: freshStart.x - 4, y: freshStart.y });
    expect(await selection(page)).toEqual([start, start + 11]);
    const extent = await centre(page, '.skrell-handle-extent');
    const bAt = await pointIn(page, 'fresh bread', 6, 7);
    // The exact middle of the b is equally near to 6 and 7. One pixel to the right settles it at
    // 7, which leaves fresh b selected.
    await touchSwipe(session, extent, { x: bAt.x + 1, y: bAt.y });
    expect(await selection(page)).toEqual([start, start + 7]);

    // Cut, then paste at the end of the line.
    const before = await text(page);
    await toolbar.getByRole('button', { name: 'Cut' }).waitFor();
    const cutAt = await centre(page, '.skrell-toolbar-button:has-text("Cut")');
    await tap(cutAt);
    // Exactly the seven selected characters go, and read stays behind where the caret now stands.
    await expect.poll(() => text(page)).toBe(before.slice(0, start) + before.slice(start + 7));
    expect(await selection(page)).toEqual([start, start]);
    expect(await toolbar.count()).toBe(0);
    // This point is measured once and used again below, because pasting inside read splits the
    // word and it could then no longer be looked up.
    const rest = await pointIn(page, 'read', 1, 2);
    await tap(rest);
    await tap(rest);
    await toolbar.getByRole('button', { name: 'Paste' }).waitFor();
    // The tap may put the caret on either side of the e, so the offset is read and not worked out.
    // The pasted fresh b then moves it on by 7.
    const at = (await selection(page))[0];
    await tap(await centre(page, '.skrell-toolbar-button:has-text("Paste")'));
    await expect.poll(() => text(page)).toContain('fresh b');
    expect(await selection(page)).toEqual([at + 7, at + 7]);

    // Select All: everything up to the final line break.
    await tap(rest);
    await tap(rest);
    await tap(await centre(page, '.skrell-toolbar-button:has-text("Select All")'));
    const all = await text(page);
    await expect.poll(() => selection(page)).toEqual([0, all.length - 1]);
    // Both ends have their handle, the last one on the final line break.
    await page.locator('.skrell-handle-base').waitFor();
    // The default wait would also ask for a visible box; attached only asks that the handle is in
    // the DOM.
    await page.locator('.skrell-handle-extent').waitFor({ state: 'attached' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens, edits and removes a tapped link from its panel', async () => {
    const session = await openSession(browser, size, { clock: true });
    const { page, problems, context } = session;
    await page.goto(`${testPage.baseUrl}/`);
    await page.locator('.skrell-lines').waitFor();
    await settled(page);
    const tap = async (point: Point) => touchSwipe(session, point, point, { steps: 1 });
    // The name must be the whole text of a button and may not hold a double quote, which would end
    // the selector's string. The panel has to be open already.
    const tapOn = async (name: string) => tap(await centre(page, `.skrell-link-popup button:text-is("${name}")`));
    const panel = page.getByRole('dialog', { name: 'Link' });
    // Editing or removing the link leaves its words alone, so this offset stays right to the end
    // of the test.
    const market = await offsetOf(page, 'the market');

    await tap(await pointIn(page, 'the market', 4, 5));
    await panel.waitFor();
    expect(await panel.getByRole('button', { name: 'https://market.example/hours' }).count()).toBe(1);
    // The panel stands under the line of the link, inside the screen.
    const line = await pointIn(page, 'the market', 4, 5);
    const placed = (await panel.boundingBox())!;
    // The measured point is the middle of the line, so the panel has to begin below that.
    expect(placed.y).toBeGreaterThan(line.y);
    expect(placed.x + placed.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await screenshot(page, `skrell-link-popup-${size}`);
    expect(await accessibilityFaults(page, '.skrell-link-popup')).toEqual([]);

    await tapOn('https://market.example/hours');
    await expect.poll(() => opened(page)).toEqual(['open https://market.example/hours']);

    // A tap elsewhere in the document closes the panel.
    await tap(await pointIn(page, 'fresh bread', 2, 3));
    await panel.waitFor({ state: 'detached' });

    // Edit: the field starts with the link; what is saved is stored as typed and opens by the link rule.
    await tap(await pointIn(page, 'the market', 4, 5));
    await tapOn('Edit');
    const field = panel.getByRole('textbox');
    await expect.poll(() => field.inputValue()).toBe('https://market.example/hours');
    await screenshot(page, `skrell-link-edit-${size}`);
    await field.fill('Shop.example/Hours');
    await tapOn('Save');
    await panel.waitFor({ state: 'detached' });
    expect(await linkAt(page, market + 4)).toBe('Shop.example/Hours');
    await tap(await pointIn(page, 'fresh bread', 2, 3));
    await tap(await pointIn(page, 'the market', 4, 5));
    await tapOn('Shop.example/Hours');
    await expect.poll(() => opened(page)).toEqual(['open https://market.example/hours', 'open https://Shop.example/Hours']);

    // A link of a scheme the app does not open opens nothing, and fails nothing.
    await tapOn('Edit');
    await field.fill('javascript:alert(1)');
    await tapOn('Save');
    await panel.waitFor({ state: 'detached' });
    await tap(await pointIn(page, 'fresh bread', 2, 3));
    await tap(await pointIn(page, 'the market', 4, 5));
    // Finding this button shows that the text was stored and is offered like any other link,
    // although tapping it must not add an open call.
    await tapOn('javascript:alert(1)');
    await tapOn('Remove');
    await panel.waitFor({ state: 'detached' });
    // The count is read after the link is removed and the panel is gone, which gives a late open
    // call time to show up; it must still be the two from before.
    expect(await opened(page)).toHaveLength(2);
    // The market has ten characters, so offsets 0 and 9 are its first and last, and the link must
    // be gone from both ends.
    expect([await linkAt(page, market), await linkAt(page, market + 9)]).toEqual([null, null]);
    expect(await page.locator('.skrell-lines a, .skrell-lines [role="link"]').filter({ hasText: 'the market' }).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
