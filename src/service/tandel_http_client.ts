import { LoggingBloc } from '../bloc/logging_bloc';
import { OfflineModeBloc } from '../bloc/offline_mode_bloc';
import { getAndroidInfo, getPackageInfo } from '../platform/app_info';
import { ConnectionError, errorStack, FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { performanceTracer, type HttpMetric } from '../platform/performance_trace';
import { urlForLogs } from '../platform/url_for_logs';
import type { HeaderMap } from './app_flavor';

const log = Logger.get('TandelHttpClient');

/** A JSON (or other) text, or text fields sent form-encoded. */
export type RequestBody = string | Record<string, string>;

export interface HttpRequest {
  method: string;
  url: URL;
  /** The headers as sent, "X-Tandel-Client" included. */
  headers: HeaderMap;
  contentLength: number | null;
}

export interface HttpResponseOptions {
  /** Header names are matched without regard to case. */
  headers?: HeaderMap;
  /** The stated length; by default the length of the body. */
  contentLength?: number | null;
  request?: HttpRequest;
}

/** An answered request: status, headers (names in lower case), body bytes and the request sent. */
export class HttpResponse {
  readonly bodyBytes: Uint8Array;
  readonly headers: HeaderMap;
  readonly contentLength: number | null;
  readonly request: HttpRequest | undefined;

  constructor(
    body: string | Uint8Array,
    readonly statusCode: number,
    options: HttpResponseOptions = {},
  ) {
    this.bodyBytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.headers = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) this.headers[name.toLowerCase()] = value;
    this.contentLength = options.contentLength === undefined ? this.bodyBytes.length : options.contentLength;
    this.request = options.request;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  /** The body as text, in the charset of the content type (UTF-8 when none); bad bytes become U+FFFD. */
  get body(): string {
    const charset = charsetOf(this.header('content-type'));
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset ?? 'utf-8');
    } catch {
      decoder = new TextDecoder('utf-8');
    }
    return decoder.decode(this.bodyBytes);
  }
}

/** The "charset" parameter of a content type, if it names one. */
export function charsetOf(contentType: string | undefined | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

const CLIENT_HEADER = 'X-Tandel-Client';

// fetch refuses header values outside Latin-1; a device model must not break every request.
function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}

function parseUrl(url: string | URL): URL {
  try {
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    return new URL(String(url), base);
  } catch (error) {
    throw new FormatError(`Invalid URL: ${urlForLogs(String(url))}`, { cause: error });
  }
}

function encodeBody(body: RequestBody | undefined): { body: string | URLSearchParams | undefined; length: number | null } {
  if (body === undefined) return { body: undefined, length: null };
  if (typeof body === 'string') return { body, length: new TextEncoder().encode(body).length };
  const form = new URLSearchParams(Object.entries(body));
  return { body: form, length: new TextEncoder().encode(form.toString()).length };
}

/**
 * The one HTTP client of the server API objects, over fetch. Adds "X-Tandel-Client", logs
 * and traces each request and tells OfflineModeBloc whether the server answered. Any HTTP
 * status resolves; only a request without an answer rejects, with a ConnectionError.
 */
export class TandelHttpClient {
  private clientHeader = '';
  packageInfo: { version: string; buildNumber: string } | undefined;

  constructor() {
    void this._loadClientHeader();
  }

  get(url: string | URL, headers?: HeaderMap): Promise<HttpResponse> {
    return this.request('GET', url, headers);
  }

  post(url: string | URL, body?: RequestBody, headers?: HeaderMap): Promise<HttpResponse> {
    return this.request('POST', url, headers, body);
  }

  put(url: string | URL, headers?: HeaderMap, body?: RequestBody): Promise<HttpResponse> {
    return this.request('PUT', url, headers, body);
  }

  delete(url: string | URL, headers?: HeaderMap): Promise<HttpResponse> {
    return this.request('DELETE', url, headers);
  }

  /** Forwards a ready request unchanged: no header, log, trace or connection report. */
  send(request: Request): Promise<Response> {
    return fetch(request);
  }

  /** fetch holds no connection of its own to release. */
  close(): void {}

  /** The headers actually sent: "X-Tandel-Client" first (once known), then the caller's, which win. */
  baseHeaders(headers?: HeaderMap): HeaderMap {
    const result: HeaderMap = {};
    const callerHasOwn = Object.keys(headers ?? {}).some((name) => name.toLowerCase() === CLIENT_HEADER.toLowerCase());
    if (this.clientHeader !== '' && !callerHasOwn) result[CLIENT_HEADER] = this.clientHeader;
    Object.assign(result, headers);
    return result;
  }

  /** The build number modulo 10000 when it is a whole number, else the text unchanged. */
  get buildNumber(): string {
    const text = this.packageInfo?.buildNumber ?? '';
    const trimmed = text.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return text;
    const n = BigInt(trimmed);
    return (((n % 10000n) + 10000n) % 10000n).toString();
  }

  private async _loadClientHeader(): Promise<void> {
    try {
      const info = await getPackageInfo();
      this.packageInfo = info;
      this.clientHeader = headerSafe(`Version ${info.version}+${this.buildNumber}`);
      const android = await getAndroidInfo();
      if (android) {
        this.clientHeader = headerSafe(`${this.clientHeader} / Android ${android.release} / model: ${android.model}`);
      }
    } catch (error) {
      log.finest('Could not complete the client header', error);
    }
  }

  private request(method: string, url: string | URL, headers?: HeaderMap, body?: RequestBody): Promise<HttpResponse> {
    let target: URL;
    let request: Request;
    let requestLength: number | null;
    try {
      target = parseUrl(url);
      const sentHeaders = this.baseHeaders(headers);
      const encoded = encodeBody(body);
      requestLength = encoded.length;
      // Built here so that a malformed request fails as itself, not as a lost connection.
      request = new Request(target, { method, headers: sentHeaders, body: encoded.body });
      const logUrl = urlForLogs(target);
      const trace = performanceTracer().newHttpMetric(logUrl, method);
      trace.start();
      const sent: HttpRequest = { method, url: target, headers: sentHeaders, contentLength: requestLength };
      return this._logRequest(fetchResponse(request, sent, logUrl), trace, logUrl, method, requestLength);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async _logRequest(
    future: Promise<HttpResponse>,
    trace: HttpMetric,
    logUrl: string,
    method: string,
    requestLength: number | null,
  ): Promise<HttpResponse> {
    const startTime = new Date();
    try {
      const response = await future;
      const endTime = new Date();
      LoggingBloc.instance.logNetworkRequest(logUrl, method, response.statusCode, startTime, endTime, response.contentLength);
      OfflineModeBloc.instance.addNetworkSuccess();
      trace.setResponseContentType(response.header('content-type') ?? null);
      trace.setResponsePayloadSize(response.contentLength);
      trace.setHttpResponseCode(response.statusCode);
      trace.setRequestPayloadSize(requestLength);
      trace.stop();
      return response;
    } catch (error) {
      log.finest(`NetworkError: ${String(error)}`, error, errorStack(error));
      OfflineModeBloc.instance.addNetworkFailure(error);
      throw error;
    }
  }
}

async function fetchResponse(request: Request, sent: HttpRequest, logUrl: string): Promise<HttpResponse> {
  try {
    const answer = await fetch(request);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const headers: HeaderMap = {};
    answer.headers.forEach((value, name) => {
      headers[name] = value;
    });
    const stated = headers['content-length'];
    const contentLength = stated !== undefined && /^\d+$/.test(stated.trim()) ? Number(stated.trim()) : null;
    return new HttpResponse(bytes, answer.status, { headers, contentLength, request: sent });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConnectionError(`${sent.method} ${logUrl} failed: ${reason}`, { cause: error });
  }
}
