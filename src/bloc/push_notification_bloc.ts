import { ApiResponse } from '../model/api/api_response';
import { Logger } from '../platform/logger';
import { pushMessaging } from '../platform/push_messaging';
import { activeFlavor, currentAccessToken, type HeaderMap } from '../service/app_flavor';
import { DeviceInfoService } from '../service/device_info_service';
import { TandelHttpClient } from '../service/tandel_http_client';
import { Holder, holderSlot } from './holder';
import { MParticleBloc } from './m_particle_bloc';
import { sessionEvents } from './session';

const log = Logger.get('PushNotificationBloc');

/** Seconds after a login before the device is registered for push. */
export const registerDelayMs = 5000;

function bearer(token: string | null): HeaderMap {
  return token ? { Authorization: 'Bearer ' + token, Accept: 'application/json' } : { Accept: 'application/json' };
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
export class PushNotificationBloc extends Holder {
  private static readonly slot = holderSlot(() => new PushNotificationBloc());
  static get instance(): PushNotificationBloc {
    return PushNotificationBloc.slot.instance;
  }
  static reset(): void {
    PushNotificationBloc.slot.reset();
  }

  private readonly api = new DeviceApi(TandelHttpClient.shared);

  private constructor() {
    super();
    this.own(sessionEvents.logins.listen(() => this.after(registerDelayMs, () => void this.registerDevice())));
  }

  async registerDevice(): Promise<void> {
    try {
      const token = await pushMessaging().getToken();
      if (token === null) {
        log.finest('No push token to register');
        return;
      }
      void MParticleBloc.instance.setPushToken(null, token, null);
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
}
