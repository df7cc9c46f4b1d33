/** Refused: the queue (or what owns it) was closed before the job could run. */
export class QueueClosedError extends Error {
  constructor(name: string) {
    super(`${name} is closed`);
    this.name = 'QueueClosedError';
  }
}

/**
 * Jobs run one at a time in the order they were added; an idle queue starts a job at once.
 * A job that fails, or throws before returning its promise, fails its own caller and the
 * queue goes on.
 */
export class JobQueue {
  private readonly waiting: (() => void)[] = [];
  private running = false;
  private isClosed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(readonly name = 'JobQueue') {}

  /** How many jobs are queued or running. */
  get length(): number {
    return this.waiting.length + (this.running ? 1 : 0);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  add<R>(work: () => Promise<R> | R): Promise<R> {
    if (this.isClosed) return Promise.reject(new QueueClosedError(this.name));
    return new Promise<R>((resolve, reject) => {
      this.waiting.push(() => {
        if (this.isClosed) {
          reject(new QueueClosedError(this.name));
          this.next();
          return;
        }
        let result: Promise<R>;
        try {
          result = Promise.resolve(work());
        } catch (error) {
          result = Promise.reject(error);
        }
        result.then(
          (value) => {
            resolve(value);
            this.next();
          },
          (error: unknown) => {
            reject(error);
            this.next();
          },
        );
      });
      if (!this.running) this.next();
    });
  }

  /** Settles once every job added so far has run. */
  idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Jobs not yet started, and any added later, are refused. */
  close(): void {
    this.isClosed = true;
  }

  private next(): void {
    const start = this.waiting.shift();
    if (!start) {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
      return;
    }
    this.running = true;
    start();
  }
}
