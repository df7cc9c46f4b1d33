import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';

/** A component whose code comes in its own chunk, loaded on first use or by `prefetchLazyChunks`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement;
  /** Loads the chunk; settles with the component. */
  preload(): Promise<ComponentType<P>>;
}

const preloaders: (() => Promise<unknown>)[] = [];

/**
 * Wraps `load` (a dynamic `import()` that picks the component) as a component that shows nothing
 * until its chunk is there. Once loaded, it renders the component straight away, without suspending.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (say, offline) is tried again next time.
        pending = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(async () => ({ default: await preload() }));

  function Lazy(props: P): ReactElement {
    // Fixed for the element's life, so a chunk that arrives later does not remount it.
    const [shown] = useState<ComponentType<P> | undefined>(() => loaded);
    if (shown) return createElement(shown, props);
    return createElement(Suspense, { fallback: null }, createElement(Deferred, props));
  }
  Lazy.preload = preload;
  preloaders.push(preload);
  return Lazy;
}

/** Loads a module that is not a component (a dialog's code, say) once, on first call or prefetch. */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  preloaders.push(preload);
  return preload;
}

type IdleScheduler = (run: () => void) => void;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 1);
}

/**
 * Loads every lazy chunk, one per idle period, so that opening a screen later never waits on
 * the network; also those that a loaded chunk declares. A chunk that fails to load is left for
 * its first use. Tests pass a scheduler that runs at once.
 */
export function prefetchLazyChunks(schedule: IdleScheduler = whenIdle): Promise<void> {
  let index = 0;
  return new Promise((resolve) => {
    const next = () => {
      const preload = preloaders[index++];
      if (!preload) {
        resolve();
        return;
      }
      schedule(() => {
        void preload().then(next, next);
      });
    };
    next();
  });
}
