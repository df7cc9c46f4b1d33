/*
 * Runs the stroke painter against a path and a canvas that record what is called on them, so
 * strokes can be compared as text. The first tests check curve geometry and how separators split
 * the points into runs. The later ones paint repeatedly with one painter to see which built paths
 * it strokes again and which it builds anew. They depend on object identity, since the painter
 * compares point records and not coordinates.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../extensions/color';
import { DrawingData, DrawingPaint, DrawingPoint, Offset, type DrawingEntry } from '../../../model/drawing';
import { BezierLineSegment, BezierPath, DrawingPainter, type PaintTarget, type StrokePath } from './drawing_painter';

const red = new DrawingPaint(new Color(0xffff0000), 2);
const blue = new DrawingPaint(new Color(0xff0000ff), 7);
/**
 * Makes a new record on each call, so two calls with equal coordinates still give points the
 * painter treats as different.
 */
const pt = (x: number, y: number, paint = red) => new DrawingPoint(paint, new Offset(x, y));

/** Records a built path as its calls. */
class RecordingPath implements StrokePath {
  calls: string[] = [];
  moveTo(x: number, y: number): void {
    this.calls.push(`M ${x} ${y}`);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.calls.push(`C ${[c1x, c1y, c2x, c2y, x, y].map((n) => +n.toFixed(2)).join(' ')}`);
  }
}

/** Records each stroke: the path it was given and the paint it was stroked with. */
class RecordingCanvas implements PaintTarget {
  strokeStyle: PaintTarget['strokeStyle'] = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  strokes: { path: string[]; built: RecordingPath; style: unknown; width: number; cap: CanvasLineCap }[] = [];
  stroke(path: StrokePath): void {
    const built = path as RecordingPath;
    // The calls are copied to keep what the path held at this stroke, while built keeps the object
    // itself for identity checks. Style, width and cap are read now because the painter sets them
    // again for the next run.
    this.strokes.push({ path: [...built.calls], built, style: this.strokeStyle, width: this.lineWidth, cap: this.lineCap });
  }
}

const recordingPainter = (data: DrawingData) => new DrawingPainter(data, false, () => new RecordingPath());

const paintedBy = (painter: DrawingPainter) => {
  const canvas = new RecordingCanvas();
  painter.paint(canvas);
  return canvas.strokes;
};

const painted = (entries: DrawingEntry[]) => paintedBy(recordingPainter(new DrawingData(entries)));

describe('the stroke painter', () => {
  // For the first segment's control2 the direction is (0, 0) minus (20, 10), scaled to about
  // (-0.89, -0.45), and the length is half of the 14.14 from (10, 0) to (20, 10), which gives (10
  // - 6.32, 0 - 3.16). The outermost control points stay on the curve's ends, because the end
  // stands in for its own missing neighbour and the length becomes 0.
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

  // Equal neighbours give a difference of length 0, which must become the zero vector; dividing by
  // that length would put NaN into the path.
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
    // The paint changes inside both runs, which must neither split them nor alter their stroke.
    const strokes = painted([pt(0, 0, red), pt(1, 1, blue), pt(2, 0, blue), null, pt(5, 5, blue), pt(6, 5, red)]);
    expect(strokes.map(({ style, width, cap }) => [style, width, cap])).toEqual([
      ['#ff0000', 2, 'round'],
      ['#0000ff', 7, 'round'],
    ]);
    expect(strokes[0].path).toHaveLength(3);
  });

  describe('on later paints', () => {
    const a = [pt(0, 0), pt(10, 0), pt(20, 10)];
    const b = [pt(50, 50, blue), pt(60, 55, blue)];
    const c = [pt(90, 90), pt(95, 99)];
    // Its own paint, so a run that now starts with it must change colour and width.
    const q = pt(30, 30, new DrawingPaint(new Color(0xff00aa00), 4));
    // Puts one null between runs, so entries(a, b, c) has a at 0 to 2, b at 4 and 5, c at 7 and 8,
    // and separators at 3 and 6. The list is new each time, so splicing it leaves a, b and c as
    // they were.
    const entries = (...runs: DrawingPoint[][]) => runs.flatMap((run, i) => (i === 0 ? run : [null, ...run]));

    it('strokes every run again from the path built the first time', () => {
      const painter = recordingPainter(new DrawingData(entries(a, b, c)));
      const first = paintedBy(painter);
      const second = paintedBy(painter);
      second.forEach((s, i) => expect(s.built).toBe(first[i].built));
      expect(second.map(({ path, style, width }) => [path, style, width])).toEqual(first.map(({ path, style, width }) => [path, style, width]));
    });

    // Each change is made in place in the painter's own list, as an editor adding points would.
    it.each<[string, (points: DrawingEntry[]) => void, DrawingPoint[][]]>([
      ['a point added to the last run', (p) => p.push(q), [a, b, [...c, q]]],
      ['a point of the middle run swapped', (p) => p.splice(a.length + 2, 1, q), [a, [b[0], q], c]],
      ['the first point of a run swapped', (p) => p.splice(0, 1, q), [[q, a[1], a[2]], b, c]],
      ['the last run undone', (p) => p.splice(p.length - c.length - 1), [a, b]],
      ['the middle run taken out', (p) => p.splice(a.length, b.length + 1), [a, c]],
      ['a separator put into a run', (p) => p.splice(2, 0, null), [[a[0], a[1]], b, c]],
      ['two runs joined', (p) => p.splice(a.length, 1), [[...a, ...b], c]],
    ])('draws %s as it now is, never the path built before', (_name, change, runs) => {
      const points = entries(a, b, c);
      const painter = recordingPainter(new DrawingData(points));
      // Fills the painter's map of built runs; without this paint there would be no old path to
      // reuse by mistake.
      paintedBy(painter);
      change(points);
      const fresh = painted(entries(...runs));
      expect(paintedBy(painter).map(({ path, style, width }) => [path, style, width])).toEqual(fresh.map(({ path, style, width }) => [path, style, width]));
    });

    it('keeps the built paths of runs that did not change', () => {
      const points = entries(a, b, c);
      const painter = recordingPainter(new DrawingData(points));
      const before = paintedBy(painter);
      // Index 5 is b[1]. The run still starts with b[0], so the painter finds its old entry and
      // must compare the other records to see that it is stale.
      points.splice(a.length + 2, 1, q);
      const after = paintedBy(painter);
      expect(after.map((s, i) => s.built === before[i].built)).toEqual([true, false, true]);
    });

    it('paints a run that shares its first point with another in its own shape', () => {
      // Built runs are keyed by their first point, so the three-point run replaces the entry of
      // the two-point one. On the next paint the first run finds an entry of the wrong length and
      // is built again.
      const shared = pt(5, 5);
      const points = [shared, pt(6, 9), null, shared, pt(9, 6), pt(12, 6)];
      const painter = recordingPainter(new DrawingData(points));
      paintedBy(painter);
      expect(paintedBy(painter).map((s) => s.path)).toEqual(painted(points).map((s) => s.path));
      expect(paintedBy(painter).map((s) => s.path.length)).toEqual([2, 3]);
    });
  });

  it('repaints its listeners until they leave, and always asks to repaint', () => {
    const painter = recordingPainter(new DrawingData());
    let heard = 0;
    const leave = painter.addListener(() => heard++);
    painter.notifyListeners();
    leave();
    painter.notifyListeners();
    expect([heard, painter.shouldRepaint()]).toEqual([1, true]);
  });
});
