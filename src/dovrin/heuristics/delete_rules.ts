import { Delta, type ReadonlyDelta } from '../document/delta';
import type { DeleteRule } from './rule';

/** Deletes the range as it is; always applies. */
export class CatchAllDeleteRule implements DeleteRule {
  apply(_document: ReadonlyDelta, index: number, length: number): Delta {
    return new Delta().retain(index).delete(length);
  }
}
