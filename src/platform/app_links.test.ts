import { describe, expect, it } from 'vitest';
import { WebAppLinks } from './app_links';

describe('WebAppLinks', () => {
  it("hands over the page's own address once, as the launch link", () => {
    const links = new WebAppLinks({ href: 'https://tandel.app/open-event?id=42' });
    const seen: string[] = [];
    links.links.subscribe((l) => seen.push(l));
    links.links.subscribe((l) => seen.push(l));
    expect(seen).toEqual(['https://tandel.app/open-event?id=42']);
  });
});
