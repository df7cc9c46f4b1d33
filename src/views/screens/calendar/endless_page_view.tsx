import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterPaint, idleAfterPaintOrInput, whenIdle } from '../../helpers/after_paint';
import { useWindowSize, windowSize } from '../../helpers/responsive_helper';
import { onSwipeEnd } from '../../helpers/swipe_end';
import { PageInView, PageRowKept, PageRowShown, rowKeeping, rowShowings } from '../../widgets/calendar/tile_deferral';

export interface EndlessPageViewProps {
  /** The page index shown now. */
  page: number;
  /** The user cannot swipe; code still moves the view. */
  locked: boolean;
  /** The view came to rest on another page. */
  onSettled: (page: number) => void;
  buildPage: (page: number) => ReactNode;
  /** When this changes (another tab, say), the pages are new: only the shown one is built at once. */
  generation?: unknown;
  /**
   * Whether the pages of a generation left stay built, hidden, until the next change of
   * generation: coming back to them then shows them as they were, without building them again.
   */
  keep?: (generation: unknown) => boolean;
  /** A kept row of pages is shown again, before it is painted. */
  onShownAgain?: (row: HTMLElement) => void;
}

/** The page width as last read, for the window width of then. */
type Measured = { current: { window: number; page: number } | null };

interface RowProps extends Omit<EndlessPageViewProps, 'keep' | 'onShownAgain'> {
  /** Hidden and frozen: the pages as last built, taking no input. */
  kept: boolean;
  /** Shared by the rows: one that comes to be shown asks the layout nothing to centre itself. */
  measured: Measured;
  onShownAgain?: (row: HTMLElement) => void;
}

interface Kept {
  readonly generation: unknown;
  readonly props: Omit<RowProps, 'kept' | 'measured'>;
}

// A touch, a click or a wheel on the row may start a swipe: the neighbours must be there to be seen.
const swipeStarts = ['pointerdown', 'touchstart', 'wheel'] as const;

/**
 * An endless row of pages, one viewport wide, that the user swipes between. Only the shown page
 * and its two neighbours are in the row; the page is taken once the swipe's scrolling has ended,
 * never while it passes the half-way point. A neighbour is built when the browser is idle or a
 * swipe begins, not in the frame that shows a new page; once built it stays while it is one of
 * the three. A page that leaves the three is taken down in idle time too: till then it waits,
 * unchanged, after the row's end.
 */
export function EndlessPageView({ keep, onShownAgain, ...props }: EndlessPageViewProps) {
  const { generation } = props;
  const [kept, setKept] = useState<Kept | null>(null);
  const measured = useRef<Measured['current']>(null);
  const [shownFor, setShownFor] = useState(generation);
  const last = useRef<Kept>({ generation, props });
  if (shownFor !== generation) {
    setShownFor(generation);
    // The generation left stays as it was last drawn; one kept earlier goes.
    const left = last.current;
    setKept(keep && left.generation === shownFor && keep(shownFor) ? left : null);
  }
  const shownKept = kept !== null && kept.generation === generation ? null : kept;
  useEffect(() => {
    last.current = { generation, props };
  });
  const rows = [{ generation, props, kept: false }];
  if (shownKept) rows.push({ ...shownKept, kept: true });
  // In one order whichever is shown, so coming back moves no element: a moved one is laid out anew.
  rows.sort((a, b) => orderOf(a.generation) - orderOf(b.generation));
  return (
    <div className="endless-page-rows">
      {rows.map((row) => (
        <PageRow key={String(row.generation)} {...row.props} kept={row.kept} measured={measured} onShownAgain={row.kept ? undefined : onShownAgain} />
      ))}
    </div>
  );
}

const orderOf = (generation: unknown) => (typeof generation === 'number' ? generation : 0);

const PageRow = memo(function PageRow({ page, locked, onSettled, buildPage, generation, kept, measured, onShownAgain }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useWindowSize();
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  const pageRef = useRef(page);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([page]));
  const [builtFor, setBuiltFor] = useState(generation);
  // The pages that left the three, kept as they were last built until the browser is idle.
  const [retired, setRetired] = useState<readonly number[]>([]);
  const [retiredFor, setRetiredFor] = useState(page);
  // The pages as last drawn: a kept row and a retired page draw these again, building nothing.
  const drawn = useRef(new Map<number, ReactNode>());
  if (builtFor !== generation) {
    // Set during render, so the frame of the change never builds the new neighbours.
    setBuiltFor(generation);
    setBuilt(new Set([page]));
    setRetired([]);
    setRetiredFor(page);
    drawn.current.clear();
  } else if (retiredFor !== page) {
    setRetiredFor(page);
    const leaving = [retiredFor - 1, retiredFor, retiredFor + 1].filter((p) => drawn.current.has(p));
    setRetired([...new Set([...retired, ...leaving])].filter((p) => Math.abs(p - page) > 1));
  }
  useEffect(() => {
    if (retired.length === 0) return;
    return whenIdle(() => setRetired([]), { timeoutMs: 1000 });
  }, [retired]);
  // The page that takes input; the others are inert. A shown page becomes it once painted, and
  // the page left turns inert only then: entering or leaving inert restyles a page's whole tree,
  // which would hold up the frame that shows the new page. Till then the page left is hidden
  // from screen readers only.
  const [active, setActive] = useState(page);
  useEffect(() => {
    if (active !== page) return afterPaint(() => setActive(page));
  }, [active, page]);
  const complete = kept || (built.has(page - 1) && built.has(page + 1));
  const [shown, setShown] = useState(0);
  const [showings] = useState(rowShowings);
  const [keeping] = useState(() => rowKeeping(kept));
  useLayoutEffect(() => keeping.set(kept), [keeping, kept]);
  const [wasKept, setWasKept] = useState(kept);
  // A kept row shown again shows its page first: its neighbours stay unpainted until that frame
  // is on screen and the browser is idle, or a swipe begins.
  const [asideHidden, setAsideHidden] = useState(false);
  // The page shown again, while it stays the shown one: laid out already, it is drawn at once.
  const [shownAgain, setShownAgain] = useState<number | null>(null);
  // As this render leaves it: set below when the row is kept or shown again.
  const asideNow = wasKept !== kept ? !kept : asideHidden;
  if (wasKept !== kept) {
    setWasKept(kept);
    setAsideHidden(!kept);
    setShownAgain(kept ? null : page);
    if (!kept) setShown((n) => n + 1);
  }
  useEffect(() => {
    const element = ref.current;
    if (!asideHidden || !element) return;
    return idleAfterPaintOrInput(element, swipeStarts, () => setAsideHidden(false));
  }, [asideHidden]);
  const inRow = [page - 1, page, page + 1];
  const waiting = kept ? [] : retired.filter((p) => drawn.current.has(p) && !inRow.includes(p));
  const contents = new Map<number, ReactNode>();
  for (const p of inRow) {
    // Neighbours waiting unpainted beside a page shown again are built anew once they are drawn.
    if (kept || (asideNow && p !== page && drawn.current.has(p))) contents.set(p, drawn.current.get(p) ?? null);
    else if (p === page || built.has(p)) contents.set(p, buildPage(p));
  }
  for (const p of waiting) contents.set(p, drawn.current.get(p));
  useLayoutEffect(() => {
    drawn.current = contents;
  });

  // A kept row's animations stop with it: the browser keeps running those of a hidden page (a
  // loading spinner the row was left with, say), drawing a frame at every refresh, unseen. They
  // stop in the frame the row is kept, while it is still painted (under the shown row), and its
  // pages stop being painted once that frame is on screen: a paused animation that is never
  // painted has every frame of the shown page followed by a second, empty one, and one stopped
  // after its page stopped being painted can leave its last picture on screen. What would end
  // ends at once; an endless one (a spinner) starts again before the row shown again is painted.
  const [unpainted, setUnpainted] = useState(kept);
  if (!kept && unpainted) setUnpainted(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!kept || !element) return;
    const endless: Animation[] = [];
    if (typeof element.getAnimations === 'function') {
      for (const animation of element.getAnimations({ subtree: true })) {
        if (animation.playState !== 'running') continue;
        if (animation.effect?.getComputedTiming().iterations === Infinity) {
          endless.push(animation);
          animation.cancel();
        } else {
          animation.finish();
        }
      }
    }
    const cancel = afterPaint(() => setUnpainted(true));
    return () => {
      cancel();
      for (const animation of endless) animation.play();
    };
  }, [kept]);

  const told = useRef(onShownAgain);
  useLayoutEffect(() => {
    told.current = onShownAgain;
  });
  useLayoutEffect(() => {
    if (shown === 0 || !ref.current) return;
    showings.show();
    told.current?.(ref.current);
  }, [shown, showings]);

  // The shown page sits in the middle; re-centred before paint whenever it or the width changes.
  // The page width is read once per window width (or taken from a swipe's end): re-centring after
  // a swipe or a change of tab asks the layout nothing, as the new pages are not laid out yet.
  // A row kept, or shown again, where it was last centred is still there: a write would have the
  // whole row laid out at once.
  const centred = useRef<{ page: number; width: number } | null>(null);
  useLayoutEffect(() => {
    pageRef.current = page;
    const element = ref.current;
    if (!element) return;
    const was = centred.current;
    if (was && was.page === page && was.width === width) return;
    centred.current = { page, width };
    const known = measured.current;
    if (known && known.window === width) {
      element.scrollLeft = known.page;
      return;
    }
    const pageWidth = element.clientWidth;
    element.scrollLeft = pageWidth;
    measured.current = { window: width, page: pageWidth };
  }, [page, width, kept, measured]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return onSwipeEnd(element, (offset, pageWidth) => {
      const before = pageRef.current;
      measured.current = { window: windowSize().width, page: pageWidth };
      centred.current = null;
      settled.current(before + offset);
      // A page the screen refused is scrolled back into the middle.
      requestAnimationFrame(() => {
        if (pageRef.current === before) element.scrollLeft = pageWidth;
      });
    });
  }, [measured]);

  useEffect(() => {
    const element = ref.current;
    if (complete || !element) return;
    const build = () => setBuilt(new Set([page - 1, page, page + 1]));
    const cancel = whenIdle(build, { timeoutMs: 500 });
    for (const type of swipeStarts) element.addEventListener(type, build, { passive: true });
    return () => {
      cancel();
      for (const type of swipeStarts) element.removeEventListener(type, build);
    };
  }, [page, complete]);

  return (
    <div
      ref={ref}
      className={kept ? 'endless-page-row kept' : `endless-page-row endless-page-view${locked ? ' locked' : ''}`}
      data-page={kept ? undefined : page}
      aria-hidden={kept || undefined}
    >
      <PageRowShown.Provider value={showings}><PageRowKept.Provider value={keeping}>
        {[...inRow, ...waiting].sort((a, b) => a - b).map((p) =>
          waiting.includes(p) ? (
            // The same element as before: nothing in it is built again, and it keeps its place in the DOM.
            <div key={p} className="endless-page-retired" data-retired-page={p} aria-hidden inert>
              <PageInView.Provider value={false}>{contents.get(p)}</PageInView.Provider>
            </div>
          ) : (
            <div key={p} className={(kept && unpainted) || (asideHidden && p !== page) ? 'endless-page-kept' : p === shownAgain && p === page ? 'endless-page shown-again' : 'endless-page'} data-page={p} aria-hidden={kept || p !== page || undefined} inert={p !== active || undefined}>
              <PageInView.Provider value={p === page}>{contents.get(p) ?? null}</PageInView.Provider>
            </div>
          ),
        )}
      </PageRowKept.Provider></PageRowShown.Provider>
    </div>
  );
});
