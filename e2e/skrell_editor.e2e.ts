/*
 * Drives the list editor in a browser at phone and tablet size and checks what the document text,
 * the selection, the hook calls and the DOM say afterwards. Both sizes share one page server and
 * one browser, while each test opens its own session and closes its context. The readers below run
 * in the page through a harness object on window, so they work only once the page has loaded. The
 * long test is one continuous story: its steps build on the text left by the steps before, so
 * moving or dropping one changes what later ones must expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, nextFrame, openSession, type Point, screenshot, settled, startTestPage, type StandIn, touchSwipe, type ViewportName } from './harness.ts';

let testPage: StandIn;
let browser: Browser;

beforeAll(async () => {
  testPage = await startTestPage('skrell_editor');
  browser = await launchBrowser();
}, 120000);
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway: whatever was started is
  // closed, and what was never assigned is skipped.
  await browser?.close();
  await testPage?.close();
});

const text = (p: Page) => p.evaluate(() => window.skrellEditorHarness!.text());
const calls = (p: Page) => p.evaluate(() => window.skrellEditorHarness!.calls());
const selection = (p: Page) => p.evaluate(() => window.skrellEditorHarness!.selection());
const focused = (p: Page) => p.evaluate(() => window.skrellEditorHarness!.focused());
/**
 * The function given to evaluate is sent to the page as source and can't see test variables, so
 * the text travels as an argument.
 */
const offsetOf = (p: Page, t: string) => p.evaluate((s) => window.skrellEditorHarness!.offsetOf(s), t);
const blockAt = (p: Page, offset: number) => p.evaluate((o) => window.skrellEditorHarness!.blockAt(o), offset);
const placeCaret = (p: Page, offset: number) => p.evaluate((o) => window.skrellEditorHarness!.placeCaret(o), offset);

/** Just after the last character of the first text node that holds `t`. */
async function endOf(p: Page, t: string): Promise<Point> {
  return p.evaluate((s) => {
    const walker = document.createTreeWalker(document.querySelector('.skrell-lines')!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(s);
      // A match must lie inside one text node; words split over differently styled runs are not
      // found and end in the error below.
      if (at < 0) continue;
      const range = document.createRange();
      // Only the last character is measured. For Milk at index 0 the range is 3 to 4, and the
      // point is one pixel inside its right edge, nearer the end of the k than its start, so a tap
      // there puts the caret after the word.
      range.setStart(n, at + s.length - 1);
      range.setEnd(n, at + s.length);
      const r = range.getBoundingClientRect();
      return { x: r.right - 1, y: r.top + r.height / 2 };
    }
    throw new Error(`no ${s}`);
  }, t);
}

/** Starts counting the lines whose elements change; `changedLines` reads and restarts the count. */
async function watchLines(p: Page): Promise<void> {
  // The observer is tied to the root element found now and the counter lives on window, so the
  // lines must already be drawn, and a page load would lose both.
  await p.evaluate(() => {
    const root = document.querySelector('.skrell-lines')!;
    const touched = new Set<Node>();
    // Lines stand in groups, groups in shelves and shelves in racks, under the root.
    const holdsLines = (n: Node | null) => n === root || (n instanceof Element && ['skrell-rack', 'skrell-shelf', 'skrell-group'].some((name) => n.classList.contains(name)));
    // Climbs from a changed node to the line that holds it. The result is null when the node has
    // left the document before its record is handled, and such a record is not counted.
    const topOf = (node: Node): Node | null => {
      let n: Node | null = node;
      while (n !== null && !holdsLines(n.parentNode)) n = n.parentNode;
      return n;
    };
    new MutationObserver((records) => {
      for (const record of records) {
        // A change in a container counts the nodes added to it. A removed line adds nothing, and
        // because touched is a set, a line changed several times counts once.
        if (holdsLines(record.target)) record.addedNodes.forEach((added) => touched.add(added));
        else {
          const top = topOf(record.target);
          if (top !== null) touched.add(top);
        }
      }
    }).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    (window as unknown as { changedLines: () => number }).changedLines = () => {
      const count = touched.size;
      touched.clear();
      return count;
    };
  });
}
const changedLines = (p: Page) => p.evaluate(async () => {
  // Waiting for a frame lets drawing already queued for that frame happen first, so its changes
  // are in the count.
  await new Promise((drawn) => requestAnimationFrame(drawn));
  return (window as unknown as { changedLines: () => number }).changedLines();
});

describe.each<ViewportName>(['phone', 'tablet'])('editing a list at %s size', (size) => {
  it('types, composes, breaks lines, ticks, snoozes, deletes and restores, undoes and redoes, and stops when read-only', async () => {
    const session = await openSession(browser, size);
    const { page, problems } = session;
    await page.goto(`${testPage.baseUrl}/`);
    await page.locator('.skrell-lines').waitFor();
    await settled(page);
    const tap = async (point: Point) => (size === 'phone' ? touchSwipe(session, point, point, { steps: 1 }) : page.mouse.click(point.x, point.y));
    // With force, Playwright skips its checks that the button can be acted on, which the read-only
    // steps need to press a button whatever its state.
    const press = async (button: Locator, force = false) => (size === 'phone' ? button.tap({ force }) : button.click({ force }));

    await tap(await endOf(page, 'Milk'));
    await expect.poll(() => focused(page)).toBe(true);
    // Milk starts at offset 10, so a caret after its four letters is 14, with both ends equal
    // because nothing is selected.
    await expect.poll(() => selection(page)).toEqual([14, 14]);
    await watchLines(page);
    await page.keyboard.type('!');
    await expect.poll(() => text(page)).toContain('Milk!\n');
    // One typed character may redraw its own line and no other; a higher number means typing
    // touches neighbouring lines.
    expect(await changedLines(page)).toBe(1);
    await page.keyboard.type(' and oat');
    await expect.poll(() => text(page)).toContain('Milk! and oat\n');
    // The hidden field stands at the caret, where an input method opens its candidates.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const field = document.querySelector('.skrell-input')!.getBoundingClientRect();
          const caret = document.querySelector('.skrell-caret:not([hidden])')?.getBoundingClientRect();
          // A missing or hidden caret gives false, so the poll goes on until a caret is drawn
          // within one pixel across and two down.
          return caret !== undefined && Math.abs(field.left - caret.left) <= 1 && Math.abs(field.top - caret.top) <= 2;
        }),
      )
      .toBe(true);

    // A composition from an input method, then committed.
    const cdp = await session.context.newCDPSession(page);
    // Each composition text replaces the one before, and the insert replaces the last. The line
    // must therefore end in oatcrème, with no cr or crè left in front.
    await cdp.send('Input.imeSetComposition', { text: 'cr', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'crè', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: 'crème' });
    await expect.poll(() => text(page)).toContain('Milk! and oatcrème\n');
    await cdp.detach();
    // The number is thrown away on purpose: reading it clears the count, so the lines changed by
    // composing don't leak into the next check.
    await changedLines(page);

    // Enter at the end of an item makes a new item below it.
    await placeCaret(page, (await offsetOf(page, 'Eggs')) + 4);
    await changedLines(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => text(page)).toContain('Eggs\n\nBread');
    // The new line, and at most the line it was split from.
    expect([1, 2]).toContain(await changedLines(page));
    // Four letters and the line break make 5, so this offset is on the new, still empty line.
    expect(await blockAt(page, (await offsetOf(page, 'Eggs')) + 5)).toBe('clu');
    await page.keyboard.type('Jam');
    await expect.poll(() => text(page)).toContain('Eggs\nJam\nBread');

    // Undo and redo by the shortcuts.
    await expect.poll(async () => {
      await page.keyboard.press('Control+z');
      return text(page);
    }).not.toContain('Jam');
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => text(page)).toContain('Jam');

    // Tick Bread: one item drawn again, the hook told, the keyboard left as it was.
    const bread = page.locator('.skrell-item', { hasText: 'Bread' });
    await placeCaret(page, await offsetOf(page, 'Bread'));
    await changedLines(page);
    await press(bread.getByRole('button', { name: 'Unchecked' }));
    // The offset is looked up again on every try, so the check follows Bread wherever the text has
    // moved it.
    await expect.poll(async () => blockAt(page, await offsetOf(page, 'Bread'))).toBe('clc');
    expect(await changedLines(page)).toBe(1);
    expect(await calls(page)).toContain('toggled');

    // Snooze Milk: its text goes to the hook and the editor lets the focus go.
    await press(page.locator('.skrell-item', { hasText: 'Milk' }).getByRole('button', { name: 'Snooze' }));
    // The expected text gathers all the edits made to this line so far: the exclamation mark, the
    // typed words and the committed composition.
    await expect.poll(() => calls(page)).toContain('snooze false Milk! and oatcrème');
    await expect.poll(() => focused(page)).toBe(false);

    // Delete Jam, then put it back.
    await press(page.locator('.skrell-item', { hasText: 'Jam' }).getByRole('button', { name: 'Delete' }));
    await expect.poll(() => text(page)).not.toContain('Jam');
    await screenshot(page, `skrell-editor-deleted-${size}`);
    await press(page.getByRole('button', { name: 'Restore item' }));
    await expect.poll(() => text(page)).toContain('Eggs\nJam\nBread');

    if (size === 'tablet') {
      await tap(await endOf(page, 'Coffee'));
      await expect.poll(() => focused(page)).toBe(true);
      // Three steps left from the end of Coffee select fee. Typing ee over it leaves Cof and ee,
      // which is Cofee.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowLeft');
      await expect.poll(async () => {
        const [start, end] = await selection(page);
        return end - start;
      }).toBe(3);
      await page.keyboard.type('ee');
      await expect.poll(() => text(page)).toContain('Cofee\n');
    }
    await nextFrame(page);
    await screenshot(page, `skrell-editor-${size}`);

    // Read-only: the focus goes, and neither keys nor buttons change anything.
    await page.getByLabel('Read-only').check();
    await expect.poll(() => focused(page)).toBe(false);
    // The text and the number of hook calls are taken after the editor has let the focus go, so
    // they are the state that the following keys and presses must leave alone.
    const frozen = await text(page);
    const hooksBefore = (await calls(page)).length;
    await tap(await endOf(page, 'Eggs'));
    await page.keyboard.type('zz');
    for (const name of ['Unchecked', 'Checked', 'Delete']) await press(page.locator('.skrell-item').getByRole('button', { name }).first(), true);
    // A check that nothing changed would pass at once if polled, so a frame goes by first to let a
    // late change show.
    await nextFrame(page);
    expect(await text(page)).toBe(frozen);
    expect((await calls(page)).length).toBe(hooksBefore);
    expect(await page.locator('.skrell-selection-overlay').count()).toBe(0);
    expect(problems).toEqual([]);
    await session.context.close();
  }, 120000);

  it('shows the hint on an empty list until the first character', async () => {
    const session = await openSession(browser, size);
    const { page, problems } = session;
    await page.goto(`${testPage.baseUrl}/`);
    await page.locator('.skrell-lines').waitFor();
    await page.getByLabel('Document').selectOption('empty');
    const hint = page.getByText('Start your list');
    await hint.waitFor();
    await screenshot(page, `skrell-editor-empty-${size}`);
    const box = (await page.locator('.skrell-lines').boundingBox())!;
    // An empty list has no word to aim at, so the tap goes 20 pixels in and 8 down from the corner
    // of the lines.
    await (size === 'phone' ? touchSwipe(session, { x: box.x + 20, y: box.y + 8 }, { x: box.x + 20, y: box.y + 8 }, { steps: 1 }) : page.mouse.click(box.x + 20, box.y + 8));
    await expect.poll(() => focused(page)).toBe(true);
    await page.keyboard.type('T');
    await hint.waitFor({ state: 'detached' });
    // The text still ends in a line break after the first character, so a single T reads back as
    // two characters.
    expect(await text(page)).toBe('T\n');
    expect(problems).toEqual([]);
    await session.context.close();
  }, 60000);
});
