// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { DroppedSticker, Sticker } from '../../../model/sticker';
import type { DroppedStickerWidgetProps } from '../../widgets/sticker_dialog/dropped_sticker_widget';
import { recordStickerTarget, startStickerDrag, stickerDropTarget } from '../../widgets/sticker_dialog/sticker_drop_target';
import { dayViewDragEnd } from './day/day_view_drag_end';
import { monthViewDragEnd } from './month/month_view_drag_end';
import { weekViewDragEnd } from './week/week_view_drag_end';

/** An element laid out at the given global box. */
function laidOut(left: number, top: number, width: number, height: number): HTMLDivElement {
  // jsdom computes no layout and would report every box as zero, so the element gets a fixed box.
  // It is attached to the body and removed again after the test.
  const element = document.createElement('div');
  document.body.append(element);
  element.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
  return element;
}

const sticker = new Sticker({ id: 7, url: 'https://stickers.test/7.png' });
const view = (backendId: number | null = null): DroppedStickerWidgetProps => ({ sticker, stickerPackId: 3, backendId, date: DateTime.local(2026, 3, 1), scale: 1.5 });
const day = DateTime.local(2026, 3, 17);

/**
 * Plays a drag up to the release: the start stores the dragged element or the picker's size, then
 * the target stores its box, page area and day. The drag end handlers read both from the shared
 * stickerDropTarget.
 */
function dropOn(area: HTMLElement, target: HTMLElement, viewName: string, dragged: HTMLElement | null, pickerSize: { width: number; height: number } | null) {
  startStickerDrag(dragged ? { current: dragged } : null, pickerSize);
  recordStickerTarget(target, area, day, viewName);
}

afterEach(() => {
  document.body.replaceChildren();
  // The drag state lives in a module-level object, so it is cleared here to keep one test's drag
  // out of the next.
  startStickerDrag(null, null);
});

describe('drops on day boxes', () => {
  const area = () => laidOut(10, 20, 1000, 1000);

  // The area starts at (10, 20), so the pointer offset (130, 80) becomes (120, 60). That is 20
  // right of and 10 below the box's corner: 20 / 80 = 25 % and 10 / 60 = 16.67 %, with the same
  // space left on the far sides.
  it('month: a 40×40 sticker at (120, 60) on a box at (100, 50) of 80×60 is centred, version 3, with its own id and look', () => {
    const stickers = { dropSticker: vi.fn<(s: DroppedSticker) => void>() };
    const layer = area();
    dropOn(layer, laidOut(110, 70, 80, 60), 'MONTH_VIEW', laidOut(0, 0, 40, 40), null);
    monthViewDragEnd(view(12), { offset: { x: 130, y: 80 } }, stickers);
    const placed = stickers.dropSticker.mock.calls[0][0];
    // Rounds to two decimals because 10 / 60 has no exact end. A missing value becomes NaN and
    // fails, where null would otherwise round to 0 and pass as a centre of 0.
    expect([placed.positionLeft, placed.positionTop, placed.positionRight, placed.positionBottom, placed.centerX, placed.centerY].map((v) => Math.round((v ?? NaN) * 100) / 100)).toEqual([25, 16.67, 25, 16.67, 0, 0]);
    expect(placed).toMatchObject({ id: 12, positionVersion: 3, calendarView: 'MONTH_VIEW', stickerPackId: 3, scale: 1.5, rotation: 0, url: sticker.url });
    expect(placed.date).toEqual(day);
    expect(stickerDropTarget.dropPoint).toEqual({ x: 120, y: 60 });
  });

  it.each([
    ['week', weekViewDragEnd, 'WEEK_VIEW', 19],
    ['day', dayViewDragEnd, 'DAY_VIEW', 69],
  ] as const)('%s: a drop left of the hour labels is taken at their edge, with the picker\'s size', (_, dragEnd, name, minLeft) => {
    const stickers = { dropSticker: vi.fn<(s: DroppedSticker) => void>() };
    dropOn(area(), laidOut(10 + minLeft, 24, 300, 800), name, null, { width: 30, height: 30 });
    // Offset x 15 less the area's 10 is 5, left of the label edge at 19 or 69, so x is raised to
    // that edge and the left position is 0. For y, 224 - 20 = 204, which is 200 below the box's
    // top at 4: 25 % of 800.
    dragEnd(view(), { offset: { x: 15, y: 224 } }, stickers);
    expect(stickers.dropSticker.mock.calls[0][0]).toMatchObject({ id: null, positionLeft: 0, positionTop: 25, positionVersion: 2, calendarView: name, scale: 1.5 });
    expect(stickerDropTarget.dropPoint).toEqual({ x: minLeft, y: 204 });
  });

  it('week: a sticker of no known size is stored as version 1 with right and bottom 0', () => {
    const stickers = { dropSticker: vi.fn<(s: DroppedSticker) => void>() };
    // In page coordinates the box starts at 120 and the drop is at 170, so left is 50 of 100.
    // Without a size there is no far edge to measure from.
    dropOn(area(), laidOut(130, 24, 100, 800), 'WEEK_VIEW', null, null);
    weekViewDragEnd(view(), { offset: { x: 180, y: 224 } }, stickers);
    expect(stickers.dropSticker.mock.calls[0][0]).toMatchObject({ positionLeft: 50, positionTop: 25, positionRight: 0, positionBottom: 0, positionVersion: 1 });
  });

  it.each([
    ['a box that is not laid out', () => dropOn(area(), laidOut(0, 0, 0, 0), 'MONTH_VIEW', null, null)],
    ['no target took the drag', () => startStickerDrag(null, { width: 30, height: 30 })],
  ])('stores nothing for %s', (_, arrange) => {
    // measuredDrop gives null both for a 0 by 0 box and for a drag without a drop date. One
    // arranged state serves all three handlers in turn.
    const stickers = { dropSticker: vi.fn<(s: DroppedSticker) => void>() };
    arrange();
    for (const dragEnd of [monthViewDragEnd, weekViewDragEnd, dayViewDragEnd]) dragEnd(view(), { offset: { x: 50, y: 50 } }, stickers);
    expect(stickers.dropSticker).not.toHaveBeenCalled();
  });
});
