import { failure, success, type Outcome } from '../extensions/state_stream';
import { ApiResponse } from '../model/api/api_response';
import type { User } from '../model/user';
import { crashReporter } from '../platform/crash_reporter';
import { errorStack, errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { trackingStatusText, type TrackingStatus } from '../platform/tracking_status';
import { UserRepository } from '../repository/user_repository';
import { DeviceInfoService } from '../service/device_info_service';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { MParticleBloc } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';
import { RollbarBloc } from './rollbar_bloc';
import { requestLogout } from './session';

const log = Logger.get('UserBloc');

// A 401 to the session's token is handled where every answer is seen (the login holder);
// a 403 to the user read ends the session here.
function isForbidden(error: unknown): boolean {
  return error instanceof ApiResponse && error.error?.statusCode === 403;
}

/** A failed read or change of the signed-in user. */
export class UserFailure extends HolderFailure {
  override readonly name = 'UserFailure';
}

type Answer<T> = Promise<Outcome<T, UserFailure>>;

/** The signed-in user: published to the screens, changed on the server. */
export class UserBloc extends Holder {
  private static readonly slot = holderSlot(() => new UserBloc());
  static get instance(): UserBloc {
    return UserBloc.slot.instance;
  }
  static reset(): void {
    UserBloc.slot.reset();
  }

  private constructor(private readonly repository = new UserRepository()) {
    super();
    this.own(repository);
  }

  /** The latest user or failure, replayed to each new listener; ends when the holder is replaced. */
  readonly user = this.stream<User, UserFailure>();
  deviceIdSent = false;

  /** The last user published; kept through later failures. */
  get currentUser(): User | undefined {
    return this.user.value;
  }

  /**
   * The user, published. A forbidden answer (403) ends the session; any failure but a lost
   * connection is reported, unless `report` is false (the report's own user lookup). A failure
   * leaves the last user in place.
   */
  async getUser(options: { force?: boolean; report?: boolean } = {}): Answer<User> {
    const { force = false, report = true } = options;
    try {
      const user = await this.repository.getUser(force);
      this.user.next(user);
      this.sendUserForWidgets(user);
      if (user.id !== null) void crashReporter().setUserIdentifier(String(user.id)).catch(() => undefined);
      return success(user);
    } catch (error) {
      log.finest('Error getting user', error, errorStack(error));
      const failed = UserFailure.of(error);
      this.user.fail(failed);
      if (isForbidden(error)) void requestLogout();
      if (report && !isConnectionError(error)) {
        RollbarBloc.instance.publishReport('Error getting user').catch((e) => log.finest('Report failed', e));
      }
      return failure(failed);
    }
  }

  /** For an error report: the user held, or else the one fetched now; none when that fails. */
  async userForReport(): Promise<User | null> {
    const held = this.user.latest;
    // Not reported again when it fails: a report must not lead to another report.
    const fetched = this.getUser({ report: false }).then((outcome) => (outcome.ok ? outcome.value : null));
    if (held) return held.ok ? held.value : null;
    return fetched;
  }

  sendUserForWidgets(user: User): void {
    if (user.id === null) return;
    DeviceInfoService.instance.setUserId(user.id).catch((error) => log.finest('Error setting user id for widgets', error));
  }

  updateUser(email: string, name: string, id: string): Answer<User> {
    return this.change(() => this.repository.updateUser(email, name, id), 'Error updating user');
  }

  updatePassword(currentPassword: string, newPassword: string, confirmedPassword: string): Answer<User> {
    return this.change(() => this.repository.updatePasswword(currentPassword, newPassword, confirmedPassword), 'Error updating password');
  }

  /** Answers once logout has finished; a refusal is shown and answered. */
  async deleteUser(password: string): Answer<void> {
    try {
      await this.repository.deleteUser(password);
    } catch (error) {
      log.warning('Unable to delete account', error, errorStack(error));
      NotificationBloc.instance.addNotification('Unable to delete account', errorText(error));
      return failure(UserFailure.of(error));
    }
    NotificationBloc.instance.addNotification('Account Deleted', '');
    await requestLogout();
    return success(undefined);
  }

  async updateTrackingStatus(status: TrackingStatus): Promise<void> {
    await MParticleBloc.instance.recordTrackingConsent(status);
    try {
      this.user.next(await this.repository.updateTrackingStatus(trackingStatusText(status)));
    } catch (error) {
      log.warning('Error updating tracking status with api', error);
    }
  }

  /** At most one attempt per holder, even when it fails. */
  async sendDeviceId(): Promise<void> {
    if (this.deviceIdSent) return;
    this.deviceIdSent = true;
    try {
      const deviceId = await MParticleBloc.instance.fetchDeviceId();
      if (deviceId === null) throw new Error('No device identifier');
      await this.repository.sendDeviceId(deviceId);
    } catch (error) {
      log.finest('Error sending device id', error);
    }
  }

  /** The changed user is published; a failure goes to the stream and answers the caller. */
  private async change(work: () => Promise<User>, errorText: string): Answer<User> {
    try {
      const user = await work();
      this.user.next(user);
      return success(user);
    } catch (error) {
      log.finest(errorText);
      log.finest(error);
      const failed = UserFailure.of(error);
      this.user.fail(failed);
      return failure(failed);
    }
  }
}
