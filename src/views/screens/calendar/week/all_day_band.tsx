/*
 * Draws one week's all-day events as two layers divided into the same columns. An absolutely
 * placed layer of day cells, filled with create buttons, lies under in-flow rows of event tiles
 * that give the band its height. The rows ignore the pointer except on their tiles, so a tap
 * beside a tile falls through to the day cell and creates an event there. The parent owns the
 * laid-out rows and the expanded flag; the band only asks for changes through its callbacks.
 */
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { Color } from '../../../../extensions/color';
import type { DateTime } from '../../../../model/date_time';
import type { Event } from '../../../../model/event';
import { colors } from '../../../colors';
import { AbstractEventWidget, EventWidget } from '../../../widgets/calendar/event';
import { ChevronLeftIcon } from '../../../widgets/icons';
import { ColumnDivision, dayFlex, type Division } from './column_division';
import { chevronLeftFor, dayOfWeek, eventRowsFor, splitAtSpine, tapCellCountFor, type Tile, type WeekRow } from './week_layout';

const transparent = new Color(0);
const black = new Color(0xff000000);
const line = `1px solid ${colors.lightGrey.css}`;

export interface AllDayBandProps {
  division: Division;
  startOfWeek: DateTime;
  rows: readonly WeekRow[];
  expanded: boolean;
  gridAreaWidth: number;
  onOpen: (event: Event) => void;
  onCreate: (day: DateTime) => void;
  onExpand: () => void;
  onCollapse: () => void;
}

const dayLabel = (day: DateTime) => format(day.fieldsAsUtcDate(), 'EEEE, MMMM d');

/**
 * Goes through the same one-line widget and inset as the marker tile, with nothing visible, so an
 * empty slot takes its height from the widget and not from a fixed number.
 */
function Placeholder() {
  return <AbstractEventWidget backgroundColor={transparent} textColor={transparent} text=" " alignment="centerLeft" extraInset={{ left: 1, top: 0, right: 0, bottom: 0 }} lines={1} />;
}

/**
 * The width in days becomes the flex share: in a line whose widths add up to 7, a tile of width 3
 * takes 3/7 of the day area.
 */
function TileView({ tile, startOfWeek, onOpen, onExpand }: { tile: Tile & { continued?: boolean }; startOfWeek: DateTime; onOpen: (e: Event) => void; onExpand: () => void }) {
  const style = dayFlex(tile.width);
  if (tile.kind === 'placeholder') {
    return (
      <div className="week-all-day-placeholder" style={style}>
        <Placeholder />
      </div>
    );
  }
  // The rows container switches pointer events off and children inherit that, so each reacting
  // tile switches them on again. Placeholders do not, which lets taps through them.
  if (tile.kind === 'marker') {
    const day = dayOfWeek(startOfWeek, tile.slot);
    return (
      <button
        type="button"
        className="week-tile-button week-all-day-marker"
        aria-label={`${tile.count} more on ${dayLabel(day)}`}
        style={{ ...style, pointerEvents: 'auto' }}
        onClick={onExpand}
      >
        <AbstractEventWidget textColor={black} text={`+ ${tile.count}`} alignment="centerLeft" extraInset={{ left: 1, top: 0, right: 0, bottom: 0 }} lines={1} minScale={1.0} />
      </button>
    );
  }
  const { event } = tile;
  // A continued piece still opens the event, but it hides its text and is hidden from screen
  // readers, so the event is announced once, by its main button.
  if (tile.continued) {
    return (
      <div className="week-all-day-continued" style={{ ...style, pointerEvents: 'auto' }} onClick={() => onOpen(event)} aria-hidden>
        <EventWidget event={event} showTime={false} hideText />
      </div>
    );
  }
  // Index 0 stays 0 in the hero tag because ?? replaces only null and undefined, while || also
  // gives an empty summary the fallback label.
  return (
    <button
      type="button"
      className="week-tile-button week-all-day-event"
      data-hero={`calendar/${event.calendarId ?? 'null'}/event/${event.id ?? 'null'}/${event.index ?? 'null'}`}
      aria-label={event.summary || '(No title)'}
      style={{ ...style, pointerEvents: 'auto' }}
      onClick={() => onOpen(event)}
    >
      <EventWidget event={event} showTime={false} />
    </button>
  );
}

/** The week's all-day events in rows over tap cells, at most three rows until the week is expanded. */
export function AllDayBand({ division, startOfWeek, rows, expanded, gridAreaWidth, onOpen, onCreate, onExpand, onCollapse }: AllDayBandProps) {
  const lines = eventRowsFor(rows, expanded);
  // Counted from all the rows, not from the shortened lines above.
  const cells = tapCellCountFor(rows.length, expanded);
  const { tablet, landscape, gutter } = division;
  const tiles = (list: readonly (Tile & { continued?: boolean })[]) =>
    list.map((tile) => <TileView key={`${tile.slot}-${tile.kind}`} tile={tile} startOfWeek={startOfWeek} onOpen={onOpen} onExpand={onExpand} />);
  const lineDays = (tileLine: Tile[]) => (from: number, to: number): ReactNode => {
    // Outside tablet landscape the division asks once, for days 0 to 6, so the whole line is
    // returned and the range is ignored.
    if (!(tablet && landscape)) return tiles(tileLine);
    const { left, right } = splitAtSpine(tileLine);
    // In landscape the division asks for 0 to 2 and then 3 to 6, so testing for the first range is
    // enough.
    return tiles(from === 0 && to === 2 ? left : right);
  };
  const dayCell = (i: number) => {
    const day = dayOfWeek(startOfWeek, i);
    const white = !tablet || i >= 3;
    // Neighbouring cells share one left border; a right border is added only where a block ends,
    // at day 6 and at day 2 beside the spine.
    return (
      <div
        key={i}
        className="week-all-day-cell"
        data-day={day.toDayKey()}
        style={{
          ...dayFlex(),
          display: 'flex',
          flexDirection: 'column',
          borderLeft: line,
          borderRight: i === 6 || (tablet && landscape && i === 2) ? line : undefined,
          borderBottom: tablet ? undefined : line,
          background: white ? '#ffffff' : 'transparent',
        }}
      >
        {Array.from({ length: cells }, (_, k) => (
          <button key={k} type="button" className="week-tile-button week-all-day-tap" aria-label={`New all-day event on ${dayLabel(day)}`} onClick={() => onCreate(day)}>
            <Placeholder />
          </button>
        ))}
        <div style={{ flex: '1 1 auto' }} onClick={() => onCreate(day)} />
      </div>
    );
  };
  const cellDays = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => dayCell(from + k));
  return (
    <div className="week-all-day" style={{ marginTop: 15, position: 'relative', flex: 'none' }}>
      <ColumnDivision division={division} days={cellDays} style={{ position: 'absolute', inset: 0 }} />
      <div className="week-all-day-rows" style={{ position: 'relative', pointerEvents: 'none' }}>
        {lines.map((tileLine, i) => (
          <ColumnDivision key={i} division={division} days={lineDays(tileLine)} className="week-all-day-line" />
        ))}
      </div>
      {expanded ? (
        <button
          type="button"
          className="week-collapse-chevron"
          aria-label="Show fewer all-day events"
          style={{ position: 'absolute', left: chevronLeftFor(tablet, landscape, gridAreaWidth, gutter), bottom: -2, width: gutter, height: 22, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
          onClick={onCollapse}
        >
          <ChevronLeftIcon size={20} color={colors.lightGrey} style={{ transform: 'rotate(90deg)' }} />
        </button>
      ) : (
        <div style={{ width: 0, height: 0 }} />
      )}
    </div>
  );
}
