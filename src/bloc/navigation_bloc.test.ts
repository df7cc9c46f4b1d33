import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import type { Event } from '../model/event';
import { MaterialPageRoute, navigatorKey, NavigatorState } from '../views/navigation/navigator';
import { MainTabScreenArguments, onGenerateRoute } from '../views/my_app';
import { DrawerSection, Tabs } from '../views/screens/tabs';
import { NavigationBloc, NavigationScreen, navigationScreenText } from './navigation_bloc';

/** Lets the scheduled deliveries of the holder's streams run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let navigator: NavigatorState;
const names = () => navigator.routes.map((r) => r.name);
const start = DateTime.local(2024, 3, 5, 9);

function withNavigator(top: string): void {
  navigator = new NavigatorState(onGenerateRoute);
  void navigator.pushNamed(top);
  navigatorKey.attach(navigator);
}

beforeEach(() => NavigationBloc.reset());
afterEach(() => {
  if (navigator) navigatorKey.detach(navigator);
});

describe('NavigationBloc event requests', () => {
  it('holds the event when there is no navigator yet, and delivers it after the call returned', async () => {
    const bloc = NavigationBloc.instance;
    const seen: string[] = [];
    bloc.event.subscribe((e) => seen.push(`event ${e?.id}`));
    bloc.navigateToEvent(42, start);
    seen.push('returned');
    await settle();
    expect(seen).toEqual(['returned', 'event 42']);
    expect(bloc.currentEvent?.start).toBe(start);

    const late: (Event | null)[] = [];
    bloc.event.subscribe((e) => late.push(e));
    await settle();
    expect(late.map((e) => e?.id)).toEqual([42]);
  });

  it('pushes the main tab screen at the month tab when another page is on top', () => {
    withNavigator('/splash');
    const push = vi.spyOn(navigator, 'pushNamed');
    NavigationBloc.instance.navigateToEvent(42, start);
    expect(names()).toEqual(['/splash', '/main_tab_screen']);
    const args = push.mock.calls[0][1] as MainTabScreenArguments;
    expect(args).toBeInstanceOf(MainTabScreenArguments);
    expect([args.noAnimation, args.event?.id, args.event?.start, args.tab]).toEqual([false, 42, start, Tabs.MONTH]);
    expect(NavigationBloc.instance.currentEvent).toBeNull();
  });

  it('only adds the event when the main tab screen is on top', async () => {
    withNavigator('/main_tab_screen');
    NavigationBloc.instance.navigateToEvent(null, start);
    expect(names()).toEqual(['/main_tab_screen']);
    expect(NavigationBloc.instance.currentEvent?.id).toBeNull();
    NavigationBloc.instance.afterNavigate();
    expect(NavigationBloc.instance.currentEvent).toBeNull();
  });

  it('selects the tab on the main tab screen, or pushes that screen with the tab', async () => {
    withNavigator('/main_tab_screen');
    const tabs: Tabs[] = [];
    NavigationBloc.instance.tab.subscribe((t) => tabs.push(t));
    NavigationBloc.instance.navigateToTab(Tabs.WEEK);
    await settle();
    expect(tabs).toEqual([Tabs.WEEK]);

    void navigator.pushNamed('/drawing_test');
    const push = vi.spyOn(navigator, 'pushNamed');
    NavigationBloc.instance.navigateToTab(Tabs.DAY);
    expect(names()).toEqual(['/main_tab_screen', '/drawing_test', '/main_tab_screen']);
    expect((push.mock.calls[0][1] as MainTabScreenArguments).tab).toBe(Tabs.DAY);
  });
});

describe('NavigationBloc deep-link requests', () => {
  it('waits for the ready flag, then carries out only the oldest request', async () => {
    withNavigator('/main_tab_screen');
    const bloc = NavigationBloc.instance;
    const tabs: Tabs[] = [];
    bloc.tab.subscribe((t) => tabs.push(t));
    bloc.navigateToScreen(NavigationScreen.WEEK_TAB);
    bloc.navigateToScreen(NavigationScreen.CHOOSE_COVER);
    await settle();
    expect(tabs).toEqual([]);
    expect(bloc.pendingDeepLinks).toHaveLength(2);

    bloc.setDeepLinkReadyStatus();
    await settle();
    expect(tabs).toEqual([Tabs.WEEK]);
    expect(names()).toEqual(['/main_tab_screen']);
    expect(bloc.pendingDeepLinks).toHaveLength(0);
  });

  it.each([
    [NavigationScreen.MONTH_TAB, Tabs.MONTH],
    [NavigationScreen.WEEK_TAB, Tabs.WEEK],
    [NavigationScreen.DAY_TAB, Tabs.DAY],
    [NavigationScreen.LIST_TAB, Tabs.LISTS],
  ])('%s selects its tab on the main tab screen', async (target, tab) => {
    withNavigator('/main_tab_screen');
    const tabs: Tabs[] = [];
    NavigationBloc.instance.tab.subscribe((t) => tabs.push(t));
    NavigationBloc.instance.setDeepLinkReadyStatus();
    NavigationBloc.instance.navigateToScreen(target);
    await settle();
    expect(tabs).toEqual([tab]);
    expect(names()).toEqual(['/main_tab_screen']);
  });

  it('runs a request at once when deep links are already allowed', async () => {
    withNavigator('/main_tab_screen');
    NavigationBloc.instance.setDeepLinkReadyStatus();
    NavigationBloc.instance.navigateToScreen(NavigationScreen.MANAGE_ACCOUNTS);
    await settle();
    expect(navigator.currentRoute).toBeInstanceOf(MaterialPageRoute);
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.currentRoute!.kind).toBe('page');

    NavigationBloc.instance.navigateToTechSupport();
    await settle();
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.currentRoute!.kind).toBe('fullscreenDialog');
  });

  it('starts over after reset: not ready, nothing pending', async () => {
    withNavigator('/main_tab_screen');
    const old = NavigationBloc.instance;
    old.setDeepLinkReadyStatus();
    old.navigateToScreen(NavigationScreen.CHOOSE_HANDWRITING);
    NavigationBloc.reset();
    await settle();
    expect(old.pendingDeepLinks).toHaveLength(0);
    expect(names()).toEqual(['/main_tab_screen']);

    const ready: boolean[] = [];
    NavigationBloc.instance.readyForDeepLinks.subscribe((r) => ready.push(r));
    await settle();
    expect(ready).toEqual([false]);
  });

  it('sends drawer sections only to listeners that are there', async () => {
    const bloc = NavigationBloc.instance;
    bloc.navigateToCalendarSettings();
    const sections: (DrawerSection | null)[] = [];
    bloc.drawerSection.subscribe((s) => sections.push(s));
    await settle();
    expect(sections).toEqual([]);
    bloc.navigateToCalendarSettings();
    await settle();
    expect(sections).toEqual([DrawerSection.calendarSettings]);
  });

  it('names screens as "NavigationScreen." and the member', () => {
    expect(navigationScreenText(NavigationScreen.MANAGE_ACCOUNTS)).toBe('NavigationScreen.MANAGE_ACCOUNTS');
  });
});
