import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useWindowSize } from '../../helpers/responsive_helper';
import { onSwipeEnd } from '../../helpers/swipe_end';

export interface EndlessPageViewProps {
  /** The page index shown now. */
  page: number;
  /** The user cannot swipe; code still moves the view. */
  locked: boolean;
  /** The view came to rest on another page. */
  onSettled: (page: number) => void;
  buildPage: (page: number) => ReactNode;
}

/**
 * An endless row of pages, one viewport wide, that the user swipes between. Only the shown page
 * and its two neighbours exist; the page is taken once the swipe's scrolling has ended, never
 * while it passes the half-way point.
 */
export function EndlessPageView({ page, locked, onSettled, buildPage }: EndlessPageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useWindowSize();
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  const pageRef = useRef(page);

  // The shown page sits in the middle; re-centred before paint whenever it or the width changes.
  useLayoutEffect(() => {
    pageRef.current = page;
    const element = ref.current;
    if (element) element.scrollLeft = element.clientWidth;
  }, [page, width]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return onSwipeEnd(element, (offset, pageWidth) => {
      const before = pageRef.current;
      settled.current(before + offset);
      // A page the screen refused is scrolled back into the middle.
      requestAnimationFrame(() => {
        if (pageRef.current === before) element.scrollLeft = pageWidth;
      });
    });
  }, []);

  return (
    <div ref={ref} className={`endless-page-view${locked ? ' locked' : ''}`} data-page={page}>
      {[page - 1, page, page + 1].map((p) => (
        <div key={p} className="endless-page" data-page={p} aria-hidden={p !== page || undefined} inert={p !== page || undefined}>
          {buildPage(p)}
        </div>
      ))}
    </div>
  );
}
