/*
 * Checks that logging out in the middle of a load leaves no data behind, in the old holder or the
 * new one. Fetch is faked and its answer held back, the registered logout resets run, and only
 * then is the answer let through. The order matters: the request must be under way before the
 * resets, otherwise nothing would arrive late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../test_wiring';
import { DateTime } from '../model/date_time';
import { setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin } from '../service/test_fetch';
import { CustomColorBloc } from './custom_color_bloc';
import { DrawingBloc } from './drawing_bloc';
import { HabitBloc, HabitTrackedBloc } from './habit_bloc';
import { logoutResets } from './logout_registry';
import { useTestDatabase } from '../repository/test_database';
import { QuoteBloc } from './quote_bloc';

const start = DateTime.local(2024, 3, 1);
const end = DateTime.local(2024, 3, 31);

let answer: () => unknown;

beforeEach(() => {
  quietConsole();
  useOrigin();
  setCurrentAccessToken('t0ken');
  answer = () => ({ data: [{ id: 1, title: 'b' }, { id: 2, title: 'a' }] });
  useFakeFetch(() => jsonAnswer(answer()));
  for (const reset of [DrawingBloc.reset, HabitBloc.reset, HabitTrackedBloc.reset, CustomColorBloc.reset, QuoteBloc.reset]) reset();
});
afterEach(() => {
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the home screen page holders', () => {
  it('logout replaces each of them, and an answer that arrives after it reaches no one', async () => {
    // The habit holder reads its cache first.
    await useTestDatabase();
    // Reset again now that the test database is in place, so the holder under test is created
    // after the switch.
    HabitBloc.reset();
    const names = logoutResets().map((r) => r.holder);
    expect(names).toEqual(expect.arrayContaining(['StickerBloc', 'DrawingBloc', 'QuoteBloc', 'CustomColorBloc']));
    let answerNow: (() => void) | undefined;
    answer = () => ({ data: [{ id: 9 }] });
    useFakeFetch(() => new Promise<Response>((resolve) => (answerNow = () => resolve(jsonAnswer(answer())))));
    const before = HabitBloc.instance;
    const loading = before.all({ start, end });
    // The cache read precedes the request, so wait until fetch has been called and `answerNow` is
    // set.
    await vi.waitFor(() => expect(answerNow).toBeDefined(), { timeout: 10_000 });
    for (const { reset } of logoutResets()) reset();
    answerNow!();
    // The abandoned load must still settle without an error; a rejection here would fail the test.
    await loading;
    expect(HabitBloc.instance).not.toBe(before);
    expect(HabitBloc.instance.habits.value).toEqual([]);
    expect(before.habits.value).toEqual([]);
  });
});
