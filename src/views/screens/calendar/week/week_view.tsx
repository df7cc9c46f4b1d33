/*
 * Draws one week of the planner and ties a long-lived state object to React's render cycle. Props
 * are kept in a ref through which the state object reads the newest ones, and it asks for a redraw
 * through a counter when its own data changes. Window size and device type settle the geometry:
 * one shared division of the width goes to the headings, all-day band, timed columns and bottom
 * bar. Taps travel the other way, through the props' callbacks. The effect that initialises the
 * state has to run before the one that reports a changed week.
 */
import { format } from 'date-fns';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { DateHelper, defaultDateSettings, type DateSettings } from '../../../../model/date_helper';
import { DateParser } from '../../../../model/date_parser';
import { DateTime } from '../../../../model/date_time';
import { Tabs } from '../../../../model/tabs';
import { grey } from '../../../colors';
import { fitWidth, fitWidthTogether } from '../../../helpers/observed_size';
import { ResponsiveHelper, useWindowSize, windowSize } from '../../../helpers/responsive_helper';
import { useStream } from '../../../helpers/use_stream';
import { useHolders } from '../../../holders';
import { textCss, textTheme } from '../../../theme';
import { SideBar, sidebarSizes } from '../../../widgets/sidebar/sidebar';
import { AllDayBand } from './all_day_band';
import { BottomBar, PhoneBoxes, ThemedTaskWidget } from './bottom_bar';
import { ColumnDivision, dayFlex, type Division } from './column_division';
import { TimedColumns } from './timed_columns';
import { dayOfWeek, gridAreaHeightFor, isLandscapeFor, phoneDayLetter, timeGridWidthFor } from './week_layout';
import { isExpanded, WeekViewState, type WeekViewProps } from './week_view_state';
import './week_view.css';

export type { WeekViewProps } from './week_view_state';

/** A text on one line, scaled down to fit its box. */
function FitText({ text, style }: { text: string; style: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so the text is not first seen at its unfitted
  // size. The span is an unwrapped inline-block, so its width comes from the text and not from the
  // parent it is fitted to.
  useLayoutEffect(() => {
    const element = box.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    // What `fitWidth` returns becomes the effect's cleanup, run when the span leaves the page.
    return fitWidth(element, parent);
  }, []);
  return (
    <span ref={box} style={{ transformOrigin: 'center', ...style, whiteSpace: 'nowrap', display: 'inline-block' }}>
      {text}
    </span>
  );
}

/**
 * Tablets get the full date in capitals as one text; phones get a weekday letter and the day
 * number. Only the tablet text has the class `week-heading-text`, by which the week's layout
 * effect finds the headings to fit.
 */
function DayHeading({ day, column, tablet, dates, today }: { day: DateTime; column: number; tablet: boolean; dates: DateSettings; today: boolean }) {
  if (tablet) {
    // Fitted with the other headings of the week (`fitWidthTogether`), so all share one size.
    return (
      <span className="week-heading-text" style={{ ...textCss(textTheme.bodyLarge, { fontWeight: today ? 700 : 400, color: grey[900] }), whiteSpace: 'nowrap', display: 'inline-block', transformOrigin: 'center' }}>
        {DateParser.formatDateWithWeekday(day, dates).toUpperCase()}
      </span>
    );
  }
  // The letter comes from the column's position and the first-day setting, not from `day`, so
  // `column` must count from the week's first day.
  const letter = phoneDayLetter(column, dates.weekStartsOnMonday);
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <span className="week-heading-letter" style={textCss(textTheme.bodyLarge, today ? { fontSize: 16, fontWeight: 700, color: grey[900] } : { color: grey[800] })}>
        {letter}
      </span>{' '}
      <span style={textCss(textTheme.bodyLarge, { fontWeight: 600, color: grey[900] })}>{day.day}</span>
    </span>
  );
}

/** One week of the planner, drawn as a paper spread: headings, all-day rows, hour columns and the week's lists. */
export function WeekView(props: WeekViewProps) {
  const size = useWindowSize();
  // The state object lives outside React's state, so its changes redraw nothing by themselves.
  // Each dispatch yields a new number, which React takes as a change and renders again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  // Assigned on every render because the state object is made once: its `props` closure reads this
  // ref, and would otherwise keep seeing the first week and the first callbacks.
  latest.current = props;
  const holders = useHolders();
  // Made once with the holders of its first build: a new set comes only with logout, which takes the page away.
  const [state] = useState(() => new WeekViewState(holders, { props: () => latest.current, rebuild }, windowSize()));
  const dates = useStream(holders.userOptions.dateSettings, defaultDateSettings);
  const started = useRef(false);

  // Declared before the next two effects on purpose, since React runs a component's effects in
  // order: the keys and subscriptions exist by the time those effects call the state.
  useEffect(() => {
    state.initState(size);
    started.current = true;
    return () => state.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set up once for the page's life
  }, [state]);
  // This also runs right after mounting, when `started` is already true. The state then finds a
  // subscription for the same week and returns early; only another week renews the subscription
  // and the day keys.
  useEffect(() => {
    if (started.current) state.didUpdateWidget();
  }, [state, props.startOfWeek]);
  // Redraws only if the new size flips between phone and tablet; other resizes are already drawn
  // by the size hook.
  useEffect(() => state.resized(size), [state, size]);

  // Read from the state, not worked out from `size`. On a resize across the device boundary,
  // `landscape` is new in the first render, while `tablet` follows in the redraw that `resized`
  // asks for.
  const tablet = state.isTabletLayout;
  const landscape = isLandscapeFor(size);
  const phoneLandscape = !tablet && landscape;
  const gridAreaHeight = gridAreaHeightFor(size, tablet);
  const gutter = timeGridWidthFor(size, tablet);
  const division: Division = { tablet, landscape, gutter };
  const sizes = sidebarSizes(size);
  const expanded = isExpanded(props);
  const { startOfWeek, offlineMode } = props;
  // Taken afresh on each render and cut to midnight, because the headings compare moments: a day
  // counts as today only if it is exactly this midnight.
  const todayStart = DateHelper.toStartOfDay(DateTime.now());
  const topBar = useRef<HTMLDivElement>(null);
  // A key stands in for the date in the effect's dependencies, which React compares by identity:
  // another DateTime object for the same week does not cause a new fitting.
  const weekKey = startOfWeek.toDayKey();
  useLayoutEffect(() => {
    const bar = topBar.current;
    if (!tablet || !bar) return;
    // Pairs each heading text with the button around it, whose width is the room it has. On phones
    // the effect has already returned, as their headings lack this class.
    const pairs = [...bar.querySelectorAll<HTMLElement>('.week-heading-text')].flatMap((text) => (text.parentElement ? [[text, text.parentElement] as const] : []));
    return fitWidthTogether(pairs);
  }, [tablet, landscape, weekKey, dates]);

  // Both ends are included, hence the `+ 1`: from 3 to 6 gives four headings, for columns 3, 4, 5
  // and 6. `ColumnDivision` takes this function as `days`, so the headings can be drawn in
  // separate runs.
  const headings = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, k) => {
      const i = from + k;
      const day = dayOfWeek(startOfWeek, i);
      return (
        <button
          key={i}
          type="button"
          className="week-heading"
          data-day={day.toDayKey()}
          aria-label={`Open ${format(day.fieldsAsUtcDate(), 'EEEE, MMMM d')}`}
          style={{ ...dayFlex(), display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
          onClick={() => props.openDayTab({ to: day })}
        >
          <DayHeading day={day} column={i} tablet={tablet} dates={dates} today={day.isAtSameMomentAs(todayStart)} />
        </button>
      );
    });

  const small = ResponsiveHelper.isSmallTablet(size);
  // On a landscape tablet the gradient darkens from 25% to 50% and then jumps back to white,
  // because two stops share the 50% mark. That hard edge looks like the fold between two pages.
  const gridArea: CSSProperties = tablet
    ? {
        boxShadow: '0 10px 8px 5px rgba(0, 0, 0, 0.26)',
        background: landscape ? 'linear-gradient(to right, #ffffff 25%, #eeeeee 50%, #ffffff 50%)' : '#ffffff',
        padding: small ? '20px 10px 10px 10px' : '30px 20px 20px 20px',
      }
    : { boxShadow: '0 10px 5px 0 #80616161', background: '#ffffff', paddingTop: 10 };

  // The side bar lies over the left edge, outside the column's flow, so it takes no width from the
  // rows. The goals appear in it on tablets and `PhoneBoxes` is drawn only on upright phones. A
  // phone on its side shows the month name in the gutter instead, starting at 15 and ending 2
  // short of the gutter's edge: a gutter of 60 leaves 60 - 17 = 43, and a very narrow one gives 0,
  // not a negative width.
  return (
    <div className={`week-view${tablet ? ' tablet' : ' phone'}${landscape ? ' landscape' : ''}`} data-week={startOfWeek.toDayKey()}>
      {phoneLandscape && <div style={{ height: 20 }} />}
      <div className="week-grid-area" style={gridArea}>
        <div style={{ height: gridAreaHeight, position: 'relative' }}>
          <div className="week-column" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div ref={topBar} className="week-top-bar" style={{ position: 'relative', flex: 'none' }}>
              {phoneLandscape && (
                <span className="week-month-name" style={{ position: 'absolute', left: 15, top: 2, width: Math.max(0, gutter - 17), overflow: 'visible', display: 'flex', justifyContent: 'flex-start' }}>
                  <FitText text={format(startOfWeek.fieldsAsUtcDate(), 'MMMM')} style={{ ...textCss(textTheme.bodyLarge, { fontSize: 16, fontWeight: 700, color: grey[900] }), transformOrigin: 'left center' }} />
                </span>
              )}
              <ColumnDivision division={division} days={headings} />
            </div>
            <AllDayBand
              division={division}
              startOfWeek={startOfWeek}
              rows={props.allDayRows}
              expanded={expanded}
              gridAreaWidth={sizes.gridAreaWidth}
              onOpen={(event) => props.openEventDetails({ event })}
              onCreate={(day) => props.openCreateEvent({ start: day, isAllDay: true })}
              onExpand={() => props.expandOn(startOfWeek)}
              onCollapse={() => props.closeExpand()}
            />
            <TimedColumns
              state={state}
              division={division}
              startOfWeek={startOfWeek}
              timedEvents={props.timedEvents}
              isDragging={props.isDragging}
              offlineMode={offlineMode}
              onCreate={({ start, summary }) => props.openCreateEvent({ start, summary })}
              onOpen={(event) => props.openEventDetails({ event })}
              setDragging={props.setDragging}
              outsideDate={DateHelper.toStartOfWeekForChecklist(startOfWeek, dates)}
            />
            <BottomBar
              state={state}
              division={division}
              startOfWeek={startOfWeek}
              gridAreaHeight={gridAreaHeight}
              offlineMode={offlineMode}
              onTextSelection={props.onTextSelection}
              scrollToDay={props.scrollToDay}
              scrollToPosition={props.scrollToPosition}
            />
          </div>
          {tablet && (
            <div className="week-side-bar" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: sizes.sideBarWidth }}>
              <SideBar date={startOfWeek} tab={Tabs.WEEK} jumpToDate={props.jumpToDate} navigateToAddEvent={props.navigateToAddEvent} sizes={{ ...sizes, gridAreaHeight }}>
                <ThemedTaskWidget state={state} startOfWeek={startOfWeek} dates={dates} offlineMode={offlineMode} title="GOALS" />
              </SideBar>
            </div>
          )}
        </div>
      </div>
      {!tablet && !landscape && <PhoneBoxes state={state} startOfWeek={startOfWeek} dates={dates} offlineMode={offlineMode} onTextSelection={props.onTextSelection} />}
      {!tablet && <div style={{ height: 164 }} />}
    </div>
  );
}
