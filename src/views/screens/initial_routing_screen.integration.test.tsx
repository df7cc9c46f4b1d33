// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app.ts';
import { issueToken } from '../../../server/auth.ts';
import { DEMO_EMAIL, demoPassword, seedDatabase } from '../../../server/seed.ts';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import { ContactBloc } from '../../bloc/contact_bloc';
import { ColorPickerBloc, CustomColorBloc } from '../../bloc/custom_color_bloc';
import { DrawingBloc } from '../../bloc/drawing_bloc';
import { HabitBloc, HabitTrackedBloc } from '../../bloc/habit_bloc';
import { HotspotTutorialBloc } from '../../bloc/hotspot_tutorial_bloc';
import { KeyboardActionsBloc } from '../../bloc/keyboard_actions_bloc';
import { QuoteBloc } from '../../bloc/quote_bloc';
import { ReviewPopupBloc } from '../../bloc/review_popup_bloc';
import { DragToCreateBloc } from '../../bloc/drag_to_create_bloc';
import { UndoBloc } from '../../bloc/undo_bloc';
import { StickerBloc } from '../../bloc/sticker_bloc';
import { UserListBloc } from '../../bloc/user_list_bloc';
import { EventBloc } from '../../bloc/event_bloc';
import { LoginBloc } from '../../bloc/login_bloc';
import { logoutHolders } from '../../bloc/logout';
import { MealPrepBloc } from '../../bloc/meal_prep_bloc';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { PushNotificationBloc } from '../../bloc/push_notification_bloc';
import { SearchBloc } from '../../bloc/search_bloc';
import { TaskBloc } from '../../bloc/task_bloc';
import { UserBloc } from '../../bloc/user_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { WaterTrackingBloc } from '../../bloc/water_tracking_bloc';
import { ZendeskBloc } from '../../bloc/zendesk_bloc';
import { RecordingAnalytics, setAnalytics } from '../../platform/analytics';
import { setAppInfo } from '../../platform/app_info';
import { MaterialPageRoute, navigatorKey } from '../navigation/navigator';
import { memoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { BrowserWebAuthenticator, setWebAuthenticator } from '../../platform/web_authenticator';
import { useTestDatabase } from '../../repository/test_database';
import { AppFlavor, currentAccessToken, setActiveFlavor, setCurrentAccessToken } from '../../service/app_flavor';
import { quietConsole } from '../../service/test_fetch';
import { AppHoldersRoot } from '../../app_root';
import { appHolders } from '../../test_wiring';
import { useHolders, type AppHolders, type HolderName } from '../holders';
import { MyApp } from '../my_app';
import { InitialRoutingScreen } from './initial_routing_screen';

// The app against a running stand-in server with the demo account: the first screen, logout and
// a second login, with every state holder real.

// Each holder logout replaces, by its member in the holder set.
const holders = {
  CalendarAccountBloc: [CalendarAccountBloc, 'calendarAccounts'],
  TaskBloc: [TaskBloc, 'tasks'],
  SearchBloc: [SearchBloc, 'search'],
  ContactBloc: [ContactBloc, 'contacts'],
  EventBloc: [EventBloc, 'events'],
  MealPrepBloc: [MealPrepBloc, 'mealPrep'],
  UserBloc: [UserBloc, 'user'],
  UserOptionsBloc: [UserOptionsBloc, 'userOptions'],
  WaterTrackingBloc: [WaterTrackingBloc, 'waterTracking'],
  LoginBloc: [LoginBloc, 'login'],
  ZendeskBloc: [ZendeskBloc, 'zendesk'],
  PushNotificationBloc: [PushNotificationBloc, 'pushNotifications'],
  NavigationBloc: [NavigationBloc, 'navigation'],
  QuoteBloc: [QuoteBloc, 'quotes'],
  UserListBloc: [UserListBloc, 'userLists'],
  StickerBloc: [StickerBloc, 'stickers'],
  DrawingBloc: [DrawingBloc, 'drawings'],
  HabitBloc: [HabitBloc, 'habits'],
  HabitTrackedBloc: [HabitTrackedBloc, 'habitTracked'],
  CustomColorBloc: [CustomColorBloc, 'customColors'],
  ColorPickerBloc: [ColorPickerBloc, 'colorPicker'],
  KeyboardActionsBloc: [KeyboardActionsBloc, 'keyboardActions'],
  HotspotTutorialBloc: [HotspotTutorialBloc, 'hotspotTutorials'],
  ReviewPopupBloc: [ReviewPopupBloc, 'reviewPopup'],
  UndoBloc: [UndoBloc, 'undo'],
  DragToCreateBloc: [DragToCreateBloc, 'dragToCreate'],
} as const satisfies Record<string, readonly [{ reset(): void }, HolderName]>;

/** The set the app's screens are given at the moment. */
let shown: AppHolders;
/**
 * Draws nothing; each render copies the holder set from context into shown. After logout swaps the
 * set, the re-render is what lets the test see the new one.
 */
function Probe() {
  shown = useHolders();
  return null;
}

let server: FastifyInstance;
/**
 * Gives an empty list until the navigator is mounted, so waitFor polls on a plain mismatch. Routes
 * without a name appear as null.
 */
const names = () => navigatorKey.currentState?.routes.map((r) => r.name ?? null) ?? [];
// The whole app renders in jsdom here; under a full parallel run that can take a while.
const slow = { timeout: 60_000 };

// Order matters here: the server must listen before its port is known, the database must be seeded
// before a token can be issued for the demo user, and the preference store must hold that token
// before login.setup() runs.
beforeAll(async () => {
  server = await buildServer();
  const demo = seedDatabase(server.db);
  // The token issued below needs demo.id, so an unseeded database stops the run here with a clear
  // message.
  if (!demo) throw new Error('The demo user was not seeded');
  // Port 0 lets the operating system pick a free port, so parallel runs don't collide; the real
  // number is read back from address().
  await server.listen({ port: 0, host: '127.0.0.1' });
  // Moves the jsdom page to the server's own origin, which has to wait until the port has been
  // assigned.
  (globalThis as unknown as { jsdom: { reconfigure(o: { url: string }): void } }).jsdom.reconfigure({
    url: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`,
  });
  quietConsole();
  setActiveFlavor(AppFlavor.production);
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  setAnalytics(new RecordingAnalytics());
  setWebAuthenticator(new BrowserWebAuthenticator());
  await useTestDatabase();
  // The token comes straight from the server's database, so the first launch starts signed in
  // without going through a login.
  setPreferenceStore(memoryPreferenceStore({ access_token: issueToken(server.db, demo.id).token }));
  await appHolders().login.setup();
});

// The tree is unmounted first and the server closed last, so it is still up while the client side
// shuts down. By now shown is the set that replaced the original at logout.
afterAll(async () => {
  cleanup();
  shown.events.dispose();
  shown.pushNotifications.dispose();
  vi.restoreAllMocks();
  setCurrentAccessToken(null);
  await server.close();
});

describe('the app shell against the stand-in server', () => {
  it('opens the demo user at the main tab screen, and again after logout and a new login', async () => {
    render(
      <AppHoldersRoot>
        <Probe />
        <MyApp backButtons={[]} />
      </AppHoldersRoot>,
    );
    await waitFor(() => expect(names()).toEqual(['/main_tab_screen']), slow);
    // The route name alone would pass with an empty page; this waits until event content is on the
    // screen.
    await waitFor(() => expect(screen.getAllByText('Team standup').length).toBeGreaterThan(0), slow);
    expect(await firstValueFrom(shown.navigation.readyForDeepLinks)).toBe(true);
    // The fact is not in the initial store, so it has to be written during the start; polling
    // allows for that write coming after the route change.
    await waitFor(async () => expect(await shown.login.cachedHasCalendarAccounts()).toBe(true), slow);

    // Spies are set before logout and still call the real reset, so the holders are replaced while
    // the calls are recorded.
    const resets = Object.entries(holders).map(([name, [holder]]) => [name, vi.spyOn(holder, 'reset')] as const);
    const members = Object.values(holders).map(([, member]) => member);
    const set = shown;
    // Keeps the old instances by position, so before[i] can be compared with the same member of
    // the new set.
    const before = members.map((member) => set[member]);
    // The import is a live binding that changes with each login, so the present string is copied
    // for the comparison after the second login.
    const oldToken = currentAccessToken;
    // act makes React render the swapped holder set, and with it Probe, before shown is examined.
    await act(() => set.login.logout());
    // Rebuilds the order of the resets from the call numbers that all spies share: calls 12, 15
    // and 13 sort as first, third, second. A holder reset twice or not at all is filtered out, so
    // the comparison with logoutHolders fails for a missing, repeated or misplaced reset.
    const order = resets
      .filter(([, spy]) => spy.mock.calls.length === 1)
      .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
      .map(([name]) => name);
    expect(order).toEqual([...logoutHolders]);
    // The screens are given the replacements.
    expect(shown).not.toBe(set);
    // A new set object isn't enough: each listed member must itself be a new instance.
    members.forEach((member, i) => expect(shown[member]).not.toBe(before[i]));
    expect(await shown.login.isLoggedIn()).toBe(false);
    // The new navigation holder starts as not ready, and turns ready again once the second login
    // reaches the main tab screen.
    expect(await firstValueFrom(shown.navigation.readyForDeepLinks)).toBe(false);

    // Logout's callers move on to the splash route themselves.
    const navigator = navigatorKey.currentState!;
    // The predicate accepts no route, so the whole stack is removed beneath the splash. The
    // signed-out splash then puts onboarding in its own place, leaving one entry.
    void navigator.pushAndRemoveUntil(navigator.generateRoute('/splash')!, () => false);
    await waitFor(() => expect(names()).toEqual(['/onboarding']), slow);

    await shown.login.login(DEMO_EMAIL, demoPassword());
    // The new token must differ from the first, which shows that the login obtained its own and
    // did not bring back the old one.
    expect(currentAccessToken).not.toBeNull();
    expect(currentAccessToken).not.toBe(oldToken);
    // What the onboarding screen does after a login: the routing screen on top of it.
    void navigator.push(new MaterialPageRoute(() => <InitialRoutingScreen />));
    // The routing screen was pushed, not swapped in, so onboarding stays below it, and only the
    // routing screen's own entry becomes the main tab screen.
    await waitFor(() => expect(names()).toEqual(['/onboarding', '/main_tab_screen']), slow);
    await waitFor(() => expect(screen.getAllByText('Team standup').length).toBeGreaterThan(0), slow);
    expect(await firstValueFrom(shown.navigation.readyForDeepLinks)).toBe(true);
  }, 240_000);
});
