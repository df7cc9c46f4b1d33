/*
 * Holds a user's preferences as a record of read-only fields and converts it from and to JSON.
 * `fromJson` sends the members through small readers that take a missing value as null and throw a
 * `FormatError` on a wrong one; the record's own id and the flags are lenient instead. `asJson`
 * writes ids in a form those readers accept again. Changes, including a new list title, go through
 * `copyWith`, which builds another record and leaves the old one as it was.
 */
import { FormatError } from '../platform/errors';
import type { SimpleCachable } from './cachable';
import { Cover } from './cover';
import { Font } from './font';

/**
 * Anchored at both ends, so '2.5', '1e3', ' 12' and the empty text are refused; `Number` alone
 * would accept all four.
 */
const INTEGER = /^[+-]?\d+$/;

function integerOf(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  // Digits beyond the safe range would be rounded silently: '9007199254740993' becomes
  // 9007199254740992, which fails the check and gives null.
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The record's own id: anything that isn't an integer is simply no id. */
/** A number, text or flag as text; anything else has none. */
function scalarText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : null;
}

/**
 * Takes the same route through text as `_safeParseInt` but returns null where that one throws, so
 * a bad id can't stop the rest of the record from being read.
 */
function lenientId(value: unknown): number | null {
  const text = scalarText(value);
  return text === null ? null : integerOf(text);
}

function _safeParseInt(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  // 'null' is the text `idText` writes for an absent id; without this case a record from `asJson`
  // with a missing id would fail to read.
  if (value === undefined || value === null || value === 'null') return null;
  const text = scalarText(value);
  const parsed = text === null ? null : integerOf(text);
  if (parsed === null) throw new FormatError(`UserOptions: "${key}" is not an integer: ${JSON.stringify(value)}`);
  return parsed;
}

/**
 * An empty text is kept as '' and not turned into null; only a missing or null member gives null.
 */
function text(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`UserOptions: "${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

function object(json: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Arrays need their own test because `typeof` reports them as 'object' too.
  if (typeof value !== 'object' || Array.isArray(value)) throw new FormatError(`UserOptions: "${key}" is not an object: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

/**
 * Strict comparison: '1' and 'true' count as off, and so does a missing member.
 */
const flag = (value: unknown): boolean => value === 1 || value === true;
const idText = (id: number | null): string => (id === null ? 'null' : String(id));

/** The task types whose lists carry a title of their own; any other type is the meals list. */
export type ListTitleField =
  | 'priorityTasksTitle'
  | 'otherTasksTitle'
  | 'customListTitle'
  | 'monthlyTasksTitle'
  | 'weeklyTasksTitle'
  | 'mealsTitle';

/**
 * Both `titleForList` and `withTitleForList` pick their field here, so reading and renaming reach
 * the same title for a given type.
 */
function titleFieldFor(taskType: string): ListTitleField {
  switch (taskType) {
    case 'MUST_DO':
      return 'priorityTasksTitle';
    case 'OTHER':
      return 'otherTasksTitle';
    case 'CUSTOM':
      return 'customListTitle';
    case 'MONTH_TODO':
      return 'monthlyTasksTitle';
    case 'WEEK_TODO':
      return 'weeklyTasksTitle';
    default:
      return 'mealsTitle';
  }
}

/**
 * Leaves the data fields, each optional. A new method or getter on the class has to be added to
 * the omitted names, or it would be accepted as a field to set.
 */
export type UserOptionsFields = Partial<Omit<UserOptions, 'cacheId' | 'asJson' | 'copyWith' | 'titleForList' | 'withTitleForList' | 'toString'>>;

/** The user's preferences. A change is a new record from `copyWith`, which the holder saves and publishes. */
export class UserOptions implements SimpleCachable {
  readonly id: number | null = null;
  readonly userId: number | null = null;
  readonly calendarId: number | null = null;
  readonly fontId: number | null = null;
  readonly skinId: number | null = null;
  readonly customListTitle: string | null = null;
  readonly customListType: string | null = null;
  readonly priorityTasksTitle: string | null = null;
  readonly otherTasksTitle: string | null = null;
  readonly monthlyTasksTitle: string | null = null;
  readonly weeklyTasksTitle: string | null = null;
  readonly mealsTitle: string | null = null;
  readonly useFontForEvents: boolean = false;
  readonly useMondayStart: boolean = false;
  readonly autoRollover: boolean = false;
  readonly useIntlDates: boolean = false;
  readonly skin: Cover | null = null;
  readonly font: Font | null = null;
  readonly moveCompletedTasksToBottom: boolean = false;

  constructor(fields: UserOptionsFields = {}) {
    // The field initialisers have already run, so members not given keep their defaults. A key
    // present with the value undefined does overwrite the default.
    Object.assign(this, fields);
  }

  /** The same preferences with the given members changed. */
  copyWith(changes: UserOptionsFields = {}): UserOptions {
    // Spreading copies own fields only. `cacheId` is a getter on the prototype and stays out;
    // assigning to it in the constructor would throw, as it has no setter.
    return new UserOptions({ ...this, ...changes });
  }

  /**
   * Records without an id share the key 'null'.
   */
  get cacheId(): string {
    return idText(this.id);
  }

  static fromJson(json: Record<string, unknown>): UserOptions {
    const skin = object(json, 'skin');
    const font = object(json, 'font');
    return new UserOptions({
      id: lenientId(json['id']),
      userId: _safeParseInt(json, 'user_id'),
      calendarId: _safeParseInt(json, 'calendar_id'),
      fontId: _safeParseInt(json, 'font_id'),
      skinId: _safeParseInt(json, 'skin_id'),
      customListTitle: text(json, 'custom_list_title'),
      customListType: text(json, 'custom_list_type'),
      priorityTasksTitle: text(json, 'priority_tasks_title'),
      otherTasksTitle: text(json, 'other_tasks_title'),
      monthlyTasksTitle: text(json, 'monthly_tasks_title'),
      weeklyTasksTitle: text(json, 'weekly_tasks_title'),
      mealsTitle: text(json, 'meals_title'),
      useFontForEvents: flag(json['use_font_for_events']),
      useMondayStart: flag(json['use_monday_start']),
      autoRollover: flag(json['auto_rollover']),
      useIntlDates: flag(json['use_intl_dates']),
      skin: skin ? Cover.fromJson(skin) : null,
      font: font ? Font.fromJson(font) : null,
      moveCompletedTasksToBottom: flag(json['move_completed_tasks_to_bottom']),
    });
  }

  /** The body of every save and the row of the local table; the font is left out. */
  asJson(): Record<string, unknown> {
    // Absent ids become 'null' and absent titles '', so a null title reads back as ''. The skin is
    // nested whole, while the font is represented by `font_id` alone.
    return {
      id: idText(this.id),
      user_id: idText(this.userId),
      calendar_id: idText(this.calendarId),
      font_id: idText(this.fontId),
      skin_id: idText(this.skinId),
      custom_list_title: this.customListTitle ?? '',
      custom_list_type: this.customListType ?? '',
      use_font_for_events: this.useFontForEvents,
      use_monday_start: this.useMondayStart,
      auto_rollover: this.autoRollover,
      use_intl_dates: this.useIntlDates,
      priority_tasks_title: this.priorityTasksTitle ?? '',
      other_tasks_title: this.otherTasksTitle ?? '',
      monthly_tasks_title: this.monthlyTasksTitle ?? '',
      weekly_tasks_title: this.weeklyTasksTitle ?? '',
      meals_title: this.mealsTitle ?? '',
      move_completed_tasks_to_bottom: this.moveCompletedTasksToBottom,
      skin: this.skin ? this.skin.asJson() : null,
    };
  }

  titleForList(taskType: string): string | null {
    return this[titleFieldFor(taskType)];
  }

  /**
   * The computed key changes a single field: 'WEEK_TODO' sets `weeklyTasksTitle`, and an unknown
   * type sets `mealsTitle`.
   */
  withTitleForList(taskType: string, title: string | null): UserOptions {
    return this.copyWith({ [titleFieldFor(taskType)]: title });
  }

  toString(): string {
    return `UserOptions(id: ${this.id}, userId: ${this.userId})`;
  }
}
