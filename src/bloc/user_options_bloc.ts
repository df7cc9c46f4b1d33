import type { Observable } from 'rxjs';
import type { Cover } from '../model/cover';
import type { Font } from '../model/font';
import type { UserOptions } from '../model/user_options';
import { Logger } from '../platform/logger';
import { UserOptionsRepository } from '../repository/user_options_repository';
import { defaultDateSettings, type DateSettings } from '../model/date_helper';
import { failure, success, type Outcome, type StateStream } from '../extensions/state_stream';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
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

/** A failed read or save of the user's options, covers or fonts. */
export class UserOptionsFailure extends HolderFailure {
  override readonly name = 'UserOptionsFailure';
}

type Answer<T> = Promise<Outcome<T, UserOptionsFailure>>;

/**
 * The user's options, and the lists of covers and fonts. Every published options record first
 * sets the week start and date order of `dateSettings`.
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
  readonly userOptions = this.stream<UserOptions, UserOptionsFailure>();
  /** The latest cover list, highest id first; an empty list until one is fetched. */
  readonly covers = this.stream<Cover[], UserOptionsFailure>({ seed: [] });
  /** The latest font list; an empty list until one is fetched. */
  readonly fonts = this.stream<Font[], UserOptionsFailure>({ seed: [] });
  /** The cover picked on the cover screens, not yet saved. */
  readonly selectedCover = this.stream<Cover | null>({ seed: null });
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

  /**
   * Publishes the cached options and, when none are cached or `force`, the server's. Answers
   * the last one published: null when there was none to be had (nothing cached, offline).
   */
  fetchUserOptions({ force = false }: { force?: boolean } = {}): Answer<UserOptions | null> {
    return this.read(this.repository.fetchUserOptions(force), 'Error fetching user options', (options) => this.userOptions.next(options), (failed) =>
      this.userOptions.fail(failed),
    );
  }

  /** The covers, sorted by id, highest first: the server's, or the cached ones when it can't be reached. */
  fetchCovers(): Answer<Cover[]> {
    return this.list(this.repository.fetchCovers(), 'Error fetching covers', this.covers, (covers) => covers.sort((a, b) => (b.id ?? -Infinity) - (a.id ?? -Infinity)));
  }

  setSelectedCover(cover: Cover | null): void {
    this.selectedCover.next(cover);
  }

  /** The fonts: the server's, or the cached ones when it can't be reached. */
  fetchFonts(): Answer<Font[]> {
    return this.list(this.repository.fetchFonts(), 'Error fetching fonts', this.fonts);
  }

  updateUserOptions(options: UserOptions): Answer<UserOptions> {
    return this.save(() => this.repository.updateUserOptions(options), 'Error updating user options');
  }

  /**
   * Publishes `change` of the current options at once and saves the result. A refused save
   * publishes `revert` of the options current by then, so a later change of another field stays.
   */
  async changeUserOptions(change: (options: UserOptions) => UserOptions, revert: (options: UserOptions) => UserOptions): Answer<UserOptions> {
    const current = this.userOptions.value;
    if (!current) return failure(new UserOptionsFailure('No user options to change', undefined));
    const changed = change(current);
    this.userOptions.next(changed);
    const outcome = await this.updateUserOptions(changed);
    if (!outcome.ok) {
      const now = this.userOptions.value;
      if (now && !this.disposed) this.userOptions.next(revert(now));
    }
    return outcome;
  }

  updateFont(options: UserOptions): Answer<UserOptions> {
    return this.save(() => this.repository.updateFont(options), 'Error updating font', (saved) => {
      void MParticleBloc.instance.logEvent(new SelectFontEvent(saved.font?.name ?? null));
    });
  }

  updateCover(options: UserOptions): Answer<UserOptions> {
    return this.save(() => this.repository.updateCover(options), 'Error updating cover', (saved) => {
      // The save itself succeeded; only the analytics event needs the cover.
      if (saved.skin) void MParticleBloc.instance.logEvent(new SelectCoverEvent(saved.skin));
      else log.finest('Saved cover options carry no cover: no cover-selection event');
    });
  }

  private async list<T>(source: Observable<T[]>, errorText: string, into: StateStream<T[], UserOptionsFailure>, prepare?: (list: T[]) => void): Answer<T[]> {
    const outcome = await this.read(
      source,
      errorText,
      (list) => {
        prepare?.(list);
        into.next(list);
      },
      (failed) => into.fail(failed),
    );
    return outcome.ok ? success(outcome.value ?? []) : outcome;
  }

  /**
   * Reads `source` to its end, handing each value to `onValue`; answers the last value (null
   * for none) or the failure. The holder's dispose stops the read and answers a failure.
   */
  private read<T>(source: Observable<T>, errorText: string, onValue: (value: T) => void, onFailure?: (failed: UserOptionsFailure) => void): Answer<T | null> {
    return new Promise((resolve) => {
      let last: T | null = null;
      this.ownUntilDone((done) => {
        const reading = source.subscribe({
          next: (value) => {
            onValue(value);
            last = value;
          },
          error: (error: unknown) => {
            log.finest(errorText, error, errorStack(error));
            const failed = UserOptionsFailure.of(error);
            onFailure?.(failed);
            resolve(failure(failed));
            done();
          },
          complete: () => {
            resolve(success(last));
            done();
          },
        });
        return () => {
          reading.unsubscribe();
          resolve(failure(new UserOptionsFailure('The options holder was replaced', undefined)));
        };
      });
    });
  }

  private async save(work: () => Promise<UserOptions>, errorText: string, after?: (saved: UserOptions) => void): Answer<UserOptions> {
    let saved: UserOptions;
    try {
      saved = await work();
    } catch (error) {
      log.finest(errorText);
      log.finest(String(error), error);
      return failure(UserOptionsFailure.of(error));
    }
    this.userOptions.next(saved);
    after?.(saved);
    return success(saved);
  }
}
