import { ReplaySubject, type Observable } from 'rxjs';
import { ApiResponse } from '../model/api/api_response';
import type { User } from '../model/user';
import { crashReporter } from '../platform/crash_reporter';
import { errorStack, errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { trackingStatusText, type TrackingStatus } from '../platform/tracking_status';
import { UserRepository } from '../repository/user_repository';
import { DeviceInfoService } from '../service/device_info_service';
import { LoginBloc } from './login_bloc';
import { MParticleBloc } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';
import { failure, success, type Outcome } from './request_pipeline';
import { RollbarBloc } from './rollbar_bloc';

const log = Logger.get('UserBloc');


/** The server no longer accepts the token: the session is over. */
function isRefusedToken(error: unknown): boolean {
  const status = error instanceof ApiResponse ? error.error?.statusCode : undefined;
  return status === 401 || status === 403;
}

/** The signed-in user: published to the screens, changed on the server. */
export class UserBloc {
  private static _instance: UserBloc | undefined;
  static get instance(): UserBloc {
    return (UserBloc._instance ??= new UserBloc());
  }
  static reset(): void {
    UserBloc._instance?.dispose();
    UserBloc._instance = new UserBloc();
  }
  private constructor() {}

  private readonly repository = new UserRepository();
  private readonly subject = new ReplaySubject<Outcome<User>>(1);
  private latest: User | undefined;
  deviceIdSent = false;

  /** The latest user or failure, replayed to each new listener; ends when the holder is replaced. */
  get user(): Observable<Outcome<User>> {
    return this.subject.asObservable();
  }

  get currentUser(): User | undefined {
    return this.latest;
  }

  /**
   * The user, published. A refused token (401, 403) ends the session; any failure but a lost
   * connection is reported, unless `report` is false (the report's own user lookup).
   */
  async getUser(options: { force?: boolean; report?: boolean } = {}): Promise<User> {
    const { force = false, report = true } = options;
    try {
      const user = await this.repository.getUser(force);
      this.publish(user);
      this.sendUserForWidgets(user);
      if (user.id !== null) void crashReporter().setUserIdentifier(String(user.id)).catch(() => undefined);
      return user;
    } catch (error) {
      log.finest('Error getting user', error, errorStack(error));
      this.subject.next(failure(error));
      if (isRefusedToken(error)) void LoginBloc.instance.logout();
      if (report && !isConnectionError(error)) {
        RollbarBloc.instance.publishReport('Error getting user').catch((e) => log.finest('Report failed', e));
      }
      throw error;
    }
  }

  sendUserForWidgets(user: User): void {
    if (user.id === null) return;
    DeviceInfoService.instance.setUserId(user.id).catch((error) => log.finest('Error setting user id for widgets', error));
  }

  async updateUser(email: string, name: string, id: string): Promise<void> {
    try {
      this.publish(await this.repository.updateUser(email, name, id));
    } catch (error) {
      log.finest('Error updating user');
      log.finest(error);
      this.subject.next(failure(error));
    }
  }

  async updatePassword(currentPassword: string, newPassword: string, confirmedPassword: string): Promise<void> {
    try {
      this.publish(await this.repository.updatePasswword(currentPassword, newPassword, confirmedPassword));
    } catch (error) {
      log.finest('Error updating password');
      log.finest(error);
      this.subject.next(failure(error));
    }
  }

  /** Completes once logout has finished; a refusal is shown and rethrown. */
  async deleteUser(password: string): Promise<void> {
    try {
      await this.repository.deleteUser(password);
    } catch (error) {
      log.warning('Unable to delete account', error, errorStack(error));
      NotificationBloc.instance.addNotification('Unable to delete account', errorText(error));
      throw error;
    }
    NotificationBloc.instance.addNotification('Account Deleted', '');
    await LoginBloc.instance.logout();
  }

  async updateTrackingStatus(status: TrackingStatus): Promise<void> {
    await MParticleBloc.instance.recordTrackingConsent(status);
    try {
      this.publish(await this.repository.updateTrackingStatus(trackingStatusText(status)));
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

  dispose(): void {
    this.repository.close();
    this.subject.complete();
  }

  private publish(user: User): void {
    this.latest = user;
    this.subject.next(success(user));
  }
}
