import { FeatureFlag } from '../model/feature_flag';
import { getPackageInfo, type PackageInfo } from '../platform/app_info';
import { isConnectionError } from '../platform/errors';
import { FeatureFlagApi } from '../service/feature_flag_api';
import { SimpleCache } from './simple_cache';

/** Feature flags: the cached list first, the server when asked to or when nothing is cached. */
export class FeatureFlagRepository {
  readonly cache = new SimpleCache(FeatureFlag.fromJson, 'feature_flags', 'FeatureFlag');
  private _packageInfo: Promise<PackageInfo> | undefined;

  constructor(readonly api: FeatureFlagApi = new FeatureFlagApi()) {}

  async fetch(force: boolean): Promise<FeatureFlag[]> {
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
    void this.cache.updateCache(flags);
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
