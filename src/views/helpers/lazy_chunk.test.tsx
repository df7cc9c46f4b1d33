// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent, lazyRetryMs, prefetchLazyChunks } from './lazy_chunk';
import { deferred } from '../../extensions/test_deferred';

// Unmounting comes first, while the fake clock may still be installed, so a waiting retry is
// cleared on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyComponent', () => {
  it('shows nothing until its chunk is there, then the component; once loaded, at once', async () => {
    // A promise the test settles by hand keeps the load open, so the empty state can be checked
    // before the component arrives.
    const chunk = deferred<typeof Greeting>();
    const Lazy = lazyComponent(() => chunk.promise);
    const first = render(<Lazy name="ann" />);
    expect(first.container.textContent).toBe('');
    await act(async () => chunk.resolve(Greeting));
    expect(first.container.textContent).toBe('hello ann');

    // No act around the render: a suspended element would show nothing here.
    const second = render(<Lazy name="bob" />);
    // The first load left the component in `loaded`, which the state initialiser reads, so the
    // first render has it without waiting for an effect.
    expect(second.container.textContent).toBe('hello bob');
  });

  it('shows nothing when its chunk fails to load, and asks for it again at the next mount; loads it once', async () => {
    let calls = 0;
    let fail = true;
    const Lazy = lazyComponent(() => {
      calls++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    });
    const first = render(<Lazy name="ann" />);
    // The empty `act` lets the rejection run its handler, which forgets the pending promise;
    // otherwise the next mount would get the same failure back.
    await act(async () => {});
    expect(first.container.textContent).toBe('');
    first.unmount();

    fail = false;
    const second = render(<Lazy name="bob" />);
    await act(async () => {});
    expect(second.container.textContent).toBe('hello bob');
    await expect(Lazy.preload()).resolves.toBe(Greeting);
    // One failed call and one good one: `preload()` returns the kept promise and starts no third
    // load.
    expect(calls).toBe(2);
  });
  it('fills a place left empty by a failed chunk once the chunk loads again, asking every few seconds, and stops asking once unmounted', async () => {
    vi.useFakeTimers();
    let calls = 0;
    let fail = true;
    const Lazy = lazyComponent(() => {
      calls++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    });
    const shown = render(<Lazy name="ann" />);
    // Loads fall at 0, 3000 and 6000 ms: 2999 ms still shows one call, the next millisecond makes
    // the second, and a further 3000 ms the third, which succeeds.
    await act(() => vi.advanceTimersByTimeAsync(lazyRetryMs - 1));
    expect([shown.container.textContent, calls]).toEqual(['', 1]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([shown.container.textContent, calls]).toEqual(['', 2]);
    fail = false;
    await act(() => vi.advanceTimersByTimeAsync(lazyRetryMs));
    expect([shown.container.textContent, calls]).toEqual(['hello ann', 3]);

    fail = true;
    const Other = lazyComponent<{ name: string }>(() => {
      calls++;
      return Promise.reject(new Error('offline'));
    });
    const left = render(<Other name="bob" />);
    // Moving by 0 ms lets the rejection settle and set its retry timer, so the unmount has a timer
    // to cancel.
    await act(() => vi.advanceTimersByTimeAsync(0));
    left.unmount();
    await act(() => vi.advanceTimersByTimeAsync(lazyRetryMs * 3));
    // Three calls from `Lazy` plus the one `Other` made at its mount; a surviving retry would
    // raise the count.
    expect(calls).toBe(4);
  });
});

describe('prefetchLazyChunks', () => {
  it('loads the chunks in one idle period, those the loaded chunks declare in the next, and goes on past a failure', async () => {
    const loaded: string[] = [];
    // The wrapper registers itself when `lazyComponent` is called, and that happens only while
    // `outer` loads, too late for the first batch.
    const late = () => lazyComponent(() => (loaded.push('late'), Promise.resolve(Greeting)));
    lazyComponent(() => (loaded.push('broken'), Promise.reject(new Error('offline'))));
    lazyComponent(() => {
      loaded.push('outer');
      late();
      return Promise.resolve(Greeting);
    });
    let periods = 0;
    await prefetchLazyChunks((run) => {
      periods++;
      run();
    });
    // Wrappers declared by the earlier tests sit in the same module-wide list and load here too,
    // but they write nothing to `loaded`.
    expect(loaded.slice(-3)).toEqual(['broken', 'outer', 'late']);
    // The third round finds no new preloaders and resolves without asking the scheduler.
    expect(periods).toBe(2);
  });
});
