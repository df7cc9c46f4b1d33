import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { DragToCreateBloc, DragToCreateEvent } from './drag_to_create_bloc';

const at = (hour: number, minute = 0) => DateTime.local(2024, 5, 1, hour, minute);
const text = (r: DragToCreateEvent | null) => (r ? `${r.start.hour}:${r.start.minute}-${r.end.hour}:${r.end.minute}` : null);

let finished: string[];
beforeEach(() => {
  vi.useFakeTimers();
  DragToCreateBloc.reset();
  finished = [];
  DragToCreateBloc.instance.finished.listen((r) => finished.push(text(r)!));
});
afterEach(() => {
  DragToCreateBloc.reset();
  vi.useRealTimers();
});

describe('DragToCreateEvent', () => {
  it.each([
    ['no current slot', at(9), null, '9:0-9:0'],
    ['dragged up', at(9), at(7, 30), '7:30-9:0'],
    ['dragged down', at(14), at(15, 30), '14:0-15:30'],
    ['back on the origin', at(9), at(9), '9:0-9:0'],
  ])('orders its ends: %s', (_, origin, current, range) => {
    expect(text(new DragToCreateEvent(origin, current))).toBe(range);
  });
});

describe('DragToCreateBloc', () => {
  it('publishes the start at once and each update a turn later', async () => {
    const bloc = DragToCreateBloc.instance;
    bloc.start(at(9));
    expect(text(bloc.current.value!)).toBe('9:0-9:0');
    const update = bloc.update(at(7, 30));
    expect(bloc.current.value?.current).toBeNull();
    await vi.runAllTimersAsync();
    await update;
    expect(text(bloc.current.value!)).toBe('7:30-9:0');
  });

  it.each([
    ['released without moving', [9], '9:0-9:0'],
    ['dragged up to 07:30', [8, 7.5], '7:30-9:0'],
    ['released outside after passing 10:30', [10, 10.5], '9:0-10:30'],
  ])('finishes with the last slot entered: %s', async (_, slots, range) => {
    const bloc = DragToCreateBloc.instance;
    bloc.start(at(9));
    for (const s of slots) void bloc.update(at(Math.floor(s), (s % 1) * 60));
    // The release comes in the same turn as the last slot's report.
    void bloc.finish();
    await vi.runAllTimersAsync();
    expect(finished).toEqual([range]);
    expect(bloc.current.value).toBeNull();
  });

  it('emits nothing for an update or finish without a range, nor for a second finish', async () => {
    const bloc = DragToCreateBloc.instance;
    void bloc.update(at(9));
    void bloc.finish();
    await vi.runAllTimersAsync();
    expect(bloc.current.hasValue).toBe(false);
    bloc.start(at(9));
    void bloc.finish();
    void bloc.finish();
    await vi.runAllTimersAsync();
    void bloc.finish();
    await vi.runAllTimersAsync();
    expect(finished).toEqual(['9:0-9:0']);
  });

  it('does not carry a late update of one drag into the next', async () => {
    const bloc = DragToCreateBloc.instance;
    bloc.start(at(9));
    void bloc.update(at(11));
    bloc.start(at(14));
    await vi.runAllTimersAsync();
    expect(text(bloc.current.value!)).toBe('14:0-14:0');
  });
});
