// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
import { ContactBloc } from '../../../bloc/contact_bloc';
import { EventBloc } from '../../../bloc/event_bloc';
import { RepeatOptionsBloc } from '../../../bloc/repeat_options_bloc';
import { openTestApp } from '../../../bloc/test_app';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { appHolders } from '../../../test_wiring';
import { Color } from '../../../extensions/color';
import { Alarm } from '../../../model/alarm';
import { ContactEvent } from '../../../model/contact_event';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Timezone } from '../../../model/timezone';
import { UserOptions } from '../../../model/user_options';
import { RecordingAnalytics, setAnalytics } from '../../../platform/analytics';
import { setDeviceInfoChannel } from '../../../platform/device_info_channel';
import { setPlacesAutocomplete, type PlacesAutocomplete, type PlacePrediction } from '../../../platform/places_autocomplete';
import { DeviceInfoService } from '../../../service/device_info_service';
import { jsonAnswer, useFakeFetch } from '../../../service/test_fetch';
import { TimezoneService } from '../../../service/timezone_service';
import { AddCalendarEventState, colorFromHex, hexOfColor, type EditorArguments, type EditorHost } from './editor_state';

/**
 * The order matters, because the tests pick a zone by position: 2 is Asia/Tokyo. America/Chicago
 * belongs to no calendar below and is the device's zone, so finding it selected shows that the
 * device was asked.
 */
const zones = [
  { name: 'America/New_York', label: 'Eastern Time' },
  { name: 'Europe/Paris', label: 'Paris' },
  { name: 'Asia/Tokyo', label: 'Tokyo' },
  { name: 'America/Chicago', label: 'Central Time' },
];
/**
 * An alarm as the server sends it. The all_day flag tells which kind of event it is for, and
 * calendar 10 has one of each kind so that the tests can tell them apart.
 */
const alarm = (amount: number, unit: string, allDay = 0) => ({ id: null, amount, unit, channel: 'push', all_day: allDay });
/**
 * The given fields are spread last and override the defaults; calendar 20 uses this to name
 * account 2.
 */
const calendar = (id: number, fields: Record<string, unknown>) => ({
  id,
  calendar_account_id: 1,
  display_name: `Cal ${id}`,
  active: 1,
  is_hidden: 0,
  alarms: [],
  ...fields,
});

/**
 * The fake server reads this variable at each request, so a test can still replace the list as
 * long as it does so before open().
 */
let accounts: Record<string, unknown>[];
/** The event writes the fake server saw: method, path and query, and body. */
let writes: { method: string; path: string; body: Record<string, unknown> | null }[];
/** Answers event writes: the status, or a lost connection. */
let writeAnswer: number | 'offline';

/**
 * A function, so each test starts with fresh objects. The calendars differ on purpose: 11 has its
 * own colour, zone and alarm, 12 has no zone, 13 is hidden, and 20 belongs to the Google account.
 */
function defaultAccounts(): Record<string, unknown>[] {
  return [
    {
      id: 1,
      name: 'Mine',
      email: 'me@example.test',
      driver: 'APPLE',
      calendars: [
        calendar(10, { color: '#111111', timezone: { name: 'America/New_York', label: 'Eastern Time' }, alarms: [alarm(10, 'minutes'), alarm(1, 'days', 1)] }),
        calendar(11, { color: '#222222', timezone: { name: 'Europe/Paris', label: 'Paris' }, alarms: [alarm(1, 'hours')] }),
        calendar(12, { color: '#333333', alarms: [] }),
        calendar(13, { color: '#444444', is_hidden: 1, display_name: 'Hidden one' }),
      ],
    },
    { id: 2, name: 'Work', email: 'work@example.test', driver: 'GOOGLE', calendars: [calendar(20, { calendar_account_id: 2, color: '#555555' })] },
  ];
}

/**
 * Plays the screen for the state: it records what is asked and answers at once from the next...
 * fields. Untouched, it refuses everything, so confirmations are cancelled, scope dialogs
 * dismissed and unsaved changes kept. An answer stays set until the test changes it.
 */
class Host implements EditorHost {
  closed = 0;
  confirms: string[] = [];
  notices: string[] = [];
  close(): void {
    this.closed++;
  }
  /**
   * Answers within the call, so the chosen callback has run before the state's own method returns.
   */
  confirm(title: string, message: string, onOk: () => void, onCancel: () => void): void {
    this.confirms.push(title);
    if (this.nextConfirm) onOk();
    else onCancel();
  }
  scopes: string[] = [];
  /** The scope the next scope dialog confirms; null cancels it. */
  nextScope: string | null = null;
  /** Whether the next confirmation is answered with OK. */
  nextConfirm = false;
  notify(title: string, message: string): void {
    this.notices.push(`${title}: ${message}`);
  }
  /**
   * With a null scope no callback runs at all, which is how a dismissed dialog looks to the state.
   */
  chooseScope(action: 'edit' | 'delete', title: string | null, onConfirm: (scope: string) => void): void {
    this.scopes.push(`${action}: ${title ?? 'Edit recurring event'}`);
    if (this.nextScope !== null) onConfirm(this.nextScope);
  }
  discardQuestions = 0;
  /** Whether the next question about unsaved changes is answered with "Discard". */
  nextDiscard = false;
  /**
   * Counts before answering, so a question that ends in staying is seen too.
   */
  askToDiscard(onDiscard: () => void): void {
    this.discardQuestions++;
    if (this.nextDiscard) onDiscard();
  }
}

/**
 * Collects the states made by open(), so that afterEach can end them even when a test fails
 * halfway.
 */
const opened: AddCalendarEventState[] = [];
let host: Host;
let holders: ReturnType<typeof appHolders>;

/**
 * Each round waits for a real zero-delay timer, which lets pending promises run and start the next
 * ones. Ten rounds cover the chains in these tests; a longer chain of requests would need more. It
 * would hang if setTimeout were faked.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Does what the view's hook does, then waits for the loading to finish. The options are published
 * before the state exists, so start() already finds them. Unless a test says otherwise, they name
 * calendar 10.
 */
async function open(args: EditorArguments = {}, options = new UserOptions({ calendarId: 10 })): Promise<AddCalendarEventState> {
  holders.userOptions.userOptions.next(options);
  const state = new AddCalendarEventState(args, host, holders);
  opened.push(state);
  state.start();
  await settled();
  return state;
}

/**
 * Writes the day and the time only, such as "5 10:30". The month can be left out because these
 * tests stay within March 2024.
 */
const hm = (d: DateTime | null) => (d ? `${d.day} ${String(d.hour).padStart(2, '0')}:${String(d.minute).padStart(2, '0')}` : 'none');
/**
 * DateTime counts months from 1, so March is 3 here, while the JavaScript dates below pass 2 for
 * the same month.
 */
const local = (day: number, hour: number, minute = 0) => DateTime.local(2024, 3, day, hour, minute);

// The order counts. The clock, the fake server and the device's zone are in place before the
// shared services and blocs are reset, and the holders are gathered last, after those resets.
beforeEach(async () => {
  await openTestApp();
  // Only Date is faked. The timers stay real because settled() depends on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:05 on 5 March, which is why a new event is expected at 10:30-11:30 unless a test moves the
  // clock.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 5));
  accounts = defaultAccounts();
  writes = [];
  writeAnswer = 200;
  // The branches are tried from top to bottom. Event writes must come before the general events
  // branch, which would otherwise answer them with an empty list and leave them unrecorded. A path
  // that none of them knows gets a 404.
  useFakeFetch(({ url, method, body }) => {
    if (url.pathname === '/api/calendar-accounts') return jsonAnswer({ data: accounts });
    if (url.pathname.startsWith('/api/events/') && method !== 'GET') {
      // Recorded before the answer is chosen, so a refused or lost write is seen as well. The
      // query is kept because a delete carries its scope there.
      writes.push({ method, path: url.pathname + url.search, body: body ? (JSON.parse(body) as Record<string, unknown>) : null });
      // A rejected fetch gives a TypeError and no response, so the code takes another way than it
      // does for an error status.
      if (writeAnswer === 'offline') throw new TypeError('fetch failed');
      if (writeAnswer !== 200) return jsonAnswer({ message: 'The event could not be saved.', errors: { message: 'The event could not be saved.', detail: {} } }, writeAnswer);
      return jsonAnswer({ data: [] });
    }
    if (url.pathname.startsWith('/api/events')) return jsonAnswer({ data: [] });
    if (url.pathname === '/api/contacts') return jsonAnswer({ data: [] });
    return jsonAnswer({ message: 'not here' }, 404);
  });
  // The device's zone is given twice, here to the zone service and below through the device
  // channel. Both must name the same zone.
  TimezoneService.reset({ loadAssetText: async () => JSON.stringify({ Timezones: zones }), getDeviceTimezone: async () => 'America/Chicago' });
  setDeviceInfoChannel({ name: 'test', invokeMethod: async <T,>(method: string) => (method === 'getTimezone' ? 'America/Chicago' : null) as T | null });
  DeviceInfoService.reset();
  CalendarAccountBloc.reset();
  UserOptionsBloc.reset();
  ContactBloc.reset();
  RepeatOptionsBloc.reset();
  EventBloc.reset();
  holders = appHolders();
  host = new Host();
});

// splice(0) empties the list while handing over its states, so the next test does not dispose them
// again. They end before the real clock and the real globals come back.
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
  setPlacesAutocomplete(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The expected values follow the accounts above: without an event the editor takes its calendar
// from the options, and its colour, zone and alarms from that calendar.
describe('a new event', () => {
  // 10:05 leads to 10:30 and 10:45 to 11:00. On the full hour the start is a whole hour ahead:
  // 10:00 gives 11:00, not 10:30.
  it.each([
    [10, 5, '5 10:30', '5 11:30'],
    [10, 45, '5 11:00', '5 12:00'],
    [10, 0, '5 11:00', '5 12:00'],
  ])('opened at %i:%i starts at the next half-hour mark for an hour', async (hour, minute, start, end) => {
    // The clock has to be moved before open(), as the start is worked out when the state is
    // opened.
    vi.setSystemTime(new Date(2024, 2, 5, hour, minute));
    const state = await open();
    expect([hm(state.eventToEdit.start), hm(state.eventToEdit.end)]).toEqual([start, end]);
  });

  // The selected day gives only the date. It is passed as midnight on the 20th, and the time of
  // 10:30 still comes from the clock.
  it('sits on the selected day, and takes a given title or none', async () => {
    const onDay = await open({ selectedDay: local(20, 0), summary: 'Lunch' });
    expect([hm(onDay.eventToEdit.start), hm(onDay.eventToEdit.end)]).toEqual(['20 10:30', '20 11:30']);
    expect(onDay.titleController.text).toBe('Lunch');
    expect((await open({ summary: '' })).titleController.text).toBe('');
  });

  // The six-digit colour gains a full alpha, so "#111111" becomes 0xff111111. Of calendar 10's two
  // alarms a timed event takes the 10 minutes and an all-day event the 1 day. Opened as all day,
  // the event keeps the clock's 10:30 and lasts one minute, the span the editor uses for a single
  // day.
  it("takes the options' calendar with its colour, zone and alarms of the event's kind", async () => {
    const state = await open();
    expect(state.calendarValue).toBe(10);
    expect(state.eventColor?.value).toBe(0xff111111);
    expect(state.selectedTimezone?.name).toBe('America/New_York');
    expect(state.eventToEdit.alarms.map((a) => `${a.amount} ${a.unit}`)).toEqual(['10 minutes']);
    const allDay = await open({ isEventAllDay: true });
    expect(allDay.eventToEdit.alarms.map((a) => `${a.amount} ${a.unit}`)).toEqual(['1 days']);
    expect([hm(allDay.eventToEdit.start), hm(allDay.eventToEdit.end)]).toEqual(['5 10:30', '5 10:31']);
  });

  // Calendar 13 is hidden, so the choice falls to 10, the first visible one, and 13 is missing
  // from the menu. The menu runs through the accounts in their order.
  it('takes the first visible calendar when the options name a hidden one', async () => {
    const state = await open({}, new UserOptions({ calendarId: 13 }));
    expect(state.calendarValue).toBe(10);
    expect(state.calendarMenuItems.map((i) => i.text)).toEqual(['Cal 10', 'Cal 11', 'Cal 12', 'Cal 20']);
  });

  // Switching to all day normally swaps in the calendar's alarms of the other kind. Without a
  // calendar there is nothing to take them from, and the switch must still work.
  it('says so when no calendar is linked, and the alarm steps do nothing', async () => {
    accounts = [];
    const state = await open();
    expect(state.hasNoCalendars).toBe(true);
    expect(state.calendarMenuItems).toEqual([]);
    state.toggleAllDay();
    expect(state.eventToEdit.alarms).toEqual([]);
  });
});

describe('the time handlers', () => {
  // Ninety minutes long, so a kept length can be told from the one hour of a new event.
  const nineToHalfTen = { start: local(5, 9), end: local(5, 10, 30) };
  // Moving the start keeps the length. An end before the start moves the start back by the same
  // ninety minutes: 08:00 gives 06:30-08:00, and the 4th takes the start to the 4th as well. An
  // end equal to the start is allowed and leaves an event of no length.
  it.each([
    ['start time 13:00', (s: AddCalendarEventState) => s.onStartTimeSelected({ hour: 13, minute: 0 }), '5 13:00', '5 14:30'],
    ['end time 08:00', (s: AddCalendarEventState) => s.onEndTimeSelected({ hour: 8, minute: 0 }), '5 06:30', '5 08:00'],
    ['end time 09:00', (s: AddCalendarEventState) => s.onEndTimeSelected({ hour: 9, minute: 0 }), '5 09:00', '5 09:00'],
    ['start date the 7th', (s: AddCalendarEventState) => s.onStartDateSelected(local(7, 0)), '7 09:00', '7 10:30'],
    ['end date the 4th', (s: AddCalendarEventState) => s.onEndDateSelected(local(4, 0)), '4 09:00', '4 10:30'],
  ])('%s on 09:00-10:30', async (_, act, start, end) => {
    const state = await open(nineToHalfTen);
    act(state);
    expect([hm(state.eventToEdit.start), hm(state.eventToEdit.end)]).toEqual([start, end]);
  });
});

describe('All Day and Repeat', () => {
  // Turning all day on sets midnight to 00:01. Turning it off does not bring 14:00 back: the day
  // stays the 3rd, and the time is worked out from the clock, 10:05 giving 10:30.
  it('all day turns 14:00-15:00 on the 3rd into the 3rd, and off again into the next half-hour mark on the 3rd', async () => {
    const state = await open({ start: local(3, 14), end: local(3, 15) });
    state.toggleAllDay();
    expect([state.isAllDay, hm(state.eventToEdit.start), hm(state.eventToEdit.end)]).toEqual([true, '3 00:00', '3 00:01']);
    state.toggleAllDay();
    expect([state.isAllDay, hm(state.eventToEdit.start), hm(state.eventToEdit.end)]).toEqual([false, '3 10:30', '3 11:30']);
  });

  // A stored all-day end is exclusive: midnight on the 5th means that the 4th is the last day, so
  // the editor shows the 4th. The flag alone is not enough, and times other than midnight make the
  // event open as timed.
  it.each([
    ['stored the 3rd to the 5th at midnight opens as the 3rd to the 4th', { start: local(3, 0), end: local(5, 0), isAllDay: true }, true, '3 00:00', '4 00:00'],
    ['flagged all day at 09:00-10:00 opens timed', { start: local(3, 9), end: local(3, 10), isAllDay: true }, false, '3 09:00', '3 10:00'],
  ])('an event %s', async (_, fields, allDay, start, end) => {
    const state = await open({ event: new Event({ id: 5, calendarId: 10, ...fields }) });
    expect([state.isAllDay, hm(state.eventToEdit.start), hm(state.eventToEdit.end)]).toEqual([allDay, start, end]);
  });

  // The rule and the repeats flag have to change together; a rule left behind with repeats at 0
  // would contradict it.
  it('Repeat gives a daily rule when the shared editor has none, and again no rule', async () => {
    const state = await open();
    state.toggleRepeat();
    expect([state.eventToEdit.repeatRule, state.eventToEdit.repeats]).toEqual(['FREQ=DAILY', 1]);
    state.toggleRepeat();
    expect([state.eventToEdit.repeatRule, state.eventToEdit.repeats]).toEqual([null, 0]);
    expect(state.isRepeating).toBe(false);
  });

  // The recurrence id marks the event as one occurrence, although it carries no rule itself.
  it('is not offered for one occurrence of a series', async () => {
    const occurrence = await open({ event: new Event({ id: 5, calendarId: 10, start: local(3, 9), end: local(3, 10), recurrenceId: '20240303T090000' }) });
    expect(occurrence.offersRepeat).toBe(false);
    expect((await open()).offersRepeat).toBe(true);
  });
});

describe('choosing another calendar', () => {
  // Gathers the three things that follow the calendar, so each case below can compare them in one
  // go.
  const show = (s: AddCalendarEventState) => [
    s.eventColor ? hexOfColor(s.eventColor) : null,
    s.selectedTimezone?.name,
    s.eventToEdit.alarms.map((a) => `${a.amount} ${a.unit}`).join(),
  ];
  // A colour or zone the user picked outlives the change of calendar, while the others still
  // follow calendar 11. The picked zone is position 2 of the list, Asia/Tokyo.
  it.each([
    ['moves colour, zone and alarms', () => undefined, ['#222222', 'Europe/Paris', '1 hours']],
    ['after a picked colour moves zone and alarms', (s: AddCalendarEventState) => s.onColorChanged(new Color(0xff999999)), ['#999999', 'Europe/Paris', '1 hours']],
    ['after a picked zone moves colour and alarms', (s: AddCalendarEventState) => s.onTimeZoneDropDownChange(2), ['#222222', 'Asia/Tokyo', '1 hours']],
  ])('%s', async (_, before, expected) => {
    const state = await open();
    before(state);
    state.onCalendarDropDownChange(11);
    expect(show(state)).toEqual(expected);
  });

  // Calendar 12 names no zone. The device is asked asynchronously, so the test has to wait before
  // it looks.
  it('leads to the device zone when the calendar has none', async () => {
    const state = await open();
    state.onCalendarDropDownChange(12);
    await settled();
    expect(state.selectedTimezone?.name).toBe('America/Chicago');
  });
});

describe('an existing event', () => {
  const at = { start: local(3, 9), end: local(3, 10) };

  // The hidden calendar is added at the end of the menu for this event; a new event would not be
  // offered it.
  it("shows its hidden calendar's name", async () => {
    const state = await open({ event: new Event({ id: 5, calendarId: 13, ...at }) });
    expect(state.calendarValue).toBe(13);
    expect(state.calendarMenuItems.at(-1)).toEqual({ value: 13, text: 'Hidden one' });
  });

  // The id must stay 99. Falling back to a visible calendar would move the event there with the
  // next save.
  it('keeps a calendar that is not held, shown as missing', async () => {
    const state = await open({ event: new Event({ id: 5, calendarId: 99, ...at }) });
    expect(state.selectedCalendarId).toBe(99);
    expect(state.calendarMenuItems.at(-1)).toEqual({ value: 99, text: '(Missing)' });
  });

  // Calendar 10 has another colour and another zone, so these values can only come from the event.
  // An existing event opens locked, and edit() is what unlocks it.
  it('takes its own zone and colour', async () => {
    const state = await open({ event: new Event({ id: 5, calendarId: 10, color: '#ABCDEF', timezone: new Timezone('Asia/Tokyo', 'Tokyo'), ...at }) });
    expect(state.selectedTimezone?.name).toBe('Asia/Tokyo');
    expect(state.eventColor?.value).toBe(0xffabcdef);
    expect(state.locked).toBe(true);
    state.edit();
    expect(state.locked).toBe(false);
  });

  // Three openings, two of an existing event and one of a new one, leave a single entry. The
  // recorder is set before the first of them.
  it('logs "Events - Open Modal" once per installation', async () => {
    const recorded = new RecordingAnalytics();
    setAnalytics(recorded);
    await holders.config.init();
    for (let i = 0; i < 2; i++) await open({ event: new Event({ id: 5, calendarId: 10, ...at }) });
    await open();
    expect(recorded.calls.filter((c) => c.call === 'logEvent').map((c) => c.args[0])).toEqual(['Events - Open Modal']);
  });

  // Both conditions are needed: calendar 10 belongs to an Apple account, and the event already
  // stored in calendar 20 is not new.
  it('offers Google Meet only while new and in a Google calendar', async () => {
    const fresh = await open({}, new UserOptions({ calendarId: 20 }));
    expect(fresh.offersGoogleMeet).toBe(true);
    fresh.toggleGoogleMeet();
    expect(fresh.eventToEdit.addGoogleMeet).toBe(true);
    expect((await open()).offersGoogleMeet).toBe(false);
    expect((await open({ event: new Event({ id: 5, calendarId: 20, ...at }) })).offersGoogleMeet).toBe(false);
  });
});

describe('the description', () => {
  const html = (description: string) => new Event({ id: 5, calendarId: 10, start: local(3, 9), end: local(3, 10), description });

  // Each paragraph ends with a line break, while the contents of style, meta tags and comments are
  // dropped. The newline after the closing div is dropped too, so the last case reads just "ab".
  it.each([
    ['<p>One</p><p>Two</p>', 'One\nTwo\n'],
    ['<style>p { color: red }</style><p>One</p>', 'One\n'],
    ['<div>a<meta charset="utf-8"><!-- c --><b>b</b></div>\n', 'ab'],
  ])('shows %j as %j', async (description, text) => {
    expect((await open({ event: html(description) })).descriptionController.text).toBe(text);
  });

  // Gives the state's focus node a real textarea, so that focus events arrive as they do on the
  // screen. It must be in the document to take the focus, and the test removes it afterwards.
  function focusable(state: AddCalendarEventState): HTMLTextAreaElement {
    const area = document.createElement('textarea');
    document.body.append(area);
    state.descriptionFocusNode.attach(area);
    return area;
  }

  // The first focus happens in view mode and must do nothing. After edit() the next one asks, and
  // the flag it leaves keeps the last one from asking again. The blur in between is needed,
  // because focusing a focused element fires no event.
  it('asks once before an HTML description is edited, in edit mode only', async () => {
    const state = await open({ event: html('<p>One</p>') });
    const area = focusable(state);
    area.focus();
    area.blur();
    expect(host.confirms).toEqual([]);
    expect(state.descriptionEdited).toBe(false);
    state.edit();
    area.focus();
    area.blur();
    area.focus();
    expect(host.confirms).toEqual(['Editing Description']);
    expect(state.descriptionEdited).toBe(true);
    area.remove();
  });

  // Plain text has no markup to lose, so the focus marks it as edited without a question.
  it('marks a plain description edited on a focus in edit mode only', async () => {
    const state = await open({ event: html('Plain') });
    const area = focusable(state);
    area.focus();
    area.blur();
    expect(state.descriptionEdited).toBe(false);
    state.edit();
    area.focus();
    expect([state.descriptionEdited, host.confirms]).toEqual([true, []]);
    area.remove();
  });
});

describe('the place search', () => {
  // Only a prediction with a text replaces the address. A null prediction is a dismissed search,
  // and a null description is a choice that brings no text; neither may clear what was there.
  it.each([
    ['a chosen place fills the address', { description: 'Central Park, New York, NY, USA', placeId: 'p1' }, 'Central Park, New York, NY, USA'],
    ['a dismissed search leaves it', null, 'Old address'],
    ['a prediction without text leaves it', { description: null, placeId: 'p2' }, 'Old address'],
  ])('%s', async (_, prediction: PlacePrediction | null, address) => {
    const places: PlacesAutocomplete = { show: async () => prediction };
    setPlacesAutocomplete(places);
    const state = await open();
    state.addressController.text = 'Old address';
    await state.searchForPlace();
    expect(state.addressController.text).toBe(address);
  });
});

describe('colour texts', () => {
  // Accepted is a # followed by exactly six hex digits, in either case, and the result is opaque.
  // Anything else, the eight-digit form included, reads as opaque black instead of failing.
  it.each([
    ['#33AA55', 0xff33aa55],
    ['#33aa55', 0xff33aa55],
    ['', 0xff000000],
    [null, 0xff000000],
    ['red', 0xff000000],
    ['#12345', 0xff000000],
    ['#GG0000', 0xff000000],
    ['#FF00FF00', 0xff000000],
  ])('%j reads as %s', (text, value) => {
    expect(colorFromHex(text).value).toBe(value);
  });

  // The alpha is dropped, and the digits are upper case and padded: blue is 0xff0000ff and must
  // come out as "#0000FF", not "#FF".
  it.each([
    [0xff33aa55, '#33AA55'],
    [0xff0000ff, '#0000FF'],
    [0xffffffff, '#FFFFFF'],
  ])('%s is written as %s', (value, text) => {
    expect(hexOfColor(new Color(value))).toBe(text);
  });
});

describe('saving', () => {
  // Has the colour and zone of calendar 10, so opening it changes neither, and the one thing a
  // test changes is what decides the request. The given fields are spread last and win.
  const existing = (fields: Record<string, unknown> = {}) =>
    new Event({
      id: 5,
      calendarId: 10,
      summary: 'Standup',
      start: local(3, 9),
      end: local(3, 10),
      color: '#111111',
      timezone: new Timezone('America/New_York', 'Eastern Time'),
      isAllDay: false,
      etag: 'e1',
      ics: 'abc@ics',
      repeats: 0,
      useCalendarAlarms: false,
      alarms: [new Alarm('a1', 10, 'minutes', 'push')],
      ...fields,
    });

  // requestSave() returns before the write is answered, hence the wait.
  async function save(state: AddCalendarEventState): Promise<void> {
    state.requestSave();
    await settled();
  }
  // The latest write. It is undefined if nothing was sent, so a test that expects no write looks
  // at the list itself.
  const sent = () => writes.at(-1)!;

  // The way back of the exclusive end: stored as the 5th, shown as the 4th and written as the 5th
  // again. Without that last step each save would shorten the event by a day.
  it('sends an all-day event shown the 3rd to the 4th as the 3rd to the 5th at midnight, and closes', async () => {
    const state = await open({ event: existing({ isAllDay: true, start: local(3, 0), end: local(5, 0) }) });
    state.edit();
    await save(state);
    expect([sent().body?.['start'], sent().body?.['end'], sent().body?.['isAllDay']]).toEqual(['2024-03-03 00:00:00', '2024-03-05 00:00:00', true]);
    expect(host.closed).toBe(1);
  });

  // The first case leaves the host's scope at null, so the write could not have gone out if a
  // scope dialog had been asked for.
  it.each([
    ['a non-repeating event goes without a scope', {}, null, null],
    ['a repeating one with the chosen scope', { repeats: 1, repeatRule: 'FREQ=DAILY' }, 'all_events', 'all_events'],
  ])('%s', async (_, fields, scope, confirm) => {
    host.nextScope = scope;
    const state = await open({ event: existing(fields) });
    state.edit();
    await save(state);
    expect(sent().body?.['confirm']).toBe(confirm);
  });

  // The text field holds only the plain "One" and "Two" lines. Sending them would lose the
  // paragraphs, so the stored HTML goes out as long as the description was not marked edited.
  it('sends an empty title as it is, and an HTML description never focused in edit mode unchanged', async () => {
    const html = '<p>One</p><p>Two</p>';
    const state = await open({ event: existing({ description: html }) });
    state.edit();
    state.titleController.text = '';
    await save(state);
    expect([sent().body?.['summary'], sent().body?.['description']]).toEqual(['', html]);
  });

  // A change of colour alone goes to the local path. The title, the zone or the guests need the
  // full update, even when just one of them has changed.
  it.each([
    ['only the colour', (s: AddCalendarEventState) => s.onColorChanged(new Color(0xff2e7d6f)), '/api/events/5/local'],
    ['the title', (s: AddCalendarEventState) => (s.titleController.text = 'Standup moved'), '/api/events/5'],
    ['the zone', (s: AddCalendarEventState) => s.onTimeZoneDropDownChange(2), '/api/events/5'],
    [
      'the guests',
      (s: AddCalendarEventState) => s.onGuestsChanged([ContactEvent.invite('ann.lee@example.com')]),
      '/api/events/5',
    ],
  ])('changing %s sends PUT to its path', async (_, change, path) => {
    const state = await open({ event: existing() });
    state.edit();
    change(state);
    await save(state);
    expect([sent().method, sent().path]).toEqual(['PUT', path]);
  });

  // The local path is not used for a part of a series; the full update carries the scope in
  // confirm.
  it.each(['this_event', 'following_events'])('a colour change to %s of a series is no local change', async (scope) => {
    host.nextScope = scope;
    const state = await open({ event: existing({ repeats: 1, repeatRule: 'FREQ=DAILY', recurrenceId: '2024-03-03 09:00:00' }) });
    state.edit();
    state.onColorChanged(new Color(0xff2e7d6f));
    await save(state);
    expect([sent().path, sent().body?.['confirm']]).toEqual(['/api/events/5', scope]);
  });

  // The editor shows the calendar's 10 minutes, yet the request has an empty list and the flag.
  // The number in a POST path is the calendar's id, here 10, while a PUT names the event.
  it("sends a new event's calendar alarms as none, to follow the calendar", async () => {
    const state = await open();
    await save(state);
    expect([sent().method, sent().path]).toEqual(['POST', '/api/events/10']);
    expect([sent().body?.['alarms'], sent().body?.['useCalendarAlarms']]).toEqual([[], true]);
  });

  // The id and ics are sent as null, but the recurrence id must be absent as a key, hence the
  // different check. Being new, the copy offers no DELETE and goes to the calendar's POST path.
  it('creates a duplicate, without id, ics or recurrence id', async () => {
    const state = await open({ event: existing({ recurrenceId: '2024-03-03 09:00:00' }) });
    state.edit();
    state.duplicate();
    expect([state.isNew, state.showsDelete]).toEqual([true, false]);
    await save(state);
    expect([sent().method, sent().path]).toEqual(['POST', '/api/events/10']);
    expect(sent().body).not.toHaveProperty('recurrence_id');
    expect([sent().body?.['id'], sent().body?.['ics']]).toEqual([null, null]);
  });

  // The busy flag has to be cleared on failure, or the second try would be blocked. The same state
  // then saves the kept title once the server accepts it.
  it('stays open with its edits after a failed save, ready to try again', async () => {
    writeAnswer = 422;
    const state = await open({ event: existing() });
    state.edit();
    state.titleController.text = 'Edited';
    await save(state);
    expect([host.closed, state.isBusy, state.canSave, state.titleController.text]).toEqual([0, false, true, 'Edited']);
    writeAnswer = 200;
    await save(state);
    expect(host.closed).toBe(1);
  });

  // The update runs through the same event bloc that the state uses, with the same id. The state
  // must tell its own save from this one. It is disposed here and again in afterEach, so dispose()
  // has to bear a second call.
  it('closes only on its own save, not on an event saved elsewhere', async () => {
    const state = await open({ event: existing() });
    await holders.events.update(existing({ summary: 'From elsewhere' }));
    await settled();
    expect(host.closed).toBe(0);
    state.dispose();
  });

  // requestSave() is called directly, past the disabled button, so the state itself has to refuse.
  it('keeps SAVE disabled while no calendar is linked', async () => {
    accounts = [];
    const state = await open();
    expect(state.canSave).toBe(false);
    await save(state);
    expect(writes).toEqual([]);
  });

  // Shown as missing, the calendar is still sent back as 99, so a save does not move the event.
  it('keeps the event in a calendar that is not held', async () => {
    const state = await open({ event: existing({ calendarId: 99 }) });
    state.edit();
    await save(state);
    expect(sent().body?.['calendar_id']).toBe(99);
  });
});

describe('leaving with a back press or a tap outside', () => {
  const existing = () => new Event({ id: 5, calendarId: 10, summary: 'Standup', location: 'Room 4', start: local(3, 9), end: local(3, 10), repeats: 0 });
  const colour = Color.fromARGB(255, 0x12, 0x34, 0x56);

  // Each case changes one thing, so each field has to be compared on its own. The last one must
  // call edit() first, as an existing event opens locked.
  it.each<[string, EditorArguments, (state: AddCalendarEventState) => void]>([
    ['a typed title', {}, (s) => (s.titleController.text = 'Dentist')],
    ['a typed description', {}, (s) => (s.descriptionController.text = 'Bring the card')],
    ['a picked colour', {}, (s) => s.onColorChanged(colour)],
    ['an added alarm', {}, (s) => s.onAlarmsChanged([new Alarm(null, 5, 'minutes', 'push')])],
    ['all day turned on', {}, (s) => s.toggleAllDay()],
    ['an edited address', { event: existing() }, (s) => (s.edit(), (s.addressController.text = 'Room 5'))],
  ])('asks before %s is dropped, keeps it on "Keep Editing" and closes on "Discard"', async (_change, args, change) => {
    const state = await open(args);
    change(state);
    const typed = [state.titleController.text, state.addressController.text, state.descriptionController.text];
    // mayLeave() does more than answer: a false means that it has already put the question.
    expect(state.mayLeave()).toBe(false);
    expect([host.discardQuestions, host.closed]).toEqual([1, 0]);
    expect([state.titleController.text, state.addressController.text, state.descriptionController.text]).toEqual(typed);

    host.nextDiscard = true;
    // Still false after "Discard", because the state closes the screen itself through the host.
    // Returning true as well would let the back press leave a second time.
    expect(state.mayLeave()).toBe(false);
    expect([host.discardQuestions, host.closed]).toEqual([2, 1]);
  });

  // The comparison is with the values at opening, not with an empty form, so a title that was
  // passed in does not count as typed. Entering edit mode alone is no change either.
  it.each<[string, EditorArguments, (state: AddCalendarEventState) => void]>([
    ['a new event left as opened', { summary: 'From handwriting' }, () => {}],
    ['an event only viewed', { event: existing() }, () => {}],
    ['an event opened for editing and left as it was', { event: existing() }, (s) => s.edit()],
    ['an event read-only while offline', { event: existing(), isOffline: true }, () => {}],
  ])('lets %s go without asking', async (_case, args, change) => {
    const state = await open(args);
    change(state);
    expect(state.mayLeave()).toBe(true);
    expect(host.discardQuestions).toBe(0);
  });

  // The values compared against must stay those of the opening when a save fails; taking over the
  // unsaved ones would let the title be lost without a question.
  it('still asks after a failed save, whose edits stay', async () => {
    writeAnswer = 422;
    const state = await open();
    state.titleController.text = 'Dentist';
    state.requestSave();
    await settled();
    expect([host.closed, state.titleController.text, state.mayLeave()]).toEqual([0, 'Dentist', false]);
  });
});

describe('deleting', () => {
  // With repeats at 0 a delete asks for a plain confirmation; the series test overrides it to
  // reach the scope dialog.
  const event = (fields: Record<string, unknown> = {}) => new Event({ id: 5, calendarId: 10, start: local(3, 9), end: local(3, 10), repeats: 0, ...fields });

  // A single event is deleted without a scope in the query, and the editor closes once the server
  // has answered.
  it('asks "Delete Event" for a single event and deletes on OK', async () => {
    host.nextConfirm = true;
    const state = await open({ event: event() });
    state.edit();
    state.requestDelete();
    await settled();
    expect(host.confirms).toEqual(['Delete Event']);
    expect([writes.map((w) => `${w.method} ${w.path}`), host.closed]).toEqual([['DELETE /api/events/5'], 1]);
  });

  // The first scope dialog is dismissed, as nextScope is still null, so nothing is sent and the
  // state must not stay busy. The delete then gets its scope and carries it in the query, not in a
  // body.
  it('deletes a series after a cancelled save, through the scope dialog', async () => {
    const state = await open({ event: event({ repeats: 1, repeatRule: 'FREQ=DAILY' }) });
    state.edit();
    state.requestSave();
    await settled();
    expect(writes).toEqual([]);
    host.nextScope = 'all_events';
    state.requestDelete();
    await settled();
    expect(host.scopes).toEqual(['edit: Edit recurring event', 'delete: Delete recurring event']);
    expect(writes.map((w) => `${w.method} ${w.path}`)).toEqual(['DELETE /api/events/5?confirm=all_events']);
    expect(host.closed).toBe(1);
  });

  // A refusal shows the server's own message, while a lost connection has none and gets a general
  // text. In both cases the busy flag is cleared, so another try is possible.
  it.each([
    ['a refusal', 422, 'ERROR DELETING EVENT: The event could not be saved.'],
    ['no answer', 'offline' as const, 'ERROR DELETING EVENT: There was an error. Please Try Again'],
  ])('tells of %s and stays open', async (_, answer, notice) => {
    writeAnswer = answer;
    host.nextConfirm = true;
    const state = await open({ event: event() });
    state.edit();
    state.requestDelete();
    await settled();
    expect([host.notices, host.closed, state.isBusy]).toEqual([[notice], 0, false]);
  });

  // The first call is confirmed at once and is still running when the other two arrive. No
  // disabled button stands in the way here, so the state's own check has to drop them.
  it('sends one delete however often DELETE is pressed while it runs', async () => {
    host.nextConfirm = true;
    const state = await open({ event: event() });
    state.edit();
    state.requestDelete();
    state.requestDelete();
    state.requestSave();
    await settled();
    expect(writes.map((w) => w.method)).toEqual(['DELETE']);
  });
});
