/*
 * Holds one open event editor between the bloc holders and the view: the draft, the lists that
 * arrive for it, its text fields and its save or delete request. The constructor makes a usable
 * draft at once, and start() must follow to connect the listeners and request the lists. Row
 * changes and arrivals run through rebuild(), which applies the change, settles the draft, raises
 * the version and calls the subscribers. The title, address and description live in their
 * controllers and join the draft's event in buildEvent(). After dispose(), rebuild() does nothing,
 * so late promises have no effect on the draft.
 */
import { Holder } from '../../../bloc/holder';
import { MParticleEvent } from '../../../bloc/m_particle_bloc';
import type { Color } from '../../../extensions/color';
import { AlarmWidgetMode, type Alarm } from '../../../model/alarm';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import type { ContactEvent } from '../../../model/contact_event';
import { DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { Timezone } from '../../../model/timezone';
import type { UserOptions } from '../../../model/user_options';
import { Logger } from '../../../platform/logger';
import { trackLengthOfEvent } from '../../helpers/date_time_selection_helper';
import type { AppHolders } from '../../holders';
import type { DisplayValues } from '../../widgets/display/event_display';
import { FocusNode, TextEditingController } from '../../widgets/text_editing_controller';
import type { TimeOfDay } from '../../widgets/time_picker/time_of_day';
import {
  accountsArrived,
  alarmsChanged,
  allDayToggled,
  buildEvent,
  calendarChosen,
  colorChosen,
  colorFromHex,
  deviceZoneArrived,
  displayChanged,
  duplicated,
  endDateChosen,
  endTimeChosen,
  exactCalendar,
  googleMeetToggled,
  guestsChanged,
  openDraft,
  optionsArrived,
  repeatRuleChanged,
  saveZone,
  scopeChosen,
  selectedZone,
  settle,
  startDateChosen,
  startTimeChosen,
  zoneChosen,
  type DraftInputs,
  type DraftStep,
  type EventDraft,
} from './event_draft';
import { parseFragment } from '../../../platform/html_fragment';
import { getText } from './html_text';

export { colorFromHex, hexOfColor, leadTime, localOnlyKeys } from './event_draft';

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
  /**
   * Fills the title when no event is passed; with an event, its own summary is used instead and
   * this value is ignored.
   */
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
  /** Asks whether unsaved changes may go; `onDiscard` only when the user lets them. */
  askToDiscard(onDiscard: () => void): void;
}

/** The holders the editor uses. */
export type EditorHolders = Pick<
  AppHolders,
  'calendarAccounts' | 'config' | 'contacts' | 'deviceInfo' | 'events' | 'keyboardActions' | 'mParticle' | 'places' | 'repeatOptions' | 'timezones' | 'userOptions'
>;

/**
 * The value is what the row's change handler gets back: a calendar id for the calendar menu, a
 * position in the zone list for the zone menu.
 */
export interface MenuItem<T> {
  readonly value: T;
  readonly text: string;
}

export const noCalendarsText = 'No calendars linked yet';
export const loadingErrorText = 'Error loading calendars';
export const htmlWarningText = 'Editing will reset your formatting and styles for this description.';
export const discardText = 'What you entered for this event has not been saved.';

/**
 * The event editor's wiring, apart from React: the current draft and the lists as they arrive,
 * the text fields, and the save and delete requests. Each change applies a step of
 * `event_draft` and rebuilds.
 */
export class AddCalendarEventState extends Holder {
  private log = Logger.get('AddCalendarEventScreen');
  readonly args: EditorArguments;
  readonly isOffline: boolean;
  readonly titleController = new TextEditingController();
  readonly addressController = new TextEditingController();
  readonly descriptionController = new TextEditingController();
  readonly descriptionFocusNode = new FocusNode();
  private current: EventDraft;
  /** The event as opened, alarms by lead time: what a save is compared with. */
  private readonly baseline: Event;
  private calendarAccounts: readonly CalendarAccount[] = [];
  /**
   * Tells an account list that has arrived empty from one still awaited; calendarAccounts is an
   * empty array in both cases.
   */
  private accountsArrived = false;
  private userOptions: UserOptions | undefined;
  /**
   * Set by a failure of the user options and also by a failure to load the zone list, so the view
   * has one flag for both.
   */
  private optionsDidFail = false;
  private timezones: Timezone[] | undefined;
  private zonesArrived = false;
  /**
   * Last fallback of saveZone(). It stays null until the platform answers, and also when the
   * answer is empty or fails.
   */
  private deviceTimezone: Timezone | null = null;
  private busy = false;
  /**
   * Set by requestSave() and checked by savePressed(), so a savePressed() without a preceding
   * request returns without sending.
   */
  private saveRequested = false;
  private deleteRequested = false;
  /**
   * Set when the opened description was reduced from markup to text; editing it then needs the
   * user's consent, because the field no longer holds the markup.
   */
  private descriptionIsHtml = false;
  private htmlWarningShown = false;
  /**
   * Tells buildEvent() whether the description field counts as edited. It follows focus and the
   * formatting dialog, not a comparison of texts.
   */
  private edited = false;
  /**
   * Starts true for a new event too; isNew then keeps the rows unlocked and SAVE visible, so a new
   * event needs no edit() call.
   */
  private inViewMode = true;
  private descriptionFocused = false;
  /**
   * True while settle() runs, so that a nested call returns instead of starting a second pass.
   */
  private settling = false;
  /** The user changed a row other than the texts since opening. */
  private touched = false;
  /**
   * Title, address and description as first shown, in the order of the texts getter, since
   * hasUnsavedChanges compares them by position.
   */
  private readonly openingTexts: readonly string[];
  private readonly listeners = new Set<() => void>();
  private builds = 0;

  constructor(
    args: EditorArguments,
    readonly host: EditorHost,
    private readonly holders: EditorHolders,
  ) {
    super();
    this.args = args;
    this.isOffline = args.isOffline === true;
    const { event } = args;
    if (event && event.id !== null) this.log = Logger.get(`AddCalendarEventScreen[${event.id}]`);
    // A null description has no formatting to lose, so the warning counts as already given.
    if (event?.description === null) this.htmlWarningShown = true;
    // The lookup asks the holder directly, because this object's own account list is still empty
    // during construction.
    const opened = openDraft(args, (id) => this.holders.calendarAccounts.findCalendar(id));
    this.current = opened.draft;
    this.baseline = opened.baseline;
    if (!event) {
      if (args.summary) this.titleController.text = args.summary;
    } else {
      this.loadTexts(event);
    }
    // Must come after the fields are filled. A description reduced to plain text, or a summary
    // from the arguments, then counts as the starting text and not as an unsaved change.
    this.openingTexts = this.texts;
    // Calls settle() and not rebuild(), as no view can have subscribed yet. The lists are still
    // missing here, so the draft is settled again whenever one arrives.
    this.settle();
  }

  private get texts(): string[] {
    return [this.titleController.text, this.addressController.text, this.descriptionController.text];
  }

  /** Edits a save would send and leaving would lose: none while locked or while a save runs. */
  get hasUnsavedChanges(): boolean {
    // Being false while a save or delete runs lets mayLeave() close the editor at once; the
    // awaiting request then finds the state disposed and stops.
    if (this.disposed || this.locked || this.busy) return false;
    return this.touched || this.texts.some((text, at) => text !== this.openingTexts[at]);
  }

  /**
   * Whether a back press or a tap outside may close the editor now. With unsaved changes it
   * stays and asks; the user's "Discard" closes it.
   */
  mayLeave(): boolean {
    if (!this.hasUnsavedChanges) return true;
    this.host.askToDiscard(() => this.navigateOutOfScreen());
    return false;
  }

  /** A step the user took in a row. */
  private userStep(step: (draft: EventDraft, inputs: DraftInputs) => EventDraft): void {
    // Set before the change runs, so subscribers called by the rebuild already read the new
    // hasUnsavedChanges. Arrivals call apply() directly, and so do not count as the user's edits.
    this.touched = true;
    this.apply(step);
  }

  // ---- what the view reads ----

  get draft(): EventDraft {
    return this.current;
  }

  /** The edited copy of the event, as the rows show it. */
  get eventToEdit(): Event {
    return this.current.event;
  }

  get isAllDay(): boolean {
    return this.current.isAllDay;
  }

  get eventColor(): Color | null {
    return this.current.eventColor;
  }

  get selectedCalendarId(): number | null {
    return this.current.selectedCalendarId;
  }

  get selectedTimeZoneIndex(): number | null {
    return this.current.zoneIndex;
  }

  get isRepeating(): boolean {
    return this.current.isRepeating;
  }

  get options(): UserOptions | undefined {
    return this.userOptions;
  }

  get optionsFailed(): boolean {
    return this.optionsDidFail;
  }

  get accountsKnown(): boolean {
    return this.accountsArrived;
  }

  get timezonesLoaded(): boolean {
    return this.zonesArrived;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  get viewMode(): boolean {
    return this.inViewMode;
  }

  get descriptionEdited(): boolean {
    return this.edited;
  }

  /** Changes with every rebuild. */
  get version(): number {
    return this.builds;
  }

  /**
   * Built afresh at each read, so a step sees the lists held at that moment. Code that stores a
   * new list must do so before reading this; the time is also taken anew each read.
   */
  private get inputs(): DraftInputs {
    return {
      passed: this.args.event ?? null,
      selectedDay: this.args.selectedDay ?? null,
      accounts: this.calendarAccounts,
      accountsKnown: this.accountsArrived,
      options: this.userOptions,
      zones: this.timezones,
      zonesLoaded: this.zonesArrived,
      findCalendar: (id) => this.holders.calendarAccounts.findCalendar(id),
      now: DateTime.now(),
    };
  }

  /**
   * A null field leaves its controller as it is. Run it before openingTexts is taken.
   */
  private loadTexts(event: Event): void {
    if (event.summary !== null) this.titleController.text = event.summary;
    if (event.location !== null) this.addressController.text = event.location;
    const description = event.description;
    if (description === null) return;
    // Both angle brackets must occur: "1 < 2" is shown unchanged, while "<b>Hi</b>" goes through
    // the parser and sets descriptionIsHtml. The original markup stays in the passed event.
    if (description !== '' && description.includes('<') && description.includes('>') && !this.htmlWarningShown) {
      const text = getText(parseFragment(description));
      // Lengths only: descriptions are the user's own text, and logs travel in reports.
      this.log.finest(`description HTML: ${description.length} characters`);
      this.log.finest(`description text: ${text.length} characters`);
      this.descriptionIsHtml = true;
      this.edited = false;
      this.descriptionController.text = text;
    } else {
      this.descriptionController.text = description;
    }
  }

  // ---- lifecycle ----

  /** Start-up: analytics, zone list, device zone and the listeners. */
  start(): void {
    const { event } = this.args;
    const { calendarAccounts, contacts, deviceInfo, keyboardActions, userOptions } = this.holders;
    if (event && event.id !== null) void this.logOpenModal();
    void this.createTimeZoneMenuItems();
    deviceInfo.getTimezone().then(
      (name) => {
        // Kept apart from askDeviceZone(): this name is the fallback for a save, while that one is
        // handed to the draft as a step.
        if (name) this.rebuild(() => (this.deviceTimezone = new Timezone(name, name)));
      },
      (error: unknown) => this.log.finest('No device zone', error),
    );
    this.own(keyboardActions.actions.listen(() => this.descriptionFocusNode.unfocus()));
    this.own(this.descriptionFocusNode.subscribe(() => this.onDescriptionFocusChange()));
    this.own(calendarAccounts.accounts.listen((list) => this.rebuild(() => this.onAccounts(list))));
    const options = userOptions.userOptions;
    this.own(
      options.listen(
        (value) => this.rebuild(() => this.onOptions(value)),
        () => this.rebuild(() => (this.optionsDidFail = true)),
      ),
    );
    // Options already held reach the listener without a request; accounts and contacts are
    // requested on every start.
    if (!options.hasValue) void userOptions.fetchUserOptions();
    void contacts.getContacts();
    void calendarAccounts.getCalendarAccounts();
  }

  /** Ends the listeners and releases the fields; also when the screen goes by back or a tap outside. */
  override dispose(): void {
    // A second call must do nothing, because navigateOutOfScreen() disposes before host.close(),
    // and the screen may dispose again as it goes.
    if (this.disposed) return;
    super.dispose();
    // The keyboard bar belongs to a shared holder and would otherwise stay up for a field that is
    // gone, since the focus listener that normally hides it has ended.
    if (this.descriptionFocused) this.holders.keyboardActions.hide(this.descriptionFocusNode);
    this.titleController.dispose();
    this.addressController.dispose();
    this.descriptionController.dispose();
    this.listeners.clear();
  }

  navigateOutOfScreen(): void {
    this.dispose();
    this.host.close();
  }

  /**
   * An arrow property, so it keeps its object when passed as a bare function. Listeners form a
   * set: adding the same function twice registers it once, and either returned function removes
   * it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs the change, settles the draft and tells the view. */
  private rebuild(change?: () => void): void {
    // The change itself is skipped after disposal, not just the notification; promise callbacks
    // rely on this and make no check of their own.
    if (this.disposed) return;
    change?.();
    // Settling comes after the change and before the listeners, so the view reads a draft that
    // already fits the new lists.
    this.settle();
    this.builds++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  private apply(step: (draft: EventDraft, inputs: DraftInputs) => EventDraft): void {
    // The draft and inputs are read inside the callback, so a step that runs after a wait works on
    // the current draft and not on the one from when the wait began.
    this.rebuild(() => (this.current = step(this.current, this.inputs)));
  }

  /**
   * For steps that return a draft together with a wish for the device zone. The request is sent
   * after the draft is stored, and its answer arrives later as a step of its own.
   */
  private take(step: DraftStep): void {
    this.current = step.draft;
    if (step.asksDeviceZone) this.askDeviceZone();
  }

  private settle(): void {
    if (this.settling) return;
    this.settling = true;
    try {
      this.take(settle(this.current, this.inputs));
    } finally {
      // Reset even when the step throws; otherwise each later settle() would return at once and
      // the draft would stop following its lists.
      this.settling = false;
    }
  }

  /**
   * The answer is applied to whatever the draft has become by then. On failure the draft stays as
   * it is and only a log line is written.
   */
  private askDeviceZone(): void {
    this.holders.deviceInfo.getTimezone().then(
      (name) => {
        this.log.finest(`Timezone is: ${name}`);
        this.apply((draft, inputs) => deviceZoneArrived(draft, inputs, name));
      },
      (error: unknown) => this.log.finest('No device zone', error),
    );
  }

  private async logOpenModal(): Promise<void> {
    const { config, mParticle } = this.holders;
    // The flag is stored before the event is logged, so an opening that finds it true sends
    // nothing.
    if (await config.boolValueFor('SENT_EVENT_MODAL_EVENT')) return;
    await config.addToStream('SENT_EVENT_MODAL_EVENT', true);
    void mParticle.logEvent(new OpenEventModalEvent());
  }

  // ---- arrivals ----

  private onAccounts(list: CalendarAccount[]): void {
    // The list and its flag are stored first, because the step reads both through the inputs
    // getter.
    this.calendarAccounts = list;
    this.accountsArrived = true;
    this.current = accountsArrived(this.current, this.inputs);
  }

  private onOptions(options: UserOptions): void {
    this.userOptions = options;
    // A value that arrives after an error clears the failure, so the view can leave its error
    // state.
    this.optionsDidFail = false;
    this.current = optionsArrived(this.current, this.inputs, options);
  }

  private async createTimeZoneMenuItems(): Promise<void> {
    try {
      const zones = await this.holders.timezones.loadTimezones();
      this.rebuild(() => {
        this.timezones = zones;
        this.zonesArrived = true;
      });
    } catch (error) {
      this.log.warning('Could not load the zone list', error);
      // zonesArrived stays false here, so canSave keeps a timed event from being saved, while an
      // all-day event with a calendar can still be.
      this.rebuild(() => (this.optionsDidFail = true));
    }
  }

  // ---- calendars ----

  /** The calendar with that id among the held ones, hidden ones too, or the holder's. */
  exactCalendar(id: number | null): Calendar | null {
    return exactCalendar(this.inputs, id);
  }

  /** Visible calendars in account order; the event's own calendar added when it is not among them. */
  get calendarMenuItems(): MenuItem<number>[] {
    // With visible calendars 3 and 4 and a selected hidden calendar 5, the loop gives 3 and 4, and
    // 5 is then appended so the row can show its own value. Its text is "(Missing)" when the
    // calendar can't be found or has no name.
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

  /**
   * Takes the items as a parameter because calendarMenuItems calls it while still building its
   * list; reading that getter here would recurse without end.
   */
  private calendarRowValue(items: readonly MenuItem<number>[]): number | null {
    return this.current.selectedCalendarId ?? this.current.defaultCalendar?.id ?? items[0]?.value ?? null;
  }

  get calendarValue(): number | null {
    return this.calendarRowValue(this.calendarMenuItems);
  }

  /** The calendar whose guests, alarms and zone the rows use. */
  get currentCalendar(): Calendar | null {
    const { selectedCalendarId, defaultCalendar } = this.current;
    // A chosen id that can't be found gives null and does not fall through to the default
    // calendar, so the rows never show another calendar's guests or alarms for it.
    if (selectedCalendarId !== null) return this.exactCalendar(selectedCalendarId);
    return defaultCalendar ?? this.exactCalendar(this.calendarMenuItems[0]?.value ?? null);
  }

  get selectedCalendarAccount(): CalendarAccount | null {
    const calendar = this.currentCalendar;
    if (!calendar) return null;
    return this.calendarAccounts.find((account) => account.id === calendar.calendarAccountId) ?? null;
  }

  /** The calendar whose defaults the display rows show. */
  get displayCalendar(): Calendar | null {
    // Looks up the chosen calendar, else the event's own, and uses currentCalendar when that
    // lookup finds nothing.
    return this.exactCalendar(this.current.selectedCalendarId ?? this.current.event.calendarId) ?? this.currentCalendar;
  }

  get hasNoCalendars(): boolean {
    // False until the accounts arrive, so the "none" state does not show during loading. No
    // accounts at all gives true, while a hidden calendar still counts as a calendar.
    return this.accountsArrived && this.calendarAccounts.every((account) => account.calendars.length === 0);
  }

  onCalendarDropDownChange(id: number): void {
    this.touched = true;
    // Uses take() and not userStep(), because choosing a calendar returns a step that may also ask
    // for the device zone.
    this.rebuild(() => this.take(calendarChosen(this.current, this.inputs, id)));
  }

  // ---- zones ----

  get timezoneMenuItems(): MenuItem<number>[] {
    // The value is the zone's position in the loaded list, and the draft's zoneIndex is read as
    // the same position. Filtering or sorting the menu alone would make a choice point at another
    // zone.
    return (this.timezones ?? []).map((zone, index) => ({ value: index, text: zone.label ?? zone.name ?? '' }));
  }

  get selectedTimezone(): Timezone | null {
    return selectedZone(this.current, this.inputs);
  }

  onTimeZoneDropDownChange(index: number): void {
    this.userStep((draft) => zoneChosen(draft, index));
  }

  // ---- modes ----

  get isNew(): boolean {
    return this.current.event.id === null;
  }

  get locked(): boolean {
    // A new event is locked only when offline. An existing one is locked until edit() leaves view
    // mode.
    return this.isOffline || (this.inViewMode && !this.isNew);
  }

  edit(): void {
    // Focus is dropped before the mode changes, so the description has to gain it again;
    // onDescriptionFocusChange() marks an edit only on a gain outside view mode.
    this.unfocus();
    this.rebuild(() => (this.inViewMode = false));
  }

  cancelEditing(): void {
    // Changes the mode but not the draft or the fields. An existing event is locked again, so
    // hasUnsavedChanges turns false and leaving no longer asks.
    this.unfocus();
    this.rebuild(() => (this.inViewMode = true));
  }

  duplicate(): void {
    this.userStep(duplicated);
  }

  private unfocus(): void {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  // ---- description ----

  private onDescriptionFocusChange(): void {
    const focused = this.descriptionFocusNode.hasFocus;
    // Compares with the last known state, so repeated notices while the field keeps focus don't
    // count as a new gain.
    const gained = focused && !this.descriptionFocused;
    this.descriptionFocused = focused;
    const bar = this.holders.keyboardActions;
    if (focused && !this.inViewMode) bar.show(this.descriptionFocusNode);
    else bar.hide(this.descriptionFocusNode);
    if (!gained || this.inViewMode) return;
    if (this.descriptionIsHtml && !this.htmlWarningShown && this.args.event?.description) {
      this.log.finest(htmlWarningText);
      // Set before the dialog opens, so focus changes caused by the dialog can't open a second
      // one.
      this.htmlWarningShown = true;
      this.host.confirm(
        'Editing Description',
        htmlWarningText,
        () => (this.edited = true),
        () => this.descriptionFocusNode.unfocus(),
      );
      return;
    }
    this.edited = true;
  }

  // ---- times ----

  get pickerColor(): Color {
    return colorFromHex(this.current.defaultCalendar?.color ?? '#000000');
  }

  /**
   * Does what userStep() does, but takes the old start and length first, because the step replaces
   * the draft and the log line needs both. The length is only logged; the step decides where the
   * end goes.
   */
  private changeStart(step: (draft: EventDraft, inputs: DraftInputs) => EventDraft): void {
    this.touched = true;
    this.rebuild(() => {
      const before = this.current.event;
      const length = trackLengthOfEvent(before.start, before.end);
      this.current = step(this.current, this.inputs);
      const edit = this.current.event;
      this.log.info(`${edit.summary ?? this.titleController.text}: start ${before.start?.toString() ?? 'none'} -> ${edit.start?.toString() ?? 'none'}, end ${edit.end?.toString() ?? 'none'}, length ${length}`);
    });
  }

  onStartDateSelected(date: DateTime): void {
    this.changeStart((draft, inputs) => startDateChosen(draft, inputs, date));
  }

  onStartTimeSelected(time: TimeOfDay): void {
    this.changeStart((draft, inputs) => startTimeChosen(draft, inputs, time));
  }

  onEndDateSelected(date: DateTime): void {
    this.userStep((draft, inputs) => endDateChosen(draft, inputs, date));
  }

  onEndTimeSelected(time: TimeOfDay): void {
    this.log.finest(`Time: ${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`);
    this.userStep((draft, inputs) => endTimeChosen(draft, inputs, time));
  }

  // ---- checks ----

  get alarmMode(): AlarmWidgetMode {
    return this.current.isAllDay ? AlarmWidgetMode.allDay : AlarmWidgetMode.timed;
  }

  toggleAllDay(): void {
    this.userStep(allDayToggled);
  }

  get offersRepeat(): boolean {
    // An event with a recurrenceId, one occurrence of a series, is not offered a rule of its own.
    return !this.current.event.recurrenceId;
  }

  get hasRepeatRule(): boolean {
    return !!this.current.event.repeatRule;
  }

  toggleRepeat(): void {
    // An empty string switches repeating off, and hasRepeatRule reads it as no rule. Switching on
    // uses the rule from repeatOptions, or a daily one when that is empty.
    const rule = this.hasRepeatRule ? '' : this.holders.repeatOptions.buildRule() || 'FREQ=DAILY';
    this.touched = true;
    this.receiveRepeatRule(rule);
  }

  /**
   * Also the entry point for the repeat editor's rule; toggleRepeat() marks the change as the
   * user's before calling it.
   */
  readonly receiveRepeatRule = (rule: string): void => {
    this.log.finest(`From Screen. Repeat Rule: ${rule}`);
    this.apply((draft) => repeatRuleChanged(draft, rule));
  };

  /** The repeat editor shows once its zone is known. */
  get showsRepeatEditor(): boolean {
    // An all-day event needs no zone, since repeatZoneName gives UTC for it. A timed one waits for
    // both the list and an index into it.
    return this.hasRepeatRule && (this.isAllDay || (this.zonesArrived && this.current.zoneIndex !== null));
  }

  get repeatZoneName(): string {
    return this.isAllDay ? 'UTC' : (this.selectedTimezone?.name ?? 'UTC');
  }

  get offersGoogleMeet(): boolean {
    // False while no account matches the current calendar, which includes the time before the
    // accounts arrive.
    return this.isNew && this.selectedCalendarAccount?.isGoogle === true;
  }

  toggleGoogleMeet(): void {
    this.userStep(googleMeetToggled);
  }

  // ---- colour, place and the rows that hand back a value ----

  onColorChanged(color: Color): void {
    this.userStep((draft) => colorChosen(draft, color));
  }

  async searchForPlace(): Promise<void> {
    const place = await this.holders.places.getPrediction();
    // No touched flag is needed: the new address differs from its opening text, and
    // hasUnsavedChanges finds it there. An empty result keeps the present address.
    if (place) this.rebuild(() => (this.addressController.text = place));
  }

  readonly onAlarmsChanged = (alarms: readonly Alarm[]): void => {
    this.userStep((draft) => alarmsChanged(draft, alarms));
  };

  readonly onGuestsChanged = (guests: readonly ContactEvent[]): void => {
    this.userStep((draft) => guestsChanged(draft, guests));
  };

  readonly toggleDisplaySettings = (values: DisplayValues): void => {
    this.userStep((draft) => displayChanged(draft, values));
  };

  // ---- save and delete ----

  /** The calendar the event is saved in: the chosen one, else the first of the menu. */
  get saveCalendarId(): number | null {
    return this.current.selectedCalendarId ?? this.calendarMenuItems[0]?.value ?? null;
  }

  /** The zone a save sends: the row's, else the event's own, else the calendar's, else the device's. */
  saveZone(calendar: Calendar | null): Timezone {
    return saveZone(this.current, this.inputs, calendar, this.deviceTimezone);
  }

  /** SAVE waits for a calendar and, for a timed event, for the zone list. */
  get canSave(): boolean {
    if (this.busy || this.saveCalendarId === null) return false;
    // A timed event also waits for the accounts and user options, so its zone isn't settled from
    // half-loaded inputs.
    return this.isAllDay || (this.zonesArrived && this.accountsArrived && this.userOptions !== undefined);
  }

  get showsSave(): boolean {
    return !this.inViewMode || this.isNew;
  }

  get showsDelete(): boolean {
    return !this.isNew && !this.inViewMode;
  }

  requestSave(): void {
    if (!this.canSave) return;
    this.saveRequested = true;
    if (this.isRepeating) {
      this.host.chooseScope('edit', null, (scope) => {
        // The scope must be in the draft before savePressed() runs, because buildEvent() reads the
        // draft at once. It is stored without a rebuild; savePressed() makes one straight after.
        this.current = scopeChosen(this.current, scope);
        void this.savePressed();
      });
    } else {
      void this.savePressed();
    }
  }

  requestDelete(): void {
    if (this.busy) return;
    this.deleteRequested = true;
    if (this.isRepeating) {
      this.host.chooseScope('delete', 'Delete recurring event', (scope) => {
        this.current = scopeChosen(this.current, scope);
        void this.deletePressed();
      });
    } else {
      // A single event has no scope to choose, so a plain confirmation stands in for the scope
      // dialog.
      this.host.confirm('Delete Event', 'Are you sure you want to delete this event?', () => void this.deletePressed(), () => this.unfocus());
    }
  }

  /** The event a save sends, built from the draft and the fields. */
  buildEvent(): { event: Event; onlyLocalChanges: boolean } {
    const edit = this.current.event;
    // The baseline goes in with the edited texts and draft so that the result can say which keys
    // changed. The flag onlyLocalChanges is passed on to events.update() with the event.
    const built = buildEvent(
      this.current,
      this.inputs,
      {
        title: this.titleController.text,
        address: this.addressController.text,
        description: this.descriptionController.text,
        descriptionEdited: this.edited,
      },
      { calendarId: this.saveCalendarId, baseline: this.baseline, deviceZone: this.deviceTimezone },
    );
    const { event, calendar } = built;
    this.log.info(`_eventToEdit.id: ${edit.id}\nevent alarms: ${edit.alarms.length}\ncalendar alarms: ${calendar?.alarms.length ?? 'none'}\nsame: ${built.useCalendarAlarms}`);
    this.log.finest(`Current color hex: ${event.color}`);
    // Ids and keys only: the event's JSON holds guests' addresses and the description.
    this.log.info(`_eventCopy as Json: event ${this.baseline.id}`);
    this.log.info(`newEvent as Json: event ${event.id}`);
    const passed = this.args.event;
    // The comparison is logged for an existing event alone.
    if (passed && passed.id !== null) {
      this.log.info(`diff: ${built.changedKeys.join(', ')}`);
      this.log.info(`starting value: ${built.sameZone} && ${built.sameGuests} && ${built.wholeSeries}`);
      this.log.info(`onlyLocalChanges: ${built.onlyLocalChanges}`);
    }
    return { event, onlyLocalChanges: built.onlyLocalChanges };
  }

  private resetRequests(): void {
    this.saveRequested = false;
    this.deleteRequested = false;
    // Clears busy together with both requests, so after a failure the buttons work again and a
    // retry has to start from requestSave() or requestDelete().
    this.busy = false;
  }

  async savePressed(): Promise<void> {
    if (!this.saveRequested) return;
    // Built before the busy rebuild, so the event sent comes from the draft as it stood when the
    // save was pressed, ahead of the settling that rebuild does.
    const { event, onlyLocalChanges } = this.buildEvent();
    this.rebuild(() => (this.busy = true));
    const outcome = await this.holders.events.update(event, onlyLocalChanges);
    // The user may have left during the wait, as busy lets mayLeave() pass. Going on would call
    // host.close() a second time.
    if (this.disposed) return;
    // Only this editor's own save closes it; the holder has already told of a failure.
    if (outcome.ok) this.navigateOutOfScreen();
    else this.rebuild(() => this.resetRequests());
  }

  async deletePressed(): Promise<void> {
    if (!this.deleteRequested) return;
    this.rebuild(() => (this.busy = true));
    const outcome = await this.holders.events.delete(this.current.event);
    if (this.disposed) return;
    // A delete can answer without an error and still report false; that counts as a failure and
    // gets the general message below, while a real error shows its own.
    if (outcome.ok && outcome.value) {
      this.navigateOutOfScreen();
      return;
    }
    // The buttons are released before the notice appears, so the user can try again from the same
    // editor.
    this.rebuild(() => this.resetRequests());
    this.host.notify('ERROR DELETING EVENT', outcome.ok ? 'There was an error. Please Try Again' : outcome.error.message);
  }
}
