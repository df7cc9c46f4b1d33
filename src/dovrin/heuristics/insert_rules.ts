import { type AttributeMap, copyAttributes, Delta, DeltaIterator, insertAt, type Op, type ReadonlyDelta, valuesEqual } from '../document/delta';
import { EmbedNode } from '../document/node';
import { BlankLineNotifier } from './blank_line_notifier';
import type { InsertRule } from './rule';

const embed = EmbedNode.kPlainTextPlaceholder;

const textOf = (op: Readonly<Op>): string => op.insert as string;
const has = (map: AttributeMap | undefined, key: string): boolean => map !== undefined && Object.prototype.hasOwnProperty.call(map, key);

/** The piece ending at `index` (none at 0), the rest of the operation at `index`, and the cursor after it. */
function around(document: ReadonlyDelta, index: number): { before: Op | null; after: Op; iterator: DeltaIterator } {
  const iterator = new DeltaIterator(document);
  const before = iterator.skip(index);
  return { before, after: iterator.next(), iterator };
}

/** Text with line breaks takes the style of the line it is pasted into; only the block carries on. */
export class PreserveBlockStyleOnPasteRule implements InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null {
    if (!text.includes('\n') || text.length <= 1) return null;
    const iterator = new DeltaIterator(document);
    iterator.skip(index);
    let lineStyle: AttributeMap | undefined;
    // How far the line break that ends the line pasted into lies from `index`.
    let toLineBreak = -1;
    let scanned = 0;
    while (iterator.hasNext()) {
      const piece = iterator.next();
      const lf = textOf(piece).indexOf('\n');
      if (lf >= 0) {
        lineStyle = copyAttributes(piece.attributes);
        toLineBreak = scanned + lf;
        break;
      }
      scanned += textOf(piece).length;
    }
    const reset = has(lineStyle, 'heading') ? { heading: null } : undefined;
    const block = has(lineStyle, 'block') ? { block: lineStyle!.block } : undefined;
    const parts = text.split('\n');
    const change = new Delta().retain(index);
    parts.forEach((part, i) => {
      if (part !== '') change.insert(part);
      if (i === 0) change.insert('\n', lineStyle);
      else if (i < parts.length - 1) change.insert('\n', block);
    });
    // The heading goes from the line break that now ends the last pasted part, wherever the paste landed.
    if (reset !== undefined && toLineBreak >= 0) change.retain(toLineBreak).retain(1, reset);
    return change;
  }
}

/** Text typed next to an embed goes onto a line of its own. */
export class ForceNewlineForInsertsAroundEmbedRule implements InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null {
    const { before, after } = around(document, index);
    const beforeEmbed = textOf(after) === embed;
    const afterEmbed = before !== null && textOf(before) === embed;
    if (!beforeEmbed && !afterEmbed) return null;
    const change = new Delta().retain(index);
    if (beforeEmbed && !text.endsWith('\n')) return change.insert(text).insert('\n');
    if (afterEmbed && !text.startsWith('\n')) change.insert('\n');
    return change.insert(text);
  }
}

/** Enter inside a line gives both halves the line's style. */
export class PreserveLineStyleOnSplitRule implements InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const { before, after, iterator } = around(document, index);
    if (before === null || textOf(before).endsWith('\n') || textOf(after).startsWith('\n')) return null;
    const change = new Delta().retain(index);
    if (textOf(after).includes('\n')) return change.insert('\n');
    while (iterator.hasNext()) {
      const op = iterator.next();
      if (textOf(op).includes('\n')) return change.insert('\n', copyAttributes(op.attributes));
    }
    return change.insert('\n');
  }
}

/** Enter on an empty list line takes the line out of its block and inserts nothing. */
export class AutoExitBlockRule implements InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const { before, after } = around(document, index);
    const emptyLine = (before === null || textOf(before).endsWith('\n')) && textOf(after).startsWith('\n');
    if (!emptyLine || !has(after.attributes, 'block')) return null;
    return new Delta().retain(index).retain(1, { ...after.attributes, block: null });
  }
}

/** Enter at the end of a line: the new line keeps the style, less a heading, and a checked item comes out unchecked. */
export class ResetLineFormatOnNewLineRule implements InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null {
    if (text !== '\n') return null;
    const { before, after } = around(document, index);
    if (!textOf(after).startsWith('\n')) return null;
    const reset: AttributeMap = {};
    if (has(after.attributes, 'heading')) reset.heading = null;
    if (after.attributes?.block === 'clc') reset.block = 'clu';
    if (has(after.attributes, 'block') || has(before?.attributes, 'size')) {
      BlankLineNotifier.notifyListeners(copyAttributes(before?.attributes) ?? null);
    }
    return new Delta().retain(index).insert('\n', copyAttributes(after.attributes)).retain(1, reset);
  }
}

/** The parsed address, or none when the word is no http or https address. */
function webAddress(word: string): URL | null {
  let url: URL;
  try {
    url = new URL(word);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

/** A space after an http or https address links the address. */
export class AutoFormatLinksRule implements InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null {
    if (text !== ' ') return null;
    const { before } = around(document, index);
    if (before === null) return null;
    const line = textOf(before).substring(textOf(before).lastIndexOf('\n') + 1);
    const candidate = line.substring(line.lastIndexOf(' ') + 1);
    if (webAddress(candidate) === null) return null;
    const attributes = copyAttributes(before.attributes) ?? {};
    if (has(attributes, 'a')) return null;
    // The address as typed: stored bodies hold link values as they were written.
    attributes.a = candidate;
    return new Delta()
      .retain(index - candidate.length)
      .retain(candidate.length, attributes)
      .insert(' ', copyAttributes(before.attributes));
  }
}

/** Typed text takes the inline style before it; at a link's end it leaves the link. */
export class PreserveInlineStylesRule implements InsertRule {
  apply(document: ReadonlyDelta, index: number, text: string): Delta | null {
    if (text.includes('\n')) return null;
    const { before, after } = around(document, index);
    if (before === null || textOf(before).includes('\n')) return null;
    const attributes = copyAttributes(before.attributes);
    if (attributes === undefined || !has(attributes, 'a')) return insertAt(index, text, attributes);
    if (has(after.attributes, 'a') && valuesEqual(after.attributes!.a, attributes.a)) return insertAt(index, text, attributes);
    delete attributes.a;
    return insertAt(index, text, attributes);
  }
}

/** Inserts the text as it is; always applies. */
export class CatchAllInsertRule implements InsertRule {
  apply(_document: ReadonlyDelta, index: number, text: string): Delta {
    return insertAt(index, text);
  }
}
