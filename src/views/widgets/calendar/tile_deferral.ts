import { createContext, useContext, useEffect, useState } from 'react';

/**
 * True on a page built beside the shown one: its tiles wait for idle time (or for the page to be
 * shown), so a page change draws only the page it shows.
 */
export const TilesDeferred = createContext(false);

type Idle = (run: () => void) => () => void;

const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
};

/** Whether the tiles are drawn now: at once on a shown page, else from the first idle time on. */
export function useTilesDrawn(): boolean {
  const deferred = useContext(TilesDeferred);
  const [idled, setIdled] = useState(false);
  useEffect(() => {
    if (!deferred || idled) return;
    return whenIdle(() => setIdled(true));
  }, [deferred, idled]);
  return !deferred || idled;
}
