import { isJsonObject, type JsonValue } from './api/api_response';
import { DateTime } from './date_time';
import { optInt, optString, type JsonMap } from './json_fields';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { habitIconFor, type HabitIcon } from './habit_icons';

const log = Logger.get('Habit');

/** The id a habit made on the phone carries until the server's answer replaces it. */
export const tempHabitId = 'temp-id';

function requireString(json: JsonMap, key: string): string {
  const v = optString(json, key);
  if (v === null) throw new FormatError(`"${key}" is required`);
  return v;
}

function requireInt(json: JsonMap, key: string): number {
  const v = optInt(json, key);
  if (v === null) throw new FormatError(`"${key}" is required`);
  return v;
}

function optDate(json: JsonMap, key: string): DateTime | null {
  const text = optString(json, key);
  return text === null ? null : DateTime.parse(text);
}

/** "yyyyMMdd", the day text of the calendar protocol. */
export function calDavDay(date: DateTime): string {
  return date.toDayKey().replace(/-/g, '');
}

/** Each element of a "data" list read by `read`; an unreadable one is skipped with a log line. */
function listOf<T>(data: JsonValue | undefined, read: (json: JsonMap) => T, noun: string): T[] {
  if (!Array.isArray(data)) return [];
  const items: T[] = [];
  data.forEach((element, index) => {
    try {
      if (!isJsonObject(element)) throw new FormatError('not a JSON object');
      items.push(read(element));
    } catch (error) {
      log.warning(`Skipped ${noun} ${index}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  return items;
}

export interface HabitFields {
  id: string;
  icon: string;
  color: string;
  title: string;
  start: DateTime;
  end: DateTime | null;
  priority: number | null;
  userId: number;
  recentStreak: number;
}

/** Something the user means to do every day; the server counts its streak. */
export class Habit implements HabitFields {
  readonly id: string;
  readonly icon: string;
  readonly color: string;
  readonly title: string;
  readonly start: DateTime;
  readonly end: DateTime | null;
  readonly priority: number | null;
  readonly userId: number;
  readonly recentStreak: number;

  constructor(f: HabitFields) {
    this.id = f.id;
    this.icon = f.icon;
    this.color = f.color;
    this.title = f.title;
    this.start = f.start;
    this.end = f.end;
    this.priority = f.priority;
    this.userId = f.userId;
    this.recentStreak = f.recentStreak;
  }

  /** Strict: a member of the wrong type fails the read. */
  static fromJson(json: JsonMap): Habit {
    const id = requireString(json, 'id');
    const icon = requireString(json, 'icon');
    const color = requireString(json, 'color');
    const title = requireString(json, 'title');
    const start = optDate(json, 'start') ?? DateTime.now();
    const end = optDate(json, 'end');
    const priority = optInt(json, 'priority');
    const userId = requireInt(json, 'user_id');
    const recentStreak = optInt(json, 'recent_streak') ?? 0;
    return new Habit({ id, icon, color, title, start, end, priority, userId, recentStreak });
  }

  /** The habits of a "data" list; anything else gives none. */
  static fromNestedJsonMap(data: JsonValue | undefined): Habit[] {
    return listOf(data, (json) => Habit.fromJson(json), 'habit');
  }

  /** The icon of a key of the habit icon table; the error icon for any other. */
  static getIconFromKeyString(key: string | null | undefined): HabitIcon {
    return habitIconFor(key);
  }

  get isTemporary(): boolean {
    return this.id === tempHabitId;
  }

  asJson(): JsonMap {
    return {
      id: this.id,
      icon: this.icon,
      color: this.color,
      title: this.title,
      start: this.start.toIsoString(),
      end: this.end?.toIsoString() ?? null,
      priority: this.priority,
      user_id: this.userId,
      recent_streak: this.recentStreak,
    };
  }

  copyWith(changes: Partial<HabitFields> = {}): Habit {
    return new Habit({ ...(this as HabitFields), ...changes });
  }
}

export interface HabitTrackedFields {
  id: string | null;
  trackDate: DateTime;
  userId: number;
  habitId: string;
}

/** One day on which the user did a habit; no id until the server has answered. */
export class HabitTracked implements HabitTrackedFields {
  readonly id: string | null;
  readonly trackDate: DateTime;
  readonly userId: number;
  readonly habitId: string;

  constructor(f: HabitTrackedFields) {
    this.id = f.id;
    this.trackDate = f.trackDate;
    this.userId = f.userId;
    this.habitId = f.habitId;
  }

  static fromJson(json: JsonMap): HabitTracked {
    const id = optString(json, 'id');
    const text = requireString(json, 'track_date');
    const trackDate = DateTime.parse(text);
    const userId = requireInt(json, 'user_id');
    const habitId = requireString(json, 'habit_id');
    return new HabitTracked({ id, trackDate, userId, habitId });
  }

  static fromNestedJsonMap(data: JsonValue | undefined): HabitTracked[] {
    return listOf(data, (json) => HabitTracked.fromJson(json), 'tracked day');
  }

  /** "yyyy-MM-dd" of the day, in the value's own calendar. */
  get dayKey(): string {
    return this.trackDate.toDayKey();
  }

  asJson(): JsonMap {
    return { id: this.id, track_date: this.trackDate.toIsoString(), user_id: this.userId, habit_id: this.habitId };
  }

  copyWith(changes: Partial<HabitTrackedFields> = {}): HabitTracked {
    return new HabitTracked({ ...(this as HabitTrackedFields), ...changes });
  }
}
