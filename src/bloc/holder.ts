import type { Unsubscribable } from 'rxjs';
import { JobQueue } from '../extensions/job_queue';
import { StateStream, type StateStreamOptions } from '../extensions/state_stream';

/** Anything a holder can own and stop. */
export type Owned = Unsubscribable | { close(): void } | { dispose(): void } | (() => void);

function stopperOf(resource: Owned): () => void {
  if (typeof resource === 'function') return resource;
  if ('unsubscribe' in resource) return () => resource.unsubscribe();
  if ('dispose' in resource) return () => resource.dispose();
  return () => resource.close();
}

/** Something a holder holds: `release` stops it now and lets the holder forget it. */
export interface Release {
  release(): void;
}

/** An owned resource and its release. */
export interface Held<R> extends Release {
  readonly resource: R;
}

/**
 * The base of every state holder: it owns its streams, subscriptions, timers and queues, and
 * `dispose` stops them all, newest first. Nothing it owns runs or delivers after that.
 */
export abstract class Holder {
  // In the order taken; a released resource leaves, so one-off listeners don't pile up.
  private readonly stoppers = new Set<() => void>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Takes `resource` to be stopped on dispose or on release; owned after dispose, it is stopped at once. */
  protected own<R extends Owned>(resource: R): Held<R> {
    const stopper = stopperOf(resource);
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      this.stoppers.delete(stop);
      stopper();
    };
    if (this.isDisposed) stop();
    else this.stoppers.add(stop);
    return { resource, release: stop };
  }

  /** Owns what `start` returns until it calls `done`, which may come before `start` returns. */
  protected ownUntilDone<R extends Owned>(start: (done: () => void) => R): Release {
    let finished = false;
    let held: Release | undefined = undefined;
    const done = () => {
      finished = true;
      held?.release();
    };
    held = this.own(start(done));
    if (finished) held.release();
    return held;
  }

  protected stream<T, E = unknown>(options?: StateStreamOptions<T>): StateStream<T, E> {
    return this.own(new StateStream<T, E>(options)).resource;
  }

  protected queue(name: string): JobQueue {
    return this.own(new JobQueue(name)).resource;
  }

  /** `run` once after `ms`, unless the holder is disposed or the timer released first. */
  protected after(ms: number, run: () => void): Release {
    const timer = setTimeout(() => {
      held.release();
      if (!this.isDisposed) run();
    }, ms);
    const held = this.own(() => clearTimeout(timer));
    return held;
  }

  /** `run` every `ms` until the holder is disposed or the timer released. */
  protected every(ms: number, run: () => void): Release {
    const timer = setInterval(() => {
      if (!this.isDisposed) run();
    }, ms);
    return this.own(() => clearInterval(timer));
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const stoppers = [...this.stoppers].reverse();
    this.stoppers.clear();
    for (const stop of stoppers) {
      try {
        stop();
      } catch {
        // One resource that fails to stop must not keep the others running.
      }
    }
  }
}

/** The one instance of a holder class: made on first use, replaced by `reset`. */
export interface HolderSlot<T extends Holder> {
  readonly instance: T;
  /** The instance if one was made, without making one. */
  readonly current: T | undefined;
  /** Disposes the current instance, then makes the next (with `create` when given). */
  reset(create?: () => T): T;
}

export function holderSlot<T extends Holder>(make: () => T): HolderSlot<T> {
  let current: T | undefined;
  return {
    get instance() {
      return (current ??= make());
    },
    get current() {
      return current;
    },
    reset(create = make) {
      current?.dispose();
      current = undefined;
      current = create();
      return current;
    },
  };
}
