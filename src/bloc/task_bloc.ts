import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { recordsOf } from '../service/page_record_api';
import { taskTypes } from '../model/task';
import { Logger } from '../platform/logger';
import { TaskApi } from '../service/task_api';
import { Holder, holderSlot } from './holder';

export { taskTypes, type TaskType } from '../model/task';

const log = Logger.get('TaskBloc');

/** Tasks. Only the background-cache preload exists so far; the task cache comes with the task records. */
export class TaskBloc extends Holder {
  private static readonly slot = holderSlot(() => new TaskBloc());
  static get instance(): TaskBloc {
    return TaskBloc.slot.instance;
  }
  static reset(): void {
    TaskBloc.slot.reset();
  }
  private constructor(private readonly api = new TaskApi()) {
    super();
  }

  /** The tasks of the newest window asked for, by task type. */
  readonly tasks = this.stream<Readonly<Record<string, readonly JsonObject[]>>, never>({ seed: {} });
  /** Each task the server confirmed after an update; a restored task arrives as an error. */
  readonly taskUpdates = this.stream<JsonObject, unknown>({ replay: false });
  private asked = 0;

  /** Asks for the tasks of every type of [start, end]; only the newest ask publishes. */
  async all(start: DateTime, end: DateTime): Promise<void> {
    const ask = ++this.asked;
    const byType: Record<string, readonly JsonObject[]> = {};
    for (const type of taskTypes) {
      try {
        byType[type] = recordsOf(await this.api.fetchType(type, start, end)) ?? [];
      } catch (error) {
        log.finest(`Error getting ${type} tasks (${String(start)} - ${String(end)})`, error);
        return;
      }
      if (ask !== this.asked) return;
    }
    this.tasks.next(byType);
  }

  /** Asks for every task type of the window, one after another; returns at once. */
  preload(from: DateTime, to: DateTime): void {
    log.finest(`preloading tasks (${String(from)} - ${String(to)})`);
    void (async () => {
      for (const type of taskTypes) {
        // A replaced holder stops asking for the leaving account's tasks.
        if (this.disposed) return;
        try {
          const data = await this.api.fetchType(type, from, to);
          const count = Array.isArray(data) ? data.length : data !== null && typeof data === 'object' ? Object.keys(data).length : 0;
          log.finest(`preloaded ${type} tasks (${String(from)} - ${String(to)}): ${count}`);
        } catch (error) {
          log.finest(`Error preloading ${type} tasks (${String(from)} - ${String(to)})`, error);
        }
      }
    })();
  }
}
