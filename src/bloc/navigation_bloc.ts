import { createElement } from 'react';
import {
  asapScheduler,
  BehaviorSubject,
  observeOn,
  ReplaySubject,
  Subject,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { Logger } from '../platform/logger';
import { MaterialPageRoute, navigatorKey } from '../views/navigation/navigator';
import { MainTabScreenArguments } from '../views/route_arguments';
import { ChooseCoverScreen } from '../views/screens/choose_cover_screen';
import { ChooseHandwritingScreen } from '../views/screens/choose_handwriting_screen';
import { ManageCalendarsScreen } from '../views/screens/manage_calendars_screen';
import { ReportAProblemScreen } from '../views/screens/modals/report_a_problem_screen';
import { DrawerSection, Tabs } from '../views/screens/tabs';

const log = Logger.get('NavigationBloc');

/** The screens that a deep link can open. */
export enum NavigationScreen {
  CHOOSE_COVER,
  CHOOSE_HANDWRITING,
  MONTH_TAB,
  WEEK_TAB,
  DAY_TAB,
  LIST_TAB,
  MANAGE_ACCOUNTS,
}

export function navigationScreenText(screen: NavigationScreen): string {
  return `NavigationScreen.${NavigationScreen[screen]}`;
}

const mainTabRoute = '/main_tab_screen';

/** Navigation requests for the main tab screen, and deep links held until it has been shown. */
export class NavigationBloc {
  private static _instance: NavigationBloc | undefined;
  static get instance(): NavigationBloc {
    return (NavigationBloc._instance ??= new NavigationBloc());
  }
  /** Disposes the shared holder and installs a fresh one, not ready for deep links. */
  static reset(): void {
    NavigationBloc._instance?.dispose();
    NavigationBloc._instance = new NavigationBloc();
  }
  private constructor() {}

  private readonly eventSubject = new ReplaySubject<Event | null>(1);
  private readonly tabSubject = new ReplaySubject<Tabs>(1);
  private readonly readySubject = new BehaviorSubject<boolean>(false);
  private readonly drawerSubject = new Subject<DrawerSection | null>();
  pendingDeepLinks: Subscription[] = [];

  private latestEvent: Event | null = null;
  private latestTab: Tabs | null = null;

  // Listeners hear a value after the call that added it has returned.
  readonly event: Observable<Event | null> = this.eventSubject.pipe(observeOn(asapScheduler));
  readonly tab: Observable<Tabs> = this.tabSubject.pipe(observeOn(asapScheduler));
  readonly readyForDeepLinks: Observable<boolean> = this.readySubject.pipe(observeOn(asapScheduler));
  readonly drawerSection: Observable<DrawerSection | null> = this.drawerSubject.pipe(observeOn(asapScheduler));

  /** The event the subject holds now; null when none. */
  get currentEvent(): Event | null {
    return this.latestEvent;
  }

  /** The tab the subject holds now; null when none. */
  get currentTab(): Tabs | null {
    return this.latestTab;
  }

  addEvent(event: Event | null): void {
    this.latestEvent = event;
    this.eventSubject.next(event);
  }

  /** Called once the main tab screen has opened the event it received, so it is not opened twice. */
  afterNavigate(): void {
    this.addEvent(null);
  }

  private mainTabScreenOnTop(): boolean {
    return navigatorKey.currentState?.currentRoute?.name === mainTabRoute;
  }

  /** Opens the occurrence of event `id` that starts at `start`. */
  navigateToEvent(id: number | null, start: DateTime): void {
    const navigator = navigatorKey.currentState;
    if (navigator && !this.mainTabScreenOnTop()) {
      log.finest(`Navigate to event ${id} on ${start}`);
      void navigator.pushNamed(
        mainTabRoute,
        new MainTabScreenArguments({ noAnimation: false, event: new Event({ id, start }), tab: Tabs.MONTH }),
      );
    } else {
      log.finest(`Add event ${id} on ${start} to stream`);
      this.addEvent(new Event({ id, start }));
    }
  }

  navigateToTab(tab: Tabs): void {
    const navigator = navigatorKey.currentState;
    if (!navigator) {
      log.warning(`No navigator for tab ${Tabs[tab]}`);
      return;
    }
    if (this.mainTabScreenOnTop()) {
      this.latestTab = tab;
      this.tabSubject.next(tab);
    } else {
      void navigator.pushNamed(mainTabRoute, new MainTabScreenArguments({ noAnimation: false, tab }));
    }
  }

  /** Opens `screen` once deep links are allowed; only the first waiting request runs. */
  navigateToScreen(screen: NavigationScreen): void {
    this.whenReady(() => this.openScreen(screen));
  }

  navigateToTechSupport(): void {
    this.whenReady(() => {
      void navigatorKey.currentState?.push(
        new MaterialPageRoute(() => createElement(ReportAProblemScreen), { fullscreenDialog: true }),
      );
    });
  }

  navigateToCalendarSettings(): void {
    this.drawerSubject.next(DrawerSection.calendarSettings);
  }

  /** From now on waiting deep links are carried out. */
  setDeepLinkReadyStatus(): void {
    this.readySubject.next(true);
  }

  cleanupDeepLinkListeners(): void {
    for (const listener of this.pendingDeepLinks) listener.unsubscribe();
    this.pendingDeepLinks = [];
  }

  dispose(): void {
    this.eventSubject.complete();
    this.tabSubject.complete();
    this.readySubject.complete();
    this.drawerSubject.complete();
    this.cleanupDeepLinkListeners();
  }

  private whenReady(action: () => void): void {
    const listener = this.readyForDeepLinks.subscribe((ready) => {
      if (!ready) return;
      action();
      this.cleanupDeepLinkListeners();
    });
    this.pendingDeepLinks.push(listener);
  }

  private openScreen(screen: NavigationScreen): void {
    const navigator = navigatorKey.currentState;
    switch (screen) {
      case NavigationScreen.CHOOSE_COVER:
        void navigator?.push(new MaterialPageRoute(() => createElement(ChooseCoverScreen)));
        break;
      case NavigationScreen.CHOOSE_HANDWRITING:
        void navigator?.push(new MaterialPageRoute(() => createElement(ChooseHandwritingScreen)));
        break;
      case NavigationScreen.MONTH_TAB:
        this.navigateToTab(Tabs.MONTH);
        break;
      case NavigationScreen.WEEK_TAB:
        this.navigateToTab(Tabs.WEEK);
        break;
      case NavigationScreen.DAY_TAB:
        this.navigateToTab(Tabs.DAY);
        break;
      case NavigationScreen.LIST_TAB:
        this.navigateToTab(Tabs.LISTS);
        break;
      case NavigationScreen.MANAGE_ACCOUNTS:
        void navigator?.push(
          new MaterialPageRoute(() => createElement(ManageCalendarsScreen, { openedInApp: true })),
        );
        break;
    }
  }
}
