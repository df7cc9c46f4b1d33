/*
 * Tests the sequential operator by pushing events into a Subject and logging when work starts,
 * ends and is re-emitted, then tests chunk on run sizes and order. Fake timers stand in for real
 * delays in the operator's cases, so each step is reached by advancing the clock, and the async
 * form of advancing also lets promise callbacks run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { chunk } from './iterable_extensions';
import { sequential } from './sequential_extension';

describe('sequential', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  it('runs one piece of work at a time and re-emits in input order', async () => {
    const source = new Subject<number>();
    const log: string[] = [];
    const work: Record<number, number> = { 1: 30, 2: 10, 3: 20 };
    source
      .pipe(
        sequential(async (n: number) => {
          log.push(`start ${n}`);
          await after(work[n]);
          log.push(`end ${n}`);
        }),
      )
      .subscribe((n) => log.push(`emit ${n}`));

    source.next(1);
    expect(log).toEqual(['start 1']);
    source.next(2);
    source.next(3);
    // One millisecond short of the 30 that event 1 takes, so 2 and 3 must still be waiting; the
    // next millisecond ends 1, re-emits it and starts 2.
    await vi.advanceTimersByTimeAsync(29);
    expect(log).toEqual(['start 1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['start 1', 'end 1', 'emit 1', 'start 2']);
    // Covers the 10 ms of event 2 and then the 20 ms of event 3, whose timer is set only once 2 is
    // done.
    await vi.advanceTimersByTimeAsync(30);
    expect(log).toEqual(['start 1', 'end 1', 'emit 1', 'start 2', 'end 2', 'emit 2', 'start 3', 'end 3', 'emit 3']);
  });

  it('goes on with the queue after a failed or throwing piece of work', async () => {
    const source = new Subject<string>();
    const emitted: string[] = [];
    source
      .pipe(
        sequential((e: string) => {
          if (e === 'throw') throw new Error('failed at once');
          if (e === 'reject') return Promise.reject(new Error('failed'));
          return after(1);
        }),
      )
      .subscribe((e) => emitted.push(e));
    // Both failing events sit between good ones, so each failure has a successor that shows the
    // queue went on.
    for (const e of ['a', 'reject', 'b', 'throw', 'c']) source.next(e);
    await vi.advanceTimersByTimeAsync(10);
    expect(emitted).toEqual(['a', 'b', 'c']);
  });

  it('queues an event sent while the previous one is being re-emitted behind those already waiting', async () => {
    const source = new Subject<string>();
    const started: string[] = [];
    source
      .pipe(sequential(async (e: string) => void started.push(e)))
      .subscribe((e) => {
        // Runs inside the output's emission of "a", when "b" is already queued, so "late" goes
        // behind it.
        if (e === 'a') source.next('late');
      });
    source.next('a');
    source.next('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['a', 'b', 'late']);
  });

  it('holds back an event that the work emits on its source before returning', async () => {
    const source = new Subject<string>();
    const log: string[] = [];
    source
      .pipe(
        sequential(async (e: string) => {
          log.push(`start ${e}`);
          // The queue counts as running before it calls the work, so this nested event waits
          // instead of starting inside "a"; it still comes before "b", which is sent later.
          if (e === 'a') source.next('nested');
          await after(5);
          log.push(`end ${e}`);
        }),
      )
      .subscribe();
    source.next('a');
    source.next('b');
    await vi.advanceTimersByTimeAsync(20);
    expect(log).toEqual(['start a', 'end a', 'start nested', 'end nested', 'start b', 'end b']);
  });
});

describe('chunk', () => {
  it.each([
    [250, 100, [100, 100, 50]],
    [0, 100, []],
    [100, 100, [100]],
    [1200, 500, [500, 500, 200]],
  ])('splits %i items into runs of %i', (length, n, sizes) => {
    const items = Array.from({ length }, (_, i) => i);
    const chunks = [...chunk(items, n)];
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(items);
  });

  it('rejects a size that is not positive', () => {
    // The generator checks its size only when first read, so the spread is needed to make it
    // throw.
    expect(() => [...chunk([1], 0)]).toThrow(RangeError);
  });
});
