import type { DateTime } from './date_time';

/** A record that can repeat: events and tasks. */
export interface HasRepeatRule {
  /** Null or empty when the record does not repeat. */
  readonly repeatRule: string | null;
  /** The start as a wall-clock value of the record's own zone. */
  readonly start: DateTime | null;
}

/** The scope of a change or deletion of a repeating record, sent as its `confirm` value. */
export const RepeatScope = {
  thisEvent: 'this_event',
  followingEvents: 'following_events',
  allEvents: 'all_events',
} as const;
export type RepeatScope = (typeof RepeatScope)[keyof typeof RepeatScope];

export const repeatScopes: readonly RepeatScope[] = [
  RepeatScope.thisEvent,
  RepeatScope.followingEvents,
  RepeatScope.allEvents,
];

/** Frequency labels; FREQ is the label in upper case. */
export const repeatFrequencies = ['Daily', 'Weekly', 'Monthly', 'Yearly'] as const;

/** ISO weekday 1 (Monday) … 7 (Sunday) at index weekday - 1. */
export const dayCodes: readonly string[] = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/** A parsed rule; a field is null when its part is absent. */
export class RepeatOptions {
  constructor(
    readonly frequency: string | null = null,
    readonly interval: string | null = null,
    readonly count: string | null = null,
    readonly until: DateTime | null = null,
    readonly byDay: string[] | null = null,
  ) {}
}

export class MonthlyRepeatOnOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}
