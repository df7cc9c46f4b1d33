/*
 * Pins down how placed stickers are read from JSON, written back and laid out, with smaller checks
 * on stickers, packs and sticker types. The reading tables spread one change over a shared valid
 * record, so a row isolates a single member. A round trip joins reading and writing and shows
 * where null turns into a read default. The placement cases share one box and one sticker size, so
 * their percentages can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { DroppedSticker, placeSticker, Sticker, StickerPack, StickerType } from './sticker';

/**
 * The members a placed sticker can't be read without: date, top, left, sticker and view. An
 * override of undefined counts as a missing member, because fromJson looks only at the value.
 */
const base = { date: '2024-03-07', position_top: 10, position_left: 20, sticker: { id: 5, url: 'u', name: 'Cat', tags: null }, calendar_view: 'WEEK_VIEW' };

describe('DroppedSticker reads', () => {
  it('takes the defaults of the members left out', () => {
    const s = DroppedSticker.fromJson(base);
    expect(s.positionTop).toBe(10);
    // These values are filled in by fromJson; the constructor alone would leave them null. Scale
    // is the one that falls back to 1.
    expect([s.positionBottom, s.positionRight, s.centerX, s.centerY, s.positionVersion, s.scale, s.rotation]).toEqual([0, 0, 0, 0, 0, 1, 0]);
    expect(s.date?.equals(DateTime.local(2024, 3, 7))).toBe(true);
    expect(s.sticker?.name).toBe('Cat');
  });

  it.each([
    ['a version text', { position_version: '2' }, (s: DroppedSticker) => s.positionVersion, 2],
    ['a version that is no integer', { position_version: 'abc' }, (s: DroppedSticker) => s.positionVersion, null],
    ['a version with a fraction', { position_version: '2.0' }, (s: DroppedSticker) => s.positionVersion, null],
    ['a numeric text', { center_x: '-12.5', scale: '1.5' }, (s: DroppedSticker) => [s.centerX, s.scale], [-12.5, 1.5]],
    ['a view object', { calendar_view: { name: 'WEEK_VIEW_MOBILE' } }, (s: DroppedSticker) => s.calendarView, 'WEEK_VIEW_MOBILE'],
    ['one-digit month and day', { date: '2024-3-7' }, (s: DroppedSticker) => s.date?.toDayKey(), '2024-03-07'],
  ])('reads %s', (_name, change, pick, expected) => {
    // The change is spread last so that it wins over the base member of the same name.
    expect(pick(DroppedSticker.fromJson({ ...base, ...change }))).toEqual(expected);
  });

  // Top and left must be JSON numbers, so the text "10" is refused here although center_x takes
  // "-12.5" above.
  it.each([
    ['no date', { date: undefined }],
    ['a date that is no day', { date: '2024-02-30' }],
    ['a date with a time', { date: '2024-03-07 10:00:00' }],
    ['a top given as text', { position_top: '10' }],
    ['no left', { position_left: undefined }],
    ['no sticker', { sticker: undefined }],
    ['a null view', { calendar_view: null }],
    ['a scale that is no number', { scale: 'big' }],
  ])('refuses %s', (_name, change) => {
    expect(() => DroppedSticker.fromJson({ ...base, ...change })).toThrow();
  });

  it('flattens nested answers in order and refuses a bad record among them', () => {
    const r = (id: number) => ({ ...base, id });
    // Member a is a list and b an object of records, so both are opened; c is neither and is
    // passed over without an error.
    expect(DroppedSticker.fromNestedJsonMap({ a: [r(1), r(2)], b: { x: r(3) }, c: 5 }).map((s) => s.id)).toEqual([1, 2, 3]);
    expect(DroppedSticker.fromNestedJsonMap([r(4)]).map((s) => s.id)).toEqual([4]);
    // The second record has only an id, and its missing date fails the whole answer instead of
    // dropping that one record.
    expect(() => DroppedSticker.fromNestedJsonMap({ a: [r(1), { id: 2 }] })).toThrow();
    expect(() => DroppedSticker.fromNestedJsonMap(null)).toThrow();
  });
});

describe('DroppedSticker writes', () => {
  // Bottom, right, version, centre and rotation are left unset and stay null, which the round trip
  // and copy cases below rely on.
  const placed = new DroppedSticker({
    id: 42,
    url: 'https://x/y.png',
    date: DateTime.local(2024, 3, 7),
    sticker: new Sticker({ id: 5, name: 'Cat' }),
    positionTop: 1,
    positionLeft: 2,
    calendarView: 'DAY_VIEW_MOBILE',
    stickerPackId: 3,
    scale: 1.25,
  });

  it('writes its members in order without id and url', () => {
    const json = placed.asJson();
    // The order of the keys is checked too: calendar_view_id comes after rotation and before
    // sticker.
    expect(Object.keys(json)).toEqual([
      'position_top', 'position_left', 'position_bottom', 'position_right', 'position_version', 'center_x', 'center_y',
      'sticker_id', 'date', 'sticker_pack_id', 'calendar_view', 'scale', 'rotation', 'calendar_view_id', 'sticker',
    ]);
    expect(json).toMatchObject({ date: '2024-3-7', sticker_id: 5, calendar_view_id: 9, sticker: { id: 5, url: null, name: 'Cat', tags: null } });
  });

  // The outside layers are known views without a number, while OTHER isn't in the table at all;
  // both give null.
  it.each([
    ['MONTH_VIEW', 1], ['WEEK_VIEW', 2], ['DAY_VIEW', 3], ['MONTH_VIEW_OUTSIDE', null], ['WEEK_VIEW_OUTSIDE', null],
    ['DAY_VIEW_OUTSIDE', null], ['MONTH_VIEW_MOBILE', 7], ['WEEK_VIEW_MOBILE', 8], ['DAY_VIEW_MOBILE', 9], ['OTHER', null],
  ])('numbers the view %s as %s', (view, id) => {
    const s = placed.copyWith({ calendarView: view });
    expect(s.calendarViewId).toBe(id);
    // Without a number the key is left out altogether, not written as null.
    expect('calendar_view_id' in s.asJson()).toBe(id !== null);
  });

  it('reads its written form back with the read defaults and no id or url', () => {
    // The null bottom, version and rotation are written as null and read as 0, so a round trip
    // doesn't keep null apart from the default.
    const back = DroppedSticker.fromJson(placed.asJson());
    expect(back).toMatchObject({ id: null, url: null, positionTop: 1, positionLeft: 2, positionBottom: 0, positionVersion: 0, scale: 1.25, rotation: 0, stickerPackId: 3, calendarView: 'DAY_VIEW_MOBILE' });
    expect(back.date?.equals(DateTime.local(2024, 3, 7))).toBe(true);
  });

  it('copies with a new scale and rotation and leaves the original', () => {
    const turned = placed.copyWith({ scale: 2, rotation: 90 });
    expect([turned.scale, turned.rotation, turned.id, placed.scale, placed.rotation]).toEqual([2, 90, 42, 1.25, null]);
  });

  it('refuses to write without sticker or date', () => {
    // copyWith takes an explicit null as a value, which is what clears the member here.
    expect(() => placed.copyWith({ sticker: null }).asJson()).toThrow();
    expect(() => placed.copyWith({ date: null }).asJson()).toThrow();
  });
});

describe('placeSticker', () => {
  // The box is 200 wide and 100 high and the sticker square 20, so one percent is 2 units across
  // and 1 unit down.
  const at = (fields: ConstructorParameters<typeof DroppedSticker>[0]) => placeSticker(new DroppedSticker(fields), 200, 100, 20);
  // The nearer right edge gives 200 - 30 - 20 = 150. In the last row 40 is not below 5 × 2 = 10
  // across, and 200 is not below 5 × 40 = 200 down, so both axes leave the centre rule; the equal
  // 40 and 40 then go to the start.
  it.each([
    ['version 0 by its top-left', { positionVersion: 0, positionLeft: 10, positionTop: 20, positionRight: 1, positionBottom: 1 }, { left: 20, top: 20, horizontal: 'start', vertical: 'start' }],
    ['version 1 by its top-left', { positionVersion: 1, positionLeft: 80, positionTop: 50, positionRight: 0, positionBottom: 0 }, { left: 160, top: 50, horizontal: 'start', vertical: 'start' }],
    ['version 2 by the nearer right edge', { positionVersion: 2, positionLeft: 80, positionTop: 10, positionRight: 15, positionBottom: 70 }, { left: 150, top: 10, horizontal: 'end', vertical: 'start' }],
    ['version 2 by the left edge on a tie', { positionVersion: 2, positionLeft: 15, positionTop: 60, positionRight: 15, positionBottom: 20 }, { left: 30, top: 60, horizontal: 'start', vertical: 'end' }],
    ['version 3 by its centre', { positionVersion: 3, positionLeft: 40, positionTop: 40, positionRight: 50, positionBottom: 40, centerX: 5, centerY: -10 }, { left: 100, top: 30, horizontal: 'centre', vertical: 'centre' }],
    ['version 3 by an edge when off centre', { positionVersion: 3, positionLeft: 2, positionTop: 40, positionRight: 88, positionBottom: 40, centerX: -40, centerY: 200 }, { left: 4, top: 40, horizontal: 'start', vertical: 'start' }],
  ])('places %s', (_name, fields, expected) => {
    expect(at(fields)).toEqual(expected);
  });

  it('skips a sticker without a version it knows', () => {
    // Null is what a version text such as "abc" reads as; 4 is just past the highest version that
    // is laid out.
    expect(at({ positionVersion: null })).toBeNull();
    expect(at({ positionVersion: 4 })).toBeNull();
  });
});

describe('stickers and packs', () => {
  it('writes a sticker with its four members and reads lists in order', () => {
    expect(Object.keys(new Sticker().asJson())).toEqual(['id', 'url', 'name', 'tags']);
    expect(Sticker.fromJsonList([{ id: 1 }, { id: 2, extra: true }]).map((s) => s.id)).toEqual([1, 2]);
  });

  it.each([
    ['My custom stickers', true],
    ['Custom', false],
    [null, false],
  ])('calls a pack named %s custom: %s', (name, custom) => {
    expect(StickerPack.fromJson({ id: 1, name, stickers: [] }).isCustom).toBe(custom);
  });

  it('refuses a pack without stickers and names its types', () => {
    // A missing list is an error, whereas the empty list in the cases above makes a valid pack.
    expect(() => StickerPack.fromJson({ id: 1, name: 'x' })).toThrow();
    expect(String(StickerType.CUSTOM)).toBe('StickerType.CUSTOM');
  });
});
