import { memo, useMemo } from 'react';
import type { PKDrawingData } from '../../../model/drawing';

export interface PositionedDrawingProps {
  id: string | null;
  data: PKDrawingData;
  /** The drawing's top-left and size in its overlay, as placed. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The png text as a picture address, or none when it holds no bytes. */
function pictureOf(png: string | null): string | null {
  if (!png) return null;
  try {
    return atob(png).length > 0 ? `data:image/png;base64,${png}` : null;
  } catch {
    return null;
  }
}

/** A native drawing's picture (strokes are painted on the overlay's canvas); it takes no pointer itself. */
export const PositionedDrawing = memo(function PositionedDrawing({ id, data, left, top, width, height }: PositionedDrawingProps) {
  const png = data.png;
  // Decoded again only when the picture's text changes.
  const picture = useMemo(() => pictureOf(png), [png]);
  return (
    <div className="positioned-drawing" data-drawing-id={id ?? undefined} style={{ left, top, width, height, position: 'absolute', pointerEvents: 'none', zIndex: 6 }}>
      {picture && <img src={picture} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />}
    </div>
  );
});
