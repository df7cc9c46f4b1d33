import type { Cover } from '../model/cover';
import { coverPreviewImage, coverPreviewKey, coverPreviewMaxSize } from '../model/cover_images';
import { imageFileCache, type ImageFileCache } from '../platform/image_file_cache';
import { Logger } from '../platform/logger';
import { Holder, holderSlot } from './holder';
import { UserBloc } from './user_bloc';
import { UserOptionsBloc } from './user_options_bloc';

const log = Logger.get('PreloadCoverImages');

/** What the preview rule and the stored preview size depend on. */
export interface CoverDisplay {
  isTablet(): boolean;
  pixelRatio(): number;
}

let display: CoverDisplay = { isTablet: () => false, pixelRatio: () => globalThis.devicePixelRatio || 1 };

/** Set by the wiring, which knows how the app tells phones from tablets. */
export function setCoverDisplay(next: CoverDisplay): void {
  display = next;
}

export interface PreloadCoverSources {
  readonly users: Pick<UserBloc, 'user'>;
  readonly options: Pick<UserOptionsBloc, 'covers' | 'fetchCovers'>;
  readonly cache: () => ImageFileCache;
  readonly display: () => CoverDisplay;
}

const qualifies = (covers: readonly Cover[]): boolean => covers.length > 0 && !!covers[0].portraitImagePreview;

/**
 * Stores a small preview of every cover once per process, soon after the user is known, so the
 * cover grid opens from local files. Outlives logout: the previews belong to the device.
 */
export class PreloadCoverImagesBloc extends Holder {
  private static readonly slot = holderSlot(
    () => new PreloadCoverImagesBloc({ users: UserBloc.instance, options: UserOptionsBloc.instance, cache: imageFileCache, display: () => display }),
  );
  static get instance(): PreloadCoverImagesBloc {
    return PreloadCoverImagesBloc.slot.instance;
  }
  static reset(): void {
    PreloadCoverImagesBloc.slot.reset();
  }

  /** −1 until a run starts; 0 when it starts; then the index of each stored preview. */
  readonly loadedCoverIndex = this.stream<number>({ seed: -1 });

  constructor(private readonly sources: PreloadCoverSources) {
    super();
    this.ownUntilDone((done) => {
      let seen = false;
      return sources.users.user.listen(() => {
        if (seen) return;
        seen = true;
        done();
        this.waitForCovers();
      });
    });
  }

  private waitForCovers(): void {
    if (this.disposed) return;
    this.ownUntilDone((done) => {
      let started = false;
      return this.sources.options.covers.listen((covers) => {
        if (started || !qualifies(covers)) return;
        started = true;
        done();
        log.finest(`covers: ${covers.join(', ')}`);
        void this.preloadImageCovers(covers);
      });
    });
    void this.sources.options.fetchCovers();
  }

  imageForCover(cover: Cover): string | null {
    return coverPreviewImage(cover, this.sources.display().isTablet());
  }

  /** One run: the covers' previews, one at a time in list order; a cover that fails is skipped. */
  async preloadImageCovers(covers: readonly Cover[]): Promise<void> {
    const started = Date.now();
    log.finest(`Preloading Covers ${covers.join(', ')}`);
    this.loadedCoverIndex.next(0);
    const cache = this.sources.cache();
    const maxSize = coverPreviewMaxSize(this.sources.display().pixelRatio());
    for (const [index, cover] of covers.entries()) {
      if (this.disposed) return;
      const url = this.imageForCover(cover);
      log.finest(`Loading ${url}`);
      if (!url) {
        log.warning(`error loading ${url}`, new Error(`${cover.toString()} has no image`));
        continue;
      }
      try {
        await cache.getSizedImage(url, coverPreviewKey(url), maxSize);
      } catch (error) {
        log.warning(`error loading ${url}`, error);
        void cache.removeFile(coverPreviewKey(url)).catch((removal: unknown) => log.finest('Could not remove a failed preview', removal));
        continue;
      }
      log.finest(`Loaded ${url}`);
      if (!this.disposed) this.loadedCoverIndex.next(index);
    }
    log.finest(`Preloading Covers took ${Math.trunc((Date.now() - started) / 1000)} seconds`);
  }
}
