import { RollbarBloc } from './bloc/rollbar_bloc';
import { handleUncaughtError, setUncaughtErrorReporter } from './platform/uncaught_errors';

export { handleUncaughtError } from './platform/uncaught_errors';
import { errorStack, errorText } from './platform/errors';
import { Level, Logger } from './platform/logger';

export type ErrorHandler = (error: unknown, stack: string) => void;

/** What the entry point needs of the platform. */
export interface EntryOperations {
  initializeBinding(): void;
  setProductionFlavor(): void;
  initializeFirebase(): Promise<void>;
  /** Runs the body so that every uncaught error of it, and of the page, reaches the handler. */
  startZone(body: () => Promise<void>, handler: ErrorHandler): void;
  /** Hands the UI toolkit's caught errors to the handler. */
  installToolkitErrorHook(hook: ErrorHandler): void;
}

export interface WindowMetrics {
  physicalSize: string;
  devicePixelRatio: string;
  padding: string;
}

/** The operations of the zone body, in the order they run. */
export interface StartupOperations {
  /**
   * Before any request: makes the shared HTTP client, settling once its header is known, and the
   * holders that hear every request (logging, offline mode).
   */
  prepareNetwork(): Promise<unknown>;
  initializeLogging(): Promise<unknown>;
  loadTimezones(): Promise<unknown>;
  setupLogin(): Promise<unknown>;
  initDynamicLinks(): Promise<unknown>;
  fetchFeatureFlags(): Promise<unknown>;
  setupAndroidWidget(): Promise<unknown>;
  initConfig(): Promise<unknown>;
  initOfflineMode(): Promise<unknown>;
  initDeviceBloc(): Promise<void>;
  createLeanplum(): unknown;
  isTablet(): Promise<boolean | null>;
  setIsTablet(value: boolean | null): void;
  initializeUserLists(): unknown;
  initializeListGroups(): unknown;
  createZendesk(): unknown;
  windowMetrics(): WindowMetrics;
  runApp(): unknown;
}

interface Guard {
  level: Level;
  logText: string;
  reportText: string;
}

export interface StartupStep {
  name: string;
  /** Not awaited: started and left running; its failure, now or later, goes through the guard all the same. */
  awaited: boolean;
  /** Null: a failure ends the body and reaches the error handler. */
  guard: Guard | null;
  run(ops: StartupOperations): unknown;
}

const guard = (level: Level, logText: string, reportText: string): Guard => ({ level, logText, reportText });

const mainLog = Logger.get('main');

export const startupSteps: readonly StartupStep[] = [
  {
    name: 'logging',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up logger', 'Error while setting up logger: '),
    run: (ops) => Promise.all([ops.prepareNetwork(), ops.initializeLogging()]),
  },
  {
    name: 'timezones',
    awaited: true,
    guard: guard(Level.SEVERE, 'Error while setting up timezones', 'Error while setting up timezones: '),
    run: (ops) => ops.loadTimezones(),
  },
  {
    name: 'login',
    awaited: true,
    guard: guard(Level.SEVERE, 'Error while setting up login block', 'Error while setting up login bloc: '),
    run: (ops) => ops.setupLogin(),
  },
  {
    name: 'dynamic links',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up dynamic links', 'Error while setting up dynamic links: '),
    run: (ops) => ops.initDynamicLinks(),
  },
  {
    name: 'feature flags',
    awaited: false,
    guard: guard(Level.SHOUT, 'Error while setting up feature flags', 'Error while setting up feature flags: '),
    run: (ops) => ops.fetchFeatureFlags(),
  },
  {
    name: 'android widget',
    awaited: false,
    guard: guard(Level.SHOUT, 'Error while setting up android widget', 'Error while setting up android widget: '),
    run: (ops) => ops.setupAndroidWidget(),
  },
  {
    name: 'config',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up config bloc', 'Error while setting up configt: '),
    run: (ops) => ops.initConfig(),
  },
  {
    name: 'offline mode',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up hive', 'Error while setting up hive: '),
    run: (ops) => ops.initOfflineMode(),
  },
  {
    name: 'device bloc',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up device bloc', 'Error while setting up device bloc: '),
    run: (ops) => ops.initDeviceBloc(),
  },
  {
    name: 'leanplum',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up leanplum', 'Error while setting up leanplum: '),
    run: (ops) => ops.createLeanplum(),
  },
  {
    name: 'tablet',
    awaited: true,
    guard: guard(
      Level.SHOUT,
      'Error while fetching DeviceInfoService().isTablet()',
      'Error while fetching DeviceInfoService().isTablet(): ',
    ),
    run: async (ops) => ops.setIsTablet(await ops.isTablet()),
  },
  {
    name: 'lists',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up user lists', 'Error while setting up user lists: '),
    run: async (ops) => {
      await ops.initializeUserLists();
      await ops.initializeListGroups();
    },
  },
  {
    name: 'zendesk',
    awaited: true,
    guard: guard(Level.SHOUT, 'Error while setting up zendesk', 'Error while setting up zendesk: '),
    run: (ops) => ops.createZendesk(),
  },
  {
    name: 'window metrics',
    awaited: true,
    guard: null,
    run: (ops) => {
      const metrics = ops.windowMetrics();
      mainLog.info(`window.physicalSize: ${metrics.physicalSize}`);
      mainLog.info(`window.devicePixelRatio: ${metrics.devicePixelRatio}`);
      mainLog.info(`window.padding: ${metrics.padding}`);
    },
  },
  {
    name: 'app',
    awaited: true,
    guard: null,
    run: (ops) => ops.runApp(),
  },
];

function stackOf(error: unknown): string {
  return errorStack(error) ?? '';
}

/** Sends a report in the background; a failed report is not reported again. */
function report(message: string): void {
  void RollbarBloc.instance.publishReport(message).catch(() => undefined);
}

// The last stop for errors reports through the error tracker's holder.
setUncaughtErrorReporter(report);

/** The zone body: each guarded step that fails is logged and reported, and the next step runs. */
export async function runZoneBody(ops: StartupOperations, steps: readonly StartupStep[] = startupSteps): Promise<void> {
  for (const step of steps) {
    if (!step.guard) {
      const result = step.run(ops);
      if (step.awaited) await result;
      continue;
    }
    const onFailure = failureHandler(step.guard);
    try {
      const result = step.run(ops);
      if (step.awaited) await result;
      // Left running, but a later failure still belongs to this step's guard.
      else if (result instanceof Promise) result.catch(onFailure);
    } catch (error) {
      onFailure(error);
    }
  }
}

function failureHandler(guard: Guard): (error: unknown) => void {
  return (error) => {
    Logger.root.log(guard.level, guard.logText, error, stackOf(error));
    report(guard.reportText + errorText(error));
  };
}

/** The entry point: prepares the platform, then starts the guarded body without waiting for it. */
export async function main(entry: EntryOperations, ops: StartupOperations): Promise<void> {
  try {
    entry.initializeBinding();
  } catch (error) {
    Logger.root.shout('Error while initializing the UI binding', error, stackOf(error));
  }
  Logger.root.info('Running app with PRODUCTION configuration');
  entry.setProductionFlavor();
  try {
    await entry.initializeFirebase();
  } catch (error) {
    Logger.root.shout('Error initializing Firebase', error, stackOf(error));
  }
  entry.startZone(() => runZoneBody(ops), handleUncaughtError);
  entry.installToolkitErrorHook((error, stack) => handleUncaughtError(error, stack ?? ''));
}

interface ErrorEventLike extends Event {
  error?: unknown;
  message?: string;
}

interface RejectionEventLike extends Event {
  reason?: unknown;
}

/**
 * Browser form of the guarded zone: the page's uncaught errors and unhandled rejections, and a
 * failure of the body itself, all reach the one handler.
 */
export function startBrowserZone(target: EventTarget, body: () => Promise<void>, handler: ErrorHandler): void {
  target.addEventListener('error', (event) => {
    const e = event as ErrorEventLike;
    event.preventDefault();
    const error = e.error ?? e.message ?? '';
    handler(error, stackOf(error));
  });
  target.addEventListener('unhandledrejection', (event) => {
    const reason = (event as RejectionEventLike).reason;
    event.preventDefault();
    handler(reason, stackOf(reason));
  });
  body().catch((error: unknown) => handler(error, stackOf(error)));
}
