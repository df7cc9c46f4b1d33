import { ApiResponse } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { activeFlavor, bearerHeaders } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { windowQuery } from '../service/url_query';

const log = Logger.get('MealPrepBloc');

/** Meal preps. Only the background-cache preload exists so far; the cache comes with the records. */
export class MealPrepBloc {
  private static _instance: MealPrepBloc | undefined;
  static get instance(): MealPrepBloc {
    return (MealPrepBloc._instance ??= new MealPrepBloc());
  }
  static reset(): void {
    MealPrepBloc._instance = new MealPrepBloc();
  }
  private constructor() {}

  private readonly client = TandelHttpClient.shared;

  /** Asks for the window's meal preps and logs how many came; returns at once. */
  preload(from: DateTime, to: DateTime): void {
    log.finest(`preload(${from}, ${to})`);
    const url = `${activeFlavor.apiBaseUrl}/api/meal-preps?${windowQuery(from, to)}`;
    this.client
      .get(url, bearerHeaders())
      .then((response) => ApiResponse.parse(response))
      .then((json) => {
        // The server sends an object of meal preps; anything else counts as none.
        const data = json['data'];
        const count = data !== null && typeof data === 'object' && !Array.isArray(data) ? Object.keys(data).length : 0;
        log.finest(`preload(${from}, ${to}) -> ${count}`);
      })
      .catch((error: unknown) => log.finest(`Error preloading meal preps (${from}, ${to})`, error));
  }
}
