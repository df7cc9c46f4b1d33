import type { Observable } from 'rxjs';
import { StateStream } from '../../extensions/state_stream';
import { DovrinHeuristics } from '../heuristics/heuristics';
import { type DovrinAttribute, DovrinStyle } from './attribute';
import { appendInsert, attributesEqual, checkOp, copyDelta, Delta, deltasEqual, DocumentDelta, loadDelta, type Op, type ReadonlyDelta, shiftPastInsert } from './delta';
import { ArgumentError, StateError } from './errors';
import { BlockNode, EmbedNode, LineNode, LookupResult, type Node, RootNode } from './node';

export enum ChangeSource {
  local = 'local',
  remote = 'remote',
}

export const changeSourceText = (source: ChangeSource): string => `ChangeSource.${source}`;

/** One composed change; `before` is the document delta it was applied to (shared, never changed). */
export class DovrinChange {
  constructor(
    readonly before: ReadonlyDelta,
    readonly change: ReadonlyDelta,
  ) {}
}

const EMPTY_CHANGE: ReadonlyDelta = new Delta();

/** A delta written as operation kinds, lengths and attribute keys: error texts never carry the user's text. */
export function describeDelta(delta: ReadonlyDelta, limit = 24): string {
  const describe = (op: Readonly<Op>): string => {
    const keys = op.attributes ? ` {${Object.keys(op.attributes).join(', ')}}` : '';
    if (typeof op.insert === 'string') return `insert ${op.insert.length}${keys}`;
    if (typeof op.retain === 'number') return `retain ${op.retain}${keys}`;
    return `delete ${String(op.delete)}`;
  };
  const shown = delta.ops.slice(0, limit).map(describe);
  if (delta.ops.length > limit) shown.push(`… ${delta.ops.length - limit} more`);
  return `[${shown.join(', ')}]`;
}

/**
 * One rich-text document, held as its delta and as a node tree that are kept equal. Every edit
 * asks the edit rules for its change and composes it; `changes` delivers each change after the
 * call that made it has returned.
 */
export class DovrinDocument {
  readonly heuristics = DovrinHeuristics.instance;
  readonly root = new RootNode();
  private delta: DocumentDelta = DocumentDelta.fromOps([]);
  /** The delta's text, built when read after a change: keys go by without building it. */
  private plainText: string | null = null;
  private readonly stream = new StateStream<DovrinChange, never>({ replay: false });
  private pending: DovrinChange[] = [];
  /** Never closed by the document; a listener hears the changes delivered while it listens. */
  readonly changes: Observable<DovrinChange> = this.stream.values;

  private constructor(delta: Delta) {
    this.load(delta);
  }

  /** Reads the JSON form of a delta; anything it refuses throws an `ArgumentError` and gives no document. */
  static fromJson(json: unknown): DovrinDocument {
    if (!Array.isArray(json)) throw new ArgumentError('Document Delta must be a list of operations.', json);
    return new DovrinDocument(loadDocumentDelta(json));
  }

  static fromDelta(delta: ReadonlyDelta): DovrinDocument {
    return new DovrinDocument(loadDocumentDelta(delta.ops));
  }

  get length(): number {
    return this.root.length;
  }

  /** A copy of the document delta. */
  toDelta(): Delta {
    return copyDelta(this.delta);
  }

  /** The document delta's operations themselves, to be read only: a save encodes a long list without copying it. */
  get operations(): readonly Readonly<Op>[] {
    return this.delta.ops;
  }

  toJson(): Op[] {
    return copyDelta(this.delta).ops;
  }

  toPlainText(): string {
    if (this.plainText !== null) return this.plainText;
    return (this.plainText = this.delta.toPlainText());
  }

  toString(): string {
    return this.root.toString();
  }

  /** The line that holds `offset` and the offset inside it; past the end, the end of the last line. */
  lookupLine(offset: number): LookupResult<LineNode> {
    if (this.root.isEmpty) return new LookupResult<LineNode>(null, 0);
    let at = Math.max(0, Math.min(offset, this.root.length));
    let found = this.root.lookup(at, true);
    while (found.node === null && at > 0) found = this.root.lookup(--at, true);
    const node = found.node;
    if (node === null) return new LookupResult<LineNode>(null, 0);
    return node instanceof BlockNode ? node.lookup(found.offset, true) : new LookupResult(node, found.offset);
  }

  collectStyle(index: number, length: number): DovrinStyle | null {
    const found = this.lookupLine(index);
    return found.node === null ? null : found.node.collectStyle(found.offset, length);
  }

  insert(index: number, text: string): ReadonlyDelta {
    const cleaned = text.replaceAll(EmbedNode.kPlainTextPlaceholder, '');
    if (cleaned === '') return EMPTY_CHANGE;
    const change = this.heuristics.applyInsertRules(this.delta, index, cleaned);
    this.compose(change, ChangeSource.local);
    return change;
  }

  delete(index: number, length: number): ReadonlyDelta {
    const change = this.heuristics.applyDeleteRules(this.delta, index, length);
    if (change.ops.length > 0) this.compose(change, ChangeSource.local);
    return change;
  }

  format(index: number, length: number, attribute: DovrinAttribute): ReadonlyDelta {
    const change = this.heuristics.applyFormatRules(this.delta, index, length, attribute);
    if (change.ops.length > 0) this.compose(change, ChangeSource.local);
    return change;
  }

  /** Inserts `text` at `index`, then deletes `length` characters after it; a failing insert deletes nothing. */
  replace(index: number, length: number, text: string): ReadonlyDelta {
    let result: ReadonlyDelta = EMPTY_CHANGE;
    let at = index;
    if (text !== '') {
      result = this.insert(index, text);
      at = shiftPastInsert(result, index);
    }
    if (length > 0) result = (result as Delta).compose(this.delete(at, length) as Delta);
    return result;
  }

  /**
   * Applies `change` to the tree and the delta. A change this document can't take (unknown keys,
   * object operations, a result that doesn't end with a line break) throws before anything
   * changes. When the tree comes out unlike the composed delta, the tree is rebuilt from that
   * delta, the change is still published, and a `StateError` is thrown.
   */
  compose(change: ReadonlyDelta, source: ChangeSource): void {
    const ops = loadDelta(change.ops).chop().ops;
    const styles = ops.map((op) => (op.attributes ? DovrinStyle.fromJson(op.attributes) : null));
    const trimmedChange = new Delta(ops);
    const before = this.delta;
    const length = this.root.length;
    const baseLength = ops.reduce((sum, op) => sum + (op.insert === undefined ? ((op.retain ?? op.delete ?? 0) as number) : 0), 0);
    if (baseLength > length) {
      throw new ArgumentError(`The change runs past the end of the document (${baseLength} of ${length}).`, describeDelta(trimmedChange));
    }
    const composed = before.compose(trimmedChange);
    const after = composed.delta;
    const last = after.lastOp;
    if (typeof last?.insert !== 'string' || !last.insert.endsWith('\n')) {
      throw new ArgumentError('The change would leave the document without a final line break.', describeDelta(trimmedChange));
    }

    let failure: unknown = null;
    try {
      this.applyToTree(ops, styles);
    } catch (error) {
      failure = error;
    }
    this.delta = after;
    this.plainText = null;
    this.root.nextVersion();
    if (failure === null && !this.touchedLinesAgree(trimmedChange, length + trimmedChange.changeLength())) failure = 'inconsistent';
    let message: string | null = null;
    if (failure !== null) {
      message =
        'Compose produced inconsistent results. This is likely due to a bug in the library. ' +
        `Tried to compose change ${describeDelta(trimmedChange)} from ${changeSourceText(source)}. ` +
        `Result: ${describeDelta(this.root.toDelta())}`;
      this.root.clear();
      this.buildTree(after);
    }
    this.publish(new DovrinChange(before, trimmedChange));
    if (message !== null) throw new StateError(message, failure instanceof Error ? { cause: failure } : undefined);
  }

  private applyToTree(ops: readonly Op[], styles: readonly (DovrinStyle | null)[]): void {
    let offset = 0;
    ops.forEach((op, i) => {
      if (typeof op.insert === 'string') {
        this.root.insert(offset, op.insert, styles[i]);
        offset += op.insert.length;
      } else if (typeof op.delete === 'number') {
        this.root.delete(offset, op.delete);
      } else {
        const length = op.retain as number;
        if (styles[i] !== null) this.root.retain(offset, length, styles[i]);
        offset += length;
      }
    });
  }

  /** Compares the lines from the change's first touched offset to its last with the delta, and the lengths. */
  private touchedLinesAgree(change: Delta, length: number): boolean {
    if (this.root.length !== length) return false;
    const ops = change.ops;
    let start = 0;
    let i = 0;
    if (ops.length > 0 && typeof ops[0].retain === 'number' && !ops[0].attributes) {
      start = ops[0].retain;
      i = 1;
    }
    let end = start;
    for (; i < ops.length; i++) {
      const op = ops[i];
      if (typeof op.insert === 'string') end += op.insert.length;
      else if (typeof op.retain === 'number') end += op.retain;
    }
    const at = Math.min(start, length - 1);
    const found = this.lookupLine(at);
    let line = found.node;
    if (line === null) return false;
    const from = at - found.offset;
    const last = Math.min(end, length - 1);
    const tree = new Delta();
    let to = from;
    while (line !== null) {
      for (const op of line.toDelta().ops) appendInsert(tree, op);
      to += line.length;
      if (to > last) break;
      line = line.nextLine;
    }
    return deltasEqual(tree, new Delta(this.delta.pieces(from, to)));
  }

  private load(delta: Delta): void {
    this.buildTree(delta);
    this.delta = DocumentDelta.fromOps(delta.ops);
    this.plainText = null;
  }

  private buildTree(delta: ReadonlyDelta): void {
    const root = this.root;
    for (const op of delta.ops) {
      const style = op.attributes ? DovrinStyle.fromJson(op.attributes) : null;
      const text = op.insert as string;
      // Loading only appends, and the end is always the last line's end: no lookup from the start.
      const last: Node | null = root.last;
      if (last instanceof LineNode) last.insert(last.length - 1, text, style);
      else root.insert(root.length, text, style);
    }
    const last = root.last;
    if (root.childCount > 1 && last instanceof LineNode && last.style.isEmpty) last.unlink();
  }

  private publish(change: DovrinChange): void {
    this.pending.push(change);
    if (this.pending.length > 1) return;
    queueMicrotask(() => {
      const batch = this.pending;
      this.pending = [];
      for (const item of batch) this.stream.next(item);
    });
  }
}

/** Checks and normalises a document delta: text inserts with registered keys, ending with a line break. */
function loadDocumentDelta(ops: readonly unknown[]): Delta {
  // The checked operations are fresh: they are merged here without the deep copy of `push`.
  const loaded: Op[] = [];
  for (const raw of ops) {
    const op = checkOp(raw);
    if (op.attributes) DovrinStyle.fromJson(op.attributes);
    if (op.insert === undefined) {
      const kind = op.retain !== undefined ? 'retain' : 'delete';
      throw new ArgumentError(`Document Delta can only contain insert operations but ${kind} found.`, ops);
    }
    if (op.insert === '') continue;
    const previous = loaded[loaded.length - 1];
    if (previous !== undefined && attributesEqual(previous.attributes, op.attributes)) previous.insert = (previous.insert as string) + (op.insert as string);
    else loaded.push(op);
  }
  const delta = new Delta(loaded);
  const last = delta.ops[delta.ops.length - 1];
  if (typeof last?.insert !== 'string' || !last.insert.endsWith('\n')) delta.insert('\n');
  return delta;
}
