import { describe, expect, it } from 'vitest';
import { Color } from '../../../extensions/color';
import { DrawingData, DrawingPaint, DrawingPoint, Offset, type DrawingEntry } from '../../../model/drawing';
import { BezierLineSegment, BezierPath, DrawingPainter, type PaintTarget } from './drawing_painter';

const red = new DrawingPaint(new Color(0xffff0000), 2);
const blue = new DrawingPaint(new Color(0xff0000ff), 7);
const pt = (x: number, y: number, paint = red) => new DrawingPoint(paint, new Offset(x, y));

/** Records each stroke: its path calls and the paint it was stroked with. */
class RecordingCanvas implements PaintTarget {
  strokeStyle: PaintTarget['strokeStyle'] = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  path: string[] = [];
  strokes: { path: string[]; style: unknown; width: number; cap: CanvasLineCap }[] = [];
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(`M ${x} ${y}`);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.path.push(`C ${[c1x, c1y, c2x, c2y, x, y].map((n) => +n.toFixed(2)).join(' ')}`);
  }
  stroke(): void {
    this.strokes.push({ path: this.path, style: this.strokeStyle, width: this.lineWidth, cap: this.lineCap });
  }
}

const painted = (entries: DrawingEntry[]) => {
  const canvas = new RecordingCanvas();
  new DrawingPainter(new DrawingData(entries)).paint(canvas);
  return canvas.strokes;
};

describe('the stroke painter', () => {
  it('gives (0, 0), (10, 0), (20, 10) the control points of a smooth curve', () => {
    const [first, second] = BezierPath.fromPoints([pt(0, 0), pt(10, 0), pt(20, 10)]).segments;
    const near = (o: Offset, x: number, y: number) => {
      expect(o.x).toBeCloseTo(x, 2);
      expect(o.y).toBeCloseTo(y, 2);
    };
    expect([first.start, first.end, second.start, second.end]).toEqual([new Offset(0, 0), new Offset(10, 0), new Offset(10, 0), new Offset(20, 10)]);
    near(first.control1, 0, 0);
    near(first.control2, 3.68, -3.16);
    near(second.control1, 14.47, 2.24);
    near(second.control2, 20, 10);
  });

  it('keeps a control point in place when its neighbours coincide', () => {
    expect(BezierLineSegment.controlPoint(new Offset(1, 1), new Offset(5, 5), new Offset(1, 1))).toEqual(new Offset(5, 5));
  });

  it.each([
    ['two points as a straight line', [pt(0, 0), pt(10, 5)], [['M 0 0', 'C 0 0 10 5 10 5']]],
    ['one point as nothing', [pt(3, 3)], []],
    ['separators only as nothing', [null, null], []],
    ['[p, q, null, r, s] as two curves', [pt(0, 0), pt(1, 1), null, pt(5, 5, blue), pt(6, 5)], [['M 0 0', 'C 0 0 1 1 1 1'], ['M 5 5', 'C 5 5 6 5 6 5']]],
    ['a separator first and two in a row', [null, pt(0, 0), pt(2, 0), null, null, pt(4, 0)], [['M 0 0', 'C 0 0 2 0 2 0']]],
  ])('draws %s', (_name, entries: DrawingEntry[], paths: string[][]) => {
    expect(painted(entries).map((s) => s.path)).toEqual(paths);
  });

  it("draws each run wholly in its first point's paint, with round caps", () => {
    const strokes = painted([pt(0, 0, red), pt(1, 1, blue), pt(2, 0, blue), null, pt(5, 5, blue), pt(6, 5, red)]);
    expect(strokes.map(({ style, width, cap }) => [style, width, cap])).toEqual([
      ['#ff0000', 2, 'round'],
      ['#0000ff', 7, 'round'],
    ]);
    expect(strokes[0].path).toHaveLength(3);
  });

  it('repaints its listeners until they leave, and always asks to repaint', () => {
    const painter = new DrawingPainter(new DrawingData());
    let heard = 0;
    const leave = painter.addListener(() => heard++);
    painter.notifyListeners();
    leave();
    painter.notifyListeners();
    expect([heard, painter.shouldRepaint()]).toEqual([1, true]);
  });
});
