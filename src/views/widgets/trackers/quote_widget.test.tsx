// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuoteBloc, QuoteFailure } from '../../../bloc/quote_bloc';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import { Quote } from '../../../model/quote';
import { HoldersProvider } from '../../holders';
import { fittingFontSize, QuoteWidget } from './quote_widget';

afterEach(() => {
  cleanup();
  QuoteBloc.reset();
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
    expect(document.querySelectorAll('blockquote')).toHaveLength(0);
    act(() => holders.quotes.quote.next(new Quote(1, 'Eat well.', 'Ann Lee', day)));
    expect([...document.querySelectorAll('blockquote')].map((b) => b.textContent)).toEqual(['\u201cEat well.\u201d', '\u201cEat well.\u201d']);
    expect(screen.getAllByText('\u2013 Ann Lee')).toHaveLength(2);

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
});
