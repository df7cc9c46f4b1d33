/*
 * Exercises the rules that turn one editor draft into the next, from opening an event to building
 * the one a save sends. Many cases start from opened(), which runs openDraft, settle,
 * optionsArrived and settle again, then apply a rule and compare times, alarms, colour or zone as
 * short strings. The fixtures are shared constants, so an expected zone index or alarm text
 * depends on their order and content. A fixed clock, 10:05 on 5 March 2024 unless a case replaces
 * it, keeps the rounded times predictable. Rules must return new drafts and leave their argument
 * untouched, which several cases check.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../extensions/color';
import { Alarm } from '../../../model/alarm';
import { Calendar, CalendarAccount } from '../../../model/calendar_account';
import { ContactEvent } from '../../../model/contact_event';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Timezone } from '../../../model/timezone';
import { UserOptions } from '../../../model/user_options';
import {
  accountsArrived,
  alarmsChanged,
  allDayToggled,
  buildEvent,
  calendarChosen,
  colorChosen,
  deviceZoneArrived,
  displayChanged,
  duplicated,
  endDateChosen,
  endTimeChosen,
  googleMeetToggled,
  guestsChanged,
  hexOfColor,
  nextHalfHour,
  openDraft,
  optionsArrived,
  repeatRuleChanged,
  scopeChosen,
  selectedZone,
  settle,
  startDateChosen,
  startTimeChosen,
  zoneChosen,
  type DraftInputs,
  type DraftOpening,
  type EventDraft,
} from './event_draft';

const local = (day: number, hour: number, minute = 0) => DateTime.local(2024, 3, day, hour, minute);
/**
 * Drops month, year and seconds, so 5 March 09:00 reads '5 09:00'. Cases that care about seconds
 * use the longer `full` format further down. A missing date reads 'none' instead of throwing.
 */
const hm = (d: DateTime | null) => (d ? `${d.day} ${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}` : 'none');
const times = (draft: EventDraft) => [hm(draft.event.start), hm(draft.event.end)];
/**
 * join() without an argument separates with a bare comma, hence expectations like '30 minutes,2
 * hours,1 days'. The order of the alarms is therefore part of what is compared.
 */
const alarmText = (draft: EventDraft) => draft.event.alarms.map((a) => `${a.amount} ${a.unit}`).join();

/**
 * Order matters: tests refer to these by index, 0 for New York, 2 for Tokyo and 3 for Chicago.
 * Insert new zones at the end, or the expected indexes shift.
 */
const zones = [new Timezone('America/New_York', 'Eastern Time'), new Timezone('Europe/Paris', 'Paris'), new Timezone('Asia/Tokyo', 'Tokyo'), new Timezone('America/Chicago', 'Central Time')];
const alarm = (amount: number, unit: string, allDay = false) => new Alarm(null, amount, unit, 'push', allDay);
/**
 * `fields` is spread last, so a calendar can override the account id or the name as well as add
 * its own settings.
 */
const cal = (id: number, fields: ConstructorParameters<typeof Calendar>[1]) => new Calendar(id, { calendarAccountId: 1, displayName: `Cal ${id}`, ...fields });
/**
 * Each calendar covers a different case: 10 has a zone plus one timed and one all-day alarm, 11
 * has another zone and a different alarm, 12 has neither zone nor alarms, and 13 is hidden.
 * Calendar 10 comes first, which makes it the expected fallback when the options name the hidden
 * one.
 */
const calendars = [
  cal(10, { color: '#111111', timezone: zones[0], alarms: [alarm(10, 'minutes'), alarm(1, 'days', true)] }),
  cal(11, { color: '#222222', timezone: zones[1], alarms: [alarm(1, 'hours')] }),
  cal(12, { color: '#333333', alarms: [] }),
  cal(13, { color: '#444444', hidden: true }),
];
const accounts = [new CalendarAccount(1, 'Mine', 'me@example.test', 'APPLE', 1, 1, calendars)];

/** Everything arrived, at 10:05 on the 5th, options naming calendar 10. */
function inputs(changes: Partial<DraftInputs> = {}): DraftInputs {
  // `changes` is spread last, and an explicit undefined also wins: passing `options: undefined`
  // gives inputs whose options have not arrived, rather than the default ones.
  return {
    passed: null,
    selectedDay: null,
    accounts,
    accountsKnown: true,
    options: new UserOptions({ calendarId: 10 }),
    zones,
    zonesLoaded: true,
    // No calendar can be looked up while the draft is being opened, so calendar data reaches it
    // only through `accounts`.
    findCalendar: () => null,
    now: DateTime.local(2024, 3, 5, 10, 5),
    ...changes,
  };
}

/** The draft as the editor has it once opened and everything arrived. */
function opened(args: DraftOpening = {}, changes: Partial<DraftInputs> = {}): { draft: EventDraft; baseline: Event; inputs: DraftInputs } {
  // The event goes in twice, to openDraft through `args` and to the later steps as `passed`. Both
  // must be the same event for the draft to settle consistently.
  const given = inputs({ passed: args.event ?? null, ...changes });
  const { draft, baseline } = openDraft(args, given.findCalendar);
  let next = settle(draft, given).draft;
  // Options are applied to an already settled draft and then settled again, because they can bring
  // a calendar, whose zone and alarms the draft may take over. Without options the draft stays as
  // the first settle left it.
  if (given.options) next = settle(optionsArrived(next, given, given.options), given).draft;
  return { draft: next, baseline, inputs: given };
}

/**
 * Colour, zone and calendar id agree with calendar 10, and the alarm is the event's own since
 * useCalendarAlarms is false. A case overrides only the field it is about, so a difference in the
 * result comes from that field.
 */
const existing = (fields: ConstructorParameters<typeof Event>[0] = {}) =>
  new Event({
    id: 5,
    calendarId: 10,
    summary: 'Standup',
    start: local(3, 9),
    end: local(3, 10),
    color: '#111111',
    timezone: zones[0],
    isAllDay: false,
    repeats: 0,
    useCalendarAlarms: false,
    alarms: [new Alarm('a1', 10, 'minutes', 'push')],
    ...fields,
  });

describe('opening and settling', () => {
  // A time already on the full hour moves a whole hour on: 10:00 gives 11:00, while 10:05 gives
  // 10:30. A selected day replaces just the date, so 10:05 with the 20th selected gives the 20th
  // at 10:30.
  it.each([
    [10, 5, null, ['5 10:30', '5 11:30']],
    [10, 45, null, ['5 11:00', '5 12:00']],
    [10, 0, null, ['5 11:00', '5 12:00']],
    [10, 5, local(20, 0), ['20 10:30', '20 11:30']],
  ])('a new event at %i:%i on the selected day %s sits on the next half-hour mark for an hour', (hour, minute, day, expected) => {
    const { draft } = opened({}, { now: DateTime.local(2024, 3, 5, hour, minute), selectedDay: day });
    expect(times(draft)).toEqual(expected);
  });

  // A stored all-day end is exclusive: midnight on the 5th means the 4th is the last day, so the
  // draft shows the 4th. The all-day flag alone is not enough; with times of 09:00 to 10:00 the
  // event opens as timed.
  it.each<[string, DraftOpening, boolean, string[]]>([
    ['a new all-day event lasts a minute', { isEventAllDay: true }, true, ['5 10:30', '5 10:31']],
    ['given times are kept', { start: local(3, 14), end: local(3, 15) }, false, ['3 14:00', '3 15:00']],
    ['an event stored the 3rd to the 5th at midnight shows the 3rd to the 4th', { event: existing({ isAllDay: true, start: local(3, 0), end: local(5, 0) }) }, true, ['3 00:00', '4 00:00']],
    ['an event flagged all day at 09:00-10:00 opens timed', { event: existing({ isAllDay: true }) }, false, ['3 09:00', '3 10:00']],
    ["an event's times win over given ones", { event: existing(), start: local(7, 7) }, false, ['3 09:00', '3 10:00']],
  ])('%s', (_, args, allDay, expected) => {
    const { draft } = opened(args);
    expect([draft.isAllDay, ...times(draft)]).toEqual([allDay, ...expected]);
  });

  it.each<[string, DraftOpening, Partial<DraftInputs>, string | null, boolean]>([
    ["a new event takes its options' calendar zone", {}, {}, 'America/New_York', false],
    ['a new event in a calendar without zone waits for the device zone', {}, { options: new UserOptions({ calendarId: 12 }) }, 'America/New_York', true],
    ['an event takes its own zone', { event: existing({ timezone: zones[2] }) }, {}, 'Asia/Tokyo', false],
    ['an event with a zone the list lacks asks the device once', { event: existing({ timezone: new Timezone('Mars/Olympus') }) }, {}, null, true],
  ])('%s', (_, args, changes, zone, asks) => {
    // Built by hand instead of through opened(), because the asksDeviceZone result of the
    // individual steps is what matters here and opened() discards it.
    const given = inputs({ passed: args.event ?? null, ...changes });
    // The first settle comes before the options.
    const first = settle(openDraft(args, given.findCalendar).draft, { ...given, options: undefined }).draft;
    // This settle is the first with both options and calendars, so it is where the request for the
    // device zone is expected. The zone shown meanwhile is the first in the list for a calendar
    // without one, or none for an event whose zone is not in the list.
    const step = settle(optionsArrived(first, given, given.options!), given);
    expect([selectedZone(step.draft, given)?.name ?? null, step.asksDeviceZone]).toEqual([zone, asks]);
    // The draft has to remember that it asked. Otherwise each further settle would ask for the
    // device zone again.
    expect(settle(step.draft, given).asksDeviceZone).toBe(false);
  });

  it('waits with the zone until the zone list and the calendars are there', () => {
    const given = inputs({ zonesLoaded: false, zones: undefined });
    const { draft } = opened({}, { zonesLoaded: false, zones: undefined });
    expect(draft.zoneIndex).toBeNull();
    // The same draft settles later without being reopened: once the list is there, calendar 10's
    // New York zone is found at index 0.
    expect(settle(draft, { ...given, zones, zonesLoaded: true }).draft.zoneIndex).toBe(0);
  });

  it('takes the device zone when the list holds it, else keeps what it has', () => {
    const { draft, inputs: given } = opened({ event: existing({ timezone: new Timezone('Mars/Olympus') }) });
    expect(deviceZoneArrived(draft, given, 'America/Chicago').zoneIndex).toBe(3);
    // toBe compares identity: an unknown device zone must hand back the very same draft, not an
    // equal copy.
    expect(deviceZoneArrived(draft, given, 'Mars/Olympus')).toBe(draft);
  });

  it('sorts the alarms by lead time once, and the copy it compares a save with by lead time too', () => {
    // The amounts 1, 30 and 2 are chosen so that sorting by number alone would fail. By lead time
    // they are 1440, 30 and 120 minutes, which gives 30 minutes, 2 hours, 1 day.
    const { draft, baseline } = opened({ event: existing({ alarms: [alarm(1, 'days'), alarm(30, 'minutes'), alarm(2, 'hours')] }) });
    expect(alarmText(draft)).toBe('30 minutes,2 hours,1 days');
    // The baseline needs the same order as the draft; if only one were sorted, an untouched event
    // could look as if its alarms had changed.
    expect(baseline.alarms.map((a) => a.amount)).toEqual([30, 2, 1]);
  });
});

describe('the options and the calendars arriving', () => {
  // The last two rows use calendar 11, whose colour is #222222, yet expect #111111: the event's
  // own colour stays even when its alarms come from the calendar.
  it.each<[string, DraftOpening, UserOptions, number | null, string, string]>([
    ["a new event takes the options' calendar, its colour and its alarms", {}, new UserOptions({ calendarId: 10 }), 10, '#111111', '10 minutes'],
    ['a hidden options calendar gives the first visible', {}, new UserOptions({ calendarId: 13 }), 10, '#111111', '10 minutes'],
    ['an event keeps its calendar and its own alarms', { event: existing({ calendarId: 11 }) }, new UserOptions({ calendarId: 10 }), 11, '#111111', '10 minutes'],
    ['an event that follows its calendar takes its alarms', { event: existing({ calendarId: 11, useCalendarAlarms: true }) }, new UserOptions({ calendarId: 10 }), 11, '#111111', '1 hours'],
  ])('%s', (_, args, options, calendarId, color, alarms) => {
    const { draft } = opened(args, { options });
    expect([draft.selectedCalendarId, hexOfColor(draft.eventColor!), alarmText(draft)]).toEqual([calendarId, color, alarms]);
  });

  it('an event in another zone than the default calendar no longer follows calendars with its zone', () => {
    // The options name calendar 10, in New York. A Tokyo event differs from it and stops
    // following, while the second event shares its zone and goes on following.
    expect(opened({ event: existing({ timezone: zones[2] }) }).draft.timezoneFollowsCalendar).toBe(false);
    expect(opened({ event: existing() }).draft.timezoneFollowsCalendar).toBe(true);
  });

  it('applies options that came before the calendars once they are there', () => {
    const given = inputs({ accounts: [], accountsKnown: false });
    // No calendars are known yet, so the options can only be remembered. accountsArrived must then
    // pick calendar 10 from them without a second optionsArrived.
    const draft = optionsArrived(openDraft({}, given.findCalendar).draft, given, given.options!);
    expect(draft.defaultCalendar).toBeNull();
    expect(accountsArrived(draft, inputs()).selectedCalendarId).toBe(10);
  });
});

describe('the time rules on 09:00-10:30', () => {
  // The length is 90 minutes, which the moved times are worked out from. Ending at 08:00 puts the
  // start at 06:30; ending on the 4th at 10:30 puts it at 09:00 that day. An end equal to the
  // start is accepted as a zero-length event.
  const nine = () => opened({ start: local(5, 9), end: local(5, 10, 30) });
  it.each<[string, (d: EventDraft, i: DraftInputs) => EventDraft, string[]]>([
    ['start time 13:00 keeps the length', (d, i) => startTimeChosen(d, i, { hour: 13, minute: 0 }), ['5 13:00', '5 14:30']],
    ['start date the 7th keeps the time and length', (d, i) => startDateChosen(d, i, local(7, 0)), ['7 09:00', '7 10:30']],
    ['end time 08:00 pulls the start back by the length', (d, i) => endTimeChosen(d, i, { hour: 8, minute: 0 }), ['5 06:30', '5 08:00']],
    ['end time 09:00 is not before the start', (d, i) => endTimeChosen(d, i, { hour: 9, minute: 0 }), ['5 09:00', '5 09:00']],
    ['end time 12:00 leaves the start', (d, i) => endTimeChosen(d, i, { hour: 12, minute: 0 }), ['5 09:00', '5 12:00']],
    ['end date the 4th pulls the start onto the 4th', (d, i) => endDateChosen(d, i, local(4, 0)), ['4 09:00', '4 10:30']],
  ])('%s', (_, rule, expected) => {
    const { draft, inputs: given } = nine();
    expect(times(rule(draft, given))).toEqual(expected);
    // The draft passed in still holds its original times, so the rule produced a new one instead
    // of moving these.
    expect(times(draft)).toEqual(['5 09:00', '5 10:30']);
  });
});

describe('the next half hour', () => {
  // add() takes milliseconds here, so seconds are multiplied by 1000 before the remainder is
  // added.
  const at = (h: number, m: number, s: number, ms: number) => DateTime.local(2024, 3, 5, h, m).add(s * 1000 + ms);
  const full = (d: DateTime) => `${hm(d)}:${String(d.second).padStart(2, '0')}.${d.millisecond}`;
  it.each([
    ['10:17:42.512 gives 10:30 on the minute', at(10, 17, 42, 512), undefined, '5 10:30:00.0'],
    ['10:45:05 gives 11:00', at(10, 45, 5, 0), undefined, '5 11:00:00.0'],
    ['23:50:30 gives midnight of the next day', at(23, 50, 30, 0), undefined, '6 00:00:00.0'],
    ['on a given day, its date', at(10, 17, 42, 512), local(9, 0), '9 10:30:00.0'],
  ] as const)('%s', (_, now, day, expected) => {
    expect(full(nextHalfHour(now, day))).toBe(expected);
  });

  // Opening gives 10:30 to 11:30. Moving the end to 09:00 keeps the hour and puts the start at
  // 08:00; the 42 seconds of the clock would show up in either value if rounding had left them in.
  it('a new event opened at 10:05:42 keeps whole minutes when its end is moved before its start', () => {
    const { draft, inputs: given } = opened({}, { now: at(10, 5, 42, 0) });
    const moved = endTimeChosen(draft, given, { hour: 9, minute: 0 });
    expect([moved.event.start, moved.event.end].map((d) => full(d!))).toEqual(['5 08:00:00.0', '5 09:00:00.0']);
  });
});

describe('All Day', () => {
  it('on gives the start day for a minute and the all-day alarms; off and settled gives the next half-hour mark on that day', () => {
    const { draft, inputs: given } = opened({ start: local(3, 14), end: local(3, 15) });
    // All day swaps the calendar's timed alarm for its all-day one, so '10 minutes' becomes '1
    // days'. The settle after the toggle is part of the sequence.
    const on = settle(allDayToggled(draft, given), given).draft;
    expect([on.isAllDay, ...times(on), alarmText(on)]).toEqual([true, '3 00:00', '3 00:01', '1 days']);
    // The earlier 14:00 is not restored: the clock's 10:05 rounds to 10:30, placed on the 3rd, for
    // an hour. With the zone known, this settle also clears allDayTurnedOff, so later ones leave
    // the times alone.
    const off = settle(allDayToggled(on, given), given).draft;
    expect([off.isAllDay, ...times(off), alarmText(off), off.allDayTurnedOff]).toEqual([false, '3 10:30', '3 11:30', '10 minutes', false]);
  });

  it.each([
    ['an event with its own alarms keeps them', existing(), '10 minutes'],
    ['an event that follows its calendar takes the calendar ones', existing({ useCalendarAlarms: true }), '10 minutes'],
  ])('%s', (_, event, alarms) => {
    const { draft, inputs: given } = opened({ event });
    // No calendar was chosen yet for an existing event: its alarms stay.
    expect(alarmText(allDayToggled(draft, given))).toBe(alarms);
  });

  it('re-rounds the times on every settle until the zone can settle', () => {
    // Without options the zone stays open, which keeps allDayTurnedOff set. While it is set, each
    // settle works the times out again from the current clock, so at 11:40 the start moves from
    // 10:30 to 12:00, still on the 3rd.
    const given = inputs({ options: undefined });
    const first = settle(openDraft({ start: local(3, 14), end: local(3, 15) }, given.findCalendar).draft, given).draft;
    const off = settle(allDayToggled(settle(allDayToggled(first, given), given).draft, given), given).draft;
    expect([off.allDayTurnedOff, ...times(off)]).toEqual([true, '3 10:30', '3 11:30']);
    const later = settle(off, { ...given, now: DateTime.local(2024, 3, 5, 11, 40) }).draft;
    expect(times(later)).toEqual(['3 12:00', '3 13:00']);
  });
});

describe('choosing a calendar', () => {
  const show = (d: EventDraft, i: DraftInputs) => [hexOfColor(d.eventColor!), selectedZone(d, i)?.name, alarmText(d)];
  // A value the user picked by hand outlasts the change of calendar, while the remaining ones
  // follow calendar 11. Colours are given as alpha, red, green, blue, and the hex text leaves out
  // the alpha: 0xff999999 reads #999999.
  it.each<[string, (d: EventDraft, i: DraftInputs) => EventDraft, (string | undefined)[], boolean]>([
    ['moves colour, zone and alarms', (d) => d, ['#222222', 'Europe/Paris', '1 hours'], false],
    ['after a picked colour moves zone and alarms', (d) => colorChosen(d, new Color(0xff999999)), ['#999999', 'Europe/Paris', '1 hours'], false],
    ['after a picked zone moves colour and alarms', (d) => zoneChosen(d, 2), ['#222222', 'Asia/Tokyo', '1 hours'], false],
  ])('%s', (_, before, expected, asks) => {
    const { draft, inputs: given } = opened();
    const step = calendarChosen(before(draft, given), given, 11);
    expect([...show(step.draft, given), step.asksDeviceZone]).toEqual([...expected, asks]);
  });

  it('without a zone in the calendar shows the first and asks the device', () => {
    const { draft, inputs: given } = opened();
    const step = calendarChosen(draft, given, 12);
    expect([step.draft.zoneIndex, step.asksDeviceZone]).toEqual([0, true]);
  });

  it('before any calendar is held only takes the id', () => {
    const { draft } = opened();
    const step = calendarChosen(draft, inputs({ accounts: [] }), 11);
    // The id moves to 11 while selectedCalendar is still the earlier one, so the two can disagree
    // until calendars are available.
    expect([step.draft.selectedCalendarId, step.draft.selectedCalendar, step.asksDeviceZone]).toEqual([11, draft.selectedCalendar, false]);
  });
});

describe('the other rules', () => {
  it('a repeat rule sets repeats, an empty one clears both; the opened series flag stays', () => {
    const { draft } = opened();
    const daily = repeatRuleChanged(draft, 'FREQ=DAILY');
    // isRepeating records whether the event was a series when opened, so a rule added during
    // editing changes `repeats` but not this flag.
    expect([daily.event.repeatRule, daily.event.repeats, daily.isRepeating]).toEqual(['FREQ=DAILY', 1, false]);
    const none = repeatRuleChanged(daily, '');
    expect([none.event.repeatRule, none.event.repeats]).toEqual([null, 0]);
  });

  it('Google Meet toggles from none', () => {
    const { draft } = opened();
    expect([googleMeetToggled(draft).event.addGoogleMeet, googleMeetToggled(googleMeetToggled(draft)).event.addGoogleMeet]).toEqual([true, false]);
  });

  it('a duplicate has no id, ics or recurrence id, is another record, and keeps whether it repeats', () => {
    const { draft } = opened({ event: existing({ ics: 'abc@ics', recurrenceId: '2024-03-03 09:00:00', repeats: 1, repeatRule: 'FREQ=DAILY' }) });
    const copy = duplicated(draft);
    // `record` goes up by one so that the copy can be told apart from the draft it came from,
    // although most of its content is the same.
    expect([copy.event.id, copy.event.ics, copy.event.recurrenceId, copy.isRepeating, copy.record]).toEqual([null, null, null, true, draft.record + 1]);
  });

  it('no rule writes into the draft or the event it is given', () => {
    const { draft, inputs: given } = opened({ event: existing() });
    // Modules run in strict mode, where writing to a frozen object throws a TypeError. That turns
    // a stray write inside a rule into a failure of the not.toThrow check below. The same frozen
    // draft is given to each rule in turn.
    const frozen = deepFreeze(draft);
    const rules: ((d: EventDraft) => unknown)[] = [
      (d) => settle(d, given),
      (d) => startDateChosen(d, given, local(9, 0)),
      (d) => startTimeChosen(d, given, { hour: 7, minute: 15 }),
      (d) => endDateChosen(d, given, local(1, 0)),
      (d) => endTimeChosen(d, given, { hour: 7, minute: 0 }),
      (d) => allDayToggled(d, given),
      (d) => calendarChosen(d, given, 11),
      (d) => zoneChosen(d, 1),
      (d) => colorChosen(d, new Color(0xff123456)),
      (d) => optionsArrived(d, given, given.options!),
      (d) => repeatRuleChanged(d, 'FREQ=WEEKLY'),
      (d) => alarmsChanged(d, [alarm(5, 'minutes')]),
      (d) => guestsChanged(d, [ContactEvent.invite('ann@example.test')]),
      (d) => displayChanged(d, { week: false }),
      (d) => scopeChosen(d, 'this_event'),
      (d) => duplicated(d),
      (d) => buildEvent(d, given, fields, { calendarId: 10, baseline: existing(), deviceZone: null }),
    ];
    for (const rule of rules) expect(() => rule(frozen)).not.toThrow();
  });
});

/** Freezes the draft and what it holds; date-times keep their own lazy caches. */
function deepFreeze<T>(value: T): T {
  // The isFrozen check also ends the walk: an object is frozen before its contents are visited, so
  // one reached again, through sharing or a cycle, is skipped.
  if (value && typeof value === 'object' && !(value instanceof DateTime) && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * The title must equal the summary of existing(). Otherwise the 'nothing changed' case would carry
 * a changed title and no longer count as local. The test above reads this constant only when it
 * runs, after the module has loaded.
 */
const fields = { title: 'Standup', address: '', description: '', descriptionEdited: false };

describe('the event a save sends', () => {
  // `changes` stands for what the text fields hold, which is kept apart from the draft. Calendar
  // 10 is used when the draft has not selected one.
  const save = (draft: EventDraft, given: DraftInputs, baseline: Event, changes: Partial<typeof fields> = {}) =>
    buildEvent(draft, given, { ...fields, ...changes }, { calendarId: draft.selectedCalendarId ?? 10, baseline, deviceZone: null });

  it('sends an all-day event to the next midnight, in its zone', () => {
    const { draft, inputs: given, baseline } = opened({ event: existing({ isAllDay: true, start: local(3, 0), end: local(5, 0) }) });
    const { event } = save(draft, given, baseline);
    // This reverses what opening did: the draft shows the 4th as the last day, and the save sends
    // midnight of the 5th as the exclusive end.
    expect([hm(event.start), hm(event.end), event.isAllDay, event.timezone?.name]).toEqual(['3 00:00', '5 00:00', true, 'America/New_York']);
  });

  it("sends a new event's calendar alarms as none, to follow the calendar", () => {
    const { draft, inputs: given, baseline } = opened();
    const built = save(draft, given, baseline);
    // The draft itself shows calendar 10's '10 minutes' alarm, but the event carries an empty list
    // and the separate flag says to follow the calendar. A new event is never local only, since it
    // does not exist elsewhere yet.
    expect([built.event.alarms, built.useCalendarAlarms, built.onlyLocalChanges]).toEqual([[], true, false]);
  });

  // Colour, alarms and display count as local; title, zone, guests and start do not. An unchanged
  // event also counts as local, so true does not mean that something was edited.
  it.each<[string, (d: EventDraft) => EventDraft, Partial<typeof fields>, boolean]>([
    ['nothing changed', (d) => d, {}, true],
    ['only the colour', (d) => colorChosen(d, new Color(0xff2e7d6f)), {}, true],
    ['the alarms', (d) => alarmsChanged(d, [alarm(5, 'minutes')]), {}, true],
    ['the display', (d) => displayChanged(d, { day: false }), {}, true],
    ['the title', (d) => d, { title: 'Standup moved' }, false],
    ['the zone', (d) => zoneChosen(d, 2), {}, false],
    ['the guests', (d) => guestsChanged(d, [ContactEvent.invite('ann@example.test')]), {}, false],
    ['the start', (d) => startTimeChosen(d, inputs(), { hour: 11, minute: 0 }), {}, false],
  ])('changing %s is a local change: %s', (_, change, changes, local) => {
    // `local` is the expected flag in this callback and hides the date helper of the same name.
    const { draft, inputs: given, baseline } = opened({ event: existing() });
    expect(save(change(draft), given, baseline, changes).onlyLocalChanges).toBe(local);
  });

  // A colour change is local only when it covers the whole series. Limiting it to one occurrence
  // or to the following ones makes the same change non-local, and the chosen scope travels in
  // `confirm`.
  it.each([
    ['all_events', true],
    ['this_event', false],
    ['following_events', false],
  ])('a colour change to %s of a series is local: %s', (scope, local) => {
    const { draft, inputs: given, baseline } = opened({ event: existing({ repeats: 1, repeatRule: 'FREQ=DAILY' }) });
    const built = save(scopeChosen(colorChosen(draft, new Color(0xff2e7d6f)), scope), given, baseline);
    expect([built.event.confirm, built.onlyLocalChanges]).toEqual([scope, local]);
  });

  it.each([
    ['an untouched description as it came', false, '<p>One</p>'],
    ['an edited one as the field holds it', true, 'One'],
  ])('sends %s', (_, edited, description) => {
    const { draft, inputs: given, baseline } = opened({ event: existing({ description: '<p>One</p>' }) });
    // The field holds plain 'One' in both cases. Only descriptionEdited decides whether that text
    // is sent or the stored '<p>One</p>' is kept, so merely opening and saving does not lose the
    // markup.
    expect(save(draft, given, baseline, { description: 'One', descriptionEdited: edited }).event.description).toBe(description);
  });
});
