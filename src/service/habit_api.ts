import { ApiResponse, isJsonObject, type JsonObject } from '../model/api/api_response';
import { activeFlavor, jsonLowerCaseHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

export class HabitApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** Creates the habit; the server's record, with its id. */
  async create(habit: JsonObject): Promise<JsonObject> {
    const response = await this.client.post(`${activeFlavor.apiBaseUrl}/api/habits`, JSON.stringify(habit), jsonLowerCaseHeaders());
    const data = (await ApiResponse.parse(response))['data'];
    if (!isJsonObject(data)) throw new TypeError('The created habit is not a record');
    return data;
  }
}
