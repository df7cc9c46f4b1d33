import { ApiResponse, isJsonObject } from '../model/api/api_response';
import { CalendarAccount } from '../model/calendar_account';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

/** The server's linked calendar accounts. Only the list read exists so far. */
export class CalendarAccountApi {
  readonly client = new TandelHttpClient();

  async all(): Promise<ApiResponse<CalendarAccount[]>> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/calendar-accounts`, jsonHeaders());
    const data = (await ApiResponse.parse(response))['data'];
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list of calendar accounts');
    const accounts = data.map((json) => {
      if (!isJsonObject(json)) throw new TypeError('A calendar account is not an object');
      return CalendarAccount.fromJson(json);
    });
    return new ApiResponse({ data: accounts });
  }
}
