/*
 * Runs the image cache against an in-memory Cache Storage and a resizer that only notes its calls,
 * so a test can tell a fresh resize from a read of storage. Object URLs are numbered as they are
 * made and their revocations listed, which shows when decoded images are let go. `beforeEach`
 * renews the storage and the lists. A second cache built within one test shares the storage but
 * not the decoded images, and so plays a later start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheStorageImageFileCache } from './image_file_cache';

/** Cache Storage over maps, by request address. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();
  open(name: string): Promise<Cache> {
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    const urlOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
    return Promise.resolve({
      // A response body can be read only once, so each match gets a clone and the stored entry
      // stays readable.
      match: (r: RequestInfo | URL) => Promise.resolve(entries.get(urlOf(r))?.clone()),
      put: (r: RequestInfo | URL, response: Response) => (entries.set(urlOf(r), response), Promise.resolve()),
      keys: () => Promise.resolve([...entries.keys()].map((url) => new Request(url))),
      delete: (r: RequestInfo | URL) => Promise.resolve(entries.delete(urlOf(r))),
    } as unknown as Cache);
  }
  match(url: string): Promise<Response | undefined> {
    for (const entries of this.caches.values()) if (entries.has(url)) return Promise.resolve(entries.get(url));
    return Promise.resolve(undefined);
  }
}

let storage: MemoryCaches;
let resized: string[];
let made: string[];
let revoked: string[];
const origin = 'https://app.example';
const resize = (url: string, max: number) => {
  resized.push(`${url}@${max}`);
  // The blob's text is its own label, so its byte size can be foretold and checked against the
  // stored content length.
  return Promise.resolve(new Blob([`${url}@${max}`], { type: 'image/png' }));
};
const cacheOver = () => new CacheStorageImageFileCache(storage as unknown as CacheStorage, resize, origin);

beforeEach(() => {
  storage = new MemoryCaches();
  resized = [];
  made = [];
  revoked = [];
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:${++n}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => vi.restoreAllMocks());

describe('CacheStorageImageFileCache sized images', () => {
  it('resizes an image once per size and key, then reads it from storage on a later start', async () => {
    const cache = cacheOver();
    // The second call finds the promise the first one put in the map before any waiting, so both
    // get the same object URL.
    const [a, b] = await Promise.all([cache.getSizedImage('https://s.example/cat.svg', 'cat', 480), cache.getSizedImage('https://s.example/cat.svg', 'cat', 480)]);
    expect(a).toBe(b);
    await cache.getSizedImage('https://s.example/cat.svg', 'cat', 160);
    expect(resized).toEqual(['https://s.example/cat.svg@480', 'https://s.example/cat.svg@160']);

    const later = cacheOver();
    await later.getSizedImage('https://s.example/cat.svg', 'cat', 480);
    expect(resized).toHaveLength(2);
    // The size comes from the content-length header written on storing: 29 for this label.
    expect(await later.getFileFromCache(`${origin}/__image-cache/cat?max=480`)).toMatchObject({ size: 'https://s.example/cat.svg@480'.length });
  });

  it('removes every size of one key only, and clears decoded images without touching storage', async () => {
    const cache = cacheOver();
    await cache.getSizedImage('https://s.example/cat.svg', 'cat', 480);
    await cache.getSizedImage('https://s.example/cat.svg', 'cat', 160);
    await cache.getSizedImage('https://s.example/star.svg', 'star', 480);
    await cache.removeFile('cat');
    expect([...storage.caches.get('tandel-images')!.keys()]).toEqual([`${origin}/__image-cache/star?max=480`]);
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    cache.clearDecodedImages();
    // Revoking hangs on each image's settled promise, so it happens one microtask after the call.
    await Promise.resolve();
    expect(revoked).toEqual(['blob:1', 'blob:2', 'blob:3']);
    await cache.getSizedImage('https://s.example/star.svg', 'star', 480);
    await cache.getSizedImage('https://s.example/cat.svg', 'cat', 480);
    // Skips the three resizes from the start of the test: the star came back from storage, and
    // only the removed cat was drawn again.
    expect(resized.slice(3)).toEqual(['https://s.example/cat.svg@480']);
  });

  it('fails a load it cannot resize and tries again next time; without storage it still resizes', async () => {
    let fail = true;
    const cache = new CacheStorageImageFileCache(undefined, (url, max) => (fail ? Promise.reject(new Error('no image')) : resize(url, max)), origin);
    await expect(cache.getSizedImage('https://s.example/x.png', 'x', 10)).rejects.toThrow('no image');
    fail = false;
    // The failed promise was dropped from the map, so this call loads anew; it gets `blob:1`
    // because the failure made no object URL.
    await expect(cache.getSizedImage('https://s.example/x.png', 'x', 10)).resolves.toBe('blob:1');
    expect(await cache.getFileFromCache('https://s.example/x.png')).toBeNull();
  });
});
