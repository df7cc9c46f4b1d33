/*
 * Passes sticker calls to the server API and unwraps the answers. Only `all` uses the cache: a
 * good answer is returned at once while its rows are written behind it, and a failed one is
 * replaced by the cached rows of the same range. The other methods let the error reach their
 * caller and leave the cache as it was.
 */
import type { DateTime } from '../model/date_time';
import { DroppedSticker, type Sticker, type StickerPack } from '../model/sticker';
import { Logger } from '../platform/logger';
import type { UploadFile } from '../platform/upload_file';
import type { UploadProgress } from '../service/direct_upload_api';
import { StickerApi } from '../service/sticker_api';
import { DateCache } from './date_cache';

const log = Logger.get('StickerRepository');

export const droppedStickersTable = 'dropped_stickers';

/**
 * Only undefined counts as missing: `false` or an empty list is a real answer and is returned. The
 * throw makes `all` fall back to its cache and the other methods reject.
 */
function dataOf<T>(answer: { data: T | undefined }): T {
  if (answer.data === undefined) throw new Error('The server answered without data');
  return answer.data;
}

/** Placed stickers from the server, or from their cache when the server fails; everything else from the server only. */
export class StickerRepository {
  private readonly cache = new DateCache((json) => DroppedSticker.fromJson(json), droppedStickersTable, 'DroppedSticker');

  constructor(private readonly api = new StickerApi()) {}

  /** Never fails for the server's sake: a lost connection, a refusal or an unreadable answer read the cache. */
  async all(start: DateTime, end: DateTime): Promise<DroppedSticker[]> {
    // The `await` has to stay inside the try, or a rejected request would skip the fallback. The
    // cache write has its own catch, so its rejection can't replace the server's list.
    try {
      const list = dataOf(await this.api.all(start, end));
      // Not awaited: the list shows while the rows are written.
      this.cache.updatePartialCache(start, end, list).catch((error: unknown) => log.warning('Could not cache the placed stickers', error));
      return list;
    } catch (error) {
      log.finest('Placed stickers from the cache', error);
      // The end goes first here, but the start goes first in `updatePartialCache`. Both are
      // DateTime, so the compiler won't notice a swap. If this read rejects, `all` rejects too.
      return this.cache.fetchCache(end, start);
    }
  }

  async dropSticker(sticker: DroppedSticker): Promise<DroppedSticker> {
    return dataOf(await this.api.dropSticker(sticker));
  }

  async updateDroppedSticker(sticker: DroppedSticker): Promise<boolean> {
    return dataOf(await this.api.updateDroppedSticker(sticker));
  }

  async removeSticker(id: number): Promise<boolean> {
    return dataOf(await this.api.removeSticker(id));
  }

  async getAvailableStickers(): Promise<StickerPack[]> {
    return dataOf(await this.api.getAvailableStickers());
  }

  async getRecentStickers(): Promise<Sticker[]> {
    return dataOf(await this.api.getRecentStickers());
  }

  async getFrequentStickers(): Promise<Sticker[]> {
    return dataOf(await this.api.getFrequentStickers());
  }

  async getSearchStickers(query: string): Promise<Sticker[]> {
    return dataOf(await this.api.getSearchStickers(query));
  }

  async updateSticker(sticker: Sticker, fields: Record<string, string>): Promise<Sticker> {
    return dataOf(await this.api.updateSticker(sticker, fields));
  }

  async deleteSticker(sticker: Sticker): Promise<boolean> {
    return dataOf(await this.api.deleteSticker(sticker));
  }

  async addSticker(file: UploadFile, onProgress: UploadProgress): Promise<Sticker> {
    return dataOf(await this.api.addSticker(file, onProgress));
  }
}
