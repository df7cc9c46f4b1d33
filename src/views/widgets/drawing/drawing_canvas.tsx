import type { DrawingPainter } from './drawing_painter';

/** Clears the canvas and paints at the pixel ratio, so strokes stay sharp on dense screens. */
export function repaint(canvas: HTMLCanvasElement, painter: DrawingPainter, ratio: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(context);
}
