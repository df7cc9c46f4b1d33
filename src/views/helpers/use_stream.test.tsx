// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateStream } from '../../extensions/state_stream';
import { useStream, useStreamSnapshot, useSubscription, type StreamSnapshot, type StreamSource } from './use_stream';

afterEach(cleanup);

describe('stream hooks', () => {
  it('show the initial value, then each value, and let go on unmount', () => {
    const source = new Subject<string>();
    function View() {
      return <p>{useStream(source, 'waiting')}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // `act` applies the state update that the value causes before the screen is queried.
    act(() => source.next('first'));
    expect(screen.getByText('first')).toBeTruthy();
    unmount();
    // An rxjs subject is `observed` while it has a subscriber, so false proves that unmounting
    // unsubscribed.
    expect(source.observed).toBe(false);
  });

  it('take the current value of a value subject at once and keep the error', () => {
    const source = new BehaviorSubject(1);
    // Assigned during render, so it holds what the latest render saw; the `!` is there because
    // TypeScript cannot follow an assignment made inside the component.
    let snapshot!: StreamSnapshot<number>;
    function View() {
      snapshot = useStreamSnapshot(source);
      return null;
    }
    render(<View />);
    expect([snapshot.hasData, snapshot.data]).toEqual([true, 1]);
    act(() => source.error(new Error('gone')));
    // An error ends an rxjs subject, so `done` is set along with it, while the last value, 1,
    // stays readable.
    expect([snapshot.hasError, snapshot.data, snapshot.done]).toEqual([true, 1, true]);
  });

  it('read a state stream: its held value at once, each later one, its errors beside the last value, and its close', () => {
    const source = new StateStream<number, string>({ seed: 1 });
    let snapshot!: StreamSnapshot<number>;
    function View() {
      // Two hooks listen to the same source in one component, so the text and the snapshot must
      // agree after each step.
      snapshot = useStreamSnapshot(source);
      return <p>{useStream(source, 0)}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('1')).toBeTruthy();
    act(() => source.next(2));
    expect(screen.getByText('2')).toBeTruthy();
    act(() => source.fail('offline'));
    // Unlike an rxjs error, `fail` leaves the stream open: `done` stays false, and the next value,
    // 3, clears the error.
    expect([snapshot.hasData, snapshot.data, snapshot.hasError, snapshot.error, snapshot.done]).toEqual([true, 2, true, 'offline', false]);
    act(() => source.next(3));
    expect([snapshot.data, snapshot.hasError]).toEqual([3, false]);
    act(() => source.close());
    expect([snapshot.data, snapshot.done]).toEqual([3, true]);
    unmount();
  });

  // The last column lists every text drawn by the time mounting is over. A single entry means the
  // held value was there in the first render; a replay that caused another render would add a
  // second. `0` is the view's own fallback for a snapshot without data.
  it.each([
    ['a state stream with a value', () => new StateStream<number, string>({ seed: 7 }), ['7']],
    ['a state stream with an error', () => {
      // The stream fails before anything listens, so the first render must pick up both the held
      // value and the error, giving `7 offline`.
      const failed = new StateStream<number, string>({ seed: 7 });
      failed.fail('offline');
      return failed;
    }, ['7 offline']],
    ['a value subject', () => new BehaviorSubject(7), ['7']],
    ['a broadcast state stream, which a new listener does not hear', () => new StateStream<number, string>({ seed: 7, replay: false }), ['0']],
    ['a plain stream', () => new Subject<number>(), ['0']],
  ])('draw what %s holds in the first render, with no second one for its replay', (_, make, renders) => {
    const source: StreamSource<number, string> = make();
    const drawn: string[] = [];
    function View() {
      const snapshot = useStreamSnapshot(source);
      const text = `${snapshot.data ?? 0}${snapshot.hasError ? ` ${String(snapshot.error)}` : ''}`;
      drawn.push(text);
      return <p>{text}</p>;
    }
    render(<View />);
    expect(drawn).toEqual(renders);
    // The `instanceof` checks narrow the source to types that have `next`. For the failed stream,
    // the expected `8` also shows that a new value removes the error text; for the broadcast
    // stream, that later values do arrive.
    if (source instanceof StateStream || source instanceof Subject) act(() => source.next(8));
    expect(drawn.at(-1)).toBe('8');
  });

  it("useSubscription hears a state stream's values and errors while mounted", () => {
    const source = new StateStream<number, string>();
    const seen: unknown[] = [];
    function View() {
      useSubscription(source, (v) => seen.push(v), (e) => seen.push(`error ${String(e)}`));
      return null;
    }
    const { unmount } = render(<View />);
    // No `act` is needed here, as the handlers only push to an array and the view draws nothing.
    source.next(1);
    source.fail('gone');
    unmount();
    source.next(2);
    // The value 2 is missing because it was sent after the unmount.
    expect(seen).toEqual([1, 'error gone']);
  });

  it('useSubscription runs the latest handler for each value while mounted', () => {
    const source = new Subject<number>();
    const seen = vi.fn<(tag: string, value: number) => void>();
    function View({ tag }: { tag: string }) {
      useSubscription(source, (v) => seen(tag, v));
      return null;
    }
    const { rerender, unmount } = render(<View tag="a" />);
    source.next(1);
    // The source stays the same and only the handler's captured `tag` changes. The exact call list
    // shows that 2 reaches the new handler alone and that 1 is not delivered again.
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
