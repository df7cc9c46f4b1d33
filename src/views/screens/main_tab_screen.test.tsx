// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { DateTime } from '../../model/date_time';
import { Event } from '../../model/event';
import { navigatorKey, NavigatorState } from '../../platform/navigator';
import { onGenerateRoute } from '../my_app';
import { MainTabScreen } from './main_tab_screen';
import { Tabs } from './tabs';

const shownTab = () => document.querySelector('.main-tab-screen')!.getAttribute('data-tab');
/**
 * The zero-delay timer fires after promise callbacks already queued, and `act` flushes the renders
 * they cause, so assertions after it see the new state.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// The holder is one shared instance, so a tab or event sent in one test would otherwise reach the
// next.
beforeEach(() => NavigationBloc.reset());
afterEach(cleanup);

describe('MainTabScreen', () => {
  // An event with a null id overrides the given tab and opens the day view, whereas the event with
  // id 3 leaves WEEK selected. Without props the month is shown.
  it.each([
    [{}, 'MONTH'],
    [{ tab: Tabs.LISTS }, 'LISTS'],
    [{ event: new Event({ start: DateTime.local(2024, 3, 5) }), tab: Tabs.WEEK }, 'DAY'],
    [{ event: new Event({ id: 3, start: DateTime.local(2024, 3, 5) }), tab: Tabs.WEEK }, 'WEEK'],
  ])('constructed with %o shows the %s tab', (props, tab) => {
    render(<MainTabScreen {...props} />);
    expect(shownTab()).toBe(tab);
  });

  it('starts at the given event', () => {
    render(<MainTabScreen event={new Event({ id: 3, start: DateTime.local(2024, 3, 5) })} />);
    expect(screen.getByRole('heading').textContent).toBe('March 2024');
  });

  it('follows the tabs and events that the navigation holder sends', async () => {
    render(<MainTabScreen />);
    const bloc = NavigationBloc.instance;
    const after = vi.spyOn(bloc, 'afterNavigate');
    const navigator = new NavigatorState(onGenerateRoute);
    void navigator.pushNamed('/main_tab_screen');
    navigatorKey.attach(navigator);
    bloc.navigateToTab(Tabs.WEEK);
    navigatorKey.detach(navigator);
    await settle();
    expect(shownTab()).toBe('WEEK');

    // The null id switches from WEEK to DAY, and the heading proves that the day moved along with
    // the tab.
    bloc.addEvent(new Event({ id: null, start: DateTime.local(2023, 7, 14, 10) }));
    await settle();
    expect(shownTab()).toBe('DAY');
    expect(screen.getByRole('heading').textContent).toBe('Friday, July 14');
    // One call for two messages: the tab change does not report back, the event does.
    expect(after).toHaveBeenCalledTimes(1);
    expect(bloc.currentEvent).toBeNull();
  });
});
