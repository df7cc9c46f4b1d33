// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../../../test_holders';
import { ConfigBloc } from '../../../../bloc/config_bloc';
import { DragToCreateBloc, DragToCreateEvent } from '../../../../bloc/drag_to_create_bloc';
import { EventBloc, EventFailure } from '../../../../bloc/event_bloc';
import { FontSizeBloc } from '../../../../bloc/font_size_bloc';
import { UndoBloc } from '../../../../bloc/undo_bloc';
import { UserOptionsBloc } from '../../../../bloc/user_options_bloc';
import { ApiError, ApiResponse } from '../../../../model/api/api_response';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { FontSize } from '../../../../model/font_size';
import { memoryPreferenceStore, setPreferenceStore } from '../../../../platform/preferences';
import { setDeviceTimeZone } from '../../../../platform/time_zones';
import { SyncResult, type EventSource } from '../../../../repository/event_repository';
import { setIsTablet } from '../../../helpers/is_tablet';
import { startStickerDrag, StickerDragTracker, stickerDropTarget } from '../../sticker_dialog/sticker_drop_target';
import { DroppedSticker } from '../../../../model/sticker';
import { failedEventId, partOfDrag, textForHour, TimeGridView, type TimeGridViewProps } from './time_grid_view';
import { appHolders } from '../../../../test_wiring';
import type { AppHolders } from '../../../holders';

// Set while the module loads because the dates below are built then, before any `beforeEach` runs.
setDeviceTimeZone('Europe/Berlin');
afterAll(() => setDeviceTimeZone(null));

class FakeEvents implements EventSource {
  saved: Record<string, unknown>[] = [];
  refuse = false;
  listed: Event[] = [];
  events: Event[] = [];
  /**
   * `listed` is read at the time of the call, so a test can fill it after the holders are built.
   */
  all = () => of(this.listed);
  syncEvents = async () => new SyncResult(this.listed);
  syncToken = async () => '';
  create = async () => [];
  update = async (event: Event) => {
    // Recorded before the refusal, so a refused save is still listed in `saved`.
    this.saved.push(event.asJson());
    if (this.refuse) throw new ApiResponse({ error: new ApiError(422, 'Event is locked', {}) });
    return [event];
  };
  delete = async () => [];
  allForCalendar = async () => [];
  initTimeZones = async () => {};
  close(): void {}
}

const today = DateTime.local(2024, 5, 1);
const stored = (start: string, end: string) => ({ id: 7, calendar_id: 1, start, end, summary: 'Dentist', timezone: { name: 'Europe/Berlin' } });
const dentist = () => Event.fromJson(stored('2024-05-01 09:10:00', '2024-05-01 10:25:00'));
/**
 * The hour height in pixels at font scale 1 on a phone, which `beforeEach` sets up. The faked
 * boxes and pointer positions are worked out from it and must agree with what the column uses.
 */
const h = 34;
/** Every column and drop layer is laid out 300 wide at the top left, 24 hours high. */
const layout = (e: Element): DOMRect => {
  // jsdom does no layout and reports zero-sized boxes, so without this no pointer position would
  // fall in a slot. Other elements keep the zero box.
  const laid = e.classList.contains('time-grid-hours') || e.classList.contains('time-grid-edit-event-view');
  return (laid ? { left: 0, top: 0, right: 300, bottom: 24 * h, width: 300, height: 24 * h, x: 0, y: 0 } : { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0 }) as DOMRect;
};

let repo: FakeEvents;
let holders: AppHolders;
beforeEach(async () => {
  // Only the timers named here and the date are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // This is 12:00 in Berlin, so the current day is the same 1 May as `today`.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  setIsTablet(false);
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  UserOptionsBloc.reset();
  FontSizeBloc.reset();
  DragToCreateBloc.reset();
  UndoBloc.reset();
  repo = new FakeEvents();
  // The blocs are reset and given this test's source before `appHolders` runs, so nothing carries
  // over from an earlier test.
  EventBloc.reset(repo);
  holders = appHolders();
  await holders.config.addToStream('FONT_SIZE', 1.0);
  // A plain function is needed, as an arrow function would not receive the measured element as
  // `this`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return layout(this);
  });
});
afterEach(() => {
  // Unmounts first, while the faked timers and boxes are still in place for the components' own
  // clean-up.
  cleanup();
  vi.restoreAllMocks();
  EventBloc.reset();
  setIsTablet(null);
  vi.useRealTimers();
});

function renderColumn(props: Partial<TimeGridViewProps> = {}) {
  const handlers = { onCreateEvent: vi.fn(), onTapEvent: vi.fn(), onEditEvent: vi.fn() };
  // `props` comes last and can replace any default. A handler replaced this way is not the one
  // returned, so checks on the returned mocks need the defaults.
  const view = renderWithHolders(<TimeGridView date={today} events={[]} showHourLabels viewName="DAY_VIEW" singleDayMode {...handlers} {...props} />);
  return { ...handlers, view };
}

const slot = (label: string) => screen.getByRole('button', { name: `New event at ${label}` });
const slotHeight = () => (document.querySelector('.time-grid-slot') as HTMLElement).style.height;
/**
 * A drag over slots shows a second copy of the grid; this picks the original, which receives the
 * pointer events.
 */
const surface = () => document.querySelector('.time-grid-view:not(.overlay-copy) .time-grid-hours')!;
/**
 * One pixel below the line, to land clearly inside the slot: `at(9)` is 307, and 307 / 17 rounds
 * down to slot 18, which is 09:00.
 */
const at = (hours: number) => hours * h + 1;
/**
 * Runs timers that are already due and lets pending promises settle inside `act`, so React has
 * rendered before the next check.
 */
const turn = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});
/**
 * Presses and then waits 500 ms, long enough for the press to count as long. The pointer stays
 * down, so the caller must release it or unmount.
 */
async function hold(element: Element, y: number) {
  fireEvent.pointerDown(element, { button: 0, isPrimary: true, pointerId: 1, clientX: 10, clientY: y });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(500);
  });
}

describe('textForHour', () => {
  it.each([
    [0, '12', '12 am'],
    [9, '9', '9 am'],
    [11, '11', '11 am'],
    [12, '12', '12 pm'],
    [13, '1', '1 pm'],
    [23, '11', '11 pm'],
  ])('hour %i reads %s, or %s in single-day mode', (hour, plain, withHalf) => {
    expect([textForHour(hour, false), textForHour(hour, true)]).toEqual([plain, withHalf]);
  });
});

describe('partOfDrag', () => {
  // The ends are given in reverse, as by an upward drag. The range still runs from 09:00 to 10:30,
  // and both end slots belong to it.
  const range = new DragToCreateEvent(DateTime.local(2024, 5, 1, 10, 30), DateTime.local(2024, 5, 1, 9));
  it.each([
    [8, 30, false],
    [9, 0, true],
    [10, 0, true],
    [10, 30, true],
    [11, 0, false],
  ])('%i:%i is in the range 09:00 to 10:30: %s', (hour, minute, inside) => {
    expect(partOfDrag(range, DateTime.local(2024, 5, 1, hour, minute))).toBe(inside);
  });
  it('holds nothing without a range', () => expect(partOfDrag(null, DateTime.local(2024, 5, 1, 9))).toBe(false));
});

describe('TimeGridView', () => {
  // A measured height is used as it is, without applying the scale again. With none measured the
  // half hour grows with the scale: 19 * 1.2 = 22.8 on a tablet and 17 * 1.2 = 20.4 on a phone.
  it.each([
    ['a measured tile height of 20', true, 1.2, 20, '20px'],
    ['none measured, scale 1.2 on a tablet', true, 1.2, null, '22.8px'],
    ['none measured, scale 1.2 on a phone', false, 1.2, null, '20.4px'],
  ])('makes each slot half an hour high with %s', async (_, tablet, scale, measured, half) => {
    setIsTablet(tablet);
    await holders.config.addToStream('FONT_SIZE', scale);
    // Stored under the same scale as the setting above, so the column finds this measurement.
    if (measured !== null) holders.fontSize.setSizeFor(new FontSize('Raleway', scale), measured);
    renderColumn();
    expect(slotHeight()).toBe(half);
  });

  it('shows the time bar on today only', () => {
    renderColumn();
    expect(document.querySelector('.time-bar')).not.toBeNull();
    cleanup();
    // Only the column's date changes; the clock still says 1 May.
    renderColumn({ date: DateTime.local(2024, 5, 2) });
    expect(document.querySelector('.time-bar')).toBeNull();
  });

  it('opens a new event at a tapped slot; offline the slots take nothing', async () => {
    const { onCreateEvent } = renderColumn();
    fireEvent.click(slot('9:30 am'));
    expect(onCreateEvent).toHaveBeenCalledWith({ start: DateTime.local(2024, 5, 1, 9, 30) });
    cleanup();
    const offline = renderColumn({ offlineMode: true });
    expect(slot('9:30 am')).toHaveProperty('disabled', true);
    await hold(surface(), at(9));
    // A long press offline must not even start a range, so the bloc has emitted nothing at all.
    expect(holders.dragToCreate.current.hasValue).toBe(false);
    expect(offline.onCreateEvent).not.toHaveBeenCalled();
  });

  it('highlights 07:30 to 09:00 for a long press on 09:00 dragged up, and finishes with that range', async () => {
    const finished: string[] = [];
    holders.dragToCreate.finished.listen((r) => finished.push(`${r.start.toString()} - ${r.end.toString()}`));
    renderColumn();
    await hold(surface(), at(9));
    // 7.5 hours down is y = 256, and 256 / 17 rounds down to slot 15, which is 07:30.
    fireEvent.pointerMove(surface(), { pointerId: 1, clientX: 10, clientY: at(7.5) });
    await turn();
    // The range is marked in the overlay copy and includes both the pressed slot and the one under
    // the finger, so 07:30 to 09:00 makes four slots.
    const marked = [...document.querySelectorAll('.overlay-copy .time-grid-slot.in-range')].map((e) => e.getAttribute('data-hero'));
    expect(marked).toEqual(['07:30', '08:00', '08:30', '09:00'].map((t) => `create-event/2024-05-01 ${t}:00.000`));
    expect(document.querySelector('.overlay-copy .under-finger')?.getAttribute('data-hero')).toBe('create-event/2024-05-01 07:30:00.000');
    fireEvent.pointerUp(surface(), { pointerId: 1, clientX: 10, clientY: at(7.5) });
    await turn();
    // Dragged upwards, the range is still reported with the earlier time first.
    expect(finished).toEqual(['2024-05-01 07:30:00.000 - 2024-05-01 09:00:00.000']);
    expect(document.querySelector('.overlay-copy')).toBeNull();
  });

  // The second case enters slot 21, as 358 / 17 rounds down to 21, or 10:30. Then it goes to y =
  // 5000, far below the 816 px grid, where there is no slot, so 10:30 stays the end.
  it.each([
    ['released without moving', [], '09:00 - 09:00'],
    ['released outside the grid', [at(10.5), 5000], '09:00 - 10:30'],
  ])('finishes a drag %s with the last slot entered', async (_, moves, range) => {
    const finished: string[] = [];
    holders.dragToCreate.finished.listen((r) => finished.push(`${r.start.toString().slice(11, 16)} - ${r.end.toString().slice(11, 16)}`));
    renderColumn();
    await hold(surface(), at(9));
    for (const y of moves) fireEvent.pointerMove(surface(), { pointerId: 1, clientX: 10, clientY: y });
    // Releases at the last position moved to, or at the pressed slot when there was no move.
    fireEvent.pointerUp(surface(), { pointerId: 1, clientX: 10, clientY: moves.at(-1) ?? at(9) });
    await turn();
    expect(finished).toEqual([range]);
  });

  it('ends a drag over slots whose column goes away, so no range stays shown', async () => {
    const finished: unknown[] = [];
    holders.dragToCreate.finished.listen((r) => finished.push(r));
    const { view } = renderColumn();
    await hold(surface(), at(9));
    // The pointer is never released, so going away is the only thing that can end this drag.
    view.unmount();
    await turn();
    // The range is cleared, and the finish is reported exactly once.
    expect(holders.dragToCreate.current.value).toBeNull();
    expect(finished).toHaveLength(1);
  });
});

describe('dragging an event tile', () => {
  const tile = () => document.querySelector('.time-grid-events .event-group-draggable')!;

  it('pauses the lists, saves the drop on 14:30 in full and offers the undo', async () => {
    const event = dentist();
    const { onEditEvent } = renderColumn({ events: [event] });
    await hold(tile(), at(9.5));
    expect(holders.events.paused).toBe(true);
    expect(document.querySelector('.time-grid-edit-event-view')).not.toBeNull();
    // y = 494 falls in slot 29, the second half of hour 14.
    fireEvent.pointerMove(tile(), { pointerId: 1, clientX: 10, clientY: at(14.5) });
    expect(document.querySelector('.time-grid-drop-target.hovered')?.getAttribute('data-hour')).toBe('14');
    fireEvent.pointerUp(tile(), { pointerId: 1, clientX: 10, clientY: at(14.5) });
    await turn();
    // The slot becomes the new start wherever the tile was held: pressed at 09:30, the 09:10 event
    // still starts at 14:30 and keeps its 75 minutes, to 15:45. The scope is null because the
    // event has no repeat rule.
    expect(repo.saved.map((j) => [j['start'], j['end'], j['confirm']])).toEqual([['2024-05-01 14:30:00', '2024-05-01 15:45:00', null]]);
    // Lists paused by the lift must run again after the drop, or later changes would not show.
    expect(holders.events.paused).toBe(false);
    expect(holders.undo.action?.text).toBe('Event dragged to new time');
    expect(document.querySelector('.time-grid-edit-event-view')).toBeNull();
    // Single-day mode rebuilds itself and tells the page nothing.
    expect(onEditEvent).not.toHaveBeenCalled();
  });

  it('tells the page of a drag in a week column, and saves nothing for a release outside every target', async () => {
    const { onEditEvent } = renderColumn({ events: [dentist()], singleDayMode: false, viewName: 'WEEK_VIEW' });
    await hold(tile(), at(9.5));
    expect(onEditEvent).toHaveBeenCalledWith(true);
    // x = 900 is right of the 300 px column, so no target accepts the release.
    fireEvent.pointerUp(tile(), { pointerId: 1, clientX: 900, clientY: at(14.5) });
    await turn();
    expect(repo.saved).toEqual([]);
    expect(holders.events.paused).toBe(false);
    // The page is told the drag is over with a null event, which means that nothing was edited.
    expect(onEditEvent).toHaveBeenLastCalledWith(false, { editedEvent: null });
  });

  it('shows the error of a refused move, withdraws the offer and refetches the stored times', async () => {
    const notices: string[] = [];
    holders.notifications.notifications.subscribe((n) => notices.push(...n.map((x) => x.title)));
    repo.refuse = true;
    // The source still holds 09:10, so a refetch brings back the stored time and not the refused
    // one.
    repo.listed = [dentist()];
    const lists: string[][] = [];
    holders.events.eventsStream.listen((l) => lists.push(l.map((e) => e.localStart!.toString().slice(11, 16))));
    // Asks for the week first, so that there is a list to fetch again after the refusal.
    holders.events.all(DateTime.local(2024, 4, 28), DateTime.local(2024, 5, 5));
    renderColumn({ events: [dentist()] });
    await hold(tile(), at(9.5));
    fireEvent.pointerUp(tile(), { pointerId: 1, clientX: 10, clientY: at(14.5) });
    await turn();
    expect(notices).toContain('ERROR UPDATING EVENT');
    expect(holders.undo.action).toBeNull();
    // The last list counts, as earlier ones may come from the first request.
    expect(lists.at(-1)).toEqual(['09:10']);
  });
});

describe('tiles', () => {
  it.each([false, true])('open on a tap or the Enter key, and offline (%s) only take taps', async (offlineMode) => {
    const event = dentist();
    const { onTapEvent } = renderColumn({ events: [event], offlineMode });
    const button = screen.getByRole('button', { name: /Dentist$/ });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onTapEvent.mock.calls).toEqual([[{ event }], [{ event }]]);
    // The same long press lifts the tile, and so pauses the lists, only when online.
    await hold(button, at(9.5));
    expect(holders.events.paused).toBe(!offlineMode);
  });
});

describe('sticker drops', () => {
  it("makes the column the target of a sticker dragged over it, in the sticker area's coordinates", () => {
    const area = document.createElement('div');
    // Set on the element itself, this takes precedence over the prototype mock. With the area at
    // (20, 100) and the column at (120, 150), the column's origin within the area is (100, 50).
    area.getBoundingClientRect = () => ({ left: 20, top: 100 }) as DOMRect;
    const { view } = renderColumn({ viewName: 'WEEK_VIEW', stickerAreaKey: { current: area } });
    const columnBox = view.container.querySelector('.time-grid-view')!;
    columnBox.getBoundingClientRect = () => ({ left: 120, top: 150, width: 90, height: 816 }) as DOMRect;
    startStickerDrag(null, null);
    // Set beforehand so that the check for null shows that entering the column clears it.
    stickerDropTarget.pendingDropAction = () => {};
    const drag = new StickerDragTracker(new DroppedSticker({ id: 1 }), () => [columnBox.firstElementChild!, columnBox, area]);
    drag.moveTo(130, 160);
    expect(stickerDropTarget).toMatchObject({ pendingDropAction: null, dropPageElement: area, dropBoxOrigin: { x: 100, y: 50 }, dropBoxWidth: 90, dropBoxHeight: 816, dropCalendarView: 'WEEK_VIEW' });
    // `toMatchObject` would accept an equal date; this asks for the very object given to the
    // column.
    expect(stickerDropTarget.dropDate).toBe(today);
    view.unmount();
    // The same elements are reported under the same point, but after unmounting the column must no
    // longer claim the sticker.
    drag.moveTo(130, 160);
    expect(stickerDropTarget.dropCalendarView).toBeNull();
  });
});

describe('failedEventId', () => {
  // Called without an argument, it builds an error whose detail is undefined.
  const refusal = (detail?: Record<string, unknown>) =>
    new EventFailure('no', new ApiResponse({ error: new ApiError(422, 'no', detail as never) }));
  // Only the first case names an event. The last wraps a plain `TypeError` and no API response, so
  // there is no detail to read and the result must be null, not an exception.
  it.each([
    ['the event under "event"', refusal({ event: { id: 7 } }), 7],
    ['a detail without an event', refusal({ start: 'bad' }), null],
    ['no detail', refusal(), null],
    ['a lost connection', new EventFailure('offline', new TypeError('fetch failed')), null],
  ])('reads %s', (_, error, id) => expect(failedEventId(error)).toBe(id));
});
