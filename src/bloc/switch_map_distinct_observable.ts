import { catchError, distinctUntilChanged, EMPTY, filter, from, map, merge, Subject, switchMap, type Subscription } from 'rxjs';

/**
 * Turns requests into fetches: a request equal to the one before it is dropped, `refresh()`
 * fetches the last one again, and only the newest fetch may deliver.
 */
export class SwitchMapDistinctObservable<A extends { equals(other: A): boolean }, R> {
  private readonly requests = new Subject<A>();
  private readonly refreshes = new Subject<void>();
  private last: A | null = null;
  private readonly subscription: Subscription;

  constructor(
    fetch: (request: A) => Promise<R>,
    onResult: (result: R, request: A) => void,
    onError: (error: unknown, request: A) => void,
  ) {
    this.subscription = merge(
      this.requests.pipe(distinctUntilChanged((a, b) => a.equals(b))),
      this.refreshes.pipe(
        filter(() => this.last !== null),
        map(() => this.last as A),
      ),
    )
      .pipe(
        switchMap((request) => {
          this.last = request;
          return from(fetch(request)).pipe(
            map((result) => [result, request] as const),
            catchError((error: unknown) => {
              onError(error, request);
              return EMPTY;
            }),
          );
        }),
      )
      .subscribe(([result, request]) => onResult(result, request));
  }

  add(request: A): void {
    this.requests.next(request);
  }

  /** Fetches the last request again; nothing before any request has been fetched. */
  refresh(): void {
    this.refreshes.next();
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
