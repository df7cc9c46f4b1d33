/*
 * Lists the drawings of a time window and creates, updates and deletes single ones. The three
 * single-drawing calls hand their pending request to one reader, which expects the server to
 * answer with the drawing concerned. The list is checked separately because its "data" must be an
 * array. Calls that send a drawing use the JSON headers, the others the bearer headers.
 */
import { ApiResponse, isJsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { Drawing } from '../model/drawing';
import { FormatError } from '../platform/errors';
import { activeFlavor, bearerHeaders, jsonHeaders } from './app_flavor';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';
import { windowQuery } from './url_query';

/** Drawings on the server: the window's list, and storing, changing and deleting one. */
export class DrawingApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  /**
   * Takes the promise itself, so callers needn't await and a failed request rejects in the same
   * way as an unreadable answer.
   */
  private static async drawingOf(response: Promise<HttpResponse>): Promise<ApiResponse<Drawing>> {
    const data = (await ApiResponse.parse(await response))['data'];
    if (!isJsonObject(data)) throw new FormatError('The answer holds no drawing');
    return new ApiResponse({ data: Drawing.fromJson(data) });
  }

  /** The id goes into the address encoded: it is the server's text. */
  private static pathOf(id: string): string {
    // An id of "a/b" gives /api/drawings/a%2Fb, which stays one path segment.
    return `/api/drawings/${encodeURIComponent(id)}`;
  }

  /**
   * Both ends of the window go into the query through windowQuery. An empty list is a valid
   * answer; a missing one throws.
   */
  async all(start: DateTime, end: DateTime): Promise<ApiResponse<Drawing[]>> {
    const json = await ApiResponse.parse(await this.client.get(this.url(`/api/drawings?${windowQuery(start, end)}`), bearerHeaders()));
    const data = json['data'];
    if (!Array.isArray(data)) throw new FormatError('"data" is not a list of drawings');
    return new ApiResponse({ data: Drawing.fromJsonList(data) });
  }

  /**
   * The result is read from the answer, so callers should go on with the returned drawing, which
   * holds the server's values.
   */
  create(drawing: Drawing): Promise<ApiResponse<Drawing>> {
    return DrawingApi.drawingOf(this.client.post(this.url('/api/drawings'), JSON.stringify(drawing.asJson()), jsonHeaders()));
  }

  update(drawing: Drawing): Promise<ApiResponse<Drawing>> {
    // The method isn't async, so a plain throw would reach the caller before there is a promise;
    // rejecting keeps failures in one channel.
    if (drawing.id === null) return Promise.reject(new FormatError('A drawing without an id cannot be updated'));
    return DrawingApi.drawingOf(this.client.put(this.url(DrawingApi.pathOf(drawing.id)), jsonHeaders(), JSON.stringify(drawing.asJson())));
  }

  /** The deleted drawing; an answer without one is a failure. */
  remove(id: string): Promise<ApiResponse<Drawing>> {
    return DrawingApi.drawingOf(this.client.delete(this.url(DrawingApi.pathOf(id)), bearerHeaders()));
  }
}
