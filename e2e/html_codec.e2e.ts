/*
 * Runs the list codec inside a real browser page, where markup that is parsed live can run
 * handlers and load addresses. Each test opens the test page, waits until it reports ready, and
 * calls `window.codecHarness` through `page.evaluate`, so only plain data crosses between page and
 * test. The tests cover hostile bodies, agreement between two ways of decoding, and embeds whose
 * source could end a comment early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openSession, startTestPage, type StandIn } from './harness.ts';
import { RICH_LINES, SAMPLE_LIST_LINES, sampleListOps } from '../src/dovrin/document/test_sample_list.ts';

let standIn: StandIn;
let browser: Browser;

beforeAll(async () => {
  standIn = await startTestPage('html_codec');
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

// Each would reach `ran`, open a dialog or ask the stand-in for "/leak/…" if it were parsed live.
const hostile: [string, string][] = [
  ['an image with a handler', '<p>a<img src="/leak/img" onerror="(window.ran ??= []).push(\'img\'); alert(1)">b</p>'],
  ['a script', '<p>a</p><script>(window.ran ??= []).push("script"); alert(2)</script>'],
  ['an svg with a handler', '<svg onload="(window.ran ??= []).push(\'svg\')"><image href="/leak/svg"></image></svg><p>b</p>'],
  ['an iframe', '<iframe src="/leak/frame" onload="(window.ran ??= []).push(\'frame\')"></iframe><p>c</p>'],
  ['a style sheet', '<style>@import url(/leak/css); p { background: url(/leak/bg) }</style><p>d</p>'],
  ['a javascript link', '<p><a href="javascript:alert(3)">e</a></p>'],
  ['a javascript link in mixed case', '<p><a href="  JaVaScRiPt:alert(4)">f</a></p>'],
  ['a colour with a url', '<p><span style="color: red; background: url(/leak/colour)">g</span></p>'],
  ['an unclosed comment', '<p>h</p><!-- <img src="/leak/comment">'],
  ['an embed source holding a comment end', '<p><!-- START embed: {source: x --><img src="/leak/embed" onerror="alert(5)"> -->i</p>'],
  ['a template end tag', '<p>j</p></template><img src="/leak/template" onerror="alert(6)"><p>k</p>'],
  ['a body nested 20,000 elements deep', '<ul><li>'.repeat(5000) + '<div><span>'.repeat(5000) + 'deep' + '</span></div>'.repeat(5000) + '</li></ul>'.repeat(5000)],
];

/**
 * Closed lists: a decoded attribute key or a written element name outside them fails the
 * hostile-body test.
 */
const allowedKeys = ['b', 'i', 'u', 's', 'a', 'size', 'text-color', 'background-color', 'heading', 'alignment', 'block', 'indent'];
const vocabulary = ['p', 'h2', 'ul', 'ol', 'li', 'blockquote', 'strong', 'em', 'u', 's', 'a', 'span'];
/**
 * Accepts web, mail and phone links, or text without a colon, such as a relative path.
 * "javascript:alert(3)" has a colon and none of the listed schemes, so it fails; leading spaces or
 * mixed case do not change that.
 */
const safeLink = /^(https?:|mailto:|tel:|[^:]*$)/i;

describe('the list codec in the browser', () => {
  it('decodes hostile bodies without running, showing or loading anything, and writes them back inert', async () => {
    const { page, problems } = await openSession(browser, 'phone');
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and an open alert would block
    // the page. So the message is recorded and the dialog dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Served without its content policy, so that a live parse would run what these bodies hold.
    await page.route('**/*', async (route) => {
      // Passes on the server's real answer with just the one header removed. The route has to be
      // in place before the page is opened.
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await page.goto(standIn.baseUrl);
    await page.locator('#root[data-ready="true"]').waitFor({ timeout: 15_000 });
    const requests: string[] = [];
    // Attached only once the page is ready, so the page's own loading is not counted as a leak.
    page.on('request', (request) => requests.push(request.url()));

    // The function runs in the page, taking the bodies as its argument. Each body is decoded,
    // written back from its ops, and also read as free-form text, so a handler let loose by any of
    // the three would show in the checks below.
    const results = await page.evaluate((bodies) => {
      const h = window.codecHarness!;
      return bodies.map(([name, html]) => {
        const ops = h.decode(html);
        return { name, ops, written: h.encode(ops), text: h.freeFormText(html) };
      });
    }, hostile);
    // A handler parsed live has run since: so would any that the decoding had let loose.
    await page.evaluate(() => window.codecHarness!.control());

    expect(await page.evaluate(() => window.ran ?? [])).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(requests.filter((url) => !url.startsWith('data:'))).toEqual([]);
    expect(problems).toEqual([]);
    for (const { name, ops, written } of results) {
      for (const op of ops) {
        expect(typeof op.insert, name).toBe('string');
        for (const [key, value] of Object.entries(op.attributes ?? {})) {
          expect(allowedKeys, name).toContain(key);
          if (key === 'a') expect(value, name).toMatch(safeLink);
          // Covers both text-color and background-color. Red is the only colour among the bodies,
          // so any other value would mean that part of a style had come through unparsed.
          if (key.endsWith('color')) expect(value, name).toBe('red');
        }
      }
      for (const element of written.elements) {
        expect(vocabulary, name).toContain(element.name);
        for (const [attribute, value] of element.attributes) {
          expect(['class', 'style', 'href', 'data-checked'], name).toContain(attribute);
          if (attribute === 'href') expect(value, name).toMatch(safeLink);
          // Allows a single colour declaration. A second one would need a semicolon, and an
          // address would need a slash; neither is in the permitted characters.
          if (attribute === 'style') expect(value, name).toMatch(/^(background-)?color: [#a-z0-9(),. ]+$/i);
        }
      }
      expect(written.comments, name).toEqual([]);
    }
    const deep = results.find((r) => r.name.startsWith('a body nested'))!;
    // All 20,000 nested elements must be worked through without failing, leaving the word itself
    // with nothing but line breaks around it.
    expect(deep.ops.map((op) => op.insert as string).join('')).toMatch(/^\n*deep\n+$/);
  });

  it('reads the long list as the encoder wrote it to the same delta as through the browser\'s parse', async () => {
    const { page } = await openSession(browser, 'phone');
    await page.goto(standIn.baseUrl);
    await page.locator('#root[data-ready="true"]').waitFor({ timeout: 15_000 });
    const results = await page.evaluate((ops) => {
      const h = window.codecHarness!;
      const html = h.encode(ops).html;
      // The same HTML goes through both decoders: the one used normally and the one that relies on
      // the browser's parser.
      return { read: h.decode(html), parsed: h.decodeByParser(html) };
    }, [...sampleListOps(), ...RICH_LINES]);
    // Two empty results would also be equal, so the length shows first that the list was really
    // read.
    expect(results.read.length).toBeGreaterThan(SAMPLE_LIST_LINES);
    expect(results.read).toEqual(results.parsed);
  });

  it('writes an embed whose source holds a comment end as two whole comments', async () => {
    const { page } = await openSession(browser, 'tablet');
    await page.goto(standIn.baseUrl);
    await page.locator('#root[data-ready="true"]').waitFor({ timeout: 15_000 });
    const written = await page.evaluate(() =>
      window.codecHarness!.encode([{ insert: '\u200b', attributes: { embed: { type: 'image', source: 'x --><img src=/leak onerror=alert(1)>' } } }, { insert: '\n' }]),
    );
    // A lone paragraph proves that the image tag in the source stayed text and did not become an
    // element.
    expect(written.elements.map((e) => e.name)).toEqual(['p']);
    // The source's "-->" is written as %2D%2D%3E and its last ">" as %3E, so neither comment can
    // end early. The "<" may stay, as it has no effect inside a comment.
    expect(written.comments).toEqual([
      ' START embed: {type: image, source: x %2D%2D%3E<img src=/leak onerror=alert(1)%3E} ',
      ' END embed: {type: image, source: x %2D%2D%3E<img src=/leak onerror=alert(1)%3E} ',
    ]);
  });
});
