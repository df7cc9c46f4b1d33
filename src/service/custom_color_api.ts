/*
 * Lists, adds and deletes the user's colours through the HTTP client. Each call passes its pending
 * request to one helper that waits for it and takes "data" out of the parsed answer; the shape is
 * then checked before TandelColor objects are built.
 */
import { ApiResponse, isJsonObject } from '../model/api/api_response';
import { TandelColor } from '../model/tandel_color';
import { FormatError } from '../platform/errors';
import { activeFlavor, jsonHeaders } from './app_flavor';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';

/** The user's own colours on the server. */
export class CustomColorApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  /**
   * Takes the request's promise unawaited, so a failed request and an error answer both reject
   * from here.
   */
  private async data(response: Promise<HttpResponse>): Promise<unknown> {
    return (await ApiResponse.parse(await response))['data'];
  }

  /**
   * Lists and null fail here too, not just missing data.
   */
  private static colorOf(data: unknown): TandelColor {
    if (!isJsonObject(data)) throw new FormatError('The colour of the answer is not an object');
    return TandelColor.fromJson(data);
  }

  async getColors(): Promise<ApiResponse<TandelColor[]>> {
    const data = await this.data(this.client.get(this.url('/api/colors'), jsonHeaders()));
    if (!Array.isArray(data)) throw new FormatError('The colours of the answer are not a list');
    return new ApiResponse({ data: TandelColor.fromJsonList(data) });
  }

  /**
   * The result is built from the server's answer, not from `hex`, so it carries what the server
   * stored.
   */
  async addColor(hex: string): Promise<ApiResponse<TandelColor>> {
    const data = await this.data(this.client.post(this.url('/api/colors'), JSON.stringify({ color: hex }), jsonHeaders()));
    return new ApiResponse({ data: CustomColorApi.colorOf(data) });
  }

  async deleteColor(color: TandelColor): Promise<ApiResponse<TandelColor>> {
    // Checked first, so a colour that was never given an id causes no request.
    if (color.id === null) throw new FormatError('A colour without an id cannot be deleted');
    const data = await this.data(this.client.delete(this.url(`/api/colors/${encodeURIComponent(color.id)}`), jsonHeaders()));
    // The answer must hold the deleted colour; one without it rejects even though the request went
    // through.
    return new ApiResponse({ data: CustomColorApi.colorOf(data) });
  }
}
