import { getAndroidInfo, getPackageInfo } from '../platform/app_info';
import { ConnectionError, errorStack, FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { performanceTracer, type HttpMetric } from '../platform/performance_trace';
import { urlForLogs } from '../platform/url_for_logs';
import { HttpResponse, type HeaderMap, type HttpRequest, type RequestBody } from '../platform/http_response';
import { reportNetworkFailure, reportNetworkResult } from '../platform/network_reports';

export { charsetOf, HttpResponse, type HttpRequest, type HttpResponseOptions, type RequestBody } from '../platform/http_response';

const log = Logger.get('TandelHttpClient');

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
 * and traces each request and reports through the network port whether the server answered. Any HTTP
 * status resolves; only a request without an answer rejects, with a ConnectionError.
 */
export class TandelHttpClient {
  private static _shared: TandelHttpClient | undefined;
  /** The one client of every server API object, so every request carries the client header. */
  static get shared(): TandelHttpClient {
    return (TandelHttpClient._shared ??= new TandelHttpClient());
  }
  /** For tests: the next `shared` reads the device facts again. */
  static resetShared(): void {
    TandelHttpClient._shared = undefined;
  }

  private clientHeader = '';
  packageInfo: { version: string; buildNumber: string } | undefined;
  /** Settles (never rejects) once the device facts are read and "X-Tandel-Client" is known. */
  readonly headerLoaded: Promise<void>;

  constructor() {
    this.headerLoaded = this._loadClientHeader();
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
      reportNetworkResult({ url: logUrl, method, statusCode: response.statusCode, startTime, endTime, contentLength: response.contentLength, request: response.request });
      trace.setResponseContentType(response.header('content-type') ?? null);
      trace.setResponsePayloadSize(response.contentLength);
      trace.setHttpResponseCode(response.statusCode);
      trace.setRequestPayloadSize(requestLength);
      trace.stop();
      return response;
    } catch (error) {
      log.finest(`NetworkError: ${error instanceof Error ? error.message : String(error)}`, error, errorStack(error));
      reportNetworkFailure({ url: logUrl, method, error });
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
