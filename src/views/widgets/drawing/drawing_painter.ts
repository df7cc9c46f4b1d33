import { DateTime } from '../../../model/date_time';
import { type DrawingData, type DrawingEntry, type DrawingPaint, type DrawingPoint, Offset } from '../../../model/drawing';
import { Logger } from '../../../platform/logger';

/** The path calls a stroke is built from; a canvas `Path2D` by default. */
export type StrokePath = Pick<Path2D, 'moveTo' | 'bezierCurveTo'>;

/** What the painter draws with: the part of a 2D canvas context it uses. */
export interface PaintTarget {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  stroke(path: StrokePath): void;
}

function unitVector(v: Offset): Offset {
  const length = v.distance;
  return length === 0 ? Offset.zero : v.times(1 / length);
}

/** One cubic curve between two sampled points, in the paint of the first. */
export class BezierLineSegment {
  constructor(
    readonly start: Offset,
    readonly end: Offset,
    readonly control1: Offset,
    readonly control2: Offset,
    readonly paint: DrawingPaint,
  ) {}

  /** p1 moved along the line through its neighbours, by half the length of the segment next to it. */
  static controlPoint(p0: Offset, p1: Offset, p2: Offset, reverse = false): Offset {
    const u = reverse ? unitVector(p2.minus(p0)) : unitVector(p0.minus(p2));
    const length = reverse ? p0.minus(p1).distance / 2 : p1.minus(p2).distance / 2;
    return p1.plus(u.times(length));
  }
}

/** The smooth curve through one run of points. */
export class BezierPath {
  constructor(readonly segments: readonly BezierLineSegment[]) {}

  static fromPoints(q: readonly DrawingPoint[]): BezierPath {
    const segments: BezierLineSegment[] = [];
    const n = q.length;
    for (let i = 0; i < n - 1; i++) {
      const prev = q[i === 0 ? 0 : i - 1].offset;
      const cur = q[i].offset;
      const next = q[i + 1].offset;
      const after = q[i === n - 2 ? i + 1 : i + 2].offset;
      segments.push(
        new BezierLineSegment(
          cur,
          next,
          BezierLineSegment.controlPoint(next, cur, prev),
          BezierLineSegment.controlPoint(after, next, cur, true),
          q[i].paint,
        ),
      );
    }
    return new BezierPath(segments);
  }
}

/** A run's built path, with the points it was built from to tell when it went stale. */
interface BuiltRun {
  readonly points: readonly DrawingPoint[];
  readonly path: StrokePath;
  readonly style: string;
  readonly width: number;
}

/**
 * Paints stroke data as smooth curves, each run in its first point's paint. Its listeners are the
 * repaint hooks of the views showing it, so a notification repaints without a render.
 *
 * Each run's path is built once and stroked again on later paints while the run holds the very
 * same point records; a run that gained, lost or swapped a point is built anew.
 */
export class DrawingPainter {
  private readonly listeners = new Set<() => void>();
  /** Built runs by their first point, as of the last paint. */
  private built = new Map<DrawingPoint, BuiltRun>();

  constructor(
    readonly data: DrawingData,
    /** Logs how old the newest point is around each paint. */
    readonly calculateDelay = false,
    private readonly newPath: () => StrokePath = () => new Path2D(),
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  shouldRepaint(): boolean {
    return true;
  }

  paint(canvas: PaintTarget): void {
    if (this.calculateDelay) Logger.root.finest(`DELAY BEFORE ${this.delay()}`);
    const points = this.data.points;
    const previous = this.built;
    const next = new Map<DrawingPoint, BuiltRun>();
    let start = 0;
    for (let i = 0; i <= points.length; i++) {
      if (i < points.length && points[i] !== null) continue;
      // A run of one point has no segment, so it draws nothing.
      if (i - start >= 2) {
        const first = points[start]!;
        let run = previous.get(first);
        if (!run || !holds(run, points, start, i)) run = this.build(points.slice(start, i) as DrawingPoint[]);
        next.set(first, run);
        canvas.strokeStyle = run.style;
        canvas.lineWidth = run.width;
        canvas.lineCap = 'round';
        canvas.stroke(run.path);
      }
      start = i + 1;
    }
    this.built = next;
    if (this.calculateDelay) Logger.root.finest(`DELAY AFTER ${this.delay()}`);
  }

  private build(run: DrawingPoint[]): BuiltRun {
    const { segments } = BezierPath.fromPoints(run);
    const path = this.newPath();
    path.moveTo(segments[0].start.x, segments[0].start.y);
    for (const s of segments) path.bezierCurveTo(s.control1.x, s.control1.y, s.control2.x, s.control2.y, s.end.x, s.end.y);
    const { paint } = segments[0];
    return { points: run, path, style: paint.color.css, width: paint.strokeWidth };
  }

  private delay(): string {
    const points = this.data.points;
    let last: DrawingPoint | null = null;
    for (let i = points.length - 1; i >= 0 && !last; i--) last = points[i];
    if (!last?.time) return 'null';
    return String(Math.round(last.time.difference(DateTime.now())));
  }
}

/** Whether `points[start..end)` are still the very records the run was built from. */
function holds(run: BuiltRun, points: readonly DrawingEntry[], start: number, end: number): boolean {
  if (run.points.length !== end - start) return false;
  for (let j = 0; j < run.points.length; j++) if (run.points[j] !== points[start + j]) return false;
  return true;
}
