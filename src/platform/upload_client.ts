import type { HeaderMap } from './http_response';

/** What the upload client answers: the status and the body, decoded from JSON where it is JSON. */
export interface UploadClientResponse {
  readonly statusCode: number;
  readonly data: unknown;
}

/** The plain client of a byte transfer: only the caller's headers, and send progress as it goes. */
export interface UploadClient {
  put(url: string, body: Uint8Array, headers: HeaderMap, onSendProgress?: (sent: number, total: number) => void): Promise<UploadClientResponse>;
}

/** The transfer failed without an answer (no connection, refused by the browser). */
export class UploadConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadConnectionError';
  }
}

function bodyOf(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Over XMLHttpRequest, the one browser request that reports how much of its body has gone out. */
export class XhrUploadClient implements UploadClient {
  constructor(private readonly newRequest: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  put(url: string, body: Uint8Array, headers: HeaderMap, onSendProgress?: (sent: number, total: number) => void): Promise<UploadClientResponse> {
    return new Promise((resolve, reject) => {
      const xhr = this.newRequest();
      xhr.open('PUT', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      if (onSendProgress) {
        xhr.upload.onprogress = (e) => onSendProgress(e.loaded, e.lengthComputable ? e.total : body.byteLength);
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: bodyOf(xhr.responseText) });
      xhr.onerror = () => reject(new UploadConnectionError('The upload could not reach the storage'));
      xhr.onabort = () => reject(new UploadConnectionError('The upload was stopped'));
      xhr.ontimeout = () => reject(new UploadConnectionError('The upload timed out'));
      xhr.send(body as Uint8Array<ArrayBuffer>);
    });
  }
}
