import { useLayoutEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import type { DateTime } from '../../../model/date_time';
import { Offset, PKDrawingData, Rect, type Drawing } from '../../../model/drawing';
import { Logger } from '../../../platform/logger';
import { useIsTablet, useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { DrawingPainter } from './drawing_painter';
import { DoubleTapDetector } from './double_tap_detector';
import { DrawingEditor } from './drawing_editor';
import type { DrawingEditorValues } from './drawing_editor_state';
import { PositionedDrawing } from './positioned_drawing';
import { placedTopLeft, placesOnPage, type DrawingAlignment } from './drawing_placement';

const log = Logger.get('DrawingOverlay');
const noDrawings: readonly Drawing[] = [];
/** Room around a drawing's points for the width of its strokes. */
const strokeRoom = 8;

/** A box in global coordinates. */
export interface GlobalBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface DrawingOverlayProps {
  children?: ReactNode;
  /** The drawings of this layer's page. */
  drawingFilter: (drawing: Drawing) => boolean;
  /** The global box of a date's day box, none when the page has none on screen. */
  rectForDate: (date: DateTime | null) => GlobalBox | null;
  /** Drawings made outside every day box carry this view and are placed on the layer itself. */
  outsideView: string;
  insideView?: string | null;
  outsideDate?: DateTime | null;
  /** Whether the layer hosts the drawing editor; this layer only shows drawings. */
  editing?: boolean;
  overlayKey?: RefObject<HTMLElement | null>;
  /** Over a list, drawings keep their distance from the text's top. */
  alignment?: DrawingAlignment;
  userListId?: number | null;
  /** The day box and its day under a stroke's global box; none off every box. */
  drawingRectForDrawing?: (stroke: GlobalBox) => { readonly rect: GlobalBox; readonly date: DateTime } | null;
}

const toRect = (b: GlobalBox) => Rect.fromLTWH(b.left, b.top, b.width, b.height);
const toBox = (r: Rect): GlobalBox => ({ left: r.left, top: r.top, width: r.width, height: r.height });

export interface DrawingPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a drawing of `size` stands in a layer at `layer`: its centre at the day box's centre
 * moved by its centre fractions of the box (the layer itself for outside drawings or no box).
 */
export function placeDrawing(drawing: Drawing, layer: GlobalBox, dayBox: GlobalBox | null, alignment: DrawingAlignment = 'center'): DrawingPlacement {
  const page = dayBox && placesOnPage(drawing) ? dayBox : layer;
  const { x: width, y: height } = drawing.data.size;
  const { x: left, y: top } = placedTopLeft(drawing, toRect(page), new Offset(layer.left, layer.top), alignment);
  return { left, top, width, height };
}

const painters = new WeakMap<Drawing, DrawingPainter>();
function painterOf(drawing: Drawing): DrawingPainter {
  let painter = painters.get(drawing);
  if (!painter) {
    const { topLeft } = drawing.data;
    painters.set(drawing, (painter = new DrawingPainter(drawing.data.offset(new Offset(topLeft.x - strokeRoom, topLeft.y - strokeRoom)))));
  }
  return painter;
}

const samePlacements = (a: readonly (DrawingPlacement | null)[], b: readonly (DrawingPlacement | null)[]) =>
  a.length === b.length && a.every((x, i) => {
    const y = b[i];
    return x === y || (!!x && !!y && x.left === y.left && x.top === y.top && x.width === y.width && x.height === y.height);
  });

/**
 * The layer that shows a page's drawings over it, each placed by its centre on its day box. On
 * phones it is its child alone. The boxes are measured after a layout, never while drawing.
 */
export function DrawingOverlay(props: DrawingOverlayProps) {
  const tablet = useIsTablet();
  if (!tablet) return <>{props.children}</>;
  return <TabletDrawingOverlay {...props} />;
}

function TabletDrawingOverlay(props: DrawingOverlayProps) {
  const { children, drawingFilter, outsideView, outsideDate, overlayKey, alignment = 'center', editing = true } = props;
  const { drawings: holder } = useHolders();
  const all = useStream(holder.drawings, noDrawings);
  const size = useWindowSize();
  const own = useRef<HTMLDivElement | null>(null);
  const [resized, relayout] = useReducer((n: number) => n + 1, 0);
  const [placed, setPlaced] = useState<{ layer: { width: number; height: number }; at: readonly DrawingPlacement[]; drawings: readonly Drawing[] } | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const session = useStream(holder.editing, null);
  // The filter is a new function at each build of the host: the same drawings keep the same list, so nothing is measured again.
  const kept = useRef<readonly Drawing[]>(noDrawings);
  const chosen = all.filter(drawingFilter);
  if (chosen.length !== kept.current.length || chosen.some((d, i) => d !== kept.current[i])) kept.current = chosen;
  const shown = kept.current;

  useLayoutEffect(() => {
    const element = own.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => relayout());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const outsideDay = outsideDate?.millisecondsSinceEpoch ?? null;
  const logged = useRef(outsideDay);
  logged.current = outsideDay;
  // Measured for new drawings, a new layer size or a new window, not for a new shown date alone:
  // a page change keeps its pages' drawings where they are.
  useLayoutEffect(() => {
    const element = own.current;
    if (!element) return;
    if (shown.length === 0) {
      setPlaced((was) => (was === null ? was : null));
      return;
    }
    const r = element.getBoundingClientRect();
    const layer = { left: r.left, top: r.top, width: r.width, height: r.height };
    const at = shown.map((d) => placeDrawing(d, layer, latest.current.rectForDate(d.date), alignment));
    log.finest(`streamBuilder ${String(logged.current)}: ${shown.length}`);
    setPlaced((was) =>
      was && was.drawings === shown && was.layer.width === layer.width && was.layer.height === layer.height && samePlacements(was.at, at)
        ? was
        : { layer: { width: layer.width, height: layer.height }, at, drawings: shown },
    );
  }, [shown, resized, size, alignment]);

  // One canvas for the page's drawings: a single layer to paint and composite, however many there are.
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  useLayoutEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context || !placed) return;
    target.width = Math.round(placed.layer.width * ratio);
    target.height = Math.round(placed.layer.height * ratio);
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, target.width, target.height);
    placed.drawings.forEach((drawing, i) => {
      if (drawing.data instanceof PKDrawingData) return;
      const at = placed.at[i];
      context.setTransform(ratio, 0, 0, ratio, ratio * (at.left - strokeRoom), ratio * (at.top - strokeRoom));
      painterOf(drawing).paint(context);
    });
  }, [placed, ratio]);

  // A double tap on a shown drawing opens a copy of it; the page under it still gets its taps.
  const drawingAt = (x: number, y: number): Drawing | null => {
    const element = own.current;
    if (!placed || !element) return null;
    const r = element.getBoundingClientRect();
    for (let i = placed.drawings.length - 1; i >= 0; i--) {
      const at = placed.at[i];
      const px = x - r.left;
      const py = y - r.top;
      if (px >= at.left - strokeRoom && px <= at.left + at.width + strokeRoom && py >= at.top - strokeRoom && py <= at.top + at.height + strokeRoom) return placed.drawings[i];
    }
    return null;
  };
  const overDrawing = (e: ReactPointerEvent) => editing && session === null && drawingAt(e.clientX, e.clientY) !== null;
  const editorValues: DrawingEditorValues = {
    drawingRectForDrawing: (rect) => {
      const found = latest.current.drawingRectForDrawing?.(toBox(rect));
      return found ? { rect: toRect(found.rect), date: found.date } : null;
    },
    rectForDate: (date) => {
      const box = latest.current.rectForDate(date);
      return box ? toRect(box) : null;
    },
    outsideDate: props.outsideDate ?? null,
    insideView: props.insideView ?? null,
    outsideView: props.outsideView,
    userListId: props.userListId ?? null,
    drawingFilter: (d) => latest.current.drawingFilter(d),
    alignment,
  };

  return (
    <div
      ref={(element) => {
        own.current = element;
        if (overlayKey) (overlayKey as { current: HTMLElement | null }).current = element;
      }}
      className="drawing-overlay"
      data-outside-view={outsideView}
      // Its layers' stacking stays inside the page, under the action button and the drawing controls.
      style={{ position: 'relative', isolation: 'isolate' }}
    >
      <DoubleTapDetector
        allows={overDrawing}
        onDoubleTap={(x, y) => {
          const drawing = drawingAt(x, y);
          if (drawing) holder.startDrawing(drawing);
        }}
      >
        {children}
      </DoubleTapDetector>
      {placed && (
        <canvas
          ref={canvas}
          className="drawing-overlay-canvas"
          data-drawings={placed.drawings.length}
          style={{ position: 'absolute', left: 0, top: 0, width: placed.layer.width, height: placed.layer.height, pointerEvents: 'none', zIndex: 6 }}
        />
      )}
      {placed?.drawings.map((drawing, i) => {
        const { data } = drawing;
        return data instanceof PKDrawingData ? <PositionedDrawing key={drawing.id ?? i} id={drawing.id} data={data} {...placed.at[i]} /> : null;
      })}
      {editing && (
        <div className="drawing-overlay-editor" style={{ position: 'absolute', inset: 0, zIndex: 7, pointerEvents: session === null ? 'none' : 'auto' }}>
          <DrawingEditor {...editorValues} />
        </div>
      )}
    </div>
  );
}
