import { firstValueFrom } from 'rxjs';
import type { User } from '../model/user';
import { getAndroidInfo, getPackageInfo } from '../platform/app_info';
import { crashReporter } from '../platform/crash_reporter';
import { Logger } from '../platform/logger';
import { RollbarApi, type ClientFacts } from '../service/rollbar_api';
import { LoggingBloc } from './logging_bloc';
import { LoginBloc } from './login_bloc';
import { UserBloc } from './user_bloc';

const log = Logger.get('RollbarBloc');

/** Error reports: the tracker item, then the copy for the planner's server, then a crash record. */
export class RollbarBloc {
  private static _instance: RollbarBloc | undefined;
  static get instance(): RollbarBloc {
    return (RollbarBloc._instance ??= new RollbarBloc());
  }
  static reset(): void {
    RollbarBloc._instance = new RollbarBloc();
  }
  private constructor() {}

  readonly api = new RollbarApi();

  /** Settles with the tracker post; callers rarely wait for it. */
  async publishReport(message: string): Promise<void> {
    const client = await this.clientFacts();
    const user = (await LoginBloc.instance.isLoggedIn()) ? await this.reportedUser() : null;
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

  /** The user the stream holds, or else the one fetched now; none when that fails. */
  private async reportedUser(): Promise<User | null> {
    const bloc = UserBloc.instance;
    const first = firstValueFrom(bloc.user, { defaultValue: undefined });
    // Not reported again when it fails: a report must not lead to another report.
    bloc.getUser({ report: false }).catch(() => undefined);
    const outcome = await first;
    return outcome?.ok ? outcome.value : null;
  }
}
