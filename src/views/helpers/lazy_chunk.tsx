import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Logger } from '../../platform/logger';
import { whenIdle } from './after_paint';

const log = Logger.get('LazyChunk');

/** A component whose code comes in its own chunk, loaded on first use or by `prefetchLazyChunks`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement | null;
  /** Loads the chunk; settles with the component. */
  preload(): Promise<ComponentType<P>>;
}

const preloaders: (() => Promise<unknown>)[] = [];

/** How long a place whose chunk failed to load waits before asking for it again. */
export const lazyRetryMs = 3000;

/**
 * Wraps `load` (a dynamic `import()` that picks the component) as a component that shows nothing
 * until its chunk is there. Once loaded, it renders the component straight away. A chunk that
 * fails to load (offline, say) leaves the place empty and is asked for again every
 * `lazyRetryMs` while the place is mounted, so a screen opened offline fills in once the
 * connection is back; a later mount asks at once.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P): ReactElement | null {
    // Set once for the element's life: a component that changed would remount what it shows.
    const [shown, setShown] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (shown) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      preload().then(
        (component) => {
          if (live) setShown(() => component);
        },
        (error: unknown) => {
          if (attempt === 0) log.warning('Could not load a screen', error);
          else log.finest('Could not load a screen again', error);
          if (live) retry = setTimeout(() => setAttempt((n) => n + 1), lazyRetryMs);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [shown, attempt]);
    return shown ? createElement(shown, props) : null;
  }
  Lazy.preload = preload;
  preloaders.push(preload);
  return Lazy;
}

type IdleScheduler = (run: () => void) => void;

const idle: IdleScheduler = (run) => void whenIdle(run, { fallbackMs: 1 });

/**
 * Loads every lazy chunk in an idle period, so that opening a screen later does not wait on the
 * network; then, in the next one, those that the loaded chunks declared. A chunk that fails to
 * load is left for its first use. Tests pass a scheduler that runs at once.
 */
export function prefetchLazyChunks(schedule: IdleScheduler = idle): Promise<void> {
  let started = 0;
  return new Promise((resolve) => {
    const round = () => {
      if (started === preloaders.length) {
        resolve();
        return;
      }
      schedule(() => {
        const batch = preloaders.slice(started);
        started += batch.length;
        void Promise.allSettled(batch.map((preload) => preload())).then(round);
      });
    };
    round();
  });
}
