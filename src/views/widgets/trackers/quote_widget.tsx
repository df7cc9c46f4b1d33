import { useLayoutEffect, useRef } from 'react';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';

/** The largest size from `max` down to `min`, in steps of 1, at which `fits` holds; `min` when none does. */
export function fittingFontSize(max: number, min: number, fits: (size: number) => boolean): number {
  for (let size = max; size > min; size--) if (fits(size)) return size;
  return min;
}

/** Sets the element's font size to the largest that keeps it within its bounds, and again whenever it or its box resizes. */
function useShrinkToFit<T extends HTMLElement>(max: number, min: number, fits: (element: T) => boolean, content: unknown) {
  const ref = useRef<T | null>(null);
  const fitsRef = useRef(fits);
  // The last fit: the same text in a box of the same width takes its size again without measuring,
  // as when the quote is asked for anew (and shown again) on every change of page or tab.
  const fitted = useRef<{ content: unknown; width: number; size: number } | null>(null);
  useLayoutEffect(() => {
    fitsRef.current = fits;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let width = -1;
    const fit = () => {
      const size = fittingFontSize(max, min, (candidate) => {
        element.style.fontSize = `${candidate}px`;
        return fitsRef.current(element);
      });
      element.style.fontSize = `${size}px`;
      fitted.current = { content, width, size };
    };
    // A font that arrives later sets the text in other widths.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', fit);
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return () => fonts?.removeEventListener('loadingdone', fit);
    }
    // The first fit comes from the observer too, once the page is laid out: building the page
    // reads no layout. Fitting changes the height only, so only a new width asks for a new fit.
    // A box of no width is not drawn (its page kept hidden, say): nothing to fit, nor to read.
    const observer = new ResizeObserver(([entry]) => {
      const now = entry?.contentRect.width ?? 0;
      if (now === width || now === 0) return;
      width = now;
      const last = fitted.current;
      if (last && last.content === content && last.width === now) element.style.fontSize = `${last.size}px`;
      else fit();
    });
    observer.observe(element.parentElement ?? element);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener('loadingdone', fit);
    };
  }, [max, min, content]);
  return ref;
}

/** The quote of the day in quotation marks, shrunk to `height`, and its author on one line; nothing until it came. */
export function QuoteWidget({ height }: { height: number }) {
  const quote = useStream(useHolders().quotes.quote, null);
  const text = quote?.quote ?? null;
  const author = quote?.author ?? null;
  const quoteRef = useShrinkToFit<HTMLQuoteElement>(14, 5, (element) => element.scrollHeight <= height, `${text}|${height}`);
  const authorRef = useShrinkToFit<HTMLElement>(10, 5, (element) => element.scrollWidth <= element.clientWidth && element.scrollHeight <= 15, `${text}|${author}`);
  return (
    <figure className="quote-widget" style={{ height: height + 25, margin: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {text && (
        <>
          <blockquote
            ref={quoteRef}
            style={{ ...textCss(textTheme.bodyMedium, { fontSize: 14, color: grey[800] }), fontStyle: 'italic', maxHeight: height, overflow: 'hidden', margin: 0, overflowWrap: 'break-word', textAlign: 'left' }}
          >
            {`\u201c${text}\u201d`}
          </blockquote>
          {author && (
            <figcaption
              ref={authorRef}
              style={{ ...textCss(textTheme.bodyMedium, { fontSize: 10, color: grey[600] }), marginTop: 10, maxHeight: 15, whiteSpace: 'nowrap', overflow: 'hidden', textAlign: 'left' }}
            >
              {`\u2013 ${author}`}
            </figcaption>
          )}
        </>
      )}
    </figure>
  );
}
