import Delta, { AttributeMap, type Op } from 'quill-delta';
import { ArgumentError } from './errors';

export { Delta, type AttributeMap, type Op };

const opLength = (op: Readonly<Op>): number => Delta.Op.length(op);
const textLength = (op: Readonly<Op>): number => (typeof op.insert === 'string' ? op.insert.length : opLength(op));

/** A delta that is shared and never changed: the document's own delta as the rules and listeners see it. */
export interface ReadonlyDelta {
  readonly ops: readonly Readonly<Op>[];
  length(): number;
  slice(start?: number, end?: number): Delta;
}

/** Structural equality of two attribute values (embed maps compare by entries, order ignored). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && valuesEqual(ra[k], rb[k]));
}

export function attributesEqual(a: AttributeMap | undefined | null, b: AttributeMap | undefined | null): boolean {
  const ea = a == null || Object.keys(a).length === 0;
  const eb = b == null || Object.keys(b).length === 0;
  if (ea || eb) return ea && eb;
  return valuesEqual(a, b);
}

/** Operations compare by kind, length or text and attributes; never by their JSON text, whose key order varies. */
export function opsEqual(a: Readonly<Op>, b: Readonly<Op>): boolean {
  return a.insert === b.insert && a.retain === b.retain && a.delete === b.delete && attributesEqual(a.attributes, b.attributes);
}

export function deltasEqual(a: ReadonlyDelta, b: ReadonlyDelta): boolean {
  if (a.ops.length !== b.ops.length) return false;
  for (let i = 0; i < a.ops.length; i++) if (!opsEqual(a.ops[i], b.ops[i])) return false;
  return true;
}

/** A copy that a rule may change; the document's maps are shared and must stay as they are. */
export function copyAttributes(map: AttributeMap | undefined | null): AttributeMap | undefined {
  return map == null ? undefined : { ...map };
}

function copyOp(op: Readonly<Op>): Op {
  const copy: Op = {};
  if (op.insert !== undefined) copy.insert = op.insert;
  if (op.retain !== undefined) copy.retain = op.retain;
  if (op.delete !== undefined) copy.delete = op.delete;
  if (op.attributes !== undefined) copy.attributes = { ...op.attributes };
  return copy;
}

/** A copy whose operations and attribute maps the caller may change. */
export function copyDelta(delta: ReadonlyDelta): Delta {
  return new Delta(delta.ops.map(copyOp));
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Checks one operation of outside input; object inserts and retains are refused. */
export function checkOp(value: unknown): Op {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ArgumentError('A delta operation must be an object.', value);
  }
  const raw = value as Record<string, unknown>;
  const kinds = ['insert', 'retain', 'delete'].filter((k) => k in raw);
  if (kinds.length !== 1) throw new ArgumentError('A delta operation must have exactly one of "insert", "retain" or "delete".', value);
  const attributes = raw.attributes;
  if (attributes !== undefined && (typeof attributes !== 'object' || attributes === null || Array.isArray(attributes))) {
    throw new ArgumentError('Delta "attributes" must be an object.', value);
  }
  const op: Op = {};
  if ('insert' in raw) {
    if (typeof raw.insert !== 'string') throw new ArgumentError('Only text inserts are supported.', value);
    op.insert = raw.insert;
  } else if ('retain' in raw) {
    if (!isCount(raw.retain)) throw new ArgumentError('A retain must be a whole number of characters.', value);
    op.retain = raw.retain;
  } else {
    if (attributes !== undefined) throw new ArgumentError('A delete has no attributes.', value);
    if (!isCount(raw.delete)) throw new ArgumentError('A delete must be a whole number of characters.', value);
    op.delete = raw.delete;
  }
  if (attributes !== undefined) {
    const map: AttributeMap = {};
    // A null value removes an attribute from retained text; on an insert it means nothing.
    for (const [key, v] of Object.entries(attributes)) if (v !== null || op.insert === undefined) map[key] = v;
    if (Object.keys(map).length > 0) op.attributes = map;
  }
  return op;
}

/** Loads operations through the normal form (quill-delta's constructor keeps them as given). */
export function loadDelta(ops: readonly unknown[]): Delta {
  const delta = new Delta();
  for (const raw of ops) {
    const op = checkOp(raw);
    if (opLength(op) > 0) pushFresh(delta, op);
  }
  return delta;
}

const kindOf = (op: Readonly<Op>): 'insert' | 'retain' | 'delete' => (op.insert !== undefined ? 'insert' : op.retain !== undefined ? 'retain' : 'delete');

/** `push` of an operation no one else holds: one that merges or moves goes through `push`, any other is appended without a deep copy. */
function pushFresh(delta: Delta, op: Op): void {
  const last = delta.ops[delta.ops.length - 1];
  if (last === undefined) {
    delta.ops.push(op);
    return;
  }
  const kind = kindOf(op);
  const before = kindOf(last);
  if (kind !== before && !(kind === 'insert' && before === 'delete')) delta.ops.push(op);
  else delta.push(op);
}

/**
 * Appends an insert that no one else holds, joined to the last one when their attributes match:
 * `push` without its deep copy, for the fresh operations a tree writes out.
 */
export function appendInsert(delta: Delta, op: Op): void {
  const ops = delta.ops;
  const last = ops[ops.length - 1];
  if (last !== undefined && typeof last.insert === 'string' && typeof op.insert === 'string' && attributesEqual(last.attributes, op.attributes)) {
    ops[ops.length - 1] = last.attributes === undefined ? { insert: last.insert + op.insert } : { insert: last.insert + op.insert, attributes: last.attributes };
  } else if (typeof op.insert === 'string') {
    ops.push(op);
  } else {
    delta.push(op);
  }
}

/**
 * `new Delta().retain(index).insert(text, attributes)` without quill-delta's deep copy of each
 * operation: `attributes` must be a map no one else changes.
 */
export function insertAt(index: number, text: string, attributes?: AttributeMap | null): Delta {
  const ops: Op[] = index > 0 ? [{ retain: index }] : [];
  if (text !== '') ops.push(attributes == null || Object.keys(attributes).length === 0 ? { insert: text } : { insert: text, attributes });
  return new Delta(ops);
}

/** The delta without a final retain that has no attributes; the given one is left as it was. */
export function trimmed(delta: ReadonlyDelta): Delta {
  return new Delta(delta.ops.slice()).chop();
}

/**
 * The offset moved through `change`, an insert exactly at it counting as before it (the offset
 * lands after the inserted text). quill-delta calls that `priority` false.
 */
export function shiftPastInsert(change: ReadonlyDelta, offset: number): number {
  return (change as Delta).transformPosition(offset, false);
}

/** Where each operation of a long list starts, and the total length last. */
type OpOffsets = Float64Array;

const opStartsOf = new WeakMap<readonly Readonly<Op>[], { readonly count: number; readonly last: Readonly<Op> | undefined; readonly offsets: OpOffsets }>();

/**
 * The start offsets of a long list of operations, counted once per list: every edit of a long
 * document looks its place up several times. A list that grew or had its last operation replaced
 * is counted again.
 */
function opStarts(ops: readonly Readonly<Op>[]): OpOffsets | null {
  if (ops.length < 256) return null;
  const last = ops[ops.length - 1];
  const known = opStartsOf.get(ops);
  if (known !== undefined && known.count === ops.length && known.last === last) return known.offsets;
  const starts = new Float64Array(ops.length + 1);
  let at = 0;
  for (let i = 0; i < ops.length; i++) {
    starts[i] = at;
    const insert = ops[i].insert;
    at += typeof insert === 'string' ? insert.length : opLength(ops[i]);
  }
  starts[ops.length] = at;
  opStartsOf.set(ops, { count: ops.length, last, offsets: starts });
  return starts;
}

/** The first operation that ends after `offset`; the operations' count when none does. */
function opEndingAfter(starts: OpOffsets, offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (starts[mid + 1] > offset) high = mid;
    else low = mid + 1;
  }
  return low;
}

const chunkSize = 128;

type Chunk = readonly Readonly<Op>[];

/** Where an offset lies in a chunked document: its chunk, its operation there, and that operation's document start. */
export interface ChunkPlace {
  readonly chunk: number;
  readonly index: number;
  readonly start: number;
}

/**
 * A document delta (inserts only, in normal form) held as a list of chunks of operations with
 * their start offsets. A change copies the chunks it touches and the short chunk list, never
 * the whole list of operations: a key in a long list costs the same as in a short one. It is
 * never changed once made, so every change's `before` stays as it was.
 */
export class DocumentDelta implements ReadonlyDelta {
  private flat: Readonly<Op>[] | null = null;

  private constructor(
    /** Never empty, never changed. */
    readonly chunks: readonly Chunk[],
    /** `starts[c]` is where chunk `c` starts; the last entry is the length. */
    private readonly starts: Float64Array,
    private readonly size: number,
  ) {}

  /** A chunked copy of the list (the operations themselves are shared). */
  static fromOps(ops: readonly Readonly<Op>[], size = chunkSize): DocumentDelta {
    const chunks = split(ops, size);
    const starts = new Float64Array(chunks.length + 1);
    let at = 0;
    chunks.forEach((chunk, c) => {
      starts[c] = at;
      at += chunkLength(chunk);
    });
    starts[chunks.length] = at;
    return new DocumentDelta(chunks, starts, size);
  }

  /** All operations in one list, made on first read: a save reads them, a key does not. */
  get ops(): readonly Readonly<Op>[] {
    if (this.flat === null) this.flat = this.chunks.length === 1 ? (this.chunks[0] as Readonly<Op>[]) : ([] as Readonly<Op>[]).concat(...this.chunks);
    return this.flat;
  }

  get lastOp(): Readonly<Op> | undefined {
    const chunk = this.chunks[this.chunks.length - 1];
    return chunk?.[chunk.length - 1];
  }

  length(): number {
    return this.starts[this.chunks.length];
  }

  chunkStart(chunk: number): number {
    return this.starts[chunk];
  }

  /** The operation holding `offset`; past the end, the place after the last operation. */
  locate(offset: number): ChunkPlace {
    const count = this.chunks.length;
    if (offset >= this.starts[count]) return { chunk: count, index: 0, start: this.starts[count] };
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.starts[mid + 1] > offset) high = mid;
      else low = mid + 1;
    }
    const chunk = this.chunks[low];
    let at = this.starts[low];
    for (let i = 0; i < chunk.length; i++) {
      const end = at + textLength(chunk[i]);
      if (end > offset) return { chunk: low, index: i, start: at };
      at = end;
    }
    return { chunk: low + 1, index: 0, start: at };
  }

  /** The text operations between two offsets; their attribute maps are the document's, to be read only. */
  pieces(from: number, to: number): Op[] {
    const out: Op[] = [];
    if (to <= from) return out;
    const place = this.locate(from);
    let at = place.start;
    let index = place.index;
    for (let c = place.chunk; c < this.chunks.length && at < to; c++, index = 0) {
      const chunk = this.chunks[c];
      for (; index < chunk.length && at < to; index++) {
        const op = chunk[index];
        const text = op.insert as string;
        const piece: Op = { insert: text.substring(Math.max(0, from - at), Math.min(text.length, to - at)) };
        if (op.attributes) piece.attributes = op.attributes;
        out.push(piece);
        at += text.length;
      }
    }
    return out;
  }

  slice(start = 0, end = Infinity): Delta {
    return new Delta(this.pieces(start, Math.min(end, this.length())));
  }

  toPlainText(): string {
    let text = '';
    for (const chunk of this.chunks) for (const op of chunk) text += op.insert as string;
    return text;
  }

  /**
   * `this.compose(change)`: the chunks from the one holding the change's first offset to the one
   * holding its last (and a neighbour where the edge operation may merge across) are composed as
   * one short document; the other chunks are shared. `offset` is where the first operation that
   * may differ starts.
   */
  compose(change: ReadonlyDelta): { readonly delta: DocumentDelta; readonly offset: number } {
    const changeOps = change.ops;
    const [start, first] = leadingRetain(changeOps);
    const last = lastTouched(changeOps, start, first);
    const count = this.chunks.length;
    if (last >= this.length()) {
      const whole = new Delta(this.ops.slice()).compose(change as Delta);
      return { delta: DocumentDelta.fromOps(whole.ops, this.size), offset: 0 };
    }
    const from = this.locate(start);
    const to = this.locate(last);
    const g0 = from.index === 0 && from.chunk > 0 ? from.chunk - 1 : from.chunk;
    const g1 = to.index === this.chunks[to.chunk].length - 1 && to.chunk < count - 1 ? to.chunk + 1 : to.chunk;
    const base = this.starts[g0];
    const window = g0 === g1 ? this.chunks[g0] : ([] as Readonly<Op>[]).concat(...this.chunks.slice(g0, g1 + 1));
    const local: Op[] = start - base > 0 ? [{ retain: start - base }] : [];
    for (let i = first; i < changeOps.length; i++) local.push(changeOps[i]);
    const composed = composeDocument(new Delta(window as Op[]), new Delta(local));
    const made = split(composed.delta.ops, this.size);
    const chunks = this.chunks.slice(0, g0).concat(made, this.chunks.slice(g1 + 1));
    const starts = new Float64Array(chunks.length + 1);
    starts.set(this.starts.subarray(0, g0 + 1));
    let at = base;
    made.forEach((chunk, k) => {
      starts[g0 + k] = at;
      if (k < made.length - 1) at += chunkLength(chunk);
    });
    // The last new chunk ends where the window ended, moved by what the change adds and removes.
    let shift = 0;
    for (const op of local) shift += op.insert !== undefined ? opLength(op) : -(op.delete ?? 0);
    for (let c = g1 + 1; c <= count; c++) starts[c - (g1 + 1) + g0 + made.length] = this.starts[c] + shift;
    return { delta: new DocumentDelta(chunks, starts, this.size), offset: base + composed.offset };
  }
}

function split(ops: readonly Readonly<Op>[], size: number): Chunk[] {
  if (ops.length === 0) return [];
  if (ops.length <= size + (size >> 1)) return [ops];
  const parts = Math.round(ops.length / size);
  const each = Math.ceil(ops.length / parts);
  const chunks: Chunk[] = [];
  for (let i = 0; i < ops.length; i += each) chunks.push(ops.slice(i, i + each));
  return chunks;
}

function chunkLength(chunk: Chunk): number {
  let length = 0;
  for (const op of chunk) length += textLength(op);
  return length;
}

/** A change's plain leading retain (the offset where it starts) and the index of its next operation. */
function leadingRetain(ops: readonly Readonly<Op>[]): [number, number] {
  return ops.length > 0 && typeof ops[0].retain === 'number' && ops[0].attributes === undefined ? [ops[0].retain, 1] : [0, 0];
}

/** The last offset a change reads or removes; its start for a change that only inserts. */
function lastTouched(ops: readonly Readonly<Op>[], start: number, first: number): number {
  let consumed = 0;
  for (let i = first; i < ops.length; i++) {
    const op = ops[i];
    if (op.insert === undefined) consumed += op.retain !== undefined ? (op.retain as number) : (op.delete ?? 0);
  }
  return consumed > 0 ? start + consumed - 1 : start;
}

/** A cursor over a delta's operations (or a chunked document's), reading pieces by length. */
export class DeltaIterator {
  private readonly chunks: readonly Chunk[];
  private readonly document: DocumentDelta | null;
  private chunk = 0;
  private index = 0;
  private offset = 0;

  constructor(source: readonly Readonly<Op>[] | ReadonlyDelta) {
    this.document = source instanceof DocumentDelta ? source : null;
    const ops = this.document !== null ? null : Array.isArray(source) ? (source as readonly Readonly<Op>[]) : (source as ReadonlyDelta).ops;
    this.chunks = this.document !== null ? this.document.chunks : ops!.length > 0 ? [ops!] : [];
  }

  private get current(): Readonly<Op> | undefined {
    return this.chunks[this.chunk]?.[this.index];
  }

  private advance(): void {
    this.offset = 0;
    if (++this.index >= this.chunks[this.chunk].length) {
      this.chunk++;
      this.index = 0;
    }
  }

  hasNext(): boolean {
    return this.chunk < this.chunks.length;
  }

  /** The length left in the current operation; Infinity at the end. */
  peekLength(): number {
    const op = this.current;
    return op === undefined ? Infinity : opLength(op) - this.offset;
  }

  /** The next piece of at most `length`; past the end, an empty insert without attributes. */
  next(length = Infinity): Op {
    const op = this.current;
    if (op === undefined) return { insert: '' };
    const start = this.offset;
    const left = opLength(op) - start;
    const take = Math.min(length, left);
    if (take >= left) this.advance();
    else this.offset += take;
    const piece: Op = {};
    if (typeof op.delete === 'number') {
      piece.delete = take;
      return piece;
    }
    if (typeof op.retain === 'number') piece.retain = take;
    else piece.insert = (op.insert as string).substring(start, start + take);
    if (op.attributes) piece.attributes = op.attributes;
    return piece;
  }

  /** Skips `length` characters and answers the last piece skipped, reaching back to its operation's start; none at 0. */
  skip(length: number): Op | null {
    let left = length;
    let passed: Readonly<Op> | null = null;
    if (this.chunk === 0 && this.index === 0 && this.offset === 0 && length > 0) {
      // From the start, the operation holding the last skipped character is found by its offset.
      const place = this.jump(length - 1);
      if (place !== null && (place.chunk > 0 || place.index > 0)) {
        passed = place.index > 0 ? this.chunks[place.chunk][place.index - 1] : this.chunks[place.chunk - 1][this.chunks[place.chunk - 1].length - 1];
        left = length - place.start;
        this.chunk = place.chunk;
        this.index = place.index;
      }
    }
    // Whole operations before the one the skip ends in are stepped over without copying them.
    while (left > 0 && this.hasNext()) {
      const op = this.current!;
      const rest = opLength(op) - this.offset;
      if (rest >= left) {
        const opStart = this.offset;
        const piece = this.next(left);
        return opStart === 0 ? piece : this.pieceFromStart(op, opStart + opLength(piece));
      }
      left -= rest;
      this.advance();
      passed = op;
    }
    return passed === null ? null : this.pieceFromStart(passed, opLength(passed));
  }

  private jump(offset: number): ChunkPlace | null {
    if (this.document !== null) {
      const place = this.document.locate(offset);
      return place.chunk < this.chunks.length ? place : null;
    }
    const ops = this.chunks[0];
    const starts = ops === undefined ? null : opStarts(ops);
    if (starts === null) return null;
    const at = opEndingAfter(starts, offset);
    return at < ops.length ? { chunk: 0, index: at, start: starts[at] } : null;
  }

  private pieceFromStart(op: Readonly<Op>, end: number): Op {
    const piece: Op = {};
    if (typeof op.delete === 'number') piece.delete = end;
    else if (typeof op.retain === 'number') piece.retain = end;
    else piece.insert = (op.insert as string).substring(0, end);
    if (op.attributes) piece.attributes = op.attributes;
    return piece;
  }
}

/** A composed document and where its first operation that may differ from the old one starts. */
export interface ComposedDocument {
  readonly delta: Delta;
  /** Index of that operation in `delta.ops`, and its document offset. */
  readonly index: number;
  readonly offset: number;
}

/**
 * `document.compose(change)` for a document of inserts, composing only the operations the change
 * reaches (and one on each side, where normal form may merge); the rest is shared, not copied.
 */
export function composeDocument(document: ReadonlyDelta, change: ReadonlyDelta): ComposedDocument {
  const changeOps = change.ops;
  const [start, first] = leadingRetain(changeOps);
  const last = lastTouched(changeOps, start, first);
  const ops = document.ops;
  let i0 = -1;
  let i1 = -1;
  let at = 0;
  let before = 0;
  const starts = opStarts(ops);
  if (starts !== null) {
    const a0 = opEndingAfter(starts, start);
    const a1 = opEndingAfter(starts, last);
    if (a0 < ops.length && a1 < ops.length) {
      i0 = a0;
      i1 = a1;
      before = starts[a0];
    }
  }
  for (let i = 0; i1 < 0 && i < ops.length; i++) {
    const end = at + textLength(ops[i]);
    if (i0 < 0 && end > start) {
      i0 = i;
      before = at;
    }
    if (end > last) {
      i1 = i;
      break;
    }
    at = end;
  }
  if (i0 < 0 || i1 < 0) return { delta: (document as Delta).compose(change as Delta), index: 0, offset: 0 };
  const a = Math.max(0, i0 - 1);
  const b = Math.min(ops.length - 1, i1 + 1);
  const from = a < i0 ? before - textLength(ops[a]) : before;
  const local: Readonly<Op>[] = start - from > 0 ? [{ retain: start - from }] : [];
  for (let i = first; i < changeOps.length; i++) local.push(changeOps[i]);
  const middle = composeInserts(ops.slice(a, b + 1), local);
  const next = a === 0 && b === ops.length - 1 ? middle : ops.slice(0, a).concat(middle, ops.slice(b + 1));
  return { delta: new Delta(next), index: a, offset: from };
}

/** Appends text in normal form: joined to the last insert when their attributes match. */
function appendText(out: Op[], text: string, attributes: AttributeMap | undefined): void {
  if (text === '') return;
  const last = out[out.length - 1];
  if (last !== undefined && attributesEqual(last.attributes, attributes)) {
    out[out.length - 1] = last.attributes === undefined ? { insert: (last.insert as string) + text } : { insert: (last.insert as string) + text, attributes: last.attributes };
  } else {
    out.push(attributes === undefined || Object.keys(attributes).length === 0 ? { insert: text } : { insert: text, attributes });
  }
}

/**
 * `new Delta(ops).compose(change).ops` for a short list of text inserts: the same operations,
 * without quill-delta's deep copy of every operation it pushes. Attribute maps are shared.
 */
function composeInserts(ops: readonly Readonly<Op>[], change: readonly Readonly<Op>[]): Op[] {
  const texts = (list: readonly Readonly<Op>[]) => list.every((op) => op.insert === undefined || typeof op.insert === 'string');
  if (!texts(ops) || ops.some((op) => op.insert === undefined) || !texts(change)) return new Delta(ops as Op[]).compose(new Delta(change as Op[])).ops;
  const out: Op[] = [];
  const iterator = new DeltaIterator(ops);
  for (const op of change) {
    if (typeof op.insert === 'string') {
      appendText(out, op.insert, op.attributes);
      continue;
    }
    let length = (op.retain ?? op.delete) as number;
    while (length > 0 && iterator.hasNext()) {
      const piece = iterator.next(length);
      const text = piece.insert as string;
      length -= text.length;
      if (op.delete !== undefined) continue;
      appendText(out, text, op.attributes ? AttributeMap.compose(piece.attributes, op.attributes, false) : piece.attributes);
    }
  }
  while (iterator.hasNext()) {
    const piece = iterator.next();
    appendText(out, piece.insert as string, piece.attributes);
  }
  return out;
}

/** The text operations of a document between two offsets, walking from a known operation start; their attribute maps are the document's, to be read only. */
export function sliceDocument(document: ReadonlyDelta, from: number, to: number, hint = { index: 0, offset: 0 }): Delta {
  if (document instanceof DocumentDelta) return new Delta(document.pieces(from, to));
  const ops = document.ops;
  let index = Math.min(hint.index, ops.length);
  let at = hint.offset;
  while (index > 0 && at > from) at -= textLength(ops[--index]);
  const out = new Delta();
  for (; index < ops.length && at < to; index++) {
    const op = ops[index];
    const text = op.insert as string;
    const end = at + text.length;
    if (end > from) {
      const piece: Op = { insert: text.substring(Math.max(0, from - at), Math.min(text.length, to - at)) };
      if (op.attributes) piece.attributes = op.attributes;
      // Pieces of a document in normal form never merge: appended as they are.
      out.ops.push(piece);
    }
    at = end;
  }
  return out;
}

/**
 * `change.invert(base)` over a document of inserts: the document's pieces under a delete or a
 * format are found by their start offsets, not walked to from the document's start.
 */
export function invertChange(change: ReadonlyDelta, base: ReadonlyDelta): Delta {
  const starts = base instanceof DocumentDelta ? null : opStarts(base.ops);
  const pieces = (from: number, to: number): readonly Readonly<Op>[] => {
    if (base instanceof DocumentDelta) return base.pieces(from, to);
    if (starts === null) return base.slice(from, to).ops;
    const index = opEndingAfter(starts, from);
    return sliceDocument(base, from, to, { index, offset: starts[index] }).ops;
  };
  const inverted = new Delta();
  // A plain retain or delete joins the one before it or goes in as it is, without quill-delta's deep copy.
  const push = (op: Op) => {
    const last = inverted.ops[inverted.ops.length - 1];
    if (last !== undefined && op.attributes === undefined && last.attributes === undefined && (op.retain !== undefined ? last.retain !== undefined : op.delete !== undefined && last.delete !== undefined)) {
      inverted.ops[inverted.ops.length - 1] = op.retain !== undefined ? { retain: (last.retain as number) + (op.retain as number) } : { delete: (last.delete as number) + (op.delete as number) };
    } else {
      inverted.ops.push(op);
    }
  };
  let at = 0;
  for (const op of change.ops) {
    if (op.insert !== undefined) {
      const length = opLength(op);
      if (length > 0) push({ delete: length });
    } else if (typeof op.retain === 'number' && op.attributes == null) {
      if (op.retain > 0) push({ retain: op.retain });
      at += op.retain;
    } else if (typeof op.delete === 'number' || typeof op.retain === 'number') {
      const length = (op.delete ?? op.retain) as number;
      for (const piece of pieces(at, at + length)) {
        if (op.delete !== undefined) inverted.push(piece);
        else inverted.retain(opLength(piece), AttributeMap.invert(op.attributes, piece.attributes));
      }
      at += length;
    } else {
      return (change as Delta).invert(base as Delta);
    }
  }
  return inverted.chop();
}
