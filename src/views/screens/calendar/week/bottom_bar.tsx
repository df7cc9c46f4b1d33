/*
 * Builds the foot of the week view: a tablet gets a bar with a task cell and a meal cell for each
 * day, a phone gets shortcut buttons plus separate boxes for goals and meals. Collapse flags, font
 * and element keys live in the shared WeekViewState, so toggling a section changes that state and
 * the heights are worked out again from it. The tablet chevrons depend on measured boxes: the refs
 * are filled first, an effect measures them, and only then are the chevrons drawn. On phones the
 * meal shortcuts scroll to boxes that PhoneBoxes registers under the same keys the tablet cells
 * use.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { DateHelper, type DateSettings } from '../../../../model/date_helper';
import type { DateTime } from '../../../../model/date_time';
import { sizeMultiplierOf, type Font } from '../../../../model/font';
import { colors } from '../../../colors';
import { ResponsiveHelper, useWindowSize } from '../../../helpers/responsive_helper';
import { useHolders } from '../../../holders';
import { ChevronLeftIcon, ChevronRightIcon, PieChartIcon, TandelGlyph } from '../../../widgets/icons';
import { ExpandTasks, TaskWidget } from '../../../widgets/tasks/task_widget';
import { MealPrepWidget } from '../../../widgets/trackers/meal_prep_widget';
import { ColumnDivision, dayFlex, spineGap, type Division } from './column_division';
import { bottomBarHeightsFor, checklistHeroTag, dayOfWeek, mealSuffixFor, phoneMealBoxHeightFor } from './week_layout';
import { offsetOfWidget, type DivKey, type Offset, type WeekViewState } from './week_view_state';

const line = `1px solid ${colors.lightGrey.css}`;

/** The task lists' text in the handwriting font, at the font's factor. */
function themedStyle(font: Font): CSSProperties {
  // A font without a name leaves the family unset, so it is inherited. The size is relative to the
  // parent: a factor of 1.2 under 16px text gives 19.2px. The quotes keep a name with spaces
  // together as one family.
  return { fontFamily: font.name ? `"${font.name}"` : undefined, fontSize: `${sizeMultiplierOf(font.name)}em` };
}

export interface ThemedTaskWidgetProps {
  state: WeekViewState;
  startOfWeek: DateTime;
  dates: DateSettings;
  offlineMode: boolean;
  title?: string;
}

/** The week's goals list. */
export function ThemedTaskWidget({ state, startOfWeek, dates, offlineMode, title = 'WEEKLY GOALS' }: ThemedTaskWidgetProps) {
  // The list is looked up by the checklist's own start of week, worked out from the date settings,
  // and not by startOfWeek directly.
  const font = state.font;
  return (
    <div className="week-goals" style={themedStyle(font)}>
      <ExpandTasks>
        <TaskWidget
          taskKey={state.weeklyGoalsTaskKey}
          date={DateHelper.toStartOfWeekForChecklist(startOfWeek, dates)}
          type="WEEK_TODO"
          title={title}
          lineHeight={font.height}
          isMediumTablet={ResponsiveHelper.isMediumTablet()}
          offlineMode={offlineMode}
        />
      </ExpandTasks>
    </div>
  );
}

export interface BottomBarProps {
  state: WeekViewState;
  division: Division;
  startOfWeek: DateTime;
  gridAreaHeight: number;
  offlineMode: boolean;
  onTextSelection: (selecting: boolean) => void;
  scrollToDay: (day: DateTime) => void;
  scrollToPosition: (at: Offset) => void;
}

interface Chevrons {
  left: number;
  top: number;
}

/** The chevrons' place from the laid-out section and bar boxes; null until both are laid out. */
function measureChevrons(section: DivKey, bar: DivKey): Chevrons | null {
  // Both boxes are in viewport coordinates, so subtracting gives a place inside the bar and any
  // scrolling cancels out. With the section's right edge at 170 and the bar's left edge at 20,
  // left is 170 - 20 + 4 = 154; with equal tops, top is 3.
  const s = section.current?.getBoundingClientRect();
  const b = bar.current?.getBoundingClientRect();
  // A section of zero width counts as not laid out, which keeps the chevrons from being drawn at a
  // meaningless place.
  if (!s || !b || s.width === 0) return null;
  return { left: s.right - b.left + 4, top: s.top - b.top + 3 };
}

function TabletBar({ state, division, startOfWeek, gridAreaHeight, offlineMode, onTextSelection }: BottomBarProps) {
  const { mealPrep } = useHolders();
  const font = state.font;
  const tasksCollapsed = state.areTasksCollapsed;
  const mealsCollapsed = state.areMealsCollapsed;
  // The bar, both kinds of cell and the meals chevron all take their heights from this one result;
  // working any of them out separately could pull them out of line.
  const heights = bottomBarHeightsFor(gridAreaHeight, font.height, tasksCollapsed, mealsCollapsed);
  const [chevrons, setChevrons] = useState<Chevrons | null>(null);
  // Measured by an observer once the browser has laid the boxes out, so building the page reads no
  // layout; set only when the place moved, so it settles after one more build.
  const { width: windowWidth, height: windowHeight } = useWindowSize();
  useEffect(() => {
    const measure = () => {
      const next = measureChevrons(state.collapsibleSectionKey, state.bottomBarKey);
      // Returning the old object when neither number moved lets React skip the build. Two nulls
      // compare as equal too, through undefined on both sides.
      setChevrons((was) => (next?.left === was?.left && next?.top === was?.top ? was : next));
    };
    const section = state.collapsibleSectionKey.current;
    const bar = state.bottomBarKey.current;
    // Without an observer or one of the elements the place is measured just once, and a missing
    // element yields null, so no chevrons are drawn.
    if (typeof ResizeObserver === 'undefined' || !section || !bar) {
      measure();
      return;
    }
    // No direct call to measure is needed here, because an observer reports each element once as
    // soon as it starts observing it.
    const observer = new ResizeObserver(measure);
    observer.observe(section);
    observer.observe(bar);
    // An observer reports changes of size, not of position, so whatever can move the boxes has to
    // restart the effect. Landscape must be listed for another reason as well: it swaps the bar
    // box for a different element, and the old observer would go on watching the removed one.
    return () => observer.disconnect();
  }, [state, tasksCollapsed, mealsCollapsed, division.landscape, windowWidth, windowHeight]);
  const { landscape } = division;

  // When collapsed, a button covers the whole cell, so taps do not reach the tasks underneath. It
  // has no handler of its own: its click bubbles up to the cell, which opens the section. Removing
  // the cell's onClick would therefore make the button do nothing.
  const taskCell = (i: number) => {
    const day = DateHelper.toStartOfDay(dayOfWeek(startOfWeek, i));
    return (
      <div
        className={`week-task-cell${tasksCollapsed ? ' collapsed' : ''}`}
        style={{ height: heights.currentTasksHeight, boxSizing: 'border-box', padding: `${tasksCollapsed ? 2 : 4}px 4px`, overflow: 'hidden', position: 'relative', flex: tasksCollapsed || mealsCollapsed ? '0 1 auto' : 'none', ...themedStyle(font) }}
        onClick={tasksCollapsed ? () => state.setTasksCollapsed(false) : undefined}
      >
        <ExpandTasks>
          <TaskWidget
            taskKey={state.priorityTaskKeys[i]}
            date={day}
            type="MUST_DO"
            title="PRIORITY"
            lineHeight={font.height}
            isMediumTablet={ResponsiveHelper.isMediumTablet()}
            smallerSizeOnAllTablets
            offlineMode={offlineMode}
          />
        </ExpandTasks>
        {tasksCollapsed && <button type="button" className="week-tile-button week-tap-catcher" aria-label="Show priority tasks" style={{ position: 'absolute', inset: 0 }} />}
      </div>
    );
  };
  // The cell is a border-box, so the widget is given the height less the top and bottom padding:
  // 4px when collapsed (2 + 2), 8px when open (4 + 4). An open cell of 120px passes on 112. Change
  // the padding and this subtraction together.
  const mealCell = (i: number) => {
    const day = dayOfWeek(startOfWeek, i);
    return (
      <div
        ref={state.mealPrepKeys[i]}
        className={`week-meal-cell${mealsCollapsed ? ' collapsed' : ''}`}
        style={{ height: heights.currentMealsHeight, boxSizing: 'border-box', borderTop: line, padding: `${mealsCollapsed ? 2 : 4}px 4px`, overflow: 'hidden', flex: 'none' }}
        onClick={mealsCollapsed ? () => state.setMealsCollapsed(false) : undefined}
      >
        <MealPrepWidget
          date={day}
          lineHeight={font.height}
          offlineMode={offlineMode}
          height={heights.currentMealsHeight - (mealsCollapsed ? 4 : 8)}
          onChanged={(prep) => mealPrep.update(prep)}
          isCollapsed={mealsCollapsed}
          inCollapsibileSection
          onTextSelected={onTextSelection}
          useWindowSizeAdjustmentOnAllTablets
          disableEditingTitle
          fontFamily={font.name ?? undefined}
        />
      </div>
    );
  };
  const days = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, k) => {
      // The day index also picks the entry in priorityTaskKeys and mealPrepKeys, so it must count
      // from the start of the week and not from the start of the block.
      const i = from + k;
      return (
        <div key={i} className="week-bar-cell" style={{ ...dayFlex(), display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', borderLeft: line, borderBottom: line }}>
          {taskCell(i)}
          {mealCell(i)}
        </div>
      );
    });
  // Turned 90 degrees clockwise, the left chevron points up, for a collapsed section, and the
  // right one points down, for an open section.
  const chevron = (collapsed: boolean, label: string, style: CSSProperties, toggle: () => void): ReactNode => (
    <button type="button" className="week-bar-chevron" aria-label={label} aria-expanded={!collapsed} style={{ position: 'absolute', width: 25, height: 25, ...style }} onClick={toggle}>
      {collapsed ? <ChevronLeftIcon size={20} color={colors.lightGrey} style={{ transform: 'rotate(90deg)' }} /> : <ChevronRightIcon size={20} color={colors.lightGrey} style={{ transform: 'rotate(90deg)' }} />}
    </button>
  );
  // The first layer only draws frame lines. Its landscape shares of 4, gap and 4 match the
  // columns' 1 + 3, gap and 4: at 840px wide, both give 400, 40 and 400. The tasks chevron hangs
  // from the measured top, but the meals chevron is placed from the bottom, so it follows the meal
  // section's height: an expanded height of 120 puts it at 93.5, a collapsed one at 0.
  return (
    <div className="week-bottom-bar" style={{ height: heights.bar, position: 'relative', flex: 'none' }}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
        {landscape ? (
          <>
            <div ref={state.bottomBarKey} style={{ flex: '4 1 0px', borderRight: line }} />
            <div style={{ width: spineGap }} />
            <div style={{ flex: '4 1 0px', borderRight: line }} />
          </>
        ) : (
          <div ref={state.bottomBarKey} style={{ flex: '1 1 0px', borderRight: line }} />
        )}
      </div>
      <ColumnDivision division={division} days={days} lead={<div ref={state.collapsibleSectionKey} style={{ height: heights.bar }} />} style={{ position: 'relative', height: '100%' }} />
      {chevrons && (
        <>
          {chevron(tasksCollapsed, tasksCollapsed ? 'Show priority tasks' : 'Hide priority tasks', { left: chevrons.left, top: chevrons.top }, () => state.setTasksCollapsed(!tasksCollapsed))}
          {chevron(
            mealsCollapsed,
            mealsCollapsed ? 'Show meals' : 'Hide meals',
            { left: chevrons.left, bottom: mealsCollapsed ? 0 : heights.expandedHeightForMealPreps - 26.5 },
            () => state.setMealsCollapsed(!mealsCollapsed),
          )}
        </>
      )}
    </div>
  );
}

function PhoneBar({ state, division, startOfWeek, scrollToDay, scrollToPosition }: BottomBarProps) {
  // In landscape the cells stay, with their hero tags, but hold no buttons.
  const cells = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, k) => {
      const i = from + k;
      const day = dayOfWeek(startOfWeek, i);
      return (
        <div key={i} className="week-phone-bar-cell" data-hero={checklistHeroTag(day)} style={{ ...dayFlex(), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {!division.landscape && (
            <>
              <button type="button" className="tandel-icon-button week-phone-bar-button" aria-label={`Open ${mealSuffixFor(day)}`} onClick={() => scrollToDay(day)}>
                <TandelGlyph codePoint={59392} size={18} color={colors.lightGrey} />
              </button>
              <button
                type="button"
                className="tandel-icon-button week-phone-bar-button"
                aria-label={`Meals of ${mealSuffixFor(day)}`}
                onClick={() => {
                  // Looked up at the tap and not while building, since the meal box belongs to
                  // another component and may have moved. Without an offset the tap does nothing.
                  const at = offsetOfWidget(state.mealPrepKeys[i]);
                  if (at) scrollToPosition(at);
                }}
              >
                <PieChartIcon size={20} color={colors.lightGrey} />
              </button>
            </>
          )}
        </div>
      );
    });
  // Takes the same single pixel off the gutter as the timed columns do on phones: 50 becomes 49.
  return <ColumnDivision division={{ ...division, gutter: division.gutter - 1 }} days={cells} className="week-phone-bar" style={{ flex: 'none' }} />;
}

/** The bar under the time columns: task and meal sections on tablets, shortcut icons on phones. */
export function BottomBar(props: BottomBarProps) {
  const { state } = props;
  const { globalKeys } = useHolders();
  // With no dependency list this runs after every build, so the key is announced again each time.
  useEffect(() => {
    globalKeys.addToStream('COLLAPSABLE_WEEKVIEW_SECTION', state.collapsibleSectionKey);
  });
  // One key serves two layouts. On tablets it must stay free for the lead box inside TabletBar,
  // which the chevrons are measured from; on phones it marks this whole wrapper.
  return (
    <div ref={props.division.tablet ? undefined : state.collapsibleSectionKey} style={{ flex: 'none' }}>
      {props.division.tablet ? <TabletBar {...props} /> : <PhoneBar {...props} />}
    </div>
  );
}

export interface PhoneBoxesProps {
  state: WeekViewState;
  startOfWeek: DateTime;
  dates: DateSettings;
  offlineMode: boolean;
  onTextSelection: (selecting: boolean) => void;
}

/** Below a phone's grid area: the weekly goals and the seven meal boxes. */
export function PhoneBoxes({ state, startOfWeek, dates, offlineMode, onTextSelection }: PhoneBoxesProps) {
  const { mealPrep } = useHolders();
  const font = state.font;
  // One height for all seven boxes, taken from the font's line height alone.
  const mealHeight = phoneMealBoxHeightFor(font.height);
  return (
    <div className="week-phone-boxes">
      <div className="week-card" style={{ marginTop: 32, marginBottom: 32 }}>
        <div ref={state.weeklyGoalsBoxKey} className="week-goals-box" style={{ height: 240, padding: 8, boxSizing: 'border-box' }}>
          <div style={{ border: line, height: '100%', boxSizing: 'border-box', padding: 6, overflow: 'auto' }}>
            <ThemedTaskWidget state={state} startOfWeek={startOfWeek} dates={dates} offlineMode={offlineMode} />
          </div>
        </div>
      </div>
      {Array.from({ length: 7 }, (_, i) => {
        const day = dayOfWeek(startOfWeek, i);
        // Filling mealPrepKeys in day order is what lets the phone bar's button i find box i. The
        // widget gets 30px less than the box: padding 8 + 8, border 1 + 1 and inner padding 6 + 6.
        return (
          <div key={i} className="week-card" style={{ marginTop: i === 0 ? 0 : 8 }}>
            <div ref={state.mealPrepKeys[i]} className="week-meal-box" data-day={day.toDayKey()} style={{ height: mealHeight, padding: 8, boxSizing: 'border-box' }}>
              <div style={{ border: line, height: '100%', boxSizing: 'border-box', padding: 6 }}>
                <MealPrepWidget
                  date={day}
                  lineHeight={font.height}
                  offlineMode={offlineMode}
                  height={mealHeight - 30}
                  onChanged={(prep) => mealPrep.update(prep)}
                  suffix={mealSuffixFor(day)}
                  onTextSelected={onTextSelection}
                  disableEditingTitle
                  fontFamily={font.name ?? undefined}
                />
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
