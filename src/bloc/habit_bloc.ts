import type { JsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { PageRecordApi } from '../service/page_record_api';
import { Holder, holderSlot } from './holder';
import { loadList } from './record_list';

const log = Logger.get('HabitBloc');

/** The user's habits. Stand-in until the habit tracker is built. */
export class HabitBloc extends Holder {
  private static readonly slot = holderSlot(() => new HabitBloc());
  static get instance(): HabitBloc {
    return HabitBloc.slot.instance;
  }
  static reset(): void {
    HabitBloc.slot.reset();
  }
  private constructor(private readonly api = new PageRecordApi()) {
    super();
  }

  /** The habits of the last range asked for, sorted by title. */
  readonly habits = this.stream<readonly JsonObject[], never>({ seed: [] });
  private readonly unsorted = this.stream<readonly JsonObject[], never>({ replay: false });

  async all({ start, end }: { start: DateTime; end: DateTime }): Promise<readonly JsonObject[] | null> {
    const list = await loadList(this.unsorted, () => this.api.habits(start, end), log, 'habits');
    if (list === null) return null;
    const title = (h: JsonObject) => (typeof h['title'] === 'string' ? h['title'] : '');
    const sorted = [...list].sort((a, b) => title(a).localeCompare(title(b)));
    this.habits.next(sorted);
    return sorted;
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

  readonly tracked = this.stream<readonly JsonObject[], never>({ seed: [] });

  all(start: DateTime, end: DateTime): Promise<readonly JsonObject[] | null> {
    return loadList(this.tracked, () => this.api.habitsTracked(start, end), log, 'tracked habits');
  }
}
