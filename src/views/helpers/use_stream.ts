import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';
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

/** What a new listener of `source` hears first, known before it listens; empty for any other stream. */
function heldSnapshot<T, E>(source: StreamSource<T, E> | null | undefined): StreamSnapshot<T> {
  if (source instanceof StateStream) {
    if (source.closed) return { ...empty, done: true };
    const latest = source.replaysLatest ? source.latest : undefined;
    if (!latest) return empty;
    return latest.ok
      ? { hasData: true, data: latest.value, error: undefined, hasError: false, done: false }
      : { hasData: source.hasValue, data: source.value, error: latest.error, hasError: true, done: false };
  }
  if (source instanceof BehaviorSubject && !source.closed && !source.hasError) {
    return { hasData: true, data: source.getValue() as T, error: undefined, hasError: false, done: false };
  }
  return empty;
}

/** The replay heard on listening is what the first render showed already: no second render for it. */
function heardAlready<T>(snapshot: StreamSnapshot<T>, ok: boolean, value: unknown): boolean {
  return ok ? snapshot.hasData && !snapshot.hasError && Object.is(snapshot.data, value) : snapshot.hasError && Object.is(snapshot.error, value);
}

function storeOf<T, E>(source: StreamSource<T, E> | null | undefined): Store<T> {
  // The first render shows what the stream holds; it listens only after the commit.
  let snapshot: StreamSnapshot<T> = heldSnapshot(source);
  return {
    subscribe(onChange) {
      if (!source) return () => {};
      let listening = true;
      if (source instanceof StateStream) {
        const held = source.listenOutcomes(
          (outcome) => {
            if (listening && heardAlready(snapshot, outcome.ok, outcome.ok ? outcome.value : outcome.error)) return;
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
        listening = false;
        return () => held.unsubscribe();
      }
      const subscription = source.subscribe({
        next: (data) => {
          if (listening && heardAlready(snapshot, true, data)) return;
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
      listening = false;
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
