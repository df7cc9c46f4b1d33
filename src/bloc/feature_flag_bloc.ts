import { ReplaySubject, Subject, type Observable } from 'rxjs';
import { Range, SemVer } from 'semver';
import type { FeatureFlag } from '../model/feature_flag';
import type { PackageInfo } from '../platform/app_info';
import { Logger } from '../platform/logger';
import { FeatureFlagRepository } from '../repository/feature_flag_repository';
import { errorStack } from '../platform/errors';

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
export class FeatureFlagBloc {
  private static _instance: FeatureFlagBloc | undefined;
  static get instance(): FeatureFlagBloc {
    return (FeatureFlagBloc._instance ??= new FeatureFlagBloc());
  }
  static reset(): void {
    FeatureFlagBloc._instance = new FeatureFlagBloc();
  }

  readonly repository = new FeatureFlagRepository();
  private current: FeatureFlag[] | undefined;
  private readonly subject = new ReplaySubject<FeatureFlag[]>(1);
  private readonly errorSubject = new Subject<unknown>();

  private constructor() {}

  /** The current list first (once there is one), then every different list. */
  get stream(): Observable<FeatureFlag[]> {
    return this.subject.asObservable();
  }

  /** Failures of `fetch`; the last list stays current. */
  get errors(): Observable<unknown> {
    return this.errorSubject.asObservable();
  }

  get value(): FeatureFlag[] | undefined {
    return this.current;
  }

  get packageInfo(): Promise<PackageInfo> {
    return this.repository.packageInfo;
  }

  async fetch({ force = false }: { force?: boolean } = {}): Promise<FeatureFlag[]> {
    try {
      const flags = await this.repository.fetch(force);
      if (!(this.current && sameFlags(this.current, flags))) {
        this.current = flags;
        this.subject.next(flags);
      }
      return flags;
    } catch (error) {
      this.errorSubject.next(error);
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
        answer = new Range(flag.versions).test(new SemVer(appVersionText(info)));
      } catch (error) {
        Logger.root.severe('Error checking feature version constraint', error, errorStack(error));
        return false;
      }
    }
    Logger.root.finest(`Flag ${name} -> ${answer}`);
    return answer;
  }
}
