import { filter, pairwise, type Subscription } from 'rxjs';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { DateHelper } from '../model/date_helper';
import { DateTime } from '../model/date_time';
import { MealPrep } from '../model/meal_prep';
import { errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { MealPrepRepository } from '../repository/meal_prep_repository';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { NotificationBloc } from './notification_bloc';
import { ConnectionStatus, OfflineModeBloc } from './offline_mode_bloc';

const log = Logger.get('MealPrepBloc');

/** A range read of the holder. */
export class FetchMealPreps {
  constructor(
    readonly start: DateTime,
    readonly end: DateTime,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FetchMealPreps && other.start.isAtSameMomentAs(this.start) && other.end.isAtSameMomentAs(this.end);
  }

  toString(): string {
    return `FetchMealPreps{start: ${String(this.start)}, end: ${String(this.end)}}`;
  }
}

export class MealPrepFailure extends HolderFailure {
  override readonly name = 'MealPrepFailure';
}

/** One meal prep per day of [start, end], in day order: the stored one, else an empty one. */
export function mealPrepsByDay(start: DateTime, end: DateTime, stored: readonly MealPrep[]): MealPrep[] {
  const first = DateHelper.toStartOfDay(start);
  const byDay = new Map(stored.map((prep) => [prep.date.millisecondsSinceEpoch, prep]));
  const days: MealPrep[] = [];
  for (let i = 0; ; i++) {
    const day = DateTime.local(first.year, first.month, first.day + i);
    if (day.isAfter(end)) break;
    days.push(byDay.get(day.millisecondsSinceEpoch) ?? new MealPrep(null, '', day));
  }
  return days;
}

/**
 * Meal preps: the days of the window asked for last, and the saves of edited days. Each day has
 * at most one save in flight; edits made meanwhile collapse into the newest, which goes next.
 */
export class MealPrepBloc extends Holder {
  private static readonly slot = holderSlot(() => new MealPrepBloc());
  static get instance(): MealPrepBloc {
    return MealPrepBloc.slot.instance;
  }
  static reset(repository?: MealPrepRepository): void {
    MealPrepBloc.slot.reset(() => new MealPrepBloc(repository));
  }
  private constructor(private readonly repository = new MealPrepRepository()) {
    super();
    // While offline the box is read-only, so no further edit would carry a save that lost its connection.
    this.own(
      OfflineModeBloc.instance.connectionStatus
        .pipe(
          pairwise(),
          filter(([before, now]) => before === ConnectionStatus.offline && now === ConnectionStatus.online),
        )
        .subscribe(() => this.sendUnsent()),
    );
  }

  /** The meal preps of the last window asked for, one per day. */
  readonly mealPreps = this.stream<readonly MealPrep[], unknown>();
  /** Each saved meal prep; a failed save arrives as an error. */
  readonly mealPrepUpdates = this.stream<MealPrep, unknown>({ replay: false });

  private running: Pick<Subscription, 'unsubscribe'> | undefined;
  private readonly inFlight = new Set<string>();
  private readonly waiting = new Map<string, MealPrep>();
  /** Edits whose save failed, by day: a new read of their day keeps what was typed. */
  private readonly unsaved = new Map<string, MealPrep>();
  /** Days whose save lost its connection: they go out again once the server is back. */
  private readonly unsent = new Set<string>();
  /** The id and version the server gave each day's last save: an edit of an older copy goes out with them. */
  private readonly confirmed = new Map<string, MealPrep>();

  get updateMealPrepResults(): MealPrepBloc['mealPrepUpdates'] {
    return this.mealPrepUpdates;
  }

  /**
   * Asks for the meal preps of [start, end]: the cached days, then the server's. A newer request
   * stops this one. A failed server read leaves the cached days shown and answers the failure.
   */
  all(start: DateTime, end: DateTime): Promise<Outcome<readonly MealPrep[], MealPrepFailure>> {
    log.finest(`getting mealPreps (${String(start)} - ${String(end)})`);
    return this.fetchInternal(new FetchMealPreps(start, end));
  }

  private fetchInternal(request: FetchMealPreps): Promise<Outcome<readonly MealPrep[], MealPrepFailure>> {
    this.running?.unsubscribe();
    return new Promise((resolve) => {
      let last: readonly MealPrep[] | undefined;
      let lists = 0;
      let settled = false;
      const settle = (outcome: Outcome<readonly MealPrep[], MealPrepFailure>) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      const held = this.ownUntilDone((done) => {
        const subscription = this.repository.all(request.start, request.end).subscribe({
          next: (stored) => {
            // The first list is the cache's; the server's says which saved versions are now known.
            if (lists++ > 0) for (const prep of stored) this.confirmed.delete(prep.dateString);
            last = this.daysOf(request, stored);
            this.mealPreps.next(last);
          },
          error: (error: unknown) => {
            log.finest('Error getting mealPreps', error);
            settle(failure(MealPrepFailure.of(error)));
            done();
          },
          complete: () => {
            settle(last ? success(last) : failure(new MealPrepFailure(`${String(request)} gave no meal preps`, null)));
            done();
          },
        });
        subscription.add(() => settle(failure(new MealPrepFailure(`${String(request)} was replaced`, null))));
        return subscription;
      });
      this.running = { unsubscribe: () => held.release() };
    });
  }

  /** One per day of the request, with the edits not yet saved in place of what was read. */
  private daysOf(request: FetchMealPreps, stored: readonly MealPrep[]): readonly MealPrep[] {
    return mealPrepsByDay(request.start, request.end, stored).map(
      (prep) => this.unsaved.get(prep.dateString) ?? this.waiting.get(prep.dateString) ?? prep,
    );
  }

  /** Fills the cache with the window's meal preps and logs how many came; returns at once. */
  preload(from: DateTime, to: DateTime): void {
    log.finest(`preload(${String(from)}, ${String(to)})`);
    this.ownUntilDone((done) =>
      this.repository.all(from, to).subscribe({
        next: (preps) => log.finest(`preload(${String(from)}, ${String(to)}) -> ${preps.length}`),
        error: (error: unknown) => {
          log.finest(`Error preloading meal preps (${String(from)}, ${String(to)})`, error);
          done();
        },
        complete: done,
      }),
    );
  }

  /** Shows the day's changed plan in place of the day's one and queues it for saving. */
  update(changed: MealPrep): void {
    const known = this.confirmed.get(changed.dateString);
    const prep = known ? changed.copyWith({ id: changed.id ?? known.id, updatedAt: known.updatedAt }) : changed;
    this.showInPlace(prep);
    const day = prep.dateString;
    log.finest(`update(${day} / ${prep.updatedAt ?? 'null'}) - ${(prep.body ?? '').length} characters`);
    this.waiting.set(day, prep);
    if (!this.inFlight.has(day)) void this.send(day);
  }

  private sendUnsent(): void {
    for (const day of [...this.unsent]) {
      this.unsent.delete(day);
      const prep = this.unsaved.get(day);
      // A newer edit of the day is on its way already.
      if (!prep || this.waiting.has(day)) continue;
      this.waiting.set(day, prep);
      if (!this.inFlight.has(day)) void this.send(day);
    }
  }

  private async send(day: string): Promise<void> {
    const prep = this.waiting.get(day);
    if (!prep || this.disposed) return;
    this.waiting.delete(day);
    this.inFlight.add(day);
    this.unsent.delete(day);
    log.finest(`updating MealPrep ${day}`);
    try {
      const saved = await this.repository.update(prep);
      if (this.disposed) return;
      // The server's version only: a new plan keeps no id until its day is read again.
      const stamped = prep.copyWith({ updatedAt: saved.updatedAt });
      this.confirmed.set(day, stamped);
      const newer = this.waiting.get(day);
      if (newer) this.waiting.set(day, newer.copyWith({ updatedAt: stamped.updatedAt }));
      this.showInPlace(this.waiting.get(day) ?? stamped);
      if (this.unsaved.get(day) === prep) this.unsaved.delete(day);
      this.mealPrepUpdates.next(stamped);
    } catch (error) {
      if (this.disposed) return;
      log.finest(`Error updating MealPrep ${day}`, error);
      this.unsaved.set(day, prep);
      if (isConnectionError(error)) {
        log.info('Error Updating MealPrep', error);
        this.unsent.add(day);
      } else {
        NotificationBloc.instance.addNotification('Error Updating MealPrep', errorText(error));
        this.mealPrepUpdates.fail(error);
      }
    } finally {
      log.finest(`Finished updating MealPrep ${day}`);
      this.inFlight.delete(day);
      if (this.waiting.has(day)) void this.send(day);
    }
  }

  /** Publishes the plan in place of its day's one in the shown window. */
  private showInPlace(prep: MealPrep): void {
    const shown = this.mealPreps.value;
    if (!shown?.some((p) => p.dateString === prep.dateString && p !== prep)) return;
    this.mealPreps.next(shown.map((p) => (p.dateString === prep.dateString ? prep : p)));
  }
}
