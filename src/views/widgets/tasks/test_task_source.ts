import { NEVER, type Observable } from 'rxjs';
import type { Task } from '../../../model/task';
import { ConnectionError } from '../../../platform/errors';
import type { TaskSource, TaskUpdate } from '../../../repository/task_repository';

export type RecordedOp = 'create' | 'update' | 'delete' | 'restore';

/** The server side of the task holder: records what would be sent and answers as told. */
export class RecordedTaskSource implements TaskSource {
  readonly sent: { op: RecordedOp; scope: string | null | undefined; json: Record<string, unknown> }[] = [];
  readonly refuse = new Set<RecordedOp>();
  /** Requests that find no connection. */
  readonly cutOff = new Set<RecordedOp>();
  /** Creates answer only when the test lets them go. */
  holdCreates = false;
  readonly held: (() => void)[] = [];
  private next = 100;

  /** `updatedAt` stamps the server's answer; by default every answer carries the same stamp. */
  constructor(private readonly updatedAt: (next: number) => string = () => '2024-03-12 10:00:00') {}

  private answer(op: RecordedOp, task: Task, scope?: string | null): Promise<Task> {
    this.sent.push({ op, scope, json: task.asJson() });
    if (this.cutOff.has(op)) return Promise.reject(new ConnectionError(ConnectionError.text));
    if (this.refuse.has(op)) return Promise.reject(new Error(`The server refused the ${op}`));
    const ids = op === 'create' ? { id: String(this.next), ics: String(this.next++) } : {};
    const server = task.copyWith({ ...ids, updatedAt: this.updatedAt(this.next) });
    if (op === 'create' && this.holdCreates) return new Promise((resolve) => this.held.push(() => resolve(server)));
    return Promise.resolve(server);
  }
  all(): Observable<Task[]> {
    return NEVER;
  }
  create = (task: Task) => this.answer('create', task);
  update = (task: Task, scope?: string | null) => this.answer('update', task, scope);
  delete = (task: Task, scope?: string | null) => this.answer('delete', task, scope);
  restore = (task: Task, scope?: string | null) => this.answer('restore', task, scope);
  addToCache = async () => undefined;
  removeFromCache = async () => undefined;
  applyUpdateToCache = async (_u: TaskUpdate, _t: Task) => undefined;
  close(): void {}
}
