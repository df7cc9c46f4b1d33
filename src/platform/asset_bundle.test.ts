/*
 * Takes the text cache through a failed read, a fresh read and a cached one, using a scripted
 * fetcher.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchAssetBundle } from './asset_bundle';

describe('FetchAssetBundle', () => {
  it('keeps a text after it was read and reads again after a failure', async () => {
    const fetcher = vi
      .fn<(key: string) => Promise<Response>>()
      .mockResolvedValueOnce(new Response('gone', { status: 404 }))
      .mockImplementation(async () => new Response('{"Timezones": []}'));
    const bundle = new FetchAssetBundle(fetcher);
    await expect(bundle.loadString('assets/Timezones.json')).rejects.toThrow(/404/);
    // The failed promise has left the cache by now: its clean-up handler was attached before the
    // caller's, so it ran first.
    await expect(bundle.loadString('assets/Timezones.json')).resolves.toBe('{"Timezones": []}');
    await bundle.loadString('assets/Timezones.json');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});
