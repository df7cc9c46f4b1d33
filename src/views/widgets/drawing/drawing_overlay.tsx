import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Drawing } from '../../../model/drawing';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { DrawingCanvas } from './drawing_canvas';
import { DrawingPainter } from './drawing_painter';

export interface DrawingOverlayProps {
  children?: ReactNode;
  /** Which of the holder's drawings belong here. */
  accepts: (drawing: Drawing) => boolean;
  calendarView: string;
  userListId?: number | null;
  alignment?: 'center' | 'topCenter';
}

function DrawingLayer({ drawing, width, height }: { drawing: Drawing; width: number; height: number }) {
  const painter = useMemo(() => new DrawingPainter(drawing.data), [drawing]);
  return <DrawingCanvas painter={painter} width={width} height={height} />;
}

/** The accepted drawings laid over a page or a list; taps go through to what lies below. */
export function DrawingOverlay({ children, accepts, calendarView, userListId = null, alignment = 'center' }: DrawingOverlayProps) {
  const { drawings } = useHolders();
  const all = useStream(drawings.drawings, []);
  const shown = all.filter(accepts);
  const box = useRef<HTMLDivElement>(null);
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
  // Measured only while there is something to paint: the box follows the page it lies over.
  const painting = shown.length > 0;
  useLayoutEffect(() => {
    const element = box.current;
    if (!painting || element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize({ width: element.clientWidth, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, [painting]);
  return (
    <div
      ref={box}
      className="drawing-overlay"
      data-calendar-view={calendarView}
      data-user-list-id={userListId ?? undefined}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', justifyContent: 'center', alignItems: alignment === 'center' ? 'center' : 'flex-start' }}
    >
      {children}
      {shown.map((drawing, i) => (
        <div key={drawing.id ?? `new-${i}`} data-drawing-id={drawing.id ?? ''} style={{ position: 'absolute', top: 0, left: 0 }}>
          <DrawingLayer drawing={drawing} width={width} height={height} />
        </div>
      ))}
    </div>
  );
}
