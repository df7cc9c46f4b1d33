// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StickerBloc, type StickerEdit } from '../../../bloc/sticker_bloc';
import { DateTime } from '../../../model/date_time';
import { DroppedSticker, Sticker } from '../../../model/sticker';
import { setImageFileCache, type ImageFileCache } from '../../../platform/image_file_cache';
import { Level, Logger, type LogRecord } from '../../../platform/logger';
import type { StickerRepository } from '../../../repository/sticker_repository';
import { fake, renderWithHolders } from '../../../test_holders';
import { setIsTablet } from '../../helpers/is_tablet';
import { DroppedStickerWidget, forEditing, isShowableImageAddress } from './dropped_sticker_widget';
import { StickerBounceWidget } from './sticker_bounce_widget';

const day = DateTime.local(2024, 3, 3);
/**
 * Throws while there is no image, which makes `waitFor` try again until the cache's promise has
 * settled and the view has rendered.
 */
const imageIn = (container: HTMLElement) => {
  const image = container.querySelector('img');
  if (!image) throw new Error('No image yet');
  return image;
};
const sticker = (url: string) => new Sticker({ id: 3, url, name: 'Cat' });
const placed = (id: number) => new DroppedSticker({ id, date: day, sticker: sticker('https://s.example/cat.png'), positionVersion: 1, scale: 1 });

let stickers: StickerBloc;
let asked: { url: string; key: string; max: number }[];
/**
 * Looked up at request time, so a test can replace it after the cache is installed, for example to
 * make loading fail.
 */
let answer: (url: string) => Promise<string>;
// Phone mode and the window's measurements are fixed before rendering, because the box sides and
// the cache width expected below are derived from them.
beforeEach(() => {
  setIsTablet(false);
  Object.assign(window, { innerWidth: 400, innerHeight: 800, devicePixelRatio: 2 });
  stickers = StickerBloc.forTest(fake<StickerRepository>({}));
  asked = [];
  answer = (url) => Promise.resolve(`blob:${url}`);
  // Records the arguments of each request before answering, so tests can check both what was asked
  // for and that nothing was.
  setImageFileCache(
    fake<ImageFileCache>({
      getSizedImage: (url, key, max) => {
        asked.push({ url, key, max });
        return answer(url);
      },
    }),
  );
});
// Views are unmounted before the bloc they listen to is disposed, and the forced phone mode is
// lifted for later tests.
afterEach(() => {
  cleanup();
  stickers.dispose();
  setIsTablet(null);
  vi.restoreAllMocks();
});

describe('DroppedStickerWidget', () => {
  // Views 2 and 3 show the same placed sticker; `noKey` alone keeps the copy from competing for
  // `forEditing`.
  it('hands the edit its key when it becomes the edited view, and gives it up when the edit moves on', () => {
    const edits: (StickerEdit | null)[] = [];
    stickers.editing.listen((e) => edits.push(e));
    const view = renderWithHolders(
      <>
        <DroppedStickerWidget backendId={1} date={day} sticker={null} stickerPackId={null} />
        <DroppedStickerWidget backendId={2} date={day} sticker={null} stickerPackId={null} />
        <DroppedStickerWidget backendId={2} date={day} sticker={null} stickerPackId={null} noKey />
      </>,
      { stickers },
    );
    const [first, second, copy] = [...view.container.querySelectorAll<HTMLDivElement>('.dropped-sticker')];
    act(() => stickers.startEditing(placed(1)));
    expect(forEditing.current).toBe(first);
    // One start gives two events: the first has no key, then the matching view's layout effect
    // starts the same edit again with `forEditing`. The effect compares with the key it handed
    // over last, so the second event does not set off a third.
    expect(edits.map((e) => [e?.sticker.id, e?.key])).toEqual([[1, null], [1, forEditing]]);
    act(() => stickers.startEditing(placed(2)));
    // Both views run their effects here. The first clears `forEditing` only if it still holds its
    // own element, so it can't wipe out what the second has taken.
    expect(forEditing.current).toBe(second);
    expect(first.hasAttribute('data-editing')).toBe(false);
    expect(copy.hasAttribute('data-editing')).toBe(false);
    // Skips the two events of the first edit.
    expect(edits.slice(2).map((e) => [e?.sticker.id, e?.key])).toEqual([[2, null], [2, forEditing]]);
    act(() => stickers.stopEditing());
    expect(forEditing.current).toBeNull();
  });

  it("shows the edit's scale and rotation while it is the edited one", () => {
    const view = renderWithHolders(<DroppedStickerWidget backendId={1} date={day} sticker={null} stickerPackId={null} scale={1} rotation={0} />, { stickers });
    const box = view.container.querySelector<HTMLDivElement>('.dropped-sticker')!;
    expect(box.style.width).toBe('40px');
    // The edit's scale of 3 replaces the prop's 1: 1 + (3 - 1) / 2 = 2, so the 40 px side becomes
    // 80 px.
    act(() => stickers.startEditing(placed(1).copyWith({ scale: 3, rotation: 90 })));
    // A phone shows half of a scale's excess over 1.
    expect(box.style.width).toBe('80px');
  });

  it('loads the image through the cache keyed by its address at the cache width, turned clockwise by its rotation', async () => {
    const url = 'https://s.example/cat.png';
    const view = renderWithHolders(<DroppedStickerWidget backendId={1} date={day} sticker={sticker(url)} stickerPackId={null} rotation={90} />, { stickers });
    const image = await waitFor(() => imageIn(view.container));
    // Comparing the whole list also proves that the image was requested just once.
    expect(asked).toEqual([{ url, key: url, max: 480 }]);
    expect(image.getAttribute('src')).toBe(`blob:${url}`);
    expect(image.style.transform).toBe('rotate(90deg)');
  });

  it('falls back to a plain load when the cache fails, and logs it', async () => {
    // Lets records of every level through, so the severe one reaches the subscriber.
    Logger.root.level = Level.ALL;
    const logs: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => logs.push(r));
    answer = () => Promise.reject(new Error('decode failed'));
    // An address on the page's own origin passes the address check whatever its protocol, so the
    // request gets as far as the failing cache.
    const url = `${location.origin}/sticker-art/1.svg`;
    const view = renderWithHolders(<DroppedStickerWidget backendId={7} date={day} sticker={sticker(url)} stickerPackId={null} />, { stickers });
    const image = await waitFor(() => imageIn(view.container));
    // The plain address, without the `blob:` prefix a successful answer would have given it.
    expect(image.getAttribute('src')).toBe(url);
    expect(logs.some((r) => r.message === 'Error loading dropped sticker 7' && r.level === Level.SEVERE)).toBe(true);
    sub.unsubscribe();
  });

  // A relative path resolves against the page and so has its origin. Plain http on another host
  // fails both conditions, as do `javascript:` and `data:` addresses, whose opaque origin can't
  // equal the page's.
  it.each([
    ['https://s.example/a.png', true],
    ['/sticker-art/1.svg', true],
    [`${location.origin}/x.png`, true],
    ['http://elsewhere.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
  ])('shows the address %s: %s', (url, shown) => {
    expect(isShowableImageAddress(url)).toBe(shown);
  });

  it('shows an empty box for an address it may not use, and keeps the record', () => {
    const view = renderWithHolders(<DroppedStickerWidget backendId={1} date={day} sticker={sticker('http://elsewhere.example/a.png')} stickerPackId={null} />, { stickers });
    expect(view.container.querySelector('.dropped-sticker')).not.toBeNull();
    expect(view.container.querySelector('img')).toBeNull();
    // The address check comes before the cache call, so a refused address is not even requested.
    expect(asked).toEqual([]);
  });
});

describe('StickerBounceWidget', () => {
  // The second release has no press before it and must not call the action again.
  it('shrinks to 90 % in 50 ms while pressed and calls its action once on release', () => {
    const pressed = vi.fn();
    const view = render(
      <StickerBounceWidget onPressed={pressed}>
        <span>Pack</span>
      </StickerBounceWidget>,
    );
    const bounce = view.container.querySelector<HTMLDivElement>('.sticker-bounce')!;
    expect(bounce.style.transform).toBe('scale(1)');
    expect(bounce.style.transition).toBe('transform 50ms ease');
    fireEvent.pointerDown(bounce);
    expect(bounce.style.transform).toBe('scale(0.9)');
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.pointerUp(bounce);
    fireEvent.pointerUp(bounce);
    expect(bounce.style.transform).toBe('scale(1)');
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
