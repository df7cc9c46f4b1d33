import { ApiResponse, type JsonValue } from '../model/api/api_response';
import { FeatureFlag } from '../model/feature_flag';
import { FormatError } from '../platform/errors';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

export class FeatureFlagApi {
  readonly client = TandelHttpClient.shared;

  /** Every flag the server lists; rejects with an ApiResponse for an error answer. */
  async fetch(): Promise<ApiResponse<FeatureFlag[]>> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/feature-flags`, jsonHeaders());
    return ApiResponse.parseToList(listOfFlags)(response);
  }
}

// An answer without a "data" list (an undecodable body among them) must not read as "no flags".
function listOfFlags(list: JsonValue[] | undefined): FeatureFlag[] {
  if (list === undefined) throw new FormatError('The feature flag answer holds no list');
  return FeatureFlag.fromJsonList(list);
}
