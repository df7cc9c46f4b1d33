/*
 * Drives the HTTP client through a stubbed global fetch and checks its version header, its request
 * forms, and what it reports to the log, trace and offline state. The stub records what was sent
 * and replies with whatever `answer` gives at that moment. A client learns its header facts
 * asynchronously after construction, so tests that look at the header first await settled() or
 * headerLoaded. Shared objects such as the tracer and the blocs outlive a test, which is why setup
 * and teardown reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggingBloc } from '../bloc/logging_bloc';
import { OfflineModeBloc } from '../bloc/offline_mode_bloc';
import { setAppInfo, type AndroidInfo } from '../platform/app_info';
import { ConnectionError, errorText } from '../platform/errors';
import { Logger, type LogRecord } from '../platform/logger';
import { setPerformanceTracer, webPerformanceTracer, type HttpMetric } from '../platform/performance_trace';
import { TandelHttpClient } from './tandel_http_client';

const API = 'https://api.test';

/**
 * Names in `headers` are lower case, because Headers lists them that way; the tests therefore look
 * up "x-tandel-client".
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

let sent: Sent[];
/**
 * A function rather than a Response, since a response body can be read only once and some tests
 * send several requests.
 */
let answer: () => Response | Promise<Response>;

/**
 * Call this before constructing a client: the facts are read at construction, and a later change
 * does not reach a client that already has them.
 */
function useAppInfo(buildNumber: string, android: AndroidInfo | null = null): void {
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '2.3.1', buildNumber }),
    getAndroidInfo: async () => android,
  });
}

async function settled(): Promise<void> {
  // Five microtask turns are enough for the promise chain behind the header. Work that waits for a
  // timer or real I/O would not be finished by this.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  sent = [];
  answer = () => new Response('{}', { status: 200, headers: { 'content-length': '2' } });
  vi.stubGlobal('fetch', async (request: Request) => {
    sent.push({
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers.entries()),
      body: await request.text(),
    });
    return answer();
  });
  useAppInfo('1234567');
  OfflineModeBloc.reset();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The tracer is set through a setter, not a mock, so restoreAllMocks does not bring it back.
  setPerformanceTracer(webPerformanceTracer);
});

describe('the client header', () => {
  it('is absent in the turn of construction, then carries version and build', async () => {
    const client = new TandelHttpClient();
    // Sent in the same turn as the constructor, before the app info promises have resolved; the
    // second request goes out after they have.
    await client.get(`${API}/a`);
    await settled();
    await client.get(`${API}/b`);
    expect(sent[0].headers['x-tandel-client']).toBeUndefined();
    expect(sent[1].headers['x-tandel-client']).toBe('Version 2.3.1+4567');
  });

  it('adds the Android release and model when the device has them', async () => {
    useAppInfo('12', { release: '14', model: 'Pixel 8' });
    const client = new TandelHttpClient();
    await settled();
    await client.get(`${API}/a`);
    expect(sent[0].headers['x-tandel-client']).toBe('Version 2.3.1+12 / Android 14 / model: Pixel 8');
  });

  it('keeps the short form when the device facts fail', async () => {
    setAppInfo({
      getPackageInfo: async () => ({ appName: 'T', packageName: 'p', version: '1.0.0', buildNumber: '7' }),
      getAndroidInfo: async () => {
        // Losing the device facts must not cost the version part, which comes from the other call.
        throw new Error('no device');
      },
    });
    const client = new TandelHttpClient();
    await settled();
    await client.get(`${API}/a`);
    expect(sent[0].headers['x-tandel-client']).toBe('Version 1.0.0+7');
  });

  it('is read once for the one shared client, which tells when it is known', async () => {
    let reads = 0;
    setAppInfo({
      getPackageInfo: async () => {
        reads++;
        return { appName: 'Tandel', packageName: 'p', version: '2.3.1', buildNumber: '7' };
      },
      getAndroidInfo: async () => null,
    });
    // Drops a shared client left from earlier, so that the next one is built with the counting app
    // info above.
    TandelHttpClient.resetShared();
    try {
      const shared = TandelHttpClient.shared;
      await shared.headerLoaded;
      expect(TandelHttpClient.shared).toBe(shared);
      await shared.get(`${API}/a`);
      await TandelHttpClient.shared.get(`${API}/b`);
      expect(sent.map((r) => r.headers['x-tandel-client'])).toEqual(['Version 2.3.1+7', 'Version 2.3.1+7']);
      expect(reads).toBe(1);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit a client built
      // with this test's facts.
      TandelHttpClient.resetShared();
    }
  });

  it("gives way to the caller's own header, whatever its case, and leaves the caller's map alone", async () => {
    const client = new TandelHttpClient();
    await settled();
    const headers = { 'x-tandel-client': 'mine', Accept: 'application/json' };
    // The match ignores case. Keeping both spellings would leave two entries for what HTTP treats
    // as one header.
    expect(client.baseHeaders(headers)).toEqual({ 'x-tandel-client': 'mine', Accept: 'application/json' });
    expect(Object.keys(client.baseHeaders({ Accept: 'a' }))).toEqual(['X-Tandel-Client', 'Accept']);
    expect(headers).toEqual({ 'x-tandel-client': 'mine', Accept: 'application/json' });
  });

  // Whole numbers are reduced modulo 10000 without padding, so 10042 gives 42. The result is never
  // negative: -3 gives 9997, where a plain % would give -3. The 21-digit build is too large for a
  // JavaScript number to hold exactly, yet its last digits must survive as 8901. Text that is not
  // a whole number stays as it is.
  it.each([
    ['1234567', '4567'],
    ['10000', '0'],
    ['10042', '42'],
    ['12', '12'],
    ['-3', '9997'],
    ['123456789012345678901', '8901'],
    ['1.0.3', '1.0.3'],
    ['beta', 'beta'],
  ])('build number %s is written as %s', async (build, expected) => {
    useAppInfo(build);
    const client = new TandelHttpClient();
    await settled();
    expect(client.buildNumber).toBe(expected);
  });
});

describe('requests', () => {
  // post takes the body second and put takes it third; swapping them would send the headers as the
  // body. In the form encoding a blank becomes "+" and "@" becomes "%40".
  it('take post(url, body, headers) and put(url, headers, body); a map goes form-encoded', async () => {
    const client = new TandelHttpClient();
    await client.post(`${API}/p`, '{"a":1}', { 'Content-Type': 'application/json' });
    await client.put(`${API}/u`, { Accept: 'application/json' }, { email: 'a b@x.test', id: '3' });
    await client.delete(`${API}/d`, { Accept: 'application/json' });
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', `${API}/p`, '{"a":1}'],
      ['PUT', `${API}/u`, 'email=a+b%40x.test&id=3'],
      ['DELETE', `${API}/d`, ''],
    ]);
    expect(sent[0].headers['content-type']).toBe('application/json');
    // Only the start is matched, as a charset may follow the type.
    expect(sent[1].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // A status of 500 still proves that the server was reached, so it counts as a network success
  // and does not reject.
  it('resolve for every HTTP status, report the server reachable and log the request', async () => {
    const logged = vi.spyOn(LoggingBloc.instance, 'logNetworkRequest');
    const success = vi.spyOn(OfflineModeBloc.instance, 'addNetworkSuccess');
    answer = () => new Response('oops', { status: 500 });
    const response = await new TandelHttpClient().get(`${API}/broken?x=1`);
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe('oops');
    expect(success).toHaveBeenCalledTimes(1);
    const [url, method, status, start, end, length] = logged.mock.calls[0];
    // The length is null because this answer has no content-length header; the four characters of
    // the body are not counted instead.
    expect([url, method, status, length]).toEqual([`${API}/broken?x=1`, 'GET', 500, null]);
    // Both times may fall in the same millisecond, so equality is allowed.
    expect(end.getTime()).toBeGreaterThanOrEqual(start.getTime());
  });

  it('write the network line and telemetry item through the log sink', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    answer = () => new Response('x'.repeat(1500), { status: 201, headers: { 'content-length': '1500' } });
    await new TandelHttpClient().post(`${API}/api/things`, 'body');
    // A 204 must be built with a null body, since the Response constructor throws for any other.
    answer = () => new Response(null, { status: 204 });
    await new TandelHttpClient().get(`${API}/api/nothing`);
    const network = lines.filter((l) => l.includes('· Network · INFO: '));
    // The 1500 bytes announced by content-length are shown as 1.5kb. The 204 has no such header,
    // and the "$" in the next pattern proves that its line ends without a size.
    expect(network[0]).toMatch(/POST https:\/\/api\.test\/api\/things completed with 201 in \d+\.\d+s \(1\.5kb\)$/);
    expect(network[1]).toMatch(/GET https:\/\/api\.test\/api\/nothing completed with 204 in \d+\.\d+s$/);
    const items = LoggingBloc.instance.logs.filter((item) => item.type === 'network');
    // The log is shared and may hold items of earlier tests, so only the last two are compared.
    expect(items.slice(-2).map((item) => item.body)).toMatchObject([
      { url: `${API}/api/things`, method: 'POST', status_code: 201 },
      { url: `${API}/api/nothing`, method: 'GET', status_code: 204 },
    ]);
  });

  it('give the trace its figures and stop it', async () => {
    const metric = { start: vi.fn(), stop: vi.fn(), setHttpResponseCode: vi.fn(), setResponseContentType: vi.fn(), setResponsePayloadSize: vi.fn(), setRequestPayloadSize: vi.fn() } satisfies HttpMetric;
    const newHttpMetric = vi.fn(() => metric);
    setPerformanceTracer({ newHttpMetric });
    answer = () => new Response('{"a":1}', { status: 200, headers: { 'content-type': 'application/json', 'content-length': '7' } });
    await new TandelHttpClient().post(`${API}/t`, 'abc');
    expect(newHttpMetric).toHaveBeenCalledWith(`${API}/t`, 'POST');
    expect(metric.start).toHaveBeenCalled();
    expect(metric.setHttpResponseCode).toHaveBeenCalledWith(200);
    expect(metric.setResponseContentType).toHaveBeenCalledWith('application/json');
    // The 7 comes from the content-length header and equals the length of {"a":1}; the 3 below is
    // the size of the posted "abc".
    expect(metric.setResponsePayloadSize).toHaveBeenCalledWith(7);
    expect(metric.setRequestPayloadSize).toHaveBeenCalledWith(3);
    expect(metric.stop).toHaveBeenCalled();
  });
});

describe('a request without an answer', () => {
  it('rejects with a ConnectionError after the log line and the offline report', async () => {
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    const failure = vi.spyOn(OfflineModeBloc.instance, 'addNetworkFailure');
    const logged = vi.spyOn(LoggingBloc.instance, 'logNetworkRequest');
    // Spreads the web tracer's own metric and swaps only `stop` for a spy.
    const metric = { ...webPerformanceTracer.newHttpMetric('', ''), stop: vi.fn() };
    setPerformanceTracer({ newHttpMetric: () => metric });
    vi.stubGlobal('fetch', async () => {
      // fetch itself reports a network failure as a TypeError, which the client must wrap and keep
      // as the cause.
      throw new TypeError('Failed to fetch');
    });
    const error = await new TandelHttpClient().get(`${API}/gone`).catch((e: unknown) => e);
    sub.unsubscribe();
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).cause).toBeInstanceOf(TypeError);
    expect(failure).toHaveBeenCalledWith(error);
    // There is no status to record, so the failure shows up as a NetworkError line and an offline
    // report, not as a network item; the trace is left unstopped.
    expect(logged).not.toHaveBeenCalled();
    expect(metric.stop).not.toHaveBeenCalled();
    const line = records.find((r) => r.loggerName === 'TandelHttpClient' && r.message.startsWith('NetworkError: '));
    expect(line?.message).toContain('Failed to fetch');
    expect(line?.error).toBe(error);
    // What a screen shows of it is the app's own sentence, not the engine's.
    expect(errorText(error)).toBe('Unable to connect. Please check your internet connection.');
  });

  it('is told apart from a request that could not be built, which reports nothing', async () => {
    const failure = vi.spyOn(OfflineModeBloc.instance, 'addNetworkFailure');
    // The euro sign lies outside the characters a header value may hold, so building the request
    // throws before fetch is reached. That is a fault of the call and says nothing about the
    // connection, so the offline state must not change.
    const error = await new TandelHttpClient().get(`${API}/x`, { Authorization: 'Bearer \u20ac' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ConnectionError);
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('a password in the query', () => {
  // The server gets the full URL, while log and trace get it with the whole query cut off. An
  // ordinary query is kept in the log, as the ?x=1 of the status test shows.
  it('goes to the server but never into the log, trace or error', async () => {
    const logged = vi.spyOn(LoggingBloc.instance, 'logNetworkRequest');
    const newHttpMetric = vi.fn(webPerformanceTracer.newHttpMetric);
    setPerformanceTracer({ newHttpMetric });
    const url = `${API}/api/user/?password_confirmation=s3cret%21`;
    await new TandelHttpClient().delete(url, {});
    expect(sent[0].url).toBe(url);
    expect(logged.mock.calls[0][0]).toBe(`${API}/api/user/`);
    expect(newHttpMetric).toHaveBeenCalledWith(`${API}/api/user/`, 'DELETE');

    // The second half repeats the call with a failing fetch, because the error text is another
    // place where the URL could appear.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await new TandelHttpClient().delete(url, {}).catch((e: unknown) => e);
    expect(String(error)).not.toContain('s3cret');
  });
});
