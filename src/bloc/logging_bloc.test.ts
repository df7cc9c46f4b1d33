/*
 * Checks how log records, network requests and connectivity results become crash-log texts and
 * telemetry items, and how the item list stays within a byte budget. The setup freezes the clock
 * and puts a fake connectivity source and an in-memory crash reporter in place before the holder
 * is reset. Tests then start it through started, or through afterStart when the start-up line
 * would get in the way. Some stub requestIdleCallback, so that waiting writes run only when the
 * test says so.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { Level, Logger } from '../platform/logger';
import { LoggingBloc, maxLogBytes, type TelemetryItem } from './logging_bloc';

const messageOf = (item: TelemetryItem | undefined) => (item?.body as { message?: string } | undefined)?.message;

/**
 * Months count from 0, so 4 is May. The one-digit month, day, hour, minute and second make the
 * text below show zero padding, and the 250 shows that milliseconds are kept.
 */
const now = new Date(2024, 4, 1, 9, 3, 7, 250);
const nowText = '2024-05-01 09:03:07.250';

let changes: Subject<ConnectivityResult>;
let firstCheck: () => Promise<ConnectivityResult>;
let crash: MemoryCrashReporter;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  changes = new Subject();
  firstCheck = async () => 'wifi';
  // The check goes through a closure, so a test may assign a new firstCheck after this setup, as
  // long as it does so before initialize runs.
  setConnectivity({ checkConnectivity: () => firstCheck(), onConnectivityChanged: changes });
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
  LoggingBloc.reset();
});

afterEach(() => {
  LoggingBloc.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function started(): Promise<LoggingBloc> {
  const bloc = LoggingBloc.instance;
  await bloc.initialize();
  return bloc;
}

/** Items and crash-log texts made after start-up's own connectivity line. */
async function afterStart(): Promise<{ bloc: LoggingBloc; items: () => TelemetryItem[]; texts: () => string[] }> {
  const bloc = await started();
  // Must be read before the crash-log count: with a stubbed idle callback, reading logs writes
  // what is still waiting, so the start-up line is already in logLines when the next line counts
  // it.
  const skipItems = bloc.logs.length;
  const skipTexts = crash.logLines.length;
  // The two counts are fixed, but the slices are taken on each call, so a test can look again
  // after logging more. This holds only while no item drops off the front of the list; otherwise
  // the count would skip newer items too.
  return { bloc, items: () => bloc.logs.slice(skipItems), texts: () => crash.logLines.slice(skipTexts) };
}

describe('log records', () => {
  it('formats a record as one line and keeps it as a telemetry item', async () => {
    const { items, texts } = await afterStart();
    Logger.get('InitialRoutingScreen').finest('Done initializing');

    expect(texts()).toEqual([`(${nowText}) · InitialRoutingScreen · FINEST: Done initializing`]);
    expect(console.log).toHaveBeenLastCalledWith(`(${nowText}) · InitialRoutingScreen · FINEST: Done initializing`);
    const [item] = items();
    expect(item).toEqual({
      level: 'debug',
      type: 'log',
      source: 'client',
      timestamp_ms: now.getTime(),
      body: { message: 'InitialRoutingScreen: Done initializing' },
    });
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(item)).toEqual(['level', 'type', 'source', 'timestamp_ms', 'body']);
  });

  it('names the root logger "root"', async () => {
    const { items, texts } = await afterStart();
    Logger.root.info('hello');
    expect(texts()).toEqual([`(${nowText}) · root · INFO: hello`]);
    expect(items()[0].body).toEqual({ message: 'root: hello' });
  });

  it('adds the error and the stack as lines of their own', async () => {
    const { items, texts } = await afterStart();
    // The crash log gets one text of three lines, with the error in its string form, while the
    // telemetry item keeps message, error and stack as separate fields of its body.
    Logger.get('EventBloc').severe('Sync failed', new Error('boom'), 'at sync (event_bloc.ts:1)');

    expect(texts()).toEqual([`(${nowText}) · EventBloc · SEVERE: Sync failed\nError: boom\nat sync (event_bloc.ts:1)`]);
    expect(items()[0]).toMatchObject({
      level: 'error',
      type: 'error',
      body: { message: 'EventBloc: Sync failed', error: 'Error: boom', stack: 'at sync (event_bloc.ts:1)' },
    });
  });

  // Eight levels fold into four words: a WARNING counts as info, and only SHOUT becomes critical.
  it.each([
    [Level.FINEST, 'debug'],
    [Level.FINER, 'debug'],
    [Level.FINE, 'debug'],
    [Level.CONFIG, 'info'],
    [Level.INFO, 'info'],
    [Level.WARNING, 'info'],
    [Level.SEVERE, 'error'],
    [Level.SHOUT, 'critical'],
  ])('a %s record has the level word %s', async (level, word) => {
    const { items, texts } = await afterStart();
    Logger.get('X').log(level, 'm');
    expect(items()[0].level).toBe(word);
    expect(texts()[0]).toContain(` · X · ${level.name}: m`);
  });

  it('hides a secret from every reader of a record, the idle write and the crash log included', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { items, texts } = await afterStart();
      const seen: string[] = [];
      // This listener sees the record before the stored idle callbacks run, so the secret has to
      // be hidden before records are handed out, not while they are written.
      const listener = Logger.root.onRecord.subscribe((record) => seen.push(record.message));
      Logger.get('Auth').info('refreshed, token: t0k');
      listener.unsubscribe();
      idle.forEach((callback) => callback());
      expect(seen).toEqual(['refreshed, token: [hidden]']);
      expect(texts()).toEqual([`(${nowText}) · Auth · INFO: refreshed, token: [hidden]`]);
      expect(items().map(messageOf)).toEqual(['Auth: refreshed, token: [hidden]']);
      expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('t0k');
    } finally {
      // restoreAllMocks in afterEach does not undo stubbed globals, so this has to run even when
      // an expectation throws, or later tests would keep the fake idle callback.
      vi.unstubAllGlobals();
    }
  });

  it('keeps nothing logged before it was initialized', async () => {
    Logger.root.info('too early');
    const bloc = await started();
    expect(bloc.logs.map((item) => item.body)).toEqual([{ message: 'root: Network Connectivity: wifi' }]);
  });

  it('passes every level once created', () => {
    // Set to INFO first, so the check can't pass on a level left over from the setup; reset
    // without initialize must bring FINEST back.
    Logger.root.level = Level.INFO;
    LoggingBloc.reset();
    expect(Logger.root.isLoggable(Level.FINEST)).toBe(true);
  });
});

describe('network lines', () => {
  const start = new Date(now.getTime() - 234);

  it('writes records and network lines taken in a browser once it is idle, in their order, and at once when its items are read', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { bloc, items, texts } = await afterStart();
      Logger.root.info('first');
      Logger.root.info('second');
      expect(texts()).toEqual([]);
      bloc.logNetworkRequest('https://api.example/api/events', 'GET', 200, now, now);
      expect(texts()).toEqual([]);
      // The clock moves on 5 seconds between taking the lines and writing them, so a time read
      // while writing would show 09:03:12 and fail the checks below.
      vi.setSystemTime(now.getTime() + 5_000);
      idle.splice(0).forEach((callback) => callback());
      // The network line keeps the time it was taken at.
      expect(texts().map((line) => line.slice(0, nowText.length + 20))).toEqual([
        `(${nowText}) · root · INFO: fi`,
        `(${nowText}) · root · INFO: se`,
        `(${nowText}) · Network · INFO:`,
      ]);
      expect(items().at(-1)?.timestamp_ms).toBe(now.getTime());
      vi.setSystemTime(now);
      Logger.root.info('third');
      expect(items().map(messageOf).at(-1)).toBe('root: third');
      Logger.root.info('fourth');
      idle.forEach((callback) => callback());
      expect(texts().at(-1)).toBe(`(${nowText}) · root · INFO: fourth`);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('prints the records of one idle moment in one console write, each still a crash-log text of its own', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { texts } = await afterStart();
      vi.mocked(console.log).mockClear();
      Logger.root.info('first');
      Logger.get('Undo').finest('second');
      Logger.root.warning('third');
      expect(console.log).not.toHaveBeenCalled();
      idle.forEach((callback) => callback());
      const lines = [`(${nowText}) · root · INFO: first`, `(${nowText}) · Undo · FINEST: second`, `(${nowText}) · root · WARNING: third`];
      expect(texts()).toEqual(lines);
      expect(vi.mocked(console.log).mock.calls).toEqual([[lines.join('\n')]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps a network item and writes its line without a log item of its own', async () => {
    const { bloc, items, texts } = await afterStart();
    // The 234 ms between start and now read as 0.234s, and 1234 bytes as 1.2kb.
    bloc.logNetworkRequest('https://api.example/api/events', 'GET', 200, start, now, 1234);

    expect(texts()).toEqual([
      `(${nowText}) · Network · INFO: GET https://api.example/api/events completed with 200 in 0.234s (1.2kb)`,
    ]);
    expect(items()).toEqual([
      {
        level: 'info',
        type: 'network',
        timestamp_ms: now.getTime(),
        source: 'client',
        body: {
          url: 'https://api.example/api/events',
          method: 'GET',
          status_code: 200,
          start_time_ms: start.getTime(),
          end_time_ms: now.getTime(),
        },
      },
    ]);
    expect(Object.keys(items()[0])).toEqual(['level', 'type', 'timestamp_ms', 'source', 'body']);
  });

  // Units step by 1000, not 1024. For kb and mb one decimal is shown below 100 units and none from
  // there on: 99_999 is still below and rounds to 100.0kb, while 100_000 reads 100kb. A null or
  // missing size adds no suffix.
  it.each([
    [999, ' (999b)'],
    [1_000, ' (1.0kb)'],
    [1_234, ' (1.2kb)'],
    [99_999, ' (100.0kb)'],
    [100_000, ' (100kb)'],
    [123_456, ' (123kb)'],
    [532, ' (532b)'],
    [2_500_000, ' (2.5mb)'],
    [123_456_789, ' (123mb)'],
    [null, ''],
    [undefined, ''],
  ])('a response of %s bytes ends in "%s"', async (size, suffix) => {
    const { bloc, texts } = await afterStart();
    bloc.logNetworkRequest('https://h/p', 'POST', 201, start, now, size);
    expect(texts()[0].endsWith(`completed with 201 in 0.234s${suffix}`)).toBe(true);
  });

  it.each([
    [1_000, '1.0'],
    [0, '0.0'],
    [1_500, '1.5'],
    [60_000, '60.0'],
  ])('a duration of %s ms reads %ss', async (ms, seconds) => {
    const { bloc, texts } = await afterStart();
    bloc.logNetworkRequest('https://h/p', 'GET', 200, new Date(now.getTime() - ms), now);
    expect(texts()[0].endsWith(` in ${seconds}s`)).toBe(true);
  });

  it('leaves out a query that can hold a secret', async () => {
    const { bloc, items, texts } = await afterStart();
    bloc.logNetworkRequest('https://h/reset?token=abc123&email=a%40b.c&page=2', 'GET', 200, start, now);
    const url = 'https://h/reset';
    expect(texts()[0]).toContain(`GET ${url} completed`);
    expect(items()[0].body).toMatchObject({ url });
    expect(JSON.stringify(items())).not.toContain('abc123');
  });
});

describe('bounded log list', () => {
  const bytes = (items: readonly TelemetryItem[]) =>
    items.reduce((sum, item) => sum + new TextEncoder().encode(JSON.stringify(item)).length, 0);

  it('keeps only the newest items that fit in the byte budget', async () => {
    const bloc = await started();
    // 250 records of a little over 9_900 bytes each make roughly 2.5 million bytes. That has to
    // exceed maxLogBytes for anything to be dropped, so raising the constant past it makes the
    // check on firstKept fail.
    const big = 'x'.repeat(9_900);
    for (let i = 0; i < 250; i++) Logger.root.info(`${i} ${big}`);

    const kept = bloc.logs;
    expect(bytes(kept)).toBeLessThanOrEqual(maxLogBytes);
    expect(messageOf(kept[kept.length - 1])).toBe(`root: 249 ${big}`);
    // One more old item would have crossed the budget.
    const firstKept = Number(messageOf(kept[0])!.split(' ')[1]);
    expect(firstKept).toBeGreaterThan(0);
    // The newest dropped item can't be read any more, so it is rebuilt from the oldest kept one
    // with the number in its message lowered by one. Its size must push the total over the budget,
    // which shows that no more was dropped than needed.
    const olderSize = bytes([{ ...kept[0], body: { message: `root: ${firstKept - 1} ${big}` } } as TelemetryItem]);
    expect(bytes(kept) + olderSize).toBeGreaterThan(maxLogBytes);
  });

  it('keeps a single newest item even when it alone is over the budget', async () => {
    const bloc = await started();
    Logger.root.info('small');
    // The filler alone has maxLogBytes characters, so the JSON around it takes the item over the
    // budget. The small item goes, but the newest stays uncut, as the length check shows.
    Logger.root.info('y'.repeat(maxLogBytes));
    expect(bloc.logs).toHaveLength(1);
    expect(messageOf(bloc.logs[0])!.length).toBe(maxLogBytes + 'root: '.length);
  });
});

describe('connectivity', () => {
  // Only wifi and mobile count as online; ethernet, bluetooth, vpn and other are logged and
  // published just like none.
  it.each<[ConnectivityResult, string, boolean]>([
    ['wifi', 'wifi', true],
    ['mobile', 'mobile', true],
    ['ethernet', 'none', false],
    ['bluetooth', 'none', false],
    ['vpn', 'none', false],
    ['none', 'none', false],
    ['other', 'none', false],
  ])('a first check of %s logs "%s" and publishes %s', async (result, word, online) => {
    firstCheck = async () => result;
    const bloc = await started();
    const values: boolean[] = [];
    bloc.connected.subscribe((value) => values.push(value));
    expect(values).toEqual([online]);
    expect(bloc.logs.at(-1)).toMatchObject({ level: 'info', body: { message: `root: Network Connectivity: ${word}` } });
  });

  it('publishes every change, and a new listener gets the latest at once', async () => {
    const bloc = await started();
    const seen: boolean[] = [];
    bloc.connected.subscribe((value) => seen.push(value));
    changes.next('none');
    changes.next('mobile');
    expect(seen).toEqual([true, false, true]);
    const late: boolean[] = [];
    bloc.connected.subscribe((value) => late.push(value));
    expect(late).toEqual([true]);
  });

  it('fails when the first check fails, with the record listener already in place', async () => {
    firstCheck = async () => {
      throw new Error('no network service');
    };
    // Goes around started, which awaits initialize and would throw here before returning the
    // holder.
    const bloc = LoggingBloc.instance;
    await expect(bloc.initialize()).rejects.toThrow('no network service');
    Logger.root.info('still kept');
    expect(messageOf(bloc.logs.at(-1))).toBe('root: still kept');
  });
});
