/*
 * Builds line boxes with fixed, predictable geometry from a document, so that code which needs a
 * layout can run without a text engine. A list of ops becomes a document, its lines are walked in
 * order, and each line gets a box whose numbers follow from its index and text length alone.
 */
import { DovrinDocument } from '../../dovrin/document/document';
import type { LineNode } from '../../dovrin/document/node';
import { LineBox, ParagraphBox, type ParagraphLayout } from '../editable_box';
import type { SkrellRenderContext } from '../render_context';
import { TextAffinity } from '../text_selection';

export type Op = { insert: string | Record<string, unknown>; attributes?: Record<string, unknown> };

// Monospace stand-in for the browser: every character 10 wide, one row 20 high, lines stacked from the top.
export const charWidth = 10;
export const rowHeight = 20;

/**
 * The node's last position is not counted as text: a node of length 6 has caret offsets 0 to 5.
 */
export function fakeLayout(node: LineNode, top: number, width = 200): ParagraphLayout {
  const textLength = node.length - 1;
  return {
    size: { width, height: rowHeight },
    origin: { x: 0, y: top },
    // Rounds to the nearest caret: x = 34 gives 3 and x = 35 gives 4. Points past either end are
    // clamped, and y is ignored.
    positionForPoint: (p) => ({ offset: Math.max(0, Math.min(textLength, Math.round(p.x / charWidth))), affinity: TextAffinity.downstream }),
    caretOffset: (offset) => ({ x: offset * charWidth, y: 0 }),
    // Clips the end to the text: with 5 characters, 3 to 9 gives one box from 30 to 50, and 5 to 6
    // gives none.
    boxesForRange: (start, end) => {
      const to = Math.min(end, textLength);
      return start >= to ? [] : [{ left: start * charWidth, top: 0, right: to * charWidth, bottom: rowHeight, direction: 'ltr' }];
    },
    prototypeHeight: () => rowHeight,
  };
}

export function linesOf(document: DovrinDocument): LineNode[] {
  const lines: LineNode[] = [];
  for (let line: LineNode | null = document.lookupLine(0).node; line !== null; line = line.nextLine) lines.push(line);
  return lines;
}

/** One fake box per line of the document, registered and, unless told otherwise, measured. */
export function layOut(document: DovrinDocument, context: SkrellRenderContext, measured = true): LineBox[] {
  return linesOf(document).map((node, i) => {
    const box = new LineBox(node, new ParagraphBox(node, fakeLayout(node, i * rowHeight)), '#000');
    context.addBox(box);
    if (measured) {
      box.performLayout();
      context.markDirty(box, false);
    }
    return box;
  });
}

export const documentOf = (ops: Op[]): DovrinDocument => DovrinDocument.fromJson(ops);
