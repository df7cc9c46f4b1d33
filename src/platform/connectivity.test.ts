/*
 * Drives the browser port with a fake window, covering how online state and connection type become
 * a result and how long the event listeners live.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type ConnectivityResult, type OnlineWindow } from './connectivity';

function fakeWindow(onLine: boolean, type?: string): OnlineWindow & { navigator: { onLine: boolean } } {
  const navigator = { onLine, connection: type === undefined ? undefined : { type } };
  // The window holds this same `navigator` object, so a test that changes `onLine` changes what
  // the port reads next.
  return Object.assign(new EventTarget(), { navigator });
}

describe('BrowserConnectivity', () => {
  it.each<[boolean, string | undefined, ConnectivityResult]>([
    [true, undefined, 'wifi'],
    [true, 'unknown', 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'other', 'other'],
    [false, 'wifi', 'none'],
  ])('online %s with type %s is %s', async (onLine, type, result) => {
    // The online flag outranks the type: offline with 'wifi' is still 'none'.
    await expect(new BrowserConnectivity(fakeWindow(onLine, type)).checkConnectivity()).resolves.toBe(result);
  });

  it('publishes online and offline changes while listened to', () => {
    const win = fakeWindow(true);
    const seen: ConnectivityResult[] = [];
    const subscription = new BrowserConnectivity(win).onConnectivityChanged.subscribe((r) => seen.push(r));
    win.navigator.onLine = false;
    win.dispatchEvent(new Event('offline'));
    // The online handler reads the flag again, so it must be true before the event; otherwise
    // 'none' would be published.
    win.navigator.onLine = true;
    win.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });
});
