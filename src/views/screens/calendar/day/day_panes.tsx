/*
 * Builds what surrounds the day's hour grid: cards and a shortcut bar for the phone, and a side
 * pane with resizable task lists for the tablet. Both layouts share the same list components,
 * which take their font, widget keys and options from one DayViewState. The box keys attached here
 * are the targets that the shortcuts pass to `state.scrollTo`, so a layout has to attach a key
 * before a shortcut can reach it. The height of the tablet's priority pane lives in the config
 * stream: it is read from there before the panel is built and written back on resize.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { DateTime } from '../../../../model/date_time';
import { sizeMultiplierOf, type Font } from '../../../../model/font';
import { Tabs } from '../../../../model/tabs';
import { Logger } from '../../../../platform/logger';
import { colors } from '../../../colors';
import { ResponsiveHelper, useWindowSize } from '../../../helpers/responsive_helper';
import { useStream } from '../../../helpers/use_stream';
import { useHolders } from '../../../holders';
import { PieChartIcon, TandelGlyph } from '../../../widgets/icons';
import { CustomTaskListWidget } from '../../../widgets/tasks/custom_task_list_widget';
import { ExpandTasks, TaskWidget } from '../../../widgets/tasks/task_widget';
import { TaskWidgetState } from '../../../widgets/tasks/task_widget_state';
import { HabitTrackingWidget } from '../../../widgets/trackers/habit_tracking_widget';
import { MealPrepWidget } from '../../../widgets/trackers/meal_prep_widget';
import { QuoteWidget } from '../../../widgets/trackers/quote_widget';
import type { TrackerType } from '../../../widgets/trackers/tracker_type';
import { WaterTrackingWidget } from '../../../widgets/trackers/water_tracking_widget';
import { TwoPaneResizablePanel } from '../../../widgets/two_pane_resizable_panel';
import { habitBoxMinimum, mealBoxHeight, tabletHabitBoxHeight } from './day_view_layout';
import type { DayViewState } from './day_view_state';

const rootLog = Logger.get('root');

export const phoneListHeight = 240;
export const waterCardHeight = 210;
export const defaultCustomListTitle = 'MY CUSTOM LIST';

/** The custom list's title: the user's, upper-cased, or the standard one. */
export function customListTitle(title: string | null | undefined): string {
  // An empty title counts as none, so it gives the standard title just as null does.
  return title ? title.toUpperCase() : defaultCustomListTitle;
}

/** The lists' text in the handwriting font, grown by its factor. */
export function listTheme(font: Font): CSSProperties {
  // The factor depends on the font's name: with a factor of 1.5 the text is 17.85px. A font
  // without a name falls back to Raleway in the CSS, with the system fonts behind it.
  const k = sizeMultiplierOf(font.name);
  return { fontFamily: `'${font.name ?? 'Raleway'}', system-ui, sans-serif`, fontSize: `${11.9 * k}px` };
}

interface PaneProps {
  state: DayViewState;
  date: DateTime;
  offline: boolean;
}

/**
 * Sets font and size on a wrapper, so text inside inherits them unless a widget sets its own.
 */
function ThemedList({ font, children }: { font: Font; children: ReactNode }) {
  return (
    <div className="day-view-list" style={listTheme(font)}>
      {children}
    </div>
  );
}

/**
 * `taskKey` is the handle through which the phone card's tap puts the cursor in a new item. The
 * theme is passed to ExpandTasks as well as set on the wrapper.
 */
function PriorityTasks({ state, date, offline }: PaneProps) {
  const font = state.font;
  return (
    <ThemedList font={font}>
      <ExpandTasks theme={listTheme(font)}>
        <TaskWidget taskKey={state.priorityTasksKey} date={date} type="MUST_DO" title="PRIORITY TASKS" lineHeight={font.height} isMediumTablet={ResponsiveHelper.isMediumTablet()} offlineMode={offline} tab={Tabs.DAY} />
      </ExpandTasks>
    </ThemedList>
  );
}

/**
 * Like the priority list, but with its own key and type, and without a `tab`.
 */
function OtherTasks({ state, date, offline }: PaneProps) {
  const font = state.font;
  return (
    <ThemedList font={font}>
      <ExpandTasks theme={listTheme(font)}>
        <TaskWidget taskKey={state.otherTasksKey} date={date} type="OTHER" title="OTHER TASKS" lineHeight={font.height} isMediumTablet={ResponsiveHelper.isMediumTablet()} offlineMode={offline} />
      </ExpandTasks>
    </ThemedList>
  );
}

/**
 * While the user's options are absent, the title passed on is undefined and the standard one
 * shows.
 */
function CustomList({ state, date, offline }: PaneProps) {
  const font = state.font;
  return (
    <ThemedList font={font}>
      <CustomTaskListWidget customListKey={state.customListKey} date={date} title={customListTitle(state.userOptions?.customListTitle)} lineHeight={font.height} offlineMode={offline} />
    </ThemedList>
  );
}

/** Trackers take no touches while the page is read-only. */
function Untouchable({ offline, children }: { offline: boolean; children: ReactNode }) {
  // `offline || undefined` leaves the attributes out when online instead of writing them as false.
  // `inert` also keeps out keyboard focus, which `pointerEvents` alone would not.
  return (
    <div className="day-view-tracker-slot" inert={offline || undefined} aria-disabled={offline || undefined} style={{ pointerEvents: offline ? 'none' : undefined }}>
      {children}
    </div>
  );
}

/**
 * Cards with `height` stay that tall whatever they hold; one given `minHeight` instead grows with
 * its content. `boxKey` goes on the inner box, which is also where `onTap` listens, so clicks from
 * any child bubble up to it.
 */
function Card({ height, minHeight, boxKey, padding, onTap, label, children }: {
  height?: number;
  minHeight?: number;
  boxKey?: DayViewState['priorityTasksBoxKey'];
  padding: string;
  onTap?: (e: MouseEvent) => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <section className="day-view-card" aria-label={label}>
      <div ref={boxKey} className="day-view-card-box" style={{ height, minHeight }} onClick={onTap}>
        <div className="day-view-card-inner" style={{ padding }}>
          {children}
        </div>
      </div>
    </section>
  );
}

/** The phone's five cards under the grid area. */
export function DayPhoneCards({ state, date, offline, tracker }: PaneProps & { tracker: TrackerType }) {
  const font = state.font;
  // Follows the font, and serves twice: as the fixed height of the meals card and as the least
  // height of the habit card.
  const meal = mealBoxHeight(font);
  // Lets a tap on the card's blank space start a new priority task. Clicks bubble up from the rows
  // too, so those that began in a control or list item are dropped first; otherwise ticking a task
  // would also move the focus.
  const focusPriority = (e: MouseEvent) => {
    // A tap that a row took is the row's.
    if (e.target instanceof Element && e.target.closest('button, input, textarea, a, li')) return;
    // The key is read at the time of the tap, not at render, so it holds whatever widget is
    // mounted by then.
    TaskWidgetState.focusNewItem(state.priorityTasksKey.current);
  };
  return (
    <div className="day-view-cards">
      <Card label="Priority tasks" height={phoneListHeight} boxKey={state.priorityTasksBoxKey} padding="4px 0" onTap={focusPriority}>
        <PriorityTasks state={state} date={date} offline={offline} />
      </Card>
      <Card label="Other tasks" height={phoneListHeight} padding="4px 0">
        <OtherTasks state={state} date={date} offline={offline} />
      </Card>
      <Card label="Custom list" height={phoneListHeight} padding="4px 0">
        <CustomList state={state} date={date} offline={offline} />
      </Card>
      <Card label="Meals" height={meal} boxKey={state.mealPrepBoxKey} padding="4px">
        <ThemedList font={font}>
          <MealPrepWidget date={date} lineHeight={font.height} offlineMode={offline} />
        </ThemedList>
      </Card>
      {tracker === 'habit' ? (
        <Card label="Tracker" minHeight={meal} padding="4px">
          <Untouchable offline={offline}>
            <HabitTrackingWidget trackerKey={state.trackerKey} date={date} height={habitBoxMinimum} />
          </Untouchable>
        </Card>
      ) : (
        <Card label="Tracker" height={waterCardHeight} padding="4px">
          <Untouchable offline={offline}>
            <WaterTrackingWidget trackerKey={state.trackerKey} date={date} glassHeight={70} alignment="spaceAround" />
          </Untouchable>
        </Card>
      )}
    </div>
  );
}

/** The phone's row of shortcuts at the foot of the grid area. */
export function DayBottomBar({ state, date, tracker }: { state: DayViewState; date: DateTime; tracker: TrackerType }) {
  // Added to each hero name so that the shortcuts of pages for different days don't share one.
  const tag = date.toString();
  // `target` is the key object itself, not its current element, so the bar can be built before the
  // card it points to is mounted.
  const shortcut = (label: string, hero: string, target: DayViewState['priorityTasksBoxKey'], icon: ReactNode) => (
    <button type="button" className="day-view-shortcut" aria-label={label} data-hero={`${hero}${tag}`} onClick={() => state.scrollTo(target)}>
      {icon}
    </button>
  );
  // Tasks and meals scroll to their card's box, but the third shortcut goes to the tracker widget
  // by `trackerKey`. Whichever tracker is shown gets that key, so the target is the same for
  // habits and water.
  return (
    <div className="day-view-bottom-bar" style={{ paddingLeft: 19 }}>
      {shortcut('Go to tasks', 'checklist/', state.priorityTasksBoxKey, <TandelGlyph codePoint={0xe800} size={18} color={colors.lightGrey} />)}
      {shortcut('Go to meals', 'mealprep/', state.mealPrepBoxKey, <PieChartIcon size={20} color={colors.lightGrey} />)}
      {shortcut(
        tracker === 'habit' ? 'Go to habits' : 'Go to water',
        'water_or_habit/',
        state.trackerKey,
        <TandelGlyph codePoint={tracker === 'habit' ? 0xe8cc : 0xe804} size={18} color={colors.lightGrey} />,
      )}
    </div>
  );
}

/**
 * Gives a ref to attach and the height of its element, which is 0 until the first layout has been
 * measured.
 */
function useHeight() {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Runs once, on mount, so the element must be there from the first render: one that appears
  // later would never be observed. SideColumn meets this by always drawing its outer div.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    // Without ResizeObserver the first measurement stands for the life of the component.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, height] as const;
}

function TaskPanes({ state, date, offline }: PaneProps) {
  const { config } = useHolders();
  // Memoised so that useStream gets the same stream object from one render to the next while
  // `config` is unchanged.
  const heights = useMemo(() => config.streamFor('DAY_VIEW_PRIORITY_TASK_HEIGHT'), [config]);
  const stored = useStream<number | null>(heights, null);
  // Null means no height has arrived yet. The panel takes its size as `initialSize`, so it waits
  // for the stored value rather than starting from a guess. The test is for null alone, so a
  // stored 0 still builds the panel.
  if (stored === null) return <div className="day-view-task-panes" />;
  return (
    <div className="day-view-task-panes">
      <TwoPaneResizablePanel
        label="Resize the task lists"
        topChild={
          <div ref={state.priorityTasksBoxKey} className="day-view-priority-pane">
            <PriorityTasks state={state} date={date} offline={offline} />
          </div>
        }
        bottomChild={
          <div className="day-view-other-pane">
            <OtherTasks state={state} date={date} offline={offline} />
          </div>
        }
        initialSize={stored}
        minSize={28}
        onResize={(x) => {
          rootLog.finest(`DayView resized: ${x}`);
          // Writes to the same stream that `stored` is read from. A failed write is logged and
          // goes no further, so the user can keep resizing, though the new height is not kept.
          config.addToStream('DAY_VIEW_PRIORITY_TASK_HEIGHT', x).catch((error: unknown) => rootLog.warning('Error storing the pane height', error));
        }}
      />
    </div>
  );
}

function SideColumn({ state, date, offline, tracker }: PaneProps & { tracker: TrackerType }) {
  const size = useWindowSize();
  const [ref, height] = useHeight();
  const font = state.font;
  // One element placed twice, above and below the meals: two lines with 5 pixels before, between
  // and after them.
  const rule = (
    <>
      <div style={{ height: 5 }} />
      <div className="day-view-rule" />
      <div style={{ height: 5 }} />
      <div className="day-view-rule" />
      <div style={{ height: 5 }} />
    </>
  );
  // Worked out from the column's measured height, so the first render uses 0 and the measurement
  // brings a second one before paint. In CSS a minimum height beats a maximum, so the box around
  // the habits holds at `habitBoxMinimum` even when this value is smaller.
  const habit = tabletHabitBoxHeight(height);
  return (
    <div ref={ref} className="day-view-side-column" style={{ width: ResponsiveHelper.isMediumTablet(size) ? 103 : 180 }}>
      <div className="day-view-quote" style={{ height: 120 }}>
        <QuoteWidget height={95} />
      </div>
      {rule}
      <div className="day-view-side-meals">
        <ThemedList font={font}>
          <MealPrepWidget date={date} lineHeight={font.height} offlineMode={offline} />
        </ThemedList>
      </div>
      {rule}
      <Untouchable offline={offline}>
        {tracker === 'habit' ? (
          <div style={{ minHeight: habitBoxMinimum, maxHeight: habit, height: habit }}>
            <HabitTrackingWidget trackerKey={state.trackerKey} date={date} height={habit} />
          </div>
        ) : (
          <div style={{ height: 115 }}>
            <WaterTrackingWidget trackerKey={state.trackerKey} date={date} glassHeight={40} alignment="start" />
          </div>
        )}
      </Untouchable>
    </div>
  );
}

/** The tablet's right half: the two task panes, the side column, and the custom list below. */
export function DaySidePane(props: PaneProps & { tracker: TrackerType }) {
  // The upper part holds the tasks and the side column next to each other; the custom list keeps a
  // fixed 150 pixels below them, after a gap of 20.
  return (
    <div className="day-view-side-pane">
      <div className="day-view-side-top">
        <TaskPanes {...props} />
        <div className="day-view-vertical-rule" />
        <SideColumn {...props} />
      </div>
      <div style={{ height: 20, flex: 'none' }} />
      <div className="day-view-side-custom" style={{ height: 150 }}>
        <CustomList {...props} />
      </div>
    </div>
  );
}
