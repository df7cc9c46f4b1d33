import { useEffect, useState } from 'react';
import { filter, take, type Subscription } from 'rxjs';
import { Holder } from '../../bloc/holder';
import { errorStack, errorText, isConnectionError, isFormatError } from '../../platform/errors';
import { imageFileCache } from '../../platform/image_file_cache';
import { Logger } from '../../platform/logger';
import { urlForLogs } from '../../platform/url_for_logs';
import type { NavigatorState, Route } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_view';
import { FontSizeCalculator } from '../helpers/font_size_calculator';
import { useHolders, type AppHolders } from '../holders';
import { requestPushAndTrackingAuthorization, type PushSetupHolders } from '../helpers/push_permission_helper';
import { MainTabScreenArguments, RouteArguments } from '../../model/routes';
import { textCss, textTheme } from '../theme';
import { CircularProgressIndicator } from '../widgets/circular_progress_indicator';
import { TandelLogo } from '../widgets/tandel_logo';
import { useBaseScreenState } from './base_screen_state';

const log = Logger.get('InitialRoutingScreen');

export const maxRetries = 5;
export { InitialRoutingBloc, watchdogMs } from '../../bloc/initial_routing_bloc';


/** A one-shot signal. */
class Completer {
  private resolve!: () => void;
  private completed = false;
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(): void {
    this.completed = true;
    this.resolve();
  }
}

/** What the routing state needs of its screen. */
export interface RoutingHost {
  readonly mounted: boolean;
  rebuild(): void;
  readonly navigator: NavigatorState;
  /** The routing screen's own route; the one that the first screen replaces. */
  readonly route: Route | null;
}

type Operation = 'manual' | 'refresh';

interface RetryState {
  count: number;
  problem: boolean;
  exhausted: boolean;
}

const freshRetries = (): RetryState => ({ count: 0, problem: false, exhausted: false });

/** The holders the routing state asks. */
export type RoutingHolders = Pick<
  AppHolders,
  'calendarAccounts' | 'events' | 'initialRouting' | 'logging' | 'login' | 'navigation' | 'reviewPopup' | 'rollbar' | 'user' | 'userOptions'
> &
  PushSetupHolders;

/** Decides the first screen: onboarding, the main tab screen or the manage-calendars screen. */
export class InitialRoutingScreenState extends Holder {
  // Each operation counts its own retries: the background refresh (started again after each
  // failed first-screen attempt) must not use up the retries of the first screen.
  private readonly retries: Record<Operation, RetryState> = { manual: freshRetries(), refresh: freshRetries() };
  reconnectListener: Subscription | null = null;
  readonly fontSizesCalculated = new Completer();
  /** Operations that wait for the network, each once, with their `retryInBackground`. */
  private readonly waitingForNetwork = new Map<Operation, boolean>();
  private started = false;

  constructor(
    private readonly host: RoutingHost,
    private readonly holders: RoutingHolders,
  ) {
    super();
    this.own(() => {
      this.reconnectListener?.unsubscribe();
      this.reconnectListener = null;
      this.waitingForNetwork.clear();
    });
  }

  /** A connection error of the first screen's decision is being retried. */
  get connectionProblem(): boolean {
    return this.retries.manual.problem;
  }

  /** The first screen's decision has used up its retries. */
  get retriesExhausted(): boolean {
    return this.retries.manual.exhausted;
  }

  /** The retries the first screen's decision has scheduled so far. */
  get retryCount(): number {
    return this.retries.manual.count;
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._getOptionsToRouteToFirstScreen();
  }

  onFontSizesCalculated(): void {
    if (this.fontSizesCalculated.isCompleted) return;
    this.fontSizesCalculated.complete();
    this.setState();
  }

  private setState(): void {
    if (this.host.mounted) this.host.rebuild();
  }

  private run(operation: Operation): Promise<void> {
    return operation === 'manual' ? this._manuallyDetermineFirstScreen() : this._updateCachedValues();
  }

  async _getOptionsToRouteToFirstScreen(): Promise<void> {
    this.holders.initialRouting.startTimer();
    log.finest('Waiting for font sizes...');
    await this.fontSizesCalculated.promise;
    log.finest('Done initializing');
    try {
      const login = this.holders.login;
      if (!(await login.isLoggedIn())) {
        this._navigateToOnboardingScreen();
        return;
      }
      void requestPushAndTrackingAuthorization(this.host.navigator, this.holders);
      if (!(await login.cachedHasCalendarAccounts())) {
        await this._manuallyDetermineFirstScreen();
        return;
      }
      // Options that can't be read now (offline, nothing cached) only mean no cover to look up.
      const fetched = await this.holders.userOptions.fetchUserOptions();
      if (!fetched.ok) log.info('No user options to find the cover by', fetched.error.cause);
      const options = fetched.ok ? fetched.value : null;
      const cover = options?.skin ?? null;
      // Each lookup searches every cache the app keeps; side by side they cost one.
      const urls = [cover?.image, cover?.landscapeImage, cover?.portraitImage].filter((url): url is string => !!url);
      await Promise.all(
        urls.map((url) => {
          log.finest(`preloading ${urlForLogs(url)}`);
          return imageFileCache().getFileFromCache(url);
        }),
      );
      await this.holders.events.loadCache();
      log.shout('cached navigateToMainTabScreen');
      this._navigateToMainTabScreen();
      void this._updateCachedValues();
    } catch (error) {
      log.info('Error while determining first screen', error, errorStack(error));
      this._navigateToOnboardingScreen();
      void this._updateCachedValues();
    }
  }

  async _manuallyDetermineFirstScreen(): Promise<void> {
    log.shout('_manuallyDetermineFirstScreen');
    try {
      try {
        if (!(await this.holders.login.isLoggedIn())) throw new Error('Not logged in');
        const fetched = await this.holders.user.getUser();
        const userFetched = fetched.ok;
        if (!fetched.ok) await this._handleUserError(fetched.error.cause, 'manual', false);
        if (userFetched) void this.routeByAccounts();
        void this._updateCachedValues();
      } catch (error) {
        await this._handleUserError(error, 'manual', false);
      }
    } catch (error) {
      log.finest('Error while determining first screen', error);
      await this.holders.login
        .setCachedHasCalendarAccounts(false)
        .catch((e: unknown) => log.finest('Could not store the calendar-accounts fact', e));
      this._navigateToOnboardingScreen();
    }
  }

  private async routeByAccounts(): Promise<void> {
    let accounts;
    try {
      accounts = await this.holders.calendarAccounts.getCalendarAccounts();
    } catch (error) {
      log.finest('Error getting calendar accounts', error);
      this._navigateToOnboardingScreen();
      return;
    }
    if ((accounts ?? []).some((account) => account !== null)) this._navigateToMainTabScreen();
    else this._navigateToManageCalendars();
  }

  /** Refreshes the cached has-calendar-accounts fact from the server. */
  async _updateCachedValues(): Promise<void> {
    log.shout('update cached values');
    const login = this.holders.login;
    let loggedIn: boolean;
    try {
      loggedIn = await login.isLoggedIn();
    } catch {
      loggedIn = false;
    }
    if (!loggedIn) {
      await login.setCachedHasCalendarAccounts(false);
      return;
    }
    const fetched = await this.holders.user.getUser();
    if (!fetched.ok) {
      // Nobody awaits this refresh: an error the retry rule passes on ends here (a refused token has logged out already).
      await this._handleUserError(fetched.error.cause, 'refresh', true).catch((error: unknown) => log.finest('The cached values were not refreshed', error));
      return;
    }
    // Only the server's answer says it; a failed or unreadable one leaves the fact as it was.
    const hasAccounts = await this.holders.calendarAccounts.hasCalendarAccounts();
    if (hasAccounts !== undefined) await login.setCachedHasCalendarAccounts(hasAccounts);
  }

  /**
   * Retries a lost connection or a format error after 1, 4, 9, 16 and 25 seconds, then waits
   * for the network; any other error is passed on.
   */
  async _handleUserError(error: unknown, operation: Operation, retryInBackground = true): Promise<void> {
    const connection = isConnectionError(error);
    if (!connection && !isFormatError(error)) throw error;
    log.shout('Connection problem', error);
    const retries = this.retries[operation];
    if (retries.count >= maxRetries) {
      log.info('Retries exhausted.');
      retries.exhausted = true;
      // The first screen must never stay stuck: a format error there waits for the network too.
      if (connection || !retryInBackground) this.waitForNetwork(operation, retryInBackground);
      this.setState();
      return;
    }
    retries.problem = true;
    const n = ++retries.count;
    this.setState();
    log.info(`Retry #${n}: try again in ${n * n}s`);
    const retry = () => {
      if (this.host.mounted || retryInBackground) void this.run(operation);
    };
    // The background refresh goes on once the screen is gone; the first screen's retries stop with it.
    if (retryInBackground) setTimeout(retry, n * n * 1000);
    else this.after(n * n * 1000, retry);
  }

  private waitForNetwork(operation: Operation, retryInBackground: boolean): void {
    this.waitingForNetwork.set(operation, retryInBackground);
    if (this.reconnectListener && !this.reconnectListener.closed) return;
    // One listener for both operations; the stream may answer at once with its latest value.
    this.reconnectListener = this.holders.logging.connected
      .pipe(
        filter((connected) => connected),
        take(1),
      )
      .subscribe(() => this.onReconnected());
  }

  private onReconnected(): void {
    log.info('Reconnected, try again.');
    this.reconnectListener?.unsubscribe();
    this.reconnectListener = null;
    const waiting = [...this.waitingForNetwork];
    this.waitingForNetwork.clear();
    for (const [operation] of waiting) this.retries[operation] = freshRetries();
    this.setState();
    for (const [operation, retryInBackground] of waiting) {
      if (this.host.mounted || retryInBackground) void this.run(operation);
    }
  }

  /** Puts `name` in the place of the routing screen; nothing once the routing screen is gone. */
  private replaceRoutingScreen(name: string, args: RouteArguments): void {
    const navigator = this.host.navigator;
    const own = this.host.route;
    if (own && own.navigator !== navigator) {
      log.finest(`Not opening ${name}: the routing screen is gone`);
      return;
    }
    if (!own || navigator.currentRoute === own) {
      void navigator.pushReplacementNamed(name, args);
      return;
    }
    // Something came over the routing screen (a dialog, a linked page): it stays in front.
    const route = navigator.generateRoute(name, args);
    if (route) void navigator.replace(own, route);
  }

  _navigateToMainTabScreen(): void {
    this.holders.initialRouting.stopTimer();
    this.holders.reviewPopup.init().catch((error: unknown) => {
      log.shout('Error while setting up review popup bloc', error, errorStack(error));
      this.holders.rollbar
        .publishReport(`Error while setting up review popup bloc: ${errorText(error)}`)
        .catch((e: unknown) => log.finest('Report failed', e));
    });
    const navigation = this.holders.navigation;
    log.finest(`_navigateToMainTabScreen - ${navigation.currentEvent?.toString() ?? 'null'}`);
    this.replaceRoutingScreen(
      '/main_tab_screen',
      new MainTabScreenArguments({ noAnimation: true, event: navigation.currentEvent, tab: navigation.currentTab }),
    );
    navigation.setDeepLinkReadyStatus();
  }

  _navigateToManageCalendars(): void {
    this.holders.initialRouting.stopTimer();
    this.replaceRoutingScreen('/manage_calendars', new RouteArguments({ noAnimation: true }));
  }

  _navigateToOnboardingScreen(): void {
    this.holders.initialRouting.stopTimer();
    this.replaceRoutingScreen('/onboarding', new RouteArguments({ noAnimation: true }));
  }
}

/** The first page: the logo while the first screen is decided, with the connection texts. */
export function InitialRoutingScreen() {
  const base = useBaseScreenState();
  const route = useRoute();
  const holders = useHolders();
  const [state] = useState(
    () =>
      new InitialRoutingScreenState(
        {
          get mounted() {
            return base.mounted;
          },
          rebuild: () => base.setState(),
          navigator: base.navigator,
          route,
        },
        holders,
      ),
  );

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const title = textCss(textTheme.titleLarge);
  return (
    <div className="initial-routing-screen" style={{ position: 'relative', height: '100%', background: '#ffffff', overflow: 'hidden' }}>
      {!state.fontSizesCalculated.isCompleted && <FontSizeCalculator onDone={() => state.onFontSizesCalculated()} />}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
        <div style={{ flex: 1 }} />
        <div style={{ margin: '0 80px' }}>
          <TandelLogo />
        </div>
        <div
          style={{ flex: 1, marginTop: 20, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 24px', textAlign: 'center' }}
        >
          {state.connectionProblem && !state.retriesExhausted && (
            <>
              <p style={{ ...title, margin: 0 }}>Having trouble connecting...</p>
              <div style={{ height: 20, flex: 'none' }} />
              <CircularProgressIndicator />
            </>
          )}
          {state.retriesExhausted && <p style={{ ...title, margin: 0 }}>Unable to connect. Please check your internet connection.</p>}
        </div>
      </div>
    </div>
  );
}
