import { ApiResponse, isJsonObject } from '../model/api/api_response';
import { UserOptions } from '../model/user_options';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';

/** A save refused before any request: the record lacks an id that its path needs. */
export class MissingIdError extends Error {
  constructor(what: string) {
    super(`Cannot save the user options without ${what}; fetch them first`);
    this.name = 'MissingIdError';
  }
}

/** An id of a request path: a checked integer, encoded; a missing one is never sent as "null". */
export function pathId(id: number | null, what: string): string {
  if (id === null || !Number.isSafeInteger(id)) throw new MissingIdError(what);
  return encodeURIComponent(String(id));
}

/** The saved options of an answer's "data" object. */
export async function savedOptions(response: HttpResponse): Promise<ApiResponse<UserOptions>> {
  const data = (await ApiResponse.parse(response))['data'];
  if (!isJsonObject(data)) throw new TypeError('User options answer without a "data" object');
  return new ApiResponse({ data: UserOptions.fromJson(data) });
}

export function dataOf<T>(response: ApiResponse<T>): T {
  if (response.data === undefined) throw new TypeError('Answer without data');
  return response.data;
}

/** The user's options record on the server. */
export class UserOptionsApi {
  constructor(readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  async fetch(): Promise<ApiResponse<UserOptions>> {
    return savedOptions(await this.client.get(`${activeFlavor.apiBaseUrl}/api/user-options`, jsonHeaders()));
  }

  async update(options: UserOptions): Promise<ApiResponse<UserOptions>> {
    const url = `${activeFlavor.apiBaseUrl}/api/user-options/${pathId(options.id, 'its id')}`;
    return savedOptions(await this.client.put(url, jsonHeaders(), JSON.stringify(options.asJson())));
  }
}
