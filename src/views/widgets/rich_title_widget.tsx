import { useLayoutEffect, useRef, useState } from 'react';
import { textCss, textTheme } from '../theme';

export interface RichTitleWidgetProps {
  boldText: string;
  normalText: string;
}

/** A two-part title on one line: the first part bold, fading out where it overflows. */
export function RichTitleWidget({ boldText, normalText }: RichTitleWidgetProps) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setOverflows(element.scrollWidth > element.clientWidth + 0.5);
    if (typeof ResizeObserver === 'undefined') return measure();
    // An observer reports once after the browser's own layout, where reading the width costs
    // nothing; read here, a page change would wait for the whole page's layout.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [boldText, normalText]);
  return (
    <span ref={ref} className="rich-title" data-overflows={overflows || undefined} style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0, ...(overflows ? { maskImage: 'linear-gradient(to right, #000 calc(100% - 2em), transparent)' } : {}) }}>
      {boldText !== '' && <span style={textCss(textTheme.titleLarge, { fontWeight: 600 })}>{boldText}</span>}
      <span style={textCss(textTheme.titleLarge)}>{normalText}</span>
    </span>
  );
}
