/*
 * Checks the contacts holder with a stubbed global fetch that records each request in `sent` and
 * replies with the current `answer`. Since getContacts does not wait for its load, a test calls
 * it, lets the pending work run with settled(), and then reads the stream through next(). The
 * setup puts the location, app info and token in place before the holders are reset; the teardown
 * restores the log level and removes the stubs and the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { ContactBloc } from './contact_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';
import { ApiResponse } from '../model/api/api_response';
import { setAppInfo } from '../platform/app_info';
import { ConnectionError } from '../platform/errors';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { setCurrentAccessToken } from '../service/app_flavor';

const origin = 'http://127.0.0.1:8787';
const contact = { id: 4, user_id: 9, name: 'Ann', email: 'ann@example.com', emailHash: 'h' };

let sent: { url: string; method: string; headers: Record<string, string> }[];
let answer: () => Response | Promise<Response>;
let records: LogRecord[];
let logs: Subscription;

/**
 * Returns a factory instead of a response, because a response body can be read only once and a
 * test may send several requests.
 */
const json = (body: unknown, status = 200) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Yields ten timer turns so that the chained promise callbacks of a load can finish; getContacts
 * offers no promise for the end of the load.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Takes the first outcome seen after subscribing, which is the replayed latest one once a load has
 * settled. A failure comes back as a plain value, so tests can inspect it without catching.
 */
async function next(): Promise<{ value?: unknown; error?: unknown }> {
  const outcome = await firstValueFrom(ContactBloc.instance.contactsStream.outcomes);
  return outcome.ok ? { value: outcome.value } : { error: outcome.error };
}

beforeEach(() => {
  sent = [];
  answer = json({ data: [contact] });
  vi.stubGlobal('location', { href: `${origin}/`, origin });
  vi.stubGlobal('fetch', async (request: Request) => {
    sent.push({ url: request.url, method: request.method, headers: Object.fromEntries(request.headers.entries()) });
    return answer();
  });
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  setCurrentAccessToken('t0ken');
  // The holder logs a failed load at finest, below the INFO level that the teardown restores, so
  // the level is opened for `records` to receive it.
  Logger.root.level = Level.ALL;
  records = [];
  logs = Logger.root.onRecord.subscribe((r) => records.push(r));
  OfflineModeBloc.reset();
  ContactBloc.reset();
});
afterEach(() => {
  logs.unsubscribe();
  Logger.root.level = Level.INFO;
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
});

describe('ContactBloc', () => {
  it('asks for the contacts with the bearer headers and gives the list to every listener', async () => {
    await ContactBloc.instance.getContacts();
    await settled();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].url).toBe(`${origin}/api/contacts`);
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer t0ken', accept: 'application/json' });
    expect(sent[0].headers).not.toHaveProperty('content-type');
    const { value } = await next();
    expect((value as { asJson(): unknown }[]).map((c) => c.asJson())).toEqual([contact]);
  });

  it('returns before the answer arrives', async () => {
    let release!: () => void;
    // `release` is assigned when the stub calls `answer`, not when getContacts is called, so
    // settled() has to run before release(). If getContacts waited for the response, its await
    // would hang here.
    answer = () => new Promise<Response>((resolve) => (release = () => resolve(json({ data: [] })())));
    await ContactBloc.instance.getContacts();
    await settled();
    release();
    await settled();
    expect((await next()).value).toEqual([]);
  });

  // Each row gives an answer and a check on the resulting error: a 500 surfaces as the parsed
  // ApiResponse, while a rejected fetch surfaces as a ConnectionError.
  it.each([
    ['an error answer', () => json({ message: 'Server Error' }, 500)(), (e: unknown) => e instanceof ApiResponse && e.error?.statusCode === 500],
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed')), (e: unknown) => e instanceof ConnectionError],
  ])('passes %s on as a failure, and a later list to new and old listeners', async (_, failing, check) => {
    const seen: boolean[] = [];
    // This listener stays subscribed through both loads, so the final [false, true] shows that the
    // failure did not end the stream.
    ContactBloc.instance.contactsStream.listenOutcomes((outcome) => seen.push(outcome.ok));
    answer = failing;
    await ContactBloc.instance.getContacts();
    await settled();
    const { error } = await next();
    expect(check(error)).toBe(true);
    expect(records.some((r) => r.loggerName === '' && r.level === Level.FINEST && r.message === 'Error getting contacts')).toBe(true);

    answer = json({ data: [contact] });
    await ContactBloc.instance.getContacts();
    await settled();
    expect((await next()).value).toHaveLength(1);
    expect(seen).toEqual([false, true]);
  });

  it('closes the stream on reset and starts a fresh holder', async () => {
    const old = ContactBloc.instance;
    let completed = false;
    old.contactsStream.listen(
      () => {},
      undefined,
      () => (completed = true),
    );
    ContactBloc.reset();
    // Checked with no await in between, so the stream has to complete within the reset call
    // itself.
    expect(completed).toBe(true);
    expect(ContactBloc.instance).not.toBe(old);
    // The new holder has a new repository, yet both reach the same HTTP client, so a reset does
    // not replace the client.
    expect(ContactBloc.instance.repository.api.client).toBe(old.repository.api.client);
  });
});
