/*
 * Checks the startup sequence with fake operations that write their names to a shared list, from
 * which order and skipped steps can be read. One group runs the zone body, one feeds errors to the
 * uncaught-error handler, one drives the entry point up to the start of the zone, and one
 * dispatches events to the browser zone. Log records, reports and crash records are gathered in
 * module variables that are renewed before each test, because the logger, the report holder and
 * the tablet flag outlive a single test.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RollbarBloc } from './bloc/rollbar_bloc';
import { MemoryCrashReporter, setCrashReporter } from './platform/crash_reporter';
import { ConnectionError, FormatError } from './platform/errors';
import { Level, Logger, type LogRecord } from './platform/logger';
import {
  handleUncaughtError,
  main,
  runZoneBody,
  startBrowserZone,
  type EntryOperations,
  type StartupOperations,
} from './startup';
import { isTablet, setIsTablet } from './views/helpers/is_tablet';

let records: LogRecord[];
let reports: string[];
let crash: MemoryCrashReporter;
let calls: string[];
let subscription: Subscription;

// Opens the root logger to every level, as some tests expect INFO records, and puts the tablet
// flag back to null so that a value set by an earlier test cannot satisfy a later one.
beforeEach(() => {
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
  reports = [];
  // The message is pushed during the call itself, because an async function runs synchronously up
  // to its first await. The returned promise resolves, so reporting succeeds unless a test
  // replaces this.
  vi.spyOn(RollbarBloc.instance, 'publishReport').mockImplementation(async (message) => {
    reports.push(message);
  });
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
  calls = [];
  setIsTablet(null);
});

// The callback reads the variable, not a fixed array, so a subscription left open would add every
// later record a second time to the next test's list.
afterEach(() => {
  subscription.unsubscribe();
  vi.restoreAllMocks();
});

/**
 * Parameters typed as never[] let a function with any parameter list be given as an override.
 */
type Overrides = Partial<Record<keyof StartupOperations, (...args: never[]) => unknown>>;

/**
 * Builds a full set of operations that succeed, then wraps the overrides around it. The promises
 * passed to track are made here, once per set, and not at each call.
 */
function operations(overrides: Overrides = {}): StartupOperations {
  const track =
    <T>(name: string, value: T) =>
    () => {
      calls.push(name);
      return value;
    };
  const ops: StartupOperations = {
    prepareNetwork: track('prepareNetwork', Promise.resolve()),
    initializeLogging: track('initializeLogging', Promise.resolve()),
    loadTimezones: track('loadTimezones', Promise.resolve([])),
    setupLogin: track('setupLogin', Promise.resolve()),
    initDynamicLinks: track('initDynamicLinks', Promise.resolve()),
    fetchFeatureFlags: track('fetchFeatureFlags', Promise.resolve()),
    setupAndroidWidget: track('setupAndroidWidget', Promise.resolve()),
    initConfig: track('initConfig', Promise.resolve()),
    initOfflineMode: track('initOfflineMode', Promise.resolve()),
    initDeviceBloc: track('initDeviceBloc', Promise.resolve()),
    createLeanplum: track('createLeanplum', undefined),
    isTablet: track('isTablet', Promise.resolve(true)),
    // Sets the real flag as well as noting the call, so a test can check both the value passed and
    // its effect.
    setIsTablet: (value) => {
      calls.push(`setIsTablet:${value}`);
      setIsTablet(value);
    },
    initializeUserLists: track('initializeUserLists', undefined),
    initializeListGroups: track('initializeListGroups', undefined),
    createZendesk: track('createZendesk', undefined),
    windowMetrics: () => {
      calls.push('windowMetrics');
      return { physicalSize: '780x1688', devicePixelRatio: '2', padding: 'left: 0, top: 94, right: 0, bottom: 68' };
    },
    runApp: track('runApp', undefined),
  };
  for (const [name, fn] of Object.entries(overrides)) {
    Object.assign(ops, {
      // The name is noted before the override runs, so an operation that throws or rejects still
      // appears in the list. An operation that is replaced this way is noted by its bare name,
      // without its argument.
      [name]: (...args: never[]) => {
        calls.push(name);
        return fn(...args);
      },
    });
  }
  return ops;
}

/**
 * The calls of a run without failures. These are operations, not steps: the first two belong to
 * one step, as do isTablet with setIsTablet and the two list initializers. The value true comes
 * from the default isTablet.
 */
const allSteps = [
  'prepareNetwork',
  'initializeLogging',
  'loadTimezones',
  'setupLogin',
  'initDynamicLinks',
  'fetchFeatureFlags',
  'setupAndroidWidget',
  'initConfig',
  'initOfflineMode',
  'initDeviceBloc',
  'createLeanplum',
  'isTablet',
  'setIsTablet:true',
  'initializeUserLists',
  'initializeListGroups',
  'createZendesk',
  'windowMetrics',
  'runApp',
];

describe('zone body', () => {
  it('runs the steps in their order and logs the window metrics on "main"', async () => {
    await runZoneBody(operations());
    expect(calls).toEqual(allSteps);
    // An import is a live binding, so this reads the value that the run has just set.
    expect(isTablet).toBe(true);
    expect(records.filter((r) => r.loggerName === 'main').map((r) => [r.level, r.message])).toEqual([
      [Level.INFO, 'window.physicalSize: 780x1688'],
      [Level.INFO, 'window.devicePixelRatio: 2'],
      [Level.INFO, 'window.padding: left: 0, top: 94, right: 0, bottom: 68'],
    ]);
    expect(reports).toEqual([]);
  });

  it('waits for awaited steps but only starts the feature flags and the widget bridge', async () => {
    // Assigned inside the promise executor, which only runs once the timezone step is reached,
    // hence the definite assignment mark.
    let releaseTimezones!: () => void;
    // Stays pending for good. If the body awaited either of the two operations that return it,
    // awaiting the body below would hang and the test would time out.
    const never = new Promise<void>(() => {});
    const body = runZoneBody(
      operations({
        loadTimezones: () => new Promise<void>((resolve) => (releaseTimezones = resolve)),
        fetchFeatureFlags: () => never,
        setupAndroidWidget: () => never,
      }),
    );
    // A timer fires after the queued promise callbacks have run, so by now the body has gone as
    // far as it can and is held at the timezones.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['prepareNetwork', 'initializeLogging', 'loadTimezones']);
    releaseTimezones();
    await body;
    expect(calls).toEqual(allSteps);
  });

  const boom = () => new Error('boom');
  // The two ways to fail: a rejected promise, and a throw before there is any promise. Both must
  // end in the step's guard, which is why the body calls the step inside its try block.
  const rejects = () => Promise.reject(boom());
  const throws = () => {
    throw boom();
  };

  // Columns: the operation that fails, how it fails, the log level, the log text and the start of
  // the report. Log and report texts are separate strings and are compared exactly. Both list
  // initializers share one row of texts because they run under one guard.
  it.each<[keyof StartupOperations, () => unknown, Level, string, string]>([
    ['initializeLogging', rejects, Level.SHOUT, 'Error while setting up logger', 'Error while setting up logger: '],
    ['loadTimezones', rejects, Level.SEVERE, 'Error while setting up timezones', 'Error while setting up timezones: '],
    ['setupLogin', rejects, Level.SEVERE, 'Error while setting up login block', 'Error while setting up login bloc: '],
    ['initDynamicLinks', rejects, Level.SHOUT, 'Error while setting up dynamic links', 'Error while setting up dynamic links: '],
    ['fetchFeatureFlags', throws, Level.SHOUT, 'Error while setting up feature flags', 'Error while setting up feature flags: '],
    ['setupAndroidWidget', throws, Level.SHOUT, 'Error while setting up android widget', 'Error while setting up android widget: '],
    ['initConfig', rejects, Level.SHOUT, 'Error while setting up config bloc', 'Error while setting up configt: '],
    ['initOfflineMode', rejects, Level.SHOUT, 'Error while setting up hive', 'Error while setting up hive: '],
    ['initDeviceBloc', throws, Level.SHOUT, 'Error while setting up device bloc', 'Error while setting up device bloc: '],
    ['createLeanplum', throws, Level.SHOUT, 'Error while setting up leanplum', 'Error while setting up leanplum: '],
    [
      'isTablet',
      rejects,
      Level.SHOUT,
      'Error while fetching DeviceInfoService().isTablet()',
      'Error while fetching DeviceInfoService().isTablet(): ',
    ],
    ['initializeUserLists', throws, Level.SHOUT, 'Error while setting up user lists', 'Error while setting up user lists: '],
    ['initializeListGroups', throws, Level.SHOUT, 'Error while setting up user lists', 'Error while setting up user lists: '],
    ['createZendesk', throws, Level.SHOUT, 'Error while setting up zendesk', 'Error while setting up zendesk: '],
  ])('a failing %s is logged and reported, and the later steps still run', async (name, fail, level, logText, reportText) => {
    await runZoneBody(operations({ [name]: fail }));

    const failure = records.find((r) => r.message === logText);
    // An empty logger name is the root logger; the guards log there, while the window metrics go
    // to "main".
    expect(failure).toMatchObject({ level, loggerName: '' });
    expect((failure?.error as Error).message).toBe('boom');
    expect(failure?.stackTrace).toContain('boom');
    expect(reports).toEqual([`${reportText}Error: boom`]);
    // The rest of a failed step is skipped: the tablet flag is not set, nor the folders bound.
    const skipped = { isTablet: 'setIsTablet:true', initializeUserLists: 'initializeListGroups' } as Record<string, string>;
    // Compares what ran after the failing operation with the rest of the full list. For a failing
    // isTablet, setIsTablet:true is taken out and the list goes on with initializeUserLists. For
    // an operation without an entry in skipped, the lookup is undefined and the filter removes
    // nothing.
    expect(calls.slice(calls.indexOf(name) + 1)).toEqual(
      allSteps.slice(allSteps.indexOf(name) + 1).filter((step) => step !== skipped[name]),
    );
    expect(calls).toContain('runApp');
  });

  it.each<[keyof StartupOperations, string, string]>([
    ['fetchFeatureFlags', 'Error while setting up feature flags', 'Error while setting up feature flags: '],
    ['setupAndroidWidget', 'Error while setting up android widget', 'Error while setting up android widget: '],
  ])('a started %s that fails later is logged and reported like an awaited step', async (name, logText, reportText) => {
    // Keeps the reject function of the running operation, so the failure can be set off after the
    // body has finished.
    let fail!: (error: Error) => void;
    await runZoneBody(operations({ [name]: () => new Promise<void>((_resolve, reject) => (fail = reject)) }));
    expect(calls).toEqual(allSteps);
    // Nothing has failed yet: the promise is still pending although every step has run.
    expect(reports).toEqual([]);

    fail(boom());
    // The guard is attached with catch and so runs in a later microtask; the timer lets it finish
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records.find((r) => r.message === logText)).toMatchObject({ level: Level.SHOUT, loggerName: '' });
    expect(reports).toEqual([`${reportText}Error: boom`]);
  });

  it('leaves isTablet unset when the device cannot answer', async () => {
    await runZoneBody(operations({ isTablet: rejects }));
    // Null is the value set before the test. The step awaits isTablet first, so its rejection
    // means the setter is not called at all, not even with null.
    expect(isTablet).toBeNull();
    expect(calls).not.toContain('setIsTablet:null');
  });

  // Plain functions, not spies: a spy handles the promises it returns, which would hide an unhandled one.
  it('does not report a failed report again', async () => {
    const bloc = RollbarBloc.instance as { publishReport: (message: string) => Promise<void> };
    let sent = 0;
    // Placed on the shared instance, which outlives this test, so the finally block has to take it
    // off even when an expectation throws.
    bloc.publishReport = () => {
      sent++;
      return Promise.reject(new Error('tracker down'));
    };
    try {
      await runZoneBody(operations({ loadTimezones: rejects }));
      handleUncaughtError(new Error('Bad state: No element'), '');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // One report comes from the timezone guard and one from the uncaught error. A third would
      // mean that a rejected report had itself been reported.
      expect(sent).toBe(2);
    } finally {
      delete (bloc as Partial<typeof bloc>).publishReport;
    }
  });

  it('swallows a failed crash record instead of raising a new uncaught error', async () => {
    // Replaces the method on this test's reporter only, since a new one is made before each test.
    // The report is still expected, so a failing crash record must not stop it.
    crash.recordError = () => Promise.reject(new Error('crash service down'));
    handleUncaughtError(new Error('Bad state: No element'), '');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports).toEqual(['Application Error: Error: Bad state: No element']);
  });

  it('ends with a failure of rendering the app, for the error handler', async () => {
    // The app step has no guard, so its error leaves the body as a rejection instead of being
    // logged there.
    await expect(runZoneBody(operations({ runApp: throws }))).rejects.toThrow('boom');
  });
});

describe('uncaught-error handler', () => {
  // Each case gives a title, the thrown value and what is expected beyond the log: nothing more, a
  // crash record only, or a crash record and a report. A case without a report text demands that
  // none is sent. The bad JSON case catches a real parse error, so it tests the type the engine
  // throws.
  const cases: [string, unknown, { crash: boolean; report?: string }][] = [
    ['empty text', '', { crash: false }],
    ['an error without a message', new Error(''), { crash: false }],
    ['a lost connection', new ConnectionError('Connection reset by peer'), { crash: false }],
    ['a failed fetch', new TypeError('Failed to fetch'), { crash: false }],
    ['a refused socket as cause', new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }), { crash: false }],
    ['a call on undefined', new TypeError("Cannot read properties of undefined (reading 'id')"), { crash: false }],
    ['a missing method', new TypeError('bloc.fetchAll is not a function'), { crash: false }],
    ['our format error', new FormatError('Invalid date format 2024-13-45'), { crash: true }],
    ['bad JSON', (() => { try { JSON.parse('{'); } catch (e) { return e; } })(), { crash: true }],
    ['an invalid date', new RangeError('Invalid time value'), { crash: true }],
    ['a malformed URI', new URIError('URI malformed'), { crash: true }],
    ['"Unauthenticated." inside the text', new Error('Request failed: Unauthenticated. (401)'), { crash: true }],
    ['a disposed stream', new Error('Bad state: Stream has been disposed.'), { crash: true }],
    ['a failed null check', new Error('Null check operator used on a null value'), { crash: true }],
    ['a NaN encoding', new Error('Converting object to an encodable object failed: NaN'), { crash: true }],
    ['a state error', new Error('Bad state: No element'), { crash: true, report: 'Application Error: Error: Bad state: No element' }],
    ['a thrown text', 'went wrong', { crash: true, report: 'Application Error: went wrong' }],
    ['a range error', new RangeError('Invalid array length'), { crash: true, report: 'Application Error: RangeError: Invalid array length' }],
  ];

  it.each(cases)('%s', async (_name, error, expected) => {
    handleUncaughtError(error, 'the stack');
    // Gives promise callbacks queued by the handler a turn before the results are read.
    await Promise.resolve();

    // Holds for all cases: even an error that is neither recorded nor reported leaves exactly one
    // log record, with the original value and stack attached.
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ level: Level.SEVERE, loggerName: '', error, stackTrace: 'the stack' });
    expect(records[0].message).toMatch(/^Error: /);
    expect(crash.records.length).toBe(expected.crash ? 1 : 0);
    if (expected.crash) expect(crash.records[0]).toMatchObject({ stack: 'the stack', fatal: false });
    expect(reports).toEqual(expected.report ? [expected.report] : []);
  });

  it('logs "Error: " and the text', () => {
    handleUncaughtError(new Error('Bad state: No element'), '');
    // The first "Error: " is the prefix of the log line and the second belongs to the text of the
    // error itself.
    expect(records[0].message).toBe('Error: Error: Bad state: No element');
  });
});

describe('entry point', () => {
  // Unlike the overrides of operations, an override here replaces the noting function too, so it
  // has to push its own name if the test wants to see it.
  function entry(overrides: Partial<EntryOperations> = {}): EntryOperations & { body?: () => Promise<void> } {
    const e: EntryOperations & { body?: () => Promise<void> } = {
      // The void operator drops the number that push returns, to fit the return type.
      initializeBinding: () => void calls.push('binding'),
      setProductionFlavor: () => void calls.push('flavor'),
      initializeFirebase: async () => void calls.push('firebase'),
      // Keeps the body without running it, so that a test decides when it starts, and checks that
      // the handler is the shared function itself and not a wrapper.
      startZone: (body, handler) => {
        calls.push('zone');
        e.body = body;
        expect(handler).toBe(handleUncaughtError);
      },
      installToolkitErrorHook: () => void calls.push('hook'),
      ...overrides,
    };
    return e;
  }

  it('prepares the platform in order and starts the body without waiting for it', async () => {
    const e = entry({
      startZone: (body) => {
        calls.push('zone');
        // Starts the body as a real zone would, without handing its promise back.
        void body();
      },
    });
    // The timezones never settle here, so main could not return if it waited for the body.
    await main(e, operations({ loadTimezones: () => new Promise(() => {}) }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The hook falls between the logging and timezone operations because the body runs
    // synchronously up to its first await. Control then returns to main, which installs the hook,
    // and the body goes on in a later microtask.
    expect(calls).toEqual(['binding', 'flavor', 'firebase', 'zone', 'prepareNetwork', 'initializeLogging', 'hook', 'loadTimezones']);
    // The body is held at the timezones, so the window metrics are not logged and the
    // configuration line stands alone.
    expect(records.map((r) => [r.level, r.message])).toEqual([[Level.INFO, 'Running app with PRODUCTION configuration']]);
  });

  it('gives the zone the body and the one error handler', async () => {
    const e = entry();
    await main(e, operations());
    await e.body!();
    expect(calls).toContain('runApp');
  });

  it('goes on when the binding or the Firebase core fails', async () => {
    const e = entry({
      initializeBinding: () => {
        throw new Error('no root');
      },
      initializeFirebase: () => Promise.reject(new Error('no core')),
    });
    await main(e, operations());
    // The binding and firebase entries are absent because their overrides do not note a call. The
    // flavor, the zone and the hook show that main went on past both failures.
    expect(calls).toEqual(['flavor', 'zone', 'hook']);
    expect(records.filter((r) => r.level === Level.SHOUT).map((r) => [r.message, (r.error as Error).message])).toEqual([
      ['Error while initializing the UI binding', 'no root'],
      ['Error initializing Firebase', 'no core'],
    ]);
  });

  it('routes toolkit errors through the hook to the handler', async () => {
    let hook: ((error: unknown, stack: string) => void) | undefined;
    await main(entry({ installToolkitErrorHook: (h) => (hook = h) }), operations());
    hook!(new Error('render failed'), 'at App');
    // Takes the last record, since main has already logged its configuration line.
    expect(records.at(-1)).toMatchObject({ message: 'Error: Error: render failed', stackTrace: 'at App' });
    await Promise.resolve();
    expect(reports).toEqual(['Application Error: Error: render failed']);
  });
});

describe('browser zone', () => {
  // A plain event has no error or reason field, so they are added by hand. It must be cancelable,
  // or preventDefault would have no effect and defaultPrevented would stay false.
  function eventOf(type: string, fields: Record<string, unknown>): Event {
    return Object.assign(new Event(type, { cancelable: true }), fields);
  }

  it('hands page errors, unhandled rejections and a failed body to the handler', async () => {
    // A target of its own keeps the listeners off the global object, where they would last beyond
    // this test.
    const target = new EventTarget();
    const handler = vi.fn();
    const failure = new Error('body failed');
    startBrowserZone(target, () => Promise.reject(failure), handler);
    // The body's rejection arrives through a promise callback, while dispatched events are handled
    // at once. Waiting here puts the body's failure first in the list of calls.
    await Promise.resolve();
    await Promise.resolve();

    const thrown = new Error('thrown');
    const errorEvent = eventOf('error', { error: thrown, message: 'Uncaught Error: thrown' });
    target.dispatchEvent(errorEvent);
    const rejection = eventOf('unhandledrejection', { reason: 'plain reason' });
    target.dispatchEvent(rejection);
    // With a null error the handler gets the message instead; a string carries no stack, so the
    // second argument is empty.
    target.dispatchEvent(eventOf('error', { error: null, message: 'Script error.' }));

    expect(handler.mock.calls).toEqual([
      [failure, failure.stack],
      [thrown, thrown.stack],
      ['plain reason', ''],
      ['Script error.', ''],
    ]);
    // A prevented default shows that the zone has claimed the event, which keeps a browser from
    // also printing the error to its console.
    expect(errorEvent.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
  });
});
