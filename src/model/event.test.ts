import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event, type EventInit } from './event';
import { EventList } from './event_list';
import { Alarm } from './alarm';
import { Contact } from './contact';
import { ContactEvent } from './contact_event';
import { DateTime } from './date_time';
import { Timezone } from './timezone';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { setDeviceTimeZone } from '../platform/time_zones';
import { FormatError } from '../platform/errors';

const at = (text: string) => DateTime.parse(text);
const paris = new Timezone('Europe/Paris', 'Paris', 1, 7);

function event(init: EventInit = {}): Event {
  return new Event({ start: at('2024-03-05 09:00'), end: at('2024-03-05 10:00'), ...init });
}

let records: LogRecord[];
let subscription: { unsubscribe(): void };
beforeEach(() => {
  setDeviceTimeZone('America/New_York');
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
});
afterEach(() => {
  setDeviceTimeZone(null);
  subscription.unsubscribe();
});

const serverJson = {
  id: 12,
  calendar_id: 3,
  start: '2024-03-05 09:00:00',
  end: '2024-03-05 10:00:00.250',
  summary: 'Dentist',
  color: '#ff0000',
  index: 'a1',
  description: 'Bring card',
  timezone: { id: 7, label: 'Paris', name: 'Europe/Paris', active: 1 },
  location: 'Rue 1',
  isAllDay: false,
  contact_events: [
    { id: 1, event_id: 12, status: 'ACCEPTED', role: 'REQ-PARTICIPANT', contact: { id: 4, user_id: 9, name: 'Ann', email: 'ann@example.com', emailHash: 'h' }, contact_id: 4 },
  ],
  etag: 'e1',
  exception_id: null,
  ics: 'abc',
  confirm: null,
  recurrence_id: '2024-03-05 09:00:00',
  repeat_rule: 'FREQ=DAILY',
  repeats: 1,
  startForRecurrence: '2024-03-05 09:00:00',
  use_calendar_alarms: 1,
  alarms: [{ id: 'a', amount: 10, unit: 'minutes', channel: 'push', all_day: 0 }],
  display_month_view: 1,
  display_week_view: 0,
  display_day_view: null,
  add_google_meet: true,
};

const keyOrder = [
  'id', 'calendar_id', 'start', 'end', 'summary', 'color', 'description', 'timezone', 'location', 'isAllDay',
  'contact_events', 'etag', 'exception_id', 'ics', 'confirm', 'repeat_rule', 'recurrence_id', 'repeats',
  'startForRecurrence', 'alarms', 'useCalendarAlarms', 'display_month_view', 'display_week_view',
  'display_day_view', 'add_google_meet',
];

describe('Event JSON', () => {
  it('writes the keys in order, with the event date texts', () => {
    const json = Event.fromJson(serverJson).asJson();
    expect(Object.keys(json)).toEqual(keyOrder);
    expect(json).toMatchObject({
      start: '2024-03-05 09:00:00',
      end: '2024-03-05 10:00:00.250',
      timezone: { label: 'Paris', name: 'Europe/Paris', active: 1 },
      useCalendarAlarms: true,
      display_month_view: true,
      display_week_view: false,
      display_day_view: null,
      add_google_meet: true,
      alarms: [{ id: 'a', amount: 10, unit: 'minutes', channel: 'push', all_day: 0 }],
    });
    expect(Object.keys(json.timezone as object)).toEqual(['label', 'name', 'active']);
    expect(json).not.toHaveProperty('index');
  });

  it('reads back what it wrote', () => {
    const first = Event.fromJson(serverJson);
    const again = Event.fromJson(JSON.parse(JSON.stringify(first.asJson())));
    expect(again.asJson()).toEqual(first.asJson());
    const fresh = Event.fromJson(JSON.parse(JSON.stringify(event().asJson())));
    expect(fresh.useCalendarAlarms).toBe(true);
  });

  it('leaves out an empty recurrence id and writes no guests as null', () => {
    for (const recurrenceId of [null, '']) {
      const json = event({ recurrenceId, contactEvents: [] }).asJson();
      expect(json).not.toHaveProperty('recurrence_id');
      expect(json.contact_events).toBeNull();
      expect(Object.keys(json)).toEqual(keyOrder.filter((k) => k !== 'recurrence_id'));
    }
  });

  it('keeps Z on UTC values and a fraction that is not zero', () => {
    const json = event({ start: DateTime.utc(2024, 3, 5, 9), end: DateTime.local(2024, 3, 5, 9, 0, 0, 0, 500) }).asJson();
    expect(json.start).toBe('2024-03-05 09:00:00Z');
    expect(json.end).toBe('2024-03-05 09:00:00.000500');
  });

  it('reads empty members as their defaults', () => {
    Logger.root.level = Level.ALL;
    const e = Event.fromJson({ start: '2024-03-05', end: '2024-03-06', summary: null, contact_events: null, alarms: null });
    Logger.root.level = Level.INFO;
    expect(records.map((r) => r.message)).toContain('Timezone null for event null');
    expect(e.summary).toBe('');
    expect(e.contactEvents).toEqual([]);
    expect(e.alarms).toEqual([]);
    expect(e.timezone).toBeNull();
    expect(e.useCalendarAlarms).toBe(false);
  });

  it.each([
    [{ use_calendar_alarms: 1 }, true],
    [{ use_calendar_alarms: true }, true],
    [{ use_calendar_alarms: 0, useCalendarAlarms: true }, false],
    [{ use_calendar_alarms: false }, false],
    [{ use_calendar_alarms: null, useCalendarAlarms: 1 }, true],
    [{ useCalendarAlarms: 'true' }, false],
    [{}, false],
  ])('reads calendar alarms from %j as %s', (members, value) => {
    expect(Event.fromJson({ start: '2024-03-05', end: '2024-03-06', ...members }).useCalendarAlarms).toBe(value);
  });

  it.each([
    ['no start', { start: undefined }],
    ['a numeric start', { start: 20240305, end: '2024-03-05' }],
    ['a start that is no date', { start: 'soon', end: '2024-03-05' }],
    ['a text id', { id: '5' }],
    ['a fractional repeat marker', { repeats: 1.5 }],
    ['a numeric all-day flag', { isAllDay: 1 }],
    ['guests that are not a list', { contact_events: {} }],
    ['a zone that is not an object', { timezone: 'Europe/Paris' }],
  ])('fails on %s', (_, members) => {
    expect(() => Event.fromJson({ start: '2024-03-05', end: '2024-03-06', ...members })).toThrow(FormatError);
  });

  it('skips an unreadable event of a list with a log line', () => {
    const list = Event.fromJsonList([serverJson, { id: 99, start: 'never' }, { start: '2024-03-05', end: '2024-03-06', id: 13 }]);
    expect(list.map((e) => e.id)).toEqual([12, 13]);
    expect(records.some((r) => r.level.name === 'WARNING' && r.message.includes('99'))).toBe(true);
    expect(Event.fromJsonList(null)).toEqual([]);
  });

  it.each([
    [true, true], [1, true], [false, false], [0, false], ['true', null], [null, null], [2, null], [undefined, null],
  ])('parseNullableBool(%j) is %s', (value, result) => {
    expect(Event.parseNullableBool(value)).toBe(result);
  });
});

describe('Event identifier', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['abc', '2024-03-05 10:00:00', 'abc/2024-03-05'],
    ['abc', '20240305T100000Z', 'abc/20240305T1'],
    ['abc', '20240305', 'abc/20240305'],
    ['abc', 'XYZ', 'abc/XYZ'],
    ['abc', null, 'abc/2024-03-05'],
    ['abc', '', 'abc/2024-03-05'],
    [null, null, 'null/2024-03-05'],
  ])('ics %s, recurrence id %j: %s', (ics, recurrenceId, identifier) => {
    expect(event({ ics, recurrenceId }).identifier).toBe(identifier);
  });

  it('parses no date for an event without a recurrence id or with a plain one, and makes the key once', () => {
    const plain = event({ ics: 'abc', recurrenceId: null });
    const named = event({ ics: 'abc', recurrenceId: 'XYZ' });
    const dated = event({ ics: 'abc', recurrenceId: '2024-03-06 10:00:00' });
    const parse = vi.spyOn(DateTime, 'parse');
    for (let i = 0; i < 3; i++) expect([plain.identifier, named.identifier]).toEqual(['abc/2024-03-05', 'abc/XYZ']);
    expect(parse).not.toHaveBeenCalled();
    for (let i = 0; i < 3; i++) expect(dated.identifier).toBe('abc/2024-03-06');
    expect(parse).toHaveBeenCalledTimes(1);
  });

  it('gives a copy with another ics, recurrence id or start its own key', () => {
    const e = event({ ics: 'abc', recurrenceId: null });
    expect(e.identifier).toBe('abc/2024-03-05');
    expect(e.copyWith({ start: DateTime.utc(2024, 4, 1, 8) }).identifier).toBe('abc/2024-04-01');
    expect(e.copyWith({ recurrenceId: '2024-04-02 08:00:00', ics: 'def' }).identifier).toBe('def/2024-04-02');
    expect(e.identifier).toBe('abc/2024-03-05');
  });
});

describe('Event local times', () => {
  const local = (d: DateTime | null) => d?.toStandardString();

  it('places a Paris event by the Paris wall clock on a New York device', () => {
    const e = event({ timezone: paris });
    expect([local(e.localStart), local(e.localEnd)]).toEqual(['2024-03-05 03:00:00.000', '2024-03-05 04:00:00.000']);
    expect(e.localStart!.isLocal).toBe(true);
  });

  it.each([null, new Timezone('UTC'), new Timezone('GMT'), new Timezone('Etc/GMT')])('reads %j as UTC', (timezone) => {
    const e = event({ timezone });
    expect([local(e.localStart), local(e.localEnd)]).toEqual(['2024-03-05 04:00:00.000', '2024-03-05 05:00:00.000']);
  });

  it('falls back to UTC with a warning for a zone the platform does not know', () => {
    const e = Event.fromJson({ ...serverJson, timezone: { name: 'Mars/Olympus', label: 'Mars' } });
    expect(local(e.localStart)).toBe('2024-03-05 04:00:00.000');
    expect(e.asJson().timezone).toEqual({ label: 'Mars', name: 'Mars/Olympus', active: null });
    expect(records.some((r) => r.level.name === 'WARNING' && r.message.includes('Mars/Olympus'))).toBe(true);
  });

  it('uses only the minutes of the wall clock, and keeps a time the device clock skips', () => {
    const e = event({ timezone: paris, start: at('2024-03-10 02:30:45.5'), end: at('2024-03-10 03:30') });
    expect(local(e.localStart)).toBe('2024-03-09 20:30:00.000');
    expect(e.asJson().start).toBe('2024-03-10 02:30:45.500');
  });

  it.each(['America/New_York', 'Asia/Tokyo', 'Europe/Paris'])('keeps the dates of a midnight all-day event on a device in %s', (zone) => {
    setDeviceTimeZone(zone);
    const named = event({ timezone: paris, isAllDay: true, start: at('2024-03-05'), end: at('2024-03-06') });
    expect([named.localStart!.toDayKey(), named.localEnd!.toDayKey()]).toEqual(['2024-03-05', '2024-03-06']);
    expect(named.localStart!.zone).toBe('Europe/Paris');
    const utc = event({ isAllDay: true, start: at('2024-03-05'), end: at('2024-03-06') });
    expect([local(utc.localStart), local(utc.localEnd)]).toEqual(['2024-03-05 00:00:00.000', '2024-03-06 00:00:00.000']);
  });

  it('builds an all-day event without an end', () => {
    const e = new Event({ isAllDay: true, start: at('2024-03-05'), timezone: paris });
    expect(e.localEnd).toBeNull();
    expect(local(e.localStart)).toBe('2024-03-04 18:00:00.000');
  });

  it.each([
    ['2024-03-05 09:29', '2024-03-05 09:30:00.000'],
    ['2024-03-05 09:30', '2024-03-05 09:30:00.000'],
    ['2024-03-05 09:00', '2024-03-05 09:30:00.000'],
    ['2024-03-05 11:00', '2024-03-05 11:00:00.000'],
  ])('ends a time box starting 09:00 and ending %s at %s', (end, boxEnd) => {
    setDeviceTimeZone('UTC');
    expect(local(event({ end: at(end) }).timeboxEnd)).toBe(boxEnd);
  });
});

describe('Event comparison and text', () => {
  it('reports changed keys, fresh maps always, and null against empty text never', () => {
    const e = event({ timezone: paris, description: null });
    expect(Object.keys(e.difference(e))).toEqual(['timezone', 'alarms']);
    const other = event({ timezone: null, description: '', summary: 'New', recurrenceId: '2024-03-05' });
    expect(e.difference(other)).toEqual({
      summary: [null, 'New'],
      timezone: [{ label: 'Paris', name: 'Europe/Paris', active: 1 }, null],
      alarms: [[], []],
    });
    expect(event().difference(event({ description: '' }))).toEqual({ alarms: [[], []] });
    expect(event({ description: '' }).difference(event())).toEqual({ alarms: [[], []] });
  });

  it.each([
    ['2024-03-05', '2024-03-06', true],
    ['2024-03-05 00:00:30', '2024-03-06', false],
    ['2024-03-05 09:00', '2024-03-05 10:00', false],
  ])('all-day from %s to %s is a true all-day event: %s', (start, end, value) => {
    expect(event({ isAllDay: true, start: at(start), end: at(end) }).isTrueAllDayEvent).toBe(value);
    expect(event({ isAllDay: false, start: at(start), end: at(end) }).isTrueAllDayEvent).toBe(false);
  });

  it('prints its main fields', () => {
    expect(String(event({ id: 4, ics: 'abc', summary: 'Run', displayDayView: true }))).toBe(
      'Event(id: 4, recurrenceId: null, start: 2024-03-05 09:00:00.000, end: 2024-03-05 10:00:00.000, summary: Run, ' +
        'identifier: abc/2024-03-05, displayMonthView: null, displayWeekView: null, displayDayView: true)',
    );
  });

  it('fails to write a guest without a contact', () => {
    expect(() => event({ contactEvents: [new ContactEvent(1)] }).asJson()).toThrow();
    expect(event({ contactEvents: [new ContactEvent(1, 2, 'ACCEPTED', 'CHAIR', new Contact(5))] }).asJson().contact_events)
      .toEqual([{ id: 1, event_id: 2, status: 'ACCEPTED', role: 'CHAIR', contact: { id: 5, user_id: null, name: null, email: null, emailHash: null }, contact_id: null }]);
  });
});

describe('EventList', () => {
  it('dates an untimed list to 1 January 2000, local', () => {
    expect(new EventList([]).timestamp.toStandardString()).toBe('2000-01-01 00:00:00.000');
    expect(new EventList([], DateTime.utc(2024, 1, 1)).timestamp.isUtc).toBe(true);
  });
});

describe('Alarm', () => {
  it('reads all_day as true only for 1, and writes it as 1 or 0', () => {
    const alarms = Alarm.fromJsonList([
      { id: 'a', amount: 1, unit: 'days', channel: 'push', all_day: 1 },
      { id: 'b', amount: 5, unit: 'minutes', channel: 'push', all_day: true },
    ]);
    expect(alarms.map((a) => a.allDay)).toEqual([true, false]);
    expect(Object.keys(alarms[0].asJson())).toEqual(['id', 'amount', 'unit', 'channel', 'all_day']);
    const e = event({ alarms });
    expect(e.alarmsAsJsonList().map((a) => a.id)).toEqual(['a', 'b']);
    expect(e.alarmsAsJsonList(true).map((a) => a.id)).toEqual(['a']);
    expect(e.alarmsAsJsonList(false)).toEqual([{ id: 'b', amount: 5, unit: 'minutes', channel: 'push', all_day: 0 }]);
    expect(Alarm.fromJsonList(null)).toEqual([]);
  });
});
