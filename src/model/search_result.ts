import type { DateTime } from './date_time';

/** One server search hit: a list, a task, a meal prep or an event. */
export interface SearchResult {
  readonly type: string;
  /** The task type of a task hit. */
  readonly subtype: string | null;
  readonly id: string | null;
  readonly start: DateTime | null;
}
