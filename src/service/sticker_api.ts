/*
 * Serves sticker placements, packs, sticker lists and the user's custom stickers over HTTP.
 * Requests go through the private json helper, which rejects on an error answer, so the code after
 * it deals with accepted answers only. Results are then wrapped in a new ApiResponse built here,
 * not the server's own envelope. Adding a custom sticker is the one flow in two stages: the image
 * is uploaded first, then registered by its path.
 */
import { ApiResponse, isJsonObject } from '../model/api/api_response';
import type { DateTime } from '../model/date_time';
import { DroppedSticker, Sticker, StickerPack } from '../model/sticker';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { XhrUploadClient } from '../platform/upload_client';
import type { UploadFile } from '../platform/upload_file';
import { activeFlavor, bearerHeaders, jsonHeaders } from './app_flavor';
import { DirectUploadApi, type UploadProgress } from './direct_upload_api';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';
import { queryValue, windowQuery } from './url_query';

const log = Logger.get('StickerApi');

/**
 * Tells absence from a wrong shape: a missing or null "data" becomes null for the model's list
 * reader, while any other value that is not an array, such as {}, throws.
 */
function listOf(data: unknown): unknown[] | null {
  if (data === undefined || data === null) return null;
  if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
  return data as unknown[];
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatError(`${what} is not an object`);
  return value;
}

/** Everything sticker-related on the server: placements, packs, lists and the user's own stickers. */
export class StickerApi {
  /**
   * `newUploader` is a factory called once for each added sticker, so uploads share no uploader.
   * The default one sends through a fresh TandelHttpClient, not through `client`; a test that
   * replaces `client` must replace the factory too.
   */
  constructor(
    private readonly client: TandelHttpClient = TandelHttpClient.shared,
    private readonly newUploader: () => DirectUploadApi = () => new DirectUploadApi(new XhrUploadClient(), new TandelHttpClient()),
  ) {}

  private url(path: string): string {
    return `${activeFlavor.apiBaseUrl}${path}`;
  }

  /**
   * Takes the promise itself, so callers can pass the client's call directly and a failed request
   * rejects here just as an error answer does.
   */
  private async json(response: Promise<HttpResponse>): Promise<Record<string, unknown>> {
    return ApiResponse.parse(await response);
  }

  async all(start: DateTime, end: DateTime): Promise<ApiResponse<DroppedSticker[]>> {
    const json = await this.json(this.client.get(this.url(`/api/stickers/dropped?${windowQuery(start, end)}`), bearerHeaders()));
    return new ApiResponse({ data: DroppedSticker.fromNestedJsonMap(json['data']) });
  }

  async dropSticker(sticker: DroppedSticker): Promise<ApiResponse<DroppedSticker>> {
    const json = await this.json(this.client.post(this.url('/api/stickers/dropped'), JSON.stringify(sticker.asJson()), jsonHeaders()));
    const data = objectOf(json['data'], 'The placed sticker');
    log.finest(`dropSticker answered ${JSON.stringify(data)}`);
    return new ApiResponse({ data: DroppedSticker.fromJson(data) });
  }

  async updateDroppedSticker(sticker: DroppedSticker): Promise<ApiResponse<boolean>> {
    // Without this check the path would end in the text "null". Only null is refused, so an id of
    // 0 passes.
    if (sticker.id === null) throw new FormatError('A placed sticker without an id cannot be updated');
    await this.json(this.client.put(this.url(`/api/stickers/dropped/${sticker.id}`), jsonHeaders(), JSON.stringify(sticker.asJson())));
    // True means that the answer passed the error check; its content is not read.
    return new ApiResponse({ data: true });
  }

  async removeSticker(id: number): Promise<ApiResponse<boolean>> {
    await this.json(this.client.delete(this.url(`/api/stickers/dropped/${id}`), bearerHeaders()));
    return new ApiResponse({ data: true });
  }

  async getAvailableStickers(): Promise<ApiResponse<StickerPack[]>> {
    const json = await this.json(this.client.get(this.url('/api/sticker-packs?with_my_stickers=true'), bearerHeaders()));
    return new ApiResponse({ data: StickerPack.fromJsonList(listOf(json['data'])) });
  }

  getRecentStickers(): Promise<ApiResponse<Sticker[]>> {
    return this.stickers('/api/stickers/recent');
  }

  getFrequentStickers(): Promise<ApiResponse<Sticker[]>> {
    return this.stickers('/api/stickers/frequent');
  }

  getSearchStickers(query: string): Promise<ApiResponse<Sticker[]>> {
    // The search text is encoded here because neither `stickers` nor `url` encodes the path it is
    // given.
    return this.stickers(`/api/stickers/search?search=${queryValue(query)}`);
  }

  private async stickers(path: string): Promise<ApiResponse<Sticker[]>> {
    const json = await this.json(this.client.get(this.url(path), bearerHeaders()));
    return new ApiResponse({ data: Sticker.fromJsonList(listOf(json['data'])) });
  }

  async updateSticker(sticker: Sticker, fields: Record<string, string>): Promise<ApiResponse<Sticker>> {
    if (sticker.id === null) throw new FormatError('A sticker without an id cannot be updated');
    // `fields` goes as a plain map, which the client sends form-encoded; hence bearerHeaders
    // rather than the jsonHeaders used with a JSON string.
    const json = await this.json(this.client.put(this.url(`/api/stickers/custom/${sticker.id}`), bearerHeaders(), fields));
    return new ApiResponse({ data: Sticker.fromJson(json) });
  }

  async deleteSticker(sticker: Sticker): Promise<ApiResponse<boolean>> {
    if (sticker.id === null) throw new FormatError('A sticker without an id cannot be deleted');
    await this.json(this.client.delete(this.url(`/api/stickers/custom/${sticker.id}`), bearerHeaders()));
    return new ApiResponse({ data: true });
  }

  async addSticker(file: UploadFile, onProgress: UploadProgress): Promise<ApiResponse<Sticker>> {
    // The upload must finish first, since its result is the path posted below. If it rejects, no
    // sticker is registered.
    const uploaded = await this.newUploader().uploadImage(file, onProgress);
    const json = await this.json(this.client.post(this.url('/api/stickers/custom'), { filePath: uploaded.data ?? '' }, bearerHeaders()));
    const data = objectOf(json['data'], 'The new sticker answer');
    // The record lies one level deeper than for a placed sticker, under data.sticker. The two
    // checks use different names so that the error tells which level was missing.
    return new ApiResponse({ data: Sticker.fromJson(objectOf(data['sticker'], 'The new sticker')) });
  }
}
