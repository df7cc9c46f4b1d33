import { createRef, type ReactNode } from 'react';
import type { DayBoxKey, DayKeys } from './day_keys';
import { DateHelper, type WeekStart } from '../../../model/date_helper';
import { DateTime, MS_PER_HOUR, MS_PER_SECOND } from '../../../model/date_time';
import { moveDate } from '../../../model/main_tab_paging';
import { Tabs } from '../../../model/tabs';
import type { Habit } from '../../../model/habit';
import type { UserOptions } from '../../../model/user_options';
import { cubic, ElementScrollPosition, type ScrollController } from '../../helpers/scroll_controller';
import type { WindowSize } from '../../helpers/responsive_helper';
import { calendarsSignature, monthWeekRows, type EventSelectionInput, type PackedWeek } from './event_selection';
import { MonthView } from './month/month_view';
import { lazyComponent } from '../../helpers/lazy_chunk';
import { cellUnderStroke, columnUnderStroke, dayBoxUnderStroke, rectOfElement, visiblePart, type Box, type DayColumn, type DrawingRect } from './page_geometry';

/** The lists tab and its editor load when the tab is first shown. */
const ListTab = lazyComponent(() => import('../../widgets/list_tab/list_tab').then((m) => m.ListTab));

const HabitsTab = lazyComponent(() => import('../../widgets/habit_tracker/habits_tab').then((m) => m.HabitsTab));

const MS_PER_DAY = 24 * MS_PER_HOUR;

export type { DayBoxKey, DayKeys } from './day_keys';

/** A page's layer or tab, found again by its key; the label tells the layers apart. */
export interface PageKey {
  current: HTMLElement | null;
  readonly label: string;
}

export type PublishAnchor = (name: string, key: PageKey) => void;

const tabNames: readonly (readonly [Tabs, string])[] = [
  [Tabs.MONTH, 'MONTH'],
  [Tabs.WEEK, 'WEEK'],
  [Tabs.DAY, 'DAY'],
  [Tabs.HABITS, 'HABITS'],
  [Tabs.LISTS, 'LISTS'],
];

type TabKeys = ReadonlyMap<Tabs, PageKey>;

function keysByTab(prefix: string, page: number): TabKeys {
  return new Map(tabNames.map(([tab, name]) => [tab, { current: null, label: `${prefix}${page} / tab: ${name}` }]));
}

/**
 * The screen's per-day keys, kept for its whole life: a page rebuilt for the same day finds the
 * same keys. The month registry holds one map of 49 days per grid start. Beside them, one key per
 * page and tab for the tab row and each layer of the page frame.
 */
export class PageKeys {
  constructor(private readonly publish: PublishAnchor = () => {}) {}

  private readonly tabs = new Map<number, TabKeys>();
  private readonly stickerTabs = new Map<number, PageKey>();
  private readonly layers = new Map<string, Map<number, TabKeys>>();

  private tabKeys(page: number): TabKeys {
    let keys = this.tabs.get(page);
    if (!keys) this.tabs.set(page, (keys = keysByTab('tab / page: ', page)));
    return keys;
  }

  /** The page's tab key, without publishing it. */
  tabKey(tab: Tabs, page: number): PageKey {
    return this.tabKeys(page).get(tab)!;
  }

  /** The page's tab key; the page's five tab keys become the tutorials' tab anchors. */
  tabKeyForPage(tab: Tabs, page: number): PageKey {
    const keys = this.tabKeys(page);
    for (const [t, name] of tabNames) this.publish(`${name}_TAB`, keys.get(t)!);
    return keys.get(tab)!;
  }

  get _monthTabKey(): PageKey {
    return this.tabKey(Tabs.MONTH, 0);
  }

  stickerTabKey(page: number): PageKey {
    let key = this.stickerTabs.get(page);
    if (!key) this.stickerTabs.set(page, (key = { current: null, label: `stickerTab / page: ${page}` }));
    return key;
  }

  stickerTabKeyForPage(page: number): PageKey {
    const key = this.stickerTabKey(page);
    this.publish('STICKERS_TAB_PAGE', key);
    return key;
  }

  private layerKey(prefix: string, tab: Tabs, page: number): PageKey {
    let byPage = this.layers.get(prefix);
    if (!byPage) this.layers.set(prefix, (byPage = new Map<number, TabKeys>()));
    let keys = byPage.get(page);
    if (!keys) byPage.set(page, (keys = keysByTab(prefix, page)));
    return keys.get(tab)!;
  }

  stickerOverlayKeyForPage = (tab: Tabs, page: number): PageKey => this.layerKey('stickerOverlay / page: ', tab, page);
  stickerOverlayOuterKeyForPage = (tab: Tabs, page: number): PageKey => this.layerKey('stickerOverlayOuter / page: ', tab, page);
  drawingOverlayKeyForPage = (tab: Tabs, page: number): PageKey => this.layerKey('drawingOverlay / page: ', tab, page);
  expandTasksOverlayKeyForPage = (tab: Tabs, page: number): PageKey => this.layerKey('expandTasksOverlay / page: ', tab, page);

  /** The global box of a date's day box on the tab's pages; none when it is not laid out. */
  rectForDate(tab: Tabs, date: DateTime | null): Box | null {
    if (!date) return null;
    const day = DateHelper.toStartOfDay(date).toDayKey();
    switch (tab) {
      case Tabs.DAY:
        return rectOfElement(this.dayBoxes.get(day)?.current);
      case Tabs.WEEK:
        return rectOfElement(this.weekBoxes.get(day)?.current);
      case Tabs.MONTH:
        for (const days of this.months.values()) {
          const rect = rectOfElement(days.get(day)?.current);
          if (rect) return rect;
        }
        return null;
      default:
        return null;
    }
  }

  /** The day box of the tab's page `offset` pages from `currentDate` under a stroke's global box. */
  drawingRectForDrawing(tab: Tabs, stroke: Box, currentDate: DateTime, offset: number): DrawingRect | null {
    const { y, m, d } = { y: currentDate.year, m: currentDate.month, d: currentDate.day };
    const column = (day: DateTime, boxKey: DayBoxKey | undefined, scrollKey: DayBoxKey | undefined): DayColumn | null => {
      const rect = rectOfElement(boxKey?.current);
      return rect && { day, rect, visible: visiblePart(rect, rectOfElement(scrollKey?.current)) };
    };
    switch (tab) {
      case Tabs.DAY: {
        const day = DateTime.local(y, m, d + offset);
        return dayBoxUnderStroke(stroke, column(day, this.dayBoxes.get(day.toDayKey()), this.dayScrolls.get(day.toDayKey())));
      }
      case Tabs.WEEK: {
        this.weekViewDayBoxKeyForDay(currentDate);
        const columns: DayColumn[] = [];
        for (const [key, boxKey] of this.weekBoxes) {
          const found = column(DateTime.parse(key), boxKey, this.weekScrolls.get(key));
          if (found) columns.push(found);
        }
        return columnUnderStroke(stroke, columns);
      }
      case Tabs.MONTH: {
        this.monthViewDayBoxKeyForDay(currentDate);
        const cells = new Map<string, DayColumn>();
        for (const days of this.months.values()) {
          for (const [key, boxKey] of days) {
            const found = column(DateTime.parse(key), boxKey, undefined);
            if (found) cells.set(key, { day: found.day, rect: found.rect });
          }
        }
        return cellUnderStroke(stroke, [...cells.values()]);
      }
      default:
        return null;
    }
  }

  private readonly dayBoxes = new Map<string, DayBoxKey>();
  private readonly dayScrolls = new Map<string, DayBoxKey>();
  private readonly weekBoxes = new Map<string, DayBoxKey>();
  private readonly weekScrolls = new Map<string, DayBoxKey>();
  private readonly months = new Map<string, Map<string, DayBoxKey>>();

  private static sevenDays(registry: Map<string, DayBoxKey>, date: DateTime): DayKeys {
    for (let i = 0; i < 7; i++) {
      const key = DateTime.local(date.year, date.month, date.day + i).toDayKey();
      if (!registry.has(key)) registry.set(key, createRef<HTMLDivElement>());
    }
    return registry;
  }

  dayViewDayBoxKeyForDay = (date: DateTime): DayKeys => PageKeys.sevenDays(this.dayBoxes, date);
  dayViewTimedScrollKeyForDay = (date: DateTime): DayKeys => PageKeys.sevenDays(this.dayScrolls, date);
  weekViewDayBoxKeyForDay = (date: DateTime): DayKeys => PageKeys.sevenDays(this.weekBoxes, date);
  weekViewTimedScrollKeyForDay = (date: DateTime): DayKeys => PageKeys.sevenDays(this.weekScrolls, date);

  monthViewDayBoxKeyForDay = (date: DateTime): ReadonlyMap<string, DayKeys> => {
    const s = DateHelper.toStartOfDay(date);
    if (!this.months.has(s.toDayKey())) {
      const days = new Map<string, DayBoxKey>();
      for (let i = 0; i < 49; i++) days.set(DateTime.local(s.year, s.month, s.day + i).toDayKey(), createRef<HTMLDivElement>());
      this.months.set(s.toDayKey(), days);
    }
    return this.months;
  };
}

export interface MonthPage {
  /** The date the page's month is shown for: the current date moved by whole months, clamped to the month's last day. */
  readonly monthDate: DateTime;
  readonly daysToShow: number;
  /** The grid's first day at 12:00. */
  readonly startDate: DateTime;
  readonly eventRows: PackedWeek[];
}

// Pages are built again on every change of the screen; the same events, calendars and grid pack the same rows.
const packed = new WeakMap<readonly unknown[], Map<string, PackedWeek[]>>();

/** The grid of the month page `offset` months from `currentDate`, with every week's packed rows. */
export function monthPageFor(currentDate: DateTime, offset: number, selection: EventSelectionInput, week: WeekStart): MonthPage {
  const monthDate = moveDate(Tabs.MONTH, currentDate, offset);
  const gridStart = DateHelper.toStartOfWeek(DateHelper.toStartOfMonth(monthDate), week);
  const gridEnd = DateHelper.toEndOfWeek(DateHelper.toEndOfMonth(monthDate), week);
  const daysToShow = Math.floor(DateHelper.addDays(gridEnd, 1).add(MS_PER_SECOND).difference(gridStart) / MS_PER_DAY);
  const startDate = gridStart.add(12 * MS_PER_HOUR);
  const key = `${gridStart.toDayKey()}|${daysToShow}|${selection.weekStartsOnMonday}|${calendarsSignature(selection.calendarsById)}`;
  let byGrid = packed.get(selection.events);
  if (!byGrid) packed.set(selection.events, (byGrid = new Map<string, PackedWeek[]>()));
  const known = byGrid.get(key);
  if (known) return { monthDate, daysToShow, startDate, eventRows: known };
  const eventRows: PackedWeek[] = [];
  // From noon in 24-hour steps, then the day's start: the right day on both sides of a clock change.
  for (let i = 0; i < Math.floor(daysToShow / 7); i++) {
    const first = DateHelper.toStartOfDay(startDate.add(i * 7 * MS_PER_DAY));
    const last = DateHelper.toStartOfDay(startDate.add((i * 7 + 6) * MS_PER_DAY));
    eventRows.push(monthWeekRows(selection, first, last));
  }
  byGrid.set(key, eventRows);
  return { monthDate, daysToShow, startDate, eventRows };
}

/** What the month page calls back into the home screen. */
export interface MonthCallbacks {
  readonly jumpToDate: (date: DateTime) => void;
  readonly expandOn: (day: DateTime) => void;
  readonly openDayTab: (to?: DateTime) => void;
  readonly navigateToAddEvent: () => void;
  readonly scrollToPosition: (position: { x: number; y: number }) => void;
  readonly setDragging: (dragging: boolean) => void;
}

export interface PageContext {
  readonly tab: Tabs;
  readonly currentDate: DateTime;
  readonly selection: EventSelectionInput;
  readonly userOptions: UserOptions | undefined;
  readonly offlineMode: boolean;
  readonly isDrawing: boolean;
  readonly isDragging: boolean;
  readonly keys: PageKeys;
  /** The shown date when asked: a page kept from an earlier build asks at the time of a tap. */
  readonly shownDate: () => DateTime;
  readonly callbacks: MonthCallbacks;
  /** The jump of the side bar and the other pages: to the page that shows the date. */
  readonly jumpToDate: (date: DateTime) => void;
  /** Opens the habit dialog: for the habit given, or for a new one. */
  readonly showHabitDialog?: (habit?: Habit) => void;
  /** The week and day pages until they are built. */
  readonly placeholder: (offset: number) => ReactNode;
}

export function buildMonthView(ctx: PageContext, offset: number): ReactNode {
  const page = monthPageFor(ctx.currentDate, offset, ctx.selection, ctx.selection);
  const jumpToDate = (date: DateTime) => {
    // Dates of the shown month do not move the page.
    if (!DateHelper.toStartOfMonth(date).equals(DateHelper.toStartOfMonth(ctx.shownDate()))) ctx.jumpToDate(date);
  };
  return (
    <MonthView
      key={page.startDate.toDayKey()}
      jumpToDate={jumpToDate}
      daysToShow={page.daysToShow}
      startDate={page.startDate}
      eventRows={page.eventRows}
      expandOn={ctx.callbacks.expandOn}
      openDayTab={ctx.callbacks.openDayTab}
      navigateToAddEvent={ctx.callbacks.navigateToAddEvent}
      scrollToPosition={ctx.callbacks.scrollToPosition}
      setDragging={ctx.callbacks.setDragging}
      isDragging={ctx.isDragging}
      offlineMode={ctx.offlineMode || ctx.isDrawing}
      dayBoxKeysForMonth={ctx.keys.monthViewDayBoxKeyForDay}
    />
  );
}

export function buildListsView(ctx: PageContext): ReactNode {
  return <ListTab userOptions={ctx.userOptions} offlineMode={ctx.offlineMode} />;
}

/** Only the shown page holds the tab: a page that comes into view makes its own, for its month. */
export function buildHabitsView(ctx: PageContext, offset = 0): ReactNode {
  if (offset !== 0) return <div style={{ width: 0, height: 0 }} />;
  return <HabitsTab date={ctx.currentDate} isReadOnly={ctx.offlineMode} jumpToDate={ctx.jumpToDate} showHabitDialog={ctx.showHabitDialog} />;
}

/** The content of the page `offset` pages from the current one. */
export function buildCurrentView(ctx: PageContext, offset: number): ReactNode {
  switch (ctx.tab) {
    case Tabs.MONTH:
      return buildMonthView(ctx, offset);
    case Tabs.WEEK:
    case Tabs.DAY:
      return ctx.placeholder(offset);
    case Tabs.HABITS:
      return buildHabitsView(ctx, offset);
    case Tabs.LISTS:
      return offset === 0 ? buildListsView(ctx) : <div style={{ width: 0, height: 0 }} />;
  }
}

const ease = cubic(0.25, 0.1, 0.25, 1);

/** Scrolls the current page so that the global point comes just under the app bar; never past the end. */
export function _scrollToPosition(position: { y: number }, appBarHeight: number, controller: ScrollController): void {
  if (!controller.hasClients) return;
  const scroll = controller.position;
  // The point is on the screen; the scroll offset is in the page.
  let target = scroll.pixels + position.y - appBarHeight;
  if (scroll instanceof ElementScrollPosition) {
    const max = scroll.element.scrollHeight - scroll.element.clientHeight;
    if (target > max) target = max;
  }
  void controller.animateTo(target, { duration: 1000, curve: ease });
}

/** The page width on the lists and habits tabs of a landscape tablet; null imposes none. */
export function getListAndHabitsWidth(tab: Tabs, size: WindowSize): number | null {
  if (size.width <= size.height) return null;
  if (tab === Tabs.LISTS) return Math.min(size.width, size.height) - 64;
  if (tab === Tabs.HABITS) return Math.max(size.width, size.height) + 1000 + 64;
  return null;
}
