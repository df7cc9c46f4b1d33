// The stroke painter on a page of its own, for the bench: stored strokes repainted whole on a
// canvas at a fixed pixel ratio.
import { Color } from '../../../src/extensions/color.ts';
import { DrawingData, DrawingPaint, DrawingPoint, Offset, type DrawingEntry } from '../../../src/model/drawing.ts';
import { DrawingPainter } from '../../../src/views/widgets/drawing/drawing_painter.ts';
import { repaint } from '../../../src/views/widgets/drawing/drawing_canvas.tsx';

export interface PainterHarness {
  /**
   * The median ms of a full repaint, read back so the pixels are really drawn, and of its canvas
   * calls alone, before the read-back makes the canvas rasterise them.
   */
  bench(options: { strokes: number; points: number; width: number; height: number; ratio: number; runs: number }): { repaint: number; calls: number };
}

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

window.painterHarness = {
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
