/*
 * Runs several record APIs against a fake fetch and checks the requests they send and how they
 * read answers. Setup fixes the app version and token, waits for the client's header and then
 * collects requests from networkResults into `requests`. A test changes the reply by setting
 * `answer` before its call, and teardown puts the shared settings back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { DateTime } from '../model/date_time';
import { setAppInfo, capacitorAppInfo } from '../platform/app_info';
import type { HttpRequest } from '../platform/http_response';
import { networkResults } from '../platform/network_reports';
import { setCurrentAccessToken } from './app_flavor';
import { MealPrepApi } from './meal_prep_api';
import { QuoteApi } from './quote_api';
import { TandelHttpClient } from './tandel_http_client';
import { TaskApi } from './task_api';
import { jsonAnswer, useFakeFetch, useOrigin } from './test_fetch';
import { UserListApi } from './user_list_api';
import { WaterTrackingApi } from './water_tracking_api';

const from = DateTime.parse('2024-01-01 00:00:00');
const to = DateTime.parse('2024-01-07 23:59:59');
/**
 * The query expected for the two dates above: the blank becomes "%20", the colons stay, and
 * milliseconds are added as ".000".
 */
const window = 'start=2024-01-01%2000:00:00.000&end=2024-01-07%2023:59:59.000';

let client: TandelHttpClient;
let requests: HttpRequest[];
let listening: Subscription;
let answer: unknown;

beforeEach(async () => {
  useOrigin();
  answer = { data: [] };
  // The callback reads `answer` at the time of the request, so a test may replace it after this
  // setup has run.
  useFakeFetch(() => jsonAnswer(answer));
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '2.0.0', buildNumber: '17' }),
    getAndroidInfo: async () => null,
  });
  setCurrentAccessToken('t0ken');
  client = new TandelHttpClient();
  // The version header is loaded asynchronously; a request sent earlier could lack it and fail the
  // exact header comparison.
  await client.headerLoaded;
  requests = [];
  listening = networkResults.subscribe((result) => result.request && requests.push(result.request));
});

afterEach(() => {
  listening.unsubscribe();
  setCurrentAccessToken(null);
  setAppInfo(capacitorAppInfo);
  vi.unstubAllGlobals();
});

const bearer = { 'X-Tandel-Client': 'Version 2.0.0+17', Authorization: 'Bearer t0ken', Accept: 'application/json' };

describe('the record APIs', () => {
  // Header names are compared as object keys, so their case counts: the task row needs
  // "Content-Type" where others need "content-type".
  it.each<[string, (client: TandelHttpClient) => Promise<unknown>, string, Record<string, string>]>([
    ['meal preps', (c) => new MealPrepApi(c).fetchWindow(from, to), `/api/meal-preps?${window}`, bearer],
    [
      'quotes',
      (c) => new QuoteApi(c).all(from, to),
      '/api/quotes?start_date=2024-01-01%2000:00:00.000&end_date=2024-01-07%2023:59:59.000',
      { ...bearer, 'content-type': 'application/json' },
    ],
    [
      'tasks of a type',
      (c) => new TaskApi(c).all('MONTH_TODO', from, to),
      `/api/tasks/type/MONTH_TODO?${window}`,
      { ...bearer, 'Content-Type': 'application/json' },
    ],
    ['water of a day', (c) => new WaterTrackingApi(c).fetchDay(from), '/api/water?date=2024-01-01%2000:00:00.000', bearer],
    ['user lists', (c) => new UserListApi(c).all(), '/api/user-lists', { ...bearer, 'content-type': 'application/json' }],
  ])('%s: one GET with the path, query and headers the server expects', async (_name, call, path, headers) => {
    await call(client);
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(requests.map((r) => [r.method, r.url.href.slice('https://api.test'.length), r.headers])).toEqual([['GET', path, headers]]);
  });

  // Only an array under "data" gives lists. The string "stray" is dropped from it, and an object
  // yields nothing even though its member is a record.
  it.each<[string, unknown, unknown[]]>([
    ['a list', { data: [{ id: 1 }, 'stray', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no data', {}, []],
    ['an object', { data: { 1: { id: 1 } } }, []],
  ])('user lists read %s as its objects only', async (_name, body, expected) => {
    answer = body;
    expect((await new UserListApi(client).all()).map((list) => ({ id: list.id }))).toEqual(expected);
  });

  it('rejects an error answer', async () => {
    useFakeFetch(() => jsonAnswer({ errors: { message: 'Unauthenticated.' } }, 401));
    await expect(new WaterTrackingApi(client).fetchDay(from)).rejects.toMatchObject({ error: { statusCode: 401 } });
  });
});
