import { createContext, useContext, useEffect, useState } from 'react';
import { whenIdle } from '../../helpers/after_paint';

/**
 * True on a page built beside the shown one: its tiles wait for idle time (or for the page to be
 * shown), so a page change draws only the page it shows.
 */
export const TilesDeferred = createContext(false);

type Idle = (run: () => void) => () => void;

const idle: Idle = (run) => whenIdle(run, { timeoutMs: 1000 });

/** Whether the tiles are drawn now: at once on a shown page, else from the first idle time on. */
export function useTilesDrawn(): boolean {
  const deferred = useContext(TilesDeferred);
  const [idled, setIdled] = useState(false);
  useEffect(() => {
    if (!deferred || idled) return;
    return idle(() => setIdled(true));
  }, [deferred, idled]);
  return !deferred || idled;
}
