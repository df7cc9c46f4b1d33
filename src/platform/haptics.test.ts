/*
 * Checks that the platform read from the user agent decides whether a vibration is sent, and that
 * a browser without the function causes no failure. The navigator is a plain object handed to the
 * constructor.
 */
import { describe, expect, it, vi } from 'vitest';
import { platformOfUserAgent, WebHaptics } from './haptics';

describe('web haptics', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android', 1],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile', 'ios', 0],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 'other', 0],
  ])('%s is %s and vibrates %i times', async (userAgent, platform, times) => {
    const vibrate = vi.fn(() => true);
    const port = new WebHaptics({ userAgent, vibrate });
    expect(port.platform).toBe(platform);
    expect(platformOfUserAgent(userAgent)).toBe(platform);
    await port.vibrate();
    expect(vibrate).toHaveBeenCalledTimes(times);
  });

  it('stays quiet where the browser has no vibration', async () => {
    // The Android agent passes the platform check, so the optional call itself is what gets
    // tested.
    await expect(new WebHaptics({ userAgent: 'Android' }).vibrate()).resolves.toBeUndefined();
  });
});
