import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { idleAfterPaintOrInput, whenIdle } from '../../helpers/after_paint';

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

/** A set of listeners: `listen` adds one and gives the function that takes it out, `tell` calls them all. */
function listenerSet(): { readonly listen: (listener: () => void) => () => void; readonly tell: () => void } {
  const listeners = new Set<() => void>();
  return {
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tell: () => [...listeners].forEach((listener) => listener()),
  };
}

/** A row's showings, told to its listeners by `show`. */
export function rowShowings(): RowShowings & { show(): void } {
  const { listen, tell } = listenerSet();
  return { listen, show: tell };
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

/**
 * Whether a row of pages is kept hidden now. The value stays the same for the row's life: hiding
 * or showing the row tells only those who ask, where a new context value would have React search
 * the row's whole tree for them.
 */
export interface RowKeeping {
  readonly kept: boolean;
  /** Calls `listener` when `kept` changes; gives the function that stops it. */
  readonly listen: (listener: () => void) => () => void;
}

/** A row's keeping, changed by `set`. */
export function rowKeeping(kept: boolean): RowKeeping & { set(kept: boolean): void } {
  const { listen, tell } = listenerSet();
  let now = kept;
  return {
    get kept() {
      return now;
    },
    listen,
    set(next) {
      if (next === now) return;
      now = next;
      tell();
    },
  };
}

/** The keeping of the row the caller is in: a row kept hidden for a later tab change puts nothing over the screen till it is shown. */
export const PageRowKept = createContext<RowKeeping>(rowKeeping(false));

/** True while the row of pages around the caller is kept hidden. */
export function useRowKept(): boolean {
  const row = useContext(PageRowKept);
  return useSyncExternalStore(row.listen, () => row.kept);
}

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

/** What on a page shown again ends the wait of its bands set aside: the user may be about to see them. */
const bandInputs = ['scroll', 'wheel', 'pointerdown', 'touchstart', 'keydown'] as const;

/** The pixels of its layer each band's tiles cover, as the layout maths gave them. */
const bandSpans = new WeakMap<Element, { readonly top: number; readonly bottom: number }>();

/** Tells `setBandsAside` the pixels of its layer that the band's tiles cover. */
export function markBand(band: Element, top: number, bottom: number): void {
  bandSpans.set(band, { top, bottom });
}

/**
 * Leaves the tile bands (`.event-group-band`, marked with `markBand`) in `scroller` that lie wholly
 * outside the pixels `top`…`bottom` of its layers unpainted, laid out as they were, until the frame
 * of a page shown again is on screen and the browser is idle, or input reaches the scroller. Reads
 * only what the bands were marked with, never the layout. Gives the function that draws them at once.
 */
export function setBandsAside(scroller: HTMLElement, top: number, bottom: number): () => void {
  const aside: HTMLElement[] = [];
  for (const band of scroller.querySelectorAll<HTMLElement>('.event-group-band')) {
    const span = bandSpans.get(band);
    if (!span || (span.bottom >= top && span.top <= bottom)) continue;
    band.setAttribute('data-aside', '');
    aside.push(band);
  }
  if (aside.length === 0) return () => {};
  let done = false;
  const draw = () => {
    if (done) return;
    done = true;
    cancel();
    for (const band of aside) band.removeAttribute('data-aside');
  };
  const cancel = idleAfterPaintOrInput(scroller, bandInputs, draw);
  return draw;
}
