import { BehaviorSubject, debounceTime, distinctUntilChanged, filter, type Observable, type Subscription } from 'rxjs';
import { connectivity, type ConnectivityResult } from '../platform/connectivity';
import { networkFailures, networkResults } from '../platform/network_reports';
import { Logger } from '../platform/logger';
import { DateTime } from '../model/date_time';
import { DateHelper } from '../model/date_helper';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { EventBloc } from './event_bloc';
import { LoginBloc } from './login_bloc';
import { MealPrepBloc } from './meal_prep_bloc';
import { PreloadCoverImagesBloc } from './preload_cover_images_bloc';
import { QuoteBloc } from './quote_bloc';
import { TaskBloc } from './task_bloc';
import { UserListBloc } from './user_list_bloc';
import { UserOptionsBloc } from './user_options_bloc';
import { WaterTrackingBloc } from './water_tracking_bloc';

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

/**
 * Whether the server is reachable, from every request's outcome and the device's network
 * changes. Turning offline probes the server once, a second later.
 */
export class OfflineModeBloc {
  private static _instance: OfflineModeBloc | undefined;
  static get instance(): OfflineModeBloc {
    return (OfflineModeBloc._instance ??= new OfflineModeBloc());
  }
  /** For tests: the holder lives for the whole process and logout keeps it. */
  static reset(): void {
    OfflineModeBloc._instance?.dispose();
    OfflineModeBloc._instance = new OfflineModeBloc();
  }
  private constructor() {
    this.listeners.push(
      networkResults.subscribe(() => this.addNetworkSuccess()),
      networkFailures.subscribe(({ error }) => this.addNetworkFailure(error)),
    );
  }

  private readonly internalStatus = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.online);
  private readonly publicStatus = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.online);
  private readonly listeners: Subscription[] = [];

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
    log.fine(`Connectivity: ${connectivityText(current)}`);
    this.internalStatus.next(current === 'none' ? ConnectionStatus.offline : ConnectionStatus.online);

    this.listeners.push(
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

    this.listeners.push(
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

    this.listeners.push(
      this.internalStatus.subscribe((status) => log.fine(`ConnectionStatusInternal: ${connectionStatusText(status)}`)),
    );

    this.listeners.push(
      this.internalStatus.pipe(distinctUntilChanged()).subscribe((status) => {
        log.fine(`ConnectionStatus: ${connectionStatusText(status)}`);
        // The seed already says online; don't announce it twice.
        if (status !== this.publicStatus.value) this.publicStatus.next(status);
      }),
    );

    void PreloadCoverImagesBloc.instance;
    await CalendarAccountBloc.instance.preload();
  }

  /**
   * Fills the caches with six months back and six months ahead: events, tasks, meal preps and
   * quotes at once, water one day at a time over two weeks, then the user lists.
   */
  async runBackgroundCache(): Promise<void> {
    const today = DateHelper.toStartOfDay(DateTime.now());
    const month = DateHelper.toStartOfMonth(today);
    const week = UserOptionsBloc.instance.dateSettings.value;
    const from = DateHelper.toStartOfWeek(DateTime.local(month.year, month.month - 6, 1), week);
    const to = DateHelper.toEndOfWeek(DateHelper.toEndOfMonth(DateTime.local(month.year, month.month + 6, 1)), week);
    EventBloc.instance.preload(from, to);
    TaskBloc.instance.preload(from, to);
    MealPrepBloc.instance.preload(from, to);
    QuoteBloc.instance.all(from, to).subscribe({
      next: (quotes) => Logger.root.finest(`Quotes: ${quotes.length}`),
      error: (error: unknown) => Logger.root.finest('Quotes failed', error),
    });
    for (let offset = -7; offset <= 7; offset++) {
      await WaterTrackingBloc.instance.backgroundCache(DateTime.local(today.year, today.month, today.day + offset));
    }
    await UserListBloc.instance.all();
  }

  private async loginStatus(): Promise<boolean> {
    try {
      return await LoginBloc.instance.loginStatus();
    } catch {
      return false;
    }
  }

  private dispose(): void {
    for (const listener of this.listeners) listener.unsubscribe();
    this.internalStatus.complete();
    this.publicStatus.complete();
  }
}
