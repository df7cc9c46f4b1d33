import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';

/** The quote of the day in quotation marks, at most `quoteHeight` high, its author below; nothing until it came. */
export function QuoteWidget({ quoteHeight }: { quoteHeight: number }) {
  const quote = useStream(useHolders().quotes.quote, null);
  const text = quote?.quote;
  if (!text) return null;
  const author = quote?.author ?? '';
  return (
    <figure className="quote-widget" style={{ height: quoteHeight + 25, margin: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <blockquote
        style={{
          ...textCss(textTheme.bodyMedium, { fontSize: 10, color: grey[800] }),
          fontStyle: 'italic',
          maxHeight: quoteHeight,
          overflow: 'hidden',
          margin: 0,
          lineHeight: 1.3,
        }}
      >
        “{text}”
      </blockquote>
      {author && <figcaption style={{ ...textCss(textTheme.bodyMedium, { fontSize: 9, color: grey[600] }), marginTop: 4 }}>- {author}</figcaption>}
    </figure>
  );
}
