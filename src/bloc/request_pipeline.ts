import { concatMap, distinctUntilChanged, firstValueFrom, Observable, share, Subject } from 'rxjs';

/**
 * One event of a result stream: a value, or an error that leaves the stream open (an RxJS
 * error would end it, and these streams carry one outcome per request).
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failure = <T = never>(error: unknown): Outcome<T> => ({ ok: false, error });

/**
 * The requests of a pipeline. Requests added before the pipeline's first listener are handed
 * to it then; after that they pass straight through, so no request (nor a password in it) is
 * kept once it has been handed on.
 */
export class RequestSubject<T> {
  private readonly subject = new Subject<T>();
  private pending: T[] | null = [];

  next(request: T): void {
    if (this.pending) this.pending.push(request);
    else this.subject.next(request);
  }

  readonly requests: Observable<T> = new Observable<T>((subscriber) => {
    const subscription = this.subject.subscribe(subscriber);
    const pending = this.pending ?? [];
    this.pending = null;
    for (const request of pending) subscriber.next(request);
    return subscription;
  });
}

/**
 * Requests → the same request twice in a row dropped (by identity) → the handler for one
 * request at a time, in order → one shared stream of outcomes. The shared stream subscribes
 * on its first listener and stays subscribed; an outcome nobody listens to is lost.
 */
export function requestPipeline<R, T>(
  requests: RequestSubject<R> | Observable<R>,
  handler: (request: R) => Promise<T>,
): Observable<Outcome<T>> {
  const source = requests instanceof RequestSubject ? requests.requests : requests;
  return source.pipe(
    distinctUntilChanged(),
    concatMap(async (request) => {
      try {
        return success(await handler(request));
      } catch (error) {
        return failure<T>(error);
      }
    }),
    share({ resetOnRefCountZero: false }),
  );
}

/** The next outcome of `results` as a promise: its value, or a rejection with its error. */
export async function nextResult<T>(results: Observable<Outcome<T>>): Promise<T> {
  const outcome = await firstValueFrom(results);
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}
