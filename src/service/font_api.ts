/*
 * Fetches the list of fonts and saves a user's chosen one, both through a client that a caller may
 * pass in. A fetched answer goes through listOfFonts, which rejects a missing list as a whole but
 * drops bad entries one by one; a choice is sent as the full options record, with both ids in the
 * path.
 */
import { ApiResponse, isJsonObject, type JsonValue } from '../model/api/api_response';
import { Font } from '../model/font';
import type { UserOptions } from '../model/user_options';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';
import { pathId, savedOptions } from './user_options_api';

const log = Logger.get('FontApi');

// An answer without a list must not empty the cached fonts; one unreadable font is left out.
function listOfFonts(list: JsonValue[] | undefined): Font[] {
  if (list === undefined) throw new FormatError('The font answer holds no list');
  const fonts: Font[] = [];
  for (const json of list) {
    // The try stands inside the loop so that a bad entry costs only itself: three entries with a
    // plain string in the middle give two fonts and one warning.
    try {
      if (!isJsonObject(json)) throw new FormatError('A font is not an object');
      fonts.push(Font.fromJson(json));
    } catch (error) {
      log.warning(`Skipping unreadable font: ${String(error)}`, error);
    }
  }
  return fonts;
}

/** The handwriting fonts and the saving of the chosen one. */
export class FontApi {
  constructor(readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  async fetch(): Promise<ApiResponse<Font[]>> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/fonts?version=1`, jsonHeaders());
    return ApiResponse.parseToList(listOfFonts)(response);
  }

  async update(options: UserOptions): Promise<ApiResponse<UserOptions>> {
    const url = `${activeFlavor.apiBaseUrl}/api/user-options/font/${pathId(options.id, 'its id')}/${pathId(options.fontId, 'a font id')}`;
    return savedOptions(await this.client.put(url, jsonHeaders(), JSON.stringify(options.asJson())));
  }
}
