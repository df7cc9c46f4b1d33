import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { browserClipboard, type Clipboard } from '../platform/clipboard';
import { useStream } from '../views/helpers/use_stream';
import { SkrellSelectionDelegate } from './selection_delegate';
import { draggedSelection, handlePlacement, SelectionGestures, SelectionHandlePosition } from './selection_gestures';
import type { SkrellScope } from './skrell_scope';

const knob = { width: 12, height: 12 };

interface OverlayProps {
  scope: SkrellScope;
  clipboard?: Clipboard;
  /** The tap's vertical place in the overlay and on screen. */
  onTapDown?: ((local: number, global: number) => void) | null;
  children?: ReactNode;
}

/**
 * Draws again when the lines are measured anew or the page scrolls, so handles and toolbar stay on
 * their text; while neither shows, nothing stands on the geometry and a key draws nothing more.
 */
function useGeometryTick(scope: SkrellScope, root: RefObject<HTMLElement | null>, placed: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(placed);
  shown.current = placed;
  useEffect(() => {
    const onGeometry = () => {
      if (shown.current) tick();
    };
    const stop = scope.renderContext.subscribe(onGeometry);
    const onScroll = (event: Event) => {
      if (movesElement(event, root.current)) onGeometry();
    };
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', onGeometry);
    return () => {
      stop();
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onGeometry);
    };
  }, [scope, root]);
}

/** Whether a scroll event moves `element`: the page's scroll or one of an element around it, not one inside it. */
export function movesElement(event: Event, element: Element | null): boolean {
  const target = event.target;
  return !(target instanceof Element) || element === null || target.contains(element);
}

/** Turns touches over the document into selections, and shows the handles and the Cut, Copy, Paste, Select All bar. */
export function SkrellSelectionOverlay({ scope, clipboard = browserClipboard, onTapDown = null, children }: OverlayProps) {
  const root = useRef<HTMLDivElement>(null);
  const onTapDownRef = useRef(onTapDown);
  useEffect(() => {
    onTapDownRef.current = onTapDown;
  }, [onTapDown]);
  const gestures = useMemo(
    () =>
      new SelectionGestures(
        scope,
        (p) => scope.renderContext.boxForGlobalPoint(p),
        (local, global) => onTapDownRef.current?.(local, global),
      ),
    [scope],
  );
  useEffect(() => () => gestures.dispose(), [gestures]);
  const delegate = useMemo(() => new SkrellSelectionDelegate(scope.controller, clipboard), [scope.controller, clipboard]);
  const toolbarShown = useStream(gestures.toolbarShown, false);
  useStream(scope.changes, null);
  // Only handles and the toolbar stand on the overlay's origin: a caret alone reads no layout.
  const placed = toolbarShown || !scope.selection.isCollapsed;
  useGeometryTick(scope, root, placed);

  const origin = (placed ? root.current?.getBoundingClientRect() : null) ?? { left: 0, top: 0 };
  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Focus first, so the tap's selection lands in a focused editor and keeps its toolbar rules.
    // Without scrolling: the point must still lie over the text it was aimed at.
    // A checklist button acts on its own and raises no keyboard.
    const onButton = event.target instanceof Element && event.target.closest('.skrell-button') !== null;
    if (!onButton && !scope.focusNode.hasFocus) scope.focusNode.attached?.focus({ preventScroll: true });
    const top = root.current?.getBoundingClientRect().top ?? 0;
    gestures.pointerDown({ x: event.clientX, y: event.clientY }, event.clientY - top);
  };
  const onPointerUp = () => gestures.pointerUp();

  return (
    <div
      ref={root}
      className="skrell-selection-overlay"
      onPointerDown={onPointerDown}
      onPointerMove={(event) => gestures.pointerMove({ x: event.clientX, y: event.clientY })}
      onPointerUp={onPointerUp}
      onPointerCancel={() => gestures.pointerCancel()}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
      {[SelectionHandlePosition.base, SelectionHandlePosition.extent].map((position) => (
        <SelectionHandleDriver key={position} scope={scope} position={position} origin={origin} />
      ))}
      {toolbarShown ? <SelectionToolbar scope={scope} delegate={delegate} origin={origin} onHide={() => gestures.hideToolbar()} /> : null}
    </div>
  );
}

interface Origin {
  readonly left: number;
  readonly top: number;
}

/** One end's handle: a knob on a bar, in a touch area of at least 48 × 48 that keeps the pointer while dragged. */
export function SelectionHandleDriver({ scope, position, origin }: { scope: SkrellScope; position: SelectionHandlePosition; origin: Origin }) {
  const found = handlePlacement(scope, position, knob);
  if (found === null) return null;
  const { box, placement } = found;
  const line = box.globalToLocal({ x: 0, y: 0 });
  const left = placement.touch.left - line.x - origin.left;
  const top = placement.touch.top - line.y - origin.top;
  const drag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    const next = draggedSelection(scope, position, { x: event.clientX, y: event.clientY });
    if (next !== null) scope.updateSelection(next);
  };
  const barHeight = box.preferredLineHeight;
  return (
    <div
      className={`skrell-handle skrell-handle-${position}`}
      data-testid={`skrell-handle-${position}`}
      style={{ left, top, width: placement.touch.width, height: placement.touch.height }}
      onPointerDown={(event) => {
        event.stopPropagation();
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        event.stopPropagation();
        drag(event);
      }}
      onPointerUp={(event) => {
        event.stopPropagation();
        event.currentTarget.releasePointerCapture(event.pointerId);
      }}
    >
      <div
        className="skrell-handle-mark"
        style={{
          left: placement.point.x - line.x - origin.left - left - 1,
          top: position === SelectionHandlePosition.base ? placement.point.y - line.y - origin.top - top - barHeight - knob.height : placement.point.y - line.y - origin.top - top - barHeight,
          height: barHeight + knob.height,
        }}
      />
    </div>
  );
}

/** Shifts the bar sideways so that it stays whole on the screen. */
function keepOnScreen(bar: HTMLElement | null): void {
  if (bar === null) return;
  bar.style.marginLeft = '0px';
  const r = bar.getBoundingClientRect();
  const room = bar.ownerDocument.documentElement.clientWidth;
  const shift = r.left < 8 ? 8 - r.left : r.right > room - 8 ? room - 8 - r.right : 0;
  bar.style.marginLeft = `${shift}px`;
}

function SelectionToolbar({ scope, delegate, origin, onHide }: { scope: SkrellScope; delegate: SkrellSelectionDelegate; origin: Origin; onHide: () => void }) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => keepOnScreen(bar.current));
  const s = scope.selection;
  const box = scope.renderContext.boxForTextOffset(s.baseOffset);
  if (box === null) return null;
  const ends = box.getEndpointsForSelection(s);
  const line = box.globalToLocal({ x: 0, y: 0 });
  const h = box.preferredLineHeight;
  const first = ends[0];
  const caret = box.getOffsetForCaret({ offset: s.baseOffset, affinity: s.affinity }, { left: 0, top: 0, width: 1, height: h });
  const midX = first === undefined ? caret.x : ends.length === 1 ? (first.left + first.right) / 2 : (first.left + ends[1].left) / 2;
  const topY = first === undefined ? caret.y : first.bottom - h;
  const act = (action: () => void | Promise<void>) => (event: ReactPointerEvent) => {
    event.stopPropagation();
    void action();
  };
  // Pointers act on lifting (a touch tap brings no click here); the keyboard's press is a click without a pointer.
  const press = (action: () => void | Promise<void>) => (event: ReactMouseEvent) => {
    if (event.detail === 0) void action();
  };
  const items: [string, () => void | Promise<void>][] = [];
  if (!s.isCollapsed) items.push(['Cut', () => delegate.cutSelection()], ['Copy', () => delegate.copySelection()]);
  items.push(['Paste', () => delegate.pasteText()], ['Select All', () => delegate.selectAll()]);
  return (
    <div
      ref={bar}
      className="skrell-toolbar"
      role="toolbar"
      aria-label="Text selection"
      style={{ left: midX - line.x - origin.left, top: topY - line.y - origin.top }}
      onPointerDown={(event) => event.stopPropagation()}
      onPointerUp={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onHide();
      }}
    >
      {items.map(([label, action]) => (
        <button key={label} type="button" className="skrell-toolbar-button" onPointerDown={(event) => event.preventDefault()} onPointerUp={act(action)} onClick={press(action)}>
          {label}
        </button>
      ))}
    </div>
  );
}
