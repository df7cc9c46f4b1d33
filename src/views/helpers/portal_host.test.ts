// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { portalHost } from './portal_host';

describe('portalHost', () => {
  it('is one element beside the app root, never the body, and comes back after the body is cleared', () => {
    document.body.innerHTML = '<div id="root"></div>';
    const host = portalHost();
    expect(host).not.toBe(document.body);
    expect(host.parentElement).toBe(document.body);
    expect(host.contains(document.getElementById('root'))).toBe(false);
    // The kept element is still connected, so the second call returns it instead of appending
    // another.
    expect(portalHost()).toBe(host);

    // Clearing the body detaches the kept element, so the next call has to build a new one.
    document.body.innerHTML = '';
    const next = portalHost();
    expect(next).not.toBe(host);
    expect(next.isConnected).toBe(true);
  });
});
