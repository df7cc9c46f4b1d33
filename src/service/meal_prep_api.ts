import { ApiResponse, isJsonObject, type JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { MealPrep } from '../model/meal_prep';
import { Logger } from '../platform/logger';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { windowQuery } from './url_query';

const log = Logger.get('MealPrepApi');

export class MealPrepApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The answer for the window's meal preps; rejects with an ApiResponse for an error answer. */
  async fetchWindow(from: DateTime, to: DateTime): Promise<JsonObject> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/meal-preps?${windowQuery(from, to)}`, bearerHeaders());
    return ApiResponse.parse(response);
  }

  /** The window's meal preps as the server keeps them. */
  async all(from: DateTime, to: DateTime): Promise<MealPrep[]> {
    return MealPrep.fromNestedJsonMap((await this.fetchWindow(from, to))['data']);
  }

  /** Saves the day's plan as form fields; gives the server's record. */
  async update(prep: MealPrep): Promise<MealPrep> {
    // The length only: the plan is the user's own text.
    log.finest(`Update mealPrep ${prep.id ?? ''} -> ${(prep.body ?? '').length} characters`);
    const url = `${activeFlavor.apiBaseUrl}/api/meal-preps/date/${encodeURIComponent(prep.dateString)}`;
    const json = await ApiResponse.parse(await this.client.put(url, bearerHeaders(), prep.asJson()));
    const data = json['data'];
    const saved = isJsonObject(data) ? MealPrep.fromJson(data) : null;
    if (!saved) throw new Error('The saved meal prep is not a record');
    log.finest(`Updated mealPrep ${saved.id ?? ''}`);
    return saved;
  }
}
