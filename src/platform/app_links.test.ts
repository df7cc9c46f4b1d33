/*
 * Exercises the web link source with literal addresses and a fake history, so no page is needed.
 * Subscribing triggers the read, the address change and the emission, all synchronously, which is
 * why the tests can assert straight after `subscribe`.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLinks } from './app_links';

class FakeHistory implements Pick<History, 'replaceState' | 'state'> {
  readonly replaced: { state: unknown; url: string | URL | null | undefined }[] = [];
  state: unknown = { guard: true };
  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.replaced.push({ state, url });
    // Kept in step as a browser would, so a later read of `state` sees the replacement.
    this.state = state;
  }
}

describe('WebAppLinks', () => {
  it("hands over the page's own address once, as the launch link", () => {
    const links = new WebAppLinks({ href: 'https://tandel.app/open-event?id=42' }, null);
    const seen: string[] = [];
    links.links.subscribe((l) => seen.push(l));
    // The first subscriber has used up the launch link, so this one receives nothing.
    links.links.subscribe((l) => seen.push(l));
    expect(seen).toEqual(['https://tandel.app/open-event?id=42']);
  });

  it.each([
    ['https://tandel.app/?token=t0k', '/', 'https://tandel.app/'],
    ['https://tandel.app/#access_token=t0k', '/', 'https://tandel.app/'],
    ['https://tandel.app/open-event?id=4&code=c0de', '/', 'https://tandel.app/'],
    ['https://tandel.app/planner/day?session=s', '/planner/', 'https://tandel.app/planner/'],
  ])('takes %s out of the address once it was read', (href, home, start) => {
    const history = new FakeHistory();
    const links = new WebAppLinks({ href }, history, home);
    const seen: string[] = [];
    links.links.subscribe((l) => seen.push(l));
    expect(seen).toEqual([href]);
    // The home path is resolved against the link: "/planner/" on ".../planner/day?session=s" gives
    // ".../planner/", without the query. The existing state object must survive the replacement.
    expect(history.replaced).toEqual([{ state: { guard: true }, url: start }]);
  });

  it('leaves the address alone when it is the start address already', () => {
    const history = new FakeHistory();
    new WebAppLinks({ href: 'https://tandel.app/' }, history, '/').links.subscribe(() => undefined);
    expect(history.replaced).toEqual([]);
  });
});
