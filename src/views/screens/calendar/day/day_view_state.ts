import type { RefObject } from 'react';
import { Holder } from '../../../../bloc/holder';
import { ScreenViewEvent } from '../../../../bloc/m_particle_bloc';
import { DateHelper } from '../../../../model/date_helper';
import type { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import type { Font } from '../../../../model/font';
import type { UserOptions } from '../../../../model/user_options';
import type { DroppedSticker } from '../../../../model/sticker';
import type { Drawing } from '../../../../model/drawing';
import { dayBoxUnderStroke, rectOfElement, visiblePart, type Box, type DrawingRect } from '../page_geometry';
import { Logger } from '../../../../platform/logger';
import type { AppHolders } from '../../../holders';
import { TrackerType } from '../../../widgets/trackers/tracker_type';
import { handwritingFont } from './day_view_layout';

const log = Logger.get('DayView');

export type BoxKey = RefObject<HTMLDivElement | null>;

/** A point in the window's coordinates. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** What the home screen hands a day page. */
export interface DayViewProps {
  /** The shown day, local midnight. */
  date: DateTime;
  expandedDay: DateTime | null;
  allDayEvents: Event[];
  timedEvents: Event[];
  expandOn: (date: DateTime) => void;
  closeExpand: () => void;
  openEventDetails: (args: { event: Event }) => void;
  openCreateEvent: (args: { start: DateTime; end?: DateTime; isAllDay?: boolean; summary?: string }) => void;
  setDragging: (dragging: boolean) => void;
  /** Scrolls the home screen's page so that the point comes under the app bar. */
  scrollToPosition: (position: Offset) => void;
  resetScrollToTasks: () => void;
  maxCollapsedRows: number;
  scrollToTasks: boolean;
  jumpToDate: (date: DateTime) => void;
  navigateToAddEvent: () => void;
  offlineMode: boolean;
  /** The home screen's keys of day columns, by day key ("yyyy-MM-dd"). */
  dayBoxKeysForDay: (date: DateTime) => ReadonlyMap<string, BoxKey>;
  /** The home screen's keys of the time scroll views, by day key. */
  timedScrollKeysForDay: (date: DateTime) => ReadonlyMap<string, BoxKey>;
}

const key = (): BoxKey => ({ current: null });

/** Runs `step` once the current frame has been laid out. */
export type FrameScheduler = (step: () => void) => void;

/** The holders a day page reads. */
export type DayViewHolders = Pick<AppHolders, 'config' | 'mParticle' | 'search' | 'userOptions' | 'stickers'>;

/**
 * The day page's own state: its keys, the open date picker, the tracker it shows, the options it
 * draws with, and the subscriptions that scroll it to a searched record or to its tasks.
 */
export class DayViewState extends Holder {
  readonly priorityTasksBoxKey = key();
  readonly priorityTasksKey = key();
  readonly timeGridKey = key();
  readonly mealPrepBoxKey = key();
  readonly trackerKey = key();
  readonly otherTasksKey = key();
  readonly customListKey = key();
  readonly datePickerAnchorKey = key();
  /** The time band's key when the home screen has none for the day. */
  readonly timeScrollFallback = key();

  isDatePickerOpen = false;
  trackerType: TrackerType;
  userOptions: UserOptions | undefined;
  dayBoxKeys: ReadonlyMap<string, BoxKey> = new Map();
  stickers: readonly DroppedSticker[] = [];
  private shownStickers: { from: readonly DroppedSticker[]; day: number; list: readonly DroppedSticker[] } = { from: [], day: 0, list: [] };
  timedScrollKeys: ReadonlyMap<string, BoxKey> = new Map();

  private readonly schedule: FrameScheduler;

  constructor(
    private readonly holders: DayViewHolders,
    public widget: DayViewProps,
    private readonly rebuild: () => void,
    schedule?: FrameScheduler,
  ) {
    super();
    // A step after the frame goes with the page.
    this.schedule = schedule ?? ((step) => void this.after(0, step));
    // The tracker slot is drawn on the first build: it starts from the stored choice.
    this.trackerType = TrackerType.fromString(holders.config.syncStringValueFor('TRACKER_TYPE'));
    this.userOptions = holders.userOptions.currentUserOptions;
  }

  get date(): DateTime {
    return this.widget.date;
  }

  get isExpanded(): boolean {
    const expanded = this.widget.expandedDay;
    return expanded !== null && expanded.isAtSameMomentAs(this.widget.date);
  }

  get font(): Font {
    return handwritingFont(this.userOptions?.font);
  }

  initState(): void {
    const day = this.date.toDayKey();
    this.timedScrollKeys = this.widget.timedScrollKeysForDay(this.date);
    this.dayBoxKeys = this.widget.dayBoxKeysForDay(this.date);
    log.finest(`initState ${day}`);
    const { config, mParticle, search, userOptions } = this.holders;
    this.own(search.selectedResult.listen(() => this.onSearchSelection()));
    this.own(
      userOptions.userOptions.listen((options) => {
        this.userOptions = options;
        this.setState();
      }),
    );
    this.own(
      config.streamFor('TRACKER_TYPE').subscribe((text) => {
        this.trackerType = TrackerType.fromString(text);
        this.setState();
      }),
    );
    this.own(
      this.holders.stickers.droppedStickers.listen((stickers) => {
        this.stickers = stickers;
        this.setState();
      }),
    );
    void mParticle.logEvent(new ScreenViewEvent('Day View'));
  }

  /** The page's day column, for any date. */
  rectForDate = (date: DateTime | null): Box | null => (date ? rectOfElement(this.dayBoxKeys.get(this.date.toDayKey())?.current) : null);

  /** The day column under a drawing's global box; with `visibleOnly`, only while its centre is in view. */
  drawingRectForDrawing = (rect: Box, visibleOnly = false): DrawingRect | null => {
    const box = rectOfElement(this.dayBoxKeys.get(this.date.toDayKey())?.current);
    const scroll = rectOfElement(this.timedScrollKeys.get(this.date.toDayKey())?.current);
    return dayBoxUnderStroke(rect, box && { day: this.date, rect: box, visible: visiblePart(box, scroll) }, visibleOnly);
  };

  /** The hour grid's drawings: "DAY_VIEW" ones of the page's day, to its last second. */
  drawingFilter = (drawing: Drawing): boolean => {
    const start = DateHelper.toStartOfDay(this.date);
    const last = DateHelper.addDays(start, 1).subtract(1000);
    return drawing.calendarView === 'DAY_VIEW' && !!drawing.date && !drawing.date.isBefore(start) && !drawing.date.isAfter(last);
  };

  /** The day column's stickers: "DAY_VIEW" ones dated at the page's day. */
  columnStickers(): readonly DroppedSticker[] {
    const day = this.date.millisecondsSinceEpoch;
    if (this.shownStickers.from !== this.stickers || this.shownStickers.day !== day) {
      const list = this.stickers.filter((s) => s?.calendarView === 'DAY_VIEW' && !!s.date && s.date.isAtSameMomentAs(this.date));
      this.shownStickers = { from: this.stickers, day, list };
    }
    return this.shownStickers.list;
  }

  /** The home screen built the page again (and once after it first showed it). */
  didUpdateWidget(widget: DayViewProps): void {
    this.widget = widget;
    this.schedule(() => {
      if (this.disposed || !this.widget.scrollToTasks) return;
      this.scrollTo(this.priorityTasksBoxKey);
      this.widget.resetScrollToTasks();
    });
  }

  setDatePickerOpen(open: boolean): void {
    this.isDatePickerOpen = open;
    this.setState();
  }

  /** The point 32 above the keyed box's top-left corner; none while the box is not laid out. */
  getOffsetOfWidget(boxKey: BoxKey): Offset | null {
    const element = boxKey.current;
    if (!element?.isConnected) return null;
    const box = element.getBoundingClientRect();
    return { x: box.left, y: box.top - 32 };
  }

  /** Brings the keyed box under the app bar; a box not laid out (a tablet has no meal card) is skipped. */
  scrollTo(boxKey: BoxKey): void {
    const at = this.getOffsetOfWidget(boxKey);
    if (at) this.widget.scrollToPosition(at);
    else log.finest('Scroll target not laid out');
  }

  private onSearchSelection(): void {
    const result = this.holders.search.selectedResult.value;
    if (!result?.start) return;
    if (!DateHelper.toStartOfDay(result.start.toLocal()).isAtSameMomentAs(this.date)) return;
    const target = result.type === 'meal_prep' ? this.mealPrepBoxKey : result.type === 'task' ? this.priorityTasksBoxKey : null;
    if (!target) return;
    this.schedule(() => {
      if (this.disposed) return;
      this.scrollTo(target);
      this.holders.search.selectResult(null);
    });
  }

  private setState(): void {
    if (!this.disposed) this.rebuild();
  }
}
