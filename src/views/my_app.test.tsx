// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../repository/test_database';
import { of } from 'rxjs';
import { NavigationBloc, NavigationScreen } from '../bloc/navigation_bloc';
import type { RollbarBloc } from '../bloc/rollbar_bloc';
import { appHolders } from '../test_wiring';
import { CalendarAccount } from '../model/calendar_account';
import { Event } from '../model/event';
import { DateTime } from '../model/date_time';
import { Level, Logger, type LogRecord } from '../platform/logger';
import {
  MaterialPageRoute,
  navigatorKey,
  NoAnimationMaterialPageRoute,
  type BackButtonSource,
  type NavigatorState,
} from './navigation/navigator';
import { BrowserWebAuthenticator, setWebAuthenticator } from '../platform/web_authenticator';
import { MainTabScreenArguments, MyApp, onGenerateRoute, RouteArguments } from './my_app';
import { Tabs } from '../model/tabs';
import { prefetchLazyChunks } from './helpers/lazy_chunk';
import { fake } from '../test_holders';
import { HoldersProvider, type AppHolders } from './holders';

/** A system back button that the test presses. */
function testBackButton() {
  // Empty until the app listens, so the source has to be handed to show() before press() is used;
  // once the listener is removed, press is undefined again and press() throws.
  let press: (() => Promise<boolean>) | undefined;
  const source: BackButtonSource = {
    listen(onBack) {
      press = onBack;
      return () => (press = undefined);
    },
  };
  return { source, press: () => press!() };
}

function nav(): NavigatorState {
  // Valid only after show(), because the mounted app is what fills navigatorKey.
  return navigatorKey.currentState!;
}

const routeNames = () => nav().routes.map((r) => r.name);
/**
 * Reads the DOM rather than the route stack, leaving out pages marked aria-hidden. The two can
 * differ: during a push both pages count as shown, and after it only the top one does.
 */
const shownPages = () =>
  [...document.querySelectorAll('section.nav-page:not([aria-hidden="true"])')].map((e) => e.getAttribute('data-route'));

const account = CalendarAccount.fromJson({ id: 1, driver: 'GOOGLE', email: 'ann@example.test', calendars: [] });

let records: LogRecord[];
let stopRecords: () => void;
// The dialogs and pages these tests open come in chunks of their own: load them first.
beforeAll(() => prefetchLazyChunks((run) => run()));
let holders: AppHolders;

/**
 * Reads holders at call time, so a test that needs its own set assigns it first.
 */
function show(backButtons: readonly BackButtonSource[] = []) {
  return render(
    <HoldersProvider holders={holders}>
      <MyApp backButtons={backButtons} />
    </HoldersProvider>,
  );
}

beforeEach(async () => {
  // Holders the app starts may reach the store; without this they would load the browser's SQLite.
  await useTestDatabase();
  // Faked only after the database is ready, so the wait above runs on real timers.
  vi.useFakeTimers();
  records = [];
  // Lets every level through, since the start-up message is logged at finest.
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  stopRecords = () => subscription.unsubscribe();
  // One test installs an authenticator that throws, and it stays installed afterwards, so each
  // test starts by putting the ordinary one back.
  setWebAuthenticator(new BrowserWebAuthenticator());
  NavigationBloc.reset();
  holders = appHolders();
});
afterEach(() => {
  stopRecords();
  // Unmounts while the timers are still fake, so effects are cleaned up under the clock they
  // started with.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('onGenerateRoute', () => {
  const event = new Event({ id: 7, start: DateTime.local(2024, 3, 5, 9) });

  it('shows the main tab screen at once, refusing back, when noAnimation is true', () => {
    const route = onGenerateRoute({
      name: '/main_tab_screen',
      arguments: new MainTabScreenArguments({ noAnimation: true, event, tab: Tabs.WEEK }),
    })!;
    expect(route).toBeInstanceOf(NoAnimationMaterialPageRoute);
    expect(route.transitionDuration).toBe(0);
    expect(route.canPop).toBe(false);
    // The event and tab reach the screen through the page builder; the route itself keeps a plain
    // RouteArguments with the flag alone.
    expect(route.arguments).toEqual(new RouteArguments({ noAnimation: true }));
    // toEqual does not compare classes, so the type needs a check of its own.
    expect(route.arguments).not.toBeInstanceOf(MainTabScreenArguments);
  });

  it('shows the main tab screen with a transition and allows back without an argument', () => {
    const route = onGenerateRoute({ name: '/main_tab_screen' })!;
    expect(route).not.toBeInstanceOf(NoAnimationMaterialPageRoute);
    expect(route.transitionDuration).toBeGreaterThan(0);
    expect(route.canPop).toBe(true);
    expect(route.arguments).toBeUndefined();
    expect(route.kind).toBe('page');
  });

  // The third column is canPop. The splash refuses back whatever it is given; elsewhere
  // noAnimation: true refuses it, and an argument that is no RouteArguments, such as a string,
  // counts as false. MainTabScreenArguments passes as RouteArguments, hence the refusal for the
  // drawing test.
  it.each([
    ['/splash', undefined, false],
    ['/splash', new RouteArguments({ noAnimation: false }), false],
    ['/manage_calendars', undefined, true],
    ['/manage_calendars', new RouteArguments({ noAnimation: true }), false],
    ['/onboarding', new RouteArguments({ noAnimation: true }), false],
    ['/onboarding', 'not route arguments', true],
    ['/drawing_test', new MainTabScreenArguments({ noAnimation: true }), false],
    ['/drawing_test', undefined, true],
    ['/choose_cover', undefined, true],
    ['/choose_handwriting', undefined, true],
  ])('%s with %o allows back: %s', (name, args, canPop) => {
    const route = onGenerateRoute({ name, arguments: args })!;
    expect(route).toBeInstanceOf(MaterialPageRoute);
    // For these pages the flag changes at most the back rule; just the main tab screen turns it
    // into a page without a transition.
    expect(route).not.toBeInstanceOf(NoAnimationMaterialPageRoute);
    expect(route.canPop).toBe(canPop);
    expect(route.name).toBe(name);
    expect(route.arguments).toBeUndefined();
  });

  it('opens tech support as a full-screen dialog', () => {
    expect(onGenerateRoute({ name: '/report_a_problem' })!.kind).toBe('fullscreenDialog');
  });

  it('yields no page for an unknown name', () => {
    expect(onGenerateRoute({ name: '/settings' })).toBeNull();
    expect(onGenerateRoute({ name: 'splash' })).toBeNull();
  });

  it('opens the drawing test screen in development builds only', () => {
    expect(onGenerateRoute({ name: '/drawing_test' })).not.toBeNull();
    // The screen component was chosen when the module loaded, so this exercises the second check,
    // made on each call.
    vi.stubEnv('DEV', false);
    try {
      expect(onGenerateRoute({ name: '/drawing_test' })).toBeNull();
    } finally {
      // Undone even when the expectation fails, because nothing in afterEach restores stubbed
      // variables.
      vi.unstubAllEnvs();
    }
  });
});

describe('MyApp', () => {
  it('starts at "/splash" with the logo, and back never leaves it', async () => {
    const back = testBackButton();
    show([back.source]);
    expect(routeNames()).toEqual(['/splash']);
    expect(screen.getByAltText('Tandel')).toBeTruthy();
    expect(records.some((r) => r.loggerName === '' && r.message === 'Setting up lifecycle binding for MyApp')).toBe(true);

    await act(() => back.press());
    expect(routeNames()).toEqual(['/splash']);
    expect(document.title).toBe('Tandel');
  });

  it('replaces the splash by a noAnimation page at once, and back stays on it', async () => {
    const back = testBackButton();
    show([back.source]);
    act(() => void nav().pushReplacementNamed('/main_tab_screen', new MainTabScreenArguments({ noAnimation: true })));
    expect(shownPages()).toEqual(['/main_tab_screen']);
    // Counts hidden pages too, which shows that the splash has left the document without any timer
    // being advanced.
    expect(document.querySelectorAll('section.nav-page')).toHaveLength(1);

    await expect(act(() => back.press())).resolves.toBe(true);
    expect(routeNames()).toEqual(['/main_tab_screen']);
  });

  it('animates an ordinary page in and out, and back pops it', async () => {
    const back = testBackButton();
    show([back.source]);
    // noAnimation does not skip this page's transition, as it is still a MaterialPageRoute; it is
    // passed to make back stop here, and the clock is advanced to finish the entrance.
    act(() => void nav().pushReplacementNamed('/onboarding', new RouteArguments({ noAnimation: true })));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    act(() => void nav().pushNamed('/drawing_test'));
    expect(document.querySelector('[data-route="/drawing_test"]')!.className).toContain('nav-enter');
    // Mid-transition the old page still counts as shown beside the new one.
    expect(shownPages()).toEqual(['/onboarding', '/drawing_test']);
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(shownPages()).toEqual(['/drawing_test']);

    await act(() => back.press());
    // The route leaves the stack at once, while its page stays in the document until the leaving
    // animation has run.
    expect(routeNames()).toEqual(['/onboarding']);
    expect(document.querySelector('[data-route="/drawing_test"]')!.className).toContain('nav-leave');
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(document.querySelector('[data-route="/drawing_test"]')).toBeNull();
    expect(shownPages()).toEqual(['/onboarding']);

    await expect(act(() => back.press())).resolves.toBe(true);
    expect(routeNames()).toEqual(['/onboarding']);
  });

  it("carries out the navigation holder's requests on its navigator, the calendars in their in-app form", async () => {
    // The real holder, with one linked account in its stream.
    const real = appHolders().calendarAccounts;
    const calendarAccounts = new Proxy(real, {
      // Only accountsStream is replaced. Other reads go to the real holder with the target as
      // receiver, so its getters run on the holder and not on the proxy.
      get: (target, name) => (name === 'accountsStream' ? of([account]) : (Reflect.get(target, name, target) as unknown)),
    });
    holders = appHolders({ calendarAccounts });
    show();
    act(() => void nav().pushReplacementNamed('/main_tab_screen', new MainTabScreenArguments({ noAnimation: true })));
    holders.navigation.setDeepLinkReadyStatus();
    holders.navigation.navigateToScreen(NavigationScreen.MANAGE_ACCOUNTS);
    // The async form also lets pending promises settle between timers, which the plain form used
    // above does not.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(routeNames()).toEqual(['/main_tab_screen', '/manage_calendars']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    holders.navigation.navigateToTechSupport();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(nav().currentRoute!.kind).toBe('fullscreenDialog');
  });

  it('keeps text at its designed size inside the page wrapper', () => {
    show();
    const wrapper = document.querySelector('.tandel-app');
    expect(wrapper).not.toBeNull();
    expect(wrapper!.contains(screen.getByAltText('Tandel'))).toBe(true);
  });

  it('still builds when the web authenticator fails, and reports it', () => {
    // Has to return a promise, because the app chains a catch onto the result.
    const report = vi.fn<RollbarBloc['publishReport']>().mockResolvedValue();
    holders = appHolders({ rollbar: fake<RollbarBloc>({ publishReport: report }) });
    // Installed before show(), as MyApp initialises the authenticator during its first render.
    setWebAuthenticator(
      new (class extends BrowserWebAuthenticator {
        override initialize(): void {
          throw new Error('no popup');
        }
      })(),
    );
    show();
    expect(screen.getByAltText('Tandel')).toBeTruthy();
    expect(records.find((r) => r.message === 'Error while setting up web authenticator')?.level.name).toBe('SHOUT');
    // The log keeps the error apart from its message, while the report joins both into one text.
    expect(report).toHaveBeenCalledWith('Error while setting up web authenticator: Error: no popup');
  });
});
