import { failure, outcomeOf, success, type Outcome } from '../extensions/state_stream';
import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { HabitApi } from '../service/habit_api';
import { PageRecordApi } from '../service/page_record_api';
import { Holder, holderSlot } from './holder';
import { loadList, PageRecordFailure, type RecordsAnswer } from './record_list';

const log = Logger.get('HabitBloc');

function sortByTitle(list: JsonObject[]): JsonObject[] {
  const title = (h: JsonObject) => (typeof h['title'] === 'string' ? h['title'] : '');
  return list.sort((a, b) => title(a).localeCompare(title(b)));
}

/** The user's habits. Stand-in until the habit tracker is built. */
export class HabitBloc extends Holder {
  private static readonly slot = holderSlot(() => new HabitBloc());
  static get instance(): HabitBloc {
    return HabitBloc.slot.instance;
  }
  static reset(): void {
    HabitBloc.slot.reset();
  }
  private constructor(
    private readonly api = new PageRecordApi(),
    private readonly habitApi = new HabitApi(),
  ) {
    super();
  }

  /** Creates a habit on the server; once created it joins the published habits. */
  async create(habit: JsonObject): Promise<Outcome<JsonObject, PageRecordFailure>> {
    const outcome = await outcomeOf(() => this.habitApi.create(habit));
    if (!outcome.ok) {
      log.warning('Error creating habit', outcome.error);
      return failure(PageRecordFailure.of(outcome.error));
    }
    if (!this.disposed) this.habits.next(sortByTitle([...(this.habits.value ?? []), outcome.value]));
    return outcome;
  }

  /** The habits of the last range asked for, sorted by title. */
  readonly habits = this.stream<readonly JsonObject[], never>({ seed: [] });

  async all({ start, end }: { start: DateTime; end: DateTime }): RecordsAnswer {
    const outcome = await loadList(() => this.api.habits(start, end), log, 'habits');
    if (!outcome.ok) return outcome;
    const sorted = sortByTitle([...outcome.value]);
    this.habits.next(sorted);
    return success(sorted);
  }
}

/** The tracked days of every habit. Stand-in until the habit tracker is built. */
export class HabitTrackedBloc extends Holder {
  private static readonly slot = holderSlot(() => new HabitTrackedBloc());
  static get instance(): HabitTrackedBloc {
    return HabitTrackedBloc.slot.instance;
  }
  static reset(): void {
    HabitTrackedBloc.slot.reset();
  }
  private constructor(private readonly api = new PageRecordApi()) {
    super();
  }

  /** The tracked days of [start, end]. */
  all(start: DateTime, end: DateTime): RecordsAnswer {
    return loadList(() => this.api.habitsTracked(start, end), log, 'tracked habits');
  }
}
