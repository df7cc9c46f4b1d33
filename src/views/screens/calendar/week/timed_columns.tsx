/*
 * Shows the week's timed events as seven hour-grid columns in one scroll container, with stickers
 * and drawings over them, and opens it about the current time. The font size is turned into an
 * hour height; a new hour height, or the page being shown again, starts an opening that waits for
 * the container's observed size before it scrolls. During a drag a second set of columns without
 * grid lines is laid over the first. The element refs kept in WeekViewState link the scroller, the
 * columns and the sticker layer.
 */
import { useLayoutEffect, useRef } from 'react';
import { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import type { FontSize } from '../../../../model/font_size';
import { colors } from '../../../colors';
import { useIsTablet, useWindowSize } from '../../../helpers/responsive_helper';
import { useHolders } from '../../../holders';
import { useFontScaleSetting } from '../../../widgets/calendar/font_scale';
import { hourHeightFor } from '../../../widgets/calendar/hour_height';
import { TimeGridView } from '../../../widgets/calendar/time_grid/time_grid_view';
import { FontSizeBuilder } from '../../../widgets/font_size_builder';
import { firstSize } from '../../../helpers/observed_size';
import { ColumnDivision, dayFlex, type Division } from './column_division';
import { dayOfWeek, initialScrollFor } from './week_layout';
import type { DivKey, WeekViewState } from './week_view_state';
import { BoxStickerLayer } from '../box_stickers';
import { DrawingOverlay } from '../../../widgets/drawing/drawing_overlay';
import { weekViewDragEnd } from './week_view_drag_end';
import { setBandsAside, useShownAgain } from '../../../widgets/calendar/tile_deferral';

const line = `1px solid ${colors.lightGrey.css}`;
/**
 * Shared, so a day without events hands its grid the same array on every build and not a new one.
 */
const noEvents: readonly Event[] = [];

export interface TimedColumnsProps {
  state: WeekViewState;
  division: Division;
  startOfWeek: DateTime;
  /**
   * Indexed by day from startOfWeek; a day with no entry is drawn as empty.
   */
  timedEvents: readonly (readonly Event[])[];
  isDragging: boolean;
  offlineMode: boolean;
  onCreate: (args: { start: DateTime; summary?: string }) => void;
  onOpen: (event: Event) => void;
  setDragging: (dragging: boolean) => void;
  /** The date a sticker dragged off the columns onto the frame is given. */
  outsideDate: DateTime;
}

function Band(props: TimedColumnsProps & { fontSize: FontSize }) {
  const { state, division, startOfWeek, timedEvents, isDragging, offlineMode, onCreate, onOpen, fontSize, setDragging, outsideDate } = props;
  const { tablet, landscape } = division;
  const size = useWindowSize();
  const gridTablet = useIsTablet();
  const scale = useFontScaleSetting() ?? 1;
  const hourHeight = hourHeightFor(scale, fontSize, gridTablet, useHolders().fontSize);
  const ownScroll = useRef<HTMLDivElement>(null);
  // Tablets use the ref that the state keeps for this week's start; phones, and weeks with no ref
  // registered, fall back to a local one.
  const scrollKey: DivKey = (tablet ? state.timedScrollKeys.get(startOfWeek.millisecondsSinceEpoch) : undefined) ?? ownScroll;
  const scroller = useRef<HTMLDivElement | null>(null);
  // This ref and the next hold undo functions: one cancels a size observation still pending, the
  // other ends the setting aside of tiles. Both must be called before they are replaced.
  const opening = useRef<(() => void) | null>(null);
  const drawAside = useRef<(() => void) | null>(null);
  // The height measured at the last opening, null before the first one.
  const bandHeight = useRef<number | null>(null);

  // Opened about the current time once the band is laid out, again when the hour height changes,
  // and when the tab comes back to a page kept from before.
  // The band's height comes from an observer, after the browser's own layout: nothing here reads it.
  const openAtNow = (shownAgain: boolean) => {
    const element = scroller.current;
    if (!element) return;
    // Cancelled first, so that an older observation cannot scroll the band after a newer opening
    // has begun.
    opening.current?.();
    drawAside.current?.();
    drawAside.current = null;
    // Read once, so the early estimate and the measured scroll below work from the same moment.
    const now = DateTime.now();
    // A page shown again has the height it was last opened with: the tiles above and below the
    // hours it opens at are drawn after the frame that shows it, and that frame never paints them.
    const known = bandHeight.current;
    if (shownAgain && known !== null) {
      const at = initialScrollFor(now, hourHeight, size.height, state.isTabletLayout, known);
      // Keeps a quarter of an hour's height beyond each edge: with an hour height of 60, an offset
      // of 480 and a known height of 600, the range is 465 to 1095.
      drawAside.current = setBandsAside(element, at.offset - hourHeight / 4, at.offset + known + hourHeight / 4);
    }
    opening.current = firstSize(element, (box) => {
      bandHeight.current = box.height;
      const at = initialScrollFor(now, hourHeight, size.height, state.isTabletLayout, box.height);
      state.log.finest(
        `Constraints: (h ${box.height}), initialScrollOffset: ${at.desired}, totalGridHeight: ${at.totalGridHeight}, maxInitialOffset: ${at.maxInitialOffset}, actualInitialOffset: ${Math.min(at.desired, at.maxInitialOffset)}`,
      );
      element.scrollTop = at.offset;
      // Another height opens other hours: all of the tiles are drawn.
      if (box.height !== known) {
        // On a first opening known is null, so this branch runs, but with nothing set aside it has
        // no effect.
        drawAside.current?.();
        drawAside.current = null;
      }
    });
  };
  useLayoutEffect(() => {
    openAtNow(false);
    // Runs before the next opening and on unmount, so no late size report scrolls an element that
    // is gone.
    return () => {
      opening.current?.();
      opening.current = null;
      drawAside.current?.();
      drawAside.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new hour height or a return moves the band; a resize keeps where the user scrolled
  }, [hourHeight]);
  useShownAgain(() => openAtNow(true));

  const column = (i: number, overlay: boolean) => {
    const day = dayOfWeek(startOfWeek, i);
    // The overlay copy gets no key; otherwise it would take over the day's ref from the real
    // column, and the ref would be empty once the drag ended.
    const columnKey = overlay ? undefined : state.dayBoxKeys.get(day.millisecondsSinceEpoch);
    // On tablets the overlay is bare, while on phones it repeats the events. Hour labels follow
    // the same flag and appear on day 0 only.
    const showEvents = !overlay || !tablet;
    return (
      <div key={i} className="week-time-column" style={{ ...dayFlex(), borderBottom: tablet && !overlay ? `1px solid ${colors.timeGridDivisionBorder.css}` : undefined }}>
        <TimeGridView
          columnKey={columnKey}
          date={day}
          events={(showEvents && timedEvents[i]) || noEvents}
          stickerAreaKey={state.timeGridKey}
          onCreateEvent={onCreate}
          onTapEvent={({ event }) => onOpen(event)}
          showHourLabels={i === 0 && showEvents}
          viewName="WEEK_VIEW"
          addEditEventLayer={state.isEditing}
          onEditEvent={(editing, args) => state.onEditEvent(editing, args?.editedEvent)}
          offlineMode={offlineMode}
          isMobileLandscape={!tablet && landscape}
          singleDayMode={false}
          hideGrid={overlay}
        />
      </div>
    );
  };
  const columns = (overlay: boolean) => (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => column(from + k, overlay));
  // On phones the surrounding box has a 1px border that already shifts the content, so a gutter of
  // 50 becomes 49 and day 0 still starts at 1 + 49 = 50.
  const columnDivision: Division = tablet ? division : { ...division, gutter: division.gutter - 1 };

  // The tablet frame lies behind the scroller and does not scroll with it. Its shares of 1, 3 and
  // 4 and its gap of 40 repeat those of ColumnDivision, spineGap included, so a change there has
  // to be made here too.
  return (
    <div className="week-timed" style={{ flex: '1 1 0px', minHeight: 0, marginTop: 10, position: 'relative', border: tablet ? undefined : line }}>
      {tablet && (
        <div className="week-timed-frame" aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
          <div style={{ flex: '1 1 0px' }} />
          {landscape ? (
            <>
              <div style={{ flex: '3 1 0px', border: line }} />
              <div style={{ width: 40 }} />
              <div style={{ flex: '4 1 0px', border: line }} />
            </>
          ) : (
            <div style={{ flex: '7 1 0px', border: line }} />
          )}
        </div>
      )}
      <div
        ref={(element) => {
          // This callback is new on every build, so React calls the old one with null and then the
          // new one with the element. If the week's ref has changed, the old ref is cleared in the
          // same step.
          scroller.current = element;
          scrollKey.current = element;
        }}
        className="week-timed-scroll"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}
      >
        <DrawingOverlay
          drawingFilter={state.drawingFilter}
          rectForDate={state.rectForDate}
          outsideView="WEEK_VIEW_OUTSIDE"
          insideView="WEEK_VIEW"
          outsideDate={startOfWeek}
          editing={false}
        >
        <div style={{ position: 'relative' }}>
          <ColumnDivision
            division={columnDivision}
            days={columns(false)}
            containerRef={state.timeGridKey}
            className="week-time-columns"
            style={{ paddingTop: 4, paddingBottom: 4, borderBottom: tablet ? undefined : `1px solid ${colors.timeGridDivisionBorder.css}` }}
          />
          <BoxStickerLayer
            className="week-sticker-layer"
            stickers={state.columnStickers()}
            boxKeyFor={(sticker) => state.columnKeyFor(sticker)}
            referenceKey={state.timeGridKey}
            centred={false}
            outsideView={tablet ? 'WEEK_VIEW_OUTSIDE' : 'WEEK_VIEW_MOBILE'}
            outsideDate={outsideDate}
            dragEnd={weekViewDragEnd}
            setDragging={setDragging}
            absorbing={offlineMode}
            log={state.log}
          />
          {isDragging && (
            <ColumnDivision division={columnDivision} days={columns(true)} className="week-time-drop-layer" style={{ position: 'absolute', inset: 0, paddingTop: 4, paddingBottom: 4 }} />
          )}
        </div>
        </DrawingOverlay>
      </div>
    </div>
  );
}

/** Seven time-grid columns in one scroll view, opened about the current time. */
export function TimedColumns(props: TimedColumnsProps) {
  return <FontSizeBuilder builder={(fontSize) => <Band {...props} fontSize={fontSize} />} />;
}
