/*
 * Pins down which image a cover shows on phones and tablets, how large a stored preview may be,
 * and how the preloader runs. The preloader tests drive a user stream and a cover stream by hand,
 * together with an image cache whose loads stay pending until the test answers them. That makes
 * the order visible: a user arrives, a qualifying list starts the run, and one load has to end
 * before the next begins.
 */
import { describe, expect, it } from 'vitest';
import { Cover } from '../model/cover';
import { coverFullSizeImage, coverPreviewImage, coverPreviewMaxSize } from '../model/cover_images';
import { StateStream } from '../extensions/state_stream';
import type { ImageFileCache } from '../platform/image_file_cache';
import { PreloadCoverImagesBloc } from './preload_cover_images_bloc';

const u = (name: string) => `https://covers.test/${name}.svg`;

describe('cover image rules', () => {
  const all = new Cover({
    id: 1,
    image: u('image'),
    imagePreview: u('image_preview'),
    landscapeImage: u('landscape_image'),
    landscapeImagePreview: u('landscape_image_preview'),
    portraitImage: u('portrait_image'),
    portraitImagePreview: u('portrait_image_preview'),
  });
  it.each([
    ['phone, every image', all, false, 'image_preview', 'image'],
    ['phone, no preview', all.copyWith({ imagePreview: null }), false, 'image', 'image'],
    ['tablet, every image', all, true, 'portrait_image_preview', 'portrait_image'],
    ['tablet, landscape only', new Cover({ landscapeImage: u('landscape_image'), landscapeImagePreview: u('landscape_image_preview') }), true, 'landscape_image_preview', 'landscape_image'],
    ['tablet, only "image"', new Cover({ image: u('image') }), true, 'image', 'image'],
    ['phone, only a portrait image', new Cover({ portraitImage: u('portrait_image') }), false, null, null],
    ['not http(s) counts as none', new Cover({ image: 'javascript:alert(1)', imagePreview: 'data:image/png;base64,AA' }), false, null, null],
  ])('%s', (_, cover, tablet, preview, full) => {
    // A null expectation stays null through `&&`, while a name becomes the full test URL, so the
    // table can hold short names.
    expect(coverPreviewImage(cover, tablet)).toBe(preview && u(preview));
    expect(coverFullSizeImage(cover, tablet)).toBe(full && u(full));
  });

  // A fractional ratio counts as the whole number below it: 2.75 gives 2 × 200 = 400, not 550.
  it.each([
    [1, 200],
    [2, 400],
    [2.75, 400],
    [3, 600],
  ])('pixel ratio %s stores previews at most %s a side', (ratio, size) => expect(coverPreviewMaxSize(ratio)).toBe(size));
});

/** An image cache whose loads answer when the test says so. */
function deferredCache() {
  // Each `getSizedImage` call adds an entry whose `answer` settles that call's promise, so the
  // test decides when a load ends and whether it fails.
  const loads: { url: string; key: string; maxSize: number; answer: (ok: boolean) => void }[] = [];
  const removed: string[] = [];
  const cache: ImageFileCache = {
    getFileFromCache: () => Promise.resolve(null),
    getSizedImage: (url, key, maxSize) =>
      new Promise((resolve, reject) => loads.push({ url, key, maxSize, answer: (ok) => (ok ? resolve(`blob:${url}`) : reject(new Error('decode failed'))) })),
    removeFile: (key) => (removed.push(key), Promise.resolve()),
    clearDecodedImages: () => {},
  };
  return { cache, loads, removed };
}

/**
 * The timeout fires after the pending promise callbacks, so by then the run has reported its index
 * and asked for the next image.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function preloadFixture() {
  const user = new StateStream<unknown>();
  const covers = new StateStream<Cover[]>({ seed: [] });
  let fetches = 0;
  const images = deferredCache();
  const bloc = new PreloadCoverImagesBloc({
    users: { user } as never,
    options: { covers: covers as never, fetchCovers: () => (fetches++, Promise.resolve({ ok: true, value: [] })) },
    cache: () => images.cache,
    display: () => ({ isTablet: () => true, pixelRatio: () => 2.75 }),
  });
  const seen: number[] = [];
  // Listening replays the current value, which is why `seen` starts with the seed −1.
  bloc.loadedCoverIndex.listen((index) => seen.push(index));
  return { bloc, user, covers, images, seen, fetches: () => fetches };
}

/**
 * `image` is set even when the preview is null, which shows that a list is refused for lacking a
 * portrait preview, not for lacking an image.
 */
const cover = (id: number, preview: string | null = u(`p${id}`)) => new Cover({ id, portraitImagePreview: preview, image: u(`i${id}`) });

describe('PreloadCoverImagesBloc', () => {
  it('waits for a user, then for the first list whose first cover has a portrait preview, and runs once', async () => {
    const { user, covers, images, seen, fetches } = preloadFixture();
    covers.next([cover(1)]);
    expect(images.loads).toEqual([]);
    expect(fetches()).toBe(0);

    // The list sent earlier is replayed as soon as the bloc listens for covers, so the first load
    // starts within this call.
    user.next({});
    expect(fetches()).toBe(1);
    // The seeded list already qualified; a fresh fixture checks the refusal below.
    expect(images.loads.map((l) => l.url)).toEqual([u('p1')]);
    // A second qualifying list changes nothing, because the cover listener ends with the first one
    // it accepts.
    covers.next([cover(2), cover(3)]);
    images.loads[0].answer(true);
    await settle();
    expect(images.loads).toHaveLength(1);
    // The values are the seed, then 0 when the run starts, then 0 again when the preview at index
    // 0 is stored.
    expect(seen).toEqual([-1, 0, 0]);
  });

  it('starts no run for a list whose first cover lacks a portrait preview', async () => {
    const { user, covers, images, seen } = preloadFixture();
    user.next({});
    covers.next([cover(1, null), cover(2)]);
    covers.next([cover(3, ''), cover(4)]);
    await settle();
    expect(images.loads).toEqual([]);
    expect(seen).toEqual([-1]);
    // Refused lists do not use up the single run: the listener stays until a list qualifies.
    covers.next([cover(5), cover(6)]);
    expect(images.loads.map((l) => l.url)).toEqual([u('p5')]);
  });

  it('stores the previews one at a time in list order under their keys and sizes', async () => {
    const { user, covers, images, seen } = preloadFixture();
    user.next({});
    covers.next([1, 2, 3, 4].map((id) => cover(id)));
    for (let i = 0; i < 4; i++) {
      expect(images.loads).toHaveLength(i + 1);
      images.loads[i].answer(true);
      await settle();
    }
    expect(seen).toEqual([-1, 0, 0, 1, 2, 3]);
    expect(images.loads.map(({ key, maxSize }) => [key, maxSize])).toEqual([1, 2, 3, 4].map((id) => [`preview/${u(`p${id}`)}/reload`, 400]));
  });

  it('skips a cover that fails or has no image, removing its key, and goes on', async () => {
    const { bloc, images, seen } = preloadFixture();
    const run = bloc.preloadImageCovers([cover(1), new Cover({ id: 2 }), cover(3), cover(4)]);
    images.loads[0].answer(true);
    await settle();
    // `loads[1]` belongs to cover 3: cover 2 has no URL and never reaches the cache, so load
    // positions and cover positions differ from here on.
    images.loads[1].answer(true);
    await settle();
    images.loads[2].answer(false);
    await run;
    expect(images.loads.map((l) => l.url)).toEqual([u('p1'), u('p3'), u('p4')]);
    // Index 2 is cover 3. Indexes 1 and 3 are missing because cover 2 had no image and cover 4
    // failed.
    expect(seen).toEqual([-1, 0, 0, 2]);
    expect(images.removed).toEqual([`preview/${u('p4')}/reload`]);
  });
});
