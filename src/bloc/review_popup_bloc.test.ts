/*
 * Plays the review prompt's decision against a server built for the test, with one user whose
 * creation date the cases rewrite. Server and user are shared, while clock, preference store and
 * holders start afresh before each case. The table cases are scripts of openings, waits and
 * answers run in order, so the keys saved by one step decide what the next opening returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { createUser, issueToken } from '../../server/auth.ts';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../platform/preferences';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { quietConsole } from '../service/test_fetch';
import { serveToApp } from '../service/test_stand_in';
import { ReviewPopupBloc, reviewPopupKeys } from './review_popup_bloc';
import { UserBloc } from './user_bloc';

const DAY = 86_400_000;
const start = new Date('2026-03-01T12:00:00Z').getTime();
let server: FastifyInstance;
let userId: number;

beforeAll(async () => {
  quietConsole();
  server = await buildServer();
  await serveToApp(server);
  userId = createUser(server.db, { email: 'ivy@example.test' }).id;
  setCurrentAccessToken(issueToken(server.db, userId).token);
  await useTestDatabase();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
  await server.close();
});
beforeEach(() => {
  // Date alone is faked, so timers that the server or a request may wait on keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  // A saved "Yes" would silence the prompt in later cases if the store were carried over.
  setPreferenceStore(memoryPreferenceStore());
  ReviewPopupBloc.reset();
  UserBloc.reset();
});
afterEach(() => vi.useRealTimers());

/** The account was made this many days before the test's first day. */
const accountAge = (days: number) => server.db.prepare(`UPDATE users SET created_at = ? WHERE id = ?`).run(new Date(start - days * DAY).toISOString(), userId);
const bloc = () => ReviewPopupBloc.instance;

/**
 * An opening carries the answer expected of it, a wait its length in days.
 */
type Step = ['open', boolean] | ['later by', number] | ['answer', 'Yes' | 'No' | 'Remind Me Later' | 'I Already Left One!'];
const answers = {
  Yes: () => bloc().hitYesButton(),
  No: () => bloc().hitNoButton(),
  'Remind Me Later': () => bloc().hitLaterButton(),
  'I Already Left One!': () => bloc().hitAlreadyLeftReviewButton(),
};

describe('ReviewPopupBloc', () => {
  // Each row gives a name, the account's age in days and the steps. After "Remind Me Later" on day
  // 0, day 1 fails the check 1 > 1 and day 2 passes it, which also clears the button flag, so the
  // next opening is quiet. In the last row the account's own age brings the prompt on day 45: 45 >
  // 44 holds, while the seeded last-prompt time would need more than 59 days.
  it.each<[string, number, Step[]]>([
    ['an account 44 days old gets no prompt', 44, [['open', false]]],
    ['one 45 days old gets the first prompt once', 45, [['open', true], ['open', false]]],
    ['after "No" the prompt comes back 60 days later, not 59', 45, [['open', true], ['answer', 'No'], ['later by', 59], ['open', false], ['later by', 1], ['open', true]]],
    [
      '"Remind Me Later" asks again two days later, not at the next opening',
      45,
      [['open', true], ['answer', 'Remind Me Later'], ['open', false], ['later by', 1], ['open', false], ['later by', 1], ['open', true], ['open', false]],
    ],
    ['after "Yes" never again', 45, [['open', true], ['answer', 'Yes'], ['later by', 400], ['open', false]]],
    ['after "I Already Left One!" never again', 45, [['open', true], ['answer', 'I Already Left One!'], ['later by', 400], ['open', false]]],
    ['a new account is asked 45 days after the keys were seeded', 0, [['open', false], ['later by', 44], ['open', false], ['later by', 1], ['open', true]]],
  ])('%s', async (_name, age, steps) => {
    accountAge(age);
    // Seeds the first-prompt flag with false. The decision tests for exactly false, so with the
    // key absent a 45-day-old account would get no prompt.
    await bloc().init();
    const seen: boolean[] = [];
    const expected: boolean[] = [];
    for (const step of steps) {
      if (step[0] === 'open') {
        seen.push(await bloc().checkFireReviewPopupAndroid());
        expected.push(step[1]);
        expect(bloc().reviewPrompt.value).toBe(step[1]);
      } else if (step[0] === 'later by') vi.setSystemTime(Date.now() + step[1] * DAY);
      else await answers[step[1]]();
    }
    // The loop compares the published value at each opening; this compares the returned ones.
    expect(seen).toEqual(expected);
  });

  it('seeds the six keys at init, keeps present ones and drops the retired ones', async () => {
    setPreferenceStore(memoryPreferenceStore({ [reviewPopupKeys.lastPopupAt]: '2025-01-02T03:04:05.000', review_popup_launch_count: '7', review_popup_shown: 'true' }));
    await bloc().init();
    const prefs = preferences();
    expect(await prefs.getString(reviewPopupKeys.lastPopupAt)).toBe('2025-01-02T03:04:05.000');
    // The hour is left open because the text carries no zone.
    expect(await prefs.getString(reviewPopupKeys.remindMeLater)).toMatch(/^2026-03-01T\d\d:00:00\.000$/);
    for (const key of [reviewPopupKeys.remindMeLaterButton, reviewPopupKeys.userHitYesButton, reviewPopupKeys.firstPopupFlag, reviewPopupKeys.alreadyLeftReviewFlag]) {
      // Pairing the key with its value makes a failure name the key.
      expect([key, await prefs.getBool(key)]).toEqual([key, false]);
    }
    expect([await prefs.getString('review_popup_launch_count'), await prefs.getString('review_popup_shown')]).toEqual([null, null]);
  });

  it('counts whole days, truncated, and decides no prompt without the history', async () => {
    // One microsecond short of two days still counts as 1.
    expect(ReviewPopupBloc.calculateTimeDifference('2026-01-01T10:00:00', '2026-01-03T09:59:59.999999')).toBe(1);
    expect(ReviewPopupBloc.calculateTimeDifference('2026-01-01T10:00:00', '2026-01-03T10:00:00')).toBe(2);
    accountAge(100);
    // Without init the flag and the last prompt time are null, so even 100 days are not enough.
    expect(await bloc().checkFireReviewPopupAndroid()).toBe(false);
  });
});
