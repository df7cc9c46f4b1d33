// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchBloc, searchDebounceMs } from '../../bloc/search_bloc';
import { loadListReader, type SearchResult } from '../../model/search_result';
import { setCurrentAccessToken } from '../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../../service/test_fetch';
import { SearchBar, type SearchBarState } from './search_bar';
import { renderWithHolders } from '../../test_holders';

/**
 * The reply to the next request. A test assigns a new function before typing to change what the
 * search gets.
 */
let answer: () => Response;
let sent: SentRequest[];
// The codec loads on demand; loaded here so the fake timers don't wait on a real import.
beforeAll(() => loadListReader());
beforeEach(() => {
  // Installed before anything is drawn, so the search delay and the panel's transitions move only
  // when a test advances the clock.
  vi.useFakeTimers();
  quietConsole();
  useOrigin();
  setCurrentAccessToken('token');
  answer = () =>
    jsonAnswer({ data: [{ id: '42', type: 'event', summary: '<p>Dentist</p>', description: 'Bring the card', start: '2024-03-15 14:00:00' }] });
  // The wrapper reads `answer` at each request. Passing `answer` itself would fix the default
  // reply and ignore later assignments.
  sent = useFakeFetch(() => answer());
});
afterEach(() => {
  // Unmounts first, while the fake clock and the fake fetch are still in place; real timers come
  // back last.
  cleanup();
  SearchBloc.reset();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * In pixels. The pull limits are fractions of the list's height, so this round number makes 8.5 %
 * equal 85.
 */
const LIST_HEIGHT = 1000;

function tick(ms: number) {
  // Inside act, so state changes made by the timers are drawn before the next expectation.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function render(offline = false) {
  const state = createRef<SearchBarState>();
  const picked: SearchResult[] = [];
  const opened: boolean[] = [];
  renderWithHolders(
    <SearchBar offline={offline} stateRef={state} onResult={(r) => picked.push(r)} onOpenChange={(o) => opened.push(o)}>
      <div className="phone-page-scroll" data-testid="list">
        <div className="inner-scroll" data-testid="inner">
          <p>pages</p>
        </div>
      </div>
    </SearchBar>,
  );
  // jsdom does no layout and reports a height of 0, so the element gets a height of its own. It is
  // set after drawing and before the first touch.
  Object.defineProperty(screen.getByTestId('list'), 'clientHeight', { value: LIST_HEIGHT });
  return { state, picked, opened };
}

/**
 * Opens through the ref rather than by a pull, then waits 150 ms so that tests start with the
 * panel in place.
 */
function open(offline = false) {
  const rendered = render(offline);
  act(() => {
    rendered.state.current!.show();
  });
  tick(150);
  return rendered;
}

const bar = () => document.querySelector('.search-bar')!;

/** A finger from (x, 0) to (x + dx, dy) on `target`, in a few moves, then lifted. */
function pull(dy: number, { dx = 0, target = screen.getByTestId('inner') } = {}) {
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 0 }] });
  // The finger reaches 25, 50 and then 100 per cent of the way: a pull of 300 passes 75 and 150.
  // The mode is read before the finger lifts, because lifting changes it.
  for (const step of [0.25, 0.5, 1]) fireEvent.touchMove(target, { touches: [{ clientX: 100 + dx * step, clientY: dy * step }] });
  const during = bar().getAttribute('data-mode');
  fireEvent.touchEnd(target, { touches: [] });
  return during;
}

async function type(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: text } });
  // The async form also lets promises settle between timers, so the faked answer can arrive and be
  // drawn before this returns.
  await act(() => vi.advanceTimersByTimeAsync(searchDebounceMs));
}

describe('SearchBar pull', () => {
  // On the 1000 px list the first two pulls are 85 and 86.1 px, just either side of the limit. The
  // third column is the mode while the finger is still down.
  it.each([
    ['under 8.5 % of the list closes again', 0.085 * LIST_HEIGHT, 'drag', false],
    ['over 8.6 % opens', 0.0861 * LIST_HEIGHT, 'armed', true],
    ['far past the top opens', 0.5 * LIST_HEIGHT, 'armed', true],
  ])('a pull %s', (_, dy, during, opens) => {
    const { opened } = render();
    expect(pull(dy)).toBe(during);
    // Letting go first gives a passing mode, "snap" or "canceled"; 200 ms later the bar rests open
    // as "refresh" or has no mode.
    expect(bar().getAttribute('data-mode')).toBe(opens ? 'snap' : 'canceled');
    tick(200);
    expect(bar().getAttribute('data-mode')).toBe(opens ? 'refresh' : null);
    expect(opened).toEqual(opens ? [true] : []);
    expect(screen.queryByRole('searchbox') !== null).toBe(opens);
  });

  // Rows without a dy pull 300 px, well past the limit. The swipe's 120 px down would be enough
  // too, so it is the larger sideways part that rules it out.
  it.each([
    ['a scrolled list', { scrolled: 'list' }],
    ['a scrolled box inside the list', { scrolled: 'inner' }],
    ['a sideways swipe', { dx: 300, dy: 120 }],
  ])('%s starts none', (_, { scrolled, dx, dy = 300 }: { scrolled?: string; dx?: number; dy?: number }) => {
    render();
    // The touch lands on the inner box in both scrolled rows, so the list's own offset must be
    // noticed from a child.
    if (scrolled) screen.getByTestId(scrolled).scrollTop = 40;
    expect(pull(dy, { dx })).toBeNull();
    expect(bar().getAttribute('data-mode')).toBeNull();
  });

  // Offline the pull still opens the dimming, and 200 ms after the tap it has left the document.
  it('dims the page offline without a field, and a tap on the dimming closes it', () => {
    render(true);
    pull(300);
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(document.querySelector('.search-bar-backdrop')!);
    tick(200);
    expect(document.querySelector('.search-bar-backdrop')).toBeNull();
  });
});

describe('SearchBar panel', () => {
  it('lists the hits as plain text, and a picked hit goes to the screen and closes the panel', async () => {
    const { picked, opened } = open();
    await type('Dentist');
    const hit = screen.getByRole('button', { name: /Dentist/ });
    expect(hit.textContent).toContain('Bring the card');
    expect(hit.textContent).toContain('Event');
    // The faked summary is wrapped in a paragraph tag, so this shows that the markup was removed
    // and not rendered.
    expect(hit.querySelector('p')).toBeNull();
    fireEvent.click(hit);
    expect(picked.map((r) => r.toString())).toEqual(['SearchResult(event/42)']);
    tick(200);
    expect(screen.queryByRole('search')).toBeNull();
    expect(opened).toEqual([true, false]);
  });

  // "a " has two characters and so passes the length note, but still sends no request; `sent`
  // stays empty in both rows.
  it.each([
    ['one letter', 'a', 'Enter at least 2 characters to search'],
    ['a letter and a space', 'a ', 'No results found'],
  ])('%s shows its note and asks nothing', async (_, text, shown) => {
    open();
    await type(text);
    expect(sent).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(shown);
  });

  it('says no results for an empty answer, and keeps the shown hits when a search fails', async () => {
    open();
    answer = () => jsonAnswer({ data: [] });
    await type('Nothing');
    expect(screen.getByRole('status').textContent).toBe('No results found');
    answer = () => jsonAnswer({ data: [{ id: '7', type: 'task', summary: 'Dentist call' }] });
    await type('Dentist');
    // The status 500 makes this search fail. The error note must then appear beside the hit left
    // from the search before, not replace it.
    answer = () => jsonAnswer({ message: 'down' }, 500);
    await type('Dentists');
    expect(screen.getByRole('status').textContent).toBe('Search failed. Please check your connection and try again.');
    expect(screen.getByRole('button', { name: /Dentist call/ })).toBeTruthy();
  });

  // The same mounted bar is reopened through the ref, so an empty field shows that closing cleared
  // it, not that a new one was made.
  it('closing clears the field and the list, and the next opening starts empty', async () => {
    const { state } = open();
    await type('Dentist');
    fireEvent.click(document.querySelector('.search-bar-backdrop')!);
    tick(200);
    act(() => {
      state.current!.show();
    });
    tick(150);
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
  });
});
