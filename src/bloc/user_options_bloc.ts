import { Subject, type Observable } from 'rxjs';
import type { Cover } from '../model/cover';
import type { Font } from '../model/font';
import type { UserOptions } from '../model/user_options';
import { Logger } from '../platform/logger';
import { UserOptionsRepository } from '../repository/user_options_repository';
import { defaultDateSettings, type DateSettings } from '../model/date_helper';
import type { StateStream } from '../extensions/state_stream';
import { Holder, holderSlot } from './holder';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';
import { errorStack } from '../platform/errors';

const log = Logger.get('UserOptionsBloc');

// The settings outlive a holder: the device keeps showing the last user's week until new options arrive.
let lastDateSettings: DateSettings = defaultDateSettings;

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

/**
 * The user's options, the chosen cover and the lists of covers and fonts. Every published
 * options record first sets the week start and date order of `dateSettings`.
 */
export class UserOptionsBloc extends Holder {
  private static readonly slot = holderSlot(() => new UserOptionsBloc());
  static get instance(): UserOptionsBloc {
    return UserOptionsBloc.slot.instance;
  }
  static reset(): void {
    UserOptionsBloc.slot.reset();
  }

  /** The current options, replayed; errors of failed fetches arrive as failed outcomes. */
  readonly userOptions = this.stream<UserOptions, unknown>();
  /** The last saved options, or the error of the last failed save. */
  readonly updates = this.stream<UserOptions, unknown>();
  readonly selectedCover = this.stream<Cover | null, unknown>();
  readonly fonts = this.stream<Font[], unknown>();
  /** Sorted by id, highest first. */
  readonly covers = this.stream<Cover[], unknown>();
  /** Week start and date order; screens re-render when they change. A new holder starts from the last ones. */
  readonly dateSettings: StateStream<DateSettings>;

  private constructor(private readonly repository: UserOptionsRepository = new UserOptionsRepository()) {
    super();
    this.own(repository);
    this.dateSettings = this.stream<DateSettings>({ seed: lastDateSettings });
    // Listening before anybody else can, so the settings are set before other listeners run.
    this.userOptions.listen((options) => {
      const next = { weekStartsOnMonday: options.useMondayStart ?? false, useInternationalDates: options.useIntlDates ?? false };
      const held = this.dateSettings.value;
      if (held?.weekStartsOnMonday !== next.weekStartsOnMonday || held.useInternationalDates !== next.useInternationalDates) {
        lastDateSettings = next;
        this.dateSettings.next(next);
      }
    });
  }

  /** Changes the app-wide week start or date order ahead of an options save. */
  setDateSettings(change: Partial<DateSettings>): void {
    const next = { ...(this.dateSettings.value ?? lastDateSettings), ...change };
    lastDateSettings = next;
    this.dateSettings.next(next);
  }

  get currentUserOptions(): UserOptions | undefined {
    return this.userOptions.value;
  }

  /** The cached options and, when none are cached or `force`, the server's; ends after them. */
  fetchUserOptions({ force = false }: { force?: boolean } = {}): Observable<UserOptions> {
    return this.relay(this.repository.fetchUserOptions(force), this.userOptions, 'Error fetching user options');
  }

  fetchCovers(): Observable<Cover[]> {
    return this.relay(this.repository.fetchCovers(), this.covers, 'Error fetching covers', (covers) =>
      covers.sort((a, b) => (b.id ?? -Infinity) - (a.id ?? -Infinity)),
    );
  }

  fetchFonts(): Observable<Font[]> {
    return this.relay(this.repository.fetchFonts(), this.fonts, 'Error fetching fonts');
  }

  updateUserOptions(options: UserOptions): Promise<UserOptions> {
    return this.save(() => this.repository.updateUserOptions(options), 'Error updating user options');
  }

  /**
   * Publishes `change` of the current options at once and saves the result. A refused save
   * publishes `revert` of the options current by then, so a later change of another field stays.
   */
  async changeUserOptions(change: (options: UserOptions) => UserOptions, revert: (options: UserOptions) => UserOptions): Promise<UserOptions> {
    const current = this.userOptions.value;
    if (!current) throw new Error('No user options to change');
    const changed = change(current);
    this.userOptions.next(changed);
    try {
      return await this.updateUserOptions(changed);
    } catch (error) {
      const now = this.userOptions.value;
      if (now && !this.disposed) this.userOptions.next(revert(now));
      throw error;
    }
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
    this.selectedCover.next(cover);
  }

  /**
   * Starts `source` at once; each value goes to the holder's stream, then to the returned
   * stream, which replays nothing to late listeners.
   */
  private relay<T>(source: Observable<T>, subject: StateStream<T, unknown>, errorText: string, prepare?: (value: T) => void): Observable<T> {
    const oneOff = new Subject<T>();
    source.subscribe({
      next: (value) => {
        prepare?.(value);
        subject.next(value);
        oneOff.next(value);
      },
      error: (error: unknown) => {
        log.finest(errorText, error, errorStack(error));
        subject.fail(error);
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
      this.updates.fail(error);
      throw error;
    }
    this.updates.next(saved);
    this.userOptions.next(saved);
    after?.(saved);
    return saved;
  }
}
