import { DateTime } from './date_time';
import type { Event } from './event';

/** A fetched list with the moment its request was sent. */
export class EventList {
  constructor(
    public events: Event[],
    private readonly sentAt: DateTime | null = null,
  ) {}

  /** An untimed list counts as older than any edit. */
  get timestamp(): DateTime {
    return this.sentAt ?? DateTime.local(2000, 1, 1);
  }
}
