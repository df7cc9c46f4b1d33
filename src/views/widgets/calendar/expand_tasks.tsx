import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { WidgetKey } from '../../../bloc/global_key_bloc';
import { Logger } from '../../../platform/logger';
import { useIsTablet } from '../../helpers/responsive_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { CloseIcon } from '../icons';
import { useExpandTasksOverlay } from './expand_tasks_overlay';
import './expand_tasks.css';

const log = Logger.get('ExpandTasks');

/** The width a focused list is enlarged to. */
export const expandedWidth = 300;

interface Lift {
  /** The size the list leaves behind, so nothing around it moves. */
  readonly placeWidth: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
}

const keyElement = (key: WidgetKey | null): Element | null => {
  const current = (key as { current?: unknown } | null)?.current;
  return current instanceof Element ? current : null;
};

/** Where the list's box stops being seen: the bottom of the nearest box that clips it. */
function clippedBottom(element: Element): number {
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (getComputedStyle(at).overflowY !== 'visible') return at.getBoundingClientRect().bottom;
  }
  return Infinity;
}

/** Where the list floats: over its own place, pushed left where it would pass the overlay's right edge. */
export function liftedPlace(place: DOMRect, overlayRight: number): { left: number; top: number } {
  return { left: Math.min(place.left, overlayRight - expandedWidth), top: place.top };
}

/**
 * Around a task list of the pages. On tablets a list narrower than 300 that has the focus is
 * lifted over the page, 300 wide, with a close button; its box keeps its place. It is the same
 * element, only placed differently, so its focus, typed text and scroll stay.
 */
export function ExpandTasks({ children }: { children: ReactNode; theme?: unknown }) {
  const tablet = useIsTablet();
  const { expandTasks } = useHolders();
  const focusedKey = useStream(expandTasks.focusedKey, null);
  const overlay = useExpandTasksOverlay();
  const place = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [item] = useState(() => ({}));
  const [lift, setLift] = useState<Lift | null>(null);
  const lifted = useRef<Lift | null>(null);
  lifted.current = lift;

  const measure = (): Lift | null => {
    const list = lifted.current ? place.current : content.current?.firstElementChild;
    if (!list) return null;
    const box = list.getBoundingClientRect();
    const right = overlay?.bounds()?.right ?? window.innerWidth;
    const { left, top } = liftedPlace(box, right);
    return { placeWidth: box.width, height: Math.max(0, Math.min(box.bottom, clippedBottom(list)) - box.top), left, top };
  };

  const drop = () => {
    if (!lifted.current) return;
    log.finest('removeOverlayItem');
    overlay?.removeOverlayItem(item);
    setLift(null);
  };

  useLayoutEffect(() => {
    const focusedElement = keyElement(focusedKey);
    const focused = focusedElement !== null && (content.current?.contains(focusedElement) ?? false);
    log.finest(`FOCUS CHANGED ${focused}`);
    if (!focused || !tablet) {
      drop();
      return;
    }
    if (lifted.current) return;
    const next = measure();
    log.finest('addOverlayItem');
    if (!next || next.placeWidth >= expandedWidth) return;
    overlay?.setOverlayItem(item);
    setLift(next);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusedKey, tablet]);

  // Another list taking the overlay ends this one's lift.
  useEffect(() => {
    if (!overlay) return;
    const listener = () => {
      if (lifted.current && !overlay.isOverlayItem(item)) setLift(null);
    };
    overlay.addListener(listener);
    return () => {
      overlay.removeListener(listener);
      overlay.removeOverlayItem(item);
    };
  }, [overlay, item]);

  // The place may move under the floating list (the page scrolls, the window turns).
  useEffect(() => {
    if (!lift) return;
    const follow = () => {
      const next = measure();
      if (next && (next.left !== lifted.current?.left || next.top !== lifted.current?.top)) setLift({ ...next, placeWidth: lifted.current?.placeWidth ?? next.placeWidth, height: lifted.current?.height ?? next.height });
    };
    window.addEventListener('scroll', follow, true);
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, true);
      window.removeEventListener('resize', follow);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lift !== null]);

  const close = () => {
    drop();
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  const placeStyle: CSSProperties | undefined = lift ? { display: 'block', width: lift.placeWidth, height: lift.height, flex: 'none' } : undefined;
  const itemStyle: CSSProperties | undefined = lift ? { position: 'fixed', left: lift.left, top: lift.top, width: expandedWidth, height: lift.height } : undefined;
  return (
    <div ref={place} className="expand-tasks" style={placeStyle}>
      <div ref={content} className="expand-tasks-item" data-expanded={lift !== null || undefined} style={itemStyle}>
        {children}
        {lift && (
          <button type="button" className="expand-tasks-close" aria-label="Close the enlarged list" onMouseDown={(e) => e.preventDefault()} onClick={close}>
            <CloseIcon size={18} />
          </button>
        )}
      </div>
    </div>
  );
}
