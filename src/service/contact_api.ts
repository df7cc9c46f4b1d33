/*
 * Fetches the user's contacts with the bearer headers and reads the answer's list into Contact
 * objects.
 */
import { ApiResponse } from '../model/api/api_response';
import { Contact } from '../model/contact';
import { activeFlavor, bearerHeaders, type HeaderMap } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

export class ContactApi {
  readonly client = TandelHttpClient.shared;

  /**
   * Calls bearerHeaders() on each read, so a request uses the headers of that moment, not of
   * construction.
   */
  get baseHeaders(): HeaderMap {
    return bearerHeaders();
  }

  /** The user's contacts; rejects with an ApiResponse for an error answer. */
  async all(): Promise<ApiResponse<Contact[]>> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/contacts`, this.baseHeaders);
    return ApiResponse.parseToList((list) => Contact.fromJsonList(list))(response);
  }
}
