import { DateTime } from '../../../model/date_time';
import { type DrawingData, type DrawingEntry, type DrawingPaint, type DrawingPoint, Offset } from '../../../model/drawing';
import { Logger } from '../../../platform/logger';

/** What the painter draws with: the part of a 2D canvas context it uses. */
export type PaintTarget = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'bezierCurveTo' | 'stroke'> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
};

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

/** The runs between separators; empty runs are left out. */
export function strokeRuns(points: readonly DrawingEntry[]): DrawingPoint[][] {
  const runs: DrawingPoint[][] = [];
  let run: DrawingPoint[] = [];
  for (const entry of points) {
    if (entry === null) {
      if (run.length > 0) runs.push(run);
      run = [];
    } else {
      run.push(entry);
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/**
 * Paints stroke data as smooth curves, each run in its first point's paint. Its listeners are the
 * repaint hooks of the views showing it, so a notification repaints without a render.
 */
export class DrawingPainter {
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly data: DrawingData,
    /** Logs how old the newest point is around each paint. */
    readonly calculateDelay = false,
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
    for (const run of strokeRuns(this.data.points)) {
      const { segments } = BezierPath.fromPoints(run);
      if (segments.length === 0) continue;
      const { paint } = segments[0];
      canvas.beginPath();
      canvas.moveTo(segments[0].start.x, segments[0].start.y);
      for (const s of segments) canvas.bezierCurveTo(s.control1.x, s.control1.y, s.control2.x, s.control2.y, s.end.x, s.end.y);
      canvas.strokeStyle = paint.color.css;
      canvas.lineWidth = paint.strokeWidth;
      canvas.lineCap = 'round';
      canvas.stroke();
    }
    if (this.calculateDelay) Logger.root.finest(`DELAY AFTER ${this.delay()}`);
  }

  private delay(): string {
    const last = [...this.data.points].reverse().find((p): p is DrawingPoint => p !== null);
    if (!last?.time) return 'null';
    return String(Math.round(last.time.difference(DateTime.now())));
  }
}
