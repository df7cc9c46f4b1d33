import type { Calendar } from './calendar_account';
import type { Event } from './event';
import type { Tabs } from './tabs';

/** The names of the app's routes. */
export const RouteNames = {
  splash: '/splash',
  mainTabScreen: '/main_tab_screen',
  manageCalendars: '/manage_calendars',
  onboarding: '/onboarding',
  drawingTest: '/drawing_test',
  chooseCover: '/choose_cover',
  chooseHandwriting: '/choose_handwriting',
  reportAProblem: '/report_a_problem',
  calendarSettings: '/calendar_settings',
} as const;

/** What the calendars screen pops with when it hands back to the home screen: the home screen then closes its drawer. */
export const returnToMainTab = 'returnToMainTab';

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The argument of a named route. With `noAnimation` the page comes without transition and back is refused. */
export class RouteArguments {
  readonly noAnimation: boolean;

  constructor({ noAnimation = false }: { noAnimation?: boolean } = {}) {
    this.noAnimation = noAnimation;
  }
}

/** The argument of "/main_tab_screen": the event to open and the tab to show. */
export class MainTabScreenArguments extends RouteArguments {
  readonly event: Event | null;
  readonly tab: Tabs | null;

  constructor({ noAnimation = false, event = null, tab = null }: { noAnimation?: boolean; event?: Event | null; tab?: Tabs | null } = {}) {
    super({ noAnimation });
    this.event = event;
    this.tab = tab;
  }
}

/** The argument of "/manage_calendars" opened from inside the app, with its back arrow. */
export class ManageCalendarsArguments extends RouteArguments {
  readonly openedInApp: boolean;

  constructor({ noAnimation = false, openedInApp = false }: { noAnimation?: boolean; openedInApp?: boolean } = {}) {
    super({ noAnimation });
    this.openedInApp = openedInApp;
  }
}

/** The argument of "/calendar_settings": the calendar whose settings are shown. */
export class CalendarSettingsArguments extends RouteArguments {
  readonly calendar: Calendar;

  constructor({ noAnimation = false, calendar }: { noAnimation?: boolean; calendar: Calendar }) {
    super({ noAnimation });
    this.calendar = calendar;
  }
}
