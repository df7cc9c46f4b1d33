import { DovrinAttributeScope, type DovrinAttribute } from '../document/attribute';
import { Delta, DeltaIterator, type ReadonlyDelta } from '../document/delta';
import type { FormatRule } from './rule';

/** Puts a line attribute on every line break in the range and on the first one at or after its end. */
export class ResolveLineFormatRule implements FormatRule {
  apply(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta | null {
    if (attribute.scope !== DovrinAttributeScope.line) return null;
    const json = attribute.toJson();
    const result = new Delta().retain(index);
    const iterator = new DeltaIterator(document.ops);
    iterator.skip(index);
    let covered = 0;
    while (covered < length && iterator.hasNext()) {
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
  apply(document: ReadonlyDelta, index: number, length: number, attribute: DovrinAttribute): Delta | null {
    if (attribute.scope !== DovrinAttributeScope.inline) return null;
    const json = attribute.toJson();
    const result = new Delta().retain(index);
    const iterator = new DeltaIterator(document.ops);
    iterator.skip(index);
    let covered = 0;
    while (covered < length && iterator.hasNext()) {
      const text = iterator.next(length - covered).insert as string;
      let from = 0;
      for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', from)) {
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
