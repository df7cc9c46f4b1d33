import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { recordsOf } from '../service/page_record_api';
import { Logger } from '../platform/logger';
import { MealPrepApi } from '../service/meal_prep_api';
import { Holder, holderSlot } from './holder';

const log = Logger.get('MealPrepBloc');

/** Meal preps. Only the background-cache preload exists so far; the cache comes with the records. */
export class MealPrepBloc extends Holder {
  private static readonly slot = holderSlot(() => new MealPrepBloc());
  static get instance(): MealPrepBloc {
    return MealPrepBloc.slot.instance;
  }
  static reset(): void {
    MealPrepBloc.slot.reset();
  }
  private constructor(private readonly api = new MealPrepApi()) {
    super();
  }

  /** The meal preps of the last window asked for. */
  readonly mealPreps = this.stream<readonly JsonObject[], never>({ seed: [] });
  /** Each saved meal prep; a failed save arrives as an error. */
  readonly mealPrepUpdates = this.stream<JsonObject, unknown>({ replay: false });

  /** Asks for the meal preps of [start, end]; a failed read is logged and leaves the list. */
  async all(start: DateTime, end: DateTime): Promise<readonly JsonObject[] | null> {
    try {
      const records = recordsOf((await this.api.fetchWindow(start, end))['data']);
      if (records === null) log.warning('The meal preps are not a list');
      this.mealPreps.next(records ?? []);
      return records ?? [];
    } catch (error) {
      log.finest(`Error getting meal preps (${String(start)}, ${String(end)})`, error);
      return null;
    }
  }

  /** Asks for the window's meal preps and logs how many came; returns at once. */
  preload(from: DateTime, to: DateTime): void {
    log.finest(`preload(${String(from)}, ${String(to)})`);
    this.api
      .fetchWindow(from, to)
      .then((json) => {
        // The server sends an object of meal preps; anything else counts as none.
        const data = json['data'];
        const count = data !== null && typeof data === 'object' && !Array.isArray(data) ? Object.keys(data).length : 0;
        log.finest(`preload(${String(from)}, ${String(to)}) -> ${count}`);
      })
      .catch((error: unknown) => log.finest(`Error preloading meal preps (${String(from)}, ${String(to)})`, error));
  }
}
