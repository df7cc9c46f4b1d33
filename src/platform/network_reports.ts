import { Subject, type Observable } from 'rxjs';
import type { HttpRequest } from './http_response';

/** A request the server answered, with any status. */
export interface NetworkResult {
  /** The address as logs may show it. */
  readonly url: string;
  readonly method: string;
  readonly statusCode: number;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly contentLength: number | null;
  readonly request?: HttpRequest;
}

/** A request that got no answer. */
export interface NetworkFailure {
  readonly url: string;
  readonly method: string;
  readonly error: unknown;
}

const results = new Subject<NetworkResult>();
const failures = new Subject<NetworkFailure>();

/**
 * The HTTP client reports here and the holders that care (logging, offline mode, the
 * session) listen, so the client never imports a holder.
 */
export const networkResults: Observable<NetworkResult> = results.asObservable();
export const networkFailures: Observable<NetworkFailure> = failures.asObservable();

export function reportNetworkResult(result: NetworkResult): void {
  results.next(result);
}

export function reportNetworkFailure(failure: NetworkFailure): void {
  failures.next(failure);
}
