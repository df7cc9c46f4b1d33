import { Observable, Subscription } from 'rxjs';

/** One delivery of a stream that can fail: a value, or an error that leaves the stream open. */
export type Outcome<T, E = unknown> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: E };

export const success = <T>(value: T): Outcome<T, never> => ({ ok: true, value });
export const failure = <E>(error: E): Outcome<never, E> => ({ ok: false, error });

/** The value of an outcome, or its error thrown. */
export function valueOf<T, E>(outcome: Outcome<T, E>): T {
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}

/** A promise's result as an outcome: the promise never rejects. */
export async function outcomeOf<T, E = unknown>(work: Promise<T> | (() => Promise<T>)): Promise<Outcome<T, E>> {
  try {
    return success(await (typeof work === 'function' ? work() : work));
  } catch (error) {
    return failure(error as E);
  }
}

export interface StateStreamOptions<T> {
  /** The value held before anything is delivered. */
  readonly seed?: T;
  /** false: a new listener hears only what comes after it subscribed (a broadcast). */
  readonly replay?: boolean;
}

type Listener<T, E> = {
  readonly outcome: (outcome: Outcome<T, E>) => void;
  readonly complete?: () => void;
};

/**
 * State that can fail. It holds the latest value or error and hands it to each new listener;
 * an error never ends it, only `close` does, and nothing is delivered after that.
 */
export class StateStream<T, E = unknown> {
  private current: Outcome<T, E> | undefined;
  private lastValue: { value: T } | undefined;
  private readonly listeners = new Set<Listener<T, E>>();
  private isClosed = false;
  private readonly replays: boolean;

  constructor(options: StateStreamOptions<T> = {}) {
    this.replays = options.replay ?? true;
    if ('seed' in options) {
      this.current = success(options.seed as T);
      this.lastValue = { value: options.seed as T };
    }
  }

  /** The latest delivery, value or error. */
  get latest(): Outcome<T, E> | undefined {
    return this.current;
  }

  /** The latest value, kept through later errors. */
  get value(): T | undefined {
    return this.lastValue?.value;
  }

  get hasValue(): boolean {
    return this.lastValue !== undefined;
  }

  /** The error, while the latest delivery is one. */
  get error(): E | undefined {
    return this.current && !this.current.ok ? this.current.error : undefined;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Whether a new listener hears the latest delivery first. */
  get replaysLatest(): boolean {
    return this.replays;
  }

  next(value: T): void {
    if (this.isClosed) return;
    this.lastValue = { value };
    this.deliver(success(value));
  }

  fail(error: E): void {
    if (this.isClosed) return;
    this.deliver(failure(error));
  }

  /** Delivers an outcome as it is. */
  put(outcome: Outcome<T, E>): void {
    if (outcome.ok) this.next(outcome.value);
    else this.fail(outcome.error);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener.complete?.();
  }

  /**
   * Calls `onValue` for each value and `onError` for each error, the held one first; the
   * subscription ends when the stream closes.
   */
  listen(onValue: (value: T) => void, onError?: (error: E) => void, onClose?: () => void): Subscription {
    return this.listenOutcomes((outcome) => (outcome.ok ? onValue(outcome.value) : onError?.(outcome.error)), onClose);
  }

  listenOutcomes(onOutcome: (outcome: Outcome<T, E>) => void, onClose?: () => void): Subscription {
    if (this.isClosed) {
      onClose?.();
      return Subscription.EMPTY;
    }
    const listener: Listener<T, E> = { outcome: onOutcome, complete: onClose };
    this.listeners.add(listener);
    const subscription = new Subscription(() => this.listeners.delete(listener));
    if (this.replays && this.current) onOutcome(this.current);
    return subscription;
  }

  /** Every outcome as an RxJS stream that never errors and completes on close. */
  get outcomes(): Observable<Outcome<T, E>> {
    return new Observable<Outcome<T, E>>((subscriber) =>
      this.listenOutcomes(
        (outcome) => subscriber.next(outcome),
        () => subscriber.complete(),
      ),
    );
  }

  /** The values alone as an RxJS stream; errors are left out. */
  get values(): Observable<T> {
    return new Observable<T>((subscriber) =>
      this.listen(
        (value) => subscriber.next(value),
        undefined,
        () => subscriber.complete(),
      ),
    );
  }

  /** The next outcome delivered after this call (or the held one, when `held`). */
  nextOutcome(held = false): Promise<Outcome<T, E>> {
    return new Promise((resolve, reject) => {
      let skip = !held && this.replays && this.current !== undefined;
      // Assigned once listening began; a held outcome can arrive before that.
      let subscription: Subscription | undefined = undefined;
      let done = false;
      subscription = this.listenOutcomes(
        (outcome) => {
          if (skip) {
            skip = false;
            return;
          }
          done = true;
          subscription?.unsubscribe();
          resolve(outcome);
        },
        () => reject(new Error('The stream was closed')),
      );
      if (done) subscription.unsubscribe();
    });
  }

  private deliver(outcome: Outcome<T, E>): void {
    this.current = outcome;
    for (const listener of [...this.listeners]) listener.outcome(outcome);
  }
}
