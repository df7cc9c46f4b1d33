import { Color, colorOfText } from '../../../extensions/color';
import { Alarm, alarmsAsJsonList } from '../../../model/alarm';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import type { ContactEvent } from '../../../model/contact_event';
import { DateTime, MS_PER_MINUTE } from '../../../model/date_time';
import { Event, type EventInit } from '../../../model/event';
import { Timezone, timezoneUTC } from '../../../model/timezone';
import type { UserOptions } from '../../../model/user_options';
import { trackLengthOfEvent } from '../../helpers/date_time_selection_helper';
import { sortedAlarms } from '../../widgets/alarms/manage_alarms_widget';
import { displayFlags, type DisplayValues } from '../../widgets/display/event_display';
import type { TimeOfDay } from '../../widgets/time_picker/time_of_day';

/**
 * The event editor's rules as pure steps: each takes one draft (and what has arrived) and gives
 * the next draft; nothing here writes into an event, a calendar or a list it is handed.
 */

/** What the editor is editing: the event's copy and the choices made about it. */
export interface EventDraft {
  /** The edited copy; replaced, never written. */
  readonly event: Event;
  readonly isAllDay: boolean;
  /** All Day was just turned off: the next settle moves both times onto the half-hour marks. */
  readonly allDayTurnedOff: boolean;
  readonly endInitialised: boolean;
  readonly selectedCalendarId: number | null;
  /** The calendar whose alarms and zone a change of calendar (or the first settle) took. */
  readonly selectedCalendar: Calendar | null;
  readonly defaultCalendar: Calendar | null;
  readonly eventColor: Color | null;
  readonly colorFollowsCalendar: boolean;
  readonly timezoneFollowsCalendar: boolean;
  readonly zoneIndex: number | null;
  readonly deviceZoneAsked: boolean;
  /** Whether the event was a series when opened (or duplicated); saving and deleting ask for a scope. */
  readonly isRepeating: boolean;
  /** Changes when the draft stands for another record (a duplicate): the guest rows start again. */
  readonly record: number;
}

/** What the rules read besides the draft: the opening arguments and the lists as they arrived. */
export interface DraftInputs {
  /** The event the editor was opened with, or null for a new one. */
  readonly passed: Event | null;
  readonly selectedDay: DateTime | null;
  readonly accounts: readonly CalendarAccount[];
  readonly accountsKnown: boolean;
  readonly options: UserOptions | undefined;
  readonly zones: readonly Timezone[] | undefined;
  readonly zonesLoaded: boolean;
  /** The calendar holder's own lookup, for calendars not among `accounts`. */
  readonly findCalendar: (id: number | null) => Calendar | null;
  readonly now: DateTime;
}

/** A step that may need the device's zone: the state asks for it and hands it to `deviceZoneArrived`. */
export interface DraftStep {
  readonly draft: EventDraft;
  readonly asksDeviceZone: boolean;
}

const black = new Color(0xff000000);
const minutesOfUnit: Readonly<Record<string, number>> = { minutes: 1, hours: 60, days: 1440, weeks: 10080 };

/** Minutes before the event. */
export function leadTime(alarm: Alarm): number {
  return (alarm.amount ?? 0) * (minutesOfUnit[alarm.unit ?? ''] ?? 0);
}

/** "#" and six hexadecimal digits as an opaque colour; anything else reads as black. */
export function colorFromHex(text: string | null | undefined): Color {
  return colorOfText(text) ?? black;
}

/** "#RRGGBB" of an opaque colour. */
export function hexOfColor(color: Color): string {
  return `#${color.value.toString(16).padStart(8, '0').toUpperCase().replace('FF', '')}`;
}

/** Keys a save may change and still go on the local-only path. */
export const localOnlyKeys: ReadonlySet<string> = new Set([
  'timezone',
  'alarms',
  'color',
  'useCalendarAlarms',
  'contact_events',
  'confirm',
  'display_month_view',
  'display_week_view',
  'display_day_view',
]);

/** A copy through the event's JSON, as the server and the cache see it. */
function copyOf(event: Event): Event {
  return Event.fromJson(event.asJson());
}

function calendarAlarms(calendar: Calendar, allDay: boolean): Alarm[] {
  return Alarm.fromJsonList(alarmsAsJsonList(calendar, allDay));
}

function atTime(day: DateTime, hour: number, minute: number): DateTime {
  return DateTime.local(day.year, day.month, day.day, hour, minute);
}

/** `now` moved on to the next half or full hour; on `day`'s date when given. */
export function nextHalfHour(now: DateTime, day?: DateTime | null): DateTime {
  const m = now.minute;
  const rounded = now.add((m === 0 || m > 30 ? 60 - m : 30 - m) * MS_PER_MINUTE);
  // On the minute: the seconds of `now` would otherwise move the start and cut the length.
  return atTime(day ?? rounded, rounded.hour, rounded.minute);
}

function isNew(draft: EventDraft): boolean {
  return draft.event.id === null;
}

function with_(draft: EventDraft, changes: Partial<EventDraft>): EventDraft {
  return { ...draft, ...changes };
}

function withEvent(draft: EventDraft, changes: EventInit): EventDraft {
  return with_(draft, { event: draft.event.copyWith(changes) });
}

/** The alarms a calendar gives the event when it follows its calendar's, else the event's own. */
function followingAlarms(draft: EventDraft, calendar: Calendar | null, allDay: boolean): Alarm[] | undefined {
  return (isNew(draft) || draft.event.useCalendarAlarms) && calendar ? calendarAlarms(calendar, allDay) : undefined;
}

// ---- calendars ----

/** The calendar with that id among the held ones, hidden ones too, or the holder's. */
export function exactCalendar(inputs: DraftInputs, id: number | null): Calendar | null {
  if (id === null) return null;
  for (const account of inputs.accounts) {
    for (const calendar of account.calendars) if (calendar.id === id) return calendar;
  }
  return inputs.findCalendar(id);
}

/** That calendar, else the first visible, else the first of any account; -1 gives the first visible. */
export function calendarById(inputs: DraftInputs, id: number | null): Calendar | null {
  const { accounts } = inputs;
  if (accounts.length > 0) {
    const all = accounts.flatMap((account) => account.calendars);
    const found = all.find((c) => c.id === id) ?? all.find((c) => !c.hidden) ?? accounts.find((a) => a.calendars.length > 0)?.calendars[0];
    if (found) return found;
  }
  return inputs.findCalendar(id);
}

function visibleCalendarById(inputs: DraftInputs, id: number | null): Calendar | null {
  const calendar = calendarById(inputs, id);
  return calendar?.hidden ? calendarById(inputs, -1) : calendar;
}

/** The calendar's zone in the list; when it has none the device's zone is wanted. */
function calendarZone(inputs: DraftInputs, calendar: Calendar | null): { index: number | null; asksDeviceZone: boolean } {
  const zone = calendar?.timezone;
  if (!zone) return { index: null, asksDeviceZone: true };
  const index = (inputs.zones ?? []).findIndex((z) => z.name === zone.name);
  return { index: index < 0 ? null : index, asksDeviceZone: false };
}

// ---- opening ----

export interface DraftOpening {
  readonly event?: Event | null;
  readonly start?: DateTime | null;
  readonly end?: DateTime | null;
  readonly isEventAllDay?: boolean;
}

/**
 * The first draft (before its first settle) and the event as opened, alarms by lead time, that
 * a save is compared with.
 */
export function openDraft(args: DraftOpening, findCalendar: (id: number | null) => Calendar | null): { draft: EventDraft; baseline: Event } {
  const passed = args.event ?? null;
  let event = new Event({ alarms: [] });
  let baseline = new Event({ alarms: [] });
  let eventColor: Color | null = null;
  let isAllDay = args.isEventAllDay === true;
  let selectedCalendarId: number | null = null;
  if (passed) {
    eventColor = colorFromHex(findCalendar(passed.calendarId)?.color);
    event = copyOf(passed);
    const copy = copyOf(event);
    baseline = copy.copyWith({ alarms: [...copy.alarms].sort((a, b) => leadTime(a) - leadTime(b)) });
  }
  let start = args.start ? args.start : event.start;
  let end = args.end ? args.end : event.end;
  if (passed) {
    if (passed.color !== null) eventColor = colorFromHex(passed.color);
    if (passed.start) {
      const s = passed.start;
      start = DateTime.local(s.year, s.month, s.day, s.hour, s.minute, s.second);
    }
    if (passed.end) {
      const e = passed.end;
      end = passed.isTrueAllDayEvent ? DateTime.local(e.year, e.month, e.day - 1, e.hour, e.minute) : DateTime.local(e.year, e.month, e.day, e.hour, e.minute);
    }
    if (passed.calendarId !== null) selectedCalendarId = passed.calendarId;
    if (passed.isTrueAllDayEvent) isAllDay = true;
  }
  const draft: EventDraft = {
    // The alarm rows show by lead time from the first showing on; later additions go last.
    event: event.copyWith({ start, end, alarms: sortedAlarms(event.alarms) }),
    isAllDay,
    allDayTurnedOff: false,
    endInitialised: false,
    selectedCalendarId,
    selectedCalendar: null,
    defaultCalendar: null,
    eventColor,
    colorFollowsCalendar: true,
    timezoneFollowsCalendar: true,
    zoneIndex: null,
    deviceZoneAsked: false,
    isRepeating: event.repeats === 1,
    record: 0,
  };
  return { draft, baseline };
}

// ---- what each build brings up to date ----

/** What the start, end and zone rows settle on after every change. */
export function settle(draft: EventDraft, inputs: DraftInputs): DraftStep {
  const { now, selectedDay } = inputs;
  const turnedOff = draft.allDayTurnedOff;
  let { start, end } = draft.event;
  if (!start || turnedOff) start = turnedOff && start ? nextHalfHour(now, start) : nextHalfHour(now, selectedDay);
  if (!end || turnedOff) end = (turnedOff && end ? nextHalfHour(now, end) : nextHalfHour(now, selectedDay)).add(60 * MS_PER_MINUTE);
  if (draft.isAllDay && !inputs.passed && !draft.endInitialised) end = start.add(MS_PER_MINUTE);
  let next = draft;
  if (start !== draft.event.start || end !== draft.event.end) next = withEvent(next, { start, end });
  if (!next.endInitialised) next = with_(next, { endInitialised: true });
  // The zone follows a calendar: it waits for the calendar list.
  if (next.isAllDay || !inputs.options || !inputs.zonesLoaded || !inputs.accountsKnown) return { draft: next, asksDeviceZone: false };
  return settleZone(next, inputs, inputs.options);
}

function settleZone(draft: EventDraft, inputs: DraftInputs, options: UserOptions): DraftStep {
  let next = draft;
  let asksDeviceZone = false;
  if ((!inputs.passed && !draft.selectedCalendar) || (draft.allDayTurnedOff && !draft.selectedCalendar)) {
    const selectedCalendar = calendarById(inputs, options.calendarId);
    next = with_(next, { selectedCalendar });
    const alarms = followingAlarms(next, selectedCalendar, next.isAllDay);
    if (alarms) next = withEvent(next, { alarms });
    if (next.zoneIndex === null) {
      const zone = calendarZone(inputs, selectedCalendar);
      next = with_(next, { zoneIndex: zone.index ?? 0 });
      asksDeviceZone = zone.asksDeviceZone;
    }
  } else if (next.zoneIndex === null) {
    const name = inputs.passed?.timezone?.name;
    let own: number | null = null;
    (inputs.zones ?? []).forEach((zone, index) => {
      if (zone.name === name) own = index;
    });
    next = with_(next, { zoneIndex: own });
    if (own === null && !next.deviceZoneAsked) {
      const zone = calendarZone(inputs, next.selectedCalendar);
      next = with_(next, { deviceZoneAsked: true, zoneIndex: zone.index });
      asksDeviceZone = zone.asksDeviceZone;
    }
  }
  if (next.allDayTurnedOff) next = with_(next, { allDayTurnedOff: false });
  return { draft: next, asksDeviceZone };
}

/** The device's zone arrived: chosen when the list holds it. */
export function deviceZoneArrived(draft: EventDraft, inputs: DraftInputs, name: string | null): EventDraft {
  const index = (inputs.zones ?? []).findIndex((zone) => zone.name === name);
  return index >= 0 ? with_(draft, { zoneIndex: index }) : draft;
}

// ---- arrivals ----

/** The user's options arrived (or came again with the calendars): the calendar they name, for a new event. */
export function optionsArrived(draft: EventDraft, inputs: DraftInputs, options: UserOptions): EventDraft {
  const { passed } = inputs;
  if (!passed) {
    const calendar = visibleCalendarById(inputs, options.calendarId);
    const color = calendar?.color ?? inputs.findCalendar(options.calendarId)?.color;
    return with_(draft, {
      defaultCalendar: calendar,
      selectedCalendarId: calendar?.id ?? null,
      eventColor: colorFromHex(color),
      event: draft.event.copyWith({ alarms: calendar ? calendarAlarms(calendar, draft.isAllDay) : [] }),
    });
  }
  // An event keeps its own calendar, held or not: a save never moves it elsewhere.
  let calendar = exactCalendar(inputs, passed.calendarId);
  if (calendar?.hidden) calendar = calendarById(inputs, -1);
  const userDefault = visibleCalendarById(inputs, options.calendarId);
  let next = with_(draft, { defaultCalendar: calendar });
  if (passed.useCalendarAlarms && calendar) next = withEvent(next, { alarms: calendarAlarms(calendar, next.isAllDay) });
  if (passed.timezone && userDefault?.timezone && passed.timezone.label !== userDefault.timezone.label) next = with_(next, { timezoneFollowsCalendar: false });
  return next;
}

/** The calendars arrived: options that came first found no calendar and are applied again. */
export function accountsArrived(draft: EventDraft, inputs: DraftInputs): EventDraft {
  return inputs.options && !draft.defaultCalendar ? optionsArrived(draft, inputs, inputs.options) : draft;
}

// ---- times ----

export function startDateChosen(draft: EventDraft, inputs: DraftInputs, date: DateTime): EventDraft {
  const { start, end } = draft.event;
  const length = trackLengthOfEvent(start, end);
  const from = start ?? nextHalfHour(inputs.now);
  const next = atTime(date, from.hour, from.minute);
  return withEvent(draft, { start: next, end: next.add(length * MS_PER_MINUTE) });
}

export function startTimeChosen(draft: EventDraft, inputs: DraftInputs, time: TimeOfDay): EventDraft {
  const { start, end } = draft.event;
  const length = trackLengthOfEvent(start, end);
  const from = start ?? nextHalfHour(inputs.now);
  const next = atTime(from, time.hour, time.minute);
  return withEvent(draft, { start: next, end: next.add(length * MS_PER_MINUTE) });
}

/** A new end before the start pulls the start back by the event's length. */
function endChosen(draft: EventDraft, end: DateTime): EventDraft {
  const { start } = draft.event;
  const length = trackLengthOfEvent(start, draft.event.end);
  return withEvent(draft, { end, start: start && start.isAfter(end) ? end.subtract(length * MS_PER_MINUTE) : start });
}

export function endDateChosen(draft: EventDraft, inputs: DraftInputs, date: DateTime): EventDraft {
  const end = draft.event.end ?? nextHalfHour(inputs.now).add(60 * MS_PER_MINUTE);
  return endChosen(draft, atTime(date, end.hour, end.minute));
}

export function endTimeChosen(draft: EventDraft, inputs: DraftInputs, time: TimeOfDay): EventDraft {
  const end = draft.event.end ?? nextHalfHour(inputs.now).add(60 * MS_PER_MINUTE);
  return endChosen(draft, atTime(end, time.hour, time.minute));
}

// ---- checks ----

/** On: the start's day, a minute long. Off: the next settle puts both times on the half-hour marks. */
export function allDayToggled(draft: EventDraft, inputs: DraftInputs): EventDraft {
  const value = !draft.isAllDay;
  let next = with_(draft, { isAllDay: value });
  if (value) {
    const from = draft.event.start ?? nextHalfHour(inputs.now);
    const start = DateTime.local(from.year, from.month, from.day);
    next = withEvent(next, { start, end: start.add(MS_PER_MINUTE) });
  } else {
    next = with_(next, { allDayTurnedOff: true });
  }
  const alarms = followingAlarms(next, draft.selectedCalendar, value);
  return alarms ? withEvent(next, { alarms }) : next;
}

/** An empty rule is no repeat. */
export function repeatRuleChanged(draft: EventDraft, rule: string): EventDraft {
  return withEvent(draft, { repeatRule: rule === '' ? null : rule, repeats: rule === '' ? 0 : 1 });
}

export function googleMeetToggled(draft: EventDraft): EventDraft {
  return withEvent(draft, { addGoogleMeet: !(draft.event.addGoogleMeet ?? false) });
}

// ---- colour, calendar and zone ----

/** A picked colour no longer follows the calendar. */
export function colorChosen(draft: EventDraft, color: Color): EventDraft {
  return with_(draft, { eventColor: color, colorFollowsCalendar: false });
}

/** The colour (while it is the default one), zone and alarms follow the chosen calendar unless picked. */
export function calendarChosen(draft: EventDraft, inputs: DraftInputs, id: number): DraftStep {
  let next = with_(draft, { selectedCalendarId: id });
  if (inputs.accounts.length === 0) return { draft: next, asksDeviceZone: false };
  const selectedCalendar = calendarById(inputs, id);
  const defaultColor = draft.defaultCalendar?.color ?? '#000000';
  const color = draft.event.color ?? defaultColor;
  next = with_(next, { selectedCalendar, event: next.event.copyWith({ color }) });
  if (colorFromHex(color).equals(colorFromHex(defaultColor)) && draft.colorFollowsCalendar) {
    next = with_(next, { eventColor: colorFromHex(selectedCalendar?.color ?? '#000000') });
  }
  let asksDeviceZone = false;
  if (draft.timezoneFollowsCalendar) {
    const zone = calendarZone(inputs, selectedCalendar);
    // A zone the list lacks shows as the first; the device's zone is wanted only when the calendar has none.
    next = with_(next, { zoneIndex: zone.index ?? 0 });
    asksDeviceZone = zone.asksDeviceZone;
  }
  const alarms = followingAlarms(next, selectedCalendar, next.isAllDay);
  return { draft: alarms ? withEvent(next, { alarms }) : next, asksDeviceZone };
}

/** A picked zone no longer follows the calendar. */
export function zoneChosen(draft: EventDraft, index: number): EventDraft {
  return with_(draft, { zoneIndex: index, timezoneFollowsCalendar: false });
}

// ---- the rows that hand back a whole value ----

export function alarmsChanged(draft: EventDraft, alarms: readonly Alarm[]): EventDraft {
  return withEvent(draft, { alarms: [...alarms] });
}

export function guestsChanged(draft: EventDraft, guests: readonly ContactEvent[]): EventDraft {
  return withEvent(draft, { contactEvents: [...guests] });
}

/** The views the display rows set. */
export function displayChanged(draft: EventDraft, values: DisplayValues): EventDraft {
  return withEvent(draft, displayFlags(draft.event, values));
}

/** The scope a repeating event's save or delete was confirmed for. */
export function scopeChosen(draft: EventDraft, scope: string): EventDraft {
  return withEvent(draft, { confirm: scope });
}

/** A new event with the same fields, without id, ics or recurrence id. */
export function duplicated(draft: EventDraft): EventDraft {
  const event = copyOf(draft.event).copyWith({ id: null, ics: null, recurrenceId: null });
  return with_(draft, { event, isRepeating: event.repeats === 1, record: draft.record + 1 });
}

// ---- saving ----

/** What the rows hold beside the draft. */
export interface DraftFields {
  readonly title: string;
  readonly address: string;
  readonly description: string;
  /** The description field was focused in edit mode; else the passed event's description is sent. */
  readonly descriptionEdited: boolean;
}

/** The zone a save sends: the row's, else the event's own, else the calendar's, else the device's. */
export function saveZone(draft: EventDraft, inputs: DraftInputs, calendar: Calendar | null, deviceZone: Timezone | null): Timezone {
  const fallback = draft.event.timezone ?? calendar?.timezone ?? deviceZone ?? timezoneUTC;
  return draft.isAllDay ? fallback : (selectedZone(draft, inputs) ?? fallback);
}

export function selectedZone(draft: EventDraft, inputs: DraftInputs): Timezone | null {
  const index = draft.zoneIndex;
  return index === null ? null : (inputs.zones?.[index] ?? null);
}

export interface SavedEvent {
  readonly event: Event;
  readonly onlyLocalChanges: boolean;
  readonly calendar: Calendar | null;
  readonly useCalendarAlarms: boolean;
  /** Keys in which the sent event differs from the one opened. */
  readonly changedKeys: readonly string[];
  readonly sameZone: boolean;
  readonly sameGuests: boolean;
  readonly wholeSeries: boolean;
}

/** The event a save sends, from the draft and the rows, and whether it may go on the local-only path. */
export function buildEvent(
  draft: EventDraft,
  inputs: DraftInputs,
  fields: DraftFields,
  saved: { calendarId: number | null; baseline: Event; deviceZone: Timezone | null },
): SavedEvent {
  const edit = draft.event;
  const passed = inputs.passed;
  let start = edit.start ?? nextHalfHour(inputs.now);
  let end = edit.end ?? start.add(60 * MS_PER_MINUTE);
  if (draft.isAllDay) {
    start = DateTime.local(start.year, start.month, start.day);
    end = DateTime.local(end.year, end.month, end.day + 1);
  }
  const { calendarId, baseline } = saved;
  const calendar = exactCalendar(inputs, calendarId);
  const zone = saveZone(draft, inputs, calendar, saved.deviceZone);
  const eventAlarms = JSON.stringify(alarmsAsJsonList(edit));
  const calendarAlarmsText = JSON.stringify(calendar ? alarmsAsJsonList(calendar, draft.isAllDay) : null);
  const useCalendarAlarms = eventAlarms === calendarAlarmsText;
  const repeating = edit.repeats === 1 || passed?.repeats === 1;
  const event = new Event({
    id: edit.id,
    summary: fields.title,
    etag: edit.etag,
    exceptionId: edit.exceptionId,
    ics: edit.ics,
    startForRecurrence: edit.startForRecurrence,
    contactEvents: edit.contactEvents,
    repeatRule: edit.repeatRule ?? '',
    repeats: edit.repeats ?? 0,
    calendarId,
    start,
    end,
    color: hexOfColor(draft.eventColor ?? black),
    isAllDay: draft.isAllDay,
    confirm: repeating ? edit.confirm : null,
    timezone: zone,
    description: fields.descriptionEdited ? fields.description : (passed?.description ?? fields.description),
    location: fields.address,
    alarms: useCalendarAlarms && isNew(draft) ? [] : edit.alarms,
    useCalendarAlarms,
    displayMonthView: edit.displayMonthView,
    displayWeekView: edit.displayWeekView,
    displayDayView: edit.displayDayView,
    addGoogleMeet: edit.addGoogleMeet,
  });
  const changedKeys = Object.keys(event.difference(baseline));
  const sameZone = passed?.timezone?.name === zone.name;
  const sameGuests = JSON.stringify(baseline.asJson()['contact_events']) === JSON.stringify(event.asJson()['contact_events']);
  const wholeSeries = event.confirm === null || event.confirm === 'all_events';
  const onlyLocalChanges =
    !!passed && passed.id !== null && sameZone && sameGuests && wholeSeries && changedKeys.every((key) => localOnlyKeys.has(key));
  return { event, onlyLocalChanges, calendar, useCalendarAlarms, changedKeys, sameZone, sameGuests, wholeSeries };
}
