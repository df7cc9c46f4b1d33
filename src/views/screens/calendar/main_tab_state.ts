import type { WidgetKey } from '../../../bloc/global_key_bloc';
import { Holder, type Release } from '../../../bloc/holder';
import { ReviewPopupResponse, ReviewPopupShown } from '../../../bloc/m_particle_bloc';
import { ConnectionStatus } from '../../../bloc/offline_mode_bloc';
import { ApiResponse } from '../../../model/api/api_response';
import type { Calendar, CalendarAccount } from '../../../model/calendar_account';
import {
  checklistWindow,
  drawingWindow,
  eventWindow,
  habitWindow,
  mealPrepWindow,
  quoteDate,
  requestsFor,
  stickerWindow,
  type DataRequest,
  type RequestTrigger,
  type WindowInputs,
} from '../../../model/data_windows';
import { DateHelper, defaultDateSettings, type DateSettings } from '../../../model/date_helper';
import { DateTime, MS_PER_MINUTE } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import type { Color } from '../../../extensions/color';
import { eventDelta, initialPage, initialRange, jumpDelta, moveDate, pageRange, selectionRange } from '../../../model/main_tab_paging';
import { Tabs } from '../../../model/tabs';
import type { UserOptions } from '../../../model/user_options';
import { Logger } from '../../../platform/logger';
import type { ScreenOrientation } from '../../../platform/screen_orientation';
import type { DroppedStickerWidgetProps } from '../../widgets/sticker_dialog/dropped_sticker_widget';
import { dropOutsideCallback } from '../../widgets/sticker_dialog/positioned_sticker';
import { stickerDropTarget, type StickerDragEndDetails } from '../../widgets/sticker_dialog/sticker_drop_target';
import { overlayDropCallback, overlayStartsOn } from '../../widgets/sticker_dialog/sticker_overlay';
import { TutorialPopupRepository } from '../../../repository/tutorial_popup_repository';
import type { SearchResult } from '../../../model/search_result';
import type { AppHolders } from '../../holders';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { handleSearchResult, type SearchHolders } from './search_results';

const log = Logger.get('MainTabScreen');

/** How long after the screen finds the app online the caches are filled. */
export const backgroundCacheDelayMs = 5000;
/** How long a tab change waits for an open drawing to be saved. */
export const drawingSaveWaitMs = 5000;
/** How long after set-up the first event window is asked for. */
export const firstEventsDelayMs = 1000;
/** How long a due review dialog waits. */
export const reviewDelayMs = 40_000;

/** What the screen state needs of the view and the platform around it. */
export interface MainTabHost {
  readonly isTablet: () => boolean;
  readonly orientation: ScreenOrientation;
  /** Shows the event's details. */
  openEvent(event: Event): void;
  /** Opens the editor for a new event: over the given range, or the page's defaults without one. */
  navigateToAddEvent?(args?: { start: DateTime; end: DateTime; isEventAllDay: boolean }): void;
  /** Replaces the screen by the start-up routing screen. */
  replaceWithSplash(): void;
  /** The welcome popup; resolves when it closes. */
  showWelcomePopup(): Promise<void>;
  /** The review dialog; resolves with the answer it closed with. */
  showReviewDialog(): Promise<string | null>;
  /** Runs the eyedropper over the screen: the colour tapped, null when cancelled; fails when the screen can't be read. */
  startEyeDropper(): Promise<Color | null>;
  /** Runs `run` once the frame being drawn is on screen; gives the function that cancels it. Without it, at once. */
  readonly afterPaint?: (run: () => void) => () => void;
  /** `afterPaint`, then the first idle time; without it, at once. */
  readonly idleAfterPaint?: (run: () => void) => () => void;
  /** Runs `run` in a task of its own, so that a frame due meanwhile is drawn first; without it, at once. */
  readonly nextTask?: (run: () => void) => () => void;
}

/** The order of the screen's events: local start, longer first, title, id. */
export function compareEvents(a: Event, b: Event): number {
  const time = (d: DateTime | null) => (d ? d.millisecondsSinceEpoch : Number.POSITIVE_INFINITY);
  return (
    time(a.localStart) - time(b.localStart) ||
    time(b.localEnd) - time(a.localEnd) ||
    (a.summary ?? '').localeCompare(b.summary ?? '') ||
    (a.id ?? Number.POSITIVE_INFINITY) - (b.id ?? Number.POSITIVE_INFINITY)
  );
}

/**
 * `next` in the screen's order, made from `previous` (already in that order): the records both
 * hold keep their places, only the new ones are sorted and merged in. The same records give
 * `previous` back, so the pages keep what they drew.
 */
export function sortKeeping(previous: readonly Event[], next: readonly Event[]): Event[] {
  const before = new Set(previous);
  const after = new Set(next);
  // A record listed twice has no single place to keep.
  if (before.size !== previous.length || after.size !== next.length) return [...next].sort(compareEvents);
  const kept = previous.filter((event) => after.has(event));
  if (kept.length === next.length) return kept.length === previous.length ? (previous as Event[]) : kept;
  const fresh = next.filter((event) => !before.has(event)).sort(compareEvents);
  const merged: Event[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length && j < fresh.length) merged.push(compareEvents(fresh[j], kept[i]) < 0 ? fresh[j++] : kept[i++]);
  while (i < kept.length) merged.push(kept[i++]);
  while (j < fresh.length) merged.push(fresh[j++]);
  return merged;
}

/** The listed occurrence of `wanted`: same id at the same start, else the first of that id. */
export function findListed(events: readonly Event[], wanted: Event): Event | undefined {
  const start = wanted.start;
  const same = events.filter((e) => e.id === wanted.id);
  return (start && same.find((e) => e.start?.isAtSameMomentAs(start))) ?? same[0];
}

/** The holders the home screen's state reads. */
export type MainTabHolders = SearchHolders &
  Pick<
    AppHolders,
    | 'calendarAccounts'
    | 'colorPicker'
    | 'config'
    | 'customColors'
    | 'dragToCreate'
    | 'drawings'
    | 'events'
    | 'globalKeys'
    | 'habits'
    | 'habitTracked'
    | 'hotspotTutorials'
    | 'keyboardActions'
    | 'mealPrep'
    | 'mParticle'
    | 'navigation'
    | 'notifications'
    | 'offlineMode'
    | 'quotes'
    | 'reviewPopup'
    | 'stickers'
    | 'tasks'
    | 'user'
    | 'userLists'
    | 'userOptions'
  >;

function isUnauthenticated(error: unknown): boolean {
  return error instanceof ApiResponse && error.error?.statusCode === 401;
}

/**
 * The home screen's state: the tab, the shown date and its page, the sorted events and the
 * calendars, the flags that lock swiping, and every subscription and timer of the screen.
 * `dispose` ends them all; nothing runs after it.
 */
/** The page targets a picked sticker lands on as a page-level sticker. */
const outsideCalendarViews: readonly string[] = ['MONTH_VIEW_MOBILE', 'WEEK_VIEW_MOBILE', 'DAY_VIEW_MOBILE', 'MONTH_VIEW_OUTSIDE', 'WEEK_VIEW_OUTSIDE', 'DAY_VIEW_OUTSIDE'];

export class MainTabState extends Holder {
  currentTab = Tabs.MONTH;
  previousTab = Tabs.MONTH;
  currentDate: DateTime;
  currentPage = initialPage;
  rangeStart: DateTime;
  rangeEnd: DateTime;
  events: Event[] = [];
  eventsLoaded = false;
  calendarAccounts: (CalendarAccount | null)[] = [];
  readonly calendarsById = new Map<number, Calendar>();
  userOptions: UserOptions | undefined;
  pendingEvent: Event | null = null;
  lastActiveDate: DateTime | undefined;
  dayChanged = false;
  offlineMode = true;
  isDragging = false;
  isDrawing = false;
  isEditingSticker = false;
  isStickerPickerOpen = false;
  isSelectingText = false;
  isKeyboardActive = false;
  isPickingColor = false;
  private eyeDropperRunning = false;
  /** The day a page expanded; it stays until cleared or replaced. */
  expandedDay: DateTime | null = null;
  /** The day page scrolls once to its tasks. */
  scrollToDayPending = false;
  readonly stickersTabKey: WidgetKey = { current: null };
  /** The habit dialog's text field, registered with the keyboard bar while it has the focus. */
  readonly habitFocusNode = {};
  /** The habit dialog's title, shared by every habit dialog and cleared whenever one closes. */
  habitTextController = new TextEditingController();
  /** The date filter under the app bar is open (phones). */
  showDateFilter = false;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private tabRequest = 0;
  /** Counts the states requests are made for; each kind remembers the newest state it was sent or queued for. */
  private requestStamp = 0;
  private readonly sentFor = new Map<DataRequest, number>();
  private listArrived = false;
  // Offline as the connection reported it, not the flag's starting value.
  private reportedOffline = false;
  /** The pending end of the offline mode after the connection came back. */
  private goingOnline: Release | undefined;
  private readonly tutorialPopups = new TutorialPopupRepository();
  /** The welcome popup check under way; options that arrive meanwhile start no second one. */
  private popupCheck: Promise<void> | null = null;

  constructor(
    private readonly holders: MainTabHolders,
    private readonly host: MainTabHost,
    private readonly opened: { event?: Event | null; tab?: Tabs | null } = {},
  ) {
    super();
    const now = DateTime.now();
    this.currentDate = now;
    this.rangeStart = now;
    this.rangeEnd = DateHelper.addDays(now, 7);
  }

  /** For the view: a number that changes with every change of the state. */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs `change` and tells the view, only while the screen lives. */
  setState(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get dateSettings(): DateSettings {
    return this.holders.userOptions.dateSettings.value ?? defaultDateSettings;
  }

  /** The screen's set-up, in the order the screen depends on. */
  setUp(): void {
    const { event, tab } = this.opened;
    this.currentDate = DateHelper.toStartOfDay(DateTime.now());
    if (event) {
      this.pendingEvent = event;
      if (event.start) this.currentDate = event.start.toLocal();
      if (event.id === null) {
        this.pendingEvent = null;
        void this.selectTab(Tabs.DAY);
      }
    }
    this.lastActiveDate = this.currentDate;
    const range = initialRange(this.currentDate, this.dateSettings);
    this.rangeStart = range.start;
    this.rangeEnd = range.end;
    if (tab !== null && tab !== undefined) void this.selectTab(tab);

    const events = this.holders.events;
    this.own(
      events.eventsStream.listen(
        (list) => {
          log.finest(`Got ${list.length} events`);
          this.listArrived = true;
          this.setState(() => {
            this.events = sortKeeping(this.events, list);
            this.updateEventsLoaded();
          });
          this.openPendingEvent();
        },
        (error) => {
          log.finest('Hitting Error on MainTabScreen', error);
          // A failed list ends the wait: the pages show what they had.
          this.listArrived = true;
          this.setState(() => (this.eventsLoaded = true));
        },
      ),
    );
    this.own(events.eventsKnown.listen(() => this.setState(() => this.updateEventsLoaded())));
    this.own(
      this.holders.calendarAccounts.accounts.listen((accounts) => {
        log.finest(`Got ${accounts.length} calendars`);
        this.setState(() => {
          this.calendarAccounts = [...accounts];
          this.calendarsById.clear();
          for (const account of accounts) {
            for (const calendar of account.calendars) {
              if (calendar.id !== null) this.calendarsById.set(calendar.id, calendar);
            }
          }
        });
      }),
    );
    this.own(
      this.holders.user.user.listen(
        () => {},
        (error) => {
          log.finest('User error on MainTabScreen', error);
          if (isUnauthenticated(error.cause)) this.host.replaceWithSplash();
        },
      ),
    );
    this.own(this.holders.mealPrep.mealPrepUpdates.listen(() => {}, () => this.request('mealPreps')));
    this.own(this.holders.tasks.taskUpdates.listen(() => {}, () => this.request('checklists')));
    this.own(this.holders.navigation.tab.subscribe((next) => void this.selectTab(next)));
    this.own(this.holders.navigation.event.subscribe((next) => next && this.showNavigationEvent(next)));
    // The local copy is drawn at once, the shown page first and the window around it in the idle
    // time after that is painted; the server is asked after the delay.
    const shown = eventWindow(this.windowInputs);
    void events.showCached(this.rangeStart, this.rangeEnd).then(() => {
      if (!this.disposed) this.later(this.host.idleAfterPaint, () => void events.showCached(shown.start, shown.end));
    });
    this.after(firstEventsDelayMs, () => {
      log.finest('Load events');
      this.request('events');
    });
    this.makeRequestsAfterPaint('setUp');
    void this.holders.customColors.getColors();
    void this.holders.calendarAccounts.getCalendarAccounts({ force: true });
    this.userOptions = this.holders.userOptions.currentUserOptions;
    this.own(
      this.holders.userOptions.userOptions.listen((options) => {
        // The record's id only: its titles are the user's own words.
        log.finest(`userOptions: ${options.id ?? 'new'}`);
        void this.checkIfTutorialPopupIsActive();
        this.setState(() => (this.userOptions = options));
      }),
    );
    this.fetchUserOptions();
    void this.holders.hotspotTutorials.startTutorials();
    this.holders.stickers.pickerOpen.next(false);
    this.own(this.holders.stickers.editing.listen((edit) => this.setState(() => (this.isEditingSticker = edit !== null))));
    this.own(
      this.holders.dragToCreate.finished.listen((range) => {
        this.host.navigateToAddEvent?.({ start: range.start, end: range.end.add(30 * MS_PER_MINUTE), isEventAllDay: false });
      }),
    );
    this.own(this.holders.drawings.editing.listen((drawing) => this.setState(() => (this.isDrawing = drawing !== null))));
    this.own(
      this.holders.reviewPopup.reviewPrompt.listen((due) => {
        if (due) this.after(reviewDelayMs, () => void this.showReview());
      }),
    );
    void this.holders.reviewPopup.checkFireReviewPopupAndroid();
    this.checkOfflineMode();
    this.own(
      this.holders.offlineMode.connectionStatus.subscribe((status) => {
        if (status === ConnectionStatus.offline) {
          log.info('Offline Mode: true');
          this.reportedOffline = true;
          // A connection that comes back and goes again within the second stays gone.
          this.goingOnline?.release();
          this.goingOnline = undefined;
          this.setState(() => {
            this.offlineMode = true;
            this.updateEventsLoaded();
          });
        } else {
          log.info('Offline Mode: false');
          this.reportedOffline = false;
          this.goingOnline?.release();
          this.goingOnline = this.after(1000, () => {
            this.goingOnline = undefined;
            this.setState(() => (this.offlineMode = false));
          });
        }
      }),
    );
    this.own(
      this.holders.keyboardActions.currentState.listen((active) => {
        log.finest(`_keyboardActive changed to ${active}`);
        this.setState(() => (this.isKeyboardActive = active));
      }),
    );
    this.own(
      this.holders.colorPicker.pickingColor.listen((picking) => {
        log.finest(`pickingColor changed to ${picking}`);
        this.setState(() => (this.isPickingColor = picking));
        // The picker hides itself first: the snapshot is taken once that frame is drawn.
        if (picking) this.afterFrame(() => this.after(50, () => void this.runEyeDropper()));
      }),
    );
  }

  private afterFrame(run: () => void): void {
    const afterPaint = this.host.afterPaint;
    if (!afterPaint) return run();
    this.ownUntilDone((done) =>
      afterPaint(() => {
        done();
        run();
      }),
    );
  }

  /** Hands the tapped colour to the picker; a cancel or a failure clears the flag, so the picker shows again. */
  private async runEyeDropper(): Promise<void> {
    const picker = this.holders.colorPicker;
    if (!picker.pickingColor.value || this.eyeDropperRunning) return;
    this.eyeDropperRunning = true;
    try {
      const color = await this.host.startEyeDropper();
      if (color) picker.pickedColor(color);
      else picker.stopPickingColor();
    } catch (error) {
      log.warning('The eyedropper failed', error);
      this.holders.notifications.addNotification('COLORS ERROR', 'The color could not be picked.');
      picker.stopPickingColor();
    } finally {
      this.eyeDropperRunning = false;
    }
  }

  /** The habit dialog's field gained or lost the focus. */
  habitFocusChanged(focused: boolean): void {
    if (focused) this.holders.keyboardActions.show(this.habitFocusNode);
    else this.holders.keyboardActions.hide(this.habitFocusNode);
  }

  /**
   * The spinner waits for the first list; an empty list from the cache alone is no answer yet,
   * unless the server has answered or the app is offline.
   */
  private updateEventsLoaded(): void {
    if (this.eventsLoaded || !this.listArrived) return;
    this.eventsLoaded = this.events.length > 0 || this.holders.events.eventsKnown.value === true || this.reportedOffline;
  }

  private fetchUserOptions(): void {
    void this.holders.userOptions.fetchUserOptions({ force: true }).then((fetched) => {
      if (!fetched.ok || this.disposed) return;
      log.finest('finished _fetchUserOptions');
      this.setState();
    });
  }

  /** The one-off offline check of the set-up and every resume. */
  checkOfflineMode(): void {
    const sub = this.holders.offlineMode.connectionStatus.subscribe((status) => {
      if (status === ConnectionStatus.offline) {
        log.info('Offline Mode: true');
        this.setState(() => (this.offlineMode = true));
      } else {
        log.info('Offline Mode: false');
        this.setState(() => (this.offlineMode = false));
        this.after(backgroundCacheDelayMs, () => {
          this.holders.offlineMode.runBackgroundCache().catch((error: unknown) => log.warning('Background cache failed', error));
        });
      }
    });
    sub.unsubscribe();
  }

  /** The app came back to the foreground. */
  resumed(): void {
    this.setState(() => {
      const now = DateTime.now();
      if (!this.lastActiveDate || !DateHelper.isSameDay(this.lastActiveDate, now)) this.dayChanged = true;
      this.lastActiveDate = now;
      void this.holders.user.getUser({ force: true });
      this.checkOfflineMode();
    });
  }

  private checkIfTutorialPopupIsActive(): Promise<void> {
    this.popupCheck ??= this.runTutorialPopupCheck().finally(() => (this.popupCheck = null));
    return this.popupCheck;
  }

  private async runTutorialPopupCheck(): Promise<void> {
    try {
      const shownBefore = await this.holders.config.boolValueFor('tutorial_popup_has_been_shown');
      // A screen torn down meanwhile starts no database work.
      if (this.disposed) return;
      if (shownBefore) await this.tutorialPopups.markAsShown();
      if (this.disposed || (await this.tutorialPopups.hasBeenShown())) return;
      await this.tutorialPopups.markAsShown();
      if (this.disposed) return;
      await this.host.showWelcomePopup();
      this.holders.globalKeys.addToStream('STICKERS_TAB', this.stickersTabKey);
    } catch (error) {
      log.warning('Error showing the welcome popup', error);
    }
  }

  private async showReview(): Promise<void> {
    void this.holders.mParticle.logEvent(new ReviewPopupShown());
    const answer = await this.host.showReviewDialog();
    void this.holders.mParticle.logEvent(new ReviewPopupResponse(answer));
  }

  private openPendingEvent(): void {
    const pending = this.pendingEvent;
    if (!pending) return;
    const listed = findListed(this.events, pending);
    if (listed) {
      this.pendingEvent = null;
      this.host.openEvent(listed);
    } else if (pending.id === null) {
      this.pendingEvent = null;
    }
  }

  private get windowInputs(): WindowInputs {
    return {
      tab: this.currentTab,
      date: this.currentDate,
      range: { start: this.rangeStart, end: this.rangeEnd },
      week: this.dateSettings,
      isTablet: this.host.isTablet(),
    };
  }

  private makeRequests(trigger: RequestTrigger): void {
    for (const request of requestsFor(trigger, this.currentTab)) this.request(request);
  }

  /**
   * The requests of a page or tab change, for the windows of that change, sent once its page is drawn:
   * what is in memory is shown first, and the reads and answers land as an update.
   */
  private makeRequestsAfterPaint(trigger: RequestTrigger): void {
    const inputs = this.windowInputs;
    const requests = requestsFor(trigger, this.currentTab);
    const stamp = ++this.requestStamp;
    for (const request of requests) this.sentFor.set(request, stamp);
    this.later(this.host.afterPaint, () => this.requestInTurn(requests, inputs, stamp));
  }

  /**
   * The requests one task each: together they would hold up the next frame. A holder keeps only
   * the newest window asked of it, so a kind sent or queued for a later state (a tab tapped before
   * this page was drawn) is left out rather than replace that window with this older one.
   */
  private requestInTurn(requests: readonly DataRequest[], inputs: WindowInputs, stamp: number): void {
    const [first, ...rest] = requests;
    if (first === undefined) return;
    if ((this.sentFor.get(first) ?? 0) <= stamp) this.send(first, inputs, stamp);
    if (rest.length > 0) this.later(this.host.nextTask, () => this.requestInTurn(rest, inputs, stamp));
  }

  /** Runs `run` when `schedule` does, unless the screen goes first; at once without a schedule. */
  private later(schedule: ((run: () => void) => () => void) | undefined, run: () => void): void {
    if (!schedule) return run();
    this.ownUntilDone((done) =>
      schedule(() => {
        done();
        run();
      }),
    );
  }

  /** One of the screen's data requests, with the window of the state as it is now; nothing where the tab has none. */
  request(request: DataRequest): void {
    this.send(request, this.windowInputs, ++this.requestStamp);
  }

  /** `request` for the window of `inputs`, the state numbered `stamp`. */
  private send(request: DataRequest, inputs: WindowInputs, stamp: number): void {
    if (this.disposed) return;
    this.sentFor.set(request, stamp);
    const quiet = (p: Promise<unknown>) => void p.catch((error: unknown) => log.finest(`Request ${request} failed`, error));
    switch (request) {
      case 'events': {
        const w = eventWindow(inputs);
        this.holders.events.all(w.start, w.end);
        return;
      }
      case 'checklists': {
        const w = checklistWindow(inputs);
        if (w) this.holders.tasks.all(w.start, w.end);
        return;
      }
      case 'stickers': {
        const w = stickerWindow(inputs);
        if (w) this.holders.stickers.all(w.start, w.end);
        return;
      }
      case 'drawings': {
        const w = drawingWindow(inputs);
        if (w) this.holders.drawings.all(w.start, w.end);
        return;
      }
      case 'mealPreps': {
        const w = mealPrepWindow(inputs);
        if (w) quiet(this.holders.mealPrep.all(w.start, w.end));
        return;
      }
      case 'quote':
        quiet(this.holders.quotes.fetch(quoteDate(inputs)));
        return;
      case 'habits': {
        const w = habitWindow(inputs);
        if (!w) return;
        quiet(this.holders.habits.all({ start: w.start, end: w.end }));
        quiet(this.holders.habitTracked.all(w.start, w.end));
        return;
      }
      case 'userLists':
        quiet(this.holders.userLists.all());
        return;
    }
  }

  /** The page view settled on `page`. */
  onPageChanged(page: number): void {
    if (this.disposed || this.currentTab === Tabs.LISTS) return;
    const delta = page - this.currentPage;
    log.finest(`pageChanged: ${page} (${delta})`);
    if (delta === 0) return;
    this.currentDate = moveDate(this.currentTab, this.currentDate, delta);
    this.setState(() => {
      this.updateEventsAfterDateChange();
      this.currentPage = page;
    });
  }

  private updateEventsAfterDateChange(): void {
    const range = pageRange(this.currentTab, this.currentDate, this.dateSettings);
    if (!range) return;
    this.rangeStart = range.start;
    this.rangeEnd = range.end;
    this.makeRequestsAfterPaint('pageChanged');
  }

  /** Moves to the page that shows `date`. */
  jumpToDate(date: DateTime): void {
    const delta = jumpDelta(this.currentTab, this.currentDate, date, this.dateSettings);
    this.onPageChanged(this.currentPage + delta);
  }

  private showNavigationEvent(event: Event): void {
    const ruleTab = this.currentTab === Tabs.LISTS ? this.previousTab : this.currentTab;
    const start = event.start ?? this.currentDate;
    const delta = eventDelta(ruleTab, this.currentDate, start, this.dateSettings);
    this.pendingEvent = event;
    const listed = findListed(this.events, event);
    if (delta === 0 && listed) {
      this.host.openEvent(listed);
      this.pendingEvent = null;
    } else if (event.id === null) {
      this.pendingEvent = null;
      if (this.currentTab !== Tabs.DAY) {
        this.currentDate = start.toLocal();
        void this.selectTab(Tabs.DAY);
        this.holders.navigation.afterNavigate();
        return;
      }
    }
    try {
      if (this.currentTab === Tabs.LISTS) void this.selectTab(this.previousTab);
      this.onPageChanged(this.currentPage + delta);
      this.holders.navigation.afterNavigate();
      // The window may hold it already; an answer equal to the shown list is not published again.
      if (listed) this.openPendingEvent();
    } catch (error) {
      log.warning('Error jumping to page', error);
    }
  }

  /** Waits for the open drawing to be saved, at most `drawingSaveWaitMs`. */
  private drawingSaved(): Promise<void> {
    return new Promise((resolve) => {
      const subscription = this.holders.drawings.saved.listen(() => done());
      const cancel = this.after(drawingSaveWaitMs, () => done());
      const done = () => {
        subscription.unsubscribe();
        cancel.release();
        resolve();
      };
    });
  }

  /** A tap on a tab: after a day change it starts from today. */
  tapTab(tab: Tabs): void {
    if (this.dayChanged) this.currentDate = DateHelper.toStartOfDay(DateTime.now());
    this.dayChanged = false;
    void this.selectTab(tab, { requestsAfterPaint: true });
  }

  /**
   * Selects a tab; the same tab again shows today. A newer selection replaces one still waiting for
   * a drawing. With `requestsAfterPaint`, the tab's requests are sent once its page is drawn: a tab
   * kept from before shows from memory first, and the reads and answers land as an update.
   */
  async selectTab(tab: Tabs, { requestsAfterPaint = false }: { requestsAfterPaint?: boolean } = {}): Promise<void> {
    if (this.isDragging || this.disposed) return;
    const asked = ++this.tabRequest;
    if (this.isDrawing) {
      this.holders.drawings.sendSave();
      await this.drawingSaved();
      if (asked !== this.tabRequest || this.disposed) return;
    }
    if (tab === this.currentTab) this.currentDate = DateHelper.toStartOfDay(DateTime.now());
    this.setState(() => {
      const range = selectionRange(tab, this.currentDate, this.dateSettings);
      if (range) {
        this.rangeStart = range.start;
        this.rangeEnd = range.end;
      }
      this.previousTab = this.currentTab;
      this.currentTab = tab;
      if (tab === Tabs.WEEK) void this.host.orientation.setPreferredOrientations(['landscapeLeft', 'landscapeRight', 'portraitUp']);
      else if (!this.host.isTablet()) void this.host.orientation.setPreferredOrientations(['portraitUp']);
      if (requestsAfterPaint) this.makeRequestsAfterPaint('tabSelected');
      else this.makeRequests('tabSelected');
    });
  }

  toggleDateFilter(): void {
    this.setState(() => (this.showDateFilter = !this.showDateFilter));
  }

  /** A hit picked in the search bar. */
  handleSearchResult(result: SearchResult): Promise<void> {
    return handleSearchResult(
      this.holders,
      {
        currentTab: this.currentTab,
        selectTab: (tab) => this.selectTab(tab),
        after: (ms, run) => void this.after(ms, run),
        rebuild: () => this.setState(),
      },
      result,
    );
  }

  /** Opens the editor for a new event with the page's defaults. */
  navigateToAddEvent(): void {
    this.host.navigateToAddEvent?.();
  }

  showStickersDialog(): void {
    this.setState(() => (this.isStickerPickerOpen = true));
    this.holders.stickers.pickerOpen.next(true);
  }

  closeStickerPicker(): void {
    this.setState(() => (this.isStickerPickerOpen = false));
    this.holders.stickers.pickerOpen.next(false);
  }

  /** A sticker from the picker was let go: it lands on the page under it, or nowhere. */
  onStickerPicked(details: StickerDragEndDetails, view: DroppedStickerWidgetProps): void {
    this.setDragging(false);
    const target = stickerDropTarget.dropCalendarView;
    const tab = this.currentTab;
    if (target !== null && outsideCalendarViews.includes(target)) {
      dropOutsideCallback(target, overlayStartsOn(tab, DateHelper.toStartOfDay(this.currentDate), this.dateSettings), view, details, this.holders.stickers);
    } else if (target !== null) {
      overlayDropCallback(tab)?.(view, details, this.holders.stickers);
    }
  }

  startDrawing(): void {
    void this.holders.drawings.startDrawing();
  }

  setDragging(dragging: boolean): void {
    this.setState(() => (this.isDragging = dragging));
  }

  setSelectingText(selecting: boolean): void {
    this.setState(() => (this.isSelectingText = selecting));
  }

  /** Whether the page view may be swiped now. */
  get swipeLocked(): boolean {
    return this.isSelectingText || this.currentTab === Tabs.LISTS || this.isStickerPickerOpen || this.isEditingSticker || this.isDrawing;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.holders.keyboardActions.hide(this.habitFocusNode);
    this.habitTextController.dispose();
    super.dispose();
    this.listeners.clear();
    if (!this.host.isTablet()) void this.host.orientation.setPreferredOrientations(['portraitUp']);
  }
}
