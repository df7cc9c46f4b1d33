/*
 * Tests how a cover picks its image variants from a named list, how it is written back, and how
 * storage addresses are moved onto the web app's origin. The flavor and the origin are shared
 * global state, so they are set before each test and put back afterwards. The bucket origins come
 * from the module under test, which keeps the cases valid when those change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../platform/errors';
import { activeFlavor, AppFlavor, setActiveFlavor } from '../service/app_flavor';
import { useOrigin } from '../service/test_fetch';
import { Cover, imageStorageOrigins } from './cover';

const staging = imageStorageOrigins.staging;
const production = imageStorageOrigins.production;
/**
 * Filled in by beforeEach, so it is still undefined while the it.each tables are built. Expected
 * values that need it are therefore put together inside the test bodies.
 */
let web: string;
/**
 * The import is a live binding that follows setActiveFlavor, so the value is copied here, before
 * any test changes it.
 */
const flavorBefore = activeFlavor;

beforeEach(() => {
  web = useOrigin('https://app.test');
  setActiveFlavor(AppFlavor.production);
});
afterEach(() => {
  setActiveFlavor(flavorBefore);
  vi.unstubAllGlobals();
});

/**
 * Builds one entry in the shape the images list uses; a null path stands for an image without an
 * address.
 */
const image = (name: string, path: string | null) => ({ name, public_path: path });

describe('Cover.fromJson', () => {
  it('takes each variant from its own image', () => {
    // Every variant gets a different address, so a mix-up between any two of them would show.
    const cover = Cover.fromJson({
      id: 120,
      name: 'Linen',
      status: 1,
      images: [
        image('mobileImage', 'https://cdn.test/m'),
        image('mobileImage_preview@3x', 'https://cdn.test/mp'),
        image('backgroundImage', 'https://cdn.test/b'),
        image('backgroundImage_preview@3x', 'https://cdn.test/bp'),
        image('displayImage', 'https://cdn.test/d'),
        image('displayImage_preview@3x', 'https://cdn.test/dp'),
      ],
    });
    expect(cover).toMatchObject({
      id: 120,
      name: 'Linen',
      status: true,
      image: 'https://cdn.test/m',
      imagePreview: 'https://cdn.test/mp',
      landscapeImage: 'https://cdn.test/b',
      landscapeImagePreview: 'https://cdn.test/bp',
      portraitImage: 'https://cdn.test/d',
      portraitImagePreview: 'https://cdn.test/dp',
    });
  });

  it('falls back to the display image and, for landscape, to its preview', () => {
    // With only the display image and its preview present, the landscape image is expected to be
    // the preview (dp), not the full image (d), while the mobile image takes d.
    const cover = Cover.fromJson({ id: 1, images: [image('displayImage', 'https://cdn.test/d'), image('displayImage_preview@3x', 'https://cdn.test/dp')] });
    expect(cover).toMatchObject({
      image: 'https://cdn.test/d',
      portraitImage: 'https://cdn.test/d',
      imagePreview: 'https://cdn.test/dp',
      landscapeImage: 'https://cdn.test/dp',
      landscapeImagePreview: 'https://cdn.test/dp',
      portraitImagePreview: 'https://cdn.test/dp',
    });
  });

  it('leaves variants without an image empty, and reads no images at all', () => {
    // The mobile image does not fill in for the other variants; only the display images do that.
    // An entry with an unfamiliar name is passed over without an error.
    const cover = Cover.fromJson({ id: 1, images: [image('mobileImage', 'https://cdn.test/m'), image('other', 'https://cdn.test/o')] });
    expect(cover).toMatchObject({ image: 'https://cdn.test/m', portraitImage: null, landscapeImage: null, imagePreview: null });
    // A null list counts as no images, and a missing status reads as false.
    expect(Cover.fromJson({ id: 2, images: null })).toMatchObject({ image: null, portraitImagePreview: null, status: false });
  });

  // Each input sits in its own array because vitest spreads the rows of an all-array table into
  // arguments. In the last row the null path comes first and the number after it, so the failure
  // must come from the second entry's type.
  it.each([[{ id: '1' }], [{ name: 5 }], [{ images: {} }], [{ images: ['x'] }], [{ images: [image('mobileImage', null), { name: 'displayImage', public_path: 3 }] }]])(
    'fails on %j',
    (json) => {
      expect(() => Cover.fromJson(json)).toThrow(FormatError);
    },
  );

  it('reads a list in order, leaving out only the covers it cannot read', () => {
    expect(Cover.fromJsonList([{ id: 3 }, { id: 9 }]).map((c) => c.id)).toEqual([3, 9]);
    // The text "x" and the cover with a non-numeric id vanish from the result, although reading
    // either one alone with fromJson would throw.
    expect(Cover.fromJsonList([{ id: 3 }, 'x', { id: 'y' }, { id: 9 }]).map((c) => c.id)).toEqual([3, 9]);
  });
});

describe('Cover.asJson', () => {
  it('writes flat addresses and the images that read back to the same cover', () => {
    // Only two images go in, but the fallbacks fill all six variants.
    const cover = Cover.fromJson({ id: 7, name: 'Linen', status: 1, images: [image('displayImage', 'https://cdn.test/d'), image('displayImage_preview@3x', 'https://cdn.test/dp')] });
    const json = cover.asJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'status', 'image', 'landscape_image', 'portrait_image', 'image_preview', 'landscape_image_preview', 'portrait_image_preview', 'images',
    ]);
    expect(json['status']).toBe(true);
    // All six names are written, so on reading back each variant finds its own image and the
    // fallbacks are not needed again.
    expect((json['images'] as { name: string }[]).map((i) => i.name)).toEqual([
      'mobileImage', 'mobileImage_preview@3x', 'backgroundImage', 'backgroundImage_preview@3x', 'displayImage', 'displayImage_preview@3x',
    ]);
    const back = Cover.fromJson(json);
    expect(back).toEqual(cover);
  });

  it('lists only the variants it has', () => {
    // Built through the constructor, which fills in no fallbacks here, so a single variant gives a
    // single entry.
    const json = new Cover({ id: 1, image: 'https://cdn.test/m' }).asJson();
    expect(json['images']).toEqual([{ name: 'mobileImage', public_path: 'https://cdn.test/m' }]);
  });
});

describe('Cover.webAppImageFor', () => {
  // Both buckets are tried under both flavors, since the active flavor must not decide which
  // addresses are rewritten. The second address shows that the query survives.
  it.each([AppFlavor.production, AppFlavor.staging])('rewrites either bucket onto the web app under %s', (flavor) => {
    setActiveFlavor(flavor);
    expect(Cover.webAppImageFor(`${staging}/skins/1/m.png`)).toBe(`${web}/skins/1/m.png`);
    expect(Cover.webAppImageFor(`${production}/skins/1/m.png?v=2`)).toBe(`${web}/skins/1/m.png?v=2`);
  });

  // The origin has to match as a whole: a longer host that merely starts with it stays as it is,
  // and so does the same host with another scheme, made by swapping the first five characters for
  // "http".
  it.each([
    [null, null],
    [undefined, null],
    ['https://cdn.test/m.png', 'https://cdn.test/m.png'],
    [`${production}.evil.test/m.png`, `${production}.evil.test/m.png`],
    [`http${production.slice(5)}/m.png`, `http${production.slice(5)}/m.png`],
  ])('leaves %j as %j', (url, expected) => {
    expect(Cover.webAppImageFor(url)).toBe(expected);
  });

  it('changes nothing the second time and is applied when reading', () => {
    // A rewritten address no longer starts with a bucket origin, so a second pass has nothing to
    // change and repeated conversion does no harm.
    const once = Cover.webAppImageFor(`${production}/a.png`);
    expect(Cover.webAppImageFor(once)).toBe(once);
    expect(Cover.fromJson({ id: 1, images: [image('mobileImage', `${production}/a.png`)] }).image).toBe(`${web}/a.png`);
  });
});

describe('Cover.legacySizing', () => {
  // The rows sit on both sides of each limit: the last id with legacy sizing is 92 in production
  // and 67 in staging. Id 92 appears under both flavors to prove that the limit depends on the
  // flavor.
  it.each([
    [AppFlavor.production, 92, true],
    [AppFlavor.production, 93, false],
    [AppFlavor.staging, 67, true],
    [AppFlavor.staging, 68, false],
    [AppFlavor.staging, 92, false],
  ])('under %s, id %i: %s', (flavor, id, expected) => {
    // The flavor is set before the getter is read, because the same id can give a different answer
    // under another one.
    setActiveFlavor(flavor);
    expect(new Cover({ id }).legacySizing).toBe(expected);
  });
});
