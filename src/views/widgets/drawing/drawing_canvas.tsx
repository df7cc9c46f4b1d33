import { useLayoutEffect, useRef } from 'react';
import type { DrawingPainter } from './drawing_painter';

export interface DrawingCanvasProps {
  painter: DrawingPainter;
  /** The box in logical pixels. */
  width: number;
  height: number;
  /** Device pixels per logical pixel; the window's when not given. */
  pixelRatio?: number;
}

/** Clears the canvas and paints at the pixel ratio, so strokes stay sharp on dense screens. */
export function repaint(canvas: HTMLCanvasElement, painter: DrawingPainter, ratio: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(context);
}

/** A canvas that shows a painter and repaints on each of its notifications. */
export function DrawingCanvas({ painter, width, height, pixelRatio }: DrawingCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const ratio = pixelRatio ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    repaint(canvas, painter, ratio);
    return painter.addListener(() => repaint(canvas, painter, ratio));
  }, [painter, width, height, ratio]);
  return <canvas ref={ref} data-drawing-canvas="" style={{ width, height, display: 'block', pointerEvents: 'none' }} />;
}
