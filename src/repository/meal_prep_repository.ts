import { Observable } from 'rxjs';
import type { JsonObject } from '../model/api/api_response';
import { DateTime } from '../model/date_time';
import { MealPrep } from '../model/meal_prep';
import { errorStack, errorText, FormatError, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { MealPrepApi } from '../service/meal_prep_api';
import { DateCache } from './date_cache';
import { isSessionClosedError } from './database_store';

const log = Logger.get('MealPrepRepository');
const MINUTE_MS = 60_000;

/** What the repository reads and saves through: the server's API in the app. */
export interface MealPrepSource {
  all: MealPrepApi['all'];
  update: MealPrepApi['update'];
}

function cachedMealPrep(json: Record<string, unknown>): MealPrep {
  const prep = MealPrep.fromJson(json as JsonObject);
  if (!prep) throw new FormatError('A cached meal prep has no date');
  return prep;
}

/** Meal preps: the cached days first, then the server's, which replace them in the cache. */
export class MealPrepRepository {
  constructor(
    private readonly api: MealPrepSource = new MealPrepApi(),
    private readonly cache = new DateCache(cachedMealPrep, 'meal_preps', 'MealPrep'),
  ) {}

  /**
   * The cached meal preps of [start, end], then the server's once they rewrote the window's rows.
   * A failed server read fails the stream after the cached list.
   */
  all(start: DateTime, end: DateTime): Observable<MealPrep[]> {
    return new Observable<MealPrep[]>((subscriber) => {
      let stopped = false;
      // Asked at once; its answer follows the cached rows.
      const answer = this.api.all(start, end);
      answer.catch(() => undefined);
      void (async () => {
        // The cache's upper bound leaves out its own day; the window's last day belongs to it.
        let cached: MealPrep[] | undefined;
        try {
          cached = await this.cache.fetchCache(DateTime.local(end.year, end.month, end.day + 1), start);
        } catch (error) {
          if (isSessionClosedError(error)) return;
          // An unreadable cache leaves the server's answer to show.
          log.warning(`Reading the cached meal preps of ${String(start)} - ${String(end)} failed: ${errorText(error)}`, error);
        }
        if (stopped) return;
        if (cached) subscriber.next(cached);
        let preps: MealPrep[];
        try {
          preps = await answer;
        } catch (error) {
          if (isConnectionError(error)) log.finest(`all(${String(start)}, ${String(end)}) – SocketException`);
          else log.finest(`all(${String(start)}, ${String(end)})`, error, errorStack(error));
          if (!stopped) subscriber.error(error);
          return;
        }
        try {
          await this.cache.updatePartialCache(start, end, preps);
        } catch (error) {
          if (isSessionClosedError(error)) return;
          log.warning(`Caching the meal preps of ${String(start)} - ${String(end)} failed: ${errorText(error)}`, error);
        }
        if (stopped) return;
        subscriber.next(preps);
        subscriber.complete();
      })();
      return () => {
        stopped = true;
      };
    });
  }

  /** Saves the day's plan; the server's record replaces the day's cached one. */
  async update(prep: MealPrep): Promise<MealPrep> {
    const saved = await this.api.update(prep);
    try {
      await this.cache.updatePartialCache(prep.date, prep.date.add(MINUTE_MS), [saved]);
    } catch (error) {
      if (!isSessionClosedError(error)) log.warning(`Caching the meal prep of ${prep.dateString} failed: ${errorText(error)}`, error);
    }
    return saved;
  }
}
