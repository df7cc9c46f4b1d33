/*
 * Loads the list of covers and saves the user's choice of one. Loading refuses an answer without a
 * list, while saving goes through the id check and answer reader shared with the user options.
 */
import { ApiResponse, type JsonValue } from '../model/api/api_response';
import { Cover } from '../model/cover';
import type { UserOptions } from '../model/user_options';
import { FormatError } from '../platform/errors';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { pathId, savedOptions } from './user_options_api';

// An answer without a list must not empty the cached covers.
function listOfCovers(list: JsonValue[] | undefined): Cover[] {
  if (list === undefined) throw new FormatError('The cover answer holds no list');
  return Cover.fromJsonList(list);
}

/** The covers, hidden ones included, and the saving of the chosen one. */
export class CoverApi {
  constructor(readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /**
   * The `hidden=1` query asks for hidden covers as well; an empty list passes, a missing one
   * throws in listOfCovers.
   */
  async fetch(): Promise<ApiResponse<Cover[]>> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/skins?hidden=1`, jsonHeaders());
    return ApiResponse.parseToList(listOfCovers)(response);
  }

  async update(options: UserOptions): Promise<ApiResponse<UserOptions>> {
    // The options' own id comes first and the cover's second; swapping them would address another
    // record.
    const url = `${activeFlavor.apiBaseUrl}/api/user-options/skin/${pathId(options.id, 'its id')}/${pathId(options.skinId, 'a cover id')}`;
    return savedOptions(await this.client.put(url, jsonHeaders(), JSON.stringify(options.asJson())));
  }
}
