import type { FeatureFlag } from '../model/feature_flag';
import type { PackageInfo } from '../platform/app_info';
import { Logger } from '../platform/logger';
import { FeatureFlagRepository } from '../repository/feature_flag_repository';
import { errorStack } from '../platform/errors';
import { versionSatisfies } from '../extensions/version_range';
import { Holder, holderSlot } from './holder';

function sameFlags(a: readonly FeatureFlag[], b: readonly FeatureFlag[]): boolean {
  return a.length === b.length && a.every((flag, i) => flag.equals(b[i]));
}

/** The version text that constraints are tested against: version "+" build (modulo 10000 when a number). */
export function appVersionText(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  const build = info.buildNumber;
  if (!/^[+-]?\d+$/.test(build)) return `${info.version}+${build}`;
  const n = BigInt(build);
  return `${info.version}+${(((n % 10000n) + 10000n) % 10000n).toString()}`;
}

/** The server's feature flags, and whether one is on for this app version. */
export class FeatureFlagBloc extends Holder {
  private static readonly slot = holderSlot(() => new FeatureFlagBloc());
  static get instance(): FeatureFlagBloc {
    return FeatureFlagBloc.slot.instance;
  }
  static reset(): void {
    FeatureFlagBloc.slot.reset();
  }

  private constructor(readonly repository = new FeatureFlagRepository()) {
    super();
    this.own(repository);
  }

  /** The current list first (once there is one), then every different list; a failed fetch as an error, the list kept. */
  readonly flags = this.stream<FeatureFlag[], unknown>();

  get value(): FeatureFlag[] | undefined {
    return this.flags.value;
  }

  get packageInfo(): Promise<PackageInfo> {
    return this.repository.packageInfo;
  }

  async fetch({ force = false }: { force?: boolean } = {}): Promise<FeatureFlag[]> {
    try {
      const flags = await this.repository.fetch(force);
      const held = this.flags.value;
      if (!(held && sameFlags(held, flags))) this.flags.next(flags);
      return flags;
    } catch (error) {
      Logger.root.warning('Error fetching feature flags', error);
      this.flags.fail(error);
      throw error;
    }
  }

  async featureEnabled(name: string): Promise<boolean> {
    const [flags, info] = await Promise.all([this.fetch(), this.packageInfo]);
    const flag = flags.find((f) => f.name === name);
    let answer: boolean;
    if (!flag || !flag.enabled) {
      answer = false;
    } else if (!flag.versions) {
      answer = true;
    } else {
      try {
        answer = versionSatisfies(appVersionText(info), flag.versions);
      } catch (error) {
        Logger.root.severe('Error checking feature version constraint', error, errorStack(error));
        return false;
      }
    }
    Logger.root.finest(`Flag ${name} -> ${answer}`);
    return answer;
  }
}
