import { ApiResponse, type JsonValue } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import type { TaskType } from '../model/task';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { windowQuery } from './url_query';

export class TaskApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The "data" of the window's tasks of one type (a list, or an object of tasks). */
  async fetchType(type: TaskType, from: DateTime, to: DateTime): Promise<JsonValue | undefined> {
    const url = `${activeFlavor.apiBaseUrl}/api/tasks/type/${encodeURIComponent(type)}?${windowQuery(from, to)}`;
    return (await ApiResponse.parse(await this.client.get(url, jsonHeaders())))['data'];
  }
}
