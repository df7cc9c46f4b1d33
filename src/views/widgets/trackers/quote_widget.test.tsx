// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuoteBloc, QuoteFailure } from '../../../bloc/quote_bloc';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import { Quote } from '../../../model/quote';
import { HoldersProvider } from '../../holders';
import { fittingFontSize, QuoteWidget } from './quote_widget';

afterEach(() => {
  cleanup();
  QuoteBloc.reset();
  vi.unstubAllGlobals();
});

const day = DateTime.local(2024, 3, 5);

describe('QuoteWidget', () => {
  it.each([
    { room: 100, needs: (size: number) => size * 10, gives: 10 },
    { room: 1000, needs: (size: number) => size * 10, gives: 14 },
    { room: 10, needs: (size: number) => size * 10, gives: 5 },
  ])('takes the largest size between 14 and 5 that fits $room', ({ room, needs, gives }) => {
    expect(fittingFontSize(14, 5, (size) => needs(size) <= room)).toBe(gives);
  });

  it('shows the same quote in every box, with its marks and an en dash before the author', () => {
    const holders = appHolders();
    render(
      <HoldersProvider holders={holders}>
        <QuoteWidget height={95} />
        <QuoteWidget height={65} />
      </HoldersProvider>,
    );
    // Nothing is drawn before the first quote arrives.
    expect(document.querySelectorAll('blockquote')).toHaveLength(0);
    // One push reaches both boxes, because they listen to the same stream.
    act(() => holders.quotes.quote.next(new Quote(1, 'Eat well.', 'Ann Lee', day)));
    expect([...document.querySelectorAll('blockquote')].map((b) => b.textContent)).toEqual(['\u201cEat well.\u201d', '\u201cEat well.\u201d']);
    expect(screen.getAllByText('\u2013 Ann Lee')).toHaveLength(2);

    // Run in this order on the mounted boxes, so each case also checks that the previous quote is
    // cleared. A quote without text hides its author as well.
    const shown = [
      { quote: new Quote(2, 'No author.', null, day), text: '\u201cNo author.\u201d', authors: 0 },
      { quote: new Quote(3, null, 'Nobody', day), text: null, authors: 0 },
      { quote: null, text: null, authors: 0 },
    ];
    for (const { quote, text, authors } of shown) {
      act(() => holders.quotes.quote.next(quote));
      expect(document.querySelector('blockquote')?.textContent ?? null).toBe(text);
      expect(document.querySelectorAll('figcaption')).toHaveLength(authors);
    }
    act(() => holders.quotes.quote.fail(QuoteFailure.of(new Error('down'))));
    expect(document.querySelector('blockquote')).toBeNull();
  });

  it('fits the quote by measuring once per text and width: the same quote asked for again takes its size without a measure', () => {
    // Observers fired by hand with a box width; each height read is a measure.
    const observers: { callback: ResizeObserverCallback; target: Element | null }[] = [];
    // jsdom has no ResizeObserver of its own, so this one stands in and reports a width only when
    // the test asks it to.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: ResizeObserverCallback; target: Element | null };
        constructor(callback: ResizeObserverCallback) {
          // The target is unknown until observe() is called; the entry is shared with the list, so
          // setting it there is enough.
          this.entry = { callback, target: null };
          observers.push(this.entry);
        }
        observe(target: Element) {
          this.entry.target = target;
        }
        disconnect() {
          // Takes the entry off the list, so resize() reaches only observers still in use.
          observers.splice(observers.indexOf(this.entry), 1);
        }
      },
    );
    // Goes through a copy of the list, since a callback can make a box render again and so connect
    // or disconnect observers during the loop. Of the entry, only the target and the width are
    // filled in.
    const resize = (width: number) =>
      act(() => observers.slice().forEach((o) => o.callback([{ target: o.target, contentRect: { width } } as unknown as ResizeObserverEntry], {} as ResizeObserver)));
    let measures = 0;
    // jsdom does no layout, so the height is made up from the font size. The property is
    // configurable so that it can be deleted again at the end.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      // At 12px the text claims 200, more than the box's 90; at 11px it claims 10 and fits. The
      // search from the top therefore ends at 11.
      get(this: HTMLElement) {
        measures++;
        // Fits from 11px down.
        return parseFloat(this.style.fontSize) > 11 ? 200 : 10;
      },
    });
    // The getter sits on a prototype shared by all elements, so it has to go even when an
    // expectation fails.
    try {
      const holders = appHolders();
      render(
        <HoldersProvider holders={holders}>
          <QuoteWidget height={90} />
        </HoldersProvider>,
      );
      const quote = new Quote(1, 'Eat well.', 'Ann Lee', day);
      const size = () => document.querySelector('blockquote')!.style.fontSize;
      act(() => holders.quotes.quote.next(quote));
      resize(85);
      expect(size()).toBe('11px');
      // The count after the first fit; the next check compares against it to show that no further
      // measuring took place.
      const first = measures;
      expect(first).toBeGreaterThan(0);

      // Asked for again: none, then the same quote, in a box as wide.
      act(() => holders.quotes.quote.next(null));
      act(() => holders.quotes.quote.next(quote));
      resize(85);
      // Same text and same width as before, so the size is known and the count hasn't moved.
      expect([size(), measures]).toEqual(['11px', first]);

      // A width not seen before for this text, so it has to be measured again.
      resize(120);
      expect(measures).toBeGreaterThan(first);
      act(() => holders.quotes.quote.next(new Quote(2, 'Sleep.', null, day)));
      // Taken after the new quote is in, so only the measuring set off by the resize below is
      // counted. The width stays at 120, which leaves the text as the only difference.
      const before = measures;
      resize(120);
      expect(measures).toBeGreaterThan(before);
    } finally {
      // Removes the override from HTMLElement.prototype, which brings the inherited scrollHeight
      // of Element back into view.
      delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
    }
  });
});
