import { Logger } from './logger';

const log = Logger.get('ImageFileCache');

/** A file of the image cache. */
export interface CachedImageFile {
  readonly url: string;
  readonly size: number | null;
}

/** The cache of downloaded images. */
export interface ImageFileCache {
  /** The cached file of `url`, or null when there is none; never downloads. */
  getFileFromCache(url: string): Promise<CachedImageFile | null>;
  /**
   * An address the page can show for the image at `url`, stored under `key` at most `maxSize`
   * pixels wide and high; downloaded and resized once, then read from the cache. Rejects when the
   * image cannot be loaded.
   */
  getSizedImage(url: string, key: string, maxSize: number): Promise<string>;
  /** Forgets every stored size of `key`, on disk and decoded. */
  removeFile(key: string): Promise<void>;
  /** Lets go of the decoded images; the stored files stay. */
  clearDecodedImages(): void;
}

/** Draws the image at `url` at most `maxSize` wide and high, as a PNG. */
export type ImageResizer = (url: string, maxSize: number) => Promise<Blob>;

/** Through an image element and a canvas, so vector art is drawn at the asked size too. */
export const canvasResizer: ImageResizer = async (url, maxSize) => {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  const width = image.naturalWidth || maxSize;
  const height = image.naturalHeight || maxSize;
  const factor = maxSize / Math.max(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * factor));
  canvas.height = Math.max(1, Math.round(height * factor));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to resize the image on');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The resized image could not be written'))), 'image/png'),
  );
};

const CACHE_NAME = 'tandel-images';
const KEY_PATH = '/__image-cache/';

/** Web (and the native shells' web views): the page's Cache Storage; without one, images are resized on every start. */
export class CacheStorageImageFileCache implements ImageFileCache {
  private readonly decoded = new Map<string, Promise<string>>();

  constructor(
    private readonly storage: CacheStorage | undefined = globalThis.caches,
    private readonly resize: ImageResizer = canvasResizer,
    private readonly origin: string = globalThis.location?.origin ?? 'http://localhost',
  ) {}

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

  getSizedImage(url: string, key: string, maxSize: number): Promise<string> {
    const size = Math.max(1, Math.ceil(maxSize));
    const address = this.addressOf(key, size);
    let shown = this.decoded.get(address);
    if (!shown) {
      shown = this.load(url, address, size);
      this.decoded.set(address, shown);
      // A failure is not remembered: the next view tries again.
      shown.catch(() => this.decoded.delete(address));
    }
    return shown;
  }

  private addressOf(key: string, size: number): string {
    return `${this.origin}${KEY_PATH}${encodeURIComponent(key)}?max=${size}`;
  }

  private async load(url: string, address: string, size: number): Promise<string> {
    const cache = await this.open();
    const stored = await cache?.match(address).catch(() => undefined);
    if (stored) return URL.createObjectURL(await stored.blob());
    const blob = await this.resize(url, size);
    try {
      await cache?.put(address, new Response(blob, { headers: { 'content-type': blob.type || 'image/png', 'content-length': String(blob.size) } }));
    } catch (error) {
      // A full disk costs only the next resize.
      log.finest('Could not store a resized image', error);
    }
    return URL.createObjectURL(blob);
  }

  private async open(): Promise<Cache | null> {
    if (!this.storage) return null;
    try {
      return await this.storage.open(CACHE_NAME);
    } catch (error) {
      log.finest('Image cache could not be opened', error);
      return null;
    }
  }

  async removeFile(key: string): Promise<void> {
    const prefix = `${this.origin}${KEY_PATH}${encodeURIComponent(key)}?`;
    for (const [address, shown] of [...this.decoded]) {
      if (!address.startsWith(prefix)) continue;
      this.decoded.delete(address);
      void shown.then((objectUrl) => URL.revokeObjectURL(objectUrl), () => {});
    }
    const cache = await this.open();
    if (!cache) return;
    for (const request of await cache.keys()) {
      if (request.url.startsWith(prefix)) await cache.delete(request);
    }
  }

  clearDecodedImages(): void {
    const all = [...this.decoded.values()];
    this.decoded.clear();
    for (const shown of all) void shown.then((objectUrl) => URL.revokeObjectURL(objectUrl), () => {});
  }
}

let current: ImageFileCache | undefined;

export function imageFileCache(): ImageFileCache {
  return (current ??= new CacheStorageImageFileCache());
}

export function setImageFileCache(cache: ImageFileCache): void {
  current = cache;
}
