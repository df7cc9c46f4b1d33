import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAppFiles, takeOverMessage, takeOverNewBuild, type KeptFiles, type WorkerContainer } from './offline_shell';

afterEach(() => vi.useRealTimers());

/** A worker container whose registration has `waiting` and whose worker answers a take-over as `takes` says. */
function container(waiting: boolean, takes = true) {
  const posted: unknown[] = [];
  const registered: unknown[][] = [];
  let onChange: (() => void) | undefined;
  const registration: KeptFiles = {
    waiting: waiting
      ? {
          postMessage: (message) => {
            posted.push(message);
            if (takes) queueMicrotask(() => onChange?.());
          },
        }
      : null,
  };
  const port: WorkerContainer = {
    register: (...args) => (registered.push(args), Promise.resolve({})),
    getRegistration: () => Promise.resolve(registration),
    addEventListener: (_type, listener) => (onChange = listener),
  };
  return { port, posted, registered };
}

describe('the app files', () => {
  it('are kept by one worker for the whole app, and a refused registration leaves the app running', async () => {
    const { port, registered } = container(false);
    expect(await keepAppFiles(port)).toBe(true);
    expect(registered).toEqual([['/service_worker.js', { scope: '/' }]]);
    expect(await keepAppFiles(undefined)).toBe(false);
    expect(await keepAppFiles({ ...port, register: () => Promise.reject(new Error('SecurityError')) })).toBe(false);
  });

  it('of a waiting build take over at a start with one reload, and only then', async () => {
    const reload = vi.fn();
    const pending = container(true);
    expect(await takeOverNewBuild(pending.port, reload)).toBe(true);
    expect(pending.posted).toEqual([takeOverMessage]);
    expect(reload).toHaveBeenCalledTimes(1);

    const none = container(false);
    expect(await takeOverNewBuild(none.port, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('of a waiting build that another open page still runs let this start go on', async () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    const refused = container(true, false);
    const started = takeOverNewBuild(refused.port, reload);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await started).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
