/*
 * Loads the feature flags through a repository, publishes them on a stream, and answers whether a
 * named flag is on for the running app. A check goes through fetch, so it also refreshes the
 * stream, and it reads the package info alongside. Failures travel as outcomes and stream errors
 * instead of exceptions, and the last good list stays the current value.
 */
import type { FeatureFlag } from '../model/feature_flag';
import type { PackageInfo } from '../platform/app_info';
import { Logger } from '../platform/logger';
import { FeatureFlagRepository } from '../repository/feature_flag_repository';
import { errorStack } from '../platform/errors';
import { versionSatisfies } from '../extensions/version_range';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';

/**
 * Order counts: the same flags in another order are a different list. The length test comes first
 * because a longer b would otherwise pass once all of a had matched.
 */
function sameFlags(a: readonly FeatureFlag[], b: readonly FeatureFlag[]): boolean {
  return a.length === b.length && a.every((flag, i) => flag.equals(b[i]));
}

/** The version text that constraints are tested against: version "+" build (modulo 10000 when a number). */
export function appVersionText(info: Pick<PackageInfo, 'version' | 'buildNumber'>): string {
  // A build that is not a whole number, the empty text included, is appended unchanged.
  const build = info.buildNumber;
  if (!/^[+-]?\d+$/.test(build)) return `${info.version}+${build}`;
  // BigInt keeps long build numbers exact. Adding 10000 before the second modulo brings negatives
  // into 0 to 9999: "10203" gives 203 and "-1" gives 9999. Leading zeros are lost, so "007" gives
  // 7.
  const n = BigInt(build);
  return `${info.version}+${(((n % 10000n) + 10000n) % 10000n).toString()}`;
}

/** The feature flags could not be had. */
export class FeatureFlagFailure extends HolderFailure {
  override readonly name = 'FeatureFlagFailure';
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
  readonly flags = this.stream<FeatureFlag[], FeatureFlagFailure>();

  get value(): FeatureFlag[] | undefined {
    return this.flags.value;
  }

  get packageInfo(): Promise<PackageInfo> {
    return this.repository.packageInfo;
  }

  async fetch({ force = false }: { force?: boolean } = {}): Promise<Outcome<FeatureFlag[], FeatureFlagFailure>> {
    try {
      const flags = await this.repository.fetch(force);
      const held = this.flags.value;
      // Before the first success nothing is held, so even an empty list is published then. Later
      // an equal list is not sent again, though the caller still gets the newly fetched one.
      if (!(held && sameFlags(held, flags))) this.flags.next(flags);
      return success(flags);
    } catch (error) {
      Logger.root.warning('Error fetching feature flags', error);
      const failed = FeatureFlagFailure.of(error);
      this.flags.fail(failed);
      return failure(failed);
    }
  }

  async featureEnabled(name: string): Promise<Outcome<boolean, FeatureFlagFailure>> {
    // Both are started together. fetch turns a failed read into an outcome, which is handed on as
    // it is, so a caller can tell "off" from "not known".
    const [fetched, info] = await Promise.all([this.fetch(), this.packageInfo]);
    if (!fetched.ok) return fetched;
    const flag = fetched.value.find((f) => f.name === name);
    let answer: boolean;
    // An unknown name counts as switched off, not as a failure.
    if (!flag || !flag.enabled) {
      answer = false;
    } else if (!flag.versions) {
      answer = true;
    } else {
      try {
        // With version 1.2.0 and build 10203, the constraint is tested against "1.2.0+203".
        answer = versionSatisfies(appVersionText(info), flag.versions);
      } catch (error) {
        Logger.root.severe('Error checking feature version constraint', error, errorStack(error));
        // A constraint that throws is logged and turns the feature off for the caller. It is not
        // reported as a failure, since the flags themselves were read.
        return success(false);
      }
    }
    Logger.root.finest(`Flag ${name} -> ${answer}`);
    return success(answer);
  }
}
