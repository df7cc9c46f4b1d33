import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** What a stream has delivered so far: its latest value or its error. */
export interface StreamSnapshot<T> {
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly error: unknown;
  readonly hasError: boolean;
  readonly done: boolean;
}

const empty: StreamSnapshot<never> = { hasData: false, data: undefined, error: undefined, hasError: false, done: false };

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): StreamSnapshot<T>;
}

function storeOf<T>(source: Observable<T> | null | undefined): Store<T> {
  let snapshot: StreamSnapshot<T> = empty;
  return {
    subscribe(onChange) {
      if (!source) return () => {};
      const subscription = source.subscribe({
        next: (data) => {
          snapshot = { hasData: true, data, error: undefined, hasError: false, done: false };
          onChange();
        },
        error: (error: unknown) => {
          snapshot = { ...snapshot, error, hasError: true, done: true };
          onChange();
        },
        complete: () => {
          snapshot = { ...snapshot, done: true };
          onChange();
        },
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => snapshot,
  };
}

/**
 * Subscribes while the component is mounted and re-renders on every value.
 * The stream must be stable across renders (a holder's field, or memoised).
 */
export function useStreamSnapshot<T>(source: Observable<T> | null | undefined): StreamSnapshot<T> {
  const store = useMemo(() => storeOf(source), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The stream's latest value, or `initial` until it has delivered one. */
export function useStream<T, I = T>(source: Observable<T> | null | undefined, initial: I): T | I {
  const snapshot = useStreamSnapshot(source);
  return snapshot.hasData ? (snapshot.data as T) : initial;
}

/** Runs `onValue` for each value while mounted, without re-rendering; `onError` gets the stream's error. */
export function useSubscription<T>(
  source: Observable<T> | null | undefined,
  onValue: (value: T) => void,
  onError?: (error: unknown) => void,
): void {
  const handlers = useRef({ onValue, onError });
  handlers.current = { onValue, onError };
  useEffect(() => {
    if (!source) return;
    const subscription = source.subscribe({
      next: (value) => handlers.current.onValue(value),
      error: (error: unknown) => handlers.current.onError?.(error),
    });
    return () => subscription.unsubscribe();
  }, [source]);
}
