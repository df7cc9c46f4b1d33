// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placesKeyHeader, queryDelayMs, WebPlacesAutocomplete } from './places_autocomplete';

/**
 * One request held open by the fake fetcher. The test settles it by hand, so it decides when
 * answers arrive and in which order.
 */
interface Asked {
  url: string;
  headers: Record<string, string>;
  answer: (body: unknown, ok?: boolean) => void;
  fail: (error: Error) => void;
}

let asked: Asked[];
const fetcher = (url: string, init: { headers: Record<string, string> }) =>
  new Promise<{ ok: boolean; json(): Promise<unknown> }>((resolve, reject) => {
    asked.push({ url, headers: init.headers, answer: (body, ok = true) => resolve({ ok, json: () => Promise.resolve(body) }), fail: reject });
  });

const options = { apiKey: 'k'.repeat(39), mode: 'overlay' as const, language: 'en' };
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const input = () => document.querySelector<HTMLInputElement>('.places-search-input')!;
const shown = () => [...document.querySelectorAll('.places-search-prediction')].map((b) => b.textContent);
const status = () => document.querySelector('.places-search-status')!.textContent;
/**
 * Setting `value` from code fires no event, so the input event that starts the quiet time is sent
 * by hand.
 */
function type(text: string) {
  input().value = text;
  input().dispatchEvent(new Event('input'));
}
const places = (n: number) => ({ predictions: Array.from({ length: n }, (_, i) => ({ description: `Place ${i + 1}`, place_id: `p${i + 1}` })) });

beforeEach(() => {
  asked = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Some tests never dismiss their dialog, and a leftover one would be found first by the next
  // test's selectors.
  document.body.replaceChildren();
});

describe('WebPlacesAutocomplete', () => {
  it('asks 300 ms after the last key, in English, with the key in a header only, and shows up to five', async () => {
    const search = new WebPlacesAutocomplete(fetcher, () => 'https://api.example.test');
    const result = search.show(options);
    // 'cen' starts a 300 ms wait, and 'cent' at 299 ms starts it anew. At 598 ms nothing has been
    // asked; at 599 ms the single request goes out with 'cent'.
    type('cen');
    vi.advanceTimersByTime(queryDelayMs - 1);
    type('cent');
    vi.advanceTimersByTime(queryDelayMs - 1);
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(1);
    const url = new URL(asked[0].url);
    expect(url.pathname).toBe('/stand-in/places/autocomplete');
    expect([...url.searchParams]).toEqual([['input', 'cent'], ['language', 'en']]);
    expect(asked[0].url).not.toContain(options.apiKey);
    expect(asked[0].headers[placesKeyHeader]).toBe(options.apiKey);

    asked[0].answer(places(7));
    await vi.runAllTimersAsync();
    expect(shown()).toEqual(['Place 1', 'Place 2', 'Place 3', 'Place 4', 'Place 5']);
    // Index 1 is the second button, so the promise must resolve with that button's own prediction,
    // its `place_id` read as `placeId`.
    document.querySelectorAll<HTMLButtonElement>('.places-search-prediction')[1].click();
    await expect(result).resolves.toEqual({ description: 'Place 2', placeId: 'p2' });
    expect(dialog()).toBeNull();
  });

  // Only a well-formed empty list counts as no places. A refusal, a rejected fetch and a body
  // without a predictions array all end in the same catch and give the same message.
  it.each([
    ['an empty answer', (a: Asked) => a.answer({ predictions: [] }), 'No places found'],
    ['a refusal', (a: Asked) => a.answer({ predictions: [] }, false), 'Place search is unavailable.'],
    ['a lost connection', (a: Asked) => a.fail(new TypeError('Failed to fetch')), 'Place search is unavailable.'],
    ['an unreadable answer', (a: Asked) => a.answer({ results: 3 }), 'Place search is unavailable.'],
  ])('tells of %s', async (_, settle, message) => {
    void new WebPlacesAutocomplete(fetcher, () => '').show(options);
    type('zzz');
    vi.advanceTimersByTime(queryDelayMs);
    settle(asked[0]);
    await vi.runAllTimersAsync();
    expect(status()).toBe(message);
    expect(shown()).toEqual([]);
  });

  it('shows only the answer to the latest text', async () => {
    void new WebPlacesAutocomplete(fetcher, () => '').show(options);
    type('a');
    vi.advanceTimersByTime(queryDelayMs);
    type('ab');
    vi.advanceTimersByTime(queryDelayMs);
    // The second request is answered first. When the answer for 'a' comes in, its number 1 no
    // longer matches the counter at 2, so it is dropped and 'Newer' stays.
    asked[1].answer({ predictions: [{ description: 'Newer', place_id: 'n' }] });
    await vi.runAllTimersAsync();
    asked[0].answer({ predictions: [{ description: 'Older', place_id: 'o' }] });
    await vi.runAllTimersAsync();
    expect(shown()).toEqual(['Newer']);
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['Cancel', () => document.querySelector<HTMLButtonElement>('.places-search-cancel')!.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.places-search-barrier')!.click()],
  ])('gives null when dismissed by %s', async (_, dismiss) => {
    const result = new WebPlacesAutocomplete(fetcher, () => '').show(options);
    // Leaves a query waiting, so the dismissal falls within the quiet time.
    type('cent');
    dismiss();
    await expect(result).resolves.toBeNull();
    expect(dialog()).toBeNull();
    // Had finish not cleared the timer, the request for 'cent' would go out here, after the dialog
    // is gone.
    vi.advanceTimersByTime(queryDelayMs);
    expect(asked).toHaveLength(0);
  });
});
