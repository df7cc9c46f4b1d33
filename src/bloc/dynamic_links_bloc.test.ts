import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { setAppLinks } from '../platform/app_links';
import { setConnectivity } from '../platform/connectivity';
import { crashReporter, MemoryCrashReporter, setCrashReporter, type CrashReporter } from '../platform/crash_reporter';
import { errorTracker, setErrorTracker, type ErrorTracker } from '../platform/error_tracker';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { RollbarApi } from '../service/rollbar_api';
import { registerAppNavigator } from '../views/navigation/app_navigator';
import { navigatorKey, NavigatorState } from '../views/navigation/navigator';
import { onGenerateRoute } from '../views/my_app';
import { Tabs } from '../model/tabs';
import { appLinkScheme, DynamicLinksBloc } from './dynamic_links_bloc';
import { LoggingBloc } from './logging_bloc';
import { NavigationBloc, NavigationScreen } from './navigation_bloc';

let records: LogRecord[];
const unsubscribe: (() => void)[] = [];

beforeEach(() => {
  NavigationBloc.reset();
  DynamicLinksBloc.reset();
  Logger.root.level = Level.ALL;
  records = [];
  const s = Logger.root.onRecord.subscribe((r) => records.push(r));
  unsubscribe.push(() => s.unsubscribe());
});
afterEach(() => {
  unsubscribe.splice(0).forEach((u) => u());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function spies() {
  const bloc = NavigationBloc.instance;
  return {
    screen: vi.spyOn(bloc, 'navigateToScreen').mockImplementation(() => undefined),
    event: vi.spyOn(bloc, 'navigateToEvent').mockImplementation(() => undefined),
    settings: vi.spyOn(bloc, 'navigateToCalendarSettings').mockImplementation(() => undefined),
    support: vi.spyOn(bloc, 'navigateToTechSupport').mockImplementation(() => undefined),
  };
}

const app = `${appLinkScheme}://`;

describe('DynamicLinksBloc.handleUri', () => {
  it.each([
    [`${app}week`, NavigationScreen.WEEK_TAB],
    [`${app}month`, NavigationScreen.MONTH_TAB],
    [`${app}day`, NavigationScreen.DAY_TAB],
    [`${app}lists`, NavigationScreen.LIST_TAB],
    [`${app}choose-cover`, NavigationScreen.CHOOSE_COVER],
    [`${app}app/choose-handwriting`, NavigationScreen.CHOOSE_HANDWRITING],
    ['https://tandel.app/add-accounts', NavigationScreen.MANAGE_ACCOUNTS],
    ['https://tandel.app/lists/week', NavigationScreen.WEEK_TAB],
    ['https://tandel.app/open-event/month?id=1', NavigationScreen.MONTH_TAB],
    ['https://tandel.app/today', NavigationScreen.DAY_TAB],
    [`${app}today`, NavigationScreen.DAY_TAB],
    ['https://tandel.app/lists/today', NavigationScreen.DAY_TAB],
    ['https://tandel.app/today/week', NavigationScreen.WEEK_TAB],
  ])('%s opens %s', (link, screen) => {
    const s = spies();
    DynamicLinksBloc.instance.handleUri(link);
    expect(s.screen.mock.calls).toEqual([[screen]]);
    expect(s.event).not.toHaveBeenCalled();
  });

  it.each([
    ['https://tandel.app/Week'],
    ['https://tandel.app/Today'],
    ['https://tandel.app/todays'],
    ['https://tandel.app/weekday'],
    ['https://week/'],
    [`x${app}week`],
    ['https://tandel.app/'],
    ['not a link'],
    [''],
    [null],
  ])('%s does nothing', (link) => {
    const s = spies();
    DynamicLinksBloc.instance.handleUri(link);
    expect([s.screen, s.event, s.settings, s.support].every((spy) => spy.mock.calls.length === 0)).toBe(true);
  });

  it('sends calendar-settings and tech-support links on', () => {
    const s = spies();
    DynamicLinksBloc.instance.handleUri(`${app}calendar-settings`);
    DynamicLinksBloc.instance.handleUri('https://tandel.app/tech-support');
    expect([s.settings.mock.calls.length, s.support.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens event 42 at the current time when the link has no start', () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 12, 30) });
    const s = spies();
    DynamicLinksBloc.instance.handleUri('https://tandel.app/open-event?id=42');
    const [id, start] = s.event.mock.calls[0];
    expect(id).toBe(42);
    expect(start.equals(DateTime.local(2024, 5, 1, 12, 30))).toBe(true);
    expect(records.map((r) => r.message)).toEqual([
      'Deep link: https://tandel.app/open-event?id=42',
      'Path: /open-event',
      'id: 42',
    ]);
  });

  it('reads the start and leaves a missing id empty', () => {
    const s = spies();
    DynamicLinksBloc.instance.handleUri(`${app}open-event?start=2024-03-05T09:00:00`);
    const [id, start] = s.event.mock.calls[0];
    expect(id).toBeNull();
    expect(start.equals(DateTime.local(2024, 3, 5, 9))).toBe(true);
  });

  it.each([
    ['id=4x2'],
    ['id=4.5'],
    ['id=99999999999999999999'],
    ['id=42&start=yesterday'],
    ['start=2024-13-01'],
  ])('ignores an open-event link with %s, with a log line', (query) => {
    const s = spies();
    expect(() => DynamicLinksBloc.instance.handleUri(`https://tandel.app/open-event?${query}`)).not.toThrow();
    expect(s.event).not.toHaveBeenCalled();
    expect(records.at(-1)?.level).toBe(Level.WARNING);
  });
});

describe('secrets in links', () => {
  it.each([
    ['https://tandel.app/?token=s3cr3t-1'],
    ['https://tandel.app/#access_token=s3cr3t-1'],
    ['https://tandel.app/day?code=s3cr3t-1'],
    [`${app}open-event?id=4&Password=s3cr3t-1`],
    ['https://tandel.app/open-event?%74oken=s3cr3t-1'],
    ['https://tandel.app/week;jsessionid=s3cr3t-1'],
    ['https://me:s3cr3t-1@tandel.app/lists'],
    ['https://tandel.app/open-event?id=4x&X-Amz-Signature=s3cr3t-1'],
    ['not a link token=s3cr3t-1'],
  ])('%s reaches no log line with its secret', async (link) => {
    const links = new Subject<string>();
    setAppLinks({ links });
    spies();
    await DynamicLinksBloc.instance.init();
    links.next(link);
    expect(records.length).toBeGreaterThan(1);
    expect(records.map((r) => r.message).join('\n')).not.toContain('s3cr3t');
  });
});

describe('secrets of a handled link', () => {
  let ports: { crash: CrashReporter; tracker: ErrorTracker };
  beforeEach(() => {
    ports = { crash: crashReporter(), tracker: errorTracker() };
    // The browser's port needs a window; nothing else in this file reads connectivity.
    setConnectivity({ checkConnectivity: async () => 'wifi', onConnectivityChanged: new Subject() });
  });
  afterEach(() => {
    LoggingBloc.reset();
    setCrashReporter(ports.crash);
    setErrorTracker(ports.tracker);
  });

  it('reach no telemetry item, printed line, crash log or error report', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    const crash = new MemoryCrashReporter();
    setCrashReporter(crash);
    const posted: string[] = [];
    setErrorTracker({ postItem: async (json) => (posted.push(json), { statusCode: 200 }) });
    LoggingBloc.reset();
    await LoggingBloc.instance.initialize();
    const links = new Subject<string>();
    setAppLinks({ links });
    spies();
    await DynamicLinksBloc.instance.init();

    links.next('https://tandel.app/open-event?id=4&token=s3cr3t-1#access_token=s3cr3t-2');
    Logger.get('Links').severe('Could not open', new Error('bad link https://tandel.app/day?code=s3cr3t-3'));
    const facts = { code_version: '1', name_version: '1.0', version_code: '1', version_name: '1.0' };
    await new RollbarApi().sendReport(facts, LoggingBloc.instance.logs, 'Application Error: auth_code=s3cr3t-4');

    expect(printed.some((line) => line.includes('Deep link: https://tandel.app/open-event'))).toBe(true);
    expect(posted).toHaveLength(1);
    const everything = [JSON.stringify(LoggingBloc.instance.logs), ...printed, ...crash.logLines, ...posted];
    expect(everything.filter((text) => text.includes('s3cr3t'))).toEqual([]);
  });
});

describe('DynamicLinksBloc.init', () => {
  it('handles every incoming link, once per process', async () => {
    const links = new Subject<string>();
    setAppLinks({ links });
    const s = spies();
    await DynamicLinksBloc.instance.init();
    await DynamicLinksBloc.instance.init();
    links.next(`${app}week`);
    expect(s.screen).toHaveBeenCalledTimes(1);
    expect(records[0]).toMatchObject({ loggerName: 'DynamicLinksBloc', message: `App Link: ${app}week`, level: Level.FINEST });
  });

  it('stops handling links once reset, and the next instance listens afresh', async () => {
    const links = new Subject<string>();
    setAppLinks({ links });
    const s = spies();
    await DynamicLinksBloc.instance.init();
    DynamicLinksBloc.reset();
    links.next(`${app}week`);
    expect(s.screen).not.toHaveBeenCalled();
    expect(links.observed).toBe(false);
    await DynamicLinksBloc.instance.init();
    links.next(`${app}day`);
    expect(s.screen.mock.calls).toEqual([[NavigationScreen.DAY_TAB]]);
  });

  it('carries out only the first of two screen links that came before the main tab screen', async () => {
    const links = new Subject<string>();
    setAppLinks({ links });
    await DynamicLinksBloc.instance.init();
    const navigator = new NavigatorState(onGenerateRoute);
    void navigator.pushNamed('/splash');
    navigatorKey.attach(navigator);
    const unregister = registerAppNavigator(navigatorKey);
    try {
      links.next(`${app}choose-cover`);
      links.next(`${app}week`);
      const tabs: Tabs[] = [];
      NavigationBloc.instance.tab.subscribe((t) => tabs.push(t));
      await new Promise((r) => setTimeout(r, 0));
      expect(navigator.routes).toHaveLength(1);

      void navigator.pushReplacementNamed('/main_tab_screen');
      NavigationBloc.instance.setDeepLinkReadyStatus();
      await new Promise((r) => setTimeout(r, 0));
      expect(navigator.routes.map((r) => r.name)).toEqual(['/main_tab_screen', '/choose_cover']);
      expect(tabs).toEqual([]);
    } finally {
      unregister();
      navigatorKey.detach(navigator);
    }
  });
});
