import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { Offset, Rect } from '../../../model/drawing';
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
  latest.current = props;
  const state = useMemo(
    () =>
      new DrawingEditorState(drawings, latest.current, {
        area: () => {
          const box = layer.current?.getBoundingClientRect();
          return box ? new Rect(box.left, box.top, box.right, box.bottom) : new Rect(0, 0, 0, 0);
        },
        report: (message) => void rollbar.publishReport(message).catch(() => undefined),
      }),
    [drawings, rollbar],
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setValues(props), [state, props]);
  useSyncExternalStore(state.subscribe, () => state.version);

  if (!state.drawing) return <div ref={layer} className="drawing-editor idle" />;

  const point = (e: { clientX: number; clientY: number }) => new Offset(e.clientX, e.clientY);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    e.preventDefault();
    state.pointerDown(point(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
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
      {state.painter && <CurrentStroke painter={state.painter} layer={layer} />}
    </div>
  );
}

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
  const widest = Math.max(1, ...data.points.map((p) => p?.paint.strokeWidth ?? 0));
  const margin = widest / 2 + 2;
  const left = data.topLeft.x - margin;
  const top = data.topLeft.y - margin;
  const width = data.size.x + 2 * margin;
  const height = data.size.y + 2 * margin;
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const ratio = pixelRatio();
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
    painter.paint(context);
  }, [painter, left, top, width, height]);
  return <canvas ref={ref} className="drawing-editor-stroke" style={{ left, top, width, height }} />;
}

/** The stroke being drawn, repainted once per frame however many samples arrived. */
function CurrentStroke({ painter, layer }: { painter: DrawingPainter; layer: RefObject<HTMLDivElement | null> }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    const box = layer.current!.getBoundingClientRect();
    const ratio = pixelRatio();
    canvas.width = Math.ceil(box.width * ratio);
    canvas.height = Math.ceil(box.height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    let frame: number | null = null;
    const paint = () => {
      frame = null;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter.paint(context);
    };
    paint();
    const remove = painter.addListener(() => {
      frame ??= requestAnimationFrame(paint);
    });
    return () => {
      remove();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [painter, layer]);
  return <canvas ref={ref} className="drawing-editor-current" />;
}
