/*
 * Drives the feature flag holder with a stubbed `fetch`, invented package facts and a test
 * database. A test assigns `answer` to choose the server's next reply, then checks the outcome,
 * the requests gathered in `sent` and the log lines in `records`. The setup rebuilds that shared
 * state each time and replaces the holder last, so it must run before a test touches the instance.
 * Covered are flag lookup with version constraints, the version text, the rules between server and
 * cache, and the reading of package facts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { valueOf } from '../extensions/state_stream';
import { ApiResponse } from '../model/api/api_response';
import { FeatureFlag } from '../model/feature_flag';
import { setAppInfo, type PackageInfo } from '../platform/app_info';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { appVersionText, FeatureFlagBloc } from './feature_flag_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';

const origin = 'http://127.0.0.1:8787';

interface Sent {
  url: string;
  headers: Record<string, string>;
}

let sent: Sent[];
let answer: () => Response | Promise<Response>;
let records: LogRecord[];
let subscription: Subscription;

/**
 * Returns a factory rather than a response, because a response body can be read only once and
 * several tests fetch twice with the same `answer`.
 */
const flags = (...list: Record<string, unknown>[]) => () =>
  new Response(JSON.stringify({ data: list }), { status: 200, headers: { 'content-type': 'application/json' } });

/**
 * The returned counter goes up with each read of the package facts, which lets a test prove that
 * callers share one read.
 */
function useAppInfo(version = '5.3.1', buildNumber = '1020345'): { reads: number } {
  const counter = { reads: 0 };
  setAppInfo({
    getPackageInfo: async (): Promise<PackageInfo> => {
      counter.reads++;
      return { appName: 'Tandel', packageName: 'com.tandel.planner', version, buildNumber };
    },
    getAndroidInfo: async () => null,
  });
  return counter;
}

beforeEach(async () => {
  sent = [];
  answer = flags();
  vi.stubGlobal('location', { href: `${origin}/`, origin });
  // The request is recorded before `answer` runs, so attempts that are rejected count too.
  // `answer` is looked up at call time, which is why a test can change the reply between two
  // fetches. Header names come out of the iteration in lower case, and the expectations spell them
  // that way.
  vi.stubGlobal('fetch', async (request: Request) => {
    sent.push({ url: request.url, headers: Object.fromEntries(request.headers.entries()) });
    return answer();
  });
  useAppInfo();
  setCurrentAccessToken('t0ken');
  // The lookup tests read lines logged at the finest level, which a higher threshold would drop.
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  // Awaited before the holders are replaced, so a fresh holder does not meet the old database. The
  // fallback test relies on the cache being empty at its start.
  await useTestDatabase();
  OfflineModeBloc.reset();
  FeatureFlagBloc.reset();
});
afterEach(() => {
  subscription.unsubscribe();
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
});

/**
 * A function, not a constant: some tests reset the holder midway and must then reach the new
 * instance.
 */
const bloc = () => FeatureFlagBloc.instance;
/** Lets the unawaited cache write finish: the cache runs its steps in order. */
const cacheSettled = () => bloc().repository.cache.fetchCache();

describe('FeatureFlagBloc.featureEnabled', () => {
  beforeEach(() => {
    answer = flags(
      { id: '1', name: 'ON', enabled: 1, versions: null },
      { id: '2', name: 'TEXT_ONE', enabled: '1' },
      { id: '3', name: 'ANY_VERSION', enabled: true, versions: '' },
      { id: '4', name: 'NEWER_ONLY', enabled: 1, versions: '>=6.0.0' },
      { id: '5', name: 'THIS_MINOR', enabled: 1, versions: '>=5.3.0 <5.4.0' },
      { id: '6', name: 'OFF', enabled: 0 },
      { id: '7', name: 'TWICE', enabled: 1 },
      { id: '8', name: 'TWICE', enabled: 0 },
      { id: '9', name: 'BAD_RANGE', enabled: 1, versions: '>=>= five' },
    );
  });

  // The app version here is 5.3.1 with build 345, so '>=5.3.0 <5.4.0' holds and '>=6.0.0' does
  // not. A null, missing or empty constraint admits every version. The number 1 and true switch a
  // flag on, but the text '1' does not. Names are case-sensitive, an unknown name reads as off
  // instead of failing, and TWICE, on in one record and off in the next, reads as on.
  it.each([
    ['ON', true],
    ['TEXT_ONE', false],
    ['ANY_VERSION', true],
    ['NEWER_ONLY', false],
    ['THIS_MINOR', true],
    ['OFF', false],
    ['TWICE', true],
    ['on', false],
    ['NOBODY', false],
  ])('answers %s with %s', async (name, expected) => {
    expect(await bloc().featureEnabled(name)).toEqual({ ok: true, value: expected });
    expect(records.at(-1)).toMatchObject({ level: Level.FINEST, loggerName: '', message: `Flag ${name} -> ${expected}` });
  });

  it('reads a flag whose constraint does not parse as off, with a severe line', async () => {
    // The outcome is still a success with false, so a caller cannot tell a broken constraint from
    // a disabled flag; the severe log line is the only sign.
    expect(await bloc().featureEnabled('BAD_RANGE')).toEqual({ ok: true, value: false });
    expect(records.at(-1)).toMatchObject({ level: Level.SEVERE, loggerName: '', message: 'Error checking feature version constraint' });
  });

  it('reads a constrained flag as off when the app version does not parse', async () => {
    // '5.3' lacks the third number a semantic version needs. The holder is reset afterwards
    // because it keeps package facts it has already read. ON has no constraint, so the bad version
    // does not affect it.
    useAppInfo('5.3', '1');
    FeatureFlagBloc.reset();
    expect(await bloc().featureEnabled('THIS_MINOR')).toEqual({ ok: true, value: false });
    expect(records.at(-1)?.message).toBe('Error checking feature version constraint');
    expect(await bloc().featureEnabled('ON')).toEqual({ ok: true, value: true });
  });

  it('fails when the server answers with an error', async () => {
    answer = () => new Response(JSON.stringify({ message: 'Server Error' }), { status: 500 });
    const refused = await bloc().featureEnabled('ON');
    // A success would yield undefined here and fail the check, so this asserts both the refusal
    // and its cause.
    expect(refused.ok ? undefined : refused.error.cause).toBeInstanceOf(ApiResponse);
  });
});

describe('appVersionText', () => {
  // A whole number is reduced modulo 10000 to a result that is never negative: 1020345 gives 345
  // without the leading zero, and -7 gives 10000 - 7 = 9993. The 24-digit case exceeds what a
  // double holds exactly, so plain number arithmetic would lose its last four digits, 1234. Text
  // that is not a whole number is joined unchanged.
  it.each([
    ['1020345', '5.3.1+345'],
    ['42', '5.3.1+42'],
    ['-7', '5.3.1+9993'],
    ['123456789012345678901234', '5.3.1+1234'],
    ['beta.2', '5.3.1+beta.2'],
  ])('joins build number %s as %s', (buildNumber, expected) => {
    expect(appVersionText({ version: '5.3.1', buildNumber })).toBe(expected);
  });
});

describe('FeatureFlagBloc.fetch', () => {
  it('asks the server with the JSON header set and keeps the list', async () => {
    answer = flags({ id: 'a', name: 'ZENDESK_BOT', enabled: 1, versions: '^5.0.0' });
    const list = valueOf(await bloc().fetch({ force: true }));
    // The constraint is kept as text, while the numeric 1 becomes a boolean.
    expect(list).toEqual([new FeatureFlag('a', 'ZENDESK_BOT', '^5.0.0', true)]);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${origin}/api/feature-flags`);
    expect(sent[0].headers).toMatchObject({
      authorization: 'Bearer t0ken',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(await cacheSettled()).toEqual(list);
  });

  it('answers from a non-empty cache without a request unless forced', async () => {
    answer = flags({ id: 'a', name: 'A', enabled: 1 });
    await bloc().fetch({ force: true });
    // `fetch` does not wait for its cache write, so the write must finish before the reset;
    // otherwise the new holder could find an empty cache and ask the server for B.
    await cacheSettled();
    FeatureFlagBloc.reset();
    answer = flags({ id: 'b', name: 'B', enabled: 1 });
    expect(valueOf(await bloc().fetch()).map((f) => f.name)).toEqual(['A']);
    expect(await bloc().featureEnabled('A')).toEqual({ ok: true, value: true });
    expect(sent).toHaveLength(1);
    expect(valueOf(await bloc().fetch({ force: true })).map((f) => f.name)).toEqual(['B']);
    expect(sent).toHaveLength(2);
  });

  // An empty cached list counts as no cache. The server keeps answering with an empty list here,
  // so each unforced call sends another request.
  it('asks the server while the cache is empty', async () => {
    await bloc().fetch();
    await bloc().fetch();
    expect(sent).toHaveLength(2);
  });

  it('falls back to the cached list, possibly empty, when no connection is made', async () => {
    // `fetch` rejects with a TypeError when no connection is made. That case alone turns into a
    // success with the cached list; a reply that arrives but cannot be used is a failure, as the
    // next table shows.
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await bloc().fetch({ force: true })).toEqual({ ok: true, value: [] });
    answer = flags({ id: 'a', name: 'A', enabled: 1 });
    await bloc().fetch({ force: true });
    await cacheSettled();
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(valueOf(await bloc().fetch({ force: true })).map((f) => f.name)).toEqual(['A']);
  });

  it.each([
    ['an error status', () => new Response('{"message":"Nope"}', { status: 503 })],
    ['a malformed flag', flags({ id: 1, name: 'A', enabled: 1 })],
    ['a body that is not JSON', () => new Response('<html>busy</html>', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a cut-off body', () => new Response('{"data": [{"id": "b", "na', { status: 200 })],
    ['a body that is not UTF-8', () => new Response(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), { status: 200 })],
    ['"data" of the wrong type', () => new Response('{"data": "none"}', { status: 200 })],
    ['a 5xx HTML page', () => new Response('<!doctype html><h1>502 Bad Gateway</h1>', { status: 502, headers: { 'content-type': 'text/html' } })],
  ])('fails on %s, tells error listeners and keeps the last list', async (_what, failing) => {
    answer = flags({ id: 'a', name: 'A', enabled: 1 });
    await bloc().fetch({ force: true });
    const errors: unknown[] = [];
    // Attached after the good fetch, so the one error counted below comes from the failing reply.
    // Neither the current value nor the cache may be overwritten by it.
    bloc().flags.listen(() => undefined, (e) => errors.push(e));
    answer = failing;
    expect((await bloc().fetch({ force: true })).ok).toBe(false);
    expect(errors).toHaveLength(1);
    expect(bloc().value?.map((f) => f.name)).toEqual(['A']);
    expect((await cacheSettled()).map((f) => f.name)).toEqual(['A']);
  });

  it('publishes an equal list once, and a different one again', async () => {
    const events: string[][] = [];
    bloc().flags.listen((list) => events.push(list.map((f) => f.name)));
    answer = flags({ id: 'a', name: 'A', enabled: 1 });
    await bloc().fetch({ force: true });
    // This reply is parsed into new objects, so suppressing it takes a comparison by content, not
    // by identity. Later, a change of `enabled` alone is enough to publish again.
    await bloc().fetch({ force: true });
    expect(events).toEqual([['A']]);
    answer = flags({ id: 'a', name: 'A', enabled: 0 });
    await bloc().fetch({ force: true });
    expect(events).toHaveLength(2);
    const late: string[][] = [];
    bloc().flags.listen((list) => late.push(list.map((f) => f.name)));
    // A late listener gets the current list once, not the two published before it.
    expect(late).toEqual([['A']]);
  });
});

describe('FeatureFlagBloc.packageInfo', () => {
  it('reads the package facts once, and again after a failed read', async () => {
    const counter = useAppInfo();
    FeatureFlagBloc.reset();
    bloc();
    counter.reads = 0; // the HTTP client's own read for its header
    // Three overlapping callers, one of them a flag lookup, must share a single read.
    await Promise.all([bloc().packageInfo, bloc().packageInfo, bloc().featureEnabled('X')]);
    expect(counter.reads).toBe(1);

    let fail = true;
    setAppInfo({
      getPackageInfo: async () => {
        if (fail) throw new Error('no facts');
        return { appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' };
      },
      getAndroidInfo: async () => null,
    });
    FeatureFlagBloc.reset();
    await expect(bloc().packageInfo).rejects.toThrow('no facts');
    // The holder is not reset between the two attempts, so the second succeeds only if a rejected
    // read is not kept.
    fail = false;
    await expect(bloc().packageInfo).resolves.toMatchObject({ version: '1.0.0' });
  });
});
