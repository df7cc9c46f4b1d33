import type { Subscription } from 'rxjs';
import { ApiResponse } from '../model/api/api_response';
import { Logger } from '../platform/logger';
import { pushMessaging } from '../platform/push_messaging';
import { activeFlavor, currentAccessToken, type HeaderMap } from '../service/app_flavor';
import { DeviceInfoService } from '../service/device_info_service';
import { TandelHttpClient } from '../service/tandel_http_client';
import { LoginBloc } from './login_bloc';

const log = Logger.get('PushNotificationBloc');

/** Seconds after a login before the device is registered for push. */
export const registerDelayMs = 5000;

function bearer(token: string | null): HeaderMap {
  return { Authorization: 'Bearer ' + String(token), Accept: 'application/json' };
}

/** The device's push registration on the planner's server. */
export class DeviceApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  async register(pushToken: string, timezone: string | null, accessToken: string | null = currentAccessToken): Promise<void> {
    const body: Record<string, string> = { token: pushToken, platform: 'android', timezone: timezone ?? '' };
    await ApiResponse.parse(await this.client.post(`${activeFlavor.apiBaseUrl}/api/device`, body, bearer(accessToken)));
  }

  /** `accessToken`: the token of the account the device leaves; by default the current one. */
  async unregister(pushToken: string | null, accessToken: string | null = currentAccessToken): Promise<void> {
    const query = `token=${encodeURIComponent(pushToken ?? 'missing-token')}`;
    await ApiResponse.parse(await this.client.delete(`${activeFlavor.apiBaseUrl}/api/device?${query}`, bearer(accessToken)));
  }
}

/** Push registration. Each holder registers the device 5 seconds after each login. */
export class PushNotificationBloc {
  private static _instance: PushNotificationBloc | undefined;
  static get instance(): PushNotificationBloc {
    return (PushNotificationBloc._instance ??= new PushNotificationBloc());
  }
  static reset(): void {
    PushNotificationBloc._instance?.dispose();
    PushNotificationBloc._instance = new PushNotificationBloc();
  }

  private readonly api = new DeviceApi(TandelHttpClient.shared);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly loginListener: Subscription;

  private constructor() {
    this.loginListener = LoginBloc.instance.loginResults.subscribe((result) => {
      if (!result.ok) return;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.registerDevice();
      }, registerDelayMs);
      this.timers.add(timer);
    });
  }

  async registerDevice(): Promise<void> {
    try {
      const token = await pushMessaging().getToken();
      if (token === null) {
        log.finest('No push token to register');
        return;
      }
      await this.api.register(token, await DeviceInfoService.instance.getTimezone());
    } catch (error) {
      log.warning('Error registering device', error);
    }
  }

  /** DELETE "/api/device" for this device's push token; `accessToken` is the leaving account's. */
  async unregisterDevice(accessToken: string | null = currentAccessToken): Promise<void> {
    try {
      await this.api.unregister(await pushMessaging().getToken(), accessToken);
    } catch (error) {
      log.warning('Error unregistering device', error);
      throw error;
    }
  }

  dispose(): void {
    this.loginListener.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
