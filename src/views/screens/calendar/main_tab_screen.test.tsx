// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import { EventBloc } from '../../bloc/event_bloc';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { ConnectionStatus, OfflineModeBloc } from '../../bloc/offline_mode_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { CalendarAccount } from '../../model/calendar_account';
import { DateTime } from '../../model/date_time';
import { Event } from '../../model/event';
import { MaterialPageRoute, NavigatorKey, navigatorKey, NavigatorState } from '../navigation/navigator';
import { registerAppNavigator } from '../navigation/app_navigator';
import { Navigator } from '../navigation/navigator_view';
import { setDeviceTimeZone } from '../../platform/time_zones';
import { setIsTablet } from '../helpers/is_tablet';
import { onGenerateRoute } from '../my_app';
import { backgroundCacheDelayMs, MainTabScreen, type MainTabScreenProps } from './main_tab_screen';
import { Tabs } from '../../model/tabs';

const shownTab = () => document.querySelector('.main-tab-screen')!.getAttribute('data-tab');
const heading = () => document.querySelector('.main-tab-bar h1')!.textContent;
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

let key: NavigatorKey;
let all: MockInstance<EventBloc['all']>;

function show(props: MainTabScreenProps = {}) {
  key = new NavigatorKey();
  return render(
    <Navigator
      navigatorKey={key}
      initialRoute="/main_tab_screen"
      onGenerateRoute={(settings) => new MaterialPageRoute(() => <MainTabScreen {...props} />, { settings })}
    />,
  );
}

const day = (d: number, h = 0, m = 0) => DateTime.utc(2024, 3, d, h, m);
const events = [
  new Event({ id: 1, calendarId: 10, summary: 'Team standup', start: day(5, 9), end: day(5, 9, 30), location: 'Room 4', color: '#4a90d9' }),
  new Event({ id: 2, calendarId: 10, summary: 'Lunch with Sam', start: day(5, 12), end: day(5, 13) }),
  new Event({ id: 3, calendarId: 10, summary: "Grandma's birthday", start: day(19), end: day(20), isAllDay: true }),
  new Event({ id: 4, calendarId: 10, summary: 'Next month', start: DateTime.utc(2024, 4, 2, 8), end: DateTime.utc(2024, 4, 2, 9) }),
];
const march5 = new Event({ id: 1, start: day(5, 9) });

/** A list as the server's answer delivers it. */
function deliver(list: Event[]) {
  act(() => {
    EventBloc.instance.eventsStream.next(list);
    EventBloc.instance.eventsKnown.next(true);
  });
}

let status: BehaviorSubject<ConnectionStatus>;
let backgroundCache: MockInstance<OfflineModeBloc['runBackgroundCache']>;

beforeEach(() => {
  status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.online);
  vi.spyOn(OfflineModeBloc.instance, 'connectionStatus', 'get').mockImplementation(() => status.asObservable());
  backgroundCache = vi.spyOn(OfflineModeBloc.instance, 'runBackgroundCache').mockReturnValue(new Promise(() => {}));
  setDeviceTimeZone('UTC');
  setIsTablet(false);
  NavigationBloc.reset();
  UserOptionsBloc.reset();
  EventBloc.reset();
  all = vi.spyOn(EventBloc.instance, 'all').mockImplementation(() => {});
  CalendarAccountBloc.reset();
  const accounts = new ReplaySubject<CalendarAccount[]>(1);
  accounts.next([
    CalendarAccount.fromJson({ id: 1, driver: 'GOOGLE', calendars: [{ id: 10, display_name: 'Family', color: '#7cb342' }] }),
  ]);
  // A new view of the list at each read, as the holder gives it.
  vi.spyOn(CalendarAccountBloc.instance, 'accountsStream', 'get').mockImplementation(() => accounts.asObservable());
});
afterEach(() => {
  cleanup();
  EventBloc.instance.dispose();
  setIsTablet(null);
  setDeviceTimeZone(null);
  vi.restoreAllMocks();
});

describe('MainTabScreen', () => {
  it.each([
    [{}, 'MONTH'],
    [{ tab: Tabs.LISTS }, 'LISTS'],
    [{ event: new Event({ start: DateTime.local(2024, 3, 5) }), tab: Tabs.WEEK }, 'DAY'],
    [{ event: new Event({ id: 3, start: DateTime.local(2024, 3, 5) }), tab: Tabs.WEEK }, 'WEEK'],
  ])('constructed with %o shows the %s tab', (props, tab) => {
    show(props);
    expect(shownTab()).toBe(tab);
  });

  it.each([
    [Tabs.MONTH, 'ArrowRight', 'Week'],
    [Tabs.MONTH, 'ArrowLeft', 'Lists'],
    [Tabs.LISTS, 'ArrowRight', 'Month'],
    [Tabs.DAY, 'Home', 'Month'],
    [Tabs.WEEK, 'End', 'Lists'],
  ])('on tab %s the key %s selects and focuses %s, whose panel is shown', (tab, key, label) => {
    show({ tab });
    fireEvent.keyDown(screen.getByRole('tab', { selected: true }), { key });
    const selected = screen.getByRole('tab', { selected: true });
    expect(selected.textContent).toBe(label);
    expect(document.activeElement).toBe(selected);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual(screen.getAllByRole('tab').map((t) => (t === selected ? 0 : -1)));
    expect(screen.getByRole('tabpanel', { name: label }).id).toBe(selected.getAttribute('aria-controls'));
  });

  it('asks for the month of the given event and lists its events by day, without the other months', () => {
    show({ event: new Event({ id: 99, start: day(5, 9) }) });
    expect(heading()).toBe('March 2024');
    const [start, end] = all.mock.calls.at(-1)!;
    expect([start.toStandardString(), end.toStandardString()]).toEqual(['2024-03-01 00:00:00.000', '2024-03-31 23:59:59.000']);
    expect(screen.queryByText('No events this month')).toBeNull();

    deliver(events);
    const days = [...document.querySelectorAll('.agenda-day')].map((d) => [
      d.getAttribute('data-day'),
      [...d.querySelectorAll('.agenda-event-title')].map((t) => t.textContent),
    ]);
    expect(days).toEqual([
      ['2024-03-05', ['Team standup', 'Lunch with Sam']],
      ['2024-03-19', ["Grandma's birthday"]],
    ]);
    expect(screen.getByText('Room 4')).toBeTruthy();
    const bars = [...document.querySelectorAll<HTMLElement>('.agenda-event-bar')].map((bar) => bar.style.background);
    expect(bars).toEqual(['rgb(74, 144, 217)', 'rgb(124, 179, 66)', 'rgb(124, 179, 66)']);
    expect(screen.getByText('All day')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(heading()).toBe('April 2024');
    expect(all.mock.calls.at(-1)![0].toDayKey()).toBe('2024-04-01');
    expect(screen.getByText('Next month')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('No events this month')).toBeTruthy();
  });

  it.each([
    ['the server has answered', () => EventBloc.instance.eventsKnown.next(true), true],
    ['the app is offline', () => status.next(ConnectionStatus.offline), true],
    ['only the empty cache has answered', () => undefined, false],
  ])('shows an empty page as empty once %s, else its spinner', (_what, then, empty) => {
    show({});
    act(() => EventBloc.instance.eventsStream.next([]));
    act(then);
    expect(screen.queryByText('No events this month') !== null).toBe(empty);
    expect(screen.queryByTestId('spinner-pending') !== null).toBe(!empty);
  });

  it('shows the month as a grid on tablets', () => {
    setIsTablet(true);
    show({ event: new Event({ id: 99, start: day(5, 9) }) });
    const [start, end] = all.mock.calls.at(-1)!;
    expect([start.toDayKey(), end.toDayKey()]).toEqual(['2024-02-25', '2024-04-06']);
    deliver(events);
    expect(document.querySelectorAll('.month-grid-cell')).toHaveLength(42);
    const cell = document.querySelector<HTMLElement>('[data-day="2024-04-02"]')!;
    expect(cell.className).toContain('outside');
    expect(within(cell).getByText('Next month')).toBeTruthy();
  });

  it("follows the user's week start and date order as they change", () => {
    setIsTablet(true);
    show({ event: new Event({ id: 99, start: day(5, 9) }) });
    deliver(events);
    const weekdays = () => [...document.querySelectorAll('.month-grid-weekday')].map((d) => d.textContent);
    expect(weekdays()[0]).toBe('SUN');
    act(() => UserOptionsBloc.instance.dateSettings.next({ weekStartsOnMonday: true, useInternationalDates: true }));
    expect(weekdays()[0]).toBe('MON');
    expect(all.mock.calls.at(-1)![0].toDayKey()).toBe('2024-02-26');

    fireEvent.click(screen.getByRole('tab', { name: 'Week' }));
    expect(heading()).toBe('Week of Mar 4, 2024');
    expect(document.querySelector('.agenda-event-time')!.textContent).toBe('09:0009:30');
  });

  it('opens the details of the event it was given once the list holding it arrives', () => {
    show({ event: march5 });
    expect(document.querySelector('.event-details')).toBeNull();
    deliver(events.slice(1));
    expect(document.querySelector('.event-details')).toBeNull();
    deliver(events);
    const details = document.querySelector<HTMLElement>('.event-details')!;
    expect(details.getAttribute('data-event-id')).toBe('1');
    expect(within(details).getByText('Tuesday, March 5, 2024 · 9:00 AM – 9:30 AM')).toBeTruthy();
    fireEvent.click(within(details).getByText('CLOSE'));
    expect(key.currentState!.routes).toHaveLength(1);
    deliver(events);
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('follows the tabs and events that the navigation holder sends', async () => {
    show();
    const bloc = NavigationBloc.instance;
    const after = vi.spyOn(bloc, 'afterNavigate');
    const navigator = new NavigatorState(onGenerateRoute);
    void navigator.pushNamed('/main_tab_screen');
    navigatorKey.attach(navigator);
    const unregister = registerAppNavigator(navigatorKey);
    bloc.navigateToTab(Tabs.WEEK);
    unregister();
    navigatorKey.detach(navigator);
    await settle();
    expect(shownTab()).toBe('WEEK');

    bloc.addEvent(new Event({ id: null, start: DateTime.local(2023, 7, 14, 10) }));
    await settle();
    expect(shownTab()).toBe('DAY');
    expect(heading()).toBe('Friday, July 14');
    expect(after).toHaveBeenCalledTimes(1);
    expect(bloc.currentEvent).toBeNull();

    bloc.addEvent(new Event({ id: 2, start: day(5, 12) }));
    await settle();
    expect(heading()).toBe('Tuesday, March 5');
    expect(after).toHaveBeenCalledTimes(2);
    deliver(events);
    expect(document.querySelector('.event-details')!.getAttribute('data-event-id')).toBe('2');
  });
});

describe('MainTabScreen background cache', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const after = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it.each([ConnectionStatus.online, ConnectionStatus.offline])(
    'fills the caches once, five seconds after it first finds the app online (status %s at first)',
    (first) => {
      status.next(first);
      show();
      if (first === ConnectionStatus.offline) {
        after(30_000);
        expect(backgroundCache).not.toHaveBeenCalled();
        act(() => {
          status.next(ConnectionStatus.online);
        });
      }
      after(backgroundCacheDelayMs - 1);
      expect(backgroundCache).not.toHaveBeenCalled();
      after(1);
      expect(backgroundCache).toHaveBeenCalledTimes(1);

      act(() => {
        status.next(ConnectionStatus.offline);
        status.next(ConnectionStatus.online);
      });
      after(60_000);
      expect(backgroundCache).toHaveBeenCalledTimes(1);
    },
  );

  it('starts no cache from a screen closed before the delay, and a failing cache leaves the screen as it is', () => {
    show();
    expect(document.querySelector('.main-tab-screen')).not.toBeNull();
    cleanup();
    after(backgroundCacheDelayMs * 2);
    expect(backgroundCache).not.toHaveBeenCalled();

    backgroundCache.mockRejectedValue(new Error('offline'));
    show();
    after(backgroundCacheDelayMs);
    expect(backgroundCache).toHaveBeenCalledTimes(1);
    expect(shownTab()).toBe('MONTH');
  });
});
