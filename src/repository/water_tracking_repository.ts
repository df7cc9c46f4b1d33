import { isJsonObject, type JsonValue } from '../model/api/api_response';
import { DateHelper } from '../model/date_helper';
import type { DateTime } from '../model/date_time';
import { WaterTracking } from '../model/water_tracking';
import { errorText, FormatError, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { WaterTrackingApi } from '../service/water_tracking_api';
import { DateCache } from './date_cache';
import { isSessionClosedError } from './database_store';

const log = Logger.get('WaterTrackingRepository');

function createdId(data: JsonValue | undefined): number {
  const id = isJsonObject(data) ? data['id'] : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
  throw new FormatError(`The created water tracking has no id: ${JSON.stringify(data)}`);
}

/** Water records: the server first, the cached day when the connection is lost. */
export class WaterTrackingRepository {
  private last: WaterTracking | null = null;

  constructor(
    private readonly api = new WaterTrackingApi(),
    private readonly cache = new DateCache((json) => WaterTracking.fromJson(json), 'water_trackings', 'WaterTracking'),
  ) {}

  /** The last record the server gave. */
  get lastFetched(): WaterTracking | null {
    return this.last;
  }

  /** The day's record; offline, the day as last cached, else a record with no glass. */
  async fetch(date: DateTime): Promise<WaterTracking> {
    try {
      const record = await this.api.fetch(date);
      void this.cacheDay(date, record);
      return record;
    } catch (error) {
      if (!isConnectionError(error)) throw error;
      const cached = await this.cache.fetchCache(DateHelper.addDays(date, 1), date);
      return cached[0] ?? WaterTracking.empty(date);
    }
  }

  /** Caches the day's record from the server; settles once written, never with an error. */
  async backgroundCache(date: DateTime): Promise<void> {
    try {
      await this.cacheDay(date, await this.api.fetch(date));
    } catch (error) {
      log.finest(`backgroundCache(${String(date)}) failed`, error);
    }
  }

  /** The same record with the id the server gave it. */
  async create(record: WaterTracking): Promise<WaterTracking> {
    return record.copyWith({ id: createdId(await this.api.create(record)) });
  }

  drink(record: WaterTracking): Promise<WaterTracking> {
    return this.api.drink(record);
  }

  pour(record: WaterTracking): Promise<WaterTracking> {
    return this.api.pour(record);
  }

  private async cacheDay(date: DateTime, record: WaterTracking): Promise<void> {
    this.last = record;
    try {
      await this.cache.updatePartialCache(date, DateHelper.addDays(date, 1), [record]);
    } catch (error) {
      if (isSessionClosedError(error)) log.finest(`Caching the water of ${date.toDayKey()} dropped: ${errorText(error)}`);
      else log.warning(`Caching the water of ${date.toDayKey()} failed: ${errorText(error)}`, error);
    }
  }
}
