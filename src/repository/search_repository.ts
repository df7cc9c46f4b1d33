import type { SearchResult } from '../model/search_result';
import { SearchApi } from '../service/search_api';

/** What search asks: the server's API in the app. */
export interface SearchSource {
  search: SearchApi['search'];
}

/** Server search; nothing of it is cached, a hit is only good for the moment it was asked. */
export class SearchRepository {
  constructor(private readonly api: SearchSource = new SearchApi()) {}

  /** The hits for `text`; fails with the server's error. */
  fetch(text: string): Promise<SearchResult[]> {
    return this.api.search(text);
  }
}
