import { Logger } from './logger';

const log = Logger.get('ImageFileCache');

/** A file of the image cache. */
export interface CachedImageFile {
  readonly url: string;
  readonly size: number | null;
}

/** The cache of downloaded images: only looks up what is there, never downloads. */
export interface ImageFileCache {
  /** The cached file of `url`, or null when there is none. */
  getFileFromCache(url: string): Promise<CachedImageFile | null>;
}

/** Web: the page's Cache Storage; nothing is cached where the browser has none. */
export class CacheStorageImageFileCache implements ImageFileCache {
  constructor(private readonly storage: CacheStorage | undefined = globalThis.caches) {}

  async getFileFromCache(url: string): Promise<CachedImageFile | null> {
    if (!this.storage) return null;
    try {
      const response = await this.storage.match(url);
      if (!response) return null;
      const length = response.headers.get('content-length');
      return { url, size: length !== null && /^\d+$/.test(length) ? Number(length) : null };
    } catch (error) {
      // A lookup is only a hint; a failing one counts as nothing cached.
      log.finest('Image cache lookup failed', error);
      return null;
    }
  }
}

let current: ImageFileCache | undefined;

export function imageFileCache(): ImageFileCache {
  return (current ??= new CacheStorageImageFileCache());
}

export function setImageFileCache(cache: ImageFileCache): void {
  current = cache;
}
