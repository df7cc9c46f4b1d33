import { ApiResponse } from '../model/api/api_response';
import { FeatureFlag } from '../model/feature_flag';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient } from './tandel_http_client';

export class FeatureFlagApi {
  readonly client = new TandelHttpClient();

  /** Every flag the server lists; rejects with an ApiResponse for an error answer. */
  async fetch(): Promise<ApiResponse<FeatureFlag[]>> {
    const response = await this.client.get(`${activeFlavor.apiBaseUrl}/api/feature-flags`, jsonHeaders());
    return ApiResponse.parseToList(FeatureFlag.fromJsonList)(response);
  }
}
