import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterPaint, whenIdle } from '../../helpers/after_paint';
import { useWindowSize, windowSize } from '../../helpers/responsive_helper';
import { onSwipeEnd } from '../../helpers/swipe_end';
import { PageInView } from '../../widgets/calendar/tile_deferral';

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
export function EndlessPageView({ page, locked, onSettled, buildPage, generation }: EndlessPageViewProps) {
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
  const complete = built.has(page - 1) && built.has(page + 1);

  // The page width as the last swipe's end read it, for the window width of then: re-centring
  // after a swipe asks the layout nothing, as the new pages are not laid out yet.
  const measured = useRef<{ window: number; page: number } | null>(null);

  // The shown page sits in the middle; re-centred before paint whenever it or the width changes.
  useLayoutEffect(() => {
    pageRef.current = page;
    const element = ref.current;
    if (!element) return;
    const known = measured.current;
    element.scrollLeft = known && known.window === width ? known.page : element.clientWidth;
  }, [page, width]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return onSwipeEnd(element, (offset, pageWidth) => {
      const before = pageRef.current;
      measured.current = { window: windowSize().width, page: pageWidth };
      settled.current(before + offset);
      // A page the screen refused is scrolled back into the middle.
      requestAnimationFrame(() => {
        if (pageRef.current === before) element.scrollLeft = pageWidth;
      });
    });
  }, []);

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

  const shown = [page - 1, page, page + 1];
  const kept = retired.filter((p) => drawn.current.has(p) && !shown.includes(p));
  const contents = new Map<number, ReactNode>();
  for (const p of shown) if (p === page || built.has(p)) contents.set(p, buildPage(p));
  for (const p of kept) contents.set(p, drawn.current.get(p));
  useLayoutEffect(() => {
    drawn.current = contents;
  });

  return (
    <div ref={ref} className={`endless-page-view${locked ? ' locked' : ''}`} data-page={page}>
      {[...shown, ...kept].sort((a, b) => a - b).map((p) =>
        kept.includes(p) ? (
          // The same element as before: nothing in it is built again, and it keeps its place in the DOM.
          <div key={p} className="endless-page-retired" data-retired-page={p} aria-hidden inert>
            <PageInView.Provider value={false}>{contents.get(p)}</PageInView.Provider>
          </div>
        ) : (
          <div key={p} className="endless-page" data-page={p} aria-hidden={p !== page || undefined} inert={p !== active || undefined}>
            <PageInView.Provider value={p === page}>{contents.get(p) ?? null}</PageInView.Provider>
          </div>
        ),
      )}
    </div>
  );
}
