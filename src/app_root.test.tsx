// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary, AppHoldersRoot } from './app_root';
import { TaskBloc } from './bloc/task_bloc';
import { sessionEvents } from './bloc/session';
import { appHolders } from './test_wiring';
import { useHolders, type AppHolders } from './views/holders';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('render failed');
}

describe('AppErrorBoundary', () => {
  it('hands a render error to the handler and keeps the logo on screen', () => {
    // React also reports a render error to the console when a boundary catches it; the mock keeps
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onError = vi.fn<(error: unknown, stack: string) => void>();
    render(
      <AppErrorBoundary onError={onError}>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByAltText('Tandel')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    const [error, stack] = onError.mock.calls[0];
    expect((error as Error).message).toBe('render failed');
    // The handler gets the error's own stack followed by React's component stack, so the failing
    // component can be found by name.
    expect(stack).toContain('Broken');
  });
});

describe('AppHoldersRoot', () => {
  it('hands screens the current holders, and the replacements once logout has made them', () => {
    const seen: AppHolders[] = [];
    function Probe() {
      // Each render adds an entry, so the last one is the set the screen currently sees.
      seen.push(useHolders());
      return null;
    }
    render(
      <AppHoldersRoot>
        <Probe />
      </AppHoldersRoot>,
    );
    // `AppHoldersRoot` renders nothing until the screen holders are loaded, so this read relies on
    // their being loaded before the first render.
    const before = seen.at(-1)!.tasks;
    expect(before).toBe(TaskBloc.instance);
    // The holder is replaced before the event goes out, because listeners fetch the new instance
    // when they hear it. `act` flushes the render before `seen` is read again.
    act(() => {
      TaskBloc.reset();
      sessionEvents.holdersReplaced.next();
    });
    const after = seen.at(-1)!.tasks;
    expect(after).not.toBe(before);
    expect(after).toBe(TaskBloc.instance);
  });

  it('makes no holder until a screen asks for it, and takes a test\'s own in place of one', () => {
    const fake = { marker: true } as unknown as TaskBloc;
    const made = vi.spyOn(TaskBloc, 'instance', 'get');
    const set = appHolders({ tasks: fake });
    expect(made).not.toHaveBeenCalled();
    expect(set.tasks).toBe(fake);
    // Checked a second time because reading `set.tasks` must not touch the real getter either.
    expect(made).not.toHaveBeenCalled();
  });
});
