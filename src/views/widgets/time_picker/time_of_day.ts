/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type DayPeriod = 'am' | 'pm';

export function timeOfDay(hour: number, minute: number): TimeOfDay {
  return { hour, minute };
}

export const mod = (a: number, n: number): number => ((a % n) + n) % n;

/** 12 for hours 0 and 12, else hour mod 12. */
export function hourOfPeriod(time: TimeOfDay): number {
  return time.hour === 0 || time.hour === 12 ? 12 : time.hour % 12;
}

export function periodOf(time: TimeOfDay): DayPeriod {
  return time.hour < 12 ? 'am' : 'pm';
}

export function sameTime(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

/**
 * One accessibility step of the hour: round the whole day with 24-hour dials,
 * round 1 to 12 within the period otherwise.
 */
export function stepHour(time: TimeOfDay, by: 1 | -1, use24HourDials: boolean): TimeOfDay {
  if (use24HourDials) return timeOfDay(mod(time.hour + by, 24), time.minute);
  const offset = periodOf(time) === 'am' ? 0 : 12;
  return timeOfDay(offset + mod(hourOfPeriod(time) + by, 12), time.minute);
}

export function stepMinute(time: TimeOfDay, by: 1 | -1): TimeOfDay {
  return timeOfDay(time.hour, mod(time.minute + by, 60));
}

/** The same time in the other half of the day. */
export function togglePeriod(time: TimeOfDay): TimeOfDay {
  return timeOfDay(mod(time.hour + 12, 24), time.minute);
}
