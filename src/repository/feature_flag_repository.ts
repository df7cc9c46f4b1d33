import { FeatureFlag } from '../model/feature_flag';
import { getPackageInfo, type PackageInfo } from '../platform/app_info';
import { isConnectionError } from '../platform/errors';
import { FeatureFlagApi } from '../service/feature_flag_api';
import { Logger } from '../platform/logger';
import { DatabaseStore } from './database_store';
import { SimpleCache } from './simple_cache';

const log = Logger.get('FeatureFlagRepository');

/** Feature flags: the cached list first, the server when asked to or when nothing is cached. */
export class FeatureFlagRepository {
  /** Reads follow the session open at the time: the flags' holder outlives logout. */
  readonly cache = new SimpleCache((json) => FeatureFlag.fromJson(json), 'feature_flags', 'FeatureFlag', () => DatabaseStore.instance.session);
  private _packageInfo: Promise<PackageInfo> | undefined;
  private closed = false;

  constructor(readonly api: FeatureFlagApi = new FeatureFlagApi()) {}

  /** After logout: an answer still on its way must not refill the emptied flags table. */
  close(): void {
    this.closed = true;
  }

  async fetch(force: boolean): Promise<FeatureFlag[]> {
    // An answer is written into the session it was asked in, never into the next account's.
    const writer = new SimpleCache((json) => FeatureFlag.fromJson(json), 'feature_flags', 'FeatureFlag');
    const cached = await this.cache.fetchCache();
    if (!force && cached.length > 0) return cached;
    let flags: FeatureFlag[];
    try {
      const response = await this.api.fetch();
      if (!response.data) throw new TypeError('The feature flag answer holds no list');
      flags = response.data;
    } catch (error) {
      if (isConnectionError(error)) return cached;
      throw error;
    }
    // Not awaited: the answer does not depend on the write.
    if (!this.closed) writer.updateCache(flags).catch((error: unknown) => log.finest('Could not cache the feature flags', error));
    return flags;
  }

  /** Read once and kept; a failed read is forgotten so that the next call reads again. */
  get packageInfo(): Promise<PackageInfo> {
    if (!this._packageInfo) {
      let future: Promise<PackageInfo>;
      try {
        future = getPackageInfo();
      } catch (error) {
        future = Promise.reject(error);
      }
      this._packageInfo = future;
      future.catch(() => {
        if (this._packageInfo === future) this._packageInfo = undefined;
      });
    }
    return this._packageInfo;
  }
}
