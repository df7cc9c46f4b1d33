/*
 * Keeps one value subject per row of a fixed settings table, each starting at its default, so
 * streams and synchronous readers work before init has run. init reads the stored text of each key
 * in table order, converts it by its kind and passes it to addToStream, which writes the text and
 * then publishes the value. The asynchronous readers bypass the subjects and ask the repository,
 * so they can differ from the published value until init has done its work.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { Logger } from '../platform/logger';
import { FormatError } from '../platform/errors';
import { ConfigRepository } from '../repository/config_repository';
import { Holder, holderSlot } from './holder';

const log = Logger.get('ConfigBloc');

/** The value type of every configuration key. */
export interface ConfigValues {
  DAY_VIEW_PRIORITY_TASK_HEIGHT: number;
  WEEK_VIEW_PRIORITY_TASK_HEIGHT: number;
  FONT_SIZE: number;
  tutorial_popup_has_been_shown: boolean;
  push_notifications_popup_has_been_shown_twice: boolean;
  push_notifications_popup_has_been_shown: boolean;
  are_week_view_meals_collapsed: boolean;
  are_week_view_tasks_collapsed: boolean;
  SORT_LISTS: string;
  SORT_FOLDERS: string;
  TRACKER_TYPE: string;
  LIST_TOOLBAR_TOGGLE: boolean;
  SENT_EVENT_MODAL_EVENT: boolean;
}

export type ConfigKey = keyof ConfigValues;
export type ConfigValue = number | boolean | string;
/**
 * Types do not exist at run time, so each table row carries its kind as data. A new key needs a
 * member in ConfigValues and a row whose kind matches; without the row it has no subject and
 * streamFor throws.
 */
type Kind = 'double' | 'bool' | 'string';

/** The keys in store order (init reloads them in this order), with kind and default. */
export const configDefaults: ReadonlyArray<{ key: ConfigKey; kind: Kind; defaultValue: ConfigValue }> = [
  { key: 'DAY_VIEW_PRIORITY_TASK_HEIGHT', kind: 'double', defaultValue: 150.0 },
  { key: 'WEEK_VIEW_PRIORITY_TASK_HEIGHT', kind: 'double', defaultValue: Number.NEGATIVE_INFINITY },
  { key: 'FONT_SIZE', kind: 'double', defaultValue: 1.0 },
  { key: 'tutorial_popup_has_been_shown', kind: 'bool', defaultValue: false },
  { key: 'push_notifications_popup_has_been_shown_twice', kind: 'bool', defaultValue: false },
  { key: 'push_notifications_popup_has_been_shown', kind: 'bool', defaultValue: false },
  { key: 'are_week_view_meals_collapsed', kind: 'bool', defaultValue: false },
  { key: 'are_week_view_tasks_collapsed', kind: 'bool', defaultValue: false },
  { key: 'SORT_LISTS', kind: 'string', defaultValue: 'SortList.modified' },
  { key: 'SORT_FOLDERS', kind: 'string', defaultValue: 'SortList.modified' },
  { key: 'TRACKER_TYPE', kind: 'string', defaultValue: 'TrackerType.habit' },
  { key: 'LIST_TOOLBAR_TOGGLE', kind: 'bool', defaultValue: false },
  { key: 'SENT_EVENT_MODAL_EVENT', kind: 'bool', defaultValue: false },
];

/**
 * Typed with plain string keys so that current() can look up any name and get undefined for an
 * unknown one.
 */
const kinds = new Map<string, Kind>(configDefaults.map(({ key, kind }) => [key, kind]));

/** A double as stored: whole numbers keep ".0" (150 is "150.0"). */
export { doubleText } from '../extensions/number_text';
import { doubleText } from '../extensions/number_text';

/**
 * Needs a digit on at least one side of the point: "5." and ".5" match, "1,5" and "1.2.3" do not.
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Case matters here: "-Infinity" matches, "infinity" does not.
 */
const special = /^[+-]?(Infinity|NaN)$/;

/** Parses the decimal text of a double; throws a `FormatError` for anything else. */
export function parseDouble(text: string): number {
  const trimmed = text.trim();
  // The patterns are tested first because Number alone is too lenient: it turns "0x10" into 16 and
  // gives NaN for "big" instead of failing.
  if (decimal.test(trimmed) || special.test(trimmed)) return Number(trimmed.replace(/^\+/, ''));
  throw new FormatError(`Invalid double: ${text}`);
}

/**
 * Must stay the inverse of the readers: 150 becomes "150.0", which parseDouble turns back into
 * 150, and booleans become "true" or "false".
 */
function valueText(value: ConfigValue): string {
  return typeof value === 'number' ? doubleText(value) : String(value);
}

/** The app's small device-local settings, each a replaying stream backed by the preference store. */
export class ConfigBloc extends Holder {
  private static readonly slot = holderSlot(() => new ConfigBloc());
  static get instance(): ConfigBloc {
    return ConfigBloc.slot.instance;
  }
  static reset(): void {
    ConfigBloc.slot.reset();
  }

  private readonly _configRepository = new ConfigRepository();
  // Plain value subjects: a setting never fails, it only falls back to its default.
  private readonly _subjects = new Map<string, BehaviorSubject<ConfigValue>>(
    configDefaults.map(({ key, defaultValue }) => [key, new BehaviorSubject<ConfigValue>(defaultValue)]),
  );

  private constructor() {
    super();
    // Completing the subjects is handed to own() as this holder's cleanup. The subjects belong to
    // one instance, so a subscriber has to call streamFor again on the next holder to see its
    // values.
    this.own(() => this._subjects.forEach((subject) => subject.complete()));
  }

  /** Reloads every stored value into its stream; a stored number that does not parse keeps its default. */
  async init(): Promise<void> {
    log.finest('init()');
    for (const { key, kind } of configDefaults) {
      let value: ConfigValue | null;
      try {
        value =
          kind === 'double'
            ? await this.doubleValueFor(key)
            : kind === 'bool'
              ? await this.boolValueFor(key)
              : await this.stringValueFor(key);
      } catch (error) {
        // Only bad text is skipped. Another error, such as a failed read, ends init and leaves the
        // remaining keys unread.
        if (!(error instanceof FormatError)) throw error;
        log.warning(`Stored value of ${key} does not parse; keeping the default`, error);
        continue;
      }
      // null means nothing is stored, so the default stays. A missing bool arrives as false
      // instead and is written back, so a bool row's default has to be false to survive the first
      // init. The call is not awaited: init can resolve before the last values are published.
      if (value !== null) void this.addToStream(key, value);
    }
  }

  /**
   * A key known at compile time gives its exact value type; any other string falls to the second
   * overload and the general union.
   */
  streamFor<K extends ConfigKey>(key: K): Observable<ConfigValues[K]>;
  streamFor(key: string): Observable<ConfigValue>;
  streamFor(key: string): Observable<ConfigValue> {
    const subject = this._subjects.get(key);
    if (!subject) throw new Error(`Unknown configuration key: ${key}`);
    // Hands out a read-only view, so that callers publish through addToStream and the store is not
    // left behind.
    return subject.asObservable();
  }

  async addToStream<K extends string>(key: K, value: K extends ConfigKey ? ConfigValues[K] : ConfigValue): Promise<void> {
    const plain: ConfigValue = value;
    const text = valueText(plain);
    log.finest(`addToStream ${key} -> ${text}`);
    // The key is checked before the write, so an unknown one rejects without storing anything.
    const subject = this._subjects.get(key);
    if (!subject) throw new Error(`Unknown configuration key: ${key}`);
    // Waiting here keeps the stream from showing a value that was not saved: if the write rejects,
    // the next line is not reached and the old value stays.
    await this._configRepository.setValueForKey(key, text);
    subject.next(plain);
  }

  boolValueFor(key: string): Promise<boolean> {
    return this._configRepository.getBoolValueForKey(key);
  }

  /**
   * Rejects with a FormatError when the stored text is not a number; init relies on that to tell
   * bad text from a failed read.
   */
  async doubleValueFor(key: string): Promise<number | null> {
    const text = await this._configRepository.getValueForKey(key);
    return text === null ? null : parseDouble(text);
  }

  stringValueFor(key: string): Promise<string | null> {
    return this._configRepository.getValueForKey(key);
  }

  syncBoolValueFor(key: string): boolean {
    return this.current(key, 'bool') as boolean;
  }

  syncStringValueFor(key: string): string {
    return this.current(key, 'string') as string;
  }

  syncDoubleValueFor(key: string): number {
    return this.current(key, 'double') as number;
  }

  /**
   * Checking the kind as well as the key is what makes the casts in the three synchronous readers
   * hold: FONT_SIZE asked for as a bool throws instead of returning a number.
   */
  private current(key: string, kind: Kind): ConfigValue {
    const subject = this._subjects.get(key);
    if (!subject || kinds.get(key) !== kind) throw new Error(`Unknown stream: ${key}`);
    return subject.value;
  }
}
