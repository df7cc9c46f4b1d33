/*
 * Covers what a listener hears on subscribing, on later values and errors, and after close, then
 * the promise helpers built on outcomes. Values and errors share one held slot for replay, while
 * the last value is also kept apart, so an error can be the latest delivery with the earlier value
 * still readable.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { failure, outcomeOf, StateStream, success, type Outcome } from './state_stream';

describe('StateStream', () => {
  it('hands the latest value or error to a new listener, and an error never ends it', () => {
    const stream = new StateStream<number, string>();
    const seen: Outcome<number, string>[] = [];
    stream.next(1);
    stream.listenOutcomes((o) => seen.push(o));
    stream.fail('down');
    stream.next(2);
    expect(seen).toEqual([success(1), failure('down'), success(2)]);

    const late: Outcome<number, string>[] = [];
    stream.fail('again');
    stream.listenOutcomes((o) => late.push(o));
    expect(late).toEqual([failure('again')]);
    expect(stream.value).toBe(2);
    expect(stream.error).toBe('again');
  });

  it('delivers nothing after close and completes its listeners and observables', async () => {
    const stream = new StateStream<number>({ seed: 0 });
    // Subscribed before the stream closes, as toArray emits its list only on completion; the seed
    // 0 is replayed first.
    const values = firstValueFrom(stream.values.pipe(toArray()));
    stream.next(1);
    stream.close();
    stream.next(2);
    stream.fail(new Error('late'));
    expect(await values).toEqual([0, 1]);
    expect(stream.value).toBe(1);
    let closed = false;
    stream.listen(() => undefined, undefined, () => (closed = true));
    expect(closed).toBe(true);
  });

  it('as a broadcast, gives a new listener only what comes later', () => {
    const stream = new StateStream<string>({ replay: false });
    stream.next('before');
    const seen: string[] = [];
    const subscription = stream.listen((v) => seen.push(v));
    stream.next('after');
    subscription.unsubscribe();
    stream.next('unheard');
    expect(seen).toEqual(['after']);
  });

  it('nextOutcome waits for the next delivery, not the held one', async () => {
    const stream = new StateStream<number>({ seed: 1 });
    // The seed is replayed during this call and skipped, so the promise stays pending until the
    // failure below.
    const next = stream.nextOutcome();
    stream.fail('x');
    expect(await next).toEqual(failure('x'));
    // With the held outcome wanted, the replayed failure settles the promise at once.
    expect(await stream.nextOutcome(true)).toEqual(failure('x'));
  });

  it('outcomeOf turns a rejection into an outcome', async () => {
    expect(await outcomeOf(Promise.resolve(3))).toEqual(success(3));
    expect(await outcomeOf(() => Promise.reject(new Error('no')))).toMatchObject({ ok: false });
  });
});
