// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StickerBloc } from '../../../bloc/sticker_bloc';
import { DateTime } from '../../../model/date_time';
import { DroppedSticker, Sticker } from '../../../model/sticker';
import { Tabs } from '../../../model/tabs';
import { Logger, type LogRecord } from '../../../platform/logger';
import type { StickerRepository } from '../../../repository/sticker_repository';
import { fake, renderWithHolders } from '../../../test_holders';
import { setIsTablet } from '../../helpers/is_tablet';
import { dropOutsideCallback } from './positioned_sticker';
import { overlayOffsets, pinchedSticker, sameLook, StickerOverlay, steppedSticker } from './sticker_overlay';
import { recordStickerTarget, startStickerDrag, stickerDropTarget } from './sticker_drop_target';

/** The page areas' observer: each fires with the size the test gives. */
const observers = new Set<{ fire: (w: number, h: number) => void }>();
/**
 * Stands in for the browser's observer, which StickerOverlay needs before it lays out any sticker.
 * The callback gets just the contentRect size, the one part of an entry the overlay reads.
 */
class FakeResizeObserver {
  private readonly entry: { fire: (w: number, h: number) => void };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { fire: (width, height) => callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as unknown as ResizeObserver) };
  }
  observe() {
    observers.add(this.entry);
    // Reports a size as soon as observing starts, so an overlay has its page area right after
    // mounting: 400 × 1600 for the default 400 × 800 window.
    this.entry.fire(window.innerWidth, window.innerHeight * 2);
  }
  disconnect() {
    // An unmounted overlay leaves the set, so windowOf no longer reports sizes to it.
    observers.delete(this.entry);
  }
}

/**
 * Resizes the window and each observed page area in one act, so state updates and effects have run
 * when it returns. The area is twice the window's height unless a test gives another.
 */
function windowOf(width: number, height: number, areaHeight = height * 2): void {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
    for (const o of observers) o.fire(width, areaHeight);
  });
}

const cat = new Sticker({ id: 3, url: 'https://stickers.example/cat.png', name: 'Cat' });
/**
 * Also the anchor day of the week page for Wednesday 6 March 2024, so stickers dated here belong
 * to that week.
 */
const sunday = DateTime.local(2024, 3, 3);
/**
 * The given fields are spread last and override the defaults, even with null. Without an id the
 * sticker is like one not yet known to the backend.
 */
const placed = (fields: ConstructorParameters<typeof DroppedSticker>[0]) =>
  new DroppedSticker({ sticker: cat, url: cat.url, date: sunday, calendarView: 'WEEK_VIEW_MOBILE', positionVersion: 1, positionLeft: 10, positionTop: 10, ...fields });

let stickers: StickerBloc;
let logs: LogRecord[];
let stopLogs: () => void;
beforeEach(() => {
  // Must be in place before an overlay mounts; without a ResizeObserver the overlay would read the
  // element's client size, which jsdom reports as 0.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Forces the phone layout, so the overlays look for calendar views ending in "_MOBILE".
  setIsTablet(false);
  Object.assign(window, { innerWidth: 400, innerHeight: 800 });
  // Only the two repository calls that edits can lead to are given, and both report success.
  stickers = StickerBloc.forTest(fake<StickerRepository>({ updateDroppedSticker: () => Promise.resolve(true), removeSticker: () => Promise.resolve(true) }));
  logs = [];
  // Listening at the root logger catches the overlay's records, which some tests check by message.
  const sub = Logger.root.onRecord.subscribe((r) => logs.push(r));
  stopLogs = () => sub.unsubscribe();
});
afterEach(() => {
  // Unmounting comes first, so the overlays have dropped their subscriptions before the bloc is
  // disposed.
  cleanup();
  stopLogs();
  stickers.dispose();
  setIsTablet(null);
  vi.unstubAllGlobals();
  observers.clear();
});

function showOverlay(tab: Tabs, date: DateTime, absorbing = false) {
  const view = renderWithHolders(<StickerOverlay date={date} tab={tab} onDragging={() => {}} isDragging={false} absorbing={absorbing} />, { stickers });
  // Ids in document order; a sticker without a data-sticker-id reads as 'none'.
  const shown = () => [...view.container.querySelectorAll<HTMLElement>('.dropped-sticker')].map((e) => e.dataset['stickerId'] ?? 'none');
  const cornerOf = (id: number) => {
    // The position is read from the wrapper's inline style, because jsdom computes no layout.
    const item = view.container.querySelector(`.dropped-sticker[data-sticker-id="${id}"]`)!.closest<HTMLElement>('.sticker-overlay-item')!;
    return { left: parseFloat(item.style.left), top: parseFloat(item.style.top) };
  };
  return { view, shown, cornerOf };
}

describe('which stickers an overlay shows', () => {
  it('shows on a phone the week page\'s "_MOBILE" stickers of its anchor day only', () => {
    const thisWeek = showOverlay(Tabs.WEEK, DateTime.local(2024, 3, 6));
    const nextWeek = showOverlay(Tabs.WEEK, DateTime.local(2024, 3, 13));
    // Both overlays share one bloc, so a single list reaches the two pages and each picks its own
    // stickers.
    act(() =>
      stickers.droppedStickers.next([
        placed({ id: 1 }),
        placed({ id: 2, calendarView: 'WEEK_VIEW_OUTSIDE' }),
        placed({ id: 3, date: DateTime.local(2024, 3, 10) }),
        placed({ id: 4, date: DateTime.local(2024, 3, 4) }),
        placed({ id: 5, calendarView: 'WEEK_VIEW' }),
      ]),
    );
    // Sticker 2 belongs to the tablet page and 5 has no suffix. Sticker 4 falls within the week
    // but not on its anchor day, Sunday 3 March, so it is left out as well.
    expect(thisWeek.shown()).toEqual(['1']);
    expect(nextWeek.shown()).toEqual(['3']);
  });

  it('shows the cached stickers without ids, and leaves out one it cannot lay out while keeping it in the list', () => {
    const page = showOverlay(Tabs.WEEK, DateTime.local(2024, 3, 6));
    // One sticker lacks a version and the other is version 2 without a right position;
    // overlayOffsets throws for both.
    const broken = [placed({ id: 9, positionVersion: null }), placed({ id: 10, positionVersion: 2, positionRight: null, positionBottom: 5 })];
    const list = [placed({ positionLeft: 1 }), ...broken, placed({ positionLeft: 2 }), placed({ positionLeft: 3 })];
    act(() => stickers.droppedStickers.next(list));
    expect(page.shown()).toEqual(['none', 'none', 'none']);
    // The warning is logged during rendering, once per broken sticker, so the count of 2 also
    // means the list was laid out in a single render.
    expect(logs.filter((r) => r.message === 'Error generating stickers')).toHaveLength(2);
    expect(stickers.droppedStickers.value).toEqual(list);
  });

  it('keeps version 2 stickers at their distances from the nearer edges when the window turns', () => {
    const page = showOverlay(Tabs.DAY, sunday);
    act(() =>
      stickers.droppedStickers.next([
        placed({ id: 1, calendarView: 'DAY_VIEW_MOBILE', positionVersion: 2, positionLeft: 90, positionRight: 2, positionTop: 5, positionBottom: 80 }),
        placed({ id: 2, calendarView: 'DAY_VIEW_MOBILE', positionVersion: 1, positionLeft: 50, positionTop: 25 }),
      ]),
    );
    // The area gets the window's own height here, so percentages of the height are taken from 800
    // and not 1600.
    windowOf(400, 800, 800);
    // A side of 40 (a tenth of 400), 2 % of the width from the right, 5 % of the height from the top.
    expect(page.cornerOf(1)).toEqual({ left: 400 - 8 - 40, top: 40 });
    // Version 1 counts from the top-left corner: 50 % of 400 and 25 % of 800 both give 200.
    expect(page.cornerOf(2)).toEqual({ left: 200, top: 200 });
    windowOf(800, 400, 400);
    // The side is still 40 after the turn, while the margins follow the new area: 2 % of 800 is 16
    // and 5 % of 400 is 20.
    expect(page.cornerOf(1)).toEqual({ left: 800 - 16 - 40, top: 20 });
    expect(logs.some((r) => r.message === 'Orientation changed to landscape')).toBe(true);
  });
});

describe('layout, drop and edit steps', () => {
  it.each([
    ['version 1 from the top-left', { positionVersion: 1, positionLeft: 50, positionTop: 25, positionRight: 1, positionBottom: 1 }, { left: 200, top: 200 }],
    ['version 0 like version 1', { positionVersion: 0, positionLeft: 10, positionTop: 10 }, { left: 40, top: 80 }],
    ['version 2 from the nearer edges', { positionVersion: 2, positionLeft: 90, positionRight: 2, positionTop: 5, positionBottom: 80 }, { left: 352, top: 40 }],
    ['version 2, bottom nearer', { positionVersion: 2, positionLeft: 5, positionRight: 90, positionTop: 90, positionBottom: 5 }, { left: 20, top: 720 }],
    ['version 3 keeps to the edges here', { positionVersion: 3, positionLeft: 10, positionRight: 80, positionTop: 10, positionBottom: 80, centerX: 0, centerY: 0 }, { left: 40, top: 80 }],
  ])('%s', (_, fields, corner) => {
    // With bottom nearer, 5 % of 800 is 40, so top is 800 − 40 − 40 = 720. The version 3 row shows
    // that its centre values are not used.
    expect(overlayOffsets(new DroppedSticker(fields), 400, 800, 40)).toEqual(corner);
  });

  it.each([
    ['no version', { positionVersion: null }],
    ['version 2 without right', { positionVersion: 2, positionBottom: 3 }],
    ['version 2 without bottom', { positionVersion: 2, positionRight: 3 }],
  ])('cannot lay out a sticker with %s', (_, fields) => {
    // The overlay relies on this throw to skip a sticker it cannot place.
    expect(() => overlayOffsets(new DroppedSticker(fields), 400, 800, 40)).toThrow();
  });

  const box = (left: number, top: number, width: number, height: number) => {
    const element = document.createElement('div');
    // jsdom measures each element as 0 × 0, so the test supplies the rectangle itself.
    element.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
    return element;
  };

  it.each([
    ['the dragged view measured', { current: box(0, 0, 40, 40) }, null, { positionLeft: 25, positionTop: 10, positionRight: 65, positionBottom: 82, positionVersion: 2 }],
    ['the size the picker knows', { current: box(0, 0, 0, 0) }, { width: 40, height: 40 }, { positionLeft: 25, positionTop: 10, positionRight: 65, positionBottom: 82, positionVersion: 2 }],
    ['no size at all', null, null, { positionLeft: 25, positionTop: 10, positionRight: 0, positionBottom: 0, positionVersion: 1 }],
  ])('stores a drop at (100, 50) of a 400 × 500 page area with %s', (_, key, size, expected) => {
    // The area starts at (10, 20), so the offset (110, 70) below lands at (100, 50) inside it. A
    // sticker of 40 then leaves 260 of 400 on the right, 65 %, and 410 of 500 below, 82 %.
    const area = box(10, 20, 400, 500);
    // The start resets the whole drag state, so the target has to be recorded after it.
    startStickerDrag(key, size);
    recordStickerTarget(area, area, null, 'MONTH_VIEW_MOBILE');
    const dropped: DroppedSticker[] = [];
    const view = { sticker: cat, stickerPackId: 7, backendId: 12, date: sunday, scale: null, rotation: 30 };
    dropOutsideCallback('MONTH_VIEW_MOBILE', DateTime.local(2024, 3, 1), view, { offset: { x: 110, y: 70 } }, { dropSticker: (s) => dropped.push(s) });
    expect(stickerDropTarget.dropPoint).toEqual({ x: 100, y: 50 });
    expect(dropped).toHaveLength(1);
    expect(dropped[0]).toMatchObject({ ...expected, id: 12, stickerPackId: 7, url: cat.url, calendarView: 'MONTH_VIEW_MOBILE', scale: 1, rotation: 30 });
    // The view is dated 3 March; the stored sticker takes the date passed to the callback.
    expect(dropped[0].date!.toDayKey()).toBe('2024-03-01');
  });

  it.each([
    [2.0, 2, 0, 3.0, 0],
    [0.8, 0.5, 0, 0.5, 0],
    [1.0, 1.234, 0, 1.23, 0],
    [1.0, 1, Math.PI / 2, 1.0, 90],
    [1.5, 1, -Math.PI, 1.5, -180 + 10],
  ])('a pinch of scale %s by %s turned %s rad gives %s at %s°', (scale, by, turn, expectedScale, expectedRotation) => {
    // Only the row with scale 1.5 starts at 10°, so half a turn back ends at −170°. The first two
    // rows reach 4.0 and 0.4 and are held at the limits 3.0 and 0.5.
    const next = pinchedSticker(placed({ scale, rotation: scale === 1.5 ? 10 : 0 }), by, turn);
    expect(next.scale).toBe(expectedScale);
    // The turn is converted from radians and not rounded, so an exact comparison could fail on
    // floating-point error.
    expect(next.rotation).toBeCloseTo(expectedRotation, 10);
  });

  it('counts a change only when it shows at two decimals', () => {
    // Both scales print as 1.00 and both rotations as 4.00.
    expect(sameLook(placed({ scale: 1.001, rotation: 4.004 }), placed({ scale: 1.004, rotation: 4.001 }))).toBe(true);
    expect(sameLook(placed({ scale: 1.0 }), placed({ scale: 1.01 }))).toBe(false);
  });

  it.each([
    ['larger', { scale: 2.9 }, { scale: 3.0 }],
    ['smaller', { scale: 0.7 }, { scale: 0.5 }],
    ['larger', { scale: null }, { scale: 1.25 }],
    ['turnRight', { rotation: 350 }, { rotation: 365 }],
    ['turnLeft', { rotation: null }, { rotation: -15 }],
    ['right', { positionVersion: 2, positionLeft: 10, positionRight: 80 }, { positionLeft: 11, positionRight: 79 }],
    ['up', { positionVersion: 2, positionTop: 10, positionBottom: 80 }, { positionTop: 9, positionBottom: 81 }],
    ['down', { positionVersion: 1, positionTop: 10, positionBottom: null }, { positionTop: 11, positionBottom: null }],
  ] as const)('the %s step', (step, fields, expected) => {
    // Steps stop at the scale limits: 2.9 + 0.25 becomes 3.0. A turn is not wrapped, so 350 + 15
    // is 365, and a nudge moves the opposite edges by equal and opposite amounts.
    expect(steppedSticker(placed(fields), step)).toMatchObject(expected);
  });
});

describe('edits on the overlay', () => {
  it('offline, placed stickers ignore long presses and double taps', () => {
    vi.useFakeTimers();
    try {
      const dragging: boolean[] = [];
      const view = renderWithHolders(<StickerOverlay date={sunday} tab={Tabs.DAY} onDragging={(d) => dragging.push(d)} isDragging={false} absorbing />, { stickers });
      act(() => stickers.droppedStickers.next([placed({ id: 1, calendarView: 'DAY_VIEW_MOBILE' })]));
      const sticker = view.container.querySelector('.positioned-sticker')!;
      // Two quick taps at one point, which open the edit when the overlay is not absorbing.
      for (let i = 0; i < 2; i++) {
        fireEvent.pointerDown(sticker, { pointerId: 1, button: 0, isPrimary: true, clientX: 5, clientY: 5 });
        fireEvent.pointerUp(sticker, { pointerId: 1, clientX: 5, clientY: 5 });
      }
      // This press is held with no release while the fake clock moves on 600 ms.
      fireEvent.pointerDown(sticker, { pointerId: 1, button: 0, isPrimary: true, clientX: 5, clientY: 5 });
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(dragging).toEqual([]);
      // Still undefined because no edit has begun; after an edit ends the value is null instead.
      expect(stickers.editing.value).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a double tap dims the page and shows the sticker undimmed on it; a double tap on the dimmed page ends the edit and stores nothing', () => {
    const updates: DroppedSticker[] = [];
    // This repository keeps each sticker it is asked to store, so the test can show that none was.
    stickers = StickerBloc.forTest(fake<StickerRepository>({ updateDroppedSticker: (s) => (updates.push(s), Promise.resolve(true)) }));
    const view = renderWithHolders(<StickerOverlay date={sunday} tab={Tabs.DAY} onDragging={() => {}} isDragging={false} absorbing={false} />, { stickers });
    act(() => stickers.droppedStickers.next([placed({ id: 1, calendarView: 'DAY_VIEW_MOBILE' })]));
    const sticker = view.container.querySelector('.positioned-sticker')!;
    const tap = (element: Element) => {
      fireEvent.pointerDown(element, { pointerId: 1, button: 0, isPrimary: true, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(element, { pointerId: 1, clientX: 5, clientY: 5 });
    };
    tap(sticker);
    tap(sticker);
    expect(stickers.editing.value?.sticker.id).toBe(1);
    const layer = view.getByTestId('sticker-edit-layer');
    expect(layer.querySelector('.dropped-sticker')).not.toBeNull();
    // The copy on the layer is rendered with noKey and so lacks the editing mark; the page's own
    // view under the dimming carries it, as the next line checks.
    expect(layer.querySelector('.dropped-sticker')!.hasAttribute('data-editing')).toBe(false);
    expect(view.container.querySelector('.sticker-overlay-item .dropped-sticker[data-editing]')).not.toBeNull();
    // These taps land on the layer itself, whose own detector ends the edit.
    tap(layer);
    tap(layer);
    expect(stickers.editing.value).toBeNull();
    expect(view.queryByTestId('sticker-edit-layer')).toBeNull();
    // With one finger at a time no pinch began, so lifting it stores nothing.
    expect(updates).toEqual([]);
  });
});
