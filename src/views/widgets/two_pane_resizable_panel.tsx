import { useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { haptics } from '../../platform/haptics';
import { Logger } from '../../platform/logger';
import { colors } from '../colors';
import { useLongPressDrag } from './calendar/time_grid/use_long_press_drag';
import './two_pane_resizable_panel.css';

/** The size raised to `minSize`, then held `minSize` below the available height (the upper bound wins). */
export function clampSizeToConstraints(size: number, maxHeight: number, minSize: number): number {
  return Math.min(Math.max(size, minSize), maxHeight - minSize);
}

/** How far one arrow key moves the boundary. */
export const keyboardStep = 10;

/**
 * The sizing of the two panes without the view: the owner's height, a drag that starts from the
 * clamped height and follows the finger, and the height to report when it ends.
 */
export class PanelSizing {
  currentSize: number | null;
  isResizing = false;
  originalSize = 0;
  maxHeight = 0;

  constructor(
    readonly minSize: number,
    initialSize: number | null | undefined,
  ) {
    this.currentSize = initialSize ?? null;
  }

  clamp(size: number | null): number {
    return clampSizeToConstraints(size ?? this.minSize, this.maxHeight, this.minSize);
  }

  /** The upper pane's height for the available height. */
  layout(maxHeight: number): number {
    this.maxHeight = maxHeight;
    return this.clamp(this.currentSize);
  }

  /** The owner built the panel again: its value wins, unless a drag goes on. */
  ownerChanged(initialSize: number | null | undefined): void {
    if (!this.isResizing) this.currentSize = initialSize ?? null;
  }

  startDrag(): void {
    this.isResizing = true;
    this.originalSize = this.clamp(this.currentSize);
  }

  /** The finger is `dy` below where it went down. */
  dragTo(dy: number): void {
    this.currentSize = this.clamp(this.clamp(this.originalSize) + dy);
  }

  /** The height to report; unchanged (even unclamped) when the finger never moved. */
  endDrag(): number | null {
    this.isResizing = false;
    return this.currentSize;
  }

  /** The boundary moved by `delta` without a drag; the height to report. */
  step(delta: number): number {
    this.currentSize = this.clamp(this.clamp(this.currentSize) + delta);
    return this.currentSize;
  }
}

let panelCount = 0;

export interface TwoPaneResizablePanelProps {
  topChild: ReactNode;
  bottomChild: ReactNode;
  initialSize: number | null | undefined;
  onResize: (size: number) => void;
  minSize: number;
  /** What the handle is called to a screen reader. */
  label?: string;
}

/**
 * Two panes stacked, the upper one as high as the owner says; a long press on the handle between
 * them drags the boundary, or the arrow keys move it, and the owner hears the new height.
 */
export function TwoPaneResizablePanel(props: TwoPaneResizablePanelProps) {
  const { topChild, bottomChild, minSize, label = 'Resize panes' } = props;
  const [panelId] = useState(() => String(panelCount++));
  const log = useRef(Logger.get(`TwoPaneResizablePanel[${panelId}]`)).current;
  const sizing = useRef<PanelSizing | null>(null);
  sizing.current ??= new PanelSizing(minSize, props.initialSize);
  const panel = sizing.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  const box = useRef<HTMLDivElement>(null);
  const [maxHeight, setMaxHeight] = useState(0);

  // A new element from the owner (not this panel's own rebuild) hands over the owner's height.
  if (latest.current !== props) {
    log.finest(`didUpdateWidget ${panel.isResizing} ${props.initialSize}`);
    latest.current = props;
    panel.ownerChanged(props.initialSize);
  }

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setMaxHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const s = panel.layout(maxHeight);
  log.finest(`Current Size: ${panel.currentSize} (clamped: ${s}, constraints: 0<=h<=${maxHeight})`);

  const origin = useRef(0);
  const report = (size: number | null) => {
    if (size !== null) latest.current.onResize(size);
  };
  const gesture = useLongPressDrag({
    enabled: true,
    onStart: (at) => {
      log.finest('start dragging');
      void haptics().vibrate();
      origin.current = at.y;
      panel.startDrag();
      rebuild();
    },
    onMove: (at) => {
      const dy = at.y - origin.current;
      log.finest(`details: ${at.x},${at.y} (${dy})`);
      panel.dragTo(dy);
      rebuild();
    },
    onEnd: () => {
      log.finest('stop dragging');
      void haptics().vibrate();
      const size = panel.endDrag();
      rebuild();
      report(size);
    },
  });
  const { dragging: _dragging, ...surface } = gesture;

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const delta = e.key === 'ArrowDown' ? keyboardStep : e.key === 'ArrowUp' ? -keyboardStep : null;
    if (delta === null || panel.isResizing) return;
    e.preventDefault();
    const size = panel.step(delta);
    rebuild();
    report(size);
  };

  const line = (width: number | string) => <div className="two-pane-handle-line" style={{ width, background: colors.lightGrey.css }} />;
  return (
    <div ref={box} className="two-pane-resizable-panel">
      <div className="two-pane-top" style={{ height: Math.max(0, s) }}>
        {topChild}
      </div>
      <div className="two-pane-bottom">{bottomChild}</div>
      <div
        {...surface}
        className={`two-pane-handle${panel.isResizing ? ' resizing' : ''}`}
        role="separator"
        aria-orientation="horizontal"
        aria-label={label}
        aria-valuemin={minSize}
        aria-valuemax={Math.max(minSize, maxHeight - minSize)}
        aria-valuenow={Math.round(s)}
        tabIndex={0}
        onKeyDown={onKeyDown}
        // A finger on the handle moves the boundary; it never pulls the search panel open.
        onTouchStart={(e) => e.stopPropagation()}
        onTouchMove={(e) => e.stopPropagation()}
        style={{ ...surface.style, top: s - 6 }}
      >
        {line(10)}
        {line('100%')}
        {line(10)}
      </div>
    </div>
  );
}
