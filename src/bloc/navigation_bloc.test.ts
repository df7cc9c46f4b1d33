/*
 * Checks how requests to go somewhere in the app turn into either a value on one of the holder's
 * streams or a page pushed on the root navigator. Which of the two happens depends on the page on
 * top, on whether a navigator is registered, and for deep links on a ready flag. Stream values
 * arrive after the requesting call has returned, so the tests let a timer turn pass before
 * checking them, while pushes for events and tabs can be checked at once. Each test starts with a
 * reset holder and registers a navigator only if it needs one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../model/date_time';
import type { Event } from '../model/event';
import { MainTabScreenArguments, ManageCalendarsArguments, type RouteArguments, type RouteName } from '../model/routes';
import { DrawerSection, Tabs } from '../model/tabs';
import { NavigationBloc, NavigationScreen, navigationScreenText, setAppNavigator, type AppNavigator } from './navigation_bloc';

/** Lets the scheduled deliveries of the holder's streams run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A root navigator that only keeps the names pushed on it. */
class FakeNavigator implements AppNavigator {
  readonly isShown = true;
  /**
   * Keeps the arguments as well as the names, since the stack holds names only and the tests also
   * check what a page was opened with.
   */
  readonly pushes: [RouteName, RouteArguments | undefined][] = [];
  /**
   * The array is used as given, so a test can put a page on the stack directly without it being
   * recorded as a push.
   */
  constructor(readonly stack: string[]) {}
  get topRouteName(): string | null {
    return this.stack[this.stack.length - 1] ?? null;
  }
  pushNamed(name: RouteName, args?: RouteArguments): void {
    this.pushes.push([name, args]);
    // The pushed page becomes the top one, so a later request sees it when it asks which page is
    // shown.
    this.stack.push(name);
  }
}

let navigator: FakeNavigator;
let unregister: (() => void) | undefined;
const start = DateTime.local(2024, 3, 5, 9);

/**
 * Registers a navigator with a single page. The function that undoes the registration is kept for
 * the cleanup after the test.
 */
function withNavigator(top: string): void {
  navigator = new FakeNavigator([top]);
  unregister = setAppNavigator(navigator);
}

beforeEach(() => NavigationBloc.reset());
afterEach(() => {
  // Tests without a navigator leave this undefined, and clearing it afterwards keeps a later one
  // from undoing an old registration again.
  unregister?.();
  unregister = undefined;
});

describe('NavigationBloc event requests', () => {
  it('holds the event when there is no navigator yet, and delivers it after the call returned', async () => {
    const bloc = NavigationBloc.instance;
    const seen: string[] = [];
    bloc.event.subscribe((e) => seen.push(`event ${e?.id}`));
    bloc.navigateToEvent(42, start);
    // Recorded straight after the call, so the order "returned", "event 42" proves that the event
    // is not delivered during the call itself.
    seen.push('returned');
    await settle();
    expect(seen).toEqual(['returned', 'event 42']);
    expect(bloc.currentEvent?.start).toBe(start);

    // A listener that comes after the event was delivered still receives it, because the stream
    // holds on to its current event.
    const late: (Event | null)[] = [];
    bloc.event.subscribe((e) => late.push(e));
    await settle();
    expect(late.map((e) => e?.id)).toEqual([42]);
  });

  it('pushes the main tab screen at the month tab when another page is on top', () => {
    withNavigator('/splash');
    NavigationBloc.instance.navigateToEvent(42, start);
    expect(navigator.stack).toEqual(['/splash', '/main_tab_screen']);
    const args = navigator.pushes[0][1] as MainTabScreenArguments;
    expect(args).toBeInstanceOf(MainTabScreenArguments);
    expect([args.noAnimation, args.event?.id, args.event?.start, args.tab]).toEqual([false, 42, start, Tabs.MONTH]);
    // The event travels in the pushed page's arguments alone. It is not put on the stream as well,
    // where it would be handled a second time.
    expect(NavigationBloc.instance.currentEvent).toBeNull();
  });

  it('only adds the event when the main tab screen is on top', () => {
    withNavigator('/main_tab_screen');
    NavigationBloc.instance.navigateToEvent(null, start);
    expect(navigator.stack).toEqual(['/main_tab_screen']);
    // This tells an event without an id from no event: with none, the optional access would give
    // undefined and the check for null would fail.
    expect(NavigationBloc.instance.currentEvent?.id).toBeNull();
    // The event stays current until the page reports that it has handled it.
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
    expect(NavigationBloc.instance.currentTab).toBe(Tabs.WEEK);

    // Covers the main screen with another page without recording a push, so pushes[0] below is the
    // one made for the day tab.
    navigator.stack.push('/drawing_test');
    NavigationBloc.instance.navigateToTab(Tabs.DAY);
    expect(navigator.stack).toEqual(['/main_tab_screen', '/drawing_test', '/main_tab_screen']);
    expect((navigator.pushes[0][1] as MainTabScreenArguments).tab).toBe(Tabs.DAY);
  });

  it('goes nowhere with a tab while no navigator is shown', () => {
    // Unlike an event, a tab asked for without a navigator is dropped and not kept for later.
    NavigationBloc.instance.navigateToTab(Tabs.WEEK);
    expect(NavigationBloc.instance.currentTab).toBeNull();
  });
});

describe('NavigationBloc deep-link requests', () => {
  it('waits for the ready flag, then carries out only the oldest request', async () => {
    withNavigator('/main_tab_screen');
    const bloc = NavigationBloc.instance;
    const tabs: Tabs[] = [];
    bloc.tab.subscribe((t) => tabs.push(t));
    bloc.navigateToScreen(NavigationScreen.WEEK_TAB);
    // The second request is never carried out. Once the flag is set, the week tab is selected, no
    // cover page is pushed and the pending list is empty, so the later request is discarded with
    // it.
    bloc.navigateToScreen(NavigationScreen.CHOOSE_COVER);
    await settle();
    expect(tabs).toEqual([]);
    expect(bloc.pendingDeepLinks).toHaveLength(2);

    bloc.setDeepLinkReadyStatus();
    await settle();
    expect(tabs).toEqual([Tabs.WEEK]);
    expect(navigator.stack).toEqual(['/main_tab_screen']);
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
    // With the flag set beforehand, a request is carried out without a further signal. It still
    // takes a timer turn for the tab to arrive.
    NavigationBloc.instance.setDeepLinkReadyStatus();
    NavigationBloc.instance.navigateToScreen(target);
    await settle();
    expect(tabs).toEqual([tab]);
    expect(navigator.stack).toEqual(['/main_tab_screen']);
  });

  it.each([
    [NavigationScreen.CHOOSE_COVER, '/choose_cover'],
    [NavigationScreen.CHOOSE_HANDWRITING, '/choose_handwriting'],
    [NavigationScreen.MANAGE_ACCOUNTS, '/manage_calendars'],
  ])('%s pushes %s once deep links are allowed', async (target, name) => {
    withNavigator('/main_tab_screen');
    NavigationBloc.instance.setDeepLinkReadyStatus();
    NavigationBloc.instance.navigateToScreen(target);
    await settle();
    // Comparing the whole list of names also proves that the page is pushed only once.
    expect(navigator.pushes.map(([pushed]) => pushed)).toEqual([name]);
  });

  it('opens the calendars in their in-app form, and tech support as its own route', async () => {
    withNavigator('/main_tab_screen');
    NavigationBloc.instance.setDeepLinkReadyStatus();
    NavigationBloc.instance.navigateToScreen(NavigationScreen.MANAGE_ACCOUNTS);
    await settle();
    const args = navigator.pushes[0][1];
    expect(args).toBeInstanceOf(ManageCalendarsArguments);
    expect([(args as ManageCalendarsArguments).openedInApp, args?.noAnimation]).toEqual([true, false]);

    NavigationBloc.instance.navigateToTechSupport();
    await settle();
    // Tech support goes on top of the calendars page, and the main screen is not pushed again in
    // between.
    expect(navigator.stack).toEqual(['/main_tab_screen', '/manage_calendars', '/report_a_problem']);
  });

  it('starts over after reset: not ready, nothing pending', async () => {
    withNavigator('/main_tab_screen');
    const old = NavigationBloc.instance;
    old.setDeepLinkReadyStatus();
    old.navigateToScreen(NavigationScreen.CHOOSE_HANDWRITING);
    // The reset comes in the same turn as the request, before it has been carried out. The old
    // holder must then drop it, or a page would open on behalf of a holder no longer in use.
    NavigationBloc.reset();
    await settle();
    expect(old.pendingDeepLinks).toHaveLength(0);
    expect(navigator.stack).toEqual(['/main_tab_screen']);

    const ready: boolean[] = [];
    NavigationBloc.instance.readyForDeepLinks.subscribe((r) => ready.push(r));
    await settle();
    // A new listener is told the current state right away, and the flag set on the old holder has
    // not carried over.
    expect(ready).toEqual([false]);
  });

  it('sends drawer sections only to listeners that are there', async () => {
    const bloc = NavigationBloc.instance;
    // Nobody listens yet, so this request is lost, in contrast to an event, which is held. Only
    // the second call reaches the listener, and the list ends up with one entry.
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
