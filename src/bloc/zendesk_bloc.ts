import { failure, success, type Outcome } from '../extensions/state_stream';
import type { User } from '../model/user';
import { getPackageInfo, getSystemInfo } from '../platform/app_info';
import { crashReporter } from '../platform/crash_reporter';
import { errorStack } from '../platform/errors';
import { Logger } from '../platform/logger';
import { nativeChannel } from '../platform/native_channel';
import { DeviceInfoService } from '../service/device_info_service';
import { ZendeskApi } from '../service/zendesk_api';
import { AndroidWidgetBloc } from './android_widget_bloc';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { LoginBloc } from './login_bloc';
import { MParticleBloc, SupportRequestEvent } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';
import { RollbarBloc } from './rollbar_bloc';
import { UserBloc } from './user_bloc';

const log = Logger.get('ZendeskBloc');

/** The categories a support request is filed under, in the order they are offered. */
export const supportCategories = [
  'I am unable to sync to Google, Outlook, or iCloud',
  'I am unable to access my account',
  'I am getting an error message',
  'I need help using a feature',
  "My app isn't performing the way I think it should",
  'I have a suggestion for Tandel',
  'I need help with something else',
] as const;

export function ticketSubject(category: string | null): string {
  return category ? `Mobile Support Request (Category: ${category})` : 'Mobile Support Request';
}

/** A support request that did not reach the help desk. */
export class SupportFailure extends HolderFailure {
  override readonly name = 'SupportFailure';
}

/** Support: tickets to the help desk, and its chat over the native channel. */
export class ZendeskBloc extends Holder {
  private static readonly slot = holderSlot(() => new ZendeskBloc());
  static get instance(): ZendeskBloc {
    return ZendeskBloc.slot.instance;
  }
  static reset(): void {
    ZendeskBloc.slot.reset();
  }

  readonly channel = nativeChannel('tandel.zendesk');

  private constructor(private readonly api = new ZendeskApi()) {
    super();
    this.initializeChat().catch((error: unknown) => this.channel.logFailure('initialize', error));
  }

  /** False until a chat has been shown by this holder. */
  readonly chatShown = this.stream<boolean, never>({ seed: false });

  async initializeChat(): Promise<void> {
    try {
      await this.channel.invokeMethod('initialize');
    } catch (error) {
      log.info('Error initializing Zendesk chat', error);
      throw error;
    }
  }

  /** Reopens the chat. Never rejects: a failure is shown to the user. */
  async showChat(): Promise<void> {
    try {
      await this.channel.invokeMethod('showChat');
      if (!this.disposed) this.chatShown.next(true);
    } catch (error) {
      this.failed('Error showing Zendesk chat', error);
    }
  }

  /** A fresh conversation. Never rejects: a failure is shown to the user. */
  async startNewChat(): Promise<void> {
    this.chatShown.next(false);
    try {
      await this.initializeChat();
    } catch (error) {
      this.failed('Error starting new chat', error);
      return;
    }
    await this.showChat();
  }

  /**
   * Sends a ticket with the account's and device's facts. Only a ticket the desk took counts;
   * either way the recent log goes to the error tracker and the widget is asked for its logs.
   */
  async publishReport(category: string | null, description: string): Promise<Outcome<void, SupportFailure>> {
    try {
      const user = await this.signedInUser();
      const text = `${(await this.factLines(user)).join('\n')}\n\n---\n\n${description}`;
      await this.api.sendReport(text, ticketSubject(category), user ? { name: user.name, email: user.email } : null);
      this.report('Zendesk Report');
      void MParticleBloc.instance.logEvent(new SupportRequestEvent(category));
      return success(undefined);
    } catch (error) {
      log.info('Error submitting report', error, errorStack(error));
      this.report('Zendesk Report Error');
      return failure(SupportFailure.of(error));
    }
  }

  private async signedInUser(): Promise<User | null> {
    if (!(await LoginBloc.instance.isLoggedIn())) return null;
    const users = UserBloc.instance;
    const refreshed = users.getUser();
    const held = users.currentUser;
    if (held) return held;
    const outcome = await refreshed;
    return outcome.ok ? outcome.value : null;
  }

  private async factLines(user: User | null): Promise<string[]> {
    const lines: string[] = [];
    if (user) lines.push(`User Info: ${user.name ?? ''} (${user.email ?? ''} / ${user.id ?? ''})`);
    const app = await getPackageInfo();
    lines.push(`App Info: ${app.version}+${app.buildNumber}`);
    const system = await getSystemInfo();
    lines.push(`OS: ${system.system} ${system.release}`);
    lines.push(`Device: ${system.model}`);
    try {
      const zone = await DeviceInfoService.instance.getTimezone();
      if (zone) lines.push(`Timezone: ${zone}`);
    } catch (error) {
      log.finest('Error getting timezone', error);
    }
    return lines;
  }

  private report(message: string): void {
    RollbarBloc.instance
      .publishReport(message)
      .catch((error: unknown) => log.finest('Report failed', error))
      .finally(() => AndroidWidgetBloc.instance.sendLogs());
    crashReporter()
      .recordError(new Error('Zendesk Report'), undefined, { fatal: false })
      .catch(() => undefined);
  }

  private failed(text: string, error: unknown): void {
    log.info(text, error);
    if (!this.disposed) NotificationBloc.instance.addNotification('Error Starting Chat', 'Please try again later.');
  }
}
