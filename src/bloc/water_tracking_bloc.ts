import { ApiResponse } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { activeFlavor, bearerHeaders } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { query } from '../service/url_query';

const log = Logger.get('WaterTrackingBloc');

/** Water tracking. Only the background-cache day read exists so far; the cache comes with the record. */
export class WaterTrackingBloc {
  private static _instance: WaterTrackingBloc | undefined;
  static get instance(): WaterTrackingBloc {
    return (WaterTrackingBloc._instance ??= new WaterTrackingBloc());
  }
  static reset(): void {
    WaterTrackingBloc._instance = new WaterTrackingBloc();
  }
  private constructor() {}

  private readonly client = TandelHttpClient.shared;

  /** Asks for the day's water tracking; settles when answered or failed, never with an error. */
  async backgroundCache(day: DateTime): Promise<void> {
    try {
      const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/water?${query([['date', day.toStandardString()]])}`, bearerHeaders());
      await ApiResponse.parse(response);
      log.finest(`backgroundCache(${day}) done`);
    } catch (error) {
      log.finest(`backgroundCache(${day}) failed`, error);
    }
  }
}
