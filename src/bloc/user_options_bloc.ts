import { ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';
import type { Cover } from '../model/cover';
import type { Font } from '../model/font';
import type { UserOptions } from '../model/user_options';
import { Logger } from '../platform/logger';
import { UserOptionsRepository } from '../repository/user_options_repository';
import { defaultDateSettings, setUseInternationalDates, setWeekStartsOnMonday, type DateSettings } from '../model/date_helper';
import { StateStream } from '../extensions/state_stream';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { failure, success, type Outcome } from './request_pipeline';
import { errorStack } from '../platform/errors';

const log = Logger.get('UserOptionsBloc');

export class SelectFontEvent extends MParticleEvent {
  constructor(name: string | null) {
    super('Theme - Select Font', { name });
  }
}

/** Carries no attributes, unlike the font selection. */
export class SelectCoverEvent extends MParticleEvent {
  constructor(readonly cover: Cover) {
    super('Theme - Select Cover');
  }
}


/** Latest value or error of one kind, replayed to each new listener; an error leaves it open. */
class ValueSubject<T> {
  private readonly subject = new ReplaySubject<Outcome<T>>(1);
  private latest: { value: T } | undefined;
  readonly stream: Observable<Outcome<T>> = this.subject.asObservable();

  get value(): T | undefined {
    return this.latest?.value;
  }

  next(value: T): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.latest = { value };
    this.subject.next(success(value));
  }

  error(error: unknown): void {
    this.subject.next(failure(error));
  }

  complete(): void {
    this.subject.complete();
  }
}

/**
 * The user's options, the chosen cover and the lists of covers and fonts. Every published
 * options record first sets the app-wide week start and date order.
 */
export class UserOptionsBloc {
  private static _instance: UserOptionsBloc | undefined;
  static get instance(): UserOptionsBloc {
    return (UserOptionsBloc._instance ??= new UserOptionsBloc());
  }
  static reset(): void {
    UserOptionsBloc._instance?.dispose();
    UserOptionsBloc._instance = new UserOptionsBloc();
  }

  private readonly options = new ValueSubject<UserOptions>();
  private readonly _updates = new ValueSubject<UserOptions>();
  private readonly _selectedCover = new ValueSubject<Cover | null>();
  private readonly _fonts = new ValueSubject<Font[]>();
  private readonly _covers = new ValueSubject<Cover[]>();
  private readonly flagListener: Subscription;

  /** The current options, replayed; errors of failed fetches arrive as failed outcomes. */
  readonly userOptions = this.options.stream;
  /** The last saved options, or the error of the last failed save. */
  readonly updates = this._updates.stream;
  readonly selectedCover = this._selectedCover.stream;
  readonly fonts = this._fonts.stream;
  /** Sorted by id, highest first. */
  readonly covers = this._covers.stream;

  /** Week start and date order; screens re-render when they change. */
  readonly dateSettings = new StateStream<DateSettings, never>({ seed: defaultDateSettings });

  private constructor(private readonly repository: UserOptionsRepository = new UserOptionsRepository()) {
    // Subscribed before anybody else can be, so the flags are set before other listeners run.
    this.flagListener = this.options.stream.subscribe((outcome) => {
      if (!outcome.ok) return;
      setWeekStartsOnMonday(outcome.value.useMondayStart);
      setUseInternationalDates(outcome.value.useIntlDates);
      const next = { weekStartsOnMonday: outcome.value.useMondayStart ?? false, useInternationalDates: outcome.value.useIntlDates ?? false };
      const held = this.dateSettings.value;
      if (held?.weekStartsOnMonday !== next.weekStartsOnMonday || held.useInternationalDates !== next.useInternationalDates) {
        this.dateSettings.next(next);
      }
    });
  }

  get currentUserOptions(): UserOptions | undefined {
    return this.options.value;
  }

  /** The cached options and, when none are cached or `force`, the server's; ends after them. */
  fetchUserOptions({ force = false }: { force?: boolean } = {}): Observable<UserOptions> {
    return this.relay(this.repository.fetchUserOptions(force), this.options, 'Error fetching user options');
  }

  fetchCovers(): Observable<Cover[]> {
    return this.relay(this.repository.fetchCovers(), this._covers, 'Error fetching covers', (covers) =>
      covers.sort((a, b) => (b.id ?? -Infinity) - (a.id ?? -Infinity)),
    );
  }

  fetchFonts(): Observable<Font[]> {
    return this.relay(this.repository.fetchFonts(), this._fonts, 'Error fetching fonts');
  }

  updateUserOptions(options: UserOptions): Promise<UserOptions> {
    return this.save(() => this.repository.updateUserOptions(options), 'Error updating user options');
  }

  updateFont(options: UserOptions): Promise<UserOptions> {
    return this.save(() => this.repository.updateFont(options), 'Error updating font', (saved) => {
      void MParticleBloc.instance.logEvent(new SelectFontEvent(saved.font?.name ?? null));
    });
  }

  updateCover(options: UserOptions): Promise<UserOptions> {
    return this.save(() => this.repository.updateCover(options), 'Error updating cover', (saved) => {
      // The save itself succeeded; only the analytics event needs the cover.
      if (saved.skin) void MParticleBloc.instance.logEvent(new SelectCoverEvent(saved.skin));
      else log.finest('Saved cover options carry no cover: no cover-selection event');
    });
  }

  setSelectedCover(cover: Cover | null): void {
    this._selectedCover.next(cover);
  }

  dispose(): void {
    this.flagListener.unsubscribe();
    this.repository.close();
    this.options.complete();
    this._updates.complete();
    this._fonts.complete();
    this._covers.complete();
    this._selectedCover.complete();
  }

  /**
   * Starts `source` at once; each value goes to the holder's subject, then to the returned
   * stream, which replays nothing to late listeners.
   */
  private relay<T>(source: Observable<T>, subject: ValueSubject<T>, errorText: string, prepare?: (value: T) => void): Observable<T> {
    const oneOff = new Subject<T>();
    source.subscribe({
      next: (value) => {
        prepare?.(value);
        subject.next(value);
        oneOff.next(value);
      },
      error: (error: unknown) => {
        log.finest(errorText, error, errorStack(error));
        subject.error(error);
        oneOff.error(error);
      },
      complete: () => oneOff.complete(),
    });
    return oneOff.asObservable();
  }

  private async save(work: () => Promise<UserOptions>, errorText: string, after?: (saved: UserOptions) => void): Promise<UserOptions> {
    let saved: UserOptions;
    try {
      saved = await work();
    } catch (error) {
      log.finest(errorText);
      log.finest(String(error), error);
      this._updates.error(error);
      throw error;
    }
    this._updates.next(saved);
    this.options.next(saved);
    after?.(saved);
    return saved;
  }
}
