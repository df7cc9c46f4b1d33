// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseFragment } from './html_fragment';

describe('parseFragment', () => {
  it('parses apart from the page, and a template end tag in the text ends nothing', () => {
    // With no open template inside the parsed markup, the stray end tag is ignored, so both
    // paragraphs and the image stay siblings.
    const fragment = parseFragment('<p>a</p></template><img src="x" onerror="window.__ran = 1"><p>b</p>');
    expect(Array.from(fragment.childNodes, (n) => n.nodeName)).toEqual(['P', 'IMG', 'P']);
    // A separate owner document keeps the image's error handler from running.
    expect(fragment.ownerDocument).not.toBe(document);
    expect(document.querySelector('img')).toBeNull();
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });
});
