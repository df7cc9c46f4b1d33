import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { setAppLinks } from '../platform/app_links';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { registerAppNavigator } from '../views/navigation/app_navigator';
import { navigatorKey, NavigatorState } from '../views/navigation/navigator';
import { onGenerateRoute } from '../views/my_app';
import { Tabs } from '../model/tabs';
import { appLinkScheme, DynamicLinksBloc } from './dynamic_links_bloc';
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
  ])('%s opens %s', (link, screen) => {
    const s = spies();
    DynamicLinksBloc.instance.handleUri(link);
    expect(s.screen.mock.calls).toEqual([[screen]]);
    expect(s.event).not.toHaveBeenCalled();
  });

  it.each([
    ['https://tandel.app/today'],
    ['https://tandel.app/Week'],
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
