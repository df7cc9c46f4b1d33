/*
 * Exercises registering the app's files and the take-over of a waiting build against a fake worker
 * container, so no browser is needed. The fake records what is registered and posted, answers over
 * the port it is handed, and fires the controller change only after agreeing. Reloading is a spy,
 * so the tests can count it next to the returned boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepAppFiles, takeOverMessage, takeOverNewBuild, type KeptFiles, type WorkerContainer } from './offline_shell';

type Answer = 'takes' | 'refuses' | 'silent';

/** A worker container whose registration has `waiting`, and whose waiting worker answers a take-over as `answer` says. */
function container(waiting: boolean, answer: Answer = 'takes', controlled = true) {
  const posted: unknown[] = [];
  const registered: unknown[][] = [];
  // Holds only the latest listener. It is set by the time the 10 ms timer fires, because
  // takeOverNewBuild adds its listener before it posts the message.
  let onChange: (() => void) | undefined;
  const registration: KeptFiles = {
    waiting: waiting
      ? {
          postMessage: (message, [port]) => {
            posted.push(message);
            if (answer === 'silent') return;
            (port as MessagePort).postMessage(answer === 'takes');
            // The controller changes once the worker has taken over.
            if (answer === 'takes') setTimeout(() => onChange?.(), 10);
          },
        }
      : null,
  };
  const port: WorkerContainer = {
    register: (...args) => (registered.push(args), Promise.resolve({})),
    getRegistration: () => Promise.resolve(registration),
    controller: controlled ? {} : null,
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

    // The first has no waiting build, the second has one but no controller. Both return false
    // before any message is posted, so the reload count stays at the one from above.
    for (const { port } of [container(false), container(true, 'takes', false)]) {
      expect(await takeOverNewBuild(port, reload)).toBe(false);
    }
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer, number]>([
    // A refusal lets the start go on at once: the wait for a silent worker is far longer than the test may run.
    ['another open page still runs the old build', 'refuses', 10 * 60_000],
    ['the waiting worker does not answer', 'silent', 50],
  ])('of a waiting build let the start go on when %s', async (_case, answer, patience) => {
    const reload = vi.fn();
    // With 'refuses' the false sent over the port settles it long before the ten minutes; with
    // 'silent' only the 50 ms timer can.
    expect(await takeOverNewBuild(container(true, answer).port, reload, patience)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
