import { ApiResponse, isJsonObject, type JsonObject, type JsonValue } from '../model/api/api_response';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

/** The records of an answer's "data": a list, or an object whose members hold records or lists of them; null for anything else. */
export function recordsOf(data: JsonValue | undefined): JsonObject[] | null {
  if (Array.isArray(data)) return data.filter(isJsonObject);
  if (!isJsonObject(data)) return null;
  const records: JsonObject[] = [];
  for (const value of Object.values(data)) {
    if (Array.isArray(value)) records.push(...value.filter(isJsonObject));
    else if (isJsonObject(value)) records.push(...Object.values(value).filter(isJsonObject));
  }
  return records;
}

/** The home screen's read of colours, until their own record kind is built. */
export class PageRecordApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private async data(path: string): Promise<JsonValue | undefined> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}${path}`, bearerHeaders());
    return (await ApiResponse.parse(response))['data'];
  }

  colors(): Promise<JsonValue | undefined> {
    return this.data('/api/colors');
  }
}
