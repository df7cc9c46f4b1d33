// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Calendar } from '../../../model/calendar_account';
import { Event } from '../../../model/event';
import { MaterialPageRoute, NavigatorKey, showDialog, type NavigatorState } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { displayFlags, type DisplayValues } from './event_display';
import { ManageEventDisplayWidget } from './manage_event_display_widget';

/**
 * One key serves all the tests, but each renders its own navigator, so the state below is read
 * from the key again in `beforeEach`.
 */
const key = new NavigatorKey();
let navigator: NavigatorState;
let changes: number;
/** The event as the owner holds it after the last change. */
let held: Event;

beforeEach(() => {
  // Fake timers go in before the navigator renders, so the timers it starts are ones `settle` can
  // advance.
  vi.useFakeTimers();
  changes = 0;
  render(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>page</p>, { settings: s })} />);
  navigator = key.currentState!;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Under fake timers nothing finishes by itself; this runs 300 ms of them inside `act`, so React
 * has applied the resulting updates before the next query.
 */
const settle = () => act(() => void vi.advanceTimersByTime(300));

/** Holds the event as the editor does: a new one for each change the rows hand back. */
function Owner({ first, calendar }: { first: Event; calendar: Calendar }) {
  const [event, setEvent] = useState(first);
  const changed = (values: DisplayValues) => {
    changes++;
    // A fresh event is built from the current one plus the changed flags, so the event passed to
    // `show` keeps its values and the tests can compare the two.
    held = new Event(displayFlags(event, values));
    setEvent(held);
  };
  return <ManageEventDisplayWidget event={event} calendar={calendar} onDisplayChanged={changed} />;
}

/**
 * The default calendar turns only the week view off. `held` starts as the event itself, so a test
 * in which no change is reported can still read it. The rows are opened here, as the widget starts
 * folded to one button.
 */
function show(event: Event, calendar = new Calendar(1, { displayWeekView: false })) {
  held = event;
  act(() => void showDialog(navigator, () => <Owner first={event} calendar={calendar} />));
  settle();
  fireEvent.click(screen.getByRole('button', { name: 'CHANGE DISPLAY' }));
}
const row = (name: string) => screen.getByRole('checkbox', { name });

describe('ManageEventDisplayWidget', () => {
  it("shows the calendar's defaults faded until the event has its own flag", () => {
    const event = new Event({});
    show(event);
    expect(['Display on Month View', 'Hidden from Week View', 'Display on Day View'].map((name) => row(name).getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
    ]);
    expect(row('Display on Month View').parentElement?.hasAttribute('data-faded')).toBe(true);
    fireEvent.click(row('Hidden from Week View'));
    // The calendar gave false, so the tap reports true: one change, kept on the new event while
    // the original's flag is still null.
    expect([held.displayWeekView, event.displayWeekView, changes]).toEqual([true, null, 1]);
    expect(row('Display on Week View').parentElement?.hasAttribute('data-faded')).toBe(false);
  });

  it('asks before the last view is hidden; Cancel changes nothing and OK applies', () => {
    // Day is the one view still shown, so turning it off would leave none and must raise the
    // warning.
    const event = new Event({ displayMonthView: false, displayWeekView: false, displayDayView: true });
    show(event);
    fireEvent.click(row('Display on Day View'));
    settle();
    expect(screen.getByRole('dialog', { name: 'Warning:' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    settle();
    expect([held.displayDayView, changes, screen.queryByRole('dialog', { name: 'Warning:' })]).toEqual([true, 0, null]);
    fireEvent.click(row('Display on Day View'));
    settle();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    settle();
    expect([held.displayDayView, event.displayDayView, changes]).toEqual([false, true, 1]);
    expect(row('Hidden from Day View')).toBeTruthy();
  });
});
