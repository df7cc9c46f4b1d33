import { failure, success, type Outcome } from '../extensions/state_stream';
import { DateHelper } from '../model/date_helper';
import { DateTime } from '../model/date_time';
import { MealPrep } from '../model/meal_prep';
import { errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { MealPrepApi } from '../service/meal_prep_api';
import { Holder, holderSlot } from './holder';
import { NotificationBloc } from './notification_bloc';

const log = Logger.get('MealPrepBloc');

/** The port the holder reads and saves through; the server's API in the app. */
export interface MealPrepSource {
  fetchWindow: MealPrepApi['fetchWindow'];
  all: MealPrepApi['all'];
  update: MealPrepApi['update'];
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
  static reset(source?: MealPrepSource): void {
    MealPrepBloc.slot.reset(() => new MealPrepBloc(source));
  }
  private constructor(private readonly api: MealPrepSource = new MealPrepApi()) {
    super();
  }

  /** The meal preps of the last window asked for, one per day. */
  readonly mealPreps = this.stream<readonly MealPrep[], unknown>();
  /** Each saved meal prep; a failed save arrives as an error. */
  readonly mealPrepUpdates = this.stream<MealPrep, unknown>({ replay: false });

  private request = 0;
  private readonly inFlight = new Set<string>();
  private readonly waiting = new Map<string, MealPrep>();
  /** Edits whose save failed, by day: a new read of their day keeps what was typed. */
  private readonly unsaved = new Map<string, MealPrep>();
  /** The id and version the server gave each day's last save: an edit of an older copy goes out with them. */
  private readonly confirmed = new Map<string, MealPrep>();

  get updateMealPrepResults(): MealPrepBloc['mealPrepUpdates'] {
    return this.mealPrepUpdates;
  }

  /** Asks for the meal preps of [start, end]; the newest request wins. A failed read leaves the list. */
  async all(start: DateTime, end: DateTime): Promise<Outcome<readonly MealPrep[]>> {
    log.finest(`getting mealPreps (${String(start)} - ${String(end)})`);
    const asked = ++this.request;
    try {
      const stored = await this.api.all(start, end);
      for (const prep of stored) this.confirmed.delete(prep.dateString);
      const days = mealPrepsByDay(start, end, stored).map((prep) => this.unsaved.get(prep.dateString) ?? this.waiting.get(prep.dateString) ?? prep);
      if (asked === this.request && !this.disposed) this.mealPreps.next(days);
      return success(days);
    } catch (error) {
      log.finest('Error getting mealPreps', error);
      return failure(error);
    }
  }

  /** Asks for the window's meal preps and logs how many came; returns at once. */
  preload(from: DateTime, to: DateTime): void {
    log.finest(`preload(${String(from)}, ${String(to)})`);
    this.api
      .fetchWindow(from, to)
      .then((json) => {
        // The server sends an object of meal preps; anything else counts as none.
        const data = json['data'];
        const count = data !== null && typeof data === 'object' && !Array.isArray(data) ? Object.keys(data).length : 0;
        log.finest(`preload(${String(from)}, ${String(to)}) -> ${count}`);
      })
      .catch((error: unknown) => log.finest(`Error preloading meal preps (${String(from)}, ${String(to)})`, error));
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

  private async send(day: string): Promise<void> {
    const prep = this.waiting.get(day);
    if (!prep || this.disposed) return;
    this.waiting.delete(day);
    this.inFlight.add(day);
    log.finest(`updating MealPrep ${day}`);
    try {
      const saved = await this.api.update(prep);
      if (this.disposed) return;
      const stamped = prep.copyWith({ id: prep.id ?? saved.id, updatedAt: saved.updatedAt });
      this.confirmed.set(day, stamped);
      const newer = this.waiting.get(day);
      if (newer) this.waiting.set(day, newer.copyWith({ id: newer.id ?? stamped.id, updatedAt: stamped.updatedAt }));
      this.showInPlace(this.waiting.get(day) ?? stamped);
      if (this.unsaved.get(day) === prep) this.unsaved.delete(day);
      this.mealPrepUpdates.next(stamped);
    } catch (error) {
      if (this.disposed) return;
      log.finest(`Error updating MealPrep ${day}`, error);
      this.unsaved.set(day, prep);
      if (isConnectionError(error)) {
        log.info('Error Updating MealPrep', error);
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
