/*
 * Draws a scrollbar thumb of its own beside a scrolling box. An effect measures the box on mount,
 * on scroll and on resize, `thumbFor` turns the three measurements into a position, and the state
 * holding it makes React redraw the thumb.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './always_scrollbar.css';

interface Thumb {
  top: number;
  height: number;
}

/** Where the thumb stands for a scroll position; none when everything fits. */
export function thumbFor(scrollTop: number, scrollHeight: number, clientHeight: number): Thumb | null {
  // The spare pixel tolerates rounded measurements. Past this line the scroll range is above 1, so
  // the division for `top` is never by zero.
  if (scrollHeight <= clientHeight + 1 || clientHeight <= 0) return null;
  const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
  // Maps the scroll range onto the track left free by the thumb, so the end of the content meets
  // the end of the track even when the height was raised to 24.
  const top = (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height);
  return { top, height };
}

/** A scrolling box whose scrollbar thumb stays in sight, also on platforms that hide it between scrolls. */
export function AlwaysScrollbar({ className, style, children }: { className?: string; style?: CSSProperties; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setThumb(thumbFor(element.scrollTop, element.scrollHeight, element.clientHeight));
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    // Growing content changes the scroll height but not the box's own size, so the content is
    // observed too.
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);
  return (
    <div className={`always-scrollbar${className ? ` ${className}` : ''}`} style={style}>
      <div ref={scroller} className="always-scrollbar-content">
        <div>{children}</div>
      </div>
      {thumb && <div className="always-scrollbar-thumb" aria-hidden style={{ top: thumb.top, height: thumb.height }} />}
    </div>
  );
}
