import { Subject } from 'rxjs';
import type { DateTime } from '../model/date_time';
import { taskTypes, type Task, type TaskType } from '../model/task';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { errorStack, errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { handleUncaughtError } from '../platform/uncaught_errors';
import { TaskRepository, TaskUpdate, type TaskSource } from '../repository/task_repository';
import { Holder, holderSlot } from './holder';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';

export { taskTypes, type TaskType } from '../model/task';
export { TaskUpdate } from '../repository/task_repository';

const log = Logger.get('TaskBloc');

/** A window of tasks asked for; equal when both bounds are the same moments. */
export class FetchTasks {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  equals(other: FetchTasks): boolean {
    return this.start.isAtSameMomentAs(other.start) && this.end.isAtSameMomentAs(other.end);
  }

  get hashCode(): number {
    return (this.start.millisecondsSinceEpoch * 31 + this.end.millisecondsSinceEpoch) | 0;
  }

  toString(): string {
    return `FetchTasks{start: ${this.start.toString()}, end: ${this.end.toString()}}`;
  }
}

/** Put on `taskUpdates` as an error after a restore, so listeners that refresh on errors do. */
export class TaskRestored {
  toString(): string {
    return 'TaskRestored';
  }
}

/** Analytics: a task was created. */
export class CreateTaskEvent extends MParticleEvent {
  constructor() {
    super('Tasks - Create');
  }
}

/** Analytics: a task was ticked off. */
export class CompleteTaskEvent extends MParticleEvent {
  constructor() {
    super('Tasks - Complete');
  }
}

function notify(title: string, error: unknown): void {
  NotificationBloc.instance.addNotification(title, errorText(error));
}

/** The errors of reads reach the app's last stop for errors, as nobody handles them here. */
function reportUncaught(error: unknown): void {
  handleUncaughtError(error, errorStack(error) ?? '');
}

/**
 * The tasks of the calendar pages: the five types of the newest window merged into one list,
 * and the writes, which change that list at once and then go to the server.
 */
export class TaskBloc extends Holder {
  private static readonly slot = holderSlot(() => new TaskBloc());
  static get instance(): TaskBloc {
    return TaskBloc.slot.instance;
  }
  /** Disposes the current holder and installs a fresh one (logout). */
  static reset(repository?: TaskSource): void {
    TaskBloc.slot.reset(() => new TaskBloc(repository));
  }

  /** The merged tasks of the newest window; the writes publish new lists here too. */
  readonly tasks = this.stream<Task[], never>();
  /** Each task the server confirmed after an update; update failures and `TaskRestored` as errors. */
  readonly taskUpdates = this.stream<Task, unknown>({ replay: false });
  /** True while the newest window is being read. */
  readonly loading = this.stream<boolean, never>();
  readonly requests = this.own(new Subject<FetchTasks>()).resource;

  private fetches = 0;
  private readonly inFlight = new Set<string>();
  private readonly held = new Map<string, TaskUpdate>();
  private readonly scheduled = new Set<string>();
  /** Creates the server answered, newest last, numbered so a read knows which came after it began. */
  private readonly created: { task: Task; at: number }[] = [];
  private createCount = 0;
  /** Creates not yet answered: the server's task, or null when the create failed. */
  private readonly creating = new Map<Task, Promise<Task | null>>();
  /** Tasks whose create found no connection: they stay shown, also through later reads, until deleted. */
  private readonly unsent = new Set<Task>();
  /** The task each published copy was first made from, so a copy of a task being created still finds its create. */
  private readonly origins = new WeakMap<Task, Task>();

  private constructor(readonly repository: TaskSource = new TaskRepository()) {
    super();
    this.own(repository);
    this.own(this.requests.subscribe((request) => this.fetch(request)));
  }

  private current(): Task[] {
    return this.tasks.value ?? [];
  }

  private originOf(task: Task): Task {
    return this.origins.get(task) ?? task;
  }

  /** The shown task, or the copy that took its place. */
  private shownFor(task: Task): Task | undefined {
    return this.current().find((t) => t === task || this.originOf(t) === task);
  }

  /** The copy with the ids the server gave the task it was made from. */
  private static withServerIds(task: Task, server: Task): Task {
    return task.copyWith({ id: server.id, ics: server.ics, updatedAt: server.updatedAt });
  }

  /** Reads `type` of the window until it ends; dispose stops it. */
  private read(
    type: TaskType,
    start: DateTime,
    end: DateTime,
    handlers: { next: (tasks: Task[]) => void; failed: (error: unknown) => void; ended: () => void },
  ): void {
    this.ownUntilDone((done) => {
      const finish = () => {
        done();
        handlers.ended();
      };
      return this.repository.all(type, start, end).subscribe({
        next: handlers.next,
        error: (error: unknown) => {
          if (!this.disposed) handlers.failed(error);
          finish();
        },
        complete: finish,
      });
    });
  }

  private onFetchError(error: unknown): void {
    log.severe(`Error fetching tasks: ${errorText(error)}`, error);
    if (!isConnectionError(error)) notify('Error getting tasks', error);
    reportUncaught(error);
  }

  /**
   * One window: every type is read to its end, also after a newer window was asked for (the
   * table still follows the server), but only the newest window publishes and clears `loading`.
   */
  private fetch(request: FetchTasks): void {
    const fetch = ++this.fetches;
    const started = this.createCount;
    const newest = () => fetch === this.fetches;
    this.loading.next(true);
    const byType = new Map<TaskType, Task[]>();
    let open = taskTypes.length;
    for (const type of taskTypes) {
      this.read(type, request.start, request.end, {
        next: (tasks) => {
          byType.set(type, tasks);
          if (newest()) this.tasks.next(this.withCreated(taskTypes.flatMap((t) => byType.get(t) ?? []), started));
        },
        failed: (error) => this.onFetchError(error),
        ended: () => {
          open -= 1;
          if (open === 0 && newest()) this.loading.next(false);
        },
      });
    }
  }

  /**
   * A read that began before a create answered knows nothing of that task: the list keeps
   * showing it, while it is being created and once the server has it.
   */
  private withCreated(read: Task[], readStarted: number): Task[] {
    const ids = new Set(read.map((t) => t.id));
    const open = [...this.creating.keys(), ...this.unsent].filter((task) => !read.includes(task));
    const created = this.created.filter((c) => c.at > readStarted && !ids.has(c.task.id)).map((c) => c.task);
    const kept = [...open, ...created].map((task) => this.shownFor(task)).filter((task) => task !== undefined);
    return kept.length === 0 ? read : [...read, ...kept];
  }

  /** Asks for the tasks of the window; the lists arrive on `tasks`. */
  all(start: DateTime, end: DateTime): void {
    log.finest(`all(${start.toString()} - ${end.toString()})`);
    this.requests.next(new FetchTasks(start, end));
  }

  /** Fills the table for the window; nothing is published. */
  preload(start: DateTime, end: DateTime): void {
    const window = `${start.toString()} - ${end.toString()}`;
    log.finest(`preloading tasks (${window})`);
    for (const type of taskTypes) {
      this.read(type, start, end, {
        next: (tasks) => log.finest(`preloaded ${type} tasks (${window}) -> ${tasks.length}`),
        // The background fill shows nothing; its errors go to the last stop alone.
        failed: reportUncaught,
        ended: () => undefined,
      });
    }
  }

  private background(what: string, job: Promise<void>): void {
    job.catch((error: unknown) => log.finest(`${what} did not reach the table`, error));
  }

  /**
   * Shows the task at once and sends it. A create the server refuses takes it out again and
   * fails, so the caller can give the typed text back; without a connection the task stays
   * shown, without an id and without a notice, and the create fails.
   */
  async create(task: Task): Promise<Outcome<Task, unknown>> {
    this.tasks.next([...this.current(), task]);
    const sent = this.repository.create(task);
    let gaveUp!: () => void;
    const given = new Promise<null>((resolve) => (gaveUp = () => resolve(null)));
    // Writes waiting on a failed create see it only once the list says what became of it.
    this.creating.set(
      task,
      sent.then(
        (server) => server,
        () => given,
      ),
    );
    let server: Task;
    try {
      server = await sent;
    } catch (error) {
      this.creating.delete(task);
      log.finest(`Error creating task (${task.type})`, error, errorStack(error));
      if (!this.disposed) {
        if (isConnectionError(error)) {
          if (this.shownFor(task)) this.unsent.add(task);
        } else {
          this.tasks.next(this.current().filter((t) => this.originOf(t) !== task));
          notify('Error Creating Task', error);
        }
      }
      gaveUp();
      return failure(error);
    }
    this.creating.delete(task);
    if (this.disposed) return success(server);
    this.created.push({ task: server, at: ++this.createCount });
    if (this.created.length > 100) this.created.shift();
    // A row that changed the task meanwhile keeps its change, now with the server's ids.
    const shown = this.shownFor(task);
    const record = shown && shown !== task ? TaskBloc.withServerIds(shown, server) : server;
    if (record !== server) this.origins.set(record, server);
    // A read that answered meanwhile may hold the server's copy already.
    this.tasks.next([...this.current().filter((t) => this.originOf(t) !== task && (server.id === null || t.id !== server.id)), record]);
    this.background('addToCache', this.repository.addToCache(server));
    void MParticleBloc.instance.logEvent(new CreateTaskEvent());
    return success(server);
  }

  /**
   * Queues an update of the task. Given the shown task it `replaces`, the task is published in
   * its place at once. Per task only one request is in flight; of the updates made meanwhile
   * only the newest goes out after it. A task whose create is still running is sent once the
   * create has answered.
   */
  update(task: Task, scope: string | null = null, republish = false, replaces?: Task): void {
    log.finest(`TaskBloc#update(${task.id} / ${task.ics} / ${task.recurrenceId})`);
    if (task.id === null || task.id === '') {
      const origin = replaces ? this.originOf(replaces) : this.originOf(task);
      const creating = this.creating.get(origin);
      if (!creating) throw new Error('Trying to update task with no ID');
      this.publishInPlace(task, replaces);
      void creating.then((server) => {
        if (server && !this.disposed) this.update(TaskBloc.withServerIds(task, server), scope, republish);
        else log.finest('Update dropped: its task was never created');
      });
      return;
    }
    this.publishInPlace(task, replaces);
    if (republish && this.tasks.hasValue) this.tasks.next([...this.current()]);
    const id = task.id;
    this.held.set(id, new TaskUpdate(task, scope));
    if (this.inFlight.has(id) || this.scheduled.has(id)) return;
    this.scheduled.add(id);
    // Updates made in the same run collapse into the last one.
    queueMicrotask(() => {
      this.scheduled.delete(id);
      void this.send(id);
    });
  }

  /** Puts the copy where the shown task was; a task no longer shown is left out. */
  private publishInPlace(task: Task, replaces: Task | undefined): void {
    if (!replaces || replaces === task || !this.current().includes(replaces)) return;
    this.origins.set(task, this.originOf(replaces));
    this.tasks.next(this.current().map((t) => (t === replaces ? task : t)));
  }

  private async send(id: string): Promise<void> {
    const update = this.held.get(id);
    if (!update || this.disposed || this.inFlight.has(id)) return;
    this.held.delete(id);
    this.inFlight.add(id);
    log.finest(`updating Task ${update.task.logLabel}`);
    try {
      const server = await this.repository.update(update.task, update.scope);
      if (this.disposed) return;
      // The next update of the task goes out with the version the server has now.
      const held = this.held.get(id);
      if (held) this.held.set(id, new TaskUpdate(held.task.copyWith({ updatedAt: server.updatedAt }), held.scope));
      this.tasks.next(TaskRepository.applyUpdate(this.current(), update, server));
      this.taskUpdates.next(server);
      this.background('applyUpdateToCache', this.repository.applyUpdateToCache(update, server));
    } catch (error) {
      if (this.disposed) return;
      log.finest(`Error updating Task ${id}`, error);
      notify('Error Updating Task', error);
      this.taskUpdates.fail(error);
    } finally {
      log.finest(`Finished updating Task ${id}`);
      this.inFlight.delete(id);
      if (this.held.has(id)) void this.send(id);
    }
  }

  /**
   * Takes what the scope names out of the list and the table and asks the server. When the
   * server deleted nothing (refused or unanswered), it all comes back.
   */
  async delete(task: Task, scope: string | null, shown: Task = task): Promise<Outcome<Task, unknown>> {
    if (task.id === null || task.id === '') {
      const creating = this.creating.get(this.originOf(shown)) ?? this.creating.get(this.originOf(task));
      const created = creating ? await creating : null;
      if (!created || this.disposed || created.id === null) {
        if (!this.disposed) this.dropUnsent(shown, task);
        return success(task);
      }
      task = TaskBloc.withServerIds(task, created);
      shown = this.shownFor(created) ?? shown;
    }
    // The shown task counts as the one deleted, so it goes whatever its recurrence id said.
    const list = this.current().map((t) => (t === shown ? task : t));
    const { kept, removed } = TaskRepository.applyDelete(list, task, scope);
    this.tasks.next(kept);
    this.background('removeFromCache', this.repository.removeFromCache(task, scope));
    let server: Task;
    try {
      server = await this.repository.delete(task, scope);
    } catch (error) {
      log.finest(`Error deleting task ${task.id}`, error, errorStack(error));
      if (this.disposed) return failure(error);
      notify('Error Deleting Task', error);
      const back = removed.length > 0 ? removed : [task];
      this.tasks.next([...this.current().filter((t) => !back.includes(t)), ...back]);
      this.background('addToCache', this.repository.addToCache(back));
      return failure(error);
    }
    return success(server);
  }

  /** A task that never reached the server leaves the list with nothing sent. */
  private dropUnsent(...tasks: Task[]): void {
    const origin = tasks.map((t) => this.originOf(t)).find((t) => this.unsent.has(t));
    if (!origin) return;
    this.unsent.delete(origin);
    this.tasks.next(this.current().filter((t) => this.originOf(t) !== origin));
  }

  /** Undoes a deletion: the task is shown again at once and taken out again when the server refuses. */
  async restore(task: Task, scope: string | null): Promise<Outcome<Task, unknown>> {
    const identifier = task.identifier;
    const without = () => this.current().filter((t) => t !== task && t.identifier !== identifier);
    this.tasks.next([...without(), task]);
    this.background('addToCache', this.repository.addToCache(task));
    let server: Task;
    try {
      server = await this.repository.restore(task, scope);
    } catch (error) {
      log.finest(`Error restoring task ${task.id}`, error, errorStack(error));
      if (this.disposed) return failure(error);
      notify('Error Restoring Task', error);
      this.tasks.next(without());
      this.background('removeFromCache', this.repository.removeFromCache(task, 'this_event'));
      return failure(error);
    }
    if (!this.disposed) this.taskUpdates.fail(new TaskRestored());
    return success(server);
  }
}
