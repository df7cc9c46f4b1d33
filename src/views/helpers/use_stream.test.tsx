// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStream, useStreamSnapshot, useSubscription } from './use_stream';

afterEach(cleanup);

describe('stream hooks', () => {
  it('show the initial value, then each value, and let go on unmount', () => {
    const source = new Subject<string>();
    function View() {
      return <p>{useStream(source, 'waiting')}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('waiting')).toBeTruthy();
    act(() => source.next('first'));
    expect(screen.getByText('first')).toBeTruthy();
    unmount();
    expect(source.observed).toBe(false);
  });

  it('take the current value of a value subject at once and keep the error', () => {
    const source = new BehaviorSubject(1);
    let snapshot!: ReturnType<typeof useStreamSnapshot<number>>;
    function View() {
      snapshot = useStreamSnapshot(source);
      return null;
    }
    render(<View />);
    expect([snapshot.hasData, snapshot.data]).toEqual([true, 1]);
    act(() => source.error(new Error('gone')));
    expect([snapshot.hasError, snapshot.data, snapshot.done]).toEqual([true, 1, true]);
  });

  it('useSubscription runs the latest handler for each value while mounted', () => {
    const source = new Subject<number>();
    const seen = vi.fn();
    function View({ tag }: { tag: string }) {
      useSubscription(source, (v) => seen(tag, v));
      return null;
    }
    const { rerender, unmount } = render(<View tag="a" />);
    source.next(1);
    rerender(<View tag="b" />);
    source.next(2);
    unmount();
    source.next(3);
    expect(seen.mock.calls).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });
});
