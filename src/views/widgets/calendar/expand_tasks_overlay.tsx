import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsTablet } from '../../helpers/responsive_helper';
import './expand_tasks.css';

/** What an enlarged list hands the overlay: a token of its own. */
export type OverlayItem = object;

/** The page area that enlarged task lists float over; only one list is enlarged at a time. */
export interface ExpandTasksOverlayState {
  /** The overlay's box on screen, or none before it is laid out. */
  bounds(): DOMRect | null;
  setOverlayItem(item: OverlayItem): void;
  /** Removes the given item if it is the one shown, or whatever is shown when none is given. */
  removeOverlayItem(item?: OverlayItem): void;
  isOverlayItem(item: OverlayItem): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const OverlayContext = createContext<ExpandTasksOverlayState | null>(null);

/** The nearest enclosing overlay, or none. */
export function useExpandTasksOverlay(): ExpandTasksOverlayState | null {
  return useContext(OverlayContext);
}

/** Around the page content, where a focused narrow task list floats enlarged on tablets. */
export function ExpandTasksOverlay({ children }: { children: ReactNode }) {
  const tablet = useIsTablet();
  const box = useRef<HTMLDivElement | null>(null);
  const [state] = useState(() => {
    let current: OverlayItem | null = null;
    const listeners = new Set<() => void>();
    // Listeners hear of a change after the frame it is drawn in.
    const changed = () => requestAnimationFrame(() => listeners.forEach((listener) => listener()));
    const overlay: ExpandTasksOverlayState = {
      // The overlay draws no box of its own: the page content's box is its bounds.
      bounds: () => box.current?.firstElementChild?.getBoundingClientRect() ?? null,
      setOverlayItem: (item) => {
        current = item;
        changed();
      },
      removeOverlayItem: (item) => {
        if (item !== undefined && item !== current) return;
        current = null;
        changed();
      },
      isOverlayItem: (item) => current !== null && current === item,
      addListener: (listener) => void listeners.add(listener),
      removeListener: (listener) => void listeners.delete(listener),
    };
    return overlay;
  });
  useEffect(() => () => state.removeOverlayItem(), [state]);
  if (!tablet) return <>{children}</>;
  return (
    <OverlayContext.Provider value={state}>
      <div ref={box} className="expand-tasks-overlay">
        {children}
      </div>
    </OverlayContext.Provider>
  );
}
