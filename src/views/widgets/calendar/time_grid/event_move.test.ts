/*
 * Checks how a dragged event gets its new times, how it is saved and how the undo puts it back.
 * The time arithmetic is tested on plain events; the drop tests go through real holders down to an
 * in-memory event source that records what would be sent. Each test gets a new source and new
 * holders, with the device zone and the events' own zone both Berlin, so stored and local times
 * read alike. Saves are asynchronous, so tests wait for the recorded list or the offer to change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { of } from 'rxjs';
import { EventBloc } from '../../../../bloc/event_bloc';
import { UndoBloc } from '../../../../bloc/undo_bloc';
import { appHolders } from '../../../../test_wiring';
import { ApiError, ApiResponse } from '../../../../model/api/api_response';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { setDeviceTimeZone } from '../../../../platform/time_zones';
import { SyncResult, type EventSource } from '../../../../repository/event_repository';
import type { AppHolders } from '../../../holders';
import { movedEvent, onDragTargetAccepted, saveMovedEvent } from './event_move';

class FakeEvents implements EventSource {
  saved: { json: Record<string, unknown>; local: boolean }[] = [];
  refuse = false;
  events: Event[] = [];
  all = () => of([]);
  syncEvents = async () => new SyncResult([]);
  syncToken = async () => '';
  create = async () => [];
  update = async (event: Event, local: boolean) => {
    // Recorded before the refusal is thrown, so a refused save still appears in `saved`.
    this.saved.push({ json: event.asJson(), local });
    if (this.refuse) throw new ApiResponse({ error: new ApiError(422, 'Event is locked', {}) });
    return [event];
  };
  delete = async () => [];
  allForCalendar = async () => [];
  initTimeZones = async () => {};
  close(): void {}
}

/**
 * `extra` is spread last, so it can add fields such as a repeat rule or replace the defaults.
 */
const eventOf = (start: string, end: string, extra: Record<string, unknown> = {}) =>
  Event.fromJson({ id: 7, calendar_id: 1, start, end, summary: 'Dentist', timezone: { name: 'Europe/Berlin' }, ...extra });
/**
 * `difference` is in milliseconds, and dividing by 60,000 without rounding lets a stray second
 * fail the comparison.
 */
const minutesMoved = (before: DateTime, after: DateTime) => after.difference(before) / 60_000;
const clock = (d: DateTime | null) => (d ? `${d.toDayKey()} ${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}` : null);

let repo: FakeEvents;
let holders: AppHolders;
beforeEach(() => {
  setDeviceTimeZone('Europe/Berlin');
  repo = new FakeEvents();
  // The blocs are reset before `appHolders` runs, so that the holders work on this test's `repo`
  // and no offer is left from an earlier test.
  EventBloc.reset(repo);
  UndoBloc.reset();
  holders = appHolders();
});
afterEach(() => {
  UndoBloc.reset();
  EventBloc.reset();
  setDeviceTimeZone(null);
  vi.useRealTimers();
});

describe('movedEvent', () => {
  it('moves 09:10-10:25 dropped on 14:30 to 14:30-15:45, both stored times by 320 minutes, in a copy', () => {
    const event = eventOf('2024-05-01 09:10:00', '2024-05-01 10:25:00');
    const [start, end] = [event.start!, event.end!];
    const moved = movedEvent(event, DateTime.local(2024, 5, 1), 14, 30);
    expect([clock(moved.localStart), clock(moved.localEnd)]).toEqual(['2024-05-01 14:30', '2024-05-01 15:45']);
    // From 09:10 to 14:30 is 5 h 20 min, or 320 minutes, and 10:25 to 15:45 is the same.
    expect([minutesMoved(start, moved.start!), minutesMoved(end, moved.end!)]).toEqual([320, 320]);
    // The undo reads the old times from this very object, so a move that changed it in place would
    // leave nothing to go back to.
    expect([event.start, event.end]).toEqual([start, end]);
  });

  it('keeps whole minutes of the length: 1 h 29 min 59 s stays 89 minutes', () => {
    const moved = movedEvent(eventOf('2024-05-01 09:00:00', '2024-05-01 10:29:59'), DateTime.local(2024, 5, 3), 8, 0);
    expect([clock(moved.localStart), clock(moved.localEnd)]).toEqual(['2024-05-03 08:00', '2024-05-03 09:29']);
  });

  it('lets start and end follow their own local time across a change of daylight-saving time', () => {
    // 01:00-04:00 on the night the clocks go forward is two elapsed hours.
    const event = eventOf('2024-03-31 01:00:00', '2024-03-31 04:00:00');
    const [start, end] = [event.start!, event.end!];
    const moved = movedEvent(event, DateTime.local(2024, 4, 2), 10, 0);
    // The length is the two elapsed hours, not the three the clock shows, so a start of 10:00
    // gives an end of 12:00.
    expect([clock(moved.localStart), clock(moved.localEnd)]).toEqual(['2024-04-02 10:00', '2024-04-02 12:00']);
    // On the clock the start moves 57 hours and the end 56. The start also crosses the skipped
    // hour, which takes 60 minutes off its elapsed time, so both come to 3,360 minutes.
    expect(minutesMoved(start, moved.start!)).toBe(2 * 24 * 60 + 9 * 60 - 60);
    expect(minutesMoved(end, moved.end!)).toBe(2 * 24 * 60 + 8 * 60);
  });
});

describe('onDragTargetAccepted', () => {
  // `done` saves the drop itself, so the drop is `saved[0]` and a later undo is `saved[1]`.
  const drop = (event: Event, refresh = vi.fn()) => {
    const done = vi.fn((e: Event) => {
      // The column saves through the same path as the undo.
      void holders.events.update(e, false);
    });
    onDragTargetAccepted(holders, event, DateTime.local(2024, 5, 1), 14, 30, done, () => refresh);
    return { done, refresh };
  };

  it('offers "Event dragged to new time", whose undo puts the four times back and saves again', async () => {
    // The rule makes `saveMovedEvent` add the `this_event` scope that is expected of the undo's
    // save below.
    const event = eventOf('2024-05-01 09:10:00', '2024-05-01 10:25:00', { repeat_rule: 'FREQ=DAILY' });
    const before = [event.start, event.end, event.localStart, event.localEnd].map(clock);
    const { done, refresh } = drop(event);
    const [moved, offer] = done.mock.calls[0] as unknown as [Event, unknown];
    expect(offer).toBe(holders.undo.action);
    expect(clock(moved.localStart)).toBe('2024-05-01 14:30');
    expect(holders.undo.action?.text).toBe('Event dragged to new time');
    holders.undo.undo();
    await vi.waitFor(() => expect(repo.saved).toHaveLength(2));
    expect([event.start, event.end, event.localStart, event.localEnd].map(clock)).toEqual(before);
    expect(repo.saved[1]).toMatchObject({ json: { start: '2024-05-01 09:10:00', confirm: 'this_event' }, local: false });
    // The column is handed the same put-back copy that is saved, so what it shows matches what was
    // sent.
    const [back] = refresh.mock.calls[0] as [Event];
    expect([back.start, back.end, back.localStart, back.localEnd].map(clock)).toEqual(before);
  });

  it('saves an event without a rule with no scope on undo, with no column left to refresh', async () => {
    const event = eventOf('2024-05-01 09:10:00', '2024-05-01 10:25:00', { repeat_rule: '' });
    // `done` saves nothing here, so the one recorded save is the undo's. A `refresh` that returns
    // undefined is a column already gone, and the undo must still save.
    onDragTargetAccepted(holders, event, DateTime.local(2024, 5, 1), 14, 30, () => {}, () => undefined);
    holders.undo.undo();
    await vi.waitFor(() => expect(repo.saved).toHaveLength(1));
    expect(repo.saved[0].json['confirm']).toBeNull();
  });
});

describe('a refused save of the put-back event', () => {
  it('shows the error and leaves no offer', async () => {
    const notices: string[] = [];
    const sub = holders.notifications.notifications.subscribe((n) => notices.push(...n.map((x) => x.title)));
    repo.refuse = true;
    const event = eventOf('2024-05-01 09:10:00', '2024-05-01 10:25:00');
    // The offer is added before `done` runs, so it is there to withdraw when the refusal arrives.
    // It has to be passed on to `saveMovedEvent`, which leaves the offer alone when called without
    // one.
    onDragTargetAccepted(holders, event, DateTime.local(2024, 5, 1), 14, 30, (e, offer) => saveMovedEvent(holders, e, offer), () => undefined);
    await vi.waitFor(() => expect(holders.undo.action).toBeNull());
    expect(notices).toContain('ERROR UPDATING EVENT');
    sub.unsubscribe();
  });
});
