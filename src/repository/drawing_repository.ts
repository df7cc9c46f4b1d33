/*
 * Fetches and changes drawings on the server and keeps a local copy of the windows fetched. `all`
 * replaces the cached window after a successful answer and reads it back when offline; the other
 * calls leave the cache as it is until that window is fetched again.
 */
import type { DateTime } from '../model/date_time';
import { Drawing } from '../model/drawing';
import { ConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { DrawingApi } from '../service/drawing_api';
import { DateCache } from './date_cache';

const log = Logger.get('DrawingRepository');

export const drawingsTable = 'drawings';

function dataOf<T>(answer: { data: T | undefined }): T {
  if (answer.data === undefined) throw new Error('The server answered without data');
  return answer.data;
}

/** Drawings from the server; the cached window only when the connection failed. */
export class DrawingRepository {
  private readonly cache = new DateCache((json) => Drawing.fromJson(json), drawingsTable, 'Drawing');

  constructor(private readonly api = new DrawingApi()) {}

  async all(start: DateTime, end: DateTime): Promise<Drawing[]> {
    let list: Drawing[];
    try {
      list = dataOf(await this.api.all(start, end));
    } catch (error) {
      if (!(error instanceof ConnectionError)) throw error;
      log.finest('Drawings from the cache', error);
      // The end goes first here, and the cache rounds both bounds to days, so drawings from
      // earlier on the start day can appear.
      return this.cache.fetchCache(end, start);
    }
    // Only stored drawings have a cache key.
    await this.cache.updatePartialCache(start, end, list.filter((d) => d.id !== null)).catch((error: unknown) => log.warning('Could not cache the drawings', error));
    // Also holds drawings without an id, which were not cached; a failed cache write is only
    // logged.
    return list;
  }

  async create(drawing: Drawing): Promise<Drawing> {
    return dataOf(await this.api.create(drawing));
  }

  async update(drawing: Drawing): Promise<Drawing> {
    return dataOf(await this.api.update(drawing));
  }

  async remove(id: string): Promise<Drawing> {
    return dataOf(await this.api.remove(id));
  }
}
