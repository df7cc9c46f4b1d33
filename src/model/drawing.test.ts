/*
 * Pins down how a `Drawing` is read from JSON, written back, measured, moved, merged and copied.
 * Its data comes in two kinds: strokes, a list of points in which null separates one stroke from
 * the next, and native data, a picture with bounds. The same operations run on both kinds, and the
 * tests show where they differ. Reading forgives some bad members and refuses others, so the
 * accepted and refused cases together mark that border. Expected numbers are worked out by hand,
 * except where one method is checked against another.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../extensions/color';
import { DateTime } from './date_time';
import { Drawing, DrawingData, DrawingPaint, DrawingPoint, DrawingPosition, Offset, PKDrawingData, Rect, type DrawingEntry } from './drawing';

/**
 * Shared by the points that `p` makes, so a test can tell by identity whether an operation kept
 * this paint or made its own.
 */
const paint = new DrawingPaint(new Color(0xffab3a72), 5);
const p = (x: number, y: number, time: DateTime | null = null) => new DrawingPoint(paint, new Offset(x, y), time);
/**
 * Reduces entries to bare coordinates but leaves null in place, so a lost or shifted separator
 * still fails the comparison.
 */
const xy = (entries: readonly DrawingEntry[]) => entries.map((e) => (e ? [e.offset.x, e.offset.y] : null));

describe('Drawing reads', () => {
  // Each row gives the JSON, the member to pick and its expected value. A missing position and a
  // position without a version are different things: the first yields version 1, the second
  // version 0. A version or scale that can't be read falls back to 1, while an unusable centre or
  // user list id becomes null.
  it.each([
    ['no position', {}, (d: Drawing) => d.position.asJson(), new DrawingPosition().asJson()],
    ['no position: version 1 and scale 1', {}, (d: Drawing) => [d.position.version, d.position.scale, d.position.centerX], [1, 1, null]],
    ['a position without version', { position: { centerX: 0.5 } }, (d: Drawing) => [d.position.version, d.position.asJson()['version']], [0, 0]],
    ['absent fractions as 0 and rotation as 0', { position: { version: 1 } }, (d: Drawing) => [d.position.positionTop, d.position.rotation], [0, 0]],
    ['a scale that is no number', { position: { scale: 'big' } }, (d: Drawing) => d.position.scale, 1],
    ['a centre x that is no number', { position: { centerX: 'left' } }, (d: Drawing) => d.position.asJson()['centerX'], null],
    ['a centre x as text', { position: { centerX: '0.25' } }, (d: Drawing) => d.position.centerX, 0.25],
    ['a version that is no integer', { position: { version: '1.5' } }, (d: Drawing) => d.position.version, 1],
    ['a version text', { position: { version: '2' } }, (d: Drawing) => d.position.version, 2],
    ['a user list id text', { user_list_id: '42' }, (d: Drawing) => d.userListId, 42],
    ['a user list id number', { user_list_id: 42 }, (d: Drawing) => d.userListId, 42],
    ['a user list id that is no integer', { user_list_id: 'forty' }, (d: Drawing) => d.userListId, null],
    ['a user list id with a fraction', { user_list_id: 4.5 }, (d: Drawing) => d.userListId, null],
    ['a date with a time after it', { date: '2024-03-07 10:30:00' }, (d: Drawing) => d.date?.toDayKey(), '2024-03-07'],
    ['no data as empty strokes', { data: null }, (d: Drawing) => [d.data instanceof PKDrawingData, d.data.points.length], [false, 0]],
  ])('reads %s', (_name, json, pick, expected) => {
    expect(pick(Drawing.fromJson(json))).toEqual(expected);
  });

  // These values have no fallback, unlike the user list id above, which turns into null when it
  // can't be read. Any error counts, as no type is asked for.
  it.each([
    ['an id that is a number', { id: 7 }],
    ['a date that is no day', { date: '2024-02-30' }],
    ['a date that is a number', { date: 20240307 }],
    ['a point that does not parse', { data: { points: [{ dx: 'x', dy: 1, color: '#000000' }] } }],
    ['a point without colour', { data: { points: [{ dx: 1, dy: 1 }] } }],
    ['native bounds that are not four numbers', { data: { format: 'PKDrawingData/1', bounds: [1, 2, 3] } }],
  ])('refuses %s', (_name, json) => {
    expect(() => Drawing.fromJson(json)).toThrow();
  });

  it('tells native data by the exact format text', () => {
    // The format text alone makes this native data. Missing members become zero bounds and null
    // contents, and such data counts as empty.
    const native = Drawing.fromJson({ data: { format: 'PKDrawingData/1' } }).data;
    expect(native).toBeInstanceOf(PKDrawingData);
    expect([(native as PKDrawingData).bounds, (native as PKDrawingData).png, (native as PKDrawingData).native, native.isNotEmpty]).toEqual([
      new Rect(0, 0, 0, 0),
      null,
      null,
      false,
    ]);
    // The match is case-sensitive: in lower case the same text selects stroke data, here with no
    // points.
    const lower = Drawing.fromJson({ data: { format: 'pkdrawingdata/1', points: [] } }).data;
    expect(lower).not.toBeInstanceOf(PKDrawingData);
    expect(lower.isNotEmpty).toBe(false);
  });

  it('reads points with numbers as texts, absent members and lower-case colours', () => {
    // Numbers may arrive as text, and a six-digit colour gains full opacity, so `#ab3a72` becomes
    // 0xffab3a72. In the last entry the absent `dx` and the null `dy` both read as 0, and a null
    // width reads as 1.
    const [a, sep, b] = DrawingPoint.fromJsonList([{ dx: '1.5', dy: 2, color: '#ab3a72', strokeWidth: '2' }, null, { dy: null, color: '', strokeWidth: null }]);
    expect(sep).toBeNull();
    expect([a!.offset, a!.paint.color.value, a!.paint.strokeWidth]).toEqual([new Offset(1.5, 2), 0xffab3a72, 2]);
    expect([b!.offset, b!.paint.color.value, b!.paint.strokeWidth]).toEqual([Offset.zero, 0xff000000, 1]);
  });
});

describe('Drawing writes', () => {
  it('writes a drawing without a date with "date": null and starts it on 2000-01-01', () => {
    const d = new Drawing({ calendarView: 'LIST_VIEW', userListId: 3 });
    // With no date, `start` falls back to a fixed local day, but the JSON still says null, so the
    // fallback is never written out as if it were real.
    expect(d.start.equals(DateTime.local(2000, 1, 1))).toBe(true);
    // Comparing arrays of keys checks the order of the members too, which comparing the objects
    // would ignore.
    expect(Object.keys(d.asJson())).toEqual(['date', 'id', 'calendar_view', 'position', 'data', 'user_list_id']);
    expect(d.asJson()['date']).toBeNull();
    // This drawing was built without an id, and asking for its cache id throws instead of giving
    // null.
    expect(() => d.cacheId).toThrow();
  });

  it('writes the day, the points with upper-case colours and single-precision widths, and reads it back', () => {
    // A width of 0.1 has no exact binary form, so rounding it to single precision shows up in the
    // text as 0.10000000149011612. A width of 5 would come out unchanged and prove nothing.
    const points = [new DrawingPoint(new DrawingPaint(new Color(0xffab3a72), 0.1), new Offset(1, 2)), null, p(3, 4)];
    const position = new DrawingPosition({ positionTop: 0.1, positionLeft: 0.2, positionBottom: 0.3, positionRight: 0.4, centerX: 0.5, centerY: 0.6, rotation: 0 });
    const d = new Drawing({ id: '9', date: DateTime.local(2024, 3, 7), calendarView: 'DAY_VIEW', position, data: new DrawingData(points) });
    const text = JSON.stringify(d.asJson());
    expect(text).toContain('"date":"2024-03-07"');
    expect(text).toContain('{"dx":1,"dy":2,"color":"#AB3A72","strokeWidth":0.10000000149011612},null,');
    const back = Drawing.fromJson(JSON.parse(text) as Record<string, unknown>);
    // Comparing the written forms keeps the rounding of 0.1 out of the result, since a number
    // already in single precision rounds to itself.
    expect(back.asJson()).toEqual(d.asJson());
    expect([back.cacheId, back.start.equals(DateTime.local(2024, 3, 7))]).toEqual(['9', true]);
    expect(String(back)).toBe(`Drawing(id: 9, calendarView: DAY_VIEW, date: ${String(DateTime.local(2024, 3, 7))}, userListId: null)`);
  });

  it('writes native data with its bounds as left, top, width and height, and refuses it without bounds', () => {
    // `Rect` takes left, top, right and bottom, but JSON holds width and height: 40 - 10 = 30 and
    // 70 - 20 = 50. Reading adds them back to the corner.
    const native = new PKDrawingData('iVBO', 'n', new Rect(10, 20, 40, 70));
    expect(native.asJson()).toEqual({ format: 'PKDrawingData/1', png: 'iVBO', native: 'n', bounds: [10, 20, 30, 50] });
    expect((DrawingData.fromJson(native.asJson()) as PKDrawingData).bounds).toEqual(native.bounds);
    // Writing is stricter than reading: native JSON without bounds is read as a zero rectangle,
    // whereas a native object built without them can't be written.
    expect(() => new PKDrawingData('iVBO').asJson()).toThrow();
  });

  it('writes the position members in order', () => {
    expect(Object.keys(new DrawingPosition().asJson())).toEqual(['version', 'positionTop', 'positionLeft', 'positionBottom', 'positionRight', 'centerX', 'centerY', 'scale', 'rotation']);
    // An offset's x goes to left or right and its y to top or bottom, though the JSON lists top
    // before left. The chain also shows that a later call keeps what the earlier ones set.
    const moved = new DrawingPosition().withTopLeft(new Offset(0.1, 0.2)).withCenter(new Offset(0.3, 0.4)).withBottomRight(new Offset(0.5, 0.6));
    expect([moved.positionLeft, moved.positionTop, moved.centerX, moved.centerY, moved.positionRight, moved.positionBottom]).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6]);
    // An unset centre reads as zero through `center`, although `centerX` on its own is null.
    expect([moved.topLeft, new DrawingPosition().center]).toEqual([new Offset(0.1, 0.2), Offset.zero]);
  });
});

describe('Drawing geometry and changes', () => {
  it('measures [p(10, 20), null, p(30, 5)]', () => {
    // The corners are the smallest and largest x and y taken separately, so (10, 5) is not one of
    // the points. The fuzzy box reaches 15 further on each side: 10 - 15 = -5 and 5 - 15 = -10,
    // then 30 + 15 = 45 and 20 + 15 = 35.
    const data = new DrawingData([p(10, 20), null, p(30, 5)]);
    expect([data.topLeft, data.bottomRightFromTopLeft, data.size]).toEqual([new Offset(10, 5), new Offset(30, 20), new Offset(20, 15)]);
    expect(data.fuzzyBoundingRect).toEqual(new Rect(-5, -10, 45, 35));
    expect(data.isNotEmpty).toBe(true);
  });

  // Separators carry no coordinates, so a list of them measures like an empty one, with zeros
  // where a plain minimum over nothing would be infinite.
  it.each([
    ['no entries', []],
    ['separators only', [null, null]],
  ])('measures %s as zero', (_name, entries: DrawingEntry[]) => {
    const data = new DrawingData(entries);
    expect([data.topLeft, data.bottomRightFromTopLeft, data.size]).toEqual([Offset.zero, Offset.zero, Offset.zero]);
  });

  it('measures native data by its bounds and tells the kinds apart', () => {
    // Bounds with an area are enough to make native data count as not empty, even with both
    // contents null.
    const native = new PKDrawingData(null, null, new Rect(5, 5, 25, 15));
    expect([native.topLeft, native.size, native.isNotEmpty]).toEqual([new Offset(5, 5), new Offset(20, 10), true]);
    expect([native.checkCompatibility(new PKDrawingData()), native.checkCompatibility(new DrawingData())]).toEqual([true, false]);
    expect([new DrawingData().checkCompatibility(new DrawingData()), new DrawingData().checkCompatibility(native)]).toEqual([true, false]);
    // An offset is subtracted, so moving by the top-left corner brings the bounds to the origin
    // and leaves their size alone.
    expect(native.offset(new Offset(5, 5)).bounds).toEqual(new Rect(0, 0, 20, 10));
  });

  it('adds strokes with a separator only after existing entries, keeping the point objects', async () => {
    const [a, q] = [p(1, 1), p(2, 2)];
    const added = await new DrawingData([a]).add(new DrawingData([q]));
    // The null keeps the last existing stroke from running on into the first added one. With
    // nothing before it no separator is needed, so the empty case below starts with the point
    // itself.
    expect(added.points).toEqual([a, null, q]);
    // `toEqual` would also accept an equal copy; `toBe` proves that the point object itself was
    // taken over.
    expect(added.points[2]).toBe(q);
    expect((await new DrawingData([]).add(new DrawingData([q]))).points).toEqual([q]);
  });

  it('adds native pictures through the native merge', async () => {
    const merged = new PKDrawingData('m', 'mn', new Rect(0, 0, 9, 9));
    // Native pictures are not joined here but handed to the function passed in, whose result is
    // what `add` gives back.
    const result = await new PKDrawingData('a', 'an', new Rect(0, 0, 1, 1)).add(new PKDrawingData('b'), () => Promise.resolve(merged));
    expect(result).toEqual(merged);
    // With no merge function and no picture on either side, the failure arrives as a rejected
    // promise, so callers have to await it to notice.
    await expect(new PKDrawingData().add(new PKDrawingData())).rejects.toThrow();
  });

  it('offsets points, keeping separators and dropping capture times', () => {
    const moved = new DrawingData([p(10, 20, DateTime.now()), null, p(30, 5, DateTime.now())]).offset(new Offset(10, 5));
    // Subtracting (10, 5) turns (10, 20) into (0, 15) and (30, 5) into (20, 0).
    expect(xy(moved.points)).toEqual([[0, 15], null, [20, 0]]);
    expect(moved.points.map((e) => e?.time ?? null)).toEqual([null, null, null]);
    // The moved point has a paint object of its own with the same width, so it doesn't share the
    // original's.
    expect(moved.points[0]!.paint).not.toBe(paint);
    expect(moved.points[0]!.paint.strokeWidth).toBe(5);
  });

  it.each([
    ['strokes at fractions', new DrawingData([p(0.1, 20.7), null, p(30.3, 5.9), p(-12.25, 7)]), new Offset(-123.456, 0.3)],
    ['no entries', new DrawingData(), new Offset(10, 5)],
    ['separators only', new DrawingData([null, null]), new Offset(10, 5)],
    ['native bounds', new PKDrawingData(null, null, new Rect(5, 5, 25, 15)), new Offset(-7.5, 2)],
    ['native without bounds', new PKDrawingData(), new Offset(-7.5, 2)],
  ])('gives the fuzzy box of its offset copy for %s without moving a point', (_name, data: DrawingData, by: Offset) => {
    // The shortcut must match the long way exactly, not just closely. The fractions in the rows
    // matter for that: adding the same numbers in another order can change the last digit.
    expect(data.offsetFuzzyBoundingRect(by)).toEqual(data.offset(by).fuzzyBoundingRect);
  });

  it('copies with a fresh position and point list of the same points', () => {
    const point = p(1, 1);
    const d = new Drawing({ id: '7', data: new DrawingData([point]) });
    const copy = d.copyWith();
    // The containers are new but the points in them are shared, so a copy can gain or lose entries
    // without touching the original, while a change to a point would show in both.
    expect([copy.id, copy.position === d.position, copy.data === d.data, copy.data.points[0] === point]).toEqual(['7', false, false, true]);
    // An explicit null clears the id, whereas leaving it out, as above, keeps '7'.
    expect(d.copyWith({ id: null }).id).toBeNull();
    expect(copy).not.toBe(d);
  });
});
