import { ApiResponse, isJsonObject } from '../model/api/api_response';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { XhrUploadClient, type UploadClient } from '../platform/upload_client';
import type { UploadFile } from '../platform/upload_file';
import { urlForLogs } from '../platform/url_for_logs';
import { activeFlavor, currentAccessToken, type HeaderMap } from './app_flavor';
import { FileChecksum } from './file_checksum';
import { TandelHttpClient } from './tandel_http_client';

const log = Logger.get('DirectUploadApi');

export type UploadProgress = (sent: number, total: number) => void;

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The MIME type of a path's lower-cased extension; null without a known one. */
export async function contentTypeOf(path: string): Promise<string | null> {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return null;
  // The type table is large and only an upload needs it: it loads with the first one.
  const { default: mime } = await import('mime');
  return mime.getType(path.slice(dot + 1).toLowerCase());
}

/**
 * Sends a file's bytes straight to the storage address the server hands out, and answers with
 * the storage path that registers it.
 */
export class DirectUploadApi {
  constructor(
    private readonly uploader: UploadClient = new XhrUploadClient(),
    private readonly client: TandelHttpClient = new TandelHttpClient(),
  ) {}

  get baseHeaders(): HeaderMap {
    return { Authorization: `Bearer ${currentAccessToken ?? ''}`, 'Content-Type': 'application/json' };
  }

  async uploadImage(file: UploadFile, onProgress: UploadProgress): Promise<ApiResponse<string>> {
    const checksum = await FileChecksum.getMd5AsBase64(file);
    const body = { checksum, filename: fileNameOf(file.path), byte_size: await file.length(), content_type: await contentTypeOf(file.path) };
    const text = JSON.stringify(body);
    log.shout(text);
    const response = await this.client.post(`${activeFlavor.apiBaseUrl}/api/stickers/custom/url`, text, this.baseHeaders);
    const data = (await ApiResponse.parse(response))['data'];
    if (!isJsonObject(data)) throw new FormatError('The upload address answer has no "data" object');
    return this._handleS3PreSignedUrl(data, file, checksum, onProgress);
  }

  async _handleS3PreSignedUrl(data: Record<string, unknown>, file: UploadFile, checksum: string, onProgress: UploadProgress): Promise<ApiResponse<string>> {
    const url = data['url'];
    const path = data['path'];
    if (typeof url !== 'string' || typeof path !== 'string') throw new FormatError('The upload address answer lacks "url" or "path"');
    const target = transferTarget(url);
    const bytes = await file.readAsBytes();
    log.finest(`PUT ${urlForLogs(withoutQuery(target))} (${bytes.byteLength} bytes)`);
    const answer = await this.uploader.put(target.href, bytes, { 'Content-Type': 'application/json', 'Content-MD5': checksum }, onProgress);
    await ApiResponse.parseUpload(answer);
    return new ApiResponse({ data: path });
  }
}

function withoutQuery(url: URL): URL {
  const copy = new URL(url.href);
  copy.search = '';
  return copy;
}

/**
 * The bytes go only over https or to the API server's own origin: the address comes from an
 * answer, and the file must not be sent in clear or to a page of someone else's choosing.
 */
function transferTarget(url: string): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new FormatError('The upload address is not an address');
  }
  const api = new URL(activeFlavor.apiBaseUrl);
  if (target.protocol !== 'https:' && target.origin !== api.origin) throw new FormatError(`Refused upload address ${target.origin}`);
  if (target.username !== '' || target.password !== '') throw new FormatError('Refused upload address with credentials');
  return target;
}
