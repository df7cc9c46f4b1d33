/*
 * Lays a layer over the page that turns pointer events into strokes and shows them while a session
 * runs. The handlers pass window coordinates to a `DrawingEditorState`, which holds the finished
 * lines, the outline and the current painter, and whose version number triggers the renders.
 * Finished lines get a canvas apiece; the stroke in progress is repainted from its painter's
 * listener. Both kinds of canvas are sized from the ink's bounds and scaled by the device pixel
 * ratio.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { Offset, Rect, type DrawingEntry } from '../../../model/drawing';
import { useHolders } from '../../holders';
import type { DrawingPainter } from './drawing_painter';
import { DrawingEditorState, type DrawingEditorValues, type EditorLine } from './drawing_editor_state';
import './drawing_editor.css';

export type DrawingEditorProps = DrawingEditorValues;

/** Takes the strokes of a drawing session over its whole area; idle, it lets every pointer through. */
export function DrawingEditor(props: DrawingEditorProps) {
  const { drawings, rollbar } = useHolders();
  const layer = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Lets the memo below read the props without depending on them; as a dependency, a new props
  // object would replace the state in mid-session.
  latest.current = props;
  const state = useMemo(
    () =>
      new DrawingEditorState(drawings, latest.current, {
        // Measured on each call, so a moved or resized layer gives its present box; with no layer
        // mounted the area is empty.
        area: () => {
          const box = layer.current?.getBoundingClientRect();
          return box ? new Rect(box.left, box.top, box.right, box.bottom) : new Rect(0, 0, 0, 0);
        },
        // Sent once the session's end is on screen: building the report reads every log line kept.
        report: (message) => void setTimeout(() => void rollbar.publishReport(message).catch(() => undefined)),
      }),
    [drawings, rollbar],
  );
  // React's strict mode runs start, dispose and start on the same state in development, so `start`
  // has to work after `dispose`.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Placed after the effect above, so on mount the state is started before it receives values.
  useEffect(() => state.setValues(props), [state, props]);
  // The state object keeps its identity while its contents change, so the version is what React
  // compares.
  useSyncExternalStore(state.subscribe, () => state.version);

  if (!state.drawing) return <div ref={layer} className="drawing-editor idle" />;

  const point = (e: { clientX: number; clientY: number }) => new Offset(e.clientX, e.clientY);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming when the pointer leaves the layer. The optional
    // call covers environments without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.preventDefault();
    state.pointerDown(point(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Browsers merge quick moves into one event. Four merged samples give four calls and a
    // smoother line; with none listed, the event itself counts as the one sample.
    const samples = e.nativeEvent.getCoalescedEvents?.() ?? [];
    if (samples.length === 0) state.pointerMove(point(e));
    for (const sample of samples) state.pointerMove(point(sample));
  };
  const outline = state.currentOutline;
  return (
    <div
      ref={layer}
      className="drawing-editor drawing"
      data-testid="drawing-editor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => state.pointerUp()}
      onPointerCancel={() => state.pointerUp()}
      // A stroke's finger pulls no search panel open and moves nothing under the layer.
      onTouchStart={(e) => e.stopPropagation()}
      onTouchMove={(e) => e.stopPropagation()}
    >
      {outline && (
        <div
          className="drawing-editor-outline"
          style={{ left: outline.left, top: outline.top, width: outline.width, height: outline.height }}
        />
      )}
      {state.lines.map((line) => (
        <StrokeCanvas key={keyOf(line)} line={line} />
      ))}
      {state.painter && <CurrentStroke painter={state.painter} />}
    </div>
  );
}

/**
 * Keys follow the line object, not its index, so removing one line leaves the other canvases
 * mounted. The weak map lets dropped lines be collected.
 */
const lineKeys = new WeakMap<EditorLine, number>();
let nextLineKey = 0;
function keyOf(line: EditorLine): number {
  let key = lineKeys.get(line);
  if (key === undefined) lineKeys.set(line, (key = nextLineKey++));
  return key;
}

const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** A finished stroke on a canvas only as large as the stroke, so a long session stays light. */
function StrokeCanvas({ line }: { line: EditorLine }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { data, painter } = line;
  // Null entries count as 0, and the leading 1 keeps an empty list from giving -Infinity.
  const widest = Math.max(1, ...data.points.map((p) => p?.paint.strokeWidth ?? 0));
  // Ink reaches half a width past its points, plus 2 spare pixels: width 5 gives 4.5, so points
  // from x 100 to 140 get a canvas from 95.5, 49 wide.
  const margin = widest / 2 + 2;
  const left = data.topLeft.x - margin;
  const top = data.topLeft.y - margin;
  const width = data.size.x + 2 * margin;
  const height = data.size.y + 2 * margin;
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const ratio = pixelRatio();
    // Setting the size clears the canvas and resets its transform, so it must come before
    // `setTransform`.
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    // Moves the stroke's corner to the canvas origin: with left 95.5 and ratio 2, x 100 lands on
    // device pixel 9.
    context.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
    painter.paint(context);
  }, [painter, left, top, width, height]);
  return <canvas ref={ref} className="drawing-editor-stroke" style={{ left, top, width, height }} />;
}

/** Live canvases grow in steps of this many logical pixels, so a growing stroke seldom resizes its canvas. */
const liveStep = 128;

/**
 * The stroke being drawn, repainted once per frame however many samples arrived, on a canvas
 * only as large as the stroke: the frame then copies and composites that box, not the whole page.
 */
function CurrentStroke({ painter }: { painter: DrawingPainter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const context = canvas.getContext('2d');
    if (!context) return;
    const ratio = pixelRatio();
    let box: Rect | null = null;
    let frame: number | null = null;
    const paint = () => {
      // Cleared first, so the next sample can request a frame even when this one paints nothing.
      frame = null;
      const needed = liveBounds(painter.data.points);
      if (!needed) return;
      if (!box || needed.left < box.left || needed.top < box.top || needed.right > box.right || needed.bottom > box.bottom) {
        // Joined with the old box, so the canvas only grows during a stroke.
        const grown = box ? new Rect(Math.min(box.left, needed.left), Math.min(box.top, needed.top), Math.max(box.right, needed.right), Math.max(box.bottom, needed.bottom)) : needed;
        // Rounds outward to whole steps: a left of -10 becomes -128, a right of 300 becomes 384.
        const snap = (v: number, up: boolean) => (up ? Math.ceil(v / liveStep) : Math.floor(v / liveStep)) * liveStep;
        box = new Rect(snap(grown.left, false), snap(grown.top, false), snap(grown.right, true), snap(grown.bottom, true));
        canvas.width = Math.ceil(box.width * ratio);
        canvas.height = Math.ceil(box.height * ratio);
        canvas.style.left = `${box.left}px`;
        canvas.style.top = `${box.top}px`;
        canvas.style.width = `${box.width}px`;
        canvas.style.height = `${box.height}px`;
      } else {
        // The last paint left its scale and shift behind; without the identity transform the clear
        // would miss part of the canvas.
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, canvas.width, canvas.height);
      }
      context.setTransform(ratio, 0, 0, ratio, -box.left * ratio, -box.top * ratio);
      painter.paint(context);
    };
    paint();
    const remove = painter.addListener(() => {
      // A pending frame is reused, and it reads the points only when it runs, so later samples are
      // included.
      frame ??= requestAnimationFrame(paint);
    });
    return () => {
      // The listener goes first, so nothing can request another frame after the pending one is
      // cancelled.
      remove();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [painter]);
  return <canvas ref={ref} className="drawing-editor-current" />;
}

/** The box the stroke's ink covers, its width around the points; none without a point. */
function liveBounds(points: readonly DrawingEntry[]): Rect | null {
  // Inverted limits let the first point set all four sides.
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  let widest = 0;
  for (const p of points) {
    if (!p) continue;
    const { x, y } = p.offset;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
    if (p.paint.strokeWidth > widest) widest = p.paint.strokeWidth;
  }
  // True only when no point was seen; a single point has equal sides and still gets a box from its
  // margin.
  if (left > right) return null;
  const margin = widest / 2 + 2;
  return new Rect(left - margin, top - margin, right + margin, bottom + margin);
}
