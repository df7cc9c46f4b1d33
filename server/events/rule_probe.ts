import { Worker } from 'node:worker_threads';
import type { Floating } from '../event_expansion.ts';
import { MAX_WINDOW_MS } from '../http.ts';

export interface ProbeRequest {
  id: number;
  rule: string;
  start: Floating;
  zone: string | null;
  windowMs: number;
}

export interface ProbeAnswer {
  id: number;
  problem: string | null;
}

export const TOO_COSTLY = 'The repeat rule takes too long to expand.';
const START_TIMEOUT_MS = 10_000;

/**
 * Expands new repeat rules in a worker thread with a time budget, so a rule that the library
 * can't bound is refused without ever blocking the server. One worker serves the probes in turn;
 * one that runs over is ended and the next probe starts a fresh one.
 */
export class RuleProbe {
  private worker: Promise<Worker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly budgetMs: number,
    private readonly windowMs: number,
  ) {}

  /** Null when the rule expands within the budget, else why it can't be stored. */
  check(rule: string, start: Floating, zone: string | null): Promise<string | null> {
    const run = this.queue.then(() => this.run({ id: this.nextId++, rule, start, zone, windowMs: this.windowMs }));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Settles once the probes asked so far are done and a worker is up. */
  async ready(): Promise<void> {
    await this.queue;
    if (this.closed) return;
    this.worker ??= startWorker();
    await this.worker.catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker.catch(() => undefined))?.terminate();
  }

  private async run(request: ProbeRequest): Promise<string | null> {
    if (this.closed) throw new Error('rule probe closed');
    this.worker ??= startWorker();
    const worker = await this.worker.catch((error: unknown) => {
      this.worker = undefined;
      throw error;
    });
    return new Promise<string | null>((resolve, reject) => {
      const done = (settle: () => void) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        settle();
      };
      const onMessage = (answer: ProbeAnswer) => {
        if (answer.id === request.id) done(() => resolve(answer.problem));
      };
      const onError = (error: Error) => {
        this.worker = undefined;
        done(() => reject(error));
      };
      const timer = setTimeout(() => {
        void worker.terminate();
        // The next probe finds its worker started already.
        this.worker = this.closed ? undefined : startWorker();
        this.worker?.catch(() => undefined);
        done(() => resolve(TOO_COSTLY));
      }, this.budgetMs);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.postMessage(request);
    });
  }
}

/** Time a new repeat rule may take to expand its longest window. */
const RULE_BUDGET_MS = 300;

let sharedProbe: RuleProbe | undefined;
/** One probe (and worker thread) for the process; its worker never keeps the process alive. */
export function ruleProbe(): RuleProbe {
  return (sharedProbe ??= new RuleProbe(RULE_BUDGET_MS, MAX_WINDOW_MS));
}

function startWorker(): Promise<Worker> {
  const file = new URL('./rule_probe_worker.ts', import.meta.url).href;
  // The worker loads the TypeScript module through tsx, as the server itself is started (from
  // the project folder, where `--import tsx` finds it too).
  const source = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); });`;
  const worker = new Worker(source, { eval: true });
  worker.unref();
  return new Promise<Worker>((resolve, reject) => {
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new Error('rule probe did not start'));
    }, START_TIMEOUT_MS);
    worker.once('message', () => {
      clearTimeout(timer);
      resolve(worker);
    });
    worker.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
