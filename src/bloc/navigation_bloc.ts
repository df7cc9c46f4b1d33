import { asapScheduler, BehaviorSubject, observeOn, ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import type { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { MainTabScreenArguments, ManageCalendarsArguments, RouteNames, type RouteArguments, type RouteName } from '../model/routes';
import { DrawerSection, Tabs } from '../model/tabs';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';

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

/** What the holder needs of the app's root navigator; the views register theirs when the app starts. */
export interface AppNavigator {
  /** False until the root navigator is shown. */
  readonly isShown: boolean;
  /** The name of the route on top; null when it has none. */
  readonly topRouteName: string | null;
  pushNamed(name: RouteName, args?: RouteArguments): void;
}

const noNavigator: AppNavigator = {
  isShown: false,
  topRouteName: null,
  pushNamed: (name) => log.warning(`No navigator for ${name}`),
};

let appNavigator: AppNavigator = noNavigator;

/** Makes `navigator` the one navigation requests go to; returns the undo. */
export function setAppNavigator(navigator: AppNavigator): () => void {
  appNavigator = navigator;
  return () => {
    if (appNavigator === navigator) appNavigator = noNavigator;
  };
}

/** Navigation requests for the main tab screen, and deep links held until it has been shown. */
export class NavigationBloc extends Holder {
  private static readonly slot = holderSlot(() => new NavigationBloc());
  static get instance(): NavigationBloc {
    return NavigationBloc.slot.instance;
  }
  /** Disposes the shared holder and installs a fresh one, not ready for deep links. */
  static reset(): void {
    NavigationBloc.slot.reset();
  }
  private constructor() {
    super();
    this.own(() => this.cleanupDeepLinkListeners());
    for (const subject of [this.eventSubject, this.tabSubject, this.readySubject, this.drawerSubject]) {
      this.own(() => subject.complete());
    }
  }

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
    return appNavigator.topRouteName === RouteNames.mainTabScreen;
  }

  /** Opens the occurrence of event `id` that starts at `start`. */
  navigateToEvent(id: number | null, start: DateTime): void {
    if (appNavigator.isShown && !this.mainTabScreenOnTop()) {
      log.finest(`Navigate to event ${id} on ${start.toString()}`);
      appNavigator.pushNamed(
        RouteNames.mainTabScreen,
        new MainTabScreenArguments({ noAnimation: false, event: new Event({ id, start }), tab: Tabs.MONTH }),
      );
    } else {
      log.finest(`Add event ${id} on ${start.toString()} to stream`);
      this.addEvent(new Event({ id, start }));
    }
  }

  navigateToTab(tab: Tabs): void {
    if (!appNavigator.isShown) {
      log.warning(`No navigator for tab ${Tabs[tab]}`);
      return;
    }
    if (this.mainTabScreenOnTop()) {
      this.latestTab = tab;
      this.tabSubject.next(tab);
    } else {
      appNavigator.pushNamed(RouteNames.mainTabScreen, new MainTabScreenArguments({ noAnimation: false, tab }));
    }
  }

  /** Opens `screen` once deep links are allowed; only the first waiting request runs. */
  navigateToScreen(screen: NavigationScreen): void {
    this.whenReady(() => this.openScreen(screen));
  }

  navigateToTechSupport(): void {
    this.whenReady(() => appNavigator.pushNamed(RouteNames.reportAProblem));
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

  private whenReady(action: () => void): void {
    if (this.disposed) return;
    const listener = this.readyForDeepLinks.subscribe((ready) => {
      if (!ready) return;
      action();
      this.cleanupDeepLinkListeners();
    });
    this.pendingDeepLinks.push(listener);
  }

  private openScreen(screen: NavigationScreen): void {
    switch (screen) {
      case NavigationScreen.CHOOSE_COVER:
        appNavigator.pushNamed(RouteNames.chooseCover);
        break;
      case NavigationScreen.CHOOSE_HANDWRITING:
        appNavigator.pushNamed(RouteNames.chooseHandwriting);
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
        appNavigator.pushNamed(RouteNames.manageCalendars, new ManageCalendarsArguments({ openedInApp: true }));
        break;
    }
  }
}
