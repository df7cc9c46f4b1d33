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

/**
 * The base of every state holder: it owns its streams, subscriptions, timers and queues, and
 * `dispose` stops them all, newest first. Nothing it owns runs or delivers after that.
 */
export abstract class Holder {
  private readonly stoppers: (() => void)[] = [];
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Takes `resource` to be stopped on dispose; owned after dispose, it is stopped at once. */
  protected own<R extends Owned>(resource: R): R {
    const stop = stopperOf(resource);
    if (this.isDisposed) stop();
    else this.stoppers.push(stop);
    return resource;
  }

  protected stream<T, E = unknown>(options?: StateStreamOptions<T>): StateStream<T, E> {
    return this.own(new StateStream<T, E>(options));
  }

  protected queue(name: string): JobQueue {
    return this.own(new JobQueue(name));
  }

  /** `run` once after `ms`, unless the holder is disposed first. */
  protected after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      if (!this.isDisposed) run();
    }, ms);
    const cancel = () => clearTimeout(timer);
    this.own(cancel);
    return cancel;
  }

  /** `run` every `ms` until the holder is disposed. */
  protected every(ms: number, run: () => void): () => void {
    const timer = setInterval(() => {
      if (!this.isDisposed) run();
    }, ms);
    const cancel = () => clearInterval(timer);
    this.own(cancel);
    return cancel;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const stop of this.stoppers.splice(0).reverse()) {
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
