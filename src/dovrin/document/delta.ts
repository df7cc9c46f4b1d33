import Delta, { AttributeMap, type Op } from 'quill-delta';
import { ArgumentError } from './errors';

export { Delta, type AttributeMap, type Op };

const opLength = (op: Readonly<Op>): number => Delta.Op.length(op);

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

/**
 * Where each operation of a long list starts, and the total length last: `base[i]`, and `shift`
 * more from index `from` on. A key moves every later start by its length: that move stays one
 * pending figure, so carrying the starts to the next list copies them without a loop over them.
 */
class OpOffsets {
  constructor(
    readonly base: Float64Array,
    readonly from: number,
    readonly shift: number,
  ) {}

  get size(): number {
    return this.base.length;
  }

  at(i: number): number {
    return i >= this.from ? this.base[i] + this.shift : this.base[i];
  }
}

interface OpStarts {
  readonly count: number;
  readonly last: Readonly<Op> | undefined;
  readonly offsets: OpOffsets;
}

const opStartsOf = new WeakMap<readonly Readonly<Op>[], OpStarts>();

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
  const offsets = new OpOffsets(starts, starts.length, 0);
  opStartsOf.set(ops, { count: ops.length, last, offsets });
  return offsets;
}

/** Carries the start offsets over to a list made of `ops[0, a)`, `middle` and `ops(b, …]`. */
function carryStarts(old: OpOffsets, a: number, b: number, middle: readonly Readonly<Op>[], next: readonly Readonly<Op>[]): void {
  const { base } = old;
  const pending = old.shift !== 0 && old.from < old.size ? old.shift : 0;
  // Without a pending shift, any start will do: the one after the edit leaves nothing to add.
  const from = pending !== 0 ? old.from : b + 1;
  const carried = new Float64Array(next.length + 1);
  carried.set(base.subarray(0, a + 1));
  // Starts before the edit that the pending shift already moved take it now.
  for (let i = from; i <= a; i++) carried[i] += pending;
  let at = old.at(a);
  for (let j = 0; j < middle.length; j++) {
    carried[a + j] = at;
    const insert = middle[j].insert;
    at += typeof insert === 'string' ? insert.length : opLength(middle[j]);
  }
  const shift = at - old.at(b + 1);
  const to = a + middle.length;
  carried.set(base.subarray(b + 1), to);
  // Starts after the edit that the pending shift had not reached take this edit's shift alone.
  const unshifted = Math.min(Math.max(0, from - (b + 1)), carried.length - to);
  for (let k = 0; k < unshifted; k++) carried[to + k] += shift;
  opStartsOf.set(next, { count: next.length, last: next[next.length - 1], offsets: new OpOffsets(carried, to + unshifted, pending + shift) });
}

/** The first operation that ends after `offset`; the operations' count when none does. */
function opEndingAfter(starts: OpOffsets, offset: number): number {
  let low = 0;
  let high = starts.size - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (starts.at(mid + 1) > offset) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** A cursor over a delta's operations, reading pieces by length. */
export class DeltaIterator {
  private index = 0;
  private offset = 0;

  constructor(private readonly ops: readonly Readonly<Op>[]) {}

  hasNext(): boolean {
    return this.index < this.ops.length;
  }

  /** The length left in the current operation; Infinity at the end. */
  peekLength(): number {
    const op = this.ops[this.index];
    return op === undefined ? Infinity : opLength(op) - this.offset;
  }

  /** The next piece of at most `length`; past the end, an empty insert without attributes. */
  next(length = Infinity): Op {
    const op = this.ops[this.index];
    if (op === undefined) return { insert: '' };
    const start = this.offset;
    const left = opLength(op) - start;
    const take = Math.min(length, left);
    if (take >= left) {
      this.index++;
      this.offset = 0;
    } else {
      this.offset += take;
    }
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
    const starts = this.index === 0 && this.offset === 0 && length > 0 ? opStarts(this.ops) : null;
    if (starts !== null) {
      const at = opEndingAfter(starts, length - 1);
      if (at > 0) {
        passed = this.ops[at - 1];
        left = length - starts.at(at);
        this.index = at;
      }
    }
    // Whole operations before the one the skip ends in are stepped over without copying them.
    while (left > 0 && this.hasNext()) {
      const op = this.ops[this.index];
      const rest = opLength(op) - this.offset;
      if (rest >= left) {
        const opStart = this.offset;
        const piece = this.next(left);
        return opStart === 0 ? piece : this.pieceFromStart(op, opStart + opLength(piece));
      }
      left -= rest;
      this.index++;
      this.offset = 0;
      passed = op;
    }
    return passed === null ? null : this.pieceFromStart(passed, opLength(passed));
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

const textLength = (op: Readonly<Op>): number => (typeof op.insert === 'string' ? op.insert.length : opLength(op));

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
  let start = 0;
  let first = 0;
  if (changeOps.length > 0 && typeof changeOps[0].retain === 'number' && changeOps[0].attributes === undefined) {
    start = changeOps[0].retain;
    first = 1;
  }
  let consumed = 0;
  for (let i = first; i < changeOps.length; i++) {
    const op = changeOps[i];
    if (op.insert === undefined) consumed += op.retain !== undefined ? (op.retain as number) : (op.delete ?? 0);
  }
  const last = consumed > 0 ? start + consumed - 1 : start;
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
      before = starts.at(a0);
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
  const local = new Delta().retain(start - from);
  for (let i = first; i < changeOps.length; i++) local.push(changeOps[i]);
  const middle = new Delta(ops.slice(a, b + 1)).compose(local);
  // One copy of the list, changed in place: a key in a long document copies its operations once.
  const next = ops.slice() as Op[];
  next.splice(a, b + 1 - a, ...middle.ops);
  const delta = new Delta(next);
  if (starts !== null && delta.ops.length >= 256) carryStarts(starts, a, b, middle.ops, delta.ops);
  return { delta, index: a, offset: from };
}

/** The text operations of a document between two offsets, walking from a known operation start; their attribute maps are the document's, to be read only. */
export function sliceDocument(document: ReadonlyDelta, from: number, to: number, hint = { index: 0, offset: 0 }): Delta {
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
  const starts = opStarts(base.ops);
  const pieces = (from: number, to: number): readonly Readonly<Op>[] => {
    if (starts === null) return base.slice(from, to).ops;
    const index = opEndingAfter(starts, from);
    return sliceDocument(base, from, to, { index, offset: starts.at(index) }).ops;
  };
  const inverted = new Delta();
  let at = 0;
  for (const op of change.ops) {
    if (op.insert !== undefined) {
      inverted.delete(opLength(op));
    } else if (typeof op.retain === 'number' && op.attributes == null) {
      inverted.retain(op.retain);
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
