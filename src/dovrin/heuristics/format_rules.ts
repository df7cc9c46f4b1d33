/*
 * Turns a request to format a range into a change delta, leaving the document itself untouched. A
 * rule returns null when the request is not its kind, which lets the next rule be asked, while a
 * delta, even an empty one, settles the request. The rules walk the document with an iterator:
 * skipping to the index gives the piece before it, and reading on gives what follows. Line styles
 * live on the line break that ends a line, so the code keeps looking for breaks.
 */
import { DovrinAttributeScope, type DovrinAttribute, EmbedAttribute } from '../document/attribute';
import { type AttributeMap, copyAttributes, Delta, DeltaIterator, type Op, type ReadonlyDelta } from '../document/delta';
import { EmbedNode } from '../document/node';
import type { FormatRule } from './rule';

const textOf = (op: Readonly<Op>): string => op.insert as string;
const has = (map: AttributeMap | undefined, key: string): boolean => map !== undefined && Object.prototype.hasOwnProperty.call(map, key);

/** Inserts an embed on a line of its own, or removes the embed at `index` with the unset embed. */
export class FormatEmbedsRule implements FormatRule {
  apply(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta | null {
    if (!(attribute instanceof EmbedAttribute)) return null;
    // The empty delta is an answer, unlike null, so no later rule gets to handle an unset embed.
    if (attribute.value === null) {
      // Only one character can be an embed to take out; an unset embed elsewhere changes nothing.
      return length === 1 ? new Delta().retain(index).delete(1) : new Delta();
    }
    return FormatEmbedsRule.insertEmbed(document, index, length, attribute);
  }

  /**
   * At offset 2 of 'abcd\n' neither side is a break, so the change keeps 2 characters and inserts
   * a break, the embed and another break, giving 'ab', the embed and 'cd' on three lines.
   */
  private static insertEmbed(document: ReadonlyDelta, index: number, length: number, attribute: EmbedAttribute): Delta {
    const change = new Delta().retain(index);
    const iterator = new DeltaIterator(document);
    const before = iterator.skip(index);
    iterator.skip(length);
    const after = iterator.next();
    const breakBefore = before === null || textOf(before).endsWith('\n');
    const breakAfter = textOf(after).startsWith('\n');
    const json = attribute.toJson();
    if (breakBefore && breakAfter) return change.insert(EmbedNode.kPlainTextPlaceholder, json);
    // Needs the iterator to stand just past the piece in after, because the search for the line's
    // break goes on from there.
    const lineStyle = FormatEmbedsRule.getLineStyle(iterator, after);
    // This break now ends the text before the embed, so it takes the style of the line being
    // split. The text after the embed still ends at the original break and keeps its style.
    if (!breakBefore) change.insert('\n', lineStyle);
    change.insert(EmbedNode.kPlainTextPlaceholder, json);
    if (!breakAfter) change.insert('\n');
    // Inserts use up none of the original characters, so the deletion still starts at index and
    // removes the replaced range.
    return change.delete(length);
  }

  /**
   * The first piece holding a break ends the current line, and its attributes are the line's
   * style. Without any break ahead the result is undefined.
   */
  private static getLineStyle(iterator: DeltaIterator, piece: Op): AttributeMap | undefined {
    if (textOf(piece).includes('\n')) return copyAttributes(piece.attributes);
    while (iterator.hasNext()) {
      const op = iterator.next();
      if (textOf(op).includes('\n')) return copyAttributes(op.attributes);
    }
    return undefined;
  }
}

/** A link set or removed at a caret changes the whole linked run around it. */
export class FormatLinkAtCaretPositionRule implements FormatRule {
  /**
   * In 'see word' with 'word' linked, a caret at 6 has 'wo' before it and 'rd' after it. The span
   * is 2 and the start 4, then the span grows to 4, which covers the whole word. At either edge of
   * the link one side alone supplies the span.
   */
  apply(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta | null {
    if (attribute.key !== 'a' || length !== 0) return null;
    const iterator = new DeltaIterator(document);
    const before = iterator.skip(index);
    const after = iterator.next();
    let start = index;
    let span = 0;
    if (before !== null && has(before.attributes, 'a')) {
      span = textOf(before).length;
      start = index - span;
    }
    if (has(after.attributes, 'a')) span += textOf(after).length;
    if (span === 0) return null;
    return new Delta().retain(start).retain(span, attribute.toJson());
  }
}

/** Puts a line attribute on every line break in the range and on the first one at or after its end. */
export class ResolveLineFormatRule implements FormatRule {
  /**
   * On 'ab\ncd\n', range 0 to 2 holds no break, so the second loop styles the break at 2 and
   * stops. Range 0 to 3 already includes that break, so the second loop goes on to style the one
   * at 5 too.
   */
  apply(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta | null {
    if (attribute.scope !== DovrinAttributeScope.line) return null;
    const json = attribute.toJson();
    const result = new Delta().retain(index);
    const iterator = new DeltaIterator(document);
    iterator.skip(index);
    let covered = 0;
    while (covered < length && iterator.hasNext()) {
      // The limit cuts the piece at the end of the range, so covered cannot run past length.
      const text = iterator.next(length - covered).insert as string;
      if (text.includes('\n')) ResolveLineFormatRule.applyAttribute(result, text, json);
      else result.retain(text.length);
      covered += text.length;
    }
    while (iterator.hasNext()) {
      const text = iterator.next().insert as string;
      const lf = text.indexOf('\n');
      if (lf < 0) {
        result.retain(text.length);
        continue;
      }
      result.retain(lf).retain(1, json);
      break;
    }
    return result;
  }

  /**
   * The retains add up to the length of text, which keeps result aligned with the iterator for the
   * next piece.
   */
  private static applyAttribute(result: Delta, text: string, json: Record<string, unknown>): void {
    let from = 0;
    for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', from)) {
      result.retain(lf - from).retain(1, json);
      from = lf + 1;
    }
    result.retain(text.length - from);
  }
}

/** Puts an inline attribute on every character of the range except line breaks. */
export class ResolveInlineFormatRule implements FormatRule {
  /**
   * For offset 1 and length 3 in 'ab\ncd\n' the text is 'b\nc': one character with the attribute,
   * the bare break, then one more with it. A length of 0 gives a change that formats nothing, not
   * null.
   */
  apply(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta | null {
    if (attribute.scope !== DovrinAttributeScope.inline) return null;
    const json = attribute.toJson();
    const result = new Delta().retain(index);
    const iterator = new DeltaIterator(document);
    iterator.skip(index);
    let covered = 0;
    while (covered < length && iterator.hasNext()) {
      const text = iterator.next(length - covered).insert as string;
      let from = 0;
      for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', from)) {
        // Skips the empty stretch before a leading break or between two adjacent ones.
        if (lf > from) result.retain(lf - from, json);
        result.retain(1);
        from = lf + 1;
      }
      if (from < text.length) result.retain(text.length - from, json);
      covered += text.length;
    }
    return result;
  }
}
