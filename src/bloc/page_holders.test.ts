import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../holder_wiring';
import type { JsonObject } from '../model/api/api_response';
import { DateTime } from '../model/date_time';
import { valueOf } from '../extensions/state_stream';
import { Logger } from '../platform/logger';
import { setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { CustomColorBloc } from './custom_color_bloc';
import { DrawingBloc } from './drawing_bloc';
import { HabitBloc, HabitTrackedBloc } from './habit_bloc';
import { logoutResets } from './logout_registry';
import { useTestDatabase } from '../repository/test_database';
import { QuoteBloc } from './quote_bloc';
import { PageRecordFailure, type RecordsAnswer } from './record_list';

const start = DateTime.local(2024, 3, 1);
const end = DateTime.local(2024, 3, 31);
const window = 'start=2024-03-01%2000:00:00.000&end=2024-03-31%2000:00:00.000';

let answer: () => unknown;
let sent: SentRequest[];

beforeEach(() => {
  quietConsole();
  useOrigin();
  setCurrentAccessToken('t0ken');
  answer = () => ({ data: [{ id: 1, title: 'b' }, { id: 2, title: 'a' }] });
  sent = useFakeFetch(() => jsonAnswer(answer()));
  for (const reset of [DrawingBloc.reset, HabitBloc.reset, HabitTrackedBloc.reset, CustomColorBloc.reset, QuoteBloc.reset]) reset();
});
afterEach(() => {
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Case {
  load: () => RecordsAnswer;
  /** The stream the holder publishes the list on, for those that have one. */
  published?: () => readonly JsonObject[] | undefined;
  path: string;
}

const cases: [string, Case][] = [
  ['drawings', { load: () => DrawingBloc.instance.all(start, end), path: `/api/drawings?${window}` }],
];
const ids = (list: readonly JsonObject[] | undefined) => list?.map((r) => r['id']).sort();

describe('the home screen page holders', () => {
  it.each(cases)('%s: one GET of the window, its records answered and published', async (_, { load, published, path }) => {
    const list = valueOf(await load());
    expect(sent.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`)).toEqual([`GET ${path}`]);
    expect(sent[0].headers['authorization']).toBe('Bearer t0ken');
    expect(ids(list)).toEqual([1, 2]);
    if (published) expect(ids(published())).toEqual([1, 2]);
  });

  it.each(cases)('%s: an answer that is no list gives an empty list and logs', async (_, { load, published }) => {
    await load();
    const warning = vi.spyOn(Logger.prototype, 'warning');
    answer = () => ({ data: 'nothing' });
    expect(await load()).toEqual({ ok: true, value: [] });
    if (published) expect(published()).toEqual([]);
    expect(warning).toHaveBeenCalledWith(expect.stringContaining('not a list'));
  });

  it.each(cases)('%s: a failed read answers its failure and keeps the list', async (_, { load, published }) => {
    await load();
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    const outcome = await load();
    expect(outcome.ok ? undefined : outcome.error).toBeInstanceOf(PageRecordFailure);
    if (published) expect(published()).toHaveLength(2);
  });

  it('logout replaces each of them, and an answer that arrives after it reaches no one', async () => {
    // The habit holder reads its cache first.
    await useTestDatabase();
    HabitBloc.reset();
    const names = logoutResets().map((r) => r.holder);
    expect(names).toEqual(expect.arrayContaining(['StickerBloc', 'DrawingBloc', 'QuoteBloc', 'CustomColorBloc']));
    let answerNow: (() => void) | undefined;
    answer = () => ({ data: [{ id: 9 }] });
    useFakeFetch(() => new Promise<Response>((resolve) => (answerNow = () => resolve(jsonAnswer(answer())))));
    const before = HabitBloc.instance;
    const loading = before.all({ start, end });
    await vi.waitFor(() => expect(answerNow).toBeDefined(), { timeout: 10_000 });
    for (const { reset } of logoutResets()) reset();
    answerNow!();
    await loading;
    expect(HabitBloc.instance).not.toBe(before);
    expect(HabitBloc.instance.habits.value).toEqual([]);
    expect(before.habits.value).toEqual([]);
  });
});
