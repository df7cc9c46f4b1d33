import { ApiResponse, type JsonObject } from '../model/api/api_response';
import { FormatError } from '../platform/errors';
import type { PushPlatform } from '../platform/push_messaging';
import { activeFlavor, currentAccessToken, type HeaderMap } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

/** The device's push registration on the planner's server. */
export class DeviceApi {
  constructor(readonly client: TandelHttpClient = new TandelHttpClient()) {}

  /** The login token is read when the request is built; `accessToken` names another (a leaving account's). */
  baseHeaders(accessToken: string | null = currentAccessToken): HeaderMap {
    return accessToken ? { Authorization: 'Bearer ' + accessToken, Accept: 'application/json' } : { Accept: 'application/json' };
  }

  /** POST "/api/device" as form fields; rejects with an ApiResponse for an error answer. */
  async registerDevice(token: string, platform: PushPlatform, timezone: string | null): Promise<JsonObject> {
    const body = { token, platform, timezone: timezone ?? '' };
    return ApiResponse.parse(await this.client.post(`${activeFlavor.apiBaseUrl}/api/device`, body, this.baseHeaders()));
  }

  async deleteDevice(token: string | null, accessToken: string | null = currentAccessToken): Promise<JsonObject> {
    const query = `token=${encodeURIComponent(token ?? 'missing-token')}`;
    return ApiResponse.parse(await this.client.delete(`${activeFlavor.apiBaseUrl}/api/device?${query}`, this.baseHeaders(accessToken)));
  }

  /** The key that web push subscriptions are made with. */
  async vapidKey(): Promise<string> {
    const answer = await ApiResponse.parse(await this.client.get(`${activeFlavor.apiBaseUrl}/api/push/vapid-key`, { Accept: 'application/json' }));
    const data = answer['data'];
    const key = typeof data === 'object' && data !== null && !Array.isArray(data) ? data['public_key'] : undefined;
    if (typeof key !== 'string' || key === '') throw new FormatError('The server gave no push key');
    return key;
  }
}
