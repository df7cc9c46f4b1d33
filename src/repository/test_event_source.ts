import { of } from 'rxjs';
import type { DateTime } from '../model/date_time';
import type { Event } from '../model/event';
import { SyncResult, type EventSource } from './event_repository';

/** For tests: an event source that has no events and takes every change without keeping it. */
export class NoEvents implements EventSource {
  events: Event[] = [];
  all(_start: DateTime, _end: DateTime) {
    return of<Event[]>([]);
  }
  async allForCalendar(): Promise<Event[]> {
    return [];
  }
  async syncEvents() {
    return new SyncResult([]);
  }
  async syncToken() {
    return 'token';
  }
  async create(): Promise<Event[]> {
    return [];
  }
  async update(): Promise<Event[]> {
    return [];
  }
  async delete(): Promise<Event[]> {
    return [];
  }
  async initTimeZones() {}
  close(): void {}
}
