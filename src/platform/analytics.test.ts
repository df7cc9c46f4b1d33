/*
 * Checks that event attributes are scrubbed between `analytics()` and the installed port: hidden
 * by a secret name, masked inside a text, or with the query cut from a link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { analytics, RecordingAnalytics, setAnalytics } from './analytics';

let port: RecordingAnalytics;

afterEach(() => setAnalytics(new RecordingAnalytics()));

describe('analytics attributes', () => {
  it.each([
    [{ name: 'Raleway' }, { name: 'Raleway' }],
    [{ token: 's3cr3t', screen: null }, { token: '[hidden]', screen: null }],
    [{ Auth_Code: 's3cr3t' }, { Auth_Code: '[hidden]' }],
    [{ link: 'https://tandel.app/day?code=s3cr3t' }, { link: 'https://tandel.app/day' }],
    [{ note: 'opened with password=s3cr3t' }, { note: 'opened with password=[hidden]' }],
  ])('%o reaches the port as %o', async (attributes, expected) => {
    port = new RecordingAnalytics();
    // Installing a port also drops the cached wrapper, so the next `analytics()` call wraps this
    // recorder.
    setAnalytics(port);
    await analytics().logEvent('Screen View', attributes);
    expect(port.calls).toEqual([{ call: 'logEvent', args: ['Screen View', expected] }]);
  });
});
