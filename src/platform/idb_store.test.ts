/*
 * Checks that a failed IndexedDB request surfaces as one rejection, and that a read started early
 * is handed out once at most and dropped when its key is written or deleted. The fake factory
 * drives the store's handlers from microtasks, while the read-ahead cases wrap a memory store that
 * lists its reads. Both groups share the `unhandled` list: a test that needs it adds the process
 * listener itself, and `afterEach` removes it and empties the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idbBlobStore, memoryBlobStore, readingAhead, type BlobStore } from './idb_store';

/** An IndexedDB whose every request fails, as a full disk makes it, and its transaction aborts. */
function failingIndexedDb(error: Error): IDBFactory {
  type Handlers = { onsuccess?: () => void; onerror?: () => void; onabort?: () => void; oncomplete?: () => void };
  const database = {
    objectStoreNames: { contains: () => true },
    transaction: () => {
      const request: Handlers & { error: Error } = { error };
      const store = { get: () => request, put: () => request, delete: () => request };
      const tx: Handlers & { error: Error; objectStore: () => typeof store } = { error, objectStore: () => store };
      // Events wait for a microtask because the store sets its request and transaction handlers
      // only after `transaction()` has returned, though in the same synchronous run. Fired at
      // once, they would find no handlers and the call would never settle.
      queueMicrotask(() => {
        request.onerror?.();
        tx.onerror?.();
        tx.onabort?.();
      });
      return tx;
    },
  };
  return {
    open: () => {
      const request: Handlers & { result: typeof database } = { result: database };
      queueMicrotask(() => request.onsuccess?.());
      return request;
    },
  } as unknown as IDBFactory;
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  unhandled.length = 0;
});

describe('idbBlobStore', () => {
  it.each(['get', 'set', 'delete'] as const)('fails a %s once, with nothing left unhandled', async (op) => {
    process.on('unhandledRejection', onUnhandled);
    const store = idbBlobStore(failingIndexedDb(new Error('QuotaExceededError')));
    const call = op === 'set' ? store.set('a', new Uint8Array([1])) : store[op]('a');
    await expect(call).rejects.toThrow('QuotaExceededError');
    // Node reports unhandled rejections after the microtask queue drains, so the check has to wait
    // for a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
  });
});

describe('readingAhead', () => {
  const bytes = (n: number) => new Uint8Array([n]);
  /** A memory store holding 1 under "db", counting the reads that reach it. */
  function counted(): { store: BlobStore; reads: string[] } {
    const memory = memoryBlobStore({ db: bytes(1), other: bytes(9) });
    const reads: string[] = [];
    return { reads, store: { ...memory, get: (key) => (reads.push(key), memory.get(key)) } };
  }

  it.each([
    { name: 'the first read of the key takes the early one', before: async () => {}, want: [1], reads: ['db'] },
    { name: 'a write before it makes the read fresh', before: (s: BlobStore) => s.set('db', bytes(2)), want: [2], reads: ['db', 'db'] },
    { name: 'a delete before it makes the read fresh', before: (s: BlobStore) => s.delete('db'), want: [undefined], reads: ['db', 'db'] },
    { name: 'other keys read as they are', before: (s: BlobStore) => s.get('other'), want: [1], reads: ['db', 'other'] },
  ])('$name', async ({ before, want, reads }) => {
    const inner = counted();
    const store = readingAhead(inner.store, 'db');
    // The read has begun on wrapping, before anyone calls `get`.
    expect(inner.reads).toEqual(['db']);
    await before(store);
    const got = await store.get('db');
    expect([got?.[0]]).toEqual(want);
    expect(inner.reads).toEqual(reads);
  });

  it('reads the store again after the early read was taken', async () => {
    const inner = counted();
    const store = readingAhead(inner.store, 'db');
    await store.get('db');
    // Writing to the inner store bypasses the wrapper's `set`, so only the earlier `get` can have
    // used up the early read.
    await inner.store.set('db', bytes(3));
    expect((await store.get('db'))?.[0]).toBe(3);
    expect(inner.reads).toEqual(['db', 'db']);
  });

  it('hands a failed early read to its taker and leaves nothing unhandled', async () => {
    process.on('unhandledRejection', onUnhandled);
    const failing: BlobStore = { ...memoryBlobStore(), get: () => Promise.reject(new Error('read failed')) };
    const store = readingAhead(failing, 'db');
    // By now the early read has failed with no taker; the same promise must still reject for the
    // `get` below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
    await expect(store.get('db')).rejects.toThrow('read failed');
  });
});
