// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LiveRegionAnnouncer } from './announcer';

// Empties the shared document, so a region left by one test isn't counted in another.
afterEach(() => document.body.replaceChildren());

describe('the live region announcer', () => {
  it('adds each message to one polite live region, repeats included, keeping the last three', () => {
    const announcer = new LiveRegionAnnouncer(document);
    for (const message of ['9', '9', 'Select hours', '15']) announcer.announce(message);
    const regions = document.querySelectorAll('[aria-live="polite"]');
    expect(regions).toHaveLength(1);
    // Four messages against a limit of three: the first '9' is dropped, the repeated one stays.
    expect([...regions[0].children].map((c) => c.textContent)).toEqual(['9', 'Select hours', '15']);
  });
});
