import { ApiResponse, isJsonObject, type JsonObject } from '../model/api/api_response';
import { activeFlavor, jsonLowerCaseHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

export class UserListApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** Every list of the user; an answer without a list counts as none. */
  async fetchAll(): Promise<JsonObject[]> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/user-lists`, jsonLowerCaseHeaders());
    const data = (await ApiResponse.parse(response))['data'];
    return Array.isArray(data) ? data.filter(isJsonObject) : [];
  }
}
