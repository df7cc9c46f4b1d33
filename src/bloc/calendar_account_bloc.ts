import { ReplaySubject, type Observable } from 'rxjs';
import { Logger } from '../platform/logger';

const log = Logger.get('CalendarAccountBloc');

/** A linked calendar account as cached; the full record arrives with linked calendars. */
export interface CalendarAccount {
  id: number;
  driver: string;
  email: string | null;
  calendars: unknown[];
}

/** Where preload reads the cached accounts from; the table cache is wired in here. */
export type CachedAccountsReader = () => Promise<(CalendarAccount | null)[]>;

let readCachedAccounts: CachedAccountsReader = async () => [];

export function setCachedAccountsReader(reader: CachedAccountsReader): void {
  readCachedAccounts = reader;
}

/** Linked calendar accounts. Only the start-up preload of the cached list exists so far. */
export class CalendarAccountBloc {
  private static _instance: CalendarAccountBloc | undefined;
  static get instance(): CalendarAccountBloc {
    return (CalendarAccountBloc._instance ??= new CalendarAccountBloc());
  }
  static reset(): void {
    CalendarAccountBloc._instance?.dispose();
    CalendarAccountBloc._instance = new CalendarAccountBloc();
  }
  private constructor() {}

  private readonly accounts = new ReplaySubject<(CalendarAccount | null)[]>(1);

  /** The current list of linked accounts; a new listener gets the latest list first. */
  get accountsStream(): Observable<(CalendarAccount | null)[]> {
    return this.accounts.asObservable();
  }

  /** Publishes the cached accounts. */
  async preload(): Promise<void> {
    const cached = await readCachedAccounts();
    log.finest(`preload: ${cached.length} cached accounts`);
    this.accounts.next(cached);
  }

  dispose(): void {
    this.accounts.complete();
  }
}
