import { TZDate, tzOffset } from '@date-fns/tz';
import { FormatError } from '../platform/errors';
import { deviceTimeZone, requireTimeZone } from '../platform/time_zones';

export const MS_PER_SECOND = 1000;
export const MS_PER_MINUTE = 60 * MS_PER_SECOND;
export const MS_PER_HOUR = 60 * MS_PER_MINUTE;
export const MS_PER_DAY = 24 * MS_PER_HOUR;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

/** Milliseconds of the UTC instant with these fields; out-of-range fields carry over. */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; only those need a date set field by field.
  if (y >= 100 || y < 0) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function fieldsFromUtcMillis(ms: number, microsecond: number): Fields {
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
    microsecond,
  };
}

function normalise(
  y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us: number,
): Fields {
  for (const v of [y, mo, d, h, mi, s, ms, us]) {
    if (!Number.isInteger(v)) throw new RangeError(`Invalid date-time field: ${v}`);
  }
  const carry = Math.floor(us / 1000);
  const t = utcMillis(y, mo, d, h, mi, s, ms + carry);
  if (Number.isNaN(t)) throw new RangeError('Invalid date-time');
  return fieldsFromUtcMillis(t, us - carry * 1000);
}

/**
 * Answers of a conversion from a zone's wall clock to an instant, by zone and the fields as one
 * number. It asks the platform's time-zone data several times and costs far more than a lookup,
 * and every read of the local copy converts the same few thousand again. The other way, from an
 * instant to its fields, is cheaper to work out than to look up.
 */
class InstantMemo {
  private readonly zones = new Map<string, Map<number, number>>();
  private size = 0;

  constructor(private readonly limit: number) {}

  get(zone: string, wall: number): number | undefined {
    return this.zones.get(zone)?.get(wall);
  }

  set(zone: string, wall: number, instant: number): void {
    // Forgotten all at once when full: the values a page needs are asked for again in a moment.
    if (this.size >= this.limit) {
      this.zones.clear();
      this.size = 0;
    }
    let byWall = this.zones.get(zone);
    if (!byWall) this.zones.set(zone, (byWall = new Map<number, number>()));
    byWall.set(wall, instant);
    this.size++;
  }
}

const instantMemo = new InstantMemo(20_000);

/** Marks an hour in which the zone's offset changes. */
const MIXED_HOUR = Number.NaN;

/**
 * A zone's offset from UTC in seconds, by UTC hour. The platform formats a date to tell an
 * offset, which costs far more than a lookup, and a page asks for the same hours again and
 * again. An hour whose first and last instants differ is asked of the platform each time.
 */
class OffsetMemo {
  private readonly zones = new Map<string, Map<number, number>>();
  private size = 0;

  constructor(private readonly limit: number) {}

  /** Seconds east of UTC at `epochMillis`, rounded as the platform's zoned dates round them. */
  secondsAt(zone: string, epochMillis: number): number {
    const hour = Math.floor(epochMillis / MS_PER_HOUR);
    let byHour = this.zones.get(zone);
    let known = byHour?.get(hour);
    if (known === undefined) {
      const first = offsetSeconds(zone, hour * MS_PER_HOUR);
      const last = offsetSeconds(zone, (hour + 1) * MS_PER_HOUR - 1);
      known = first === last ? first : MIXED_HOUR;
      if (this.size >= this.limit) {
        this.zones.clear();
        this.size = 0;
        byHour = undefined;
      }
      if (!byHour) this.zones.set(zone, (byHour = new Map<number, number>()));
      byHour.set(hour, known);
      this.size++;
    }
    return Number.isNaN(known) ? offsetSeconds(zone, epochMillis) : known;
  }
}

const offsetSeconds = (zone: string, epochMillis: number): number => Math.round(tzOffset(zone, new Date(epochMillis)) * 60);

const offsetMemo = new OffsetMemo(20_000);

function fieldsInZone(epochMillis: number, zone: string, microsecond: number): Fields {
  if (zone === 'UTC') return fieldsFromUtcMillis(epochMillis, microsecond);
  return fieldsFromUtcMillis(epochMillis + offsetMemo.secondsAt(zone, epochMillis) * 1000, microsecond);
}

/** The instant at which the wall clock of `zone` shows `f`; a skipped time moves forward. */
function instantInZone(f: Fields, zone: string): number {
  // The fields as one number: fields are normalised, so equal numbers are equal fields.
  const asUtc = utcMillis(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (zone === 'UTC') return asUtc;
  const known = instantMemo.get(zone, asUtc);
  if (known !== undefined) return known;
  // TZDate's field constructor maps two-digit years onto the 1900s.
  const instant =
    f.year < 100
      ? asUtc + new TZDate(asUtc, zone).getTimezoneOffset() * MS_PER_MINUTE
      : new TZDate(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond, zone).getTime();
  instantMemo.set(zone, asUtc, instant);
  return instant;
}

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + text : text;
}

const PARSE_PATTERN =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(utcMillis(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

/**
 * A date-time that knows whether it is local (the device's wall clock), UTC, or
 * the wall clock of a named zone. Local and zoned values keep the wall-clock
 * fields they were given; their instant is resolved through their zone.
 */
export class DateTime {
  private cachedZone: string | undefined;
  private cachedMillis = 0;

  private constructor(
    private readonly f: Fields,
    readonly isUtc: boolean,
    /** The named zone of a zoned value; null for local and UTC values. */
    readonly zone: string | null,
  ) {}

  static local(
    year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0,
  ): DateTime {
    return new DateTime(normalise(year, month, day, hour, minute, second, millisecond, microsecond), false, null);
  }

  static utc(
    year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0,
  ): DateTime {
    return new DateTime(normalise(year, month, day, hour, minute, second, millisecond, microsecond), true, null);
  }

  /** The wall clock of `zone` at these fields. */
  static zoned(
    zone: string, year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(
      normalise(year, month, day, hour, minute, second, millisecond, microsecond),
      false,
      requireTimeZone(zone),
    );
  }

  static fromMillisecondsSinceEpoch(epochMillis: number, isUtc = false): DateTime {
    if (!Number.isFinite(epochMillis)) throw new RangeError('Invalid date-time');
    const ms = Math.floor(epochMillis);
    return new DateTime(fieldsInZone(ms, isUtc ? 'UTC' : deviceTimeZone(), 0), isUtc, null);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  /** The current moment as a local value. */
  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /**
   * Reads yyyy-MM-dd or yyyyMMdd, optionally followed by T or a blank and a
   * time (HH, HH:mm, HH:mm:ss, colons optional, optional fraction), optionally
   * followed by Z or an offset. With Z or an offset the value is UTC; without,
   * it is a local wall-clock value.
   */
  static parse(text: string): DateTime {
    const m = PARSE_PATTERN.exec(text);
    if (!m) throw new FormatError(`Invalid date format: ${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (
      month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
      hour > 23 || minute > 59 || second > 59
    ) {
      throw new FormatError(`Invalid date: ${text}`);
    }
    if (!m[8]) return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    let offsetMinutes = 0;
    if (m[9]) {
      const oh = Number(m[10]);
      const om = m[11] ? Number(m[11]) : 0;
      if (oh > 23 || om > 59) throw new FormatError(`Invalid time-zone offset: ${text}`);
      offsetMinutes = (oh * 60 + om) * (m[9] === '-' ? -1 : 1);
    }
    return DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, millisecond, microsecond);
  }

  static tryParse(text: string | null | undefined): DateTime | null {
    if (typeof text !== 'string') return null;
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get year(): number { return this.f.year; }
  get month(): number { return this.f.month; }
  get day(): number { return this.f.day; }
  get hour(): number { return this.f.hour; }
  get minute(): number { return this.f.minute; }
  get second(): number { return this.f.second; }
  get millisecond(): number { return this.f.millisecond; }
  get microsecond(): number { return this.f.microsecond; }

  /** Monday 1 … Sunday 7. */
  get weekday(): number {
    const sundayZero = new Date(utcMillis(this.f.year, this.f.month, this.f.day, 0, 0, 0, 0)).getUTCDay();
    return sundayZero === 0 ? 7 : sundayZero;
  }

  get isLocal(): boolean {
    return !this.isUtc && this.zone === null;
  }

  /** The zone in which this value's fields are read: "UTC", the device's zone, or its own. */
  get effectiveZone(): string {
    if (this.isUtc) return 'UTC';
    return this.zone ?? deviceTimeZone();
  }

  get millisecondsSinceEpoch(): number {
    const zone = this.effectiveZone;
    if (this.cachedZone !== zone) {
      this.cachedMillis = instantInZone(this.f, zone);
      this.cachedZone = zone;
    }
    return this.cachedMillis;
  }

  /** Offset from UTC in minutes (east positive). */
  get timeZoneOffset(): number {
    if (this.isUtc) return 0;
    return -new TZDate(this.millisecondsSinceEpoch, this.effectiveZone).getTimezoneOffset();
  }

  toUtc(): DateTime {
    if (this.isUtc) return this;
    return new DateTime(fieldsInZone(this.millisecondsSinceEpoch, 'UTC', this.f.microsecond), true, null);
  }

  toLocal(): DateTime {
    if (this.isLocal) return this;
    return new DateTime(fieldsInZone(this.millisecondsSinceEpoch, deviceTimeZone(), this.f.microsecond), false, null);
  }

  /** The same instant as the wall clock of `zone`. */
  toZone(zone: string): DateTime {
    requireTimeZone(zone);
    if (this.zone === zone) return this;
    return new DateTime(fieldsInZone(this.millisecondsSinceEpoch, zone, this.f.microsecond), false, zone);
  }

  /** This value moved by elapsed milliseconds, of the same kind. */
  add(milliseconds: number): DateTime {
    const ms = this.millisecondsSinceEpoch + Math.trunc(milliseconds);
    return new DateTime(fieldsInZone(ms, this.effectiveZone, this.f.microsecond), this.isUtc, this.zone);
  }

  subtract(milliseconds: number): DateTime {
    return this.add(-milliseconds);
  }

  /** Elapsed milliseconds from `other` to this. */
  difference(other: DateTime): number {
    return this.millisecondsSinceEpoch - other.millisecondsSinceEpoch + (this.f.microsecond - other.f.microsecond) / 1000;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.difference(other));
  }

  isBefore(other: DateTime): boolean {
    return this.difference(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.difference(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.difference(other) === 0;
  }

  /** Same instant and same kind. */
  equals(other: DateTime | null | undefined): boolean {
    return !!other && other.isUtc === this.isUtc && other.zone === this.zone && this.isAtSameMomentAs(other);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** A date whose UTC fields are this value's fields, for field-based formatting. */
  fieldsAsUtcDate(): TZDate {
    const f = this.f;
    return new TZDate(utcMillis(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond), 'UTC');
  }

  private text(separator: string): string {
    const f = this.f;
    const us = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${us}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "yyyy-MM-dd HH:mm:ss.mmm", microseconds when not zero, "Z" for UTC. */
  toStandardString(): string {
    return this.text(' ');
  }

  /** The standard text with "T" in place of the blank. */
  toIsoString(): string {
    return this.text('T');
  }

  /** The event JSON form: the standard text without a zero fraction. */
  toEventString(): string {
    const text = this.toStandardString();
    return this.f.millisecond === 0 && this.f.microsecond === 0 ? text.replace('.000', '') : text;
  }

  /** "yyyy-MM-dd". */
  toDayKey(): string {
    return `${pad(this.f.year, 4)}-${pad(this.f.month, 2)}-${pad(this.f.day, 2)}`;
  }

  toString(): string {
    return this.toStandardString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}
