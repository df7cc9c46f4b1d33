/*
 * Checks line boxes and the render context that finds them against a fake layout, where each
 * character is 10 wide and each row 20 tall, so every expected rectangle can be worked out by
 * hand. Documents are built from insert operations and laid out into one box per line. The cases
 * then set selections on boxes directly, or ask the context for boxes by offset or point. Expected
 * caret heights are 2 less than the line height they are laid out for.
 */
import { describe, expect, it } from 'vitest';
import type { Offset } from './cursor';
import { LineBox, type TextBox, wordBoundaryAt } from './editable_box';
import { SkrellRenderContext } from './render_context';
import { documentOf, layOut, linesOf, type Op, rowHeight } from './testing/fake_boxes';
import { SkrellSelection } from './text_selection';

/**
 * With `measured` false the boxes stay as they are before their first layout: the context does not
 * find them and they have no caret.
 */
function laidOut(ops: Op[], measured = true) {
  const context = new SkrellRenderContext(() => {});
  return { context, boxes: layOut(documentOf(ops), context, measured) };
}

const linesOfOps = (ops: Op[]) => linesOf(documentOf(ops));

const box = (left: number, right: number): TextBox => ({ left, top: 0, right, bottom: rowHeight, direction: 'ltr' });

describe('line boxes and the selection', () => {
  // "abcd" at 0–3, its break at 4; "efghij" from 5; an empty line; "xy".
  const ops: Op[] = [{ insert: 'abcd\nefghij\n\nxy\n' }];

  // Columns: selection, line index, whether they touch, local base and extent, endpoint boxes,
  // painted boxes. In the first row 4–10 becomes 4–5 on "abcd". Its base is on the break, so the
  // endpoints measure from 3 and collapse to the right edge of "d", at 40, while the break itself
  // paints nothing. In the third, 2–5 merely touches the second line at its first offset, which
  // leaves a collapsed 0–0: an endpoint of caret height, but nothing painted.
  it.each<[string, SkrellSelection, number, boolean, [number, number] | null, TextBox[], TextBox[]]>([
    ['a range over a line break, on the first line', new SkrellSelection(4, 10), 0, true, [4, 5], [{ ...box(40, 40) }], []],
    ['a range over a line break, on the second line', new SkrellSelection(4, 10), 1, true, [0, 5], [box(0, 50)], [box(0, 50)]],
    ['a range ending at a line’s first offset', new SkrellSelection(2, 5), 1, true, [0, 0], [{ left: 0, top: 0, right: 0, bottom: 18, direction: 'ltr' }], []],
    ['a whole empty line', new SkrellSelection(12, 13), 2, true, [0, 1], [], []],
    ['a range that misses the line', new SkrellSelection(0, 3), 3, false, null, [], []],
  ])('%s', (_name, selection, line, intersects, local, endpoints, painted) => {
    const { boxes } = laidOut(ops);
    const target = boxes[line];
    const child = target.child!;
    expect(child.intersectsWithSelection(selection)).toBe(intersects);
    const l = child.getLocalSelection(selection);
    // A missed line must give the invalid selection, so all four ends are compared with -1.
    expect(local === null ? [l.baseOffset, l.extentOffset, l.start, l.end] : [l.baseOffset, l.extentOffset]).toEqual(local ?? [-1, -1, -1, -1]);
    if (intersects) expect(target.getEndpointsForSelection(selection)).toEqual(endpoints);
    // isSelectionVisible reads the box's own selection, not an argument, so it has to be set
    // first.
    target.selection = selection;
    expect(target.isSelectionVisible ? target.selectionBoxes(selection) : []).toEqual(painted);
  });

  it('finds a line only once measured: under, beside and nearest below the point', () => {
    const { context, boxes } = laidOut(ops);
    const cases: [Offset, number][] = [
      [{ x: 15, y: 25 }, 1],
      [{ x: -40, y: 45 }, 2],
      [{ x: 500, y: 65 }, 3],
      [{ x: 15, y: 400 }, 3],
      [{ x: 15, y: -30 }, 0],
    ];
    for (const [point, line] of cases) expect(context.closestBoxForGlobalPoint(point)).toBe(boxes[line]);
    // The exact lookup does not settle for the nearest line, unlike the one above.
    expect(context.boxForGlobalPoint({ x: 15, y: 400 })).toBeNull();
    expect(context.boxForTextOffset(6)).toBe(boxes[1]);
    // x 31 is nearest the fourth character's left edge, local offset 3; the line starts at 5,
    // which makes 8.
    expect(boxes[1].getPositionForOffset(boxes[1].globalToLocal({ x: 31, y: 25 })).offset).toBe(8);

    const waiting = laidOut(ops, false).context;
    expect([waiting.boxForTextOffset(6), waiting.boxForGlobalPoint({ x: 15, y: 25 }), waiting.closestBoxForGlobalPoint({ x: 15, y: 25 })]).toEqual([null, null, null]);
    // Marks just the second line as measured, and offset 6 lies in it, so that lookup now
    // succeeds.
    waiting.markDirty([...waiting.dirty][1], false);
    expect(waiting.boxForTextOffset(6)).not.toBeNull();
    context.removeBox(boxes[1]);
    expect(context.boxForTextOffset(6)).toBeNull();
  });

  it('answers the defaults without content', () => {
    // A null child stands for a line whose content is not there yet; -1 cannot be mistaken for a
    // document offset.
    const empty = new LineBox(linesOfOps(ops)[0], null, '#000');
    expect(empty.preferredLineHeight).toBe(1.0);
    expect(empty.getPositionForOffset({ x: 1, y: 1 }).offset).toBe(-1);
    expect(empty.getEndpointsForSelection(new SkrellSelection(0, 3))).toEqual([]);
    expect(empty.intersectsWithSelection(new SkrellSelection(0, 3))).toBe(false);
  });

  it('tells words from spaces and punctuation', () => {
    // Offset 5 is the comma, a run of its own, and 16 is the text's length, where no segment is
    // left and the empty range comes back.
    expect(['Hello, big world'].flatMap((t) => [1, 5, 8, 16].map((o) => wordBoundaryAt(t, o)))).toEqual([
      { start: 0, end: 5 },
      { start: 5, end: 6 },
      { start: 7, end: 10 },
      { start: 16, end: 16 },
    ]);
  });
});

describe('the caret of a line', () => {
  // The last column is the line height, not the caret's: "small" is laid out for 17 and gives a
  // caret of 15.
  it.each<[string, Op[], number]>([
    ['small', [{ insert: 'ab', attributes: { size: 'small' } }, { insert: '\n' }], 17],
    ['large', [{ insert: 'ab', attributes: { size: 'large' } }, { insert: '\n' }], 28],
    ['huge', [{ insert: 'ab', attributes: { size: 'huge' } }, { insert: '\n' }], 38],
    ['a second-level heading', [{ insert: 'ab' }, { insert: '\n', attributes: { heading: 2 } }], 28],
    ['unsized text', [{ insert: 'ab\n' }], rowHeight],
  ])('in %s is laid out for that line height', (_name, ops, height) => {
    const { boxes } = laidOut(ops);
    boxes[0].selection = SkrellSelection.collapsed(1);
    expect(boxes[0].caretRect(true)).toEqual({ left: 10, top: 0, width: 1, height: height - 2, color: '#000' });
    expect(boxes[0].caretRect(false)).toBeNull();
  });

  it('paints no caret before the line is first measured', () => {
    const { boxes } = laidOut([{ insert: 'ab\n' }], false);
    // Unsized text gives the caret painter no height, so setting the selection alone leaves it
    // without a prototype.
    boxes[0].selection = SkrellSelection.collapsed(1);
    expect(boxes[0].caretRect(true)).toBeNull();
    boxes[0].performLayout();
    expect(boxes[0].caretRect(true)?.height).toBe(rowHeight - 2);
  });

  it('keeps a sized height when moved into unsized text, until the line is laid out again', () => {
    const { boxes } = laidOut([{ insert: 'ab', attributes: { size: 'huge' } }, { insert: 'cd\n' }]);
    const line = boxes[0];
    line.selection = SkrellSelection.collapsed(1);
    // "cd" has no size, so the painter keeps the 38 of "huge" and the caret stays 36 tall.
    // performLayout then lays it out for the preferred height of 20, which gives 18.
    line.selection = SkrellSelection.collapsed(3);
    expect(line.caretRect(true)?.height).toBe(36);
    line.performLayout();
    expect(line.caretRect(true)?.height).toBe(18);
    // A range has no caret, whatever height was laid out before.
    line.selection = new SkrellSelection(1, 3);
    expect(line.caretRect(true)).toBeNull();
  });
});

describe('a long document’s boxes', () => {
  const ops: Op[] = [{ insert: Array.from({ length: 300 }, (_, i) => `line ${i}`).join('\n') + '\n' }];

  it('are found by offset and by point, before and after an edit above them', () => {
    const document = documentOf(ops);
    const context = new SkrellRenderContext(() => {});
    const boxes = layOut(document, context);
    const startOf = (i: number) => boxes[i].node.documentOffset;
    // The order jumps far ahead, to neighbours on both sides and back, so an answer must not
    // depend on the previous lookup.
    for (const i of [0, 1, 150, 151, 149, 299, 7]) expect(context.boxForTextOffset(startOf(i) + 2)).toBe(boxes[i]);
    expect(context.boxForTextOffset(document.length + 10)).toBeNull();
    // Rows are 20 tall: y 5999 is still in the last one, and 6001 is below them all.
    const cases: [Offset, number | null][] = [
      [{ x: 15, y: 150 * rowHeight + 5 }, 150],
      [{ x: 15, y: 0 }, 0],
      [{ x: 15, y: 299 * rowHeight + 19 }, 299],
      [{ x: 15, y: 300 * rowHeight + 1 }, null],
    ];
    for (const [point, line] of cases) expect(context.boxForGlobalPoint(point)).toBe(line === null ? null : boxes[line]);
    expect(context.closestBoxForGlobalPoint({ x: 900, y: 42 * rowHeight + 3 })).toBe(boxes[42]);
    expect(context.closestBoxForGlobalPoint({ x: 15, y: 10_000 })).toBe(boxes[299]);

    // Moves every later line by 4 characters without a new layout. startOf reads the offset from
    // the node at each call, so it asks for the moved positions.
    document.insert(0, 'new\n');
    expect(context.boxForTextOffset(startOf(200) + 1)).toBe(boxes[200]);
    expect(context.boxForTextOffset(startOf(3))).toBe(boxes[3]);
  });

  it('paint again only where the selection was and is, and blink only on the caret’s line', () => {
    const document = documentOf(ops);
    const context = new SkrellRenderContext(() => {});
    const boxes = layOut(document, context);
    const painted: number[] = [];
    boxes.forEach((box, i) => context.setFollower(box, () => painted.push(i)));
    const caret = SkrellSelection.collapsed(boxes[120].node.documentOffset + 3);
    context.followSelection(caret);
    // The line after the caret's is painted as well. Comparing sets leaves open how often and in
    // which order a line is told.
    expect(new Set(painted)).toEqual(new Set([120, 121]));
    context.setTouched(boxes[120], true);
    painted.length = 0;
    context.showCursor(false);
    boxes[120].selection = caret;
    context.showCursor(true);
    // An array here, not a set: the hide and the show together may cause one call, for the caret's
    // line.
    expect(painted).toEqual([120]);
    painted.length = 0;
    context.followSelection(new SkrellSelection(boxes[10].node.documentOffset, boxes[12].node.documentOffset + 1));
    expect(new Set(painted)).toEqual(new Set([9, 10, 11, 12, 13, 120]));
  });
});
