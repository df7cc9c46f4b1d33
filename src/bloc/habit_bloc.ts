import type { Observable } from 'rxjs';
import { failure, outcomeOf, success, type Outcome } from '../extensions/state_stream';
import { DateTime } from '../model/date_time';
import { Habit, HabitTracked } from '../model/habit';
import { errorStack } from '../platform/errors';
import { Logger } from '../platform/logger';
import { HabitRepository, HabitTrackedRepository } from '../repository/habit_repository';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';

const habitLog = Logger.get('HabitBloc');
const trackedLog = Logger.get('HabitTrackedBloc');

export class HabitCreateEvent extends MParticleEvent {
  constructor() {
    super('Habits - Create');
  }
}
export class HabitUpdateEvent extends MParticleEvent {
  constructor() {
    super('Habits - Update');
  }
}
export class HabitDeleteEvent extends MParticleEvent {
  constructor() {
    super('Habits - Delete');
  }
}
export class HabitTrackedEvent extends MParticleEvent {
  constructor() {
    super('Habit Tracked - Create');
  }
}
export class HabitTrackedDeleteEvent extends MParticleEvent {
  constructor() {
    super('HabitTracked - Delete');
  }
}

/** A failed habit or tracked-day command; its message is what the user is shown. */
export class HabitFailure extends HolderFailure {
  override readonly name = 'HabitFailure';
}

export type HabitAnswer<T> = Promise<Outcome<T, HabitFailure>>;

/** Equal priorities (none counts as equal to none) by start; else priority ascending, none last. */
export function compareHabits(a: Habit, b: Habit): number {
  if (a.priority === b.priority) return a.start.compareTo(b.start);
  if (a.priority === null) return 1;
  if (b.priority === null) return -1;
  return a.priority - b.priority;
}

export function sortHabits(habits: readonly Habit[]): Habit[] {
  return [...habits].sort(compareHabits);
}

/** What the holders need of their repositories. */
export type HabitSource = Pick<HabitRepository, 'all' | 'create' | 'update' | 'delete' | 'close'>;
export type HabitTrackedSource = Pick<HabitTrackedRepository, 'all' | 'create' | 'delete' | 'close'>;

function notify(title: string, error: HabitFailure): void {
  NotificationBloc.instance.addNotification(title, error.detailedMessage);
}

function logEvent(event: MParticleEvent): void {
  void MParticleBloc.instance.logEvent(event);
}

/** A holder that follows one read at a time: a newer read, or the holder's end, drops the one before. */
abstract class NewestReadHolder extends Holder {
  private reading: { release(): void; settle(done: boolean): void } | undefined;

  protected constructor() {
    super();
    this.own(() => this.reading?.settle(false));
  }

  /** Settles true when the read completed, false when it failed or was dropped. */
  protected follow<T>(source: Observable<T>, next: (value: T) => void, onError: (error: unknown) => void): Promise<boolean> {
    this.reading?.settle(false);
    this.reading?.release();
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (done: boolean) => {
        if (settled) return;
        settled = true;
        resolve(done);
      };
      const held = this.ownUntilDone((finished) =>
        source.subscribe({
          next: (value) => {
            if (!settled) next(value);
          },
          error: (error: unknown) => {
            if (!settled) onError(error);
            settle(false);
            finished();
          },
          complete: () => {
            settle(true);
            finished();
          },
        }),
      );
      if (!settled) this.reading = { release: () => held.release(), settle };
    });
  }
}

const replaced = () => new HabitFailure('A newer read took the place of this one', null);

/**
 * The user's habits. Writes show at once and the server's answer then takes the place of what
 * was shown; an edit or delete of a habit still being created waits for the server's id.
 */
export class HabitBloc extends NewestReadHolder {
  private static readonly slot = holderSlot(() => new HabitBloc());
  static get instance(): HabitBloc {
    return HabitBloc.slot.instance;
  }
  static reset(): void {
    HabitBloc.slot.reset();
  }

  /** The habits shown: each read's list sorted; writes change it without sorting again. */
  readonly habits = this.stream<readonly Habit[], never>({ seed: [] });

  private readonly creating = new Map<Habit, Promise<Habit | null>>();
  private read = false;

  private constructor(private readonly repository: HabitSource = new HabitRepository()) {
    super();
    this.own(repository);
  }

  private get shown(): readonly Habit[] {
    return this.habits.value ?? [];
  }

  /** Whether `habits` holds a read's list yet, not only its empty start. */
  get hasLoaded(): boolean {
    return this.read;
  }

  private publish(habits: readonly Habit[]): void {
    if (!this.disposed) this.habits.next(habits);
  }

  /** The habits whose span meets the window: the cached ones, then the server's. */
  async all({ start, end }: { start?: DateTime | null; end?: DateTime | null } = {}): HabitAnswer<readonly Habit[]> {
    habitLog.finest('getting habits');
    let failed: HabitFailure | undefined;
    const done = await this.follow(
      this.repository.all({ start, end }),
      (habits) => {
        this.read = true;
        this.publish(sortHabits(habits));
      },
      (error) => {
        failed = HabitFailure.of(error);
        habitLog.warning('Error getting habits', error, errorStack(error));
        // A failed read ends the waiting too: what is shown stays, and nothing spins on.
        if (!this.read) {
          this.read = true;
          this.publish([...this.shown]);
        }
      },
    );
    if (failed) return failure(failed);
    return done ? success(this.shown) : failure(replaced());
  }

  async create(habit: Habit): HabitAnswer<Habit> {
    habitLog.finest('creating habit');
    this.publish([...this.shown, habit]);
    const pending = outcomeOf(this.repository.create(habit));
    this.creating.set(habit, pending.then((o) => (o.ok ? o.value : null)));
    const outcome = await pending;
    this.creating.delete(habit);
    if (outcome.ok) {
      this.publish([...this.shown.filter((h) => h !== habit), outcome.value]);
      logEvent(new HabitCreateEvent());
      return success(outcome.value);
    }
    const error = HabitFailure.of(outcome.error);
    habitLog.warning('Error creating habit', outcome.error);
    this.publish(this.shown.filter((h) => h !== habit));
    if (!this.disposed) notify('Error Creating New Habit', error);
    return failure(error);
  }

  /** The habit as the server knows it: one still being created waits for its id; null when that create failed. */
  private async saved(habit: Habit): Promise<Habit | null> {
    if (!habit.isTemporary) return habit;
    const pending = this.creating.get(habit) ?? (this.creating.size === 1 ? [...this.creating.values()][0] : undefined);
    const created = pending ? await pending : null;
    return created ? habit.copyWith({ id: created.id, userId: created.userId }) : null;
  }

  /** The list takes the server's habit when it answers; a refusal is shown and the list reloaded. */
  async update(habit: Habit): HabitAnswer<Habit> {
    habitLog.finest(`updating habit ${habit.id}`);
    const target = await this.saved(habit);
    if (!target) return failure(new HabitFailure('This habit was not saved.', null));
    const outcome = await outcomeOf(this.repository.update(target));
    habitLog.finest(`Finished updated ${target.id}`);
    if (outcome.ok) {
      this.publish(this.shown.map((h) => (h.id === target.id ? outcome.value : h)));
      return success(outcome.value);
    }
    const error = HabitFailure.of(outcome.error);
    habitLog.warning(`Error updating habit ${target.id}`, outcome.error);
    if (!this.disposed) {
      notify('Error Updating Habit', error);
      void this.all();
    }
    return failure(error);
  }

  async delete(habit: Habit): HabitAnswer<Habit> {
    this.publish(this.shown.filter((h) => h !== habit && h.id !== habit.id));
    const target = await this.saved(habit);
    // Its create was refused: there is nothing on the server to delete.
    if (!target) return success(habit);
    this.publish(this.shown.filter((h) => h.id !== target.id));
    const outcome = await outcomeOf(this.repository.delete(target));
    if (this.disposed) return outcome.ok ? success(outcome.value) : failure(HabitFailure.of(outcome.error));
    if (outcome.ok) {
      void this.all();
      return success(outcome.value);
    }
    const error = HabitFailure.of(outcome.error);
    habitLog.warning(`Error deleting habit ${target.id}`, outcome.error);
    this.publish([...this.shown, target]);
    notify('Error Deleting Habit', error);
    void this.all();
    return failure(error);
  }
}

const sameDay = (a: HabitTracked, b: HabitTracked) => a.habitId === b.habitId && a.dayKey === b.dayKey;

/**
 * The tracked days of the window shown. Only the newest window is followed; a mark shows at
 * once, and an unmark of a mark still on its way waits for the server's id.
 */
export class HabitTrackedBloc extends NewestReadHolder {
  private static readonly slot = holderSlot(() => new HabitTrackedBloc());
  static get instance(): HabitTrackedBloc {
    return HabitTrackedBloc.slot.instance;
  }
  static reset(): void {
    HabitTrackedBloc.slot.reset();
  }

  readonly habitsTracked = this.stream<readonly HabitTracked[], HabitFailure>({ seed: [] });

  private readonly creating = new Map<HabitTracked, Promise<HabitTracked | null>>();

  private constructor(private readonly repository: HabitTrackedSource = new HabitTrackedRepository()) {
    super();
    this.own(repository);
  }

  private get shown(): readonly HabitTracked[] {
    return this.habitsTracked.value ?? [];
  }

  private publish(days: readonly HabitTracked[]): void {
    if (!this.disposed) this.habitsTracked.next(days);
  }

  /** The tracked days of the window: the cached ones, then the server's. */
  async all(start: DateTime, end: DateTime): HabitAnswer<readonly HabitTracked[]> {
    trackedLog.finest(`getting tracked habits - all (${start.toString()}, ${end.toString()})`);
    let failed: HabitFailure | undefined;
    const done = await this.follow(
      this.repository.all(start, end),
      (days) => {
        trackedLog.finest(`fetch tracked habits ${start.toString()} - ${end.toString()} - add to tracked habits stream`);
        this.publish(days);
      },
      (error) => {
        failed = HabitFailure.of(error);
        trackedLog.warning('Error getting tracked habits', error, errorStack(error));
        notify('Error fetching tracked habits', failed);
        this.habitsTracked.fail(failed);
      },
    );
    if (failed) return failure(failed);
    return done ? success(this.shown) : failure(replaced());
  }

  async create(day: HabitTracked): HabitAnswer<HabitTracked> {
    trackedLog.finest('tracking habit');
    this.publish([...this.shown, day]);
    const pending = outcomeOf(this.repository.create(day));
    this.creating.set(day, pending.then((o) => (o.ok ? o.value : null)));
    const outcome = await pending;
    this.creating.delete(day);
    if (outcome.ok) {
      const saved = outcome.value;
      // A window read may have brought the server's day already.
      this.publish([...this.shown.filter((d) => d !== day && (d.id === null || d.id !== saved.id)), saved]);
      logEvent(new HabitTrackedEvent());
      return success(saved);
    }
    const error = HabitFailure.of(outcome.error);
    trackedLog.warning('Error tracking habit', outcome.error);
    this.publish(this.shown.filter((d) => d !== day));
    if (!this.disposed) notify('Error Tracking Habit', error);
    return failure(error);
  }

  /** Unmarks the day; a mark never saved is answered as it is. */
  async delete(day: HabitTracked): HabitAnswer<HabitTracked> {
    trackedLog.finest('deleting habit from habitTrackedBloc');
    let target: HabitTracked | null = day;
    if (day.id === null) {
      const pending = this.creating.get(day) ?? [...this.creating].find(([d]) => sameDay(d, day))?.[1];
      target = pending ? await pending : null;
      if (!target) return success(day);
    }
    const saved = target;
    const monthStart = DateTime.local(saved.trackDate.year, saved.trackDate.month, 1);
    const monthEnd = DateTime.local(saved.trackDate.year, saved.trackDate.month + 1, 0);
    const left = this.shown.filter((d) => d !== day && d.id !== saved.id);
    trackedLog.finest(`habits tracked list length: ${left.length}`);
    this.publish(left);
    const outcome = await outcomeOf(this.repository.delete(saved));
    if (outcome.ok) {
      trackedLog.finest('finished deleting tracked habit');
      return success(outcome.value);
    }
    const error = HabitFailure.of(outcome.error);
    trackedLog.warning('Error deleting tracked habit', outcome.error);
    if (this.disposed) return failure(error);
    this.publish([...this.shown, saved]);
    notify('Error Deleting Habit', error);
    void this.all(monthStart, monthEnd);
    return failure(error);
  }
}
