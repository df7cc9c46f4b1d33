import { createRequire } from 'node:module';
import { TZDate } from '@date-fns/tz';

// rrule ships a UMD bundle without named ESM exports.
const { RRule } = createRequire(import.meta.url)('rrule') as typeof import('rrule');
type RRuleInstance = InstanceType<typeof RRule>;

/**
 * Wall-clock values are kept as "floating" milliseconds: the UTC epoch value whose UTC
 * fields are the wall clock's fields. Repeat rules expand in that form, so a series keeps
 * its clock time across daylight-saving changes of its zone.
 */
export type Floating = number;

export const DAY_MS = 24 * 60 * 60 * 1000;

const PATTERN =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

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
  const value = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  if (new Date(value).getUTCDate() !== d) return null;
  if (!m[8]) return { value, utc: false };
  let offset = 0;
  if (m[9]) offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * (m[9] === '-' ? -1 : 1);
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
  return Date.UTC(z.getFullYear(), z.getMonth(), z.getDate(), z.getHours(), z.getMinutes(), z.getSeconds(), z.getMilliseconds());
}

/** The instant at which the wall clock of `zone` (UTC when none) shows `wall`. */
export function wallToInstant(wall: Floating, zone: string | null): number {
  if (isUtcZone(zone)) return wall;
  const f = new Date(wall);
  return new TZDate(
    f.getUTCFullYear(), f.getUTCMonth(), f.getUTCDate(), f.getUTCHours(), f.getUTCMinutes(), f.getUTCSeconds(),
    f.getUTCMilliseconds(), zone as string,
  ).getTime();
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

const ALLOWED_FREQ = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);

interface RuleParts {
  rest: string[];
  until: string | undefined;
}

function splitRule(rule: string): RuleParts {
  let until: string | undefined;
  const rest: string[] = [];
  for (const raw of rule.trim().replace(/^RRULE:/i, '').split(';')) {
    const part = raw.trim();
    if (part === '') continue;
    const name = part.split('=')[0].toUpperCase();
    if (name === 'UNTIL') until = part.slice(part.indexOf('=') + 1);
    else if (name !== 'DTSTART' && name !== 'TZID') rest.push(part);
  }
  return { rest, until };
}

/** The last wall-clock moment a rule's UNTIL lets an occurrence start at. */
function untilWall(until: string, zone: string | null): Floating | null {
  if (/^\d{8}$/.test(until)) {
    const day = parseDateTimeText(until);
    return day ? day.value + DAY_MS - 1 : null;
  }
  return textToWall(until, zone);
}

/** Why a rule text cannot be expanded, or null when it can. */
export function ruleProblem(rule: string): string | null {
  const { rest, until } = splitRule(rule);
  const freq = rest.find((p) => p.toUpperCase().startsWith('FREQ='));
  if (!freq || !ALLOWED_FREQ.has(freq.slice(5).toUpperCase())) return 'The repeat rule needs FREQ=DAILY, WEEKLY, MONTHLY or YEARLY.';
  if (until !== undefined && untilWall(until, null) === null) return 'The repeat rule has an unreadable UNTIL.';
  try {
    RRule.parseString(rest.join(';'));
  } catch {
    return 'The repeat rule cannot be read.';
  }
  return null;
}

function buildRule(rule: string, start: Floating, zone: string | null): RRuleInstance {
  const { rest, until } = splitRule(rule);
  const options = RRule.parseString(rest.join(';'));
  return new RRule({
    ...options,
    dtstart: new Date(start),
    tzid: null,
    until: until === undefined ? null : new Date(untilWall(until, zone) ?? start),
  });
}

/** The rule ended so that its last occurrence starts before `wall`; COUNT gives way to UNTIL. */
export function ruleEndingBefore(rule: string, wall: Floating, zone: string | null, allDay: boolean): string {
  const { rest } = splitRule(rule);
  const kept = rest.filter((p) => !p.toUpperCase().startsWith('COUNT='));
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
export function recurrences(series: Series, from: Floating, to: Floating, limit = 2000): Floating[] {
  if (!repeats(series)) return series.start >= from && series.start <= to ? [series.start] : [];
  const rule = buildRule(series.repeatRule as string, series.start, series.zone);
  const found: Floating[] = [];
  rule.between(new Date(from), new Date(to), true, (date) => {
    found.push(date.getTime());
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
