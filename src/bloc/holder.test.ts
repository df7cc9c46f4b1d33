import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Holder, holderSlot } from './holder';

class Ticker extends Holder {
  static made = 0;
  readonly ticks = this.stream<number>({ seed: 0 });
  readonly heard: number[] = [];
  private readonly jobs = this.queue('Ticker');
  constructor(readonly source: Subject<number>) {
    super();
    Ticker.made++;
    this.every(1000, () => this.ticks.next((this.ticks.value ?? 0) + 1));
    this.after(500, () => this.heard.push(-1));
    this.own(source.subscribe((n) => this.heard.push(n)));
  }
  work(): Promise<number> {
    return this.jobs.add(async () => 1);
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
      disposedBeforeNext = first.disposed;
      return new Ticker(source);
    });
    expect(disposedBeforeNext).toBe(true);
    expect(slot.current).toBe(second);
    second.dispose();
  });
});
