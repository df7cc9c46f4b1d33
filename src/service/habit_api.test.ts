/*
 * Checks which requests the two habit clients send and how they read the answers, with fetch
 * replaced by a fake. The fake notes each request in sent and replies with what the current answer
 * function returns, which a test may replace before calling. The requests are compared as whole
 * lists, so their order and number count too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { Habit, HabitTracked } from '../model/habit';
import { setCurrentAccessToken } from './app_flavor';
import { HabitApi, HabitTrackedApi } from './habit_api';
import { TandelHttpClient } from './tandel_http_client';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from './test_fetch';

let sent: SentRequest[];
let answer: (request: SentRequest) => unknown;
const client = () => new TandelHttpClient();

/**
 * The slash in the id is deliberate: left unescaped, it would split the path into one segment
 * more.
 */
const habitJson = { id: 'a/b', icon: 'water', color: '#3366ff', title: 'Drink', start: '2024-03-01T00:00:00.000', end: null, priority: null, user_id: 3, recent_streak: 0 };
const dayJson = { id: '5', track_date: '2024-03-05T00:00:00.000', user_id: 3, habit_id: 'a/b' };

beforeEach(() => {
  quietConsole();
  useOrigin();
  setCurrentAccessToken('t0ken');
  // Reads get an empty list, and writes get a record of the kind their path names, since the
  // clients refuse a write answer without one.
  answer = (request) => ({ data: request.method === 'GET' ? [] : request.url.pathname.includes('/tracked/') ? dayJson : habitJson });
  // Calls answer through the variable at each request, so a test that assigns a new function needs
  // no new fake.
  sent = useFakeFetch((request) => jsonAnswer(answer(request)));
});
afterEach(() => {
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A URL's pathname keeps %2F escaped, so the lists show the id just as it was sent.
 */
const requests = () => sent.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`);

describe('the habit requests', () => {
  it.each([
    ['no bounds send no query', { start: undefined, end: undefined }, 'GET /api/habits'],
    ['only an end sends only "end"', { end: DateTime.local(2024, 3, 31, 23, 59) }, 'GET /api/habits?end=20240331'],
    ['both bounds as day texts', { start: DateTime.local(2024, 3, 1), end: DateTime.utc(2024, 4, 30) }, 'GET /api/habits?start=20240301&end=20240430'],
  ])('HabitApi.all: %s', async (_, bounds, request) => {
    await new HabitApi(client()).all(bounds);
    expect(requests()).toEqual([request]);
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer t0ken', accept: 'application/json', 'content-type': 'application/json' });
  });

  it('sends a habit whole, with an id holding "/" kept as one path segment', async () => {
    const api = new HabitApi(client());
    const habit = Habit.fromJson(habitJson);
    expect((await api.create(habit)).id).toBe('a/b');
    await api.update(habit);
    await api.delete(habit);
    expect(requests()).toEqual(['POST /api/habits', 'PUT /api/habits/a%2Fb', 'DELETE /api/habits/a%2Fb']);
    // sent[1] is the PUT; equality with the whole input shows that null fields are sent too.
    expect(JSON.parse(sent[1].body)).toEqual(habitJson);
    expect(sent[2].body).toBe('');
  });

  it('asks the tracked days of every habit and writes the date texts as the server reads them', async () => {
    const api = new HabitTrackedApi(client());
    await api.all(DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 31));
    const local = new HabitTracked({ id: null, trackDate: DateTime.local(2024, 3, 5), userId: 3, habitId: 'a/b' });
    await api.create(local);
    // Read from a text ending in Z, this day keeps the Z in its path, while the local one above is
    // written without it.
    await api.delete(HabitTracked.fromJson({ ...dayJson, track_date: '2024-03-05T00:00:00.000Z' }));
    expect(requests()).toEqual([
      'GET /api/habits/null/tracked?start=2024-03-01%2000:00:00.000&end=2024-03-31%2000:00:00.000',
      'POST /api/habits/a%2Fb/tracked/2024-03-05%2000:00:00.000',
      'DELETE /api/habits/a%2Fb/tracked/2024-03-05%2000:00:00.000Z',
    ]);
    // Compared as text, not parsed, so the order of the keys and the null id are checked as well.
    expect(sent[1].body).toBe('{"id":null,"track_date":"2024-03-05T00:00:00.000","user_id":3,"habit_id":"a/b"}');
  });

  it('fails a write whose "data" is no record and reads a list of none as empty', async () => {
    // The same null data is an error for a write, which must return a record, but means an empty
    // list for a read.
    answer = () => ({ data: null });
    await expect(new HabitApi(client()).create(Habit.fromJson(habitJson))).rejects.toThrow('not a record');
    expect(await new HabitApi(client()).all()).toEqual([]);
    expect(await new HabitTrackedApi(client()).all(DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 31))).toEqual([]);
  });
});
