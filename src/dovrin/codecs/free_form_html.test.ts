// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { freeFormBodyToText, freeFormTextToBody } from './free_form_html';

describe('free-form bodies', () => {
  // These rows are exact inverses because each text ends in a line break; without it, reading the
  // written body would add one.
  it.each([
    ['two paragraphs', '<p>a</p><p>b</p>', 'a\nb\n'],
    ['an empty line between two', '<p>a</p><p><br></p><p>b</p>', 'a\n\nb\n'],
    ['markup characters', '<p>Fish &amp; chips</p><p>&lt;b&gt;cake&lt;/b&gt;</p>', 'Fish & chips\n<b>cake</b>\n'],
  ])('%s read as text and write back the same', (_, body, text) => {
    expect(freeFormBodyToText(body)).toBe(text);
    expect(freeFormTextToBody(text)).toBe(body);
  });

  it.each<[string, string | null, string]>([
    ['no body', null, ''],
    ['an empty paragraph', '<p></p>', ''],
    ['an empty line', '<p><br></p>', '\n'],
    ['plain words', 'soup and bread', 'soup and bread'],
    ['character references', '<p>caf&eacute; &#38; tea</p>', 'café & tea\n'],
    ['markup that must stay inert', '<p>Tea<img src=x onerror="window.__ran=1"></p><p><script>window.__ran=1</script>Eggs</p>', 'Tea\nwindow.__ran=1Eggs\n'],
  ])('reads %s', (_, body, text) => {
    // Script content is still a text node, so it shows up as words; the check below proves it
    // didn't run.
    expect(freeFormBodyToText(body)).toBe(text);
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });

  // One final break is dropped before splitting: 'a\n\n' becomes the lines 'a' and '', hence two
  // paragraphs. '\n' leaves a single empty line, which is turned into the empty body. Quotes stay,
  // as the text only lands between tags.
  it.each([
    ['', ''],
    ['\n', ''],
    ['soup and bread', '<p>soup and bread</p>'],
    ['a\n\nb', '<p>a</p><p><br></p><p>b</p>'],
    ['a\n\n', '<p>a</p><p><br></p>'],
    ['1 < 2 > 0 & "q"', '<p>1 &lt; 2 &gt; 0 &amp; "q"</p>'],
  ])('writes %j as %j', (text, body) => {
    expect(freeFormTextToBody(text)).toBe(body);
  });
});
