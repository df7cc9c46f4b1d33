import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { WidgetKey } from '../../../bloc/global_key_bloc';
import type { HotspotTutorial } from '../../../model/hotspot_tutorial';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { useWindowSize } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { DialogRoute } from '../../navigation/navigator';
import { useOptionalNavigator, useNavigator } from '../../navigation/navigator_view';
import { afterPaint } from '../../helpers/after_paint';
import { useLogLines } from '../../helpers/use_log_lines';
import { anchorEdges, anchorElement, boxOf, hasBoxes, mountedAnchor, placeBy, visibleBox, type Box, type HotspotOffset } from './hotspot_offset';
import { HotspotTutorialStepWidget, type HotspotTutorialStep } from './hotspot_tutorial_step_widget';
import { scrollToMiddle } from './scroll_to_middle';

const log = Logger.get('HotspotTutorialWidget');

/** The red dot; nothing while its tutorial is open. */
export function Hotspot({ tutorialOpen, onTap, label }: { tutorialOpen: boolean; onTap: () => void; label: string }) {
  if (tutorialOpen) return null;
  return (
    <button type="button" className="hotspot" aria-label={label} onClick={onTap}>
      <span className="hotspot-ring" style={{ background: colors.hotspotLightRed.css }}>
        <span className="hotspot-centre" style={{ background: colors.hotspotRed.css }} />
      </span>
    </button>
  );
}

export interface HotspotTutorialWidgetProps {
  tutorial: HotspotTutorial;
  anchorName: string;
  anchorKeyStream: Observable<WidgetKey | null>;
  secondaryStream: Observable<boolean> | null;
  hotspotOffset: HotspotOffset;
  fixedAnchor: boolean;
  stepWidgets: readonly HotspotTutorialStep[];
  showWhenDrawerOpen: boolean;
  showOverStickerPicker: boolean;
  showInLandscape: boolean;
  safeAreaTop: number;
  safeAreaBottom: number;
  safeAreaTopOverride: number | null;
  /** The box of the layer the dot is placed in. */
  container: () => Box;
  /** Whether the page holding the overlay is the one in front. */
  routeIsCurrent: boolean;
}

/** The top inset of the screen: the notch or status bar the page keeps clear of. */
function topInset(): number {
  const probe = getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top');
  const value = Number.parseFloat(probe);
  return Number.isFinite(value) ? value : 0;
}

/** Whether an anchor at `y` lies inside the band a dialog can explain it in without scrolling. */
export function isInSafeArea(y: number, top: number, bottom: number, screenHeight: number, inset = 0): boolean {
  return y > inset + top && y < screenHeight - inset - bottom;
}

const unregistered = new Set<string>();
/** How long after mounting a dot without an anchor says so in the log. */
const unregisteredLogMs = 3000;

/**
 * Follows the anchor's position; while it moves sideways the dot stays until it has held still for a
 * frame. The anchor is measured once the frame after a build is on screen, never inside a build or
 * its commit, so a page change lays nothing out for the dot.
 */
function useAnchorPlace(element: Element | null, enabled: boolean, container: () => Box): Place | null {
  const accepted = useRef<Box | null>(null);
  const [shown, setShown] = useState<Place | null>(null);
  const containerOf = useRef(container);
  containerOf.current = container;
  const [version, remeasure] = useReducer((n: number) => n + 1, 0);
  const checking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Measured after every build, as the anchor may have moved with it; only a change is stored.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (!enabled || !element) {
      setShown((was) => (was === null ? was : null));
      return;
    }
    return afterPaint(() => {
      if (!mounted.current) return;
      const measured = hasBoxes(element) && visibleBox(element) ? boxOf(element) : null;
      if (!measured) {
        setShown((was) => (was === null ? was : null));
        return;
      }
      const held = accepted.current;
      let next: Box;
      if (held && held.x === measured.x) {
        accepted.current = measured;
        next = measured;
      } else {
        next = held ?? measured;
        if (!checking.current) {
          log.finest(`Offset has changed from ${held ? `${held.x},${held.y}` : 'none'} to ${measured.x},${measured.y}`);
          checking.current = true;
          requestAnimationFrame(() => {
            checking.current = false;
            if (!mounted.current) return;
            if (!element.isConnected) {
              log.finest('Offset changed, anchors are null');
              return;
            }
            if (boxOf(element).x === measured.x) accepted.current = measured;
            remeasure();
          });
        }
      }
      const box = containerOf.current();
      setShown((was) => (was && sameBox(was.anchor, next) && sameBox(was.container, box) ? was : { anchor: next, container: box }));
    });
  });

  useEffect(() => {
    if (!enabled || !element) return;
    const onChange = () => requestAnimationFrame(() => mounted.current && remeasure());
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target === document || (target instanceof Node && target.contains(element))) onChange();
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    observer?.observe(element);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', onChange);
    return () => {
      observer?.disconnect();
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', onChange);
    };
  }, [element, enabled]);
  void version;
  return element && enabled ? shown : null;
}

/** The anchor's box and the box of the layer the dot is placed in, measured together. */
interface Place {
  readonly anchor: Box;
  readonly container: Box;
}

function sameBox(a: Box | null, b: Box | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** One tutorial's dot: shown while its gates pass and its anchor is on screen; a tap opens its steps. */
export function HotspotTutorialWidget(props: HotspotTutorialWidgetProps) {
  const { tutorial, anchorKeyStream, secondaryStream, hotspotOffset, container, routeIsCurrent } = props;
  const { hotspotTutorials } = useHolders();
  const navigator = useOptionalNavigator();
  const size = useWindowSize();
  const pickerOpen = useStream(hotspotTutorials.stickerPickerOpen, false);
  const drawerOpen = useStream(hotspotTutorials.drawerOpen, false);
  const condition = useStream(secondaryStream, true);
  const key = useStream(anchorKeyStream, null);
  const [tutorialOpen, setTutorialOpen] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lastKey = useRef<WidgetKey | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new key is measured again once its element has been laid out.
  useEffect(() => {
    if (lastKey.current === key) return;
    const said = `Key has changed from ${lastKey.current ? 'a key' : 'none'} to ${key ? 'a key' : 'none'}`;
    lastKey.current = key;
    // Said with the rebuild, after the frame of the change.
    const frame = requestAnimationFrame(() => {
      log.finest(said);
      if (mounted.current) rebuild();
    });
    return () => cancelAnimationFrame(frame);
  }, [key]);

  useEffect(() => {
    if (key) return;
    const timer = setTimeout(() => {
      if (unregistered.has(props.anchorName)) return;
      unregistered.add(props.anchorName);
      log.info(`No element is registered under ${props.anchorName}: ${tutorial.key} shows no dot`);
    }, unregisteredLogMs);
    return () => clearTimeout(timer);
  }, [key, props.anchorName, tutorial.key]);

  const landscape = size.width > size.height;
  const gatesPass =
    !(landscape && !props.showInLandscape) &&
    !(pickerOpen && !props.showOverStickerPicker) &&
    drawerOpen === props.showWhenDrawerOpen &&
    condition !== false;
  const anchor = gatesPass && routeIsCurrent ? mountedAnchor(key) : null;
  const element = anchor?.element ?? null;
  useLogLines(anchor?.why ? [anchor.why] : [], (line) => log.finest(line));
  const place = useAnchorPlace(element, gatesPass && routeIsCurrent && !tutorialOpen, container);
  const visible = gatesPass && routeIsCurrent && element !== null && place !== null && !tutorialOpen;
  // Said once per new place, not on every build.
  useEffect(() => {
    if (visible) log.finest(`Rendering with offset ${place.anchor.x},${place.anchor.y}`);
  }, [visible, place]);

  const complete = useCallback(async () => {
    const outcome = await hotspotTutorials.handleAction(tutorial.key);
    // Nothing is marked done that isn't: the dot comes back.
    if (!outcome.ok && mounted.current) setTutorialOpen(false);
  }, [hotspotTutorials, tutorial.key]);

  const showTutorial = useCallback(async () => {
    const anchor = anchorElement(lastKey.current, log);
    if (anchor && !props.fixedAnchor) {
      const top = props.safeAreaTopOverride ?? props.safeAreaTop;
      if (!isInSafeArea(boxOf(anchor).y, top, props.safeAreaBottom, window.innerHeight, topInset())) {
        log.finest('Not in safe area');
        await scrollToMiddle(anchor);
      }
    }
    if (!mounted.current || !navigator) return;
    setTutorialOpen(true);
    hotspotTutorials.resetStep();
    const steps = props.stepWidgets;
    void navigator.push(
      new DialogRoute(() => <HotspotTutorialDialog steps={steps} onComplete={() => void complete()} />, {
        barrierDismissible: false,
        canPop: false,
        label: 'Tutorial',
      }),
    );
  }, [complete, hotspotTutorials, navigator, props.fixedAnchor, props.safeAreaBottom, props.safeAreaTop, props.safeAreaTopOverride, props.stepWidgets]);

  if (!visible) return null;
  const edges = anchorEdges({ anchorBox: place.anchor, containerBox: place.container });
  return (
    <div className="hotspot-place" data-tutorial={tutorial.key} style={placeBy(hotspotOffset, edges, 2)}>
      <Hotspot tutorialOpen={tutorialOpen} onTap={() => void showTutorial()} label="Show tip" />
    </div>
  );
}

/** The open tutorial: the step at the shared step index; only "Got it!" closes it. */
export function HotspotTutorialDialog({ steps, onComplete }: { steps: readonly HotspotTutorialStep[]; onComplete: () => void }) {
  const { hotspotTutorials } = useHolders();
  const navigator = useNavigator();
  const index = useStream(hotspotTutorials.currentTutorialStep, 0);
  const step = steps[Math.min(Math.max(index, 0), steps.length - 1)];
  if (!step) return null;
  return (
    <div className="hotspot-step-dialog">
      <HotspotTutorialStepWidget
        key={step.viewKey ?? step.tutorial.key}
        step={step}
        onGotIt={() => {
          onComplete();
          navigator.pop();
        }}
      />
    </div>
  );
}
