/*
 * Shows one day's hour grid in a scroll view, with stickers and drawings laid over it. DayTimeBand
 * waits for a font size from FontSizeBuilder, turns it into an hour height and hands that to Band,
 * which uses it to choose where the scroll starts. The start position is applied once, at the
 * first layout in which the band has a height, and again when a kept page is shown anew. Grid,
 * stickers and drawings sit inside the same scroll view and move together.
 */
import { useLayoutEffect, useRef } from 'react';
import type { FontSizeBloc } from '../../../../bloc/font_size_bloc';
import { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import type { FontSize } from '../../../../model/font_size';
import { Logger } from '../../../../platform/logger';
import { useIsTablet, useWindowSize } from '../../../helpers/responsive_helper';
import { useHolders } from '../../../holders';
import { useFontScaleSetting } from '../../../widgets/calendar/font_scale';
import { hourHeightFor } from '../../../widgets/calendar/hour_height';
import { TimeGridView } from '../../../widgets/calendar/time_grid/time_grid_view';
import { FontSizeBuilder } from '../../../widgets/font_size_builder';
import type { BoxKey } from './day_view_state';
import { initialScrollOffset } from './day_view_layout';
import type { DroppedSticker } from '../../../../model/sticker';
import { BoxStickerLayer } from '../box_stickers';
import type { Drawing } from '../../../../model/drawing';
import type { Box } from '../page_geometry';
import { DrawingOverlay } from '../../../widgets/drawing/drawing_overlay';
import { dayViewDragEnd } from './day_view_drag_end';
import { useShownAgain } from '../../../widgets/calendar/tile_deferral';

const log = Logger.get('DayView');

/** The band's hour height: twice the measured tile height of the event font, else the column's own. */
export function dayHourHeight(scale: number, fontSize: FontSize, tablet: boolean, sizes: Pick<FontSizeBloc, 'hasSizeFor' | 'sizeFor'>): number {
  // The height is computed the same way on both paths; the check decides whether it is logged, so
  // the log holds just the values based on a measured size.
  if (sizes.hasSizeFor(fontSize)) {
    const h = hourHeightFor(scale, fontSize, tablet, sizes);
    log.info(`Hour height: ${h} for ${fontSize.toString()}`);
    return h;
  }
  return hourHeightFor(scale, fontSize, tablet, sizes);
}

/**
 * `scrollKey` is the scroll view, `timeGridKey` the padded column in it, and `columnKey` the
 * grid's own column. The last may be undefined, and the sticker layer is then given no box for the
 * day.
 */
interface BandProps {
  date: DateTime;
  events: Event[];
  scrollKey: BoxKey;
  columnKey: BoxKey | undefined;
  timeGridKey: BoxKey;
  offline: boolean;
  openCreateEvent: (args: { start: DateTime; summary?: string }) => void;
  openEventDetails: (args: { event: Event }) => void;
  stickers: readonly DroppedSticker[];
  drawingFilter: (drawing: Drawing) => boolean;
  rectForDate: (date: DateTime | null) => Box | null;
  setDragging: (dragging: boolean) => void;
}

function Band({ hourHeight, ...props }: BandProps & { hourHeight: number }) {
  const { date, events, scrollKey, columnKey, timeGridKey, offline } = props;
  const tablet = useIsTablet();
  const size = useWindowSize();
  // A ref rather than state, because changing it must not cause another render.
  const opened = useRef(false);
  // Holds the props of the last committed render, so a grid callback made in an earlier render
  // still reaches the current handlers.
  const latest = useRef(props);
  // No dependency list: it must run after every render to keep the ref up to date.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The offset takes effect when the band is first shown; later layouts leave the user's scroll.
  const open = () => {
    const band = scrollKey.current;
    if (!band || opened.current) return;
    const bandHeight = band.clientHeight;
    // A band that is hidden or not yet laid out has no height. Returning before `opened` is set
    // leaves the next layout free to try again.
    if (bandHeight <= 0) return;
    // The result carries the wanted offset and the largest one allowed as well as `offset`, the
    // one applied; the others are just logged.
    const s = initialScrollOffset({ now: DateTime.now(), hourHeight, screenHeight: size.height, bandHeight });
    log.finest(
      `Constraints: 0<=h<=${bandHeight}, initialScrollOffset: ${s.desired}, totalGridHeight: ${s.totalGridHeight}, maxInitialOffset: ${s.maxInitialOffset}, actualInitialOffset: ${Math.min(s.desired, s.maxInitialOffset)}`,
    );
    band.scrollTop = s.offset;
    band.dataset.initialOffset = String(s.offset);
    // Set last, once the scroll has been applied; from here on `open` returns early and the user's
    // own scrolling is kept.
    opened.current = true;
  };
  // Runs after each render, since the band may get its height only in a later one; `opened` makes
  // the repeats harmless.
  useLayoutEffect(open);
  // A page kept while another tab showed opens anew when the tab comes back.
  useShownAgain(() => {
    // Must be cleared before the call, or `open` would return at once and leave the old scroll
    // position.
    opened.current = false;
    open();
  });
  return (
    <div ref={scrollKey} className="day-view-time-scroll" data-hour-height={hourHeight}>
      <DrawingOverlay
        drawingFilter={props.drawingFilter}
        rectForDate={props.rectForDate}
        outsideView="DAY_VIEW_OUTSIDE"
        insideView="DAY_VIEW"
        outsideDate={date}
        editing={false}
      >
      <div className="day-view-time-stack">
        <div ref={timeGridKey} className="day-view-time-column" style={{ padding: '4px 20px 4px 69px' }}>
          <TimeGridView
            columnKey={columnKey}
            date={date}
            events={events}
            stickerAreaKey={timeGridKey}
            onCreateEvent={(args) => latest.current.openCreateEvent(args)}
            onTapEvent={(args) => latest.current.openEventDetails(args)}
            showHourLabels
            viewName="DAY_VIEW"
            singleDayMode
            offlineMode={offline}
          />
        </div>
        <BoxStickerLayer
          className="day-sticker-layer"
          stickers={props.stickers}
          boxKeyFor={() => columnKey}
          referenceKey={timeGridKey}
          centred={false}
          outsideView={tablet ? 'DAY_VIEW_OUTSIDE' : 'DAY_VIEW_MOBILE'}
          outsideDate={date}
          dragEnd={dayViewDragEnd}
          setDragging={props.setDragging}
          absorbing={offline}
          log={Logger.root}
        />
      </div>
      </DrawingOverlay>
    </div>
  );
}

/** The day's hour grid in a scroll view that opens a little above the current time. */
export function DayTimeBand(props: BandProps) {
  const tablet = useIsTablet();
  // `measured` is the holder that knows tile sizes by font size, not a font size itself; the
  // builder below supplies that.
  const { fontSize: measured } = useHolders();
  // With no scale set, 1 leaves the sizes as they are.
  const scale = useFontScaleSetting() ?? 1;
  return (
    <div className="day-view-time-band">
      <FontSizeBuilder builder={(fontSize) => <Band {...props} hourHeight={dayHourHeight(scale, fontSize, tablet, measured)} />} />
    </div>
  );
}
