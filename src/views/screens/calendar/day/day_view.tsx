/*
 * Lays out a day's page and ties its `DayViewState` to React's lifecycle. Props are handed to the
 * state on each render, and the state asks for a new render through a reducer when a stream or the
 * date picker changes it. Phone and tablet share one grid column: a phone adds a bottom bar inside
 * it and cards below it, a tablet sets a side pane beside it and can lay the date picker over the
 * page. Subscriptions start after mounting and end with the page.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { DateHelper } from '../../../../model/date_helper';
import { DateTime } from '../../../../model/date_time';
import { ResponsiveHelper, useIsTablet, useWindowSize } from '../../../helpers/responsive_helper';
import { useStream } from '../../../helpers/use_stream';
import { useHolders } from '../../../holders';
import { DayAllDayArea } from './day_all_day';
import { DayDatePicker, DayHeading } from './day_heading';
import { DayBottomBar, DayPhoneCards, DaySidePane } from './day_panes';
import { DayTimeBand } from './day_time_band';
import { gridAreaHeight } from './day_view_layout';
import { DayViewState, type DayViewProps } from './day_view_state';
import './day_view.css';

export type { DayViewProps } from './day_view_state';

/** One day of the planner: heading, all-day events, the hour grid and the day's lists and trackers. */
export function DayView(props: DayViewProps) {
  const holders = useHolders();
  // The number itself is never read; it differs after each call, so React cannot skip the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made once with the holders of its first build: a new set comes only with logout, which takes
  // the page away. The props reach it on every build.
  const [state] = useState(() => new DayViewState(holders, props, rebuild));
  const tablet = useIsTablet();
  const size = useWindowSize();
  const stack = useRef<HTMLDivElement>(null);
  // Built for each value of the options, like the rest of the page.
  const { userOptions, hotspotTutorials } = holders;
  useStream(userOptions.userOptions, userOptions.currentUserOptions);

  // Declared before the effect below, so on mounting the keys and subscriptions are set up before
  // the first scroll step is scheduled. The first render comes earlier still and finds no day
  // keys, which is why the time band has a fallback key.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Runs after mounting and for each new props object. A rebuild asked for by the state keeps the
  // same props and schedules no further scroll step.
  useEffect(() => {
    state.didUpdateWidget(props);
  }, [state, props]);
  // Set during the render, not only in the effect, because `isExpanded` and `columnStickers()`
  // below read the date and the expanded day from it; the effect would leave them one build
  // behind.
  state.widget = props;

  const { date, offlineMode } = props;
  // Told after each build, so the tutorials' own views update outside this one's render.
  useEffect(() => {
    // The comparison is exact, so it relies on `date` being midnight: a date at 09:00 would not
    // count as today.
    if (DateHelper.toStartOfDay(DateTime.now()).isAtSameMomentAs(date)) hotspotTutorials.isToday();
    else hotspotTutorials.isNotToday();
  });

  const landscape = ResponsiveHelper.isLandscape(size);
  const small = ResponsiveHelper.isSmallTablet(size);
  // The phone is decided first, so a large phone window never gets tablet margins.
  const padding = !tablet ? '10px 0 0' : small ? '20px 10px 10px 10px' : '30px 20px 20px 20px';
  const tracker = state.trackerType;
  const column = (
    <div className="day-view-grid-column">
      <DayHeading
        date={date}
        tablet={tablet}
        offline={offlineMode}
        pickerOpen={state.isDatePickerOpen}
        anchorKey={state.datePickerAnchorKey}
        onTogglePicker={() => state.setDatePickerOpen(!state.isDatePickerOpen)}
        jumpToDate={props.jumpToDate}
        navigateToAddEvent={props.navigateToAddEvent}
      />
      <DayAllDayArea
        date={date}
        events={props.allDayEvents}
        expanded={state.isExpanded}
        maxCollapsedRows={props.maxCollapsedRows}
        offline={offlineMode}
        expandOn={props.expandOn}
        closeExpand={props.closeExpand}
        openEventDetails={props.openEventDetails}
        openCreateEvent={props.openCreateEvent}
      />
      <DayTimeBand
        date={date}
        events={props.timedEvents}
        scrollKey={state.timedScrollKeys.get(date.toDayKey()) ?? state.timeScrollFallback}
        columnKey={state.dayBoxKeys.get(date.toDayKey())}
        timeGridKey={state.timeGridKey}
        offline={offlineMode}
        openCreateEvent={props.openCreateEvent}
        openEventDetails={props.openEventDetails}
        stickers={state.columnStickers()}
        drawingFilter={state.drawingFilter}
        rectForDate={state.rectForDate}
        setDragging={props.setDragging}
      />
      {!tablet && <DayBottomBar state={state} date={date} tracker={tracker} />}
    </div>
  );
  // The `spine` class and the wider gap of 40 go with a landscape tablet only; a landscape phone
  // keeps the phone layout.
  return (
    <div ref={stack} className={`day-view${tablet ? ' tablet' : ' phone'}${tablet && landscape ? ' spine' : ''}`} data-day={date.toDayKey()}>
      <div className="day-view-page-column">
        <div className="day-view-grid-area" style={{ padding }}>
          <div className="day-view-grid-row" style={{ height: gridAreaHeight({ tablet, screenHeight: size.height }) }}>
            {column}
            {tablet && (
              <>
                <div style={{ width: landscape ? 40 : 20, flex: 'none' }} />
                <DaySidePane state={state} date={date} offline={offlineMode} tracker={tracker} />
              </>
            )}
          </div>
        </div>
        {!tablet && (
          <>
            <DayPhoneCards state={state} date={date} offline={offlineMode} tracker={tracker} />
            <div style={{ height: 164 }} />
          </>
        )}
      </div>
      {tablet && state.isDatePickerOpen && (
        <DayDatePicker date={date} anchorKey={state.datePickerAnchorKey} stackKey={stack} jumpToDate={props.jumpToDate} onCancel={() => state.setDatePickerOpen(false)} />
      )}
    </div>
  );
}
