// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StickerBloc } from '../../../bloc/sticker_bloc';
import { DateTime } from '../../../model/date_time';
import { DroppedSticker, Sticker } from '../../../model/sticker';
import type { StickerRepository } from '../../../repository/sticker_repository';
import { fake, renderWithHolders } from '../../../test_holders';
import { setIsTablet } from '../../helpers/is_tablet';
import { PositionedSticker } from './positioned_sticker';
import { recordStickerTarget, registerStickerTarget, stickerDragEnter, stickerDragLeave, stickerDropTarget } from './sticker_drop_target';

const day = DateTime.local(2024, 3, 1);
const cat = new Sticker({ id: 3, url: 'https://s.example/cat.png' });
/**
 * jsdom does no layout and would report zero sizes, so elements get fixed rectangles; the right
 * and bottom edges follow from position and size.
 */
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;

let stickers: StickerBloc;
let calls: string[];
/**
 * The elements reported under the pointer, topmost first; tests swap the list to simulate moving
 * over something else.
 */
let under: Element[];
let page: HTMLElement;
let column: HTMLElement;
let trash: HTMLElement;
const stopTargets: (() => void)[] = [];

// Fake timers are installed before anything is rendered, so the long press that starts a drag runs
// on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  setIsTablet(false);
  calls = [];
  // The repository logs its calls and reports success, which makes `calls` the record of what a
  // drop would have stored or removed.
  stickers = StickerBloc.forTest(
    fake<StickerRepository>({
      updateDroppedSticker: (s) => (calls.push(`update ${s.id} ${s.positionLeft},${s.positionTop}`), Promise.resolve(true)),
      removeSticker: (id) => (calls.push(`remove ${id}`), Promise.resolve(true)),
    }),
  );
  stickers.droppedStickers.next([new DroppedSticker({ id: 5, date: day, sticker: cat, calendarView: 'MONTH_VIEW_MOBILE', positionVersion: 2 })]);
  page = document.createElement('div');
  page.getBoundingClientRect = () => rect(0, 0, 400, 800);
  column = document.createElement('div');
  column.getBoundingClientRect = () => rect(100, 100, 50, 400);
  trash = document.createElement('div');
  trash.dataset['dropTarget'] = 'fab';
  // Gives the trash a child, so a drop can hit the icon and still has to be traced to the trash
  // around it.
  trash.append(document.createElement('svg'));
  // Entering prepares the removal and leaving withdraws it; the removal itself waits for the drop.
  trash.addEventListener(stickerDragEnter, (e) => {
    const id = (e as CustomEvent<DroppedSticker>).detail.id;
    stickerDropTarget.pendingDropAction = () => stickers.removeSticker(id);
  });
  trash.addEventListener(stickerDragLeave, () => (stickerDropTarget.pendingDropAction = null));
  // The page records itself with no date, the column with its day and the page as its second
  // element. The returned functions undo the registrations after the test.
  stopTargets.push(
    registerStickerTarget(page, () => recordStickerTarget(page, page, null, 'MONTH_VIEW_MOBILE')),
    registerStickerTarget(column, () => recordStickerTarget(column, page, day, 'WEEK_VIEW')),
  );
  under = [];
  document.elementsFromPoint = () => under;
});
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list while handing out its entries, so no stop function is left for
  // the next test.
  stopTargets.splice(0).forEach((stop) => stop());
  stickers.dispose();
  setIsTablet(null);
  vi.useRealTimers();
});

function showSticker() {
  const dropped: string[] = [];
  const dragging: boolean[] = [];
  const view = renderWithHolders(
    <PositionedSticker
      calendarView="MONTH_VIEW_MOBILE"
      startsOn={day}
      onDragging={(d) => dragging.push(d)}
      dropCallback={(v) => dropped.push(`dropCallback ${v.backendId}`)}
      view={{ backendId: 5, date: day, sticker: cat, stickerPackId: null }}
    />,
    { stickers },
  );
  const element = view.container.querySelector('.positioned-sticker')!;
  // Places the sticker's box so that the pointer at (30, 40) grabs it exactly at its centre.
  view.container.querySelector<HTMLElement>('.dropped-sticker')!.getBoundingClientRect = () => rect(10, 20, 40, 40);
  return { element, dropped, dragging };
}

const pointer = (x: number, y: number) => ({ pointerId: 1, button: 0, isPrimary: true, clientX: x, clientY: y });

describe('the end of a placed sticker\'s drag', () => {
  // Elements are given as functions because `beforeEach` creates them after this table is built.
  // For the move on the page, the 40 px box is held at its centre, so a release at (230, 200) puts
  // its corner at (210, 180). On the 400 by 800 page that is 52.5 % and 22.5 %.
  it.each<[string, () => Element[], (() => Element[]) | null, 'up' | 'cancel', string[]]>([
    ['on its own page: moved there', () => [page], null, 'up', ['update 5 52.5,22.5']],
    ['on a time-grid column: handed to the page', () => [column, page], null, 'up', ['dropCallback 5']],
    ['on the trash\'s icon: removed', () => [trash.firstElementChild!, trash, page], null, 'up', ['remove 5']],
    ['over nothing: stays', () => [], null, 'up', []],
    ['cancelled over the page: stays', () => [page], null, 'cancel', []],
    ['over nothing after passing the page: stays', () => [], () => [page], 'up', []],
    ['over nothing after passing the trash: stays', () => [], () => [trash], 'up', []],
  ])('%s', async (_, atEnd, passed, end, expected) => {
    const { element, dropped, dragging } = showSticker();
    fireEvent.pointerDown(element, pointer(30, 40));
    // Holding still for 500 ms turns the press into a drag.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(dragging).toEqual([true]);
    expect(document.querySelector('.dragged-sticker')).not.toBeNull();
    // Visits a target first and then leaves it, to show that a target passed on the way has no
    // effect on the drop.
    if (passed) {
      under = passed();
      fireEvent.pointerMove(element, pointer(100, 300));
    }
    under = atEnd();
    fireEvent.pointerMove(element, pointer(230, 200));
    if (end === 'up') fireEvent.pointerUp(element, pointer(230, 200));
    else fireEvent.pointerCancel(element, pointer(230, 200));
    // Runs the remaining timers and promises, so the drop's work is finished before the checks.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // However the drag ends, the page hears of it once, the dragged copy disappears and no pending
    // action is left behind.
    expect(dragging).toEqual([true, false]);
    expect([...dropped, ...calls]).toEqual(expected);
    expect(document.querySelector('.dragged-sticker')).toBeNull();
    expect(stickerDropTarget.pendingDropAction).toBeNull();
  });

  // Leftover target values are planted before the press and must be gone once the drag starts.
  // With nothing under the pointer, the release then calls neither the stale action nor the
  // repository.
  it('starts each drag from nothing: an earlier drag\'s target takes no part', async () => {
    const { element } = showSticker();
    stickerDropTarget.dropCalendarView = 'MONTH_VIEW_MOBILE';
    stickerDropTarget.pendingDropAction = () => calls.push('stale');
    fireEvent.pointerDown(element, pointer(30, 40));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(stickerDropTarget.dropCalendarView).toBeNull();
    expect(stickerDropTarget.pendingDropAction).toBeNull();
    fireEvent.pointerUp(element, pointer(30, 40));
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(calls).toEqual([]);
  });
});
