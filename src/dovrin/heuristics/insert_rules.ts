import { Delta, type ReadonlyDelta } from '../document/delta';
import type { InsertRule } from './rule';

/** Inserts the text as it is; always applies. */
export class CatchAllInsertRule implements InsertRule {
  apply(_document: ReadonlyDelta, index: number, text: string): Delta {
    return new Delta().retain(index).insert(text);
  }
}
