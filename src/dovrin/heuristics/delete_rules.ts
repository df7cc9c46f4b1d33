import { type AttributeMap, Delta, DeltaIterator, type Op, type ReadonlyDelta } from '../document/delta';
import { EmbedNode } from '../document/node';
import type { DeleteRule } from './rule';

const embed = EmbedNode.kPlainTextPlaceholder;
const textOf = (op: Readonly<Op>): string => op.insert as string;

/**
 * Deleting the whole document, final line break included, leaves one empty, unstyled line: with
 * no line left, nothing could be looked up or typed into.
 */
export class EnsureLastLineDeleteRule implements DeleteRule {
  apply(document: ReadonlyDelta, index: number, length: number): Delta | null {
    if (index !== 0 || length !== document.length()) return null;
    return new Delta().insert('\n').delete(length);
  }
}

/** Keeps an embed alone on its line when a deletion starts just after it or ends just before it. */
export class EnsureEmbedLineRule implements DeleteRule {
  apply(document: ReadonlyDelta, index: number, length: number): Delta | null {
    const iterator = new DeltaIterator(document);
    const before = iterator.skip(index);
    let shift = 0;
    let adjust = 0;
    let applies = false;
    let remaining = length;
    let atLineStart = false;
    if (before !== null && textOf(before).endsWith(embed)) {
      applies = true;
      remaining--;
      if (textOf(iterator.next(1)) === '\n') {
        // The embed's own line break stays; an empty line after it goes in its place.
        shift = 1;
        adjust = -1;
        remaining--;
        if (textOf(iterator.next(1)) === '\n') adjust = 0;
      }
    } else {
      atLineStart = before === null || textOf(before).endsWith('\n');
    }
    const last = iterator.skip(remaining);
    if (last !== null && textOf(last).endsWith('\n') && textOf(iterator.next(1)) === embed && !atLineStart) {
      applies = true;
      adjust--;
    }
    return applies ? new Delta().retain(index + shift).delete(length + adjust) : null;
  }
}

export function unsetAttributes(map: AttributeMap | undefined | null): AttributeMap | undefined {
  if (map == null) return undefined;
  return Object.fromEntries(Object.keys(map).map((key) => [key, null]));
}

/** Two lines merged by a deletion end with exactly the style of the first. */
export class PreserveLineStyleOnMergeRule implements DeleteRule {
  apply(document: ReadonlyDelta, index: number, length: number): Delta | null {
    const iterator = new DeltaIterator(document);
    iterator.skip(index);
    const target = iterator.next(1);
    if (textOf(target) !== '\n') return null;
    iterator.skip(length - 1);
    const change = new Delta().retain(index).delete(length);
    while (iterator.hasNext()) {
      const op = iterator.next();
      const lf = textOf(op).indexOf('\n');
      if (lf < 0) {
        change.retain(textOf(op).length);
        continue;
      }
      let attributes = unsetAttributes(op.attributes);
      if (target.attributes !== undefined) attributes = { ...attributes, ...target.attributes };
      return change.retain(lf).retain(1, attributes);
    }
    return change;
  }
}

/** Deletes the range as it is; always applies. */
export class CatchAllDeleteRule implements DeleteRule {
  apply(_document: ReadonlyDelta, index: number, length: number): Delta {
    return new Delta().retain(index).delete(length);
  }
}
