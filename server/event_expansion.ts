import { createRequire } from 'node:module';
import { TZDate } from '@date-fns/tz';

// rrule ships a UMD bundle without named ESM exports.
const rrule = createRequire(import.meta.url)('rrule') as typeof import('rrule');
const { RRule, Weekday } = rrule;
type RRuleInstance = InstanceType<typeof RRule>;
type RuleOptions = ConstructorParameters<typeof RRule>[0];
type Frequency = NonNullable<RuleOptions>['freq'] & number;

/**
 * Wall-clock values are kept as "floating" milliseconds: the UTC epoch value whose UTC
 * fields are the wall clock's fields. Repeat rules expand in that form, so a series keeps
 * its clock time across daylight-saving changes of its zone.
 */
export type Floating = number;

export const DAY_MS = 24 * 60 * 60 * 1000;

const PATTERN =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** A UTC time with any year, also 0–99 (which `Date.UTC` reads as 1900–1999). */
export function utcTime(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): number {
  const date = new Date(Date.UTC(2000, month, day, hours, minutes, seconds, ms));
  date.setUTCFullYear(year, month, day);
  return date.getTime();
}

const MAX_OFFSET_MINUTES = 14 * 60;

export interface ParsedDateTime {
  /** The fields as floating milliseconds; for a value with Z or an offset, its UTC instant. */
  value: number;
  utc: boolean;
}

export function parseDateTimeText(text: unknown): ParsedDateTime | null {
  if (typeof text !== 'string') return null;
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = m[4] ? Number(m[4]) : 0;
  const mi = m[5] ? Number(m[5]) : 0;
  const s = m[6] ? Number(m[6]) : 0;
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const value = utcTime(y, mo - 1, d, h, mi, s, ms);
  if (new Date(value).getUTCDate() !== d) return null;
  if (!m[8]) return { value, utc: false };
  let offset = 0;
  if (m[9]) {
    const minutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
    // No zone is further than 14 hours from UTC.
    if ((m[11] && Number(m[11]) > 59) || minutes > MAX_OFFSET_MINUTES) return null;
    offset = minutes * (m[9] === '-' ? -1 : 1);
  }
  return { value: value - offset * 60_000, utc: true };
}

export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function isUtcZone(zone: string | null): boolean {
  return !zone || zone === 'UTC' || zone === 'Etc/UTC' || zone === 'GMT' || zone === 'Etc/GMT';
}

/** The wall clock of `zone` (UTC when none) at an instant. */
export function instantToWall(instant: number, zone: string | null): Floating {
  if (isUtcZone(zone)) return instant;
  const z = new TZDate(instant, zone as string);
  return utcTime(z.getFullYear(), z.getMonth(), z.getDate(), z.getHours(), z.getMinutes(), z.getSeconds(), z.getMilliseconds());
}

/** The instant at which the wall clock of `zone` (UTC when none) shows `wall`. */
export function wallToInstant(wall: Floating, zone: string | null): number {
  if (isUtcZone(zone)) return wall;
  const f = new Date(wall);
  const zoned = new TZDate(2000, f.getUTCMonth(), f.getUTCDate(), f.getUTCHours(), f.getUTCMinutes(), f.getUTCSeconds(), f.getUTCMilliseconds(), zone as string);
  // Set apart: the constructor reads years 0–99 as 1900–1999.
  zoned.setFullYear(f.getUTCFullYear(), f.getUTCMonth(), f.getUTCDate());
  return zoned.getTime();
}

/** A date-time text as the wall clock of `zone`; values with Z or an offset are converted. */
export function textToWall(text: unknown, zone: string | null): Floating | null {
  const parsed = parseDateTimeText(text);
  if (!parsed) return null;
  return parsed.utc ? instantToWall(parsed.value, zone) : parsed.value;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss", with ".mmm" only when the milliseconds are not zero. */
export function wallText(wall: Floating): string {
  const f = new Date(wall);
  const text =
    `${String(f.getUTCFullYear()).padStart(4, '0')}-${p2(f.getUTCMonth() + 1)}-${p2(f.getUTCDate())} ` +
    `${p2(f.getUTCHours())}:${p2(f.getUTCMinutes())}:${p2(f.getUTCSeconds())}`;
  const ms = f.getUTCMilliseconds();
  return ms === 0 ? text : `${text}.${String(ms).padStart(3, '0')}`;
}

function calDavDate(wall: Floating): string {
  const f = new Date(wall);
  return `${String(f.getUTCFullYear()).padStart(4, '0')}${p2(f.getUTCMonth() + 1)}${p2(f.getUTCDate())}`;
}

function calDavUtc(instant: number): string {
  const f = new Date(instant);
  return `${calDavDate(instant)}T${p2(f.getUTCHours())}${p2(f.getUTCMinutes())}${p2(f.getUTCSeconds())}Z`;
}

/** The last wall-clock moment a rule's UNTIL lets an occurrence start at. */
function untilWall(until: string, zone: string | null): Floating | null {
  if (/^\d{8}$/.test(until)) {
    const day = parseDateTimeText(until);
    return day ? day.value + DAY_MS - 1 : null;
  }
  return textToWall(until, zone);
}

const FREQUENCIES: Record<string, Frequency> = { YEARLY: RRule.YEARLY, MONTHLY: RRule.MONTHLY, WEEKLY: RRule.WEEKLY, DAILY: RRule.DAILY };
const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
/** Beyond these a rule costs more to expand than any planner needs. */
export const MAX_INTERVAL = 1000;
export const MAX_COUNT = 5000;
export const MAX_PER_DAY = 24;

/** The parts of a rule that expansion reads, checked; lists are null when absent. */
export interface RuleFields {
  freq: Frequency;
  interval: number;
  count: number | null;
  until: string | undefined;
  wkst: number | null;
  bymonth: number[] | null;
  bymonthday: number[] | null;
  byyearday: number[] | null;
  byweekno: number[] | null;
  bysetpos: number[] | null;
  byhour: number[] | null;
  byminute: number[] | null;
  bysecond: number[] | null;
  /** [weekday (MO = 0), nth or 0]. */
  byday: [number, number][] | null;
}

class RuleError extends Error {}

function integer(name: string, text: string, min: number, max: number, nonZero = false): number {
  if (!/^[+-]?\d{1,6}$/.test(text)) throw new RuleError(`The repeat rule has an invalid ${name}.`);
  const value = Number(text);
  if (value < min || value > max || (nonZero && value === 0)) throw new RuleError(`The repeat rule has an invalid ${name}.`);
  return value;
}

function list(name: string, text: string, min: number, max: number, nonZero = false): number[] {
  return text.split(',').map((item) => integer(name, item.trim(), min, max, nonZero));
}

const LIST_RANGES: Record<string, [number, number, boolean]> = {
  BYMONTH: [1, 12, false],
  BYMONTHDAY: [-31, 31, true],
  BYYEARDAY: [-366, 366, true],
  BYWEEKNO: [-53, 53, true],
  BYSETPOS: [-366, 366, true],
  BYHOUR: [0, 23, false],
  BYMINUTE: [0, 59, false],
  BYSECOND: [0, 59, false],
};

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Reads a rule text; throws a RuleError with the reason when expansion could not read or bound it. */
function parseRule(rule: string): RuleFields {
  const fields: Omit<RuleFields, 'freq'> & { freq: Frequency | null } = {
    freq: null, interval: 1, count: null, until: undefined, wkst: null, bymonth: null, bymonthday: null, byyearday: null,
    byweekno: null, bysetpos: null, byhour: null, byminute: null, bysecond: null, byday: null,
  };
  const seen = new Set<string>();
  for (const raw of rule.trim().replace(/^RRULE:/i, '').split(';')) {
    const part = raw.trim();
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = (at < 0 ? part : part.slice(0, at)).trim().toUpperCase();
    const value = at < 0 ? '' : part.slice(at + 1).trim();
    if (name === 'DTSTART' || name === 'TZID') continue;
    if (seen.has(name)) throw new RuleError(`The repeat rule names ${name} twice.`);
    seen.add(name);
    if (value === '') throw new RuleError('The repeat rule cannot be read.');
    if (name === 'FREQ') {
      const freq = FREQUENCIES[value.toUpperCase()];
      if (freq === undefined) throw new RuleError('The repeat rule needs FREQ=DAILY, WEEKLY, MONTHLY or YEARLY.');
      fields.freq = freq;
    } else if (name === 'INTERVAL') fields.interval = integer(name, value, 1, MAX_INTERVAL);
    else if (name === 'COUNT') fields.count = integer(name, value, 1, MAX_COUNT);
    else if (name === 'UNTIL') fields.until = value;
    else if (name === 'WKST') {
      fields.wkst = WEEKDAYS.indexOf(value.toUpperCase());
      if (fields.wkst < 0) throw new RuleError('The repeat rule has an invalid WKST.');
    } else if (name === 'BYDAY') {
      fields.byday = value.split(',').map((item) => {
        const m = /^([+-]?\d{1,2})?(MO|TU|WE|TH|FR|SA|SU)$/i.exec(item.trim());
        if (!m) throw new RuleError('The repeat rule has an invalid BYDAY.');
        return [WEEKDAYS.indexOf(m[2].toUpperCase()), m[1] ? integer(name, m[1], -53, 53, true) : 0];
      });
    } else if (name in LIST_RANGES) {
      const [min, max, nonZero] = LIST_RANGES[name];
      fields[name.toLowerCase() as 'bymonth'] = list(name, value, min, max, nonZero);
    } else throw new RuleError(`The repeat rule has an unknown part ${name.slice(0, 20)}.`);
  }
  const freq = fields.freq;
  if (freq === null) throw new RuleError('The repeat rule needs FREQ=DAILY, WEEKLY, MONTHLY or YEARLY.');
  if (fields.count !== null && fields.until !== undefined) throw new RuleError('The repeat rule may have COUNT or UNTIL, not both.');
  if (fields.until !== undefined && untilWall(fields.until, null) === null) throw new RuleError('The repeat rule has an unreadable UNTIL.');
  if (fields.byweekno && fields.freq !== RRule.YEARLY) throw new RuleError('The repeat rule has BYWEEKNO outside FREQ=YEARLY.');
  if (fields.bysetpos && !(fields.byday || fields.bymonthday || fields.byyearday || fields.byweekno || fields.bymonth || fields.byhour)) {
    throw new RuleError('The repeat rule has BYSETPOS without a list to pick from.');
  }
  const perDay = (fields.byhour?.length ?? 1) * (fields.byminute?.length ?? 1) * (fields.bysecond?.length ?? 1);
  if (perDay > MAX_PER_DAY) throw new RuleError(`The repeat rule may repeat at most ${MAX_PER_DAY} times a day.`);
  // Days that no month has (30 February) never occur, and looking for them never ends.
  if (fields.bymonth && fields.bymonthday) {
    const months = fields.bymonth;
    const possible = fields.bymonthday.some((day) => months.some((month) => Math.abs(day) <= DAYS_IN_MONTH[month - 1]));
    if (!possible) throw new RuleError('The repeat rule names days that its months do not have.');
  }
  return { ...fields, freq };
}

/** Why a rule text cannot be expanded, or null when it can. */
export function ruleProblem(rule: string): string | null {
  try {
    parseRule(rule);
    return null;
  } catch (error) {
    if (error instanceof RuleError) return error.message;
    throw error;
  }
}


/**
 * Whether a rule needs a trial expansion before it is stored: only lists beyond the weekdays
 * can leave period after period without an occurrence, which is what makes the library slow.
 */
export function needsTrial(rule: string): boolean {
  const fields = parseRule(rule);
  if (fields.bymonth || fields.bymonthday || fields.byyearday || fields.byweekno || fields.bysetpos) return true;
  if (fields.byhour || fields.byminute || fields.bysecond) return true;
  return (fields.byday ?? []).some(([, nth]) => Math.abs(nth) > 5);
}

/**
 * A start for the expansion at a period boundary just before `from`, so the library never
 * walks the years between a series' start and the asked window; only a rule without COUNT
 * loses nothing by it (the dropped periods can't change later occurrences).
 */
function expansionStart(fields: RuleFields, start: Floating, from: Floating): Floating | null {
  if (fields.count !== null || from <= start) return null;
  const s = new Date(start);
  const f = new Date(from);
  const step = fields.interval;
  if (fields.freq === RRule.DAILY || fields.freq === RRule.WEEKLY) {
    let periodStart = utcTime(s.getUTCFullYear(), s.getUTCMonth(), s.getUTCDate());
    let length = step * DAY_MS;
    if (fields.freq === RRule.WEEKLY) {
      const weekday = (s.getUTCDay() + 6) % 7;
      periodStart -= ((weekday - (fields.wkst ?? 0) + 7) % 7) * DAY_MS;
      length *= 7;
    }
    const k = Math.floor((from - periodStart) / length);
    return k >= 1 ? periodStart + k * length : null;
  }
  if (fields.freq === RRule.MONTHLY) {
    const first = s.getUTCFullYear() * 12 + s.getUTCMonth();
    const k = Math.floor((f.getUTCFullYear() * 12 + f.getUTCMonth() - first) / step);
    const month = first + k * step;
    return k >= 1 ? utcTime(Math.floor(month / 12), month % 12, 1) : null;
  }
  const k = Math.floor((f.getUTCFullYear() - s.getUTCFullYear()) / step);
  return k >= 1 ? utcTime(s.getUTCFullYear() + k * step, 0, 1) : null;
}

/** The library's options; the defaults it would take from the series' start are spelled out. */
function ruleOptions(fields: RuleFields, start: Floating, zone: string | null, dtstart: Floating, shift: number): RuleOptions {
  const s = new Date(start);
  const noDays = !(fields.byweekno || fields.byyearday || fields.bymonthday || fields.byday);
  let { bymonth, bymonthday, byday } = fields;
  if (noDays && fields.freq === RRule.YEARLY) {
    bymonth ??= [s.getUTCMonth() + 1];
    bymonthday = [s.getUTCDate()];
  } else if (noDays && fields.freq === RRule.MONTHLY) bymonthday = [s.getUTCDate()];
  else if (noDays && fields.freq === RRule.WEEKLY) byday = [[(s.getUTCDay() + 6) % 7, 0]];
  return {
    freq: fields.freq,
    interval: fields.interval,
    count: fields.count,
    wkst: fields.wkst,
    bymonth,
    bymonthday,
    byyearday: fields.byyearday,
    byweekno: fields.byweekno,
    bysetpos: fields.bysetpos,
    byweekday: byday ? byday.map(([day, nth]) => (nth === 0 ? new Weekday(day) : new Weekday(day, nth))) : null,
    byhour: fields.byhour ?? [s.getUTCHours()],
    byminute: fields.byminute ?? [s.getUTCMinutes()],
    bysecond: fields.bysecond ?? [s.getUTCSeconds()],
    dtstart: new Date(dtstart + shift),
    tzid: null,
    until: fields.until === undefined ? null : new Date((untilWall(fields.until, zone) ?? start) + shift),
  };
}

/** 400 Gregorian years: every date falls on the same weekday again. */
const CYCLE_MS = 146_097 * DAY_MS;
const YEAR_100 = utcTime(100, 0, 1);

/**
 * Whole cycles to move an expansion by so that it stays out of the years 0–99, which the
 * library reads as 1900–1999.
 */
function cycleShift(...times: Floating[]): number {
  const earliest = Math.min(...times);
  return earliest < YEAR_100 ? Math.ceil((YEAR_100 - earliest) / CYCLE_MS) * CYCLE_MS : 0;
}

/** The rule expanded `shift` milliseconds later than the series runs. */
function buildRule(rule: string, start: Floating, zone: string | null, from: Floating, shift: number): RRuleInstance {
  const fields = parseRule(rule);
  // Shifting drops the start's milliseconds, which the library keeps on every occurrence.
  const shifted = start % 1000 === 0 ? expansionStart(fields, start, from) : null;
  return new RRule(ruleOptions(fields, start, zone, shifted ?? start, shift));
}

/** The rule ended so that its last occurrence starts before `wall`; COUNT gives way to UNTIL. */
export function ruleEndingBefore(rule: string, wall: Floating, zone: string | null, allDay: boolean): string {
  const kept = rule
    .trim()
    .replace(/^RRULE:/i, '')
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '' && !/^(COUNT|UNTIL|DTSTART|TZID)=/i.test(p));
  const until = allDay ? calDavDate(wall - DAY_MS) : calDavUtc(wallToInstant(wall - 1000, zone));
  return [...kept, `UNTIL=${until}`].join(';');
}

/** What a stored series needs for expansion. */
export interface Series {
  start: Floating;
  end: Floating;
  zone: string | null;
  repeatRule: string | null;
}

export interface ExceptionTimes {
  /** The original start of the occurrence it changes. */
  recurrence: Floating;
  cancelled: boolean;
  /** The changed times; absent when only other fields changed. */
  start?: Floating;
  end?: Floating;
}

export interface Occurrence {
  /** The original start (the recurrence id); null for an event that does not repeat. */
  recurrence: Floating | null;
  start: Floating;
  end: Floating;
  exception?: ExceptionTimes;
}

export function repeats(series: Pick<Series, 'repeatRule'>): boolean {
  return !!series.repeatRule && series.repeatRule.trim() !== '';
}

/** Whether [start, end] falls in the window the way the app's cache tests it. */
export function overlaps(start: Floating, end: Floating, windowStart: Floating, windowEnd: Floating): boolean {
  return start < windowEnd && end >= windowStart;
}

/** The original starts of a series from `from` to `to` (both included), at most `limit`. */
/** The original starts of a series from `from` to `to` (both included), at most `limit`. */
export function recurrences(series: Series, from: Floating, to: Floating, limit = 2000): Floating[] {
  if (!repeats(series)) return series.start >= from && series.start <= to ? [series.start] : [];
  const shift = cycleShift(series.start, from);
  const rule = buildRule(series.repeatRule as string, series.start, series.zone, from, shift);
  const found: Floating[] = [];
  rule.between(new Date(from + shift), new Date(to + shift), true, (date) => {
    found.push(date.getTime() - shift);
    return found.length < limit;
  });
  return found;
}

/** Whether `wall` is one of the series' original starts. */
export function isRecurrence(series: Series, wall: Floating): boolean {
  return recurrences(series, wall, wall, 1).length === 1;
}

/**
 * The occurrences of a series that touch the window, with its exceptions applied: cancelled
 * ones left out, changed ones at their new times (also when only those lie in the window).
 */
export function occurrencesInWindow(
  series: Series,
  exceptions: ExceptionTimes[],
  windowStart: Floating,
  windowEnd: Floating,
): Occurrence[] {
  if (!repeats(series)) {
    return overlaps(series.start, series.end, windowStart, windowEnd)
      ? [{ recurrence: null, start: series.start, end: series.end }]
      : [];
  }
  const duration = series.end - series.start;
  const byRecurrence = new Map(exceptions.map((e) => [e.recurrence, e]));
  const result: Occurrence[] = [];
  const seen = new Set<Floating>();
  for (const recurrence of recurrences(series, windowStart - duration, windowEnd)) {
    seen.add(recurrence);
    const exception = byRecurrence.get(recurrence);
    if (exception?.cancelled) continue;
    const start = exception?.start ?? recurrence;
    const end = exception?.end ?? recurrence + duration;
    if (overlaps(start, end, windowStart, windowEnd)) result.push({ recurrence, start, end, exception });
  }
  // A changed occurrence moved into the window from outside it.
  for (const exception of exceptions) {
    if (exception.cancelled || seen.has(exception.recurrence) || exception.start === undefined) continue;
    const end = exception.end ?? exception.start + duration;
    if (overlaps(exception.start, end, windowStart, windowEnd) && isRecurrence(series, exception.recurrence)) {
      result.push({ recurrence: exception.recurrence, start: exception.start, end, exception });
    }
  }
  return result.sort((a, b) => a.start - b.start);
}
