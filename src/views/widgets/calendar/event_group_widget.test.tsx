// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../../test_holders';
import { ConfigBloc } from '../../../bloc/config_bloc';
import { FontSizeBloc } from '../../../bloc/font_size_bloc';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { DateHelper } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { FontSize } from '../../../model/font_size';
import { Timezone } from '../../../model/timezone';
import { Level, Logger, type LogRecord } from '../../../platform/logger';
import { memoryPreferenceStore, setPreferenceStore } from '../../../platform/preferences';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { setIsTablet } from '../../helpers/is_tablet';
import { eventDropTargets } from './event_drop_targets';
import { TimedEventWidget } from './event';
import { EventGroup, tileBands } from './event_group_widget';
import type { LayerBox } from './event_layout';
import { movedEvent } from './time_grid/event_move';
import { appHolders } from '../../../test_wiring';
import type { AppHolders } from '../../holders';

// Set at module level rather than in a hook: the `it.each` table under `tileBands` builds events
// while tests are being collected, before any `beforeEach` runs.
setDeviceTimeZone('America/New_York');
afterAll(() => setDeviceTimeZone(null));

const newYork = new Timezone('America/New_York');
const dayStart = DateTime.parse('2024-03-05 00:00');
const event = (id: number, from: string, to: string) =>
  new Event({ id, summary: `E${id}`, start: DateTime.parse(`2024-03-05 ${from}`), end: DateTime.parse(`2024-03-05 ${to}`), timezone: newYork });

let records: LogRecord[];
let subscription: { unsubscribe(): void };
let removeTarget: (() => void) | undefined;
let holders: AppHolders;
// Timers, preferences and the blocs' shared state start afresh for each test. The phone fallback
// test depends on it: it expects no measured font size, although the test before it stores one.
beforeEach(() => {
  vi.useFakeTimers();
  setIsTablet(false);
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  UserOptionsBloc.reset();
  FontSizeBloc.reset();
  // The drag logs its cancellation at the `finest` level, so the root logger must let everything
  // through for `records` to receive it.
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  // The registered targets live in a module-wide set, so one left behind would take the drops of
  // later tests.
  removeTarget?.();
  removeTarget = undefined;
  subscription.unsubscribe();
  setIsTablet(null);
  vi.useRealTimers();
});

/**
 * The two events overlap from 09:30 to 10:00, so they share the width in two columns. The width of
 * 300 only sizes the drag image; the tiles themselves are placed by percentages. The returned
 * spies are the callbacks the group was given.
 */
function renderGroup(offlineMode = false) {
  const handlers = { onTap: vi.fn(), onDragStarted: vi.fn(), onDragCancelled: vi.fn() };
  renderWithHolders(
    <EventGroup
      events={[event(1, '09:00', '10:00'), event(2, '09:30', '10:30')]}
      windowStart={dayStart}
      windowEnd={DateHelper.toEndOfDay(dayStart)}
      width={300}
      scale={1.0}
      singleDayMode
      offlineMode={offlineMode}
      {...handlers}
    />,
  );
  return handlers;
}

// The placed tile itself, not the copy a drag draws over the window.
const tile = (summary: string) => [...document.querySelectorAll<HTMLElement>('.event-group-tile')].find((t) => t.textContent.endsWith(summary))!;

/**
 * Holds the pointer still for the full 500 ms, so an online tile is lifted when this returns. The
 * clock advances inside `act` because the timer sets React state. No pointer-up is sent; the
 * caller decides where the drag ends.
 */
async function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10, pointerId: 1 });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
}

describe('EventGroup', () => {
  it('places the tiles in one layer by the measured hour height, the second column beside the first', () => {
    // A measured height of 20 is doubled to 40 px an hour, so 09:00 lies at 360 px and 09:30 at
    // 380 px. It must be stored before the group is rendered, under the font the group is drawn
    // with, or the fallback of 34 applies.
    holders.fontSize.setSizeFor(new FontSize('Raleway', 1.0), 20);
    renderGroup();
    const place = (summary: string) => {
      const { top, height, left, width } = tile(summary).style;
      return { top, height, left, width };
    };
    // A landscape phone's window: each group insets its boxes by 1 px on both sides.
    expect(place('E1')).toEqual({ top: `${9 * 40}px`, height: '40px', left: '1px', width: 'calc(50% - 1px)' });
    // The inset applies twice here. The group loses 2 px, so each column is 50% - 1px wide and the
    // second starts at 50%. The nested box then moves in by 1 px and loses 2 px more, giving 50% +
    // 1px and 50% - 3px.
    expect(place('E2')).toEqual({ top: `${9.5 * 40}px`, height: '40px', left: 'calc(50% + 1px)', width: 'calc(50% - 3px)' });
    // Bands are 80 px tall at this hour height, and both 360 / 80 and 380 / 80 round down to 4.
    expect(tile('E1').parentElement).toBe(tile('E2').parentElement);
    expect(screen.getByText(/E2$/).textContent).toBe('9:30 E2');
    // Each tile is one element: its place, its colour and its text.
    expect(tile('E2').children).toHaveLength(0);
    expect(tile('E2').style.color).not.toBe('');
  });

  it('falls back to the scale times 34 on a phone', () => {
    renderGroup();
    expect(tile('E1').style.height).toBe('34px');
  });

  it('lifts a tile after a 500 ms press and reports a drop outside every target as cancelled', async () => {
    const handlers = renderGroup();
    // The press is written out instead of using `longPress`, to stop the clock 1 ms short and pin
    // the threshold from both sides.
    fireEvent.pointerDown(tile('E2'), { button: 0, clientX: 10, clientY: 10, pointerId: 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(handlers.onDragStarted).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(handlers.onDragStarted).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    expect(document.querySelector('.event-drag-image')).not.toBeNull();
    // The lifted tile is hidden but still in the document, so it still receives the pointer-up. No
    // target is registered in this test, so `dropAt` returns false whatever the point, and that is
    // what makes it a cancellation.
    fireEvent.pointerUp(tile('E2'), { clientX: 10, clientY: 200 });
    expect(handlers.onDragCancelled).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    expect(records.some((r) => r.message === 'Cancelled')).toBe(true);
    expect(document.querySelector('.event-drag-image')).toBeNull();
  });

  it('hands a drop to the target under the pointer', async () => {
    const drop = vi.fn();
    // Accepts by height alone: the press at y = 10 lies outside it and the release at y = 200
    // inside, so the release point decides.
    removeTarget = eventDropTargets.register({ accepts: (p) => p.y > 100, drop });
    const handlers = renderGroup();
    await longPress(tile('E1'));
    fireEvent.pointerUp(tile('E1'), { clientX: 10, clientY: 200 });
    expect(drop).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), { x: 10, y: 200 });
    expect(handlers.onDragCancelled).not.toHaveBeenCalled();
  });

  it('takes taps but no drags offline, in the first and the nested column', async () => {
    const handlers = renderGroup(true);
    // Offline tiles are drawn without the draggable box, so no long-press timer is started. Both
    // columns are tried because the second is laid out by a nested group.
    for (const summary of ['E1', 'E2']) await longPress(tile(summary));
    expect(handlers.onDragStarted).not.toHaveBeenCalled();
    expect(document.querySelector('.event-group-draggable')).toBeNull();
    // This click follows a long press on the same tile. After a real drag the next click would be
    // swallowed; here nothing was lifted, so the tap must get through.
    fireEvent.click(screen.getByText(/E2$/));
    expect(handlers.onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it('draws again only the tiles whose event or box changed', () => {
    // Counts draws through the class's prototype, so it covers every tile. It must be in place
    // before the first render.
    const drawn = vi.spyOn(TimedEventWidget.prototype, 'render');
    const group = (events: Event[]) => (
      <EventGroup events={events} windowStart={dayStart} windowEnd={DateHelper.toEndOfDay(dayStart)} width={300} scale={1.0} singleDayMode
        onTap={() => {}} onDragStarted={() => {}} onDragCancelled={() => {}} />
    );
    // None of the three overlap, so each fills the width and changing one leaves the boxes of the
    // others alone.
    const [a, b, c] = [event(1, '09:00', '10:00'), event(2, '12:00', '13:00'), event(3, '15:00', '16:00')];
    const { rerender } = renderWithHolders(group([a, b, c]));
    expect(drawn).toHaveBeenCalledTimes(3);

    // A new list of the same events, and new callbacks: nothing to draw.
    rerender(group([a, b, c]));
    expect(drawn).toHaveBeenCalledTimes(3);

    // One event replaced by its edited copy: that tile alone.
    const edited = event(2, '12:00', '13:00');
    // The copy has the same id and times, hence the same key and box. Only the object differs, and
    // tiles are compared by event identity, so the draw count goes from 3 to 4.
    rerender(group([a, edited, c]));
    expect(drawn).toHaveBeenCalledTimes(4);

    // One moved, as a drop does: its tile, at its new box.
    rerender(group([a, edited, movedEvent(c, dayStart, 17, 0)]));
    expect(drawn).toHaveBeenCalledTimes(5);
    expect(tile('E3').style.top).toBe(`${17 * 34}px`);
    // The spy sits on a shared prototype and would go on counting in later tests.
    drawn.mockRestore();
  });
});

describe('tileBands', () => {
  // `tileBands` reads only `top` and `height`, so the event's times need not match the box.
  const box = (id: number, top: number, height: number): LayerBox => ({
    event: event(id, '09:00', '10:00'), left: { fraction: 0, px: 0 }, width: { fraction: 1, px: 0 }, top, height, lines: 1,
  });
  const bandsOf = (boxes: LayerBox[], hourHeight: number) => tileBands(boxes, hourHeight).map(({ index, top, bottom, boxes: b }) => ({ index, top, bottom, boxes: b }));

  // In the second case the band size is 2 * 40 = 80 px. Top 79 falls in band 0 although its tile
  // reaches down to 279, while top 80 opens band 1. Bands come out sorted by index, though the box
  // at 200 is met first; the numbers in `boxes` are positions in the given list. With a zero hour
  // height the size is held at 1 px, which avoids dividing 0 by 0.
  it.each<[string, LayerBox[], number, { index: number; top: number; bottom: number; boxes: number[] }[]]>([
    ['none', [], 40, []],
    // Two hours of 40 px a band: a tile belongs to the band its top falls in, however far it reaches.
    ['by the top, in the layer\'s order, each band as tall as its tiles reach', [box(1, 200, 40), box(2, 10, 20), box(3, 79, 200), box(4, 80, 10), box(5, 90, 5)], 40, [
      { index: 0, top: 10, bottom: 279, boxes: [1, 2] },
      { index: 1, top: 80, bottom: 95, boxes: [3, 4] },
      { index: 2, top: 200, bottom: 240, boxes: [0] },
    ]],
    ['a zero hour height as one band', [box(1, 0, 0), box(2, 0, 0)], 0, [{ index: 0, top: 0, bottom: 0, boxes: [0, 1] }]],
  ])('%s', (_, boxes, hourHeight, expected) => {
    expect(bandsOf(boxes, hourHeight)).toEqual(expected);
  });

  it('keeps each tile in its band, and so its element, when other events of the day change', () => {
    const group = (events: Event[]) => (
      <EventGroup events={events} windowStart={dayStart} windowEnd={DateHelper.toEndOfDay(dayStart)} width={300} scale={1.0} singleDayMode
        onTap={() => {}} onDragStarted={() => {}} onDragCancelled={() => {}} />
    );
    // With no measured font an hour is 34 px and a band 68 px: tops 306 and 323 fall in band 4,
    // top 510 in band 7.
    const [a, b, c] = [event(1, '09:00', '10:00'), event(2, '09:30', '13:00'), event(3, '15:00', '16:00')];
    const { rerender } = renderWithHolders(group([a, c]));
    const before = tile('E3');
    // The 15:00 event moves from second to third in the layer, but its key follows its id and its
    // band keeps its index, so React keeps the element.
    rerender(group([a, b, c]));
    expect(tile('E3')).toBe(before);
    // The tiles of 09:00 and 09:30 share a band, that of 15:00 has its own.
    expect(tile('E1').parentElement).toBe(tile('E2').parentElement);
    expect(tile('E3').parentElement).not.toBe(tile('E1').parentElement);
    expect(document.querySelectorAll('.event-group > .event-group-band')).toHaveLength(2);
  });
});
