/** Where database images are kept between runs, by file path. */
export interface BlobStore {
  get(key: string): Promise<Uint8Array | undefined>;
  set(key: string, value: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
}

export const idbDatabaseName = 'tandel_sqlite';
export const idbStoreName = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One IndexedDB object store of byte images, keyed by path. */
export function idbBlobStore(factory: IDBFactory = indexedDB, dbName = idbDatabaseName): BlobStore {
  let opened: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(idbStoreName)) req.result.createObjectStore(idbStoreName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const write = async (mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<unknown> => {
    const db = await open();
    const tx = db.transaction(idbStoreName, mode);
    const result = request(work(tx.objectStore(idbStoreName)));
    // A failed request aborts the transaction too; that rejection is the one passed on.
    result.catch(() => {});
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    return result;
  };
  return {
    async get(key) {
      const value = await write('readonly', (store) => store.get(key));
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return undefined;
    },
    async set(key, value) {
      await write('readwrite', (store) => store.put(value, key));
    },
    async delete(key) {
      await write('readwrite', (store) => store.delete(key));
    },
  };
}

/**
 * `store`, with the read of `key` started now: the first `get(key)` takes that read, unless the
 * image was written or deleted meanwhile. Lets a database's image load while its engine does.
 */
export function readingAhead(store: BlobStore, key: string): BlobStore {
  let early: Promise<Uint8Array | undefined> | undefined = store.get(key);
  // A failed read reaches whoever takes it; one nobody takes is not an error.
  early.catch(() => {});
  const forget = (k: string) => {
    if (k === key) early = undefined;
  };
  return {
    get(k) {
      if (k !== key || !early) return store.get(k);
      const read = early;
      early = undefined;
      return read;
    },
    set(k, value) {
      forget(k);
      return store.set(k, value);
    },
    delete(k) {
      forget(k);
      return store.delete(k);
    },
  };
}

export function memoryBlobStore(initial: Record<string, Uint8Array> = {}): BlobStore & { readonly entries: Map<string, Uint8Array> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value.slice()),
    delete: async (key) => void entries.delete(key),
  };
}
