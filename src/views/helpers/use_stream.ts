import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { StateStream } from '../../extensions/state_stream';

/** What a screen can read: a holder's state stream, or a plain stream of values. */
export type StreamSource<T, E = unknown> = StateStream<T, E> | Observable<T>;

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
  readonly subscribe: (onChange: () => void) => () => void;
  readonly getSnapshot: () => StreamSnapshot<T>;
}

function storeOf<T, E>(source: StreamSource<T, E> | null | undefined): Store<T> {
  let snapshot: StreamSnapshot<T> = empty;
  return {
    subscribe(onChange) {
      if (!source) return () => {};
      if (source instanceof StateStream) {
        const held = source.listenOutcomes(
          (outcome) => {
            snapshot = outcome.ok
              ? { hasData: true, data: outcome.value, error: undefined, hasError: false, done: false }
              : { ...snapshot, hasData: source.hasValue, data: source.value, error: outcome.error, hasError: true };
            onChange();
          },
          () => {
            snapshot = { ...snapshot, done: true };
            onChange();
          },
        );
        return () => held.unsubscribe();
      }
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
export function useStreamSnapshot<T, E = unknown>(source: StreamSource<T, E> | null | undefined): StreamSnapshot<T> {
  const store = useMemo(() => storeOf(source), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The stream's latest value, or `initial` until it has delivered one. */
export function useStream<T, I = T, E = unknown>(source: StreamSource<T, E> | null | undefined, initial: I): T | I {
  const snapshot = useStreamSnapshot(source);
  return snapshot.hasData ? (snapshot.data as T) : initial;
}

/** Runs `onValue` for each value while mounted, without re-rendering; `onError` gets the stream's error. */
export function useSubscription<T, E = unknown>(
  source: StreamSource<T, E> | null | undefined,
  onValue: (value: T) => void,
  onError?: (error: unknown) => void,
): void {
  const handlers = useRef({ onValue, onError });
  handlers.current = { onValue, onError };
  useEffect(() => {
    if (!source) return;
    if (source instanceof StateStream) {
      const held = source.listen(
        (value) => handlers.current.onValue(value),
        (error) => handlers.current.onError?.(error),
      );
      return () => held.unsubscribe();
    }
    const subscription = source.subscribe({
      next: (value) => handlers.current.onValue(value),
      error: (error: unknown) => handlers.current.onError?.(error),
    });
    return () => subscription.unsubscribe();
  }, [source]);
}
