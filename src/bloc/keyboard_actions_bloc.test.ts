/*
 * Drives the process-wide holder with fake timers, collecting what currentState and actions
 * deliver in states and dones. Each test starts from a reset holder, and together they check the
 * 50 ms wait and the immediate path of emitDone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardActionsBloc } from './keyboard_actions_bloc';

let states: boolean[];
let dones: number;
beforeEach(() => {
  vi.useFakeTimers();
  // Must come before the two listen calls below, which attach to the instance that exists then.
  KeyboardActionsBloc.reset();
  states = [];
  dones = 0;
  KeyboardActionsBloc.instance.currentState.listen((shown) => states.push(shown));
  KeyboardActionsBloc.instance.actions.listen(() => dones++);
});
afterEach(() => {
  KeyboardActionsBloc.reset();
  vi.useRealTimers();
});

describe('KeyboardActionsBloc', () => {
  it('publishes 50 ms after a field comes or goes', () => {
    const bloc = KeyboardActionsBloc.instance;
    const field = {};
    bloc.show(field);
    vi.advanceTimersByTime(49);
    expect(states).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual([true]);
    bloc.hide(field);
    vi.advanceTimersByTime(50);
    expect(states).toEqual([true, false]);
  });

  it('never publishes false while the focus moves from one field to another', () => {
    const bloc = KeyboardActionsBloc.instance;
    const first = {};
    const second = {};
    bloc.show(first);
    vi.advanceTimersByTime(50);
    bloc.hide(first);
    // No time passes between hide and show, so a node is registered again by the time a 50 ms
    // callback looks at the set.
    bloc.show(second);
    vi.advanceTimersByTime(50);
    expect(states).toEqual([true, true, true]);
  });

  it('registers a node once however often it is shown', () => {
    const bloc = KeyboardActionsBloc.instance;
    const field = {};
    bloc.show(field);
    bloc.show(field);
    // One hide is enough after two shows, because the nodes sit in a Set and adding the same
    // object again changes nothing.
    bloc.hide(field);
    vi.advanceTimersByTime(50);
    expect(bloc.registered).toEqual([]);
    expect(states.at(-1)).toBe(false);
  });

  it('on done tells the fields, forgets them and hides the bar at once', () => {
    const bloc = KeyboardActionsBloc.instance;
    bloc.show({});
    bloc.show({});
    vi.advanceTimersByTime(50);
    bloc.emitDone();
    expect([dones, bloc.registered.length, states.at(-1)]).toEqual([1, 0, false]);
  });

  it('sends no done event to a field that starts listening later', () => {
    KeyboardActionsBloc.instance.emitDone();
    let late = 0;
    KeyboardActionsBloc.instance.actions.listen(() => late++);
    expect(late).toBe(0);
  });
});
