import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { Offset, PKDrawingData, type Drawing } from '../../../model/drawing';
import { DrawingPainter } from './drawing_painter';

/** Room around a drawing's points for the width of its strokes. */
export const strokeRoom = 8;

export interface PositionedDrawingProps {
  drawing: Drawing;
  /** The drawing's top-left and size in its overlay, as placed. */
  left: number;
  top: number;
  width: number;
  height: number;
}

const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** The png text as a picture address, or none when it holds no bytes. */
function pictureOf(png: string | null): string | null {
  if (!png) return null;
  try {
    return atob(png).length > 0 ? `data:image/png;base64,${png}` : null;
  } catch {
    return null;
  }
}

/** One shown drawing: its strokes painted, or the native picture; it takes no pointer itself. */
export const PositionedDrawing = memo(function PositionedDrawing({ drawing, left, top, width, height }: PositionedDrawingProps) {
  const { data } = drawing;
  const png = data instanceof PKDrawingData ? data.png : null;
  // Decoded again only when the picture's text changes.
  const picture = useMemo(() => pictureOf(png), [png]);
  const box = { left, top, width, height };
  if (data instanceof PKDrawingData) {
    return (
      <div className="positioned-drawing" data-drawing-id={drawing.id ?? undefined} style={{ ...box, position: 'absolute', pointerEvents: 'none', zIndex: 6 }}>
        {picture && <img src={picture} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />}
      </div>
    );
  }
  return (
    <div className="positioned-drawing" data-drawing-id={drawing.id ?? undefined} style={{ ...box, position: 'absolute', pointerEvents: 'none', zIndex: 6 }}>
      <StrokesCanvas drawing={drawing} width={width} height={height} />
    </div>
  );
});

function StrokesCanvas({ drawing, width, height }: { drawing: Drawing; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painter = useMemo(() => {
    const { topLeft } = drawing.data;
    return new DrawingPainter(drawing.data.offset(new Offset(topLeft.x - strokeRoom, topLeft.y - strokeRoom)));
  }, [drawing]);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const ratio = pixelRatio();
    const w = width + 2 * strokeRoom;
    const h = height + 2 * strokeRoom;
    canvas.width = Math.ceil(w * ratio);
    canvas.height = Math.ceil(h * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context);
  }, [painter, width, height]);
  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', left: -strokeRoom, top: -strokeRoom, width: width + 2 * strokeRoom, height: height + 2 * strokeRoom, display: 'block' }}
    />
  );
}
