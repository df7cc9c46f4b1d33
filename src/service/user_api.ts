/*
 * Reads and changes the signed-in user's record over HTTP. A call joins its path to the active
 * flavor's base URL, sends the request with bearer headers, and passes the raw answer to one
 * private reader. That reader rejects refusals first, then turns the "data" object into a User.
 * The class keeps nothing but its client, so callers must take the changed user from the returned
 * answer.
 */
import { isJsonObject } from '../model/api/api_error';
import { ApiResponse } from '../model/api/api_response';
import { User } from '../model/user';
import { errorText, FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';

const log = Logger.get('UserApi');

/**
 * Built at each call, so a request uses the flavor's base URL of that moment rather than one fixed
 * at load.
 */
const url = (path: string) => activeFlavor.apiBaseUrl + path;

/** The signed-in user's record on the server. Every answer's "data" object is the user. */
export class UserApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  async fetch(): Promise<ApiResponse<User>> {
    return this.read(await this.client.get(url('/api/user'), bearerHeaders()));
  }

  async updateUser(email: string, name: string, id: string): Promise<ApiResponse<User>> {
    return this.read(await this.client.put(url('/api/user'), bearerHeaders(), { email, name, id }));
  }

  async passwordUpdate(currentPassword: string, newPassword: string, confirmedPassword: string): Promise<ApiResponse<User>> {
    // The two new passwords are not compared here; a mismatch is sent as typed.
    const response = await this.client.put(url('/api/user/password'), bearerHeaders(), {
      current_password: currentPassword,
      new_password: newPassword,
      new_password_confirmation: confirmedPassword,
    });
    log.finest(`Response: ${response.body}`);
    return this.read(response);
  }

  /** The server takes the password in the query; the client logs this URL without it. */
  async deleteUser(password: string): Promise<ApiResponse<User>> {
    // Encoding keeps the value whole: "a&b" goes out as "a%26b" instead of ending the parameter at
    // the "&".
    const target = url(`/api/user/?password_confirmation=${encodeURIComponent(password)}`);
    return this.read(await this.client.delete(target, bearerHeaders()));
  }

  async updateTrackingStatus(status: string): Promise<ApiResponse<User>> {
    // Mind the argument order: post takes the body before the headers, put the headers before the
    // body.
    return this.read(await this.client.post(url('/api/user/tracking-status'), { tracking_status: status }, bearerHeaders()));
  }

  async sendDeviceId(deviceId: string): Promise<ApiResponse<User>> {
    return this.read(await this.client.put(url('/api/user/device-id'), bearerHeaders(), { device_id: deviceId }));
  }

  /** A refusal rejects with its ApiResponse; an answer that can't be read as a user, with a FormatError. */
  private async read(response: HttpResponse): Promise<ApiResponse<User>> {
    const json = await ApiResponse.parse(response);
    const data = json['data'];
    if (!isJsonObject(data)) throw new FormatError(`User answer (status ${response.statusCode}) without a "data" object`);
    try {
      return new ApiResponse({ data: User.fromJson(data) });
    } catch (error) {
      // Whatever the model throws on bad fields becomes one error type with the status added; the
      // first error stays reachable as its cause.
      throw new FormatError(`User answer (status ${response.statusCode}) is not a user: ${errorText(error)}`, { cause: error });
    }
  }
}
