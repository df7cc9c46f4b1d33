/*
 * Drives the search holder on fake time against a fake fetch: texts go in through query, requests
 * land in sent and outcomes in answers. searchResults replays nothing, so the listener is attached
 * in beforeEach, before a test types. The fake fetch looks up answer at call time, so a test can
 * swap the reply between two searches.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadListReader } from '../model/search_result';
import type { Outcome } from '../extensions/state_stream';
import type { SearchResult } from '../model/search_result';
import { setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { SearchBloc, searchDebounceMs } from './search_bloc';

let answers: Outcome<readonly SearchResult[]>[];
let sent: SentRequest[];
let answer: (request: SentRequest) => Response | Promise<Response>;

// The hits wait for the list codec's chunk; loaded once here, it is there before the fake timers.
beforeAll(() => loadListReader());

beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
  useOrigin();
  setCurrentAccessToken('token-1');
  answer = () => jsonAnswer({ data: [{ id: '42', type: 'event', summary: 'Dentist', start: '2024-03-15 14:00:00', score: 1.5 }] });
  sent = useFakeFetch((request) => answer(request));
  answers = [];
  SearchBloc.instance.searchResults.listenOutcomes((o) => answers.push(o));
});
afterEach(() => {
  SearchBloc.reset();
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SearchBloc', () => {
  it('searches once the typing rests, for the last text only, through the built query', async () => {
    // The three texts come without a pause, so the 600 ms wait restarts and the first two never
    // reach the repository. At 599 ms nothing has been sent; one more millisecond sends the
    // request.
    for (const text of ['D', 'De', 'Den & co?']) SearchBloc.instance.query(text);
    await vi.advanceTimersByTimeAsync(searchDebounceMs - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`)).toEqual(['GET /api/search?search=Den%20%26%20co%3F&pageSize=25&page=1']);
    expect(sent[0].headers['authorization']).toBe('Bearer token-1');
    expect(answers).toHaveLength(1);
    const [hit] = answers[0].ok ? answers[0].value : [];
    expect(hit.toString()).toBe('SearchResult(event/42)');
    expect(hit.start?.toStandardString()).toBe('2024-03-15 14:00:00.000');
  });

  // Trimmed, these have 0, 0 and 1 characters, below the minimum of 2. The holder still puts an
  // empty success, so listeners hear an answer without a request.
  it.each(['', ' ', ' a '])('answers %j with no hits and sends nothing', async (text) => {
    SearchBloc.instance.query(text);
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(sent).toEqual([]);
    expect(answers).toEqual([{ ok: true, value: [] }]);
  });

  it('drops the answer of an older search that a newer text overtook', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer = async (request) => {
      // Holds back just the first search. The holder lets go of 'slow' when 'fast' leaves the
      // debounce, not when it is typed.
      if (request.url.searchParams.get('search') === 'slow') await held;
      return jsonAnswer({ data: [{ id: request.url.searchParams.get('search'), type: 'event' }] });
    };
    SearchBloc.instance.query('slow');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    SearchBloc.instance.query('fast');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    release();
    // Advancing by zero lets the released promise chain run, so a late answer would be in answers
    // by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers.map((o) => (o.ok ? o.value.map((r) => r.id) : 'failed'))).toEqual([['fast']]);
  });

  // The failure travels as a value; an error on the stream itself would end the subscription and
  // silence later searches.
  it('delivers a failed search as a failure, and the next search still runs', async () => {
    answer = () => jsonAnswer({ errors: { message: 'Down', detail: {} } }, 500);
    SearchBloc.instance.query('Dentist');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    answer = () => jsonAnswer({ data: [] });
    SearchBloc.instance.query('Dentists');
    await vi.advanceTimersByTimeAsync(searchDebounceMs);
    expect(answers.map((o) => o.ok)).toEqual([false, true]);
  });

  it('holds the chosen hit for later listeners until a page clears it', () => {
    expect(SearchBloc.instance.selectedResult.hasValue).toBe(false);
    // Null counts as a value: the stream has no seed, so hasValue is false until the first choice,
    // and a cleared choice reads as null.
    SearchBloc.instance.selectResult(null);
    expect(SearchBloc.instance.selectedResult.value).toBeNull();
  });
});
