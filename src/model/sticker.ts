/*
 * Reads stickers, sticker packs and placed stickers from JSON, writes stickers and placed stickers
 * back, and works out where a placed one lands in a box. Reading is strict: a required member that
 * is missing or of the wrong type throws a FormatError, and one bad record fails the whole list it
 * came in. DroppedSticker.fromJson only stores the percentages and the position version;
 * placeSticker interprets them later, one axis at a time, once the size of the box is known.
 * Records are never changed in place, so an edit goes through copyWith and then asJson.
 */
import { FormatError } from '../platform/errors';
import { valuesInOrder, type JsonObject } from './api/api_response';
import type { SimpleCachable } from './cachable';
import { DateTime } from './date_time';
import { isJsonMap, optInt, optList, optString, type JsonMap } from './json_fields';

/** One sticker image of a pack or of the user's own uploads. */
export class Sticker {
  readonly id: number | null;
  readonly url: string | null;
  readonly name: string | null;
  readonly tags: string | null;

  /**
   * Undefined and null both end up as null, so code that uses a sticker has one empty value to
   * test for.
   */
  constructor(fields: Partial<Pick<Sticker, 'id' | 'url' | 'name' | 'tags'>> = {}) {
    this.id = fields.id ?? null;
    this.url = fields.url ?? null;
    this.name = fields.name ?? null;
    this.tags = fields.tags ?? null;
  }

  static fromJson(json: JsonMap): Sticker {
    return new Sticker({ id: optInt(json, 'id'), url: optString(json, 'url'), name: optString(json, 'name'), tags: optString(json, 'tags') });
  }

  /**
   * Null or undefined gives an empty list; a member that is no object throws, so no partial list
   * comes back.
   */
  static fromJsonList(list: readonly unknown[] | null | undefined): Sticker[] {
    return (list ?? []).map((item) => Sticker.fromJson(objectOf(item, 'sticker')));
  }

  copyWith(fields: Partial<Pick<Sticker, 'id' | 'url' | 'name' | 'tags'>>): Sticker {
    // A member left out of `fields` keeps its value; one passed as null, or as an explicit
    // undefined, is cleared.
    return new Sticker({ ...this, ...fields });
  }

  asJson(): { id: number | null; url: string | null; name: string | null; tags: string | null } {
    return { id: this.id, url: this.url, name: this.name, tags: this.tags };
  }
}

/** A named set of stickers, in the server's order. */
export class StickerPack {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly stickers: readonly Sticker[],
  ) {}

  static fromJson(json: JsonMap): StickerPack {
    const stickers = optList(json, 'stickers');
    // Only a missing list is refused; an empty one gives a pack with no stickers.
    if (stickers === null) throw new FormatError('StickerPack: "stickers" is missing');
    return new StickerPack(optInt(json, 'id'), optString(json, 'name'), Sticker.fromJsonList(stickers));
  }

  static fromJsonList(list: readonly unknown[] | null | undefined): StickerPack[] {
    return (list ?? []).map((item) => StickerPack.fromJson(objectOf(item, 'pack')));
  }

  /** The user's own uploads sit in the pack whose name says "custom" (case matters). */
  get isCustom(): boolean {
    // The word may stand anywhere in the name, as in "My custom stickers"; a pack without a name
    // is not custom.
    return this.name?.includes('custom') ?? false;
  }
}

/** The lists the sticker picker can show. */
export class StickerType {
  /**
   * Static fields are set from top to bottom, so the constants must stay above `values`, which
   * would otherwise collect undefined.
   */
  static readonly SEARCH = new StickerType('SEARCH');
  static readonly RECENT = new StickerType('RECENT');
  static readonly FREQUENT = new StickerType('FREQUENT');
  static readonly CUSTOM = new StickerType('CUSTOM');
  static readonly PACK = new StickerType('PACK');
  static readonly values: readonly StickerType[] = [StickerType.SEARCH, StickerType.RECENT, StickerType.FREQUENT, StickerType.CUSTOM, StickerType.PACK];

  /**
   * Private, so that the constants above are the only instances and can be compared by identity.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `StickerType.${this.name}`;
  }
}

/** The page kinds and layers a sticker can be placed on, with the numbers the server keeps for some. */
export const calendarViewIds: Readonly<Record<string, number | null>> = {
  MONTH_VIEW: 1,
  WEEK_VIEW: 2,
  DAY_VIEW: 3,
  MONTH_VIEW_OUTSIDE: null,
  WEEK_VIEW_OUTSIDE: null,
  DAY_VIEW_OUTSIDE: null,
  MONTH_VIEW_MOBILE: 7,
  WEEK_VIEW_MOBILE: 8,
  DAY_VIEW_MOBILE: 9,
};

/**
 * Object.keys follows the order in which the table is written, so moving a row there reorders this
 * list as well.
 */
export const calendarViewNames: readonly string[] = Object.keys(calendarViewIds);

/**
 * Narrows a value to a JSON object or throws; `what` names the kind of record in the message.
 */
function objectOf(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`A ${what} is not an object: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Anchored at both ends, so a day followed by a time doesn't match.
 */
const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A "yyyy-M-d" day (one or two digits for month and day) as local midnight. */
export function parseStickerDate(text: string): DateTime {
  // The captured parts are padded before the strict parse: "2024-3-7" goes on as "2024-03-07".
  const match = DAY_TEXT.exec(text);
  if (!match) throw new FormatError(`Not a sticker date: ${text}`);
  // DateTime.parse checks the month and day ranges.
  return DateTime.parse(`${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`);
}

/** 7 March 2024 is "2024-3-7". */
export function stickerDateText(date: DateTime): string {
  // Month and day stay unpadded; parseStickerDate accepts one digit as well as two, so it reads
  // this form back.
  return `${date.year}-${date.month}-${date.day}`;
}

/**
 * Needs at least one digit: "12.", ".5" and "1e3" match, while "0x10" doesn't.
 */
const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
/**
 * A sign and surrounding spaces are allowed but no decimal point: "-1" matches, "2.0" doesn't.
 */
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * Brings a number and a numeric text to one text form, so that callers test both with the same
 * pattern. A missing or null member gives `absent`, which then passes through the same tests as a
 * sent value.
 */
function textForm(json: JsonMap, key: string, absent: string): string {
  const v = json[key];
  if (v === undefined || v === null) return absent;
  if (typeof v === 'number' || typeof v === 'string') return String(v);
  throw new FormatError(`"${key}" should be a number, found ${JSON.stringify(v)}`);
}

function realOf(json: JsonMap, key: string, absent: string): number {
  const text = textForm(json, key, absent);
  const value = Number(text);
  // Both tests are needed: the pattern refuses "0x10", which Number reads as 16, and the finite
  // check refuses "1e999", which fits the pattern but overflows to Infinity.
  if (!NUMBER_TEXT.test(text) || !Number.isFinite(value)) throw new FormatError(`"${key}" is not a number: ${text}`);
  return value;
}

/**
 * Stricter than realOf: there is no default, and a numeric text such as "10" throws.
 */
function requiredNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`"${key}" should be a number, found ${JSON.stringify(v)}`);
  return v;
}

/**
 * The constructor's input: each member takes its type from the class, may be left out, and is
 * writable although the class field is readonly.
 */
type DroppedStickerFields = {
  -readonly [K in
    | 'id' | 'stickerPackId' | 'url' | 'calendarView' | 'date' | 'sticker' | 'positionTop' | 'positionLeft'
    | 'positionBottom' | 'positionRight' | 'positionVersion' | 'centerX' | 'centerY' | 'scale' | 'rotation']?: DroppedSticker[K];
};

/** A sticker placed on a calendar page; positions are percentages of the box it was placed in. */
export class DroppedSticker implements SimpleCachable {
  readonly id: number | null;
  readonly stickerPackId: number | null;
  readonly url: string | null;
  readonly calendarView: string | null;
  readonly date: DateTime | null;
  readonly sticker: Sticker | null;
  readonly positionTop: number;
  readonly positionLeft: number;
  readonly positionBottom: number | null;
  readonly positionRight: number | null;
  readonly positionVersion: number | null;
  readonly centerX: number | null;
  readonly centerY: number | null;
  readonly scale: number | null;
  readonly rotation: number | null;

  constructor(fields: DroppedStickerFields = {}) {
    this.id = fields.id ?? null;
    this.stickerPackId = fields.stickerPackId ?? null;
    this.url = fields.url ?? null;
    this.calendarView = fields.calendarView ?? null;
    this.date = fields.date ?? null;
    this.sticker = fields.sticker ?? null;
    // Top and left fall back to 0 because their types leave no room for null. The other members
    // keep null for "not given"; read defaults such as scale 1 come from fromJson, not from here.
    this.positionTop = fields.positionTop ?? 0;
    this.positionLeft = fields.positionLeft ?? 0;
    this.positionBottom = fields.positionBottom ?? null;
    this.positionRight = fields.positionRight ?? null;
    this.positionVersion = fields.positionVersion ?? null;
    this.centerX = fields.centerX ?? null;
    this.centerY = fields.centerY ?? null;
    this.scale = fields.scale ?? null;
    this.rotation = fields.rotation ?? null;
  }

  static fromJson(json: JsonMap): DroppedSticker {
    const date = json['date'];
    if (typeof date !== 'string') throw new FormatError(`"date" should be a text, found ${JSON.stringify(date)}`);
    // A missing version reads as 0, which is laid out by top and left, while a text that is no
    // integer becomes null below.
    const versionText = textForm(json, 'position_version', '0');
    const sticker = json['sticker'];
    if (!isJsonMap(sticker)) throw new FormatError(`"sticker" should be an object, found ${JSON.stringify(sticker)}`);
    // The view arrives either as its name or as an object that carries the name; asJson writes the
    // plain name.
    const view = json['calendar_view'];
    let calendarView: string | null;
    if (typeof view === 'string') calendarView = view;
    else if (isJsonMap(view)) calendarView = optString(view, 'name');
    else throw new FormatError(`"calendar_view" should be a text or an object, found ${JSON.stringify(view)}`);
    return new DroppedSticker({
      date: parseStickerDate(date),
      id: optInt(json, 'id'),
      url: optString(json, 'url'),
      positionTop: requiredNumber(json, 'position_top'),
      positionLeft: requiredNumber(json, 'position_left'),
      positionBottom: realOf(json, 'position_bottom', '0.0'),
      positionRight: realOf(json, 'position_right', '0.0'),
      centerX: realOf(json, 'center_x', '0.0'),
      centerY: realOf(json, 'center_y', '0.0'),
      // A version that is no whole number ("2.0") reads as none: such a sticker is not laid out.
      positionVersion: INTEGER_TEXT.test(versionText) ? Number(versionText) : null,
      sticker: Sticker.fromJson(sticker),
      stickerPackId: optInt(json, 'sticker_pack_id'),
      calendarView,
      scale: realOf(json, 'scale', '1.0'),
      rotation: realOf(json, 'rotation', '0.0'),
    });
  }

  /**
   * The placed stickers of an answer's "data": a list of them, or an object whose members are
   * lists of them or objects of them; other members are skipped.
   */
  static fromNestedJsonMap(data: unknown): DroppedSticker[] {
    // In a top-level list the members are the records themselves, so nothing is opened further.
    if (Array.isArray(data)) return data.map((item) => DroppedSticker.fromJson(objectOf(item, 'placed sticker')));
    const records: unknown[] = [];
    // Records are gathered first, one level down and in order: { a: [r1, r2], b: { x: r3 } } gives
    // r1, r2, r3.
    for (const value of valuesInOrder(objectOf(data, 'placed sticker answer') as JsonObject)) {
      if (Array.isArray(value)) records.push(...(value as unknown[]));
      else if (isJsonMap(value)) records.push(...Object.values(value));
    }
    // Parsing can throw on any record, and then the caller gets no stickers at all.
    return records.map((item) => DroppedSticker.fromJson(objectOf(item, 'placed sticker')));
  }

  get calendarViewId(): number | null {
    const view = this.calendarView;
    // The own-property test keeps a name such as "toString" from finding an inherited member. An
    // unknown view and a layer without a number both give null.
    return view !== null && Object.prototype.hasOwnProperty.call(calendarViewIds, view) ? calendarViewIds[view] : null;
  }

  /**
   * An unsaved sticker on WEEK_VIEW for 7 March 2024 at left 20 and top 10 gets
   * "new:WEEK_VIEW:2024-03-07:20:10".
   */
  get cacheId(): string {
    // Only stored stickers reach the cache; the fallback keeps an unsaved one apart from them.
    return this.id !== null ? String(this.id) : `new:${this.calendarView ?? ''}:${this.date?.toDayKey() ?? ''}:${this.positionLeft}:${this.positionTop}`;
  }

  get start(): DateTime {
    // The return type has no null, so a missing date has to throw; check `date` first where it may
    // be absent.
    if (!this.date) throw new FormatError('A placed sticker without a date has no day');
    return this.date;
  }

  copyWith(fields: DroppedStickerFields): DroppedSticker {
    // The changes are spread last and win, including an explicit null or undefined; an undefined
    // top or left goes back to 0.
    return new DroppedSticker({ ...this.fields(), ...fields });
  }

  /**
   * A new field must be added to both lists here. Since every member of the type is optional,
   * leaving one out still compiles, and copyWith would silently lose its value.
   */
  private fields(): DroppedStickerFields {
    const { id, stickerPackId, url, calendarView, date, sticker, positionTop, positionLeft, positionBottom, positionRight, positionVersion, centerX, centerY, scale, rotation } = this;
    return { id, stickerPackId, url, calendarView, date, sticker, positionTop, positionLeft, positionBottom, positionRight, positionVersion, centerX, centerY, scale, rotation };
  }

  /** The body of a create or an update, and the cached row; the id travels in the address. */
  asJson(): Record<string, unknown> {
    // Both checks come first because sticker_id and the date text are derived from these members.
    if (!this.sticker) throw new FormatError('A placed sticker without its sticker cannot be written');
    if (!this.date) throw new FormatError('A placed sticker without a date cannot be written');
    const json: Record<string, unknown> = {
      position_top: this.positionTop,
      position_left: this.positionLeft,
      position_bottom: this.positionBottom,
      position_right: this.positionRight,
      position_version: this.positionVersion,
      center_x: this.centerX,
      center_y: this.centerY,
      sticker_id: this.sticker.id,
      date: stickerDateText(this.date),
      sticker_pack_id: this.stickerPackId,
      calendar_view: this.calendarView,
      scale: this.scale,
      rotation: this.rotation,
    };
    const viewId = this.calendarViewId;
    // The key is left out when the view has no number. Adding it before `sticker` settles the
    // order of the written members.
    if (viewId !== null) json['calendar_view_id'] = viewId;
    json['sticker'] = this.sticker.asJson();
    return json;
  }
}

/** Which edge or the centre of its box a placed sticker keeps its distance from, per axis. */
export type StickerAnchor = 'start' | 'end' | 'centre';

export interface StickerPlacement {
  /** The sticker square's top-left corner within the box. */
  readonly left: number;
  readonly top: number;
  /**
   * Tells which rule placed the square on this axis; `left` is already converted to a distance
   * from the box's left edge whatever the anchor.
   */
  readonly horizontal: StickerAnchor;
  readonly vertical: StickerAnchor;
}

/**
 * Solves one axis. `extent` is the box's width or height, and start, end and centre are
 * percentages of it. The centre rule is tried first, then the far edge, then the near edge, and
 * the version decides which of them are open.
 */
function axis(
  version: number,
  extent: number,
  side: number,
  start: number,
  end: number | null,
  centre: number | null,
): { offset: number; anchor: StickerAnchor } {
  // A missing end counts as 0, the same as a sticker that touches the far edge.
  const fromEnd = end ?? 0;
  // The centre wins while its distance is below five times the smaller edge distance. With start
  // 40, end 50 and centre 5 the test is 5 < 200, and in a width of 200 with side 20 the offset is
  // 100 + 10 - 10 = 100. Half the side is taken off because `centre` locates the square's middle.
  if (version === 3 && centre !== null && Math.abs(centre) < 5 * Math.min(Math.abs(start), Math.abs(fromEnd))) {
    return { offset: extent / 2 + (extent * centre) / 100 - side / 2, anchor: 'centre' };
  }
  // Strictly nearer, so a tie stays with the start. With end 15 against start 80, width 200 and
  // side 20, the offset is 200 - 30 - 20 = 150; the side comes off because the result is the near
  // corner.
  if (version >= 2 && Math.abs(fromEnd) < Math.abs(start)) {
    return { offset: extent - (extent * fromEnd) / 100 - side, anchor: 'end' };
  }
  // Versions 0 and 1 end up here even when the far edge is nearer.
  return { offset: (extent * start) / 100, anchor: 'start' };
}

/**
 * Where a placed sticker of `side` (its square's side) lands in a box of `width` × `height`, by
 * its position version; null for a version that cannot be laid out.
 */
export function placeSticker(sticker: DroppedSticker, width: number, height: number, side: number): StickerPlacement | null {
  const version = sticker.positionVersion;
  // The lower bound matters because a version text such as "-1" passes as an integer when read.
  if (version === null || version < 0 || version > 3) return null;
  // The axes are solved independently, so one placement can hang on the right edge across and on
  // the top edge down.
  const x = axis(version, width, side, sticker.positionLeft, sticker.positionRight, sticker.centerX);
  const y = axis(version, height, side, sticker.positionTop, sticker.positionBottom, sticker.centerY);
  return { left: x.offset, top: y.offset, horizontal: x.anchor, vertical: y.anchor };
}
