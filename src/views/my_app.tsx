import { createRef, useEffect, useState } from 'react';
import '@fontsource/raleway/300.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/500.css';
import '@fontsource/raleway/600.css';
import '@fontsource/raleway/700.css';
import { sessionEvents } from '../bloc/session';
import { errorStack, errorText } from '../platform/errors';
import { Logger } from '../platform/logger';
import {
  MaterialPageRoute,
  navigatorKey,
  NoAnimationMaterialPageRoute,
  platformBackButtons,
  type BackButtonSource,
  type Route,
  type RouteSettings,
} from './navigation/navigator';
import { Navigator } from './navigation/navigator_view';
import { useHolders, type AppHolders } from './holders';
import { webAuthenticator } from '../platform/web_authenticator';
import { CalendarSettingsArguments, MainTabScreenArguments, ManageCalendarsArguments, RouteArguments, RouteNames } from '../model/routes';
import { registerAppNavigator } from './navigation/app_navigator';
import { lazyComponent, prefetchLazyChunks } from './helpers/lazy_chunk';
import './theme.css';

export { MainTabScreenArguments, navigatorKey, NoAnimationMaterialPageRoute, RouteArguments };

// Every page comes in a chunk of its own; the routing screen's and the home screen's load from the start.
const InitialRoutingScreen = lazyComponent(() => import('./screens/initial_routing_screen').then((m) => m.InitialRoutingScreen));
const MainTabScreen = lazyComponent(() => import('./screens/calendar/main_tab_screen').then((m) => m.MainTabScreen));
const CalendarSettingsScreen = lazyComponent(() => import('./screens/calendar_settings_screen').then((m) => m.CalendarSettingsScreen));
const ChooseCoverScreen = lazyComponent(() => import('./screens/choose_cover_screen').then((m) => m.ChooseCoverScreen));
const ChooseHandwritingScreen = lazyComponent(() => import('./screens/choose_handwriting_screen').then((m) => m.ChooseHandwritingScreen));
// Development builds only: the production build leaves the screen and its chunk out.
const DrawingTestScreen = import.meta.env.DEV ? lazyComponent(() => import('./screens/drawing_test_screen').then((m) => m.DrawingTestScreen)) : null;
const ManageCalendarsScreen = lazyComponent(() => import('./screens/manage_calendars_screen').then((m) => m.ManageCalendarsScreen));
const ReportAProblemScreen = lazyComponent(() => import('./screens/modals/report_a_problem_screen').then((m) => m.ReportAProblemScreen));
const OnboardingScreen = lazyComponent(() => import('./screens/onboarding/onboarding_screen').then((m) => m.OnboardingScreen));

/**
 * Starts loading the routing screen, shown once the start-up steps are done, and the home screen it
 * opens, so neither waits on the network then.
 */
export function preloadFirstScreens(): void {
  for (const [name, screen] of [['routing', InitialRoutingScreen], ['home', MainTabScreen]] as const) {
    screen.preload().catch((error: unknown) => Logger.root.warning(`Could not load the ${name} screen`, error));
  }
}

/** The page of a named route, with its back rule; null for a name the app does not know. */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  const args = settings.arguments;
  const noAnimation = args instanceof RouteArguments ? args.noAnimation : false;
  const canPop = !noAnimation;
  const named = { name: settings.name };
  switch (settings.name) {
    case RouteNames.splash:
      return new MaterialPageRoute(() => <InitialRoutingScreen />, { settings: named, canPop: false });
    case RouteNames.mainTabScreen: {
      const main = args instanceof MainTabScreenArguments ? args : null;
      const routeSettings: RouteSettings = main
        ? { name: settings.name, arguments: new RouteArguments({ noAnimation }) }
        : named;
      const page = () => <MainTabScreen event={main?.event ?? null} tab={main?.tab ?? null} searchBarKey={createRef()} />;
      return noAnimation
        ? new NoAnimationMaterialPageRoute(page, { settings: routeSettings, canPop })
        : new MaterialPageRoute(page, { settings: routeSettings, canPop });
    }
    case RouteNames.manageCalendars: {
      const openedInApp = args instanceof ManageCalendarsArguments && args.openedInApp;
      return new MaterialPageRoute(() => <ManageCalendarsScreen openedInApp={openedInApp} />, { settings: named, canPop });
    }
    case RouteNames.calendarSettings: {
      if (!(args instanceof CalendarSettingsArguments)) return null;
      return new MaterialPageRoute(() => <CalendarSettingsScreen calendar={args.calendar} />, { settings: named, canPop });
    }
    case RouteNames.onboarding:
      return new MaterialPageRoute(() => <OnboardingScreen />, { settings: named, canPop });
    case RouteNames.drawingTest: {
      const Screen = DrawingTestScreen;
      if (!Screen || !import.meta.env.DEV) return null;
      return new MaterialPageRoute(() => <Screen />, { settings: named, canPop });
    }
    case RouteNames.chooseCover:
      return new MaterialPageRoute(() => <ChooseCoverScreen />, { settings: named, canPop });
    case RouteNames.chooseHandwriting:
      return new MaterialPageRoute(() => <ChooseHandwritingScreen />, { settings: named, canPop });
    case RouteNames.reportAProblem:
      return new MaterialPageRoute(() => <ReportAProblemScreen />, { settings: named, canPop, fullscreenDialog: true });
    default:
      return null;
  }
}

function setUpWebAuthenticator(rollbar: AppHolders['rollbar']): void {
  try {
    webAuthenticator().initialize();
  } catch (error) {
    Logger.root.shout('Error while setting up web authenticator', error, errorStack(error));
    void rollbar
      .publishReport(`Error while setting up web authenticator: ${errorText(error)}`)
      .catch(() => undefined);
  }
}

export interface MyAppProps {
  /** The system back buttons; the platform's own when not given. */
  backButtons?: readonly BackButtonSource[];
}

/** The root of the UI: theme, page wrapper and the named routes, starting at "/splash". */
export function MyApp({ backButtons }: MyAppProps) {
  const { rollbar } = useHolders();
  useState(() => {
    Logger.root.finest('Setting up lifecycle binding for MyApp');
    setUpWebAuthenticator(rollbar);
    registerAppNavigator(navigatorKey);
  });
  const [buttons] = useState(() => backButtons ?? platformBackButtons());

  useEffect(() => {
    document.title = 'Tandel';
    // After the first paint, so that no screen opened later waits on the network.
    void prefetchLazyChunks();
  }, []);

  // A session that ended (logout, or a token the server refused) starts over at the routing screen.
  useEffect(() => {
    const ended = sessionEvents.ended.listen(() => {
      void navigatorKey.currentState?.pushNamedAndRemoveUntil('/splash', () => false);
    });
    return () => ended.unsubscribe();
  }, []);

  return (
    <div className="tandel-app" lang="en-US">
      <Navigator navigatorKey={navigatorKey} initialRoute="/splash" onGenerateRoute={onGenerateRoute} backButtons={buttons} />
    </div>
  );
}
