// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoginBloc } from '../../bloc/login_bloc';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { NotificationBloc } from '../../bloc/notification_bloc';
import { openTestApp } from '../../bloc/test_app';
import { UserBloc } from '../../bloc/user_bloc';
import { RouteArguments } from '../../model/routes';
import { setCurrentAccessToken } from '../../service/app_flavor';
import { jsonAnswer, useFakeFetch } from '../../service/test_fetch';
import { setIsTablet } from '../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { ManageCalendarsScreen } from '../screens/manage_calendars_screen';

let key: NavigatorKey;
let logout: MockInstance<LoginBloc['logout']>;

beforeEach(async () => {
  await openTestApp();
  setCurrentAccessToken('tok');
  useFakeFetch((request) =>
    request.url.pathname === '/api/user'
      ? jsonAnswer({ data: { id: 7, name: 'Ann', email: 'ann@example.test' } })
      : jsonAnswer({ tracking_opt_in: false }),
  );
  for (const bloc of [LoginBloc, UserBloc, NotificationBloc, NavigationBloc]) bloc.reset();
  // Logout's own steps are tested with it; here it must only be started, and never awaited.
  logout = vi.spyOn(LoginBloc.instance, 'logout').mockReturnValue(new Promise<void>(() => undefined));
});
afterEach(() => {
  cleanup();
  setIsTablet(null);
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The first-run calendars screen, the drawer's owner for a user without a calendar. */
async function show() {
  key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/manage_calendars"
      onGenerateRoute={(s) =>
        s.name === '/onboarding'
          ? new MaterialPageRoute(() => <p>onboarding page</p>, { settings: s })
          : new MaterialPageRoute(() => <ManageCalendarsScreen openedInApp={false} />, { settings: s })
      }
    />,
  );
  await settle();
}

const drawer = () => screen.queryByRole('dialog', { name: 'Menu' });
const inDrawer = () => within(drawer()!);
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const openMenu = () => tap(screen.getByRole('button', { name: 'Menu' }));

describe('the drawer', () => {
  it('opens from the menu button at its top, and the account section folds open and shut', async () => {
    await show();
    await openMenu();
    const header = inDrawer().getByRole('button', { name: 'Account Settings' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(inDrawer().queryByRole('button', { name: 'My Account' })).toBeNull();
    await tap(header);
    expect(inDrawer().getByRole('button', { name: 'My Account' })).toBeTruthy();
    expect(inDrawer().getByRole('button', { name: 'Logout' })).toBeTruthy();
    await tap(header);
    expect(inDrawer().queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('opens at the account section from the tablet shortcut, and a section sent by the navigation holder folds it', async () => {
    setIsTablet(true);
    await show();
    await tap(screen.getByRole('button', { name: 'Account settings' }));
    expect(inDrawer().getByRole('button', { name: 'My Account' })).toBeTruthy();
    await act(async () => {
      NavigationBloc.instance.navigateToCalendarSettings();
      await Promise.resolve();
    });
    await settle();
    expect(inDrawer().queryByRole('button', { name: 'My Account' })).toBeNull();
  });

  it.each([
    ['its close button', () => tap(inDrawer().getByRole('button', { name: 'Close menu' }))],
    ['the scrim', () => tap(screen.getByTestId('drawer-scrim'))],
    ['Escape', async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
      await settle();
    }],
  ])('closes with %s', async (_, close) => {
    await show();
    await openMenu();
    await close();
    expect(drawer()).toBeNull();
  });

  it('opens the account screen from "My Account"', async () => {
    await show();
    await openMenu();
    await tap(inDrawer().getByRole('button', { name: 'Account Settings' }));
    await tap(inDrawer().getByRole('button', { name: 'My Account' }));
    await vi.waitFor(() => expect(screen.getByText('MY ACCOUNT')).toBeTruthy());
    expect(key.currentState!.routes).toHaveLength(2);
  });
});

describe('logout from the drawer', () => {
  async function askToLogout() {
    await show();
    await openMenu();
    await tap(inDrawer().getByRole('button', { name: 'Account Settings' }));
    await tap(inDrawer().getByRole('button', { name: 'Logout' }));
    return screen.getByRole('dialog', { name: 'Logout' });
  }

  it('asks first, and Cancel only closes the question', async () => {
    const question = await askToLogout();
    expect(within(question).getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(within(question).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
    await tap(within(question).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Logout' })).toBeNull());
    expect(drawer()).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
  });

  it('on OK starts logout without waiting for it and leaves only onboarding, without animation', async () => {
    const question = await askToLogout();
    await tap(within(question).getByRole('button', { name: 'OK' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('onboarding page')).toBeTruthy();
    expect(key.currentState!.routes.map((r) => r.name)).toEqual(['/onboarding']);
    expect(key.currentState!.currentRoute!.arguments).toEqual(new RouteArguments({ noAnimation: true }));
  });
});
