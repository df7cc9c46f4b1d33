import { ApiResponse } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonHeaders } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { windowQuery } from '../service/url_query';

const log = Logger.get('TaskBloc');

export const taskTypes = ['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO'] as const;
export type TaskType = (typeof taskTypes)[number];

/** Tasks. Only the background-cache preload exists so far; the task cache comes with the task records. */
export class TaskBloc {
  private static _instance: TaskBloc | undefined;
  static get instance(): TaskBloc {
    return (TaskBloc._instance ??= new TaskBloc());
  }
  static reset(): void {
    TaskBloc._instance = new TaskBloc();
  }
  private constructor() {}

  private readonly client = TandelHttpClient.shared;

  private async fetchType(type: TaskType, from: DateTime, to: DateTime): Promise<number> {
    const url = `${activeFlavor.apiBaseUrl}/api/tasks/type/${type}?${windowQuery(from, to)}`;
    const data = (await ApiResponse.parse(await this.client.get(url, jsonHeaders())))['data'];
    if (Array.isArray(data)) return data.length;
    return data !== null && typeof data === 'object' ? Object.keys(data).length : 0;
  }

  /** Asks for every task type of the window, one after another; returns at once. */
  preload(from: DateTime, to: DateTime): void {
    log.finest(`preloading tasks (${from} - ${to})`);
    void (async () => {
      for (const type of taskTypes) {
        try {
          const count = await this.fetchType(type, from, to);
          log.finest(`preloaded ${type} tasks (${from} - ${to}): ${count}`);
        } catch (error) {
          log.finest(`Error preloading ${type} tasks (${from} - ${to})`, error);
        }
      }
    })();
  }
}
