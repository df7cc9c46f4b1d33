import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useWindowSize } from '../../helpers/responsive_helper';

export interface EndlessPageViewProps {
  /** The page index shown now. */
  page: number;
  /** The user cannot swipe; code still moves the view. */
  locked: boolean;
  /** The view came to rest on another page. */
  onSettled: (page: number) => void;
  buildPage: (page: number) => ReactNode;
}

// Browsers without the scrollend event report the end of a swipe after this long without scrolling.
const quietScrollMs = 150;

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
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const ended = () => {
      const pageWidth = element.clientWidth;
      if (pageWidth === 0) return;
      const offset = Math.round(element.scrollLeft / pageWidth) - 1;
      if (offset === 0) return;
      const before = pageRef.current;
      settled.current(before + offset);
      // A page the screen refused is scrolled back into the middle.
      requestAnimationFrame(() => {
        if (pageRef.current === before) element.scrollLeft = pageWidth;
      });
    };
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(ended, quietScrollMs);
    };
    if (hasScrollEnd) element.addEventListener('scrollend', ended);
    else element.addEventListener('scroll', onScroll);
    return () => {
      clearTimeout(quiet);
      element.removeEventListener('scrollend', ended);
      element.removeEventListener('scroll', onScroll);
    };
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
