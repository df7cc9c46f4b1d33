import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** One line that shrinks to fit its box, never grows past its own size. */
export function FitText({ children, style, align = 'center' }: { children: ReactNode; style?: CSSProperties; align?: 'center' | 'left' }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      const room = outer.current?.clientWidth ?? 0;
      const needed = inner.current?.scrollWidth ?? 0;
      setScale(room > 0 && needed > room ? room / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !outer.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer.current);
    return () => observer.disconnect();
  });
  // A text wider than its box starts at the box's left edge, centred or not: scaled about its own
  // centre it would then hang over the right edge.
  return (
    <div ref={outer} className="fit-text" style={{ overflow: 'hidden', minWidth: 0, textAlign: align, ...style }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', whiteSpace: 'nowrap', transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: align === 'center' && scale >= 1 ? 'center' : 'left center' }}
      >
        {children}
      </span>
    </div>
  );
}
