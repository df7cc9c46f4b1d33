import { Color, parseHexColor, toHexString } from '../extensions/color';
import { FormatError } from '../platform/errors';
import type { DateCachable } from './cachable';
import { DateParser } from './date_parser';
import { DateTime } from './date_time';
import { isJsonMap, type JsonMap } from './json_fields';

/** A point or a distance in logical pixels. */
export class Offset {
  static readonly zero = new Offset(0, 0);
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  plus(o: Offset): Offset {
    return new Offset(this.x + o.x, this.y + o.y);
  }
  minus(o: Offset): Offset {
    return new Offset(this.x - o.x, this.y - o.y);
  }
  times(k: number): Offset {
    return new Offset(this.x * k, this.y * k);
  }
  get distance(): number {
    return Math.hypot(this.x, this.y);
  }
  toString(): string {
    return `Offset(${this.x}, ${this.y})`;
  }
}

/** A box from (left, top) to (right, bottom). */
export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }
  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  get topLeft(): Offset {
    return new Offset(this.left, this.top);
  }
  get bottomRight(): Offset {
    return new Offset(this.right, this.bottom);
  }
  shift(o: Offset): Rect {
    return new Rect(this.left + o.x, this.top + o.y, this.right + o.x, this.bottom + o.y);
  }
  toString(): string {
    return `Rect.fromLTRB(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}

/** The paint of a stroke: always outlined, with round caps and anti-aliasing; the width in single precision. */
export class DrawingPaint {
  readonly strokeWidth: number;
  readonly style = 'stroke';
  readonly strokeCap = 'round';
  readonly isAntiAlias = true;

  constructor(
    readonly color: Color,
    strokeWidth: number,
  ) {
    this.strokeWidth = Math.fround(strokeWidth);
  }

  toString(): string {
    return `DrawingPaint(${toHexString(this.color)}, ${this.strokeWidth})`;
  }
}

const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function realOrNull(value: unknown): number | null {
  const text = textForm(value);
  return REAL_TEXT.test(text) ? Number(text) : null;
}

function intOrNull(value: unknown): number | null {
  const text = textForm(value);
  return INTEGER_TEXT.test(text) ? Number(text) : null;
}

function requiredReal(json: JsonMap, key: string, absent: number): number {
  const value = json[key];
  if (value === undefined || value === null) return absent;
  const real = typeof value === 'number' || typeof value === 'string' ? realOrNull(value) : null;
  if (real === null) throw new FormatError(`"${key}" should be a number, found ${JSON.stringify(value)}`);
  return real;
}

function textOrNull(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"${key}" should be a text, found ${JSON.stringify(value)}`);
  return value;
}

/** `fromHexString`: the digits after the first character, made opaque; an empty text is black. */
function colorOfHex(text: string): Color {
  if (text === '') return new Color(0xff000000);
  return parseHexColor(text.substring(1), text);
}

/** One sampled point and the paint of the segment that starts at it. */
export class DrawingPoint {
  constructor(
    readonly paint: DrawingPaint,
    readonly offset: Offset,
    /** When the editor captured it; never written. */
    readonly time: DateTime | null = null,
  ) {}

  static fromJson(json: JsonMap): DrawingPoint {
    const color = json['color'];
    if (typeof color !== 'string') throw new FormatError(`"color" should be a text, found ${JSON.stringify(color)}`);
    const offset = new Offset(requiredReal(json, 'dx', 0), requiredReal(json, 'dy', 0));
    return new DrawingPoint(new DrawingPaint(colorOfHex(color), requiredReal(json, 'strokeWidth', 1)), offset);
  }

  /** Null entries stay as stroke separators. */
  static fromJsonList(list: readonly unknown[]): (DrawingPoint | null)[] {
    return list.map((entry) => {
      if (entry === null) return null;
      if (!isJsonMap(entry)) throw new FormatError(`A drawing point is not an object: ${JSON.stringify(entry)}`);
      return DrawingPoint.fromJson(entry);
    });
  }

  asJson(): { dx: number; dy: number; color: string; strokeWidth: number } {
    return { dx: this.offset.x, dy: this.offset.y, color: toHexString(this.paint.color), strokeWidth: this.paint.strokeWidth };
  }
}

export type DrawingEntry = DrawingPoint | null;

/** The native layer's merge of two native pictures. */
export type NativeCombine = (first: PKDrawingData, second: PKDrawingData) => Promise<PKDrawingData>;

export const nativeDrawingFormat = 'PKDrawingData/1';

/** Strokes as sampled points; a null entry separates two strokes. */
/** The smallest and the largest x and y over the points, in one pass; none without any point. */
function pointBounds(points: readonly DrawingEntry[]): { left: number; top: number; right: number; bottom: number } | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of points) {
    if (p === null) continue;
    const { x, y } = p.offset;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  return left > right ? null : { left, top, right, bottom };
}

export class DrawingData {
  readonly points: readonly DrawingEntry[];

  constructor(points: readonly DrawingEntry[] = []) {
    this.points = points;
  }

  /** The native form when "format" is exactly the native format text, otherwise strokes. */
  static fromJson(json: JsonMap): DrawingData {
    if (json['format'] === nativeDrawingFormat) return PKDrawingData.fromJson(json);
    const points = json['points'];
    if (points === undefined || points === null) return new DrawingData();
    if (!Array.isArray(points)) throw new FormatError(`"points" should be a list, found ${JSON.stringify(points)}`);
    return new DrawingData(DrawingPoint.fromJsonList(points as unknown[]));
  }

  asJson(): Record<string, unknown> {
    return { points: this.points.map((p) => (p === null ? null : p.asJson())) };
  }

  /** The smallest x and y over the points; (0, 0) without any point. */
  get topLeft(): Offset {
    const b = pointBounds(this.points);
    return b ? new Offset(b.left, b.top) : Offset.zero;
  }

  /** The largest x and y over the points; (0, 0) without any point. */
  get bottomRightFromTopLeft(): Offset {
    const b = pointBounds(this.points);
    return b ? new Offset(b.right, b.bottom) : Offset.zero;
  }

  get size(): Offset {
    return this.bottomRightFromTopLeft.minus(this.topLeft);
  }

  get fuzzyBoundingRect(): Rect {
    const { topLeft, size } = this;
    return Rect.fromLTWH(topLeft.x - 15, topLeft.y - 15, size.x + 30, size.y + 30);
  }

  /** `offset(o).fuzzyBoundingRect`, without moving every point. */
  offsetFuzzyBoundingRect(o: Offset): Rect {
    const b = pointBounds(this.points);
    if (!b) return this.fuzzyBoundingRect;
    const topLeft = new Offset(b.left, b.top).minus(o);
    const size = new Offset(b.right, b.bottom).minus(o).minus(topLeft);
    return Rect.fromLTWH(topLeft.x - 15, topLeft.y - 15, size.x + 30, size.y + 30);
  }

  get isNotEmpty(): boolean {
    return this.points.length > 0;
  }

  checkCompatibility(other: DrawingData): boolean {
    return !(other instanceof PKDrawingData);
  }

  /** The points moved by −o, with fresh paints and no capture times. */
  offset(o: Offset): DrawingData {
    return new DrawingData(
      this.points.map((p) => (p === null ? null : new DrawingPoint(new DrawingPaint(p.paint.color, p.paint.strokeWidth), p.offset.minus(o)))),
    );
  }

  /** These strokes, a separator when there are any, then the other's entries. */
  add(other: DrawingData, _combine?: NativeCombine): Promise<DrawingData> {
    const head = this.points.length > 0 ? [...this.points, null] : [];
    return Promise.resolve(new DrawingData([...head, ...other.points]));
  }

  copy(): DrawingData {
    return new DrawingData([...this.points]);
  }
}

/** A picture of the platform's own pencil canvas; it has no points. */
export class PKDrawingData extends DrawingData {
  constructor(
    readonly png: string | null = null,
    readonly native: string | null = null,
    readonly bounds: Rect | null = null,
  ) {
    super([]);
  }

  static override fromJson(json: JsonMap): PKDrawingData {
    const bounds = json['bounds'];
    let rect = new Rect(0, 0, 0, 0);
    if (bounds !== undefined) {
      if (!Array.isArray(bounds) || bounds.length !== 4 || !bounds.every((n) => typeof n === 'number')) {
        throw new FormatError(`"bounds" should be four numbers, found ${JSON.stringify(bounds)}`);
      }
      const [left, top, width, height] = bounds;
      rect = Rect.fromLTWH(left, top, width, height);
    }
    return new PKDrawingData(textOrNull(json, 'png'), textOrNull(json, 'native'), rect);
  }

  override asJson(): Record<string, unknown> {
    const b = this.bounds;
    if (!b) throw new FormatError('A native drawing without bounds cannot be written');
    return { format: nativeDrawingFormat, png: this.png, native: this.native, bounds: [b.left, b.top, b.width, b.height] };
  }

  override get topLeft(): Offset {
    return this.bounds?.topLeft ?? Offset.zero;
  }

  override get bottomRightFromTopLeft(): Offset {
    return this.bounds?.bottomRight ?? Offset.zero;
  }

  override get isNotEmpty(): boolean {
    return this.bounds !== null && this.bounds.width > 0 && this.bounds.height > 0;
  }

  override checkCompatibility(other: DrawingData): boolean {
    return other instanceof PKDrawingData;
  }

  override offset(o: Offset): PKDrawingData {
    return new PKDrawingData(this.png, this.native, this.bounds?.shift(o.times(-1)) ?? null);
  }

  override offsetFuzzyBoundingRect(o: Offset): Rect {
    return this.offset(o).fuzzyBoundingRect;
  }

  /** The native layer's merge of this picture and the other. */
  override async add(other: DrawingData, combine?: NativeCombine): Promise<DrawingData> {
    if (!(other instanceof PKDrawingData)) throw new FormatError('Only a native drawing can be added to a native drawing');
    if (!combine) throw new FormatError('Native drawings are combined by the native layer');
    const merged = await combine(this, other);
    return new PKDrawingData(merged.png, merged.native, merged.bounds);
  }

  override copy(): PKDrawingData {
    return new PKDrawingData(this.png, this.native, this.bounds);
  }
}

export interface DrawingPositionFields {
  readonly version?: number;
  readonly positionTop?: number | null;
  readonly positionLeft?: number | null;
  readonly positionBottom?: number | null;
  readonly positionRight?: number | null;
  readonly centerX?: number | null;
  readonly centerY?: number | null;
  readonly scale?: number;
  readonly rotation?: number | null;
}

/** Where a drawing sits on its page, as fractions of the page box. */
export class DrawingPosition {
  readonly version: number;
  readonly positionTop: number | null;
  readonly positionLeft: number | null;
  readonly positionBottom: number | null;
  readonly positionRight: number | null;
  readonly centerX: number | null;
  readonly centerY: number | null;
  readonly scale: number;
  readonly rotation: number | null;

  constructor(fields: DrawingPositionFields = {}) {
    this.version = fields.version ?? 1;
    this.positionTop = fields.positionTop ?? null;
    this.positionLeft = fields.positionLeft ?? null;
    this.positionBottom = fields.positionBottom ?? null;
    this.positionRight = fields.positionRight ?? null;
    this.centerX = fields.centerX ?? null;
    this.centerY = fields.centerY ?? null;
    this.scale = fields.scale ?? 1;
    this.rotation = fields.rotation ?? null;
  }

  static fromJson(json: JsonMap): DrawingPosition {
    const real = (key: string): number | null => {
      const value = json[key];
      return value === undefined || value === null ? 0 : realOrNull(value);
    };
    const version = json['version'];
    const scale = json['scale'];
    return new DrawingPosition({
      version: version === undefined || version === null ? 0 : (intOrNull(version) ?? 1),
      positionTop: real('positionTop'),
      positionLeft: real('positionLeft'),
      positionBottom: real('positionBottom'),
      positionRight: real('positionRight'),
      centerX: real('centerX'),
      centerY: real('centerY'),
      scale: scale === undefined || scale === null ? 1 : (realOrNull(scale) ?? 1),
      rotation: real('rotation'),
    });
  }

  asJson(): Record<string, unknown> {
    return {
      version: this.version,
      positionTop: this.positionTop,
      positionLeft: this.positionLeft,
      positionBottom: this.positionBottom,
      positionRight: this.positionRight,
      centerX: this.centerX,
      centerY: this.centerY,
      scale: this.scale,
      rotation: this.rotation,
    };
  }

  get topLeft(): Offset {
    return new Offset(this.positionLeft ?? 0, this.positionTop ?? 0);
  }

  get center(): Offset {
    return new Offset(this.centerX ?? 0, this.centerY ?? 0);
  }

  withTopLeft(o: Offset): DrawingPosition {
    return this.copyWith({ positionLeft: o.x, positionTop: o.y });
  }

  withCenter(o: Offset): DrawingPosition {
    return this.copyWith({ centerX: o.x, centerY: o.y });
  }

  withBottomRight(o: Offset): DrawingPosition {
    return this.copyWith({ positionRight: o.x, positionBottom: o.y });
  }

  copyWith(fields: DrawingPositionFields = {}): DrawingPosition {
    return new DrawingPosition({ ...this.fields(), ...fields });
  }

  private fields(): Required<DrawingPositionFields> {
    const { version, positionTop, positionLeft, positionBottom, positionRight, centerX, centerY, scale, rotation } = this;
    return { version, positionTop, positionLeft, positionBottom, positionRight, centerX, centerY, scale, rotation };
  }
}

/** Views a drawing can be made on; "" is a page without a view name. */
export const drawingViews = [
  'MONTH_VIEW',
  'WEEK_VIEW',
  'DAY_VIEW',
  'MONTH_VIEW_OUTSIDE',
  'WEEK_VIEW_OUTSIDE',
  'DAY_VIEW_OUTSIDE',
  'LIST_VIEW',
  '',
] as const;

export interface DrawingFields {
  readonly id?: string | null;
  readonly calendarView?: string | null;
  readonly date?: DateTime | null;
  readonly position?: DrawingPosition | null;
  readonly data?: DrawingData | null;
  readonly userListId?: number | null;
}

const noDateStart = DateTime.local(2000, 1, 1);

/** One freehand picture over a calendar page or a user list. Equal only to itself. */
export class Drawing implements DateCachable {
  readonly id: string | null;
  readonly calendarView: string | null;
  /** Local midnight of the page's day; null over a list. */
  readonly date: DateTime | null;
  readonly position: DrawingPosition;
  readonly data: DrawingData;
  readonly userListId: number | null;

  constructor(fields: DrawingFields = {}) {
    this.id = fields.id ?? null;
    this.calendarView = fields.calendarView ?? null;
    this.date = fields.date ?? null;
    this.position = fields.position ?? new DrawingPosition();
    this.data = fields.data ?? new DrawingData();
    this.userListId = fields.userListId ?? null;
  }

  static fromJson(json: JsonMap): Drawing {
    const position = json['position'];
    const data = json['data'];
    if (position !== undefined && position !== null && !isJsonMap(position)) {
      throw new FormatError(`"position" should be an object, found ${JSON.stringify(position)}`);
    }
    if (data !== undefined && data !== null && !isJsonMap(data)) {
      throw new FormatError(`"data" should be an object, found ${JSON.stringify(data)}`);
    }
    const userListId = json['user_list_id'];
    return new Drawing({
      date: drawingDateOf(json['date']),
      id: textOrNull(json, 'id'),
      calendarView: textOrNull(json, 'calendar_view'),
      position: position ? DrawingPosition.fromJson(position) : null,
      data: data ? DrawingData.fromJson(data) : null,
      userListId: userListId === undefined || userListId === null ? null : intOrNull(userListId),
    });
  }

  static fromJsonList(list: readonly unknown[]): Drawing[] {
    return list.map((entry) => {
      if (!isJsonMap(entry)) throw new FormatError(`A drawing is not an object: ${JSON.stringify(entry)}`);
      return Drawing.fromJson(entry);
    });
  }

  get start(): DateTime {
    return this.date ?? noDateStart;
  }

  get cacheId(): string {
    if (this.id === null) throw new FormatError('A drawing without an id has no cache key');
    return this.id;
  }

  asJson(): Record<string, unknown> {
    return {
      date: this.date ? DateParser.formatDateForApi(this.date).substring(0, 10) : null,
      id: this.id,
      calendar_view: this.calendarView,
      position: this.position.asJson(),
      data: this.data.asJson(),
      user_list_id: this.userListId,
    };
  }

  /** A copy with a fresh position and data (the same point objects) unless new ones are given. */
  copyWith(fields: { id?: string | null; data?: DrawingData } = {}): Drawing {
    return new Drawing({
      id: fields.id === undefined ? this.id : fields.id,
      calendarView: this.calendarView,
      date: this.date,
      position: this.position.copyWith(),
      data: fields.data ?? this.data.copy(),
      userListId: this.userListId,
    });
  }

  toString(): string {
    return `Drawing(id: ${this.id}, calendarView: ${this.calendarView}, date: ${this.date === null ? 'null' : String(this.date)}, userListId: ${this.userListId})`;
  }
}

function drawingDateOf(value: unknown): DateTime | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"date" should be a text, found ${JSON.stringify(value)}`);
  const m = DAY_PREFIX.exec(value);
  if (!m) throw new FormatError(`Not a drawing date: ${value}`);
  return DateTime.parse(`${m[1]}-${m[2]}-${m[3]}`);
}
