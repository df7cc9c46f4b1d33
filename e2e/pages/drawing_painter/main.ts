// The stroke painter on a page of its own, for the bench: stored strokes repainted whole on a
// canvas at a fixed pixel ratio.
import { Color } from '../../../src/extensions/color.ts';
import { DrawingData, DrawingPaint, DrawingPoint, Offset, type DrawingEntry } from '../../../src/model/drawing.ts';
import { BezierPath, DrawingPainter } from '../../../src/views/widgets/drawing/drawing_painter.ts';
import { repaint } from '../../../src/views/widgets/drawing/drawing_canvas.tsx';

export interface PainterHarness {
  /**
   * The median ms of a full repaint, read back so the pixels are really drawn, and of its canvas
   * calls alone, before the read-back makes the canvas rasterise them.
   */
  bench(options: { strokes: number; points: number; width: number; height: number; ratio: number; runs: number }): { repaint: number; calls: number };
  /**
   * Paints stored strokes, makes the change in place in the painter's own points and paints again:
   * whether those pixels are a fresh painter's and those of the curves drawn straight on a
   * context, and whether the change showed.
   */
  repaintAfter(change: PainterChange): { fresh: boolean; direct: boolean; changed: boolean };
}

export type PainterChange = 'nothing' | 'a point added' | 'a point moved' | 'the last stroke undone' | 'a stroke recoloured';

declare global {
  interface Window {
    painterHarness?: PainterHarness;
  }
}

// A fixed seed, so every run paints the same strokes.
let seed = 0x1badf00d;
function random(): number {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}

const palette = ['#ab3a72', '#222222', '#4e7dc9', '#e0912f', '#4a9a6a'].map((hex) => new Color(0xff000000 | parseInt(hex.substring(1), 16)));

/** Wandering strokes, each of `points` points a few pixels apart, as the editor samples them. */
function strokes(count: number, points: number, width: number, height: number): DrawingData {
  const entries: DrawingEntry[] = [];
  for (let s = 0; s < count; s++) {
    if (s > 0) entries.push(null);
    const paint = new DrawingPaint(palette[s % palette.length], 1 + (s % 5));
    let x = random() * width;
    let y = random() * height;
    let heading = random() * 2 * Math.PI;
    for (let i = 0; i < points; i++) {
      entries.push(new DrawingPoint(paint, new Offset(x, y)));
      heading += (random() - 0.5) * 0.8;
      x = Math.min(width, Math.max(0, x + Math.cos(heading) * 5));
      y = Math.min(height, Math.max(0, y + Math.sin(heading) * 5));
    }
  }
  return new DrawingData(entries);
}

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const SIZE = { width: 300, height: 200, ratio: 2 };

function pixelsOf(draw: (canvas: HTMLCanvasElement) => void): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = SIZE.width * SIZE.ratio;
  canvas.height = SIZE.height * SIZE.ratio;
  draw(canvas);
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.length === b.length && a.every((v, i) => v === b[i]);

/** The curves of each run drawn straight on the context, without the painter. */
function drawDirect(canvas: HTMLCanvasElement, points: readonly DrawingEntry[]): void {
  const context = canvas.getContext('2d')!;
  context.setTransform(SIZE.ratio, 0, 0, SIZE.ratio, 0, 0);
  const runs: DrawingPoint[][] = [[]];
  for (const p of points) {
    if (p === null) runs.push([]);
    else runs[runs.length - 1].push(p);
  }
  for (const run of runs) {
    const { segments } = BezierPath.fromPoints(run);
    if (segments.length === 0) continue;
    context.beginPath();
    context.moveTo(segments[0].start.x, segments[0].start.y);
    for (const s of segments) context.bezierCurveTo(s.control1.x, s.control1.y, s.control2.x, s.control2.y, s.end.x, s.end.y);
    context.strokeStyle = segments[0].paint.color.css;
    context.lineWidth = segments[0].paint.strokeWidth;
    context.lineCap = 'round';
    context.stroke();
  }
}

function change(points: DrawingEntry[], which: PainterChange): void {
  const separators = points.flatMap((p, i) => (p === null ? [i] : []));
  const last = points[points.length - 1]!;
  switch (which) {
    case 'nothing':
      return;
    case 'a point added':
      points.push(new DrawingPoint(last.paint, new Offset(last.offset.x + 12, last.offset.y + 9)));
      return;
    case 'a point moved': {
      const i = separators[2] + 10;
      const p = points[i]!;
      points[i] = new DrawingPoint(p.paint, new Offset(p.offset.x + 15, p.offset.y - 15));
      return;
    }
    case 'the last stroke undone':
      points.splice(separators[separators.length - 1]);
      return;
    case 'a stroke recoloured': {
      const i = separators[3] + 1;
      const p = points[i]!;
      points[i] = new DrawingPoint(new DrawingPaint(new Color(0xff00c000), 6), p.offset);
      return;
    }
  }
}

window.painterHarness = {
  repaintAfter(which) {
    const points = [...strokes(12, 30, SIZE.width, SIZE.height).points];
    const painter = new DrawingPainter(new DrawingData(points));
    const canvas = document.createElement('canvas');
    canvas.width = SIZE.width * SIZE.ratio;
    canvas.height = SIZE.height * SIZE.ratio;
    const read = () => canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    repaint(canvas, painter, SIZE.ratio);
    const before = read();
    change(points, which);
    repaint(canvas, painter, SIZE.ratio);
    const after = read();
    const fresh = pixelsOf((c) => repaint(c, new DrawingPainter(new DrawingData([...points])), SIZE.ratio));
    const direct = pixelsOf((c) => drawDirect(c, points));
    return { fresh: same(after, fresh), direct: same(after, direct), changed: !same(before, after) };
  },

  bench({ strokes: count, points, width, height, ratio, runs }) {
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    const painter = new DrawingPainter(strokes(count, points, width, height));
    const context = canvas.getContext('2d')!;
    const samples: number[] = [];
    const calls: number[] = [];
    for (let i = 0; i < runs + 5; i++) {
      const t0 = performance.now();
      repaint(canvas, painter, ratio);
      const t1 = performance.now();
      context.getImageData(0, 0, 1, 1);
      if (i >= 5) {
        samples.push(performance.now() - t0);
        calls.push(t1 - t0);
      }
    }
    return { repaint: median(samples), calls: median(calls) };
  },
};
document.getElementById('root')!.dataset['ready'] = 'true';
