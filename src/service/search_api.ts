import { ApiResponse } from '../model/api/api_response';
import { loadListReader, SearchResult } from '../model/search_result';
import { activeFlavor, bearerHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { query } from './url_query';

export const searchPageSize = 25;

export class SearchApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The first page of hits for `text`; fails with the server's error. */
  async search(text: string): Promise<SearchResult[]> {
    const params = query([
      ['search', text],
      ['pageSize', String(searchPageSize)],
      ['page', '1'],
    ]);
    const reader = loadListReader().catch(() => undefined);
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/search?${params}`, bearerHeaders());
    const data = (await ApiResponse.parse(response))['data'];
    // Without the codec (its chunk could not be loaded) summaries show as the server sent them.
    await reader;
    return SearchResult.fromJsonList(data);
  }
}
