import type { RefObject } from 'react';
import type { Subscription } from 'rxjs';
import type { WidgetKey } from '../../../../bloc/global_key_bloc';
import { Holder } from '../../../../bloc/holder';
import { ScreenViewEvent } from '../../../../bloc/m_particle_bloc';
import type { DroppedSticker } from '../../../../model/sticker';
import type { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { Font } from '../../../../model/font';
import type { UserOptions } from '../../../../model/user_options';
import { Logger } from '../../../../platform/logger';
import type { WindowSize } from '../../../helpers/responsive_helper';
import type { AppHolders } from '../../../holders';
import { DateHelper } from '../../../../model/date_helper';
import type { Drawing } from '../../../../model/drawing';
import { columnUnderStroke, rectOfElement, visiblePart, type Box, type DayColumn, type DrawingRect } from '../page_geometry';
import { dayOfWeek, isTabletLayoutFor, taskResultInWeek, type WeekRow } from './week_layout';

/** A point in the window's coordinates. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export type DivKey = RefObject<HTMLDivElement | null>;

/** Keys of a week's days, by the day's milliseconds since the epoch. */
export type DayKeys = ReadonlyMap<number, DivKey>;

/** What the home screen hands a week page. */
export interface WeekViewProps {
  jumpToDate: (date: DateTime) => void;
  /** Midnight of the week's first day. */
  startOfWeek: DateTime;
  /** The home screen's expanded date; the week is expanded when it is `startOfWeek`. */
  expandedDay: DateTime | null;
  /** All-day events packed into rows of seven day slots. */
  allDayRows: readonly WeekRow[];
  /** The timed events of each day, index 0 the first day. */
  timedEvents: readonly (readonly Event[])[];
  openDayTab: (args: { to: DateTime }) => void;
  expandOn: (date: DateTime) => void;
  closeExpand: () => void;
  openEventDetails: (args: { event: Event }) => void;
  openCreateEvent: (args: { start: DateTime; end?: DateTime; isAllDay?: boolean; summary?: string }) => void;
  setDragging: (dragging: boolean) => void;
  isDragging: boolean;
  doneEditing: (event: Event) => void;
  /** Scrolls the home screen's page so that the point comes under the app bar. */
  scrollToPosition: (at: Offset) => void;
  scrollToDay: (day: DateTime) => void;
  onTextSelection: (selecting: boolean) => void;
  navigateToAddEvent: () => void;
  offlineMode: boolean;
  dayBoxKeysForWeek: (startOfWeek: DateTime) => DayKeys;
  timedScrollKeysForWeek: (startOfWeek: DateTime) => DayKeys;
}

export function isExpanded(props: Pick<WeekViewProps, 'expandedDay' | 'startOfWeek'>): boolean {
  return props.expandedDay !== null && props.expandedDay.isAtSameMomentAs(props.startOfWeek);
}

/** How the state reaches its page: the latest props, a redraw, and the next frame. */
export interface WeekViewHost {
  readonly props: () => WeekViewProps;
  readonly rebuild: () => void;
  readonly nextFrame?: (run: () => void) => void;
}

const key = (): DivKey => ({ current: null });
const tasksCollapsedKey = 'are_week_view_tasks_collapsed';
const mealsCollapsedKey = 'are_week_view_meals_collapsed';

/** The global position of the point 32 above the keyed box's top-left corner; null while it is not laid out. */
export function offsetOfWidget(key: WidgetKey): Offset | null {
  const box = key.current?.getBoundingClientRect();
  return box ? { x: box.left, y: box.top - 32 } : null;
}

/** The holders a week page reads. */
export type WeekViewHolders = Pick<AppHolders, 'config' | 'mParticle' | 'search' | 'stickers' | 'userOptions'>;

/** The week page's own state and life cycle, apart from drawing. */
export class WeekViewState extends Holder {
  readonly log = Logger.get('WeekView');
  isEditing = false;
  isTabletLayout = false;
  areTasksCollapsed: boolean;
  areMealsCollapsed: boolean;
  readonly weeklyGoalsBoxKey = key();
  readonly mealPrepKeys: readonly DivKey[] = Array.from({ length: 7 }, key);
  readonly timeGridKey = key();
  readonly collapsibleSectionKey = key();
  readonly bottomBarKey = key();
  readonly priorityTaskKeys: readonly DivKey[] = Array.from({ length: 7 }, key);
  readonly weeklyGoalsTaskKey = key();
  stickers: readonly DroppedSticker[] = [];
  userOptions: UserOptions | null = null;
  dayBoxKeys: DayKeys = new Map();
  timedScrollKeys: DayKeys = new Map();
  private stickerSubscription: Subscription | null = null;
  private stickerWeek: number | null = null;

  /** With the window's size the first build already has its layout; `initState` asks again. */
  constructor(
    private readonly holders: WeekViewHolders,
    private readonly host: WeekViewHost,
    size?: WindowSize,
  ) {
    super();
    this.areTasksCollapsed = holders.config.syncBoolValueFor(tasksCollapsedKey);
    this.areMealsCollapsed = holders.config.syncBoolValueFor(mealsCollapsedKey);
    if (size) this.isTabletLayout = isTabletLayoutFor(size);
  }

  private get props(): WeekViewProps {
    return this.host.props();
  }

  private setState(change: () => void = () => {}): void {
    change();
    if (!this.disposed) this.host.rebuild();
  }

  /** The user's handwriting font; "Raleway" until the options come. */
  get font(): Font {
    return this.userOptions?.font ?? Font.named('Raleway');
  }

  initState(size: WindowSize): void {
    const { startOfWeek } = this.props;
    this.dayBoxKeys = this.props.dayBoxKeysForWeek(startOfWeek);
    this.timedScrollKeys = this.props.timedScrollKeysForWeek(startOfWeek);
    const { mParticle, search, userOptions } = this.holders;
    this.own(
      search.selectedResult.listen((result) => {
        if (result?.type !== 'task') return;
        const week = this.props.startOfWeek;
        const monday = userOptions.dateSettings.value?.weekStartsOnMonday ?? false;
        if (!taskResultInWeek(result.start, week, monday)) return;
        this.nextFrame(() => {
          if (this.disposed) return;
          // Where the goals box is not shown (tablets, a landscape phone) there is nothing to scroll to.
          const at = offsetOfWidget(this.weeklyGoalsBoxKey);
          if (at) this.props.scrollToPosition(at);
          search.selectedResult.next(null);
        });
      }),
    );
    this.own(userOptions.userOptions.listen((options) => this.setState(() => (this.userOptions = options))));
    this.setState(() => (this.isTabletLayout = isTabletLayoutFor(size)));
    void mParticle.logEvent(new ScreenViewEvent('Week View'));
    this.subscribeStickers();
  }

  /** `run` at the next frame, unless the page is gone by then. */
  private nextFrame(run: () => void): void {
    if (this.host.nextFrame) {
      this.host.nextFrame(run);
      return;
    }
    const frame = requestAnimationFrame(run);
    this.own(() => cancelAnimationFrame(frame));
  }

  /** A new page of the home screen: a new week renews the sticker subscription, so it shows its own at once. */
  didUpdateWidget(): void {
    this.subscribeStickers();
  }

  private subscribeStickers(): void {
    const week = this.props.startOfWeek.millisecondsSinceEpoch;
    if (this.stickerSubscription && this.stickerWeek === week) return;
    this.stickerSubscription?.unsubscribe();
    this.stickerWeek = week;
    if (this.stickerSubscription) {
      this.dayBoxKeys = this.props.dayBoxKeysForWeek(this.props.startOfWeek);
      this.timedScrollKeys = this.props.timedScrollKeysForWeek(this.props.startOfWeek);
    }
    if (this.disposed) return;
    this.stickerSubscription = this.holders.stickers.droppedStickers.listen((stickers) => this.setState(() => (this.stickers = stickers)));
  }

  /** The week's stickers of its columns: "WEEK_VIEW", dated from the week's start to seven days on. */
  columnStickers(): readonly DroppedSticker[] {
    const start = this.props.startOfWeek;
    const end = DateHelper.addDays(start, 7);
    if (this.shownStickers.from === this.stickers && this.shownStickers.week === start.millisecondsSinceEpoch) return this.shownStickers.list;
    this.log.info(`_generateStickerWidgets - ${start.toString()} = ${this.stickers.length}`);
    const list = this.stickers.filter((s) => s?.calendarView === 'WEEK_VIEW' && !!s.date && !s.date.isBefore(start) && !s.date.isAfter(end));
    this.shownStickers = { from: this.stickers, week: start.millisecondsSinceEpoch, list };
    return list;
  }

  /** The column of a sticker's day; none for a day outside the week, such as the next week's start. */
  columnKeyFor(sticker: DroppedSticker): DivKey | undefined {
    if (!sticker.date) return undefined;
    const start = this.props.startOfWeek;
    return this.dayBoxKeys.get(dayOfWeek(DateHelper.toStartOfDay(start), DateHelper.diffInDaysDSTAware(start, sticker.date)).millisecondsSinceEpoch);
  }

  /** The global box of the column of the date's day; none while it is not laid out. */
  rectForDate = (date: DateTime | null): Box | null => {
    if (!date) return null;
    return rectOfElement(this.dayBoxKeys.get(DateHelper.toStartOfDay(date).millisecondsSinceEpoch)?.current);
  };

  /** The column under a drawing's global box; with `visibleOnly`, only one whose part in view holds its centre. */
  drawingRectForDrawing = (rect: Box, visibleOnly = false): DrawingRect | null => {
    const start = this.props.startOfWeek;
    const scroll = rectOfElement(this.timedScrollKeys.get(start.millisecondsSinceEpoch)?.current);
    const columns: DayColumn[] = [];
    for (let i = 0; i < 7; i++) {
      const day = dayOfWeek(start, i);
      const box = rectOfElement(this.dayBoxKeys.get(day.millisecondsSinceEpoch)?.current);
      if (box) columns.push({ day, rect: box, visible: visiblePart(box, scroll) });
    }
    return columnUnderStroke(rect, columns, visibleOnly);
  };

  /** The hour grid's drawings: "WEEK_VIEW" ones dated in the week. */
  drawingFilter = (drawing: Drawing): boolean => {
    const start = DateHelper.toStartOfDay(this.props.startOfWeek);
    const last = DateHelper.addDays(start, 7).subtract(1000);
    return drawing.calendarView === 'WEEK_VIEW' && !!drawing.date && !drawing.date.isBefore(start) && !drawing.date.isAfter(last);
  };

  private shownStickers: { from: readonly DroppedSticker[]; week: number; list: readonly DroppedSticker[] } = { from: [], week: 0, list: [] };

  /** The window was resized: the device test is asked again. */
  resized(size: WindowSize): void {
    const tablet = isTabletLayoutFor(size);
    if (tablet !== this.isTabletLayout) this.setState(() => (this.isTabletLayout = tablet));
  }

  /** A column started (true) or finished (false) moving an event; a finished move is told to the home screen. */
  onEditEvent(editing: boolean, editedEvent?: Event | null): void {
    this.setState(() => {
      if (!editing && editedEvent) this.props.doneEditing(editedEvent);
      this.isEditing = editing;
    });
  }

  setTasksCollapsed(collapsed: boolean): void {
    this.setState(() => (this.areTasksCollapsed = collapsed));
    void this.holders.config.addToStream(tasksCollapsedKey, collapsed);
  }

  setMealsCollapsed(collapsed: boolean): void {
    this.setState(() => (this.areMealsCollapsed = collapsed));
    void this.holders.config.addToStream(mealsCollapsedKey, collapsed);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.log.info(`dispose ${this.props.startOfWeek.toString()}`);
    this.stickerSubscription?.unsubscribe();
    super.dispose();
  }
}
