/*
 * Turns task operations into HTTP requests and the answers back into Task objects. Each method
 * joins a path to the active flavor's base URL, sends it with the JSON headers and passes the
 * response to one of two readers, for a list or for a single task. The client resolves whatever
 * the status, so a refusal surfaces only when the answer is read. Create, update and restore send
 * the task as JSON, while delete puts what it needs into the query.
 */
import { ApiResponse } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Task, type TaskType } from '../model/task';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { query, windowQuery } from './url_query';

const log = Logger.get('TaskApi');

/** The task requests the repository makes. */
export interface TaskEndpoints {
  all(type: TaskType, start: DateTime, end: DateTime): Promise<Task[]>;
  create(task: Task): Promise<Task>;
  update(task: Task, confirm?: string | null): Promise<Task>;
  delete(task: Task, confirm?: string | null): Promise<Task>;
  restore(task: Task, confirm?: string | null): Promise<Task>;
}

/** A task id from server JSON, checked before it goes into a path. */
function pathId(task: Task): string {
  // Checked at run time because JSON can carry a number where the type says string. An empty id
  // would otherwise address "/api/tasks/" itself.
  if (typeof task.id !== 'string' || task.id === '') throw new TypeError(`Task has no server id: ${String(task.id)}`);
  return encodeURIComponent(task.id);
}

function taskOf(json: Record<string, unknown> | undefined): Task {
  if (json === undefined) throw new TypeError('The answer carries no task');
  return Task.fromJson(json);
}

const readList = ApiResponse.parseToList((list) => Task.fromJsonList(list));
const readTask = ApiResponse.parseToObject(taskOf);

/** The body of a write: the task's JSON, with the scope last when there is one. */
function body(task: Task, confirm: string | null | undefined): string {
  const json = task.asJson();
  // Null, undefined and '' all leave the key out; 'this_event' adds "confirm":"this_event" as the
  // last key.
  if (confirm) json['confirm'] = confirm;
  return JSON.stringify(json);
}

export class TaskApi implements TaskEndpoints {
  /**
   * The default is evaluated at construction, so an instance keeps its client even after
   * resetShared.
   */
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  async all(type: TaskType, start: DateTime, end: DateTime): Promise<Task[]> {
    const url = this.url(`/api/tasks/type/${encodeURIComponent(type)}?${windowQuery(start, end)}`);
    return (await readList(await this.client.get(url, jsonHeaders()))).data ?? [];
  }

  async create(task: Task): Promise<Task> {
    log.finest(`create ${task.logLabel}`);
    const response = await this.client.post(this.url('/api/tasks'), body(task, null), jsonHeaders());
    return (await readTask(response)).data as Task;
  }

  async update(task: Task, confirm?: string | null): Promise<Task> {
    // Unlike post, put takes the headers before the body.
    const response = await this.client.put(this.url(`/api/tasks/${pathId(task)}`), jsonHeaders(), body(task, confirm));
    return (await readTask(response)).data as Task;
  }

  /** Names the occurrence by its recurrence id, or its start date when it has none. */
  async delete(task: Task, confirm?: string | null): Promise<Task> {
    // Here a missing scope is still sent, as an empty "confirm=", whereas a write body omits it. A
    // task starting 2024-03-05 without a recurrence id gives "recurrence_id=2024-03-05&confirm=".
    const params = query([
      ['recurrence_id', task.recurrenceId ?? task.startString],
      ['confirm', confirm ?? ''],
    ]);
    const response = await this.client.delete(this.url(`/api/tasks/${pathId(task)}?${params}`), jsonHeaders());
    return (await readTask(response)).data as Task;
  }

  async restore(task: Task, confirm?: string | null): Promise<Task> {
    const response = await this.client.post(this.url(`/api/tasks/${pathId(task)}/restore`), body(task, confirm), jsonHeaders());
    return (await readTask(response)).data as Task;
  }
}
