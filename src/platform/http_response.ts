/** Header names to values. */
export type HeaderMap = Record<string, string>;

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

