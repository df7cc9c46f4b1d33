import type { Subscription } from 'rxjs';
import { CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
import { EventBloc } from '../../../bloc/event_bloc';
import { ConfigBloc } from '../../../bloc/config_bloc';
import { ContactBloc } from '../../../bloc/contact_bloc';
import { KeyboardActionsBloc } from '../../../bloc/keyboard_actions_bloc';
import { MParticleBloc, MParticleEvent } from '../../../bloc/m_particle_bloc';
import { RepeatOptionsBloc } from '../../../bloc/repeat_options_bloc';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { Color, colorOfText } from '../../../extensions/color';
import { Alarm, alarmsAsJsonList, AlarmWidgetMode } from '../../../model/alarm';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import { DateTime, MS_PER_MINUTE } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Timezone, timezoneUTC } from '../../../model/timezone';
import type { UserOptions } from '../../../model/user_options';
import { Logger } from '../../../platform/logger';
import { DeviceInfoService } from '../../../service/device_info_service';
import { PlacesAutoCompleteService } from '../../../service/places_auto_complete_service';
import { TimezoneService } from '../../../service/timezone_service';
import { roundToNearestHour, trackLengthOfEvent } from '../../helpers/date_time_selection_helper';
import { FocusNode, TextEditingController } from '../../widgets/text_editing_controller';
import type { TimeOfDay } from '../../widgets/time_picker/time_of_day';
import { getText, parseFragment } from './html_text';

export class OpenEventModalEvent extends MParticleEvent {
  constructor() {
    super('Events - Open Modal', {});
  }
}

/** What the calendar pages open the editor with. */
export interface EditorArguments {
  /** The event to view and edit; absent to create one. */
  event?: Event | null;
  start?: DateTime | null;
  end?: DateTime | null;
  /** The day the day tab shows; its date gives a new event's default times. */
  selectedDay?: DateTime | null;
  isEventAllDay?: boolean;
  summary?: string | null;
  /** Read-only: nothing can be changed, saved or deleted. */
  isOffline?: boolean;
}

/** What the screen around the state does for it. */
export interface EditorHost {
  /** Leaves the editor. */
  close(): void;
  /** A dialog with "OK" and "Cancel"; each action closes it. */
  confirm(title: string, message: string, onOk: () => void, onCancel: () => void): void;
  /** An in-app notice. */
  notify(title: string, message: string): void;
  /** The scope dialog of a repeating event; a scope only when confirmed. */
  chooseScope(action: 'edit' | 'delete', title: string | null, onConfirm: (scope: string) => void): void;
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

export interface MenuItem<T> {
  readonly value: T;
  readonly text: string;
}

export const noCalendarsText = 'No calendars linked yet';
export const loadingErrorText = 'Error loading calendars';
export const htmlWarningText = 'Editing will reset your formatting and styles for this description.';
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

function copyOf(event: Event): Event {
  return Event.fromJson(event.asJson());
}

function calendarAlarms(calendar: Calendar, allDay: boolean): Alarm[] {
  return Alarm.fromJsonList(alarmsAsJsonList(calendar, allDay));
}

function atTime(day: DateTime, hour: number, minute: number): DateTime {
  return DateTime.local(day.year, day.month, day.day, hour, minute);
}

/**
 * The event editor's state and rules, apart from React: two copies of the event, the calendar,
 * zone and option lists as they arrive, and every field's handler. Each change rebuilds.
 */
export class AddCalendarEventState {
  log = Logger.get('AddCalendarEventScreen');
  readonly args: EditorArguments;
  readonly isOffline: boolean;
  eventToEdit = new Event({ alarms: [] });
  eventCopy = new Event({ alarms: [] });
  calendarAccounts: CalendarAccount[] = [];
  accountsKnown = false;
  options: UserOptions | undefined;
  optionsFailed = false;
  timezones: Timezone[] | undefined;
  selectedCalendar: Calendar | null = null;
  deviceTimezone: Timezone | null = null;
  readonly titleController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly descriptionFocusNode = new FocusNode();
  selectedCalendarId: number | null = null;
  private zoneIndex: number | null = null;
  isAllDay = false;
  timezonesLoaded = false;
  isBusy = false;
  allDayTurnedOff = false;
  saveRequested = false;
  deleteRequested = false;
  descriptionIsHtml = false;
  htmlWarningShown = false;
  descriptionEdited = false;
  colorFollowsCalendar = true;
  timezoneFollowsCalendar = true;
  endInitialised = false;
  eventColor: Color | null = null;
  isRepeating = false;
  defaultCalendar: Calendar | null = null;
  viewMode = true;
  /** Changes with every rebuild. */
  version = 0;

  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  private readonly stops: (() => void)[] = [];
  private descriptionFocused = false;
  private deviceZoneAsked = false;
  private disposed = false;
  private settling = false;

  constructor(
    args: EditorArguments,
    readonly host: EditorHost,
  ) {
    this.args = args;
    this.isOffline = args.isOffline === true;
    this.load();
  }

  /** Both copies of the event and the fields' first values, before the first build. */
  private load(): void {
    const { event } = this.args;
    if (event && event.id !== null) this.log = Logger.get(`AddCalendarEventScreen[${event.id}]`);
    if (event) {
      if (event.description === null) this.htmlWarningShown = true;
      this.eventColor = colorFromHex(CalendarAccountBloc.instance.findCalendar(event.calendarId)?.color);
    }
    if (this.args.isEventAllDay) this.isAllDay = true;
    if (event) {
      this.eventToEdit = copyOf(event);
      this.eventCopy = copyOf(this.eventToEdit);
      this.eventCopy.alarms.sort((a, b) => leadTime(a) - leadTime(b));
    }
    this.isRepeating = this.eventToEdit.repeats === 1;
    if (this.args.start) this.eventToEdit.start = this.args.start;
    if (this.args.end) this.eventToEdit.end = this.args.end;
    if (!event) {
      if (this.args.summary) this.titleController.text = this.args.summary;
    } else {
      this.loadUpPassedEventValues(event);
    }
    this.settle();
  }

  // ---- lifecycle ----

  /** Start-up: analytics, zone list, device zone and the listeners. */
  start(): void {
    const { event } = this.args;
    if (event && event.id !== null) void this.logOpenModal();
    void this.createTimeZoneMenuItems();
    DeviceInfoService.instance.getTimezone().then(
      (name) => {
        if (name) this.rebuild(() => (this.deviceTimezone = new Timezone(name, name)));
      },
      (error: unknown) => this.log.finest('No device zone', error),
    );
    this.subscriptions.push(KeyboardActionsBloc.instance.actions.listen(() => this.descriptionFocusNode.unfocus()));
    this.stops.push(this.descriptionFocusNode.subscribe(() => this.onDescriptionFocusChange()));

    const accounts = CalendarAccountBloc.instance.accounts;
    this.subscriptions.push(
      accounts.listen((list) => this.rebuild(() => this.onAccounts(list))),
    );
    const options = UserOptionsBloc.instance.userOptions;
    this.subscriptions.push(
      options.listen(
        (value) => this.rebuild(() => this.onOptions(value)),
        () => this.rebuild(() => (this.optionsFailed = true)),
      ),
    );
    if (!options.hasValue) {
      void UserOptionsBloc.instance.fetchUserOptions();
    }
    void ContactBloc.instance.getContacts();
    void CalendarAccountBloc.instance.getCalendarAccounts();
  }

  /** Ends the listeners and releases the fields; also when the screen goes by back or a tap outside. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const stop of this.stops) stop();
    if (this.descriptionFocused) KeyboardActionsBloc.instance.hide(this.descriptionFocusNode);
    this.titleController.dispose();
    this.addressController.dispose();
    this.descriptionController.dispose();
    this.listeners.clear();
  }

  navigateOutOfScreen(): void {
    this.dispose();
    this.host.close();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs the change, brings the derived fields up to date and tells the view. */
  rebuild(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.settle();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private async logOpenModal(): Promise<void> {
    const config = ConfigBloc.instance;
    if (await config.boolValueFor('SENT_EVENT_MODAL_EVENT')) return;
    await config.addToStream('SENT_EVENT_MODAL_EVENT', true);
    void MParticleBloc.instance.logEvent(new OpenEventModalEvent());
  }

  private loadUpPassedEventValues(event: Event): void {
    const edit = this.eventToEdit;
    if (event.summary !== null) this.titleController.text = event.summary;
    if (event.color !== null) this.eventColor = colorFromHex(event.color);
    if (event.location !== null) this.addressController.text = event.location;
    if (event.start) {
      const s = event.start;
      edit.start = DateTime.local(s.year, s.month, s.day, s.hour, s.minute, s.second);
    }
    if (event.end) {
      const e = event.end;
      let end = DateTime.local(e.year, e.month, e.day, e.hour, e.minute);
      if (event.isTrueAllDayEvent) end = DateTime.local(e.year, e.month, e.day - 1, e.hour, e.minute);
      edit.end = end;
    }
    if (event.calendarId !== null) this.selectedCalendarId = event.calendarId;
    if (event.isTrueAllDayEvent) this.isAllDay = true;
    const description = event.description;
    if (description === null) return;
    if (description !== '' && description.includes('<') && description.includes('>') && !this.htmlWarningShown) {
      const fragment = parseFragment(description);
      const text = getText(fragment);
      // Lengths only: descriptions are the user's own text, and logs travel in reports.
      this.log.finest(`description HTML: ${description.length} characters`);
      this.log.finest(`description text: ${text.length} characters`);
      this.descriptionIsHtml = true;
      this.descriptionEdited = false;
      this.descriptionController.text = text;
    } else {
      this.descriptionController.text = description;
    }
  }

  // ---- arrivals ----

  private onAccounts(list: CalendarAccount[]): void {
    this.calendarAccounts = list;
    this.accountsKnown = true;
    // Options that came first found no calendar; they are applied again now that there are some.
    if (this.options && !this.defaultCalendar) this.onOptions(this.options);
  }

  private onOptions(options: UserOptions): void {
    this.options = options;
    this.optionsFailed = false;
    const { event } = this.args;
    if (!event) {
      let calendar = this.getCurrentCalendarFromUserOptions(options);
      if (calendar?.hidden) calendar = this.getCalendarById(-1);
      this.defaultCalendar = calendar;
      this.selectedCalendarId = calendar?.id ?? null;
      this.eventToEdit.alarms = calendar ? calendarAlarms(calendar, this.isAllDay) : [];
      const color = calendar?.color ?? CalendarAccountBloc.instance.findCalendar(options.calendarId)?.color;
      this.eventColor = colorFromHex(color);
      return;
    }
    // An event keeps its own calendar, held or not: a save never moves it elsewhere.
    let calendar = this.exactCalendar(event.calendarId);
    if (calendar?.hidden) calendar = this.getCalendarById(-1);
    this.defaultCalendar = calendar;
    let userDefault = this.getCurrentCalendarFromUserOptions(options);
    if (userDefault?.hidden) userDefault = this.getCalendarById(-1);
    if (event.useCalendarAlarms && this.defaultCalendar) this.eventToEdit.alarms = calendarAlarms(this.defaultCalendar, this.isAllDay);
    if (event.timezone && userDefault?.timezone && event.timezone.label !== userDefault.timezone.label) this.timezoneFollowsCalendar = false;
  }

  private async createTimeZoneMenuItems(): Promise<void> {
    try {
      const zones = await TimezoneService.instance.loadTimezones();
      this.rebuild(() => {
        this.timezones = zones;
        this.timezonesLoaded = true;
      });
    } catch (error) {
      this.log.warning('Could not load the zone list', error);
      this.rebuild(() => (this.optionsFailed = true));
    }
  }

  // ---- calendars ----

  /** The calendar with that id among the held ones, hidden ones too, or the holder's. */
  exactCalendar(id: number | null): Calendar | null {
    if (id === null) return null;
    for (const account of this.calendarAccounts) {
      for (const calendar of account.calendars) if (calendar.id === id) return calendar;
    }
    return CalendarAccountBloc.instance.findCalendar(id);
  }

  /** That calendar, else the first visible, else the first of any account; -1 gives the first visible. */
  getCalendarById(id: number | null): Calendar | null {
    if (this.calendarAccounts.length > 0) {
      const all = this.calendarAccounts.flatMap((account) => account.calendars);
      const found = all.find((c) => c.id === id) ?? all.find((c) => !c.hidden) ?? this.calendarAccounts.find((a) => a.calendars.length > 0)?.calendars[0];
      if (found) return found;
    }
    return CalendarAccountBloc.instance.findCalendar(id);
  }

  getCurrentCalendarFromUserOptions(options: UserOptions, calendarId?: number | null): Calendar | null {
    return this.getCalendarById(calendarId ?? options.calendarId);
  }

  /** Visible calendars in account order; the event's own calendar added when it is not among them. */
  get calendarMenuItems(): MenuItem<number>[] {
    const items: MenuItem<number>[] = [];
    for (const account of this.calendarAccounts) {
      for (const calendar of account.calendars) {
        if (!calendar.hidden && calendar.id !== null) items.push({ value: calendar.id, text: calendar.displayName ?? '' });
      }
    }
    const value = this.calendarRowValue(items);
    if (value !== null && !items.some((item) => item.value === value)) {
      items.push({ value, text: this.exactCalendar(value)?.displayName ?? '(Missing)' });
    }
    return items;
  }

  private calendarRowValue(items: readonly MenuItem<number>[]): number | null {
    return this.selectedCalendarId ?? this.defaultCalendar?.id ?? items[0]?.value ?? null;
  }

  get calendarValue(): number | null {
    return this.calendarRowValue(this.calendarMenuItems);
  }

  /** The calendar whose guests, alarms and zone the rows use. */
  get currentCalendar(): Calendar | null {
    if (this.selectedCalendarId !== null) return this.exactCalendar(this.selectedCalendarId);
    return this.defaultCalendar ?? this.exactCalendar(this.calendarMenuItems[0]?.value ?? null);
  }

  get selectedCalendarAccount(): CalendarAccount | null {
    const calendar = this.currentCalendar;
    if (!calendar) return null;
    return this.calendarAccounts.find((account) => account.id === calendar.calendarAccountId) ?? null;
  }

  /** The calendar whose defaults the display rows show. */
  get displayCalendar(): Calendar | null {
    return this.exactCalendar(this.selectedCalendarId ?? this.eventToEdit.calendarId) ?? this.currentCalendar;
  }

  get hasNoCalendars(): boolean {
    return this.accountsKnown && this.calendarAccounts.every((account) => account.calendars.length === 0);
  }

  onCalendarDropDownChange(id: number): void {
    this.rebuild(() => {
      this.selectedCalendarId = id;
      if (this.calendarAccounts.length === 0) return;
      this.selectedCalendar = this.getCalendarById(id);
      const edit = this.eventToEdit;
      const defaultColor = this.defaultCalendar?.color ?? '#000000';
      edit.color ??= defaultColor;
      if (colorFromHex(edit.color).equals(colorFromHex(defaultColor)) && this.colorFollowsCalendar) {
        this.eventColor = colorFromHex(this.selectedCalendar?.color ?? '#000000');
      }
      if (this.timezoneFollowsCalendar) this.selectedTimeZoneIndex = this.getIndexOfCurrentCalendarTimezone(this.selectedCalendar);
      if ((this.isNew || edit.useCalendarAlarms) && this.selectedCalendar) edit.alarms = calendarAlarms(this.selectedCalendar, this.isAllDay);
    });
  }

  // ---- zones ----

  get selectedTimeZoneIndex(): number | null {
    return this.zoneIndex;
  }

  set selectedTimeZoneIndex(index: number | null) {
    this.zoneIndex = index;
  }

  get timezoneMenuItems(): MenuItem<number>[] {
    return (this.timezones ?? []).map((zone, index) => ({ value: index, text: zone.label ?? zone.name ?? '' }));
  }

  get selectedTimezone(): Timezone | null {
    const index = this.zoneIndex;
    return index === null ? null : (this.timezones?.[index] ?? null);
  }

  /** The calendar's zone in the list (0 when it is not there), or 0 while the device zone is asked for. */
  getIndexOfCurrentCalendarTimezone(calendar: Calendar | null = this.selectedCalendar): number {
    const zones = this.timezones ?? [];
    if (calendar?.timezone) {
      const index = zones.findIndex((zone) => zone.name === calendar.timezone?.name);
      if (index < 0) return 0;
      this.zoneIndex = index;
      return index;
    }
    this.useDeviceZone();
    return 0;
  }

  private useDeviceZone(): void {
    DeviceInfoService.instance.getTimezone().then(
      (name) => {
        this.log.finest(`Timezone is: ${name}`);
        const index = (this.timezones ?? []).findIndex((zone) => zone.name === name);
        if (index >= 0) this.rebuild(() => (this.zoneIndex = index));
      },
      (error: unknown) => this.log.finest('No device zone', error),
    );
  }

  private setCurrentEventTimezone(): void {
    const name = this.args.event?.timezone?.name;
    (this.timezones ?? []).forEach((zone, index) => {
      if (zone.name === name) this.zoneIndex = index;
    });
  }

  onTimeZoneDropDownChange(index: number): void {
    this.rebuild(() => {
      this.timezoneFollowsCalendar = false;
      this.zoneIndex = index;
    });
  }

  // ---- what each build brings up to date ----

  /** What the start, end and zone rows settle on each build. */
  private settle(): void {
    if (this.settling) return;
    this.settling = true;
    try {
      const edit = this.eventToEdit;
      const selectedDay = this.args.selectedDay ?? undefined;
      if (!edit.start || this.allDayTurnedOff) {
        edit.start = this.allDayTurnedOff && edit.start ? roundToNearestHour({ dateToUse: edit.start }) : roundToNearestHour({ dateToUse: selectedDay });
      }
      if (!edit.end || this.allDayTurnedOff) {
        const base = this.allDayTurnedOff && edit.end ? roundToNearestHour({ dateToUse: edit.end }) : roundToNearestHour({ dateToUse: selectedDay });
        edit.end = base.add(60 * MS_PER_MINUTE);
      }
      if (this.isAllDay && !this.args.event && !this.endInitialised) edit.end = edit.start.add(MS_PER_MINUTE);
      this.endInitialised = true;
      // The zone follows a calendar: it waits for the calendar list.
      if (!this.isAllDay && this.options && this.timezonesLoaded && this.accountsKnown) this.settleZone(this.options);
    } finally {
      this.settling = false;
    }
  }

  private settleZone(options: UserOptions): void {
    const edit = this.eventToEdit;
    if ((!this.args.event && !this.selectedCalendar) || (this.allDayTurnedOff && !this.selectedCalendar)) {
      this.selectedCalendar = this.getCurrentCalendarFromUserOptions(options);
      if (this.selectedCalendar && (this.isNew || edit.useCalendarAlarms)) edit.alarms = calendarAlarms(this.selectedCalendar, this.isAllDay);
      if (this.zoneIndex === null) this.zoneIndex = this.getIndexOfCurrentCalendarTimezone();
    } else if (this.zoneIndex === null) {
      this.setCurrentEventTimezone();
      if (this.zoneIndex === null && !this.deviceZoneAsked) {
        this.deviceZoneAsked = true;
        this.getIndexOfCurrentCalendarTimezone();
      }
    }
    this.allDayTurnedOff = false;
  }

  // ---- modes ----

  get isNew(): boolean {
    return this.eventToEdit.id === null;
  }

  get locked(): boolean {
    return this.isOffline || (this.viewMode && !this.isNew);
  }

  edit(): void {
    this.unfocus();
    this.rebuild(() => (this.viewMode = false));
  }

  cancelEditing(): void {
    this.unfocus();
    this.rebuild(() => (this.viewMode = true));
  }

  duplicate(): void {
    this.rebuild(() => {
      const copy = copyOf(this.eventToEdit);
      copy.id = null;
      copy.ics = null;
      copy.recurrenceId = null;
      this.eventToEdit = copy;
      this.isRepeating = copy.repeats === 1;
    });
  }

  private unfocus(): void {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  // ---- description ----

  private onDescriptionFocusChange(): void {
    const focused = this.descriptionFocusNode.hasFocus;
    const gained = focused && !this.descriptionFocused;
    this.descriptionFocused = focused;
    const bar = KeyboardActionsBloc.instance;
    if (focused && !this.viewMode) bar.show(this.descriptionFocusNode);
    else bar.hide(this.descriptionFocusNode);
    if (!gained || this.viewMode) return;
    if (this.descriptionIsHtml && !this.htmlWarningShown && this.args.event?.description) {
      this.log.finest(htmlWarningText);
      this.htmlWarningShown = true;
      this.host.confirm(
        'Editing Description',
        htmlWarningText,
        () => (this.descriptionEdited = true),
        () => this.descriptionFocusNode.unfocus(),
      );
      return;
    }
    this.descriptionEdited = true;
  }

  // ---- times ----

  get pickerColor(): Color {
    return colorFromHex(this.defaultCalendar?.color ?? '#000000');
  }

  private logStartChange(before: DateTime | null, length: number): void {
    const edit = this.eventToEdit;
    this.log.info(`${edit.summary ?? this.titleController.text}: start ${before?.toString() ?? 'none'} -> ${edit.start?.toString() ?? 'none'}, end ${edit.end?.toString() ?? 'none'}, length ${length}`);
  }

  onStartDateSelected(date: DateTime): void {
    this.rebuild(() => {
      const edit = this.eventToEdit;
      const length = trackLengthOfEvent(edit.start, edit.end);
      const before = edit.start;
      const start = edit.start ?? roundToNearestHour();
      edit.start = atTime(date, start.hour, start.minute);
      edit.end = edit.start.add(length * MS_PER_MINUTE);
      this.logStartChange(before, length);
    });
  }

  onStartTimeSelected(time: TimeOfDay): void {
    this.rebuild(() => {
      const edit = this.eventToEdit;
      const length = trackLengthOfEvent(edit.start, edit.end);
      const before = edit.start;
      const start = edit.start ?? roundToNearestHour();
      edit.start = atTime(start, time.hour, time.minute);
      edit.end = edit.start.add(length * MS_PER_MINUTE);
      this.logStartChange(before, length);
    });
  }

  onEndDateSelected(date: DateTime): void {
    this.rebuild(() => {
      const edit = this.eventToEdit;
      const length = trackLengthOfEvent(edit.start, edit.end);
      const end = edit.end ?? roundToNearestHour().add(60 * MS_PER_MINUTE);
      edit.end = atTime(date, end.hour, end.minute);
      if (edit.start && edit.start.isAfter(edit.end)) edit.start = edit.end.subtract(length * MS_PER_MINUTE);
    });
  }

  onEndTimeSelected(time: TimeOfDay): void {
    this.rebuild(() => {
      this.log.finest(`Time: ${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`);
      const edit = this.eventToEdit;
      const length = trackLengthOfEvent(edit.start, edit.end);
      const end = edit.end ?? roundToNearestHour().add(60 * MS_PER_MINUTE);
      edit.end = atTime(end, time.hour, time.minute);
      if (edit.start && edit.start.isAfter(edit.end)) edit.start = edit.end.subtract(length * MS_PER_MINUTE);
    });
  }

  // ---- checks ----

  get alarmMode(): AlarmWidgetMode {
    return this.isAllDay ? AlarmWidgetMode.allDay : AlarmWidgetMode.timed;
  }

  toggleAllDay(): void {
    this.rebuild(() => {
      const value = !this.isAllDay;
      const edit = this.eventToEdit;
      if (value) {
        const start = edit.start ?? roundToNearestHour();
        edit.start = DateTime.local(start.year, start.month, start.day);
        edit.end = edit.start.add(MS_PER_MINUTE);
      } else {
        this.allDayTurnedOff = true;
      }
      this.isAllDay = value;
      if ((this.isNew || edit.useCalendarAlarms) && this.selectedCalendar) edit.alarms = calendarAlarms(this.selectedCalendar, value);
    });
  }

  get offersRepeat(): boolean {
    return !this.eventToEdit.recurrenceId;
  }

  get hasRepeatRule(): boolean {
    return !!this.eventToEdit.repeatRule;
  }

  toggleRepeat(): void {
    const rule = this.hasRepeatRule ? '' : RepeatOptionsBloc.instance.buildRule() || 'FREQ=DAILY';
    this.receiveRepeatRule(rule);
  }

  receiveRepeatRule = (rule: string): void => {
    this.log.finest(`From Screen. Repeat Rule: ${rule}`);
    this.rebuild(() => {
      this.eventToEdit.repeatRule = rule === '' ? null : rule;
      this.eventToEdit.repeats = rule === '' ? 0 : 1;
    });
  };

  /** The repeat editor shows once its zone is known. */
  get showsRepeatEditor(): boolean {
    return this.hasRepeatRule && (this.isAllDay || (this.timezonesLoaded && this.zoneIndex !== null));
  }

  get repeatZoneName(): string {
    return this.isAllDay ? 'UTC' : (this.selectedTimezone?.name ?? 'UTC');
  }

  get offersGoogleMeet(): boolean {
    return this.isNew && this.selectedCalendarAccount?.isGoogle === true;
  }

  toggleGoogleMeet(): void {
    this.rebuild(() => (this.eventToEdit.addGoogleMeet = !(this.eventToEdit.addGoogleMeet ?? false)));
  }

  // ---- colour and place ----

  onColorChanged(color: Color): void {
    this.rebuild(() => {
      this.eventColor = color;
      this.colorFollowsCalendar = false;
    });
  }

  hexOfCurrentColor(): string {
    const text = hexOfColor(this.eventColor ?? black);
    this.log.finest(`Current color hex: ${text}`);
    return text;
  }

  async searchForPlace(): Promise<void> {
    const place = await PlacesAutoCompleteService.instance.getPrediction();
    if (place) this.rebuild(() => (this.addressController.text = place));
  }

  onAlarmsChanged = (): void => this.rebuild();

  toggleDisplaySettings = (event: Event): void => {
    this.rebuild(() => (this.eventToEdit = event));
  };

  // ---- save and delete ----

  /** The calendar the event is saved in: the chosen one, else the first of the menu. */
  get saveCalendarId(): number | null {
    return this.selectedCalendarId ?? this.calendarMenuItems[0]?.value ?? null;
  }

  /** The zone a save sends: the row's, else the event's own, else the calendar's, else the device's. */
  saveZone(calendar: Calendar | null): Timezone {
    const own = this.eventToEdit.timezone;
    const fallback = own ?? calendar?.timezone ?? this.deviceTimezone ?? timezoneUTC;
    return this.isAllDay ? fallback : (this.selectedTimezone ?? fallback);
  }

  /** SAVE waits for a calendar and, for a timed event, for the zone list. */
  get canSave(): boolean {
    if (this.isBusy || this.saveCalendarId === null) return false;
    return this.isAllDay || (this.timezonesLoaded && this.accountsKnown && this.options !== undefined);
  }

  get showsSave(): boolean {
    return !this.viewMode || this.isNew;
  }

  get showsDelete(): boolean {
    return !this.isNew && !this.viewMode;
  }

  requestSave(): void {
    if (!this.canSave) return;
    this.saveRequested = true;
    if (this.isRepeating) {
      this.host.chooseScope('edit', null, (scope) => {
        this.eventToEdit.confirm = scope;
        void this.savePressed();
      });
    } else {
      void this.savePressed();
    }
  }

  requestDelete(): void {
    if (this.isBusy) return;
    this.deleteRequested = true;
    if (this.isRepeating) {
      this.host.chooseScope('delete', 'Delete recurring event', (scope) => {
        this.eventToEdit.confirm = scope;
        void this.deletePressed();
      });
    } else {
      this.host.confirm('Delete Event', 'Are you sure you want to delete this event?', () => void this.deletePressed(), () => this.unfocus());
    }
  }

  /** The event a save sends, built from the edited copy and the fields. */
  buildEvent(): { event: Event; onlyLocalChanges: boolean } {
    const edit = this.eventToEdit;
    const passed = this.args.event ?? null;
    let start = edit.start ?? roundToNearestHour();
    let end = edit.end ?? start.add(60 * MS_PER_MINUTE);
    if (this.isAllDay) {
      start = DateTime.local(start.year, start.month, start.day);
      end = DateTime.local(end.year, end.month, end.day + 1);
    }
    const calendarId = this.saveCalendarId;
    const calendar = this.exactCalendar(calendarId);
    const zone = this.saveZone(calendar);
    const eventAlarms = JSON.stringify(alarmsAsJsonList(edit));
    const calendarAlarmsText = JSON.stringify(calendar ? alarmsAsJsonList(calendar, this.isAllDay) : null);
    const useCalendarAlarms = eventAlarms === calendarAlarmsText;
    this.log.info(`_eventToEdit.id: ${edit.id}\nevent alarms: ${edit.alarms.length}\ncalendar alarms: ${calendar?.alarms.length ?? 'none'}\nsame: ${useCalendarAlarms}`);
    const repeating = edit.repeats === 1 || passed?.repeats === 1;
    const event = new Event({
      id: edit.id,
      summary: this.titleController.text,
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
      color: this.hexOfCurrentColor(),
      isAllDay: this.isAllDay,
      confirm: repeating ? edit.confirm : null,
      timezone: zone,
      description: this.descriptionEdited ? this.descriptionController.text : (passed?.description ?? this.descriptionController.text),
      location: this.addressController.text,
      alarms: useCalendarAlarms && this.isNew ? [] : edit.alarms,
      useCalendarAlarms,
      displayMonthView: edit.displayMonthView,
      displayWeekView: edit.displayWeekView,
      displayDayView: edit.displayDayView,
      addGoogleMeet: edit.addGoogleMeet,
    });
    // Ids and keys only: the event's JSON holds guests' addresses and the description.
    this.log.info(`_eventCopy as Json: event ${this.eventCopy.id}`);
    this.log.info(`newEvent as Json: event ${event.id}`);
    return { event, onlyLocalChanges: this.onlyLocalChanges(event, zone) };
  }

  private onlyLocalChanges(event: Event, zone: Timezone): boolean {
    const passed = this.args.event;
    if (!passed || passed.id === null) return false;
    const keys = Object.keys(event.difference(this.eventCopy));
    this.log.info(`diff: ${keys.join(', ')}`);
    const sameZone = passed.timezone?.name === zone.name;
    const sameGuests = JSON.stringify(this.eventCopy.asJson()['contact_events']) === JSON.stringify(event.asJson()['contact_events']);
    const wholeSeries = event.confirm === null || event.confirm === 'all_events';
    this.log.info(`starting value: ${sameZone} && ${sameGuests} && ${wholeSeries}`);
    const local = sameZone && sameGuests && wholeSeries && keys.every((key) => localOnlyKeys.has(key));
    this.log.info(`onlyLocalChanges: ${local}`);
    return local;
  }

  private resetRequests(): void {
    this.saveRequested = false;
    this.deleteRequested = false;
    this.isBusy = false;
  }

  async savePressed(): Promise<void> {
    if (!this.saveRequested) return;
    const { event, onlyLocalChanges } = this.buildEvent();
    this.rebuild(() => (this.isBusy = true));
    const outcome = await EventBloc.instance.update(event, onlyLocalChanges);
    if (this.disposed) return;
    // Only this editor's own save closes it; the holder has already told of a failure.
    if (outcome.ok) this.navigateOutOfScreen();
    else this.rebuild(() => this.resetRequests());
  }

  async deletePressed(): Promise<void> {
    if (!this.deleteRequested) return;
    this.rebuild(() => (this.isBusy = true));
    const outcome = await EventBloc.instance.delete(this.eventToEdit);
    if (this.disposed) return;
    if (outcome.ok && outcome.value) {
      this.navigateOutOfScreen();
      return;
    }
    this.rebuild(() => this.resetRequests());
    this.host.notify('ERROR DELETING EVENT', outcome.ok ? 'There was an error. Please Try Again' : outcome.error.message);
  }
}
