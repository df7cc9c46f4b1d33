import type { User } from '../model/user';
import { getAndroidInfo, getPackageInfo } from '../platform/app_info';
import { crashReporter } from '../platform/crash_reporter';
import { Logger } from '../platform/logger';
import { RollbarApi, type ClientFacts } from '../service/rollbar_api';
import { Holder, holderSlot } from './holder';
import { LoggingBloc } from './logging_bloc';

const log = Logger.get('RollbarBloc');

let reportedUserSource: () => Promise<User | null> = () => Promise.resolve(null);

/**
 * Where a report finds its user: the app entry wires in the user holder, which itself
 * reports through this holder, so neither imports the other both ways.
 */
export function setReportedUserSource(source: () => Promise<User | null>): void {
  reportedUserSource = source;
}

/** Error reports: the tracker item, then the copy for the planner's server, then a crash record. */
export class RollbarBloc extends Holder {
  private static readonly slot = holderSlot(() => new RollbarBloc());
  static get instance(): RollbarBloc {
    return RollbarBloc.slot.instance;
  }
  static reset(): void {
    RollbarBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  readonly api = new RollbarApi();

  /** Settles with the tracker post; callers rarely wait for it. */
  async publishReport(message: string): Promise<void> {
    const client = await this.clientFacts();
    const user = await this.reportedUser();
    const logs = LoggingBloc.instance.logs;
    try {
      await this.api.sendReport(client, logs, message, user);
    } finally {
      this.api.sendReportBackup(client, logs, message, user).catch((error) => log.finest('Report backup failed', error));
      crashReporter()
        .recordToolkitError({ exception: 'Zendesk Report' })
        .catch(() => undefined);
    }
  }

  private async clientFacts(): Promise<ClientFacts> {
    const info = await getPackageInfo();
    const facts: ClientFacts = {
      code_version: info.buildNumber,
      name_version: info.version,
      version_code: info.buildNumber,
      version_name: info.version,
    };
    const device = await getAndroidInfo();
    facts.android = {
      phone_model: device?.model ?? null,
      android_version: device?.release ?? null,
      code_version: info.buildNumber,
      version_code: info.buildNumber,
      version_name: info.version,
      package_name: info.packageName,
      app_name: info.appName,
    };
    return facts;
  }

  private async reportedUser(): Promise<User | null> {
    try {
      return await reportedUserSource();
    } catch (error) {
      log.finest('No user for the report', error);
      return null;
    }
  }
}
