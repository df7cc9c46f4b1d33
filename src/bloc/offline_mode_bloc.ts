import { BehaviorSubject, debounceTime, distinctUntilChanged, filter, type Observable } from 'rxjs';
import { connectivity, type ConnectivityResult } from '../platform/connectivity';
import { networkFailures, networkResults } from '../platform/network_reports';
import { Logger } from '../platform/logger';
import { DateTime } from '../model/date_time';
import { DateHelper, type WeekStart } from '../model/date_helper';
import { DatabaseStore } from '../repository/database_store';
import { currentAccessToken } from '../service/app_flavor';
import { Holder, holderSlot } from './holder';

const log = Logger.get('OfflineModeBloc');

export const ConnectionStatus = { online: 'online', offline: 'offline' } as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** "ConnectionStatus.online" / "ConnectionStatus.offline". */
export function connectionStatusText(status: ConnectionStatus): string {
  return `ConnectionStatus.${status}`;
}

function connectivityText(result: ConnectivityResult): string {
  return `ConnectivityResult.${result}`;
}

/** The window the background cache fills, and the day it was counted from. */
export interface BackgroundCacheWindow {
  readonly from: DateTime;
  readonly to: DateTime;
  readonly today: DateTime;
  /** False once the account that started the cache has logged out. */
  readonly stillSignedIn: () => boolean;
}

/** One holder's part of the background cache; a step that returns a promise is waited for. */
export type BackgroundCacheStep = (window: BackgroundCacheWindow) => Promise<void> | void;

// The holders that preload sit above this one, so they are named here from above, not imported.
const startupSteps = new Map<string, () => Promise<void> | void>();
const cacheSteps = new Map<string, BackgroundCacheStep>();

let probe: () => Promise<boolean> = () => Promise.resolve(false);

let cacheWeekStart: () => WeekStart | undefined = () => undefined;

/** The user's week start, which bounds the background cache's window (the default when unknown); set from above. */
export function setCacheWeekStart(read: () => WeekStart | undefined): void {
  cacheWeekStart = read;
}

/** How the server is asked whether it answers (the login status request), set from above. */
export function setConnectionProbe(ask: () => Promise<boolean>): void {
  probe = ask;
}

/** Work that `init` runs, in the order registered, after the status wiring. */
export function registerStartupPreload(name: string, run: () => Promise<void> | void): void {
  startupSteps.set(name, run);
}

/** A step of `runBackgroundCache`, run in the order registered. */
export function registerBackgroundCache(name: string, step: BackgroundCacheStep): void {
  cacheSteps.set(name, step);
}

/**
 * Whether the server is reachable, from every request's outcome and the device's network
 * changes. Turning offline probes the server once, a second later. It lives as long as the
 * process: logout keeps it.
 */
export class OfflineModeBloc extends Holder {
  private static readonly slot = holderSlot(() => new OfflineModeBloc());
  static get instance(): OfflineModeBloc {
    return OfflineModeBloc.slot.instance;
  }
  /** For tests. */
  static reset(): void {
    OfflineModeBloc.slot.reset();
  }

  private readonly internalStatus = this.own(new BehaviorSubject<ConnectionStatus>(ConnectionStatus.online)).resource;
  private readonly publicStatus = this.own(new BehaviorSubject<ConnectionStatus>(ConnectionStatus.online)).resource;

  private constructor() {
    super();
    this.own(networkResults.subscribe(() => this.addNetworkSuccess()));
    this.own(networkFailures.subscribe(({ error }) => this.addNetworkFailure(error)));
  }

  /** The published status; a new listener first receives the current one. */
  get connectionStatus(): Observable<ConnectionStatus> {
    return this.publicStatus.asObservable();
  }

  addNetworkSuccess(): void {
    log.finest('Network Success');
    this.internalStatus.next(ConnectionStatus.online);
  }

  addNetworkFailure(error: unknown): void {
    log.finest('Network Failure', error);
    this.internalStatus.next(ConnectionStatus.offline);
  }

  async init(): Promise<void> {
    const current = await connectivity().checkConnectivity();
    if (this.disposed) return;
    log.fine(`Connectivity: ${connectivityText(current)}`);
    this.internalStatus.next(current === 'none' ? ConnectionStatus.offline : ConnectionStatus.online);

    this.own(
      connectivity().onConnectivityChanged.subscribe((result) => {
        log.fine(`Connectivity: ${connectivityText(result)}`);
        if (result === 'none') {
          this.internalStatus.next(ConnectionStatus.offline);
          return;
        }
        // The probe's own request reports first; the network being back then says online.
        void this.loginStatus().then(() => this.internalStatus.next(ConnectionStatus.online));
      }),
    );

    this.own(
      this.publicStatus
        .pipe(
          debounceTime(1000),
          filter((status) => status === ConnectionStatus.offline),
        )
        .subscribe(() => {
          log.fine('Offline mode detected, retry');
          void this.loginStatus().then((answer) => log.finest(`LoginStatus: ${answer}`));
        }),
    );

    this.own(this.internalStatus.subscribe((status) => log.fine(`ConnectionStatusInternal: ${connectionStatusText(status)}`)));

    this.own(
      this.internalStatus.pipe(distinctUntilChanged()).subscribe((status) => {
        log.fine(`ConnectionStatus: ${connectionStatusText(status)}`);
        // The seed already says online; don't announce it twice.
        if (status !== this.publicStatus.value) this.publicStatus.next(status);
      }),
    );

    for (const run of startupSteps.values()) await run();
  }

  /**
   * Fills the caches with six months back and six months ahead, by the registered steps
   * (events, tasks, meal preps and quotes at once, water one day at a time over two weeks,
   * then the user lists).
   */
  async runBackgroundCache(): Promise<void> {
    // Nobody signed in (a screen's timer that outlived a logout): there is no account to fill for.
    if (!currentAccessToken) return;
    const today = DateHelper.toStartOfDay(DateTime.now());
    const month = DateHelper.toStartOfMonth(today);
    const week = cacheWeekStart();
    const from = DateHelper.toStartOfWeek(DateTime.local(month.year, month.month - 6, 1), week);
    const to = DateHelper.toEndOfWeek(DateHelper.toEndOfMonth(DateTime.local(month.year, month.month + 6, 1)), week);
    // The account that was signed in when it started: after a logout nothing more is asked for it.
    const session = DatabaseStore.instance.session;
    for (const step of cacheSteps.values()) {
      if (this.disposed || !session.open) return;
      await step({ from, to, today, stillSignedIn: () => session.open });
    }
  }

  private async loginStatus(): Promise<boolean> {
    try {
      return await probe();
    } catch {
      return false;
    }
  }
}
