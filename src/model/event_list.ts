import { DateTime } from './date_time';
import type { Event } from './event';

/** A fetched list with the moment its request was sent. */
export class EventList {
  constructor(
    readonly events: Event[],
    private readonly sentAt: DateTime | null = null,
  ) {}

  /** The same request's list with other events. */
  withEvents(events: Event[]): EventList {
    return new EventList(events, this.sentAt);
  }

  /** An untimed list counts as older than any edit. */
  get timestamp(): DateTime {
    return this.sentAt ?? DateTime.local(2000, 1, 1);
  }
}
