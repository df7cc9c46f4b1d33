/*
 * Serves options, covers and fonts from local tables first and from the server after that. Reads
 * are streams that can deliver twice, a cached value and then a fresh one, while updates are
 * promises that settle with the server's answer. Server answers are written back to the tables in
 * the background, so a caller never waits for the cache. Once the repository is closed, options
 * are still returned but no longer stored.
 */
import { Observable } from 'rxjs';
import { Cover } from '../model/cover';
import { Font } from '../model/font';
import { UserOptions } from '../model/user_options';
import { isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { CoverApi } from '../service/cover_api';
import { FontApi } from '../service/font_api';
import { dataOf, UserOptionsApi } from '../service/user_options_api';
import { SimpleCache, type SimpleCachable } from './simple_cache';

const log = Logger.get('UserOptionsRepo');

type Emit<T> = (value: T) => void;

/**
 * A stream that runs `work` when listened to and stops delivering once the listener leaves.
 * A lost connection ends it quietly; any other failure ends it with that error.
 */
function fetching<T>(work: (emit: Emit<T>, stopped: () => boolean) => Promise<void>): Observable<T> {
  // Each subscription runs `work` again. Leaving cancels no request already sent; it only stops
  // delivery, and `stopped` lets `work` skip its remaining steps.
  return new Observable<T>((subscriber) => {
    const stopped = () => subscriber.closed;
    work((value) => {
      if (!subscriber.closed) subscriber.next(value);
    }, stopped).then(
      () => subscriber.complete(),
      (error: unknown) => {
        // Offline, a listener keeps whatever cached value it already got. If nothing was emitted,
        // the stream completes empty, so `firstValueFrom` without a default would reject.
        if (isConnectionError(error)) {
          log.finest('SocketException fetching userOptions');
          subscriber.complete();
        } else {
          subscriber.error(error);
        }
      },
    );
  });
}

/** The user options, covers and fonts: the server's, kept in three local tables. */
export class UserOptionsRepository {
  private closed = false;

  constructor(
    private readonly userOptionsApi: UserOptionsApi = new UserOptionsApi(),
    private readonly fontApi: FontApi = new FontApi(),
    private readonly coverApi: CoverApi = new CoverApi(),
    private readonly userOptionsCache = new SimpleCache<UserOptions>((json) => UserOptions.fromJson(json), 'user_options', 'user options'),
    private readonly fontsCache = new SimpleCache<Font>((json) => Font.fromJson(json), 'fonts', 'fonts'),
    private readonly coversCache = new SimpleCache<Cover>((json) => Cover.fromJson(json), 'covers', 'covers'),
  ) {}

  /** The cached options, if any; then, when there were none or `force`, the server's. */
  fetchUserOptions(force = false): Observable<UserOptions> {
    // With cached options and no `force` the listener gets one value and no request is made; with
    // `force` it gets two, cached then fresh; with an empty table just the server's.
    return fetching(async (emit, stopped) => {
      const cached = await this.fetchCachedUserOptions();
      if (stopped()) return;
      if (cached) {
        emit(cached);
        if (!force) return;
      }
      const options = dataOf(await this.userOptionsApi.fetch());
      // A listener that left during the request also prevents the cache write.
      if (stopped()) return;
      this.keepOptions(options);
      emit(options);
    });
  }

  async fetchCachedUserOptions(): Promise<UserOptions | null> {
    return (await this.userOptionsCache.fetchCache())[0] ?? null;
  }

  /** The cached list (empty too), then the server's. */
  fetchCovers(): Observable<Cover[]> {
    // The request is passed as a function so that it starts only after the cached list has been
    // emitted.
    return this.cachedThenServer(this.coversCache, () => this.coverApi.fetch().then(dataOf));
  }

  fetchFonts(): Observable<Font[]> {
    return this.cachedThenServer(this.fontsCache, () => this.fontApi.fetch().then(dataOf));
  }

  /**
   * Nothing is stored until the server has answered, so a failed update leaves the cached options
   * untouched.
   */
  async updateUserOptions(options: UserOptions): Promise<UserOptions> {
    return this.keepOptions(dataOf(await this.userOptionsApi.update(options)));
  }

  /**
   * The answer is a full set of options, so it goes to the options table and not to the fonts
   * table.
   */
  async updateFont(options: UserOptions): Promise<UserOptions> {
    return this.keepOptions(dataOf(await this.fontApi.update(options)));
  }

  async updateCover(options: UserOptions): Promise<UserOptions> {
    return this.keepOptions(dataOf(await this.coverApi.update(options)));
  }

  /** After logout: answers still on their way must not refill the emptied options table. */
  close(): void {
    // Nothing sets this back, so a new session needs a new repository.
    this.closed = true;
  }

  private keepOptions(options: UserOptions): UserOptions {
    if (!this.closed) this.replace(this.userOptionsCache, [options]);
    return options;
  }

  /**
   * Not awaited: a failed write is only logged, and the caller still has its value.
   */
  private replace<T extends SimpleCachable>(cache: SimpleCache<T>, items: T[]): void {
    cache.updateCache(items).catch((error: unknown) => log.finest(`Could not cache ${cache.tableName}`, error));
  }

  private cachedThenServer<T extends SimpleCachable>(cache: SimpleCache<T>, fetch: () => Promise<T[]>): Observable<T[]> {
    return fetching(async (emit, stopped) => {
      const cached = await cache.fetchCache();
      if (stopped()) return;
      // An empty table emits `[]` first, so an empty list doesn't yet mean that the server has
      // none.
      emit(cached);
      const items = await fetch();
      if (stopped()) return;
      this.replace(cache, items);
      emit(items);
    });
  }
}
