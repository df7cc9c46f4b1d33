import { ApiResponse, isJsonObject } from '../model/api/api_response';
import { CalendarAccount } from '../model/calendar_account';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

const log = Logger.get('CalendarAccountApi');

/** The server's linked calendar accounts. Only the list read exists so far. */
export class CalendarAccountApi {
  readonly client = TandelHttpClient.shared;

  async all(): Promise<ApiResponse<CalendarAccount[]>> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/calendar-accounts`, jsonHeaders());
    const data = (await ApiResponse.parse(response))['data'];
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list of calendar accounts');
    const accounts: CalendarAccount[] = [];
    for (const json of data) {
      // One bad account must not hide the others (an empty list sends the user to link calendars).
      try {
        if (!isJsonObject(json)) throw new TypeError('A calendar account is not an object');
        accounts.push(CalendarAccount.fromJson(json));
      } catch (error) {
        log.warning(`Skipping unreadable calendar account: ${String(error)}`, error);
      }
    }
    // Not one readable account is no answer at all: an empty list would unlink every calendar.
    if (data.length > 0 && accounts.length === 0) throw new FormatError(`None of the ${data.length} calendar accounts can be read`);
    return new ApiResponse({ data: accounts });
  }
}
