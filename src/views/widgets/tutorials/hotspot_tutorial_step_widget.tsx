/*
 * Draws one tutorial step over the whole screen. The step widget measures the anchor against its
 * own frame, and the resulting edge distances place the illustration, the hole in the backdrop and
 * the tooltip. They are measured again when the anchor or the window changes size. The tooltip
 * reads the current step number from the shared tutorials bloc and its buttons change it there; it
 * does not switch steps itself.
 */
import '@fontsource/poppins/500.css';
import { useId, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { WidgetKey } from '../../../bloc/global_key_bloc';
import type { HotspotTutorial } from '../../../model/hotspot_tutorial';
import { Logger } from '../../../platform/logger';
import { colors, grey } from '../../colors';
import { useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { anchorEdges, anchorElement, boxOf, noAnchor, placeBy, squareAt, type EdgeDistances, type HotspotOffset } from './hotspot_offset';
import './hotspot_tutorials.css';

const log = Logger.get('HotspotTutorialStepWidget');

/** The side of the tooltip that carries the arrow. */
export enum ArrowPosition {
  /**
   * The values end up in CSS class names, such as hotspot-arrow-top, so the stylesheet depends on
   * them.
   */
  top = 'top',
  bottom = 'bottom',
}

export function arrowPositionText(position: ArrowPosition): string {
  return `ArrowPosition.${position}`;
}

/** One step of a tutorial: where its tooltip, cut-out and illustration sit, and what it says. */
export interface HotspotTutorialStep {
  readonly tutorial: HotspotTutorial;
  /**
   * Null centres the tooltip and ignores the anchor.
   */
  readonly tutorialOffset: HotspotOffset | null;
  /**
   * Null gives a backdrop without a hole.
   */
  readonly cutoutSize: number | null;
  readonly cutoutOffset: HotspotOffset | null;
  /** The anchor of the step; null measures every offset from the step view's own edges. */
  readonly anchorKeyStream: Observable<WidgetKey | null> | null;
  /**
   * Null draws no arrow, and arrowOffset then has no effect.
   */
  readonly arrowPosition: ArrowPosition | null;
  readonly arrowOffset: number;
  readonly width: number;
  readonly children: ReactNode;
  /**
   * Lies under the backdrop, so only the part within the hole is seen undimmed.
   */
  readonly placedWidget: ReactNode | null;
  readonly placedWidgetOffset: HotspotOffset | null;
  /** "KEY/index" for the steps of a tutorial with several. */
  readonly viewKey: string | null;
}

/**
 * The catalogue's arrow offsets are tuned to this width. Its largest, 190, puts the arrow's right
 * corner at 190 + 27.5 = 217.5, still within the bubble.
 */
export const tooltipWidth = 226;

/** The edges of the step's anchor in the step view; the view's own edges without an anchor; null while it is not found. */
function useAnchorEdges(stream: Observable<WidgetKey | null> | null, container: React.RefObject<HTMLDivElement | null>): EdgeDistances | null {
  // Null until the stream delivers an anchor, in which case the step shows its backdrop but
  // nothing placed by edges.
  const key = useStream(stream, null);
  // Without a stream the edges start as noAnchor and stay so, since both effects below return
  // early.
  const [edges, setEdges] = useState<EdgeDistances | null>(stream ? null : noAnchor);
  // The number itself means nothing; raising it makes the measuring effect run again.
  const [version, remeasure] = useReducer((n: number) => n + 1, 0);
  // A layout effect, so the measuring is done before the browser paints and the step does not
  // flash in the wrong place.
  useLayoutEffect(() => {
    if (!stream) return;
    const frame = container.current;
    const element = anchorElement(key, log);
    const next = frame && element ? anchorEdges({ anchorBox: boxOf(element), containerBox: boxOf(frame) }) : null;
    // Keeping the old object when the numbers are equal lets React skip the render that a new but
    // identical object would cause.
    setEdges((was) => (same(was, next) ? was : next));
  }, [stream, key, container, version]);
  useLayoutEffect(() => {
    const element = key?.current;
    if (!stream || !element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => remeasure());
    observer.observe(element);
    // The observer reports a change in the anchor's size but not in its position, so a window
    // resize that only moves the anchor needs its own listener.
    window.addEventListener('resize', remeasure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', remeasure);
    };
  }, [stream, key]);
  return edges;
}

/**
 * Compares by value, because each measuring makes a new object. Null equals only null.
 */
function same(a: EdgeDistances | null, b: EdgeDistances | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.top === b.top && a.left === b.left && a.right === b.right && a.bottom === b.bottom;
}

/** The dimmed screen, with a round hole where the explained control shows through. */
function Backdrop({ cutout }: { cutout: { x: number; y: number; size: number } | null }) {
  // Mask ids are global to the page, so each backdrop needs its own or it could pick up another's
  // hole.
  const mask = useId();
  if (!cutout) return <div className="hotspot-backdrop" data-testid="hotspot-backdrop" style={{ background: colors.hotspotBackdrop.css }} />;
  // White parts of the mask keep the dimming and the black square removes it. The corner radius is
  // half the size up to 100: a size of 30 gives 15, a full circle, while a size above 200 would
  // give a rounded square.
  return (
    <svg className="hotspot-backdrop" data-testid="hotspot-backdrop" width="100%" height="100%" aria-hidden>
      <defs>
        <mask id={mask}>
          <rect width="100%" height="100%" fill="white" />
          <rect data-testid="hotspot-cutout" x={cutout.x} y={cutout.y} width={cutout.size} height={cutout.size} rx={Math.min(100, cutout.size / 2)} fill="black" />
        </mask>
      </defs>
      <rect width="100%" height="100%" fill={colors.hotspotBackdrop.css} mask={`url(#${mask})`} />
    </svg>
  );
}

/** One step over the whole screen: illustration, backdrop, then the tooltip. */
export function HotspotTutorialStepWidget({ step, onGotIt }: { step: HotspotTutorialStep; onGotIt: () => void }) {
  const container = useRef<HTMLDivElement>(null);
  const edges = useAnchorEdges(step.anchorKeyStream, container);
  // The step fills the screen.
  const size = useWindowSize();
  // Needs both a size and measured edges; until the anchor is found the whole screen stays dimmed.
  const cutout =
    step.cutoutSize !== null && edges
      ? { ...squareAt(step.cutoutOffset, edges, step.cutoutSize, size.width, size.height), size: step.cutoutSize }
      : null;
  // Built once here, then put in either the centred or the anchored wrapper below.
  const tooltip = (
    <HotspotTutorialTooltip tutorial={step.tutorial} arrowPosition={step.arrowPosition} arrowOffset={step.arrowOffset} width={step.width} onGotIt={onGotIt}>
      {step.children}
    </HotspotTutorialTooltip>
  );
  // The order of the children is the stacking: the illustration must come before the backdrop to
  // be dimmed outside the hole, and the tooltip after it to stay bright. A centred tooltip shows
  // without edges, so it appears even when the anchor is missing.
  return (
    <div ref={container} className="hotspot-step" data-step={step.viewKey ?? step.tutorial.key}>
      {step.placedWidget && edges && (
        <div className="hotspot-placed" style={placeBy(step.placedWidgetOffset, edges)}>
          {step.placedWidget}
        </div>
      )}
      <Backdrop cutout={cutout} />
      {step.tutorialOffset === null ? (
        <div className="hotspot-tooltip-centre">{tooltip}</div>
      ) : (
        edges && (
          <div className="hotspot-tooltip-place" style={placeBy(step.tutorialOffset, edges)}>
            {tooltip}
          </div>
        )
      )}
    </div>
  );
}

export interface HotspotTutorialTooltipProps {
  tutorial: HotspotTutorial;
  arrowPosition: ArrowPosition | null;
  arrowOffset: number;
  width: number;
  children: ReactNode;
  onGotIt: () => void;
}

/** The white bubble: arrow, the step's content, then its buttons and progress dots. */
export function HotspotTutorialTooltip({ tutorial, arrowPosition, arrowOffset, width, children, onGotIt }: HotspotTutorialTooltipProps) {
  const { hotspotTutorials } = useHolders();
  // Falls back to 0, the first step, until the bloc has sent a value.
  const currentStep = useStream(hotspotTutorials.currentTutorialStep, 0);
  // Both sides use the same points, a triangle with its base from 12.55 to 27.5 at y 24 and its
  // tip at 20.05, 9.6. Only the class and data-side tell the two sides apart.
  const arrow = (side: ArrowPosition) => (
    <svg
      className={`hotspot-arrow hotspot-arrow-${side}`}
      data-testid="hotspot-arrow"
      data-side={side}
      width={40}
      height={24}
      viewBox="0 0 40 24"
      style={{ left: arrowOffset }}
      aria-hidden
    >
      <polygon points={`${0.31375 * 40},24 ${0.6875 * 40},24 ${0.50125 * 40},${0.4 * 24}`} fill="#ffffff" />
    </svg>
  );
  const button = (label: string, onTap: () => void) => (
    <button type="button" className="hotspot-button" style={{ color: colors.hotspotMagenta.css }} onClick={onTap}>
      {label}
    </button>
  );
  // Dots up to and including the current step count as done: at index 1 of 3 the first two are
  // dark and the label reads "Step 2 of 3".
  const dots = (
    <div className="hotspot-progress" role="img" aria-label={`Step ${currentStep + 1} of ${tutorial.steps}`}>
      {Array.from({ length: tutorial.steps }, (_, i) => (
        <span key={i} className="hotspot-progress-dot" data-done={i <= currentStep || undefined} style={{ background: i <= currentStep ? grey[800].css : grey[500].css }} />
      ))}
    </div>
  );
  const gotIt = button('Got it!', onGotIt);
  let bar: ReactNode;
  // A single step has no progress to show, so it gets only "Got it!". With three steps, indexes 0
  // and 1 offer Next, and index 2, where 2 + 1 equals the count, offers Restart and "Got it!". The
  // empty first part holds the place that Restart takes on the last step.
  if (tutorial.steps <= 1) bar = <div className="hotspot-action-bar hotspot-action-bar-one">{gotIt}</div>;
  else if (tutorial.steps !== currentStep + 1)
    bar = (
      <div className="hotspot-action-bar">
        <span className="hotspot-action-part" />
        <span className="hotspot-action-part">{dots}</span>
        <span className="hotspot-action-part hotspot-action-end">{button('Next', () => hotspotTutorials.incrementStep())}</span>
      </div>
    );
  else
    bar = (
      <div className="hotspot-action-bar">
        <span className="hotspot-action-part">{button('Restart', () => hotspotTutorials.resetStep())}</span>
        <span className="hotspot-action-part">{dots}</span>
        <span className="hotspot-action-part hotspot-action-end">{gotIt}</span>
      </div>
    );
  // The arrow goes before or after the bubble in document order to match its side, so at most one
  // of the two is drawn.
  return (
    <div className="hotspot-tooltip" style={{ width }}>
      {arrowPosition === ArrowPosition.top && arrow(ArrowPosition.top)}
      <div className="hotspot-bubble" style={{ width }}>
        <div className="hotspot-content">{children}</div>
        {bar}
      </div>
      {arrowPosition === ArrowPosition.bottom && arrow(ArrowPosition.bottom)}
    </div>
  );
}
