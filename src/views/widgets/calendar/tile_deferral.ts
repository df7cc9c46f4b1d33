import { createContext, useContext, useEffect, useState } from 'react';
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

/** Counts the times a row of pages kept hidden was shown again, for what opens anew at each showing. */
export const PageRowShown = createContext(0);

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
