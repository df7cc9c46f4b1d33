/*
 * Drives the queue with jobs that block, fail or wait, and checks their order and what each
 * caller's promise gets. The cases rely on an idle queue starting a job inside the add call
 * itself, so the first job is already running when the next line executes.
 */
import { describe, expect, it } from 'vitest';
import { JobQueue, QueueClosedError } from './job_queue';

describe('JobQueue', () => {
  it('runs one job at a time in arrival order, also for jobs added by a running job', async () => {
    const queue = new JobQueue('test');
    const log: string[] = [];
    let release!: () => void;
    const first = queue.add(async () => {
      log.push('start 1');
      // Queued while job 1 is still in its synchronous part, so it lands ahead of "2", which is
      // added only after the outer add returns.
      void queue.add(() => void log.push('added by 1'));
      await new Promise<void>((resolve) => (release = resolve));
      log.push('end 1');
    });
    void queue.add(() => void log.push('2'));
    expect(log).toEqual(['start 1']);
    release();
    await first;
    await queue.idle();
    expect(log).toEqual(['start 1', 'end 1', 'added by 1', '2']);
    expect(queue.length).toBe(0);
  });

  it.each([
    ['throws before returning its promise', () => { throw new Error('at once'); }],
    ['rejects', () => Promise.reject(new Error('at once'))],
  ])('fails the caller when the job %s, and runs the next one', async (_what, work) => {
    const queue = new JobQueue('test');
    const failing = queue.add(work as () => Promise<number>);
    const next = queue.add(async () => 2);
    await expect(failing).rejects.toThrow('at once');
    expect(await next).toBe(2);
  });

  it('lets the running job finish but refuses jobs not yet started and jobs added after close', async () => {
    const queue = new JobQueue('test');
    let ran = 0;
    const running = queue.add(async () => ++ran);
    const waiting = queue.add(async () => ++ran);
    // The second job is still waiting here; it is refused when its turn comes, after the first has
    // settled.
    queue.close();
    expect(await running).toBe(1);
    await expect(waiting).rejects.toBeInstanceOf(QueueClosedError);
    await expect(queue.add(async () => ++ran)).rejects.toBeInstanceOf(QueueClosedError);
    expect(ran).toBe(1);
  });
});
