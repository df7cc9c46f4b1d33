import type { DateTime } from '../model/date_time';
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
