/*
 * Checks the lifetime rules of Holder and holderSlot: what dispose stops, what release forgets,
 * and in which order the slot swaps instances. Ticker takes its resources while it is being built,
 * and Keeper opens the protected owning methods to the tests. A Subject plays the outside source,
 * so its observed flag tells whether a holder still listens, and fake timers move the clock by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Holder, holderSlot, type Release } from './holder';

class Ticker extends Holder {
  static made = 0;
  readonly ticks = this.stream<number>({ seed: 0 });
  readonly heard: number[] = [];
  private readonly jobs = this.queue('Ticker');
  constructor(readonly source: Subject<number>) {
    super();
    Ticker.made++;
    this.every(1000, () => this.ticks.next((this.ticks.value ?? 0) + 1));
    // The -1 marks this timer's single firing, to tell it apart from the source's numbers in the
    // same list.
    this.after(500, () => this.heard.push(-1));
    this.own(source.subscribe((n) => this.heard.push(n)));
  }
  work(): Promise<number> {
    return this.jobs.add(async () => 1);
  }
}

/** Exposes what a holder holds, to count it. */
class Keeper extends Holder {
  held(): number {
    // The cast gets past the private modifier, which exists only at compile time; if stoppers is
    // renamed in Holder, this line still compiles and fails when it runs.
    return (this as unknown as { stoppers: Set<unknown> }).stoppers.size;
  }
  take(source: Subject<number>, seen: number[]): Release {
    return this.own(source.subscribe((n) => seen.push(n)));
  }
  later(ms: number, run: () => void): Release {
    return this.after(ms, run);
  }
  untilDone(source: Subject<number>, seen: number[]): Release {
    return this.ownUntilDone((done) => source.subscribe({ next: (n) => seen.push(n), complete: done }));
  }
}

describe('Holder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops its timers, subscriptions, streams and queues on dispose', async () => {
    const source = new Subject<number>();
    const ticker = new Ticker(source);
    source.next(7);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticker.ticks.value).toBe(1);
    // 7 arrives synchronously and the 500 ms timer fires within the 1000 ms advanced, hence this
    // order.
    expect(ticker.heard).toEqual([7, -1]);
    ticker.dispose();
    source.next(8);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ticker.ticks.value).toBe(1);
    expect(ticker.ticks.closed).toBe(true);
    expect(ticker.heard).toEqual([7, -1]);
    await expect(ticker.work()).rejects.toThrow('closed');
    expect(source.observed).toBe(false);
  });

  it('the slot disposes the old instance before it makes the next one', () => {
    const source = new Subject<number>();
    const slot = holderSlot(() => new Ticker(source));
    const first = slot.instance;
    expect(slot.instance).toBe(first);
    let disposedBeforeNext: boolean | undefined;
    const second = slot.reset(() => {
      // Read inside the factory, because a check made after reset returns could not tell which
      // came first, the disposal or the new instance.
      disposedBeforeNext = first.disposed;
      return new Ticker(source);
    });
    expect(disposedBeforeNext).toBe(true);
    expect(slot.current).toBe(second);
    second.dispose();
  });

  it('a released resource stops at once and leaves the holder', async () => {
    const keeper = new Keeper();
    const source = new Subject<number>();
    const seen: number[] = [];
    const listener = keeper.take(source, seen);
    let fired = 0;
    const timer = keeper.later(100, () => fired++);
    expect(keeper.held()).toBe(2);
    source.next(1);
    listener.release();
    timer.release();
    source.next(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([1]);
    expect(fired).toBe(0);
    expect(source.observed).toBe(false);
    expect(keeper.held()).toBe(0);
    listener.release();
    keeper.dispose();
  });

  it('one-off timers and finished listeners do not pile up', async () => {
    const keeper = new Keeper();
    let fired = 0;
    for (let i = 0; i < 50; i++) keeper.later(10, () => fired++);
    await vi.advanceTimersByTimeAsync(10);
    expect(fired).toBe(50);
    const seen: number[] = [];
    const done = new Subject<number>();
    // Completed before anyone subscribes, so done is called while subscribe is still running and
    // ownUntilDone has no handle yet; its finished flag must then release the resource afterwards.
    done.complete();
    keeper.untilDone(done, seen);
    const source = new Subject<number>();
    keeper.untilDone(source, seen);
    source.next(3);
    source.complete();
    expect(seen).toEqual([3]);
    expect(keeper.held()).toBe(0);
    keeper.dispose();
  });

  it('a handle released after dispose does nothing more', () => {
    const keeper = new Keeper();
    const source = new Subject<number>();
    const listener = keeper.take(source, []);
    keeper.dispose();
    expect(source.observed).toBe(false);
    expect(() => listener.release()).not.toThrow();
    // Taking a resource after dispose still subscribes, but own stops it at once, so the source
    // ends up unobserved.
    const late = keeper.take(source, []);
    expect(source.observed).toBe(false);
    late.release();
  });
});
