import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { whenIdle } from '../../helpers/after_paint';

/**
 * True on a page built beside the shown one: its tiles wait for idle time (or for the page to be
 * shown), so a page change draws only the page it shows.
 */
export const TilesDeferred = createContext(false);

/**
 * True on the page a row of pages shows now. A page that came into view draws its deferred tiles
 * at once, though the page itself, kept from an earlier build, is not drawn again.
 */
export const PageInView = createContext(false);

/** The showings of a row of pages kept hidden, for what opens anew each time it is shown again. */
export interface RowShowings {
  /** Calls `listener` at each showing, before its frame is painted; gives the function that stops it. */
  listen(listener: () => void): () => void;
}

/** A row's showings, told to its listeners by `show`. */
export function rowShowings(): RowShowings & { show(): void } {
  const listeners = new Set<() => void>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show: () => [...listeners].forEach((listener) => listener()),
  };
}

/**
 * The showings of the row the page is in. The value stays the same for the row's life: a showing
 * calls its listeners and re-renders nothing, so showing a kept row builds none of it again.
 */
export const PageRowShown = createContext<RowShowings>({ listen: () => () => {} });

/** Runs `run` each time the row of pages around the caller, kept hidden, is shown again, before that frame's paint. */
export function useShownAgain(run: () => void): void {
  const showings = useContext(PageRowShown);
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  useLayoutEffect(() => showings.listen(() => latest.current()), [showings]);
}

/** True in a row of pages kept hidden for a later tab change: what it would put over the screen waits till it is shown. */
export const PageRowKept = createContext(false);

type Idle = (run: () => void) => () => void;

const idle: Idle = (run) => whenIdle(run, { timeoutMs: 1000 });

/** Whether the tiles are drawn now: at once on a shown page, else from the first idle time on; once drawn, they stay. */
export function useTilesDrawn(): boolean {
  const inView = useContext(PageInView);
  const deferred = useContext(TilesDeferred) && !inView;
  const [drawn, setDrawn] = useState(!deferred);
  // A page that comes into view draws them at once; one that leaves it keeps them.
  if (!deferred && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn) return;
    return idle(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}
