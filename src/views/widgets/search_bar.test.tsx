// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchBloc, searchDebounceMs } from '../../bloc/search_bloc';
import { loadListReader, type SearchResult } from '../../model/search_result';
import { setCurrentAccessToken } from '../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin } from '../../service/test_fetch';
import { SearchBar, type SearchBarState } from './search_bar';
import { renderWithHolders } from '../../test_holders';

let answer: () => Response;
// The codec loads on demand; loaded here so the fake timers don't wait on a real import.
beforeAll(() => loadListReader());
beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
  useOrigin();
  setCurrentAccessToken('token');
  answer = () => jsonAnswer({ data: [{ id: '42', type: 'event', summary: 'Dentist', start: '2024-03-15 14:00:00' }] });
  useFakeFetch(() => answer());
});
afterEach(() => {
  cleanup();
  SearchBloc.reset();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function open(offline = false) {
  const state = createRef<SearchBarState>();
  const picked: SearchResult[] = [];
  renderWithHolders(
    <SearchBar offline={offline} stateRef={state} onResult={(r) => picked.push(r)}>
      <p>pages</p>
    </SearchBar>,
  );
  act(() => state.current!.show());
  return picked;
}

async function type(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: text } });
  await act(() => vi.advanceTimersByTimeAsync(searchDebounceMs));
}

describe('SearchBar', () => {
  it('lists the hits for the typed text, and a picked hit closes the panel and goes to the screen', async () => {
    const picked = open();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'Dentist' } });
    expect(screen.getByRole('status').textContent).toBe('Searching…');
    await act(() => vi.advanceTimersByTimeAsync(searchDebounceMs));
    fireEvent.click(screen.getByRole('button', { name: /Dentist/ }));
    expect(picked.map((r) => r.toString())).toEqual(['SearchResult(event/42)']);
    expect(screen.queryByRole('search')).toBeNull();
    expect(screen.getByText('pages')).toBeTruthy();
  });

  it.each([
    ['a failed search says so', () => jsonAnswer({ message: 'down' }, 500), 'Search failed. Please check your connection and try again.'],
    ['no hits say so', () => jsonAnswer({ data: [] }), 'Nothing found for “Dentist”.'],
  ])('%s', async (_, reply, text) => {
    answer = reply;
    open();
    await type('Dentist');
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  it('shows no field offline', () => {
    open(true);
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByText('Search is not available offline.')).toBeTruthy();
  });
});
