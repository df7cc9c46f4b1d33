import { OpIterator } from 'quill-delta';
import type { Op, ReadonlyDelta } from './delta';

/** One contiguous edit of a text: at `start`, `deletedText` was replaced by `insertedText`. */
export class DiffResult {
  constructor(
    readonly start: number,
    readonly deletedText: string,
    readonly insertedText: string,
  ) {}

  toString(): string {
    return `DiffResult[${this.start}, "${this.deletedText}", "${this.insertedText}"]`;
  }
}

/**
 * The edit that turns `oldText` into `newText`, placed next to the cursor (its offset in
 * `newText`) where the text around the edit repeats. Compares UTF-16 code units.
 */
export function fastDiff(oldText: string, newText: string, cursorPosition: number): DiffResult {
  const delta = newText.length - oldText.length;
  let end = oldText.length;
  const limit = Math.max(0, cursorPosition - delta);
  while (end > limit && oldText.charCodeAt(end - 1) === newText.charCodeAt(end + delta - 1)) end--;
  let start = 0;
  const startLimit = cursorPosition - Math.max(0, delta);
  while (start < startLimit && oldText.charCodeAt(start) === newText.charCodeAt(start)) start++;
  const deletedText = start < end ? oldText.substring(start, end) : '';
  const insertedText = newText.substring(start, end + delta);
  return new DiffResult(start, deletedText, insertedText);
}

const kind = (op: Op): 'insert' | 'retain' | 'delete' => (op.insert !== undefined ? 'insert' : op.delete !== undefined ? 'delete' : 'retain');

/** How far the rules moved the caret: the shift between the user's change and the change the rules applied. */
export function getPositionDelta(user: ReadonlyDelta, actual: ReadonlyDelta): number {
  // An iterator past its operations reads as an endless retain.
  const users = new OpIterator(user.ops as Op[]);
  const actuals = new OpIterator(actual.ops as Op[]);
  let sum = 0;
  while (users.hasNext() || actuals.hasNext()) {
    const length = Math.min(users.peekLength(), actuals.peekLength());
    const u = users.next(length);
    const a = actuals.next(length);
    const ku = kind(u);
    const ka = kind(a);
    if (ku === ka) continue;
    if (ku === 'insert' && ka === 'retain') sum -= length;
    else if (ku === 'delete' && ka === 'retain') sum += length;
    else if (ku === 'retain' && ka === 'insert' && !(typeof a.insert === 'string' && a.insert.startsWith('\n'))) sum += length;
  }
  return sum;
}
