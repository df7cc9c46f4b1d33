import { afterEach, describe, expect, it } from 'vitest';
import { idbBlobStore } from './idb_store';

/** An IndexedDB whose every request fails, as a full disk makes it, and its transaction aborts. */
function failingIndexedDb(error: Error): IDBFactory {
  type Handlers = { onsuccess?: () => void; onerror?: () => void; onabort?: () => void; oncomplete?: () => void };
  const database = {
    objectStoreNames: { contains: () => true },
    transaction: () => {
      const request: Handlers & { error: Error } = { error };
      const store = { get: () => request, put: () => request, delete: () => request };
      const tx: Handlers & { error: Error; objectStore: () => typeof store } = { error, objectStore: () => store };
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
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
  });
});
