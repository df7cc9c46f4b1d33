// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyComponent, prefetchLazyChunks } from './lazy_chunk';

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('lazyComponent', () => {
  it('shows nothing until its chunk is there, then the component; once loaded, at once', async () => {
    const chunk = deferred<typeof Greeting>();
    const Lazy = lazyComponent(() => chunk.promise);
    const first = render(<Lazy name="ann" />);
    expect(first.container.textContent).toBe('');
    await act(async () => chunk.resolve(Greeting));
    expect(first.container.textContent).toBe('hello ann');

    // No act around the render: a suspended element would show nothing here.
    const second = render(<Lazy name="bob" />);
    expect(second.container.textContent).toBe('hello bob');
  });

  it('loads once, and again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    const Lazy = lazyComponent(() => {
      calls++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    });
    await expect(Lazy.preload()).rejects.toThrow('offline');
    fail = false;
    await expect(Lazy.preload()).resolves.toBe(Greeting);
    await Lazy.preload();
    expect(calls).toBe(2);
  });
});

describe('prefetchLazyChunks', () => {
  it('loads each chunk in a period of its own, also those a loaded chunk declares, and goes on past a failure', async () => {
    const loaded: string[] = [];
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
    expect(loaded.slice(-3)).toEqual(['broken', 'outer', 'late']);
    // The earlier tests' two components as well.
    expect(periods).toBe(5);
  });
});
