// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { Color } from '../../extensions/color';
import { DateTime } from '../../model/date_time';
import { appHolders } from '../../test_wiring';
import { setIsTablet } from '../helpers/is_tablet';
import { selectDate } from '../helpers/date_time_selection_helper';
import { MaterialPageRoute, NavigatorKey, type NavigatorState } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { SelectTimeAndDateWidget, type SelectTimeAndDateWidgetProps } from './select_time_and_date_widget';
import { prefetchLazyChunks } from '../helpers/lazy_chunk';

const key = new NavigatorKey();
const green = new Color(0xff2e7d6f);
/**
 * Made anew for each test, so that settings one test changes do not reach the next.
 */
let holders: ReturnType<typeof appHolders>;

// The dialogs and pages these tests open come in chunks of their own: load them first.
beforeAll(() => prefetchLazyChunks((run) => run()));

beforeEach(() => {
  // Months count from 0 here, so the clock stands at 10 February 2024, 14:25. The tests without a
  // value rely on that date and minute.
  vi.useFakeTimers({ now: new Date(2024, 1, 10, 14, 25) });
  setIsTablet(false);
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  setIsTablet(null);
  UserOptionsBloc.reset();
  vi.useRealTimers();
});

/**
 * Puts the page under a real navigator, since the pickers open as routes on it. Any route name
 * yields this page, and the key has its state only once the navigator has rendered.
 */
function showPage(page: () => React.ReactNode): NavigatorState {
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(page, { settings: s })} />, holders);
  return key.currentState!;
}

/**
 * Renders the row with both callbacks mocked. The given props are spread last, so a test can
 * replace a default, even a callback with null.
 */
function showRow(props: Partial<SelectTimeAndDateWidgetProps> = {}) {
  const onDateSelected = vi.fn();
  const onTimeSelected = vi.fn();
  showPage(() => (
    <SelectTimeAndDateWidget
      timeLabel="from"
      dateLabel="on"
      onTimeSelected={onTimeSelected}
      onDateSelected={onDateSelected}
      dateTime={null}
      calendarColor={green}
      {...props}
    />
  ));
  return { onDateSelected, onTimeSelected };
}

/**
 * Moves the fake clock 300 ms on, so that route transitions end before the next query; `act`
 * applies the resulting React updates.
 */
const settle = () => act(() => void vi.advanceTimersByTime(300));
const tap = (name: string) => {
  // Matches just the start of the name, because the label goes on with the value when there is
  // one: "from date" also finds "from date, 03/05/2024".
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
  settle();
};
const fieldValues = () => [...document.querySelectorAll<HTMLInputElement>('.select-time-and-date input')].map((i) => i.value);
/**
 * The picker can hold neighbouring months too, and the same day number could then be found twice;
 * the page not marked `aria-hidden` is the visible one.
 */
const shownMonth = () => document.querySelector<HTMLElement>('.month-picker-page:not([aria-hidden])')!;

describe('SelectTimeAndDateWidget', () => {
  it('without a time callback shows only its date label and field', () => {
    showRow({ onTimeSelected: null, dateLabel: 'until', dateTime: DateTime.local(2024, 3, 5, 9) });
    expect(screen.queryByRole('button', { name: /time/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'until date, 03/05/2024' })).toBeTruthy();
    // The date is missing from this text because an input's value is not part of `textContent`;
    // the next check reads it from the input.
    expect(document.querySelector('.select-time-and-date')!.textContent).toBe('until');
    expect(fieldValues()).toEqual(['03/05/2024']);
  });

  it('shows the value in both disabled fields, in the user`s date order', () => {
    // Set before rendering, as the row reads the current value while it renders. 5 March then
    // reads 05/03/2024 instead of 03/05/2024.
    holders.userOptions.dateSettings.next({ weekStartsOnMonday: true, useInternationalDates: true });
    showRow({ dateTime: DateTime.local(2024, 3, 5, 9, 30) });
    expect(fieldValues()).toEqual(['9:30 AM', '05/03/2024']);
    expect([...document.querySelectorAll('.select-time-and-date input')].every((i) => (i as HTMLInputElement).disabled)).toBe(true);
  });

  it('with no value leaves both fields empty and opens the pickers on now', () => {
    const { onDateSelected, onTimeSelected } = showRow();
    expect(fieldValues()).toEqual(['', '']);
    tap('from date');
    expect(within(shownMonth()).getByText('February 2024')).toBeTruthy();
    expect(shownMonth().querySelector('.day-picker-day.selected')!.textContent).toBe('10');
    fireEvent.click(screen.getByText('CANCEL'));
    settle();
    tap('from time');
    // The 25 comes from the fake clock's 14:25, as the row has no time of its own to open on.
    expect(screen.getByRole('spinbutton', { name: 'Select minutes' }).textContent).toBe('25');
    fireEvent.click(screen.getByText('CANCEL'));
    settle();
    // Cancelling both pickers must leave the owner uninformed and the fields empty, even though
    // the pickers opened with a date and a time preselected.
    expect(onDateSelected).not.toHaveBeenCalled();
    expect(onTimeSelected).not.toHaveBeenCalled();
    expect(fieldValues()).toEqual(['', '']);
  });

  it('a chosen date shows and goes to the owner', async () => {
    const { onDateSelected } = showRow({ dateTime: DateTime.local(2024, 3, 5, 9) });
    tap('from date');
    fireEvent.click(within(shownMonth()).getByText('14').closest('button')!);
    fireEvent.click(screen.getByText('OK'));
    // The asynchronous form lets promise callbacks run between the timers, which the pickers'
    // answer needs; the synchronous `settle` would not wait for them.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(onDateSelected).toHaveBeenCalledTimes(1);
    expect((onDateSelected.mock.calls[0][0] as DateTime).toDayKey()).toBe('2024-03-14');
    // The `dateTime` prop is still 5 March, so this text comes from the pick itself and not from
    // the owner.
    expect(fieldValues()[1]).toBe('03/14/2024');
  });

  it('a chosen time lands on the shown date', async () => {
    const { onTimeSelected } = showRow({ dateTime: DateTime.local(2024, 3, 5, 9) });
    tap('from time');
    // One step up from 9 makes 10, while the minutes stay at 0.
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Select hours' }), { key: 'ArrowUp' });
    fireEvent.click(screen.getByText('OK'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(onTimeSelected).toHaveBeenCalledTimes(1);
    const [time, at] = onTimeSelected.mock.calls[0] as [unknown, DateTime];
    expect(time).toEqual({ hour: 10, minute: 0 });
    // The hour is the chosen one and the day still comes from the prop, 5 March.
    expect(at.toStandardString()).toBe('2024-03-05 10:00:00.000');
    expect(fieldValues()[0]).toBe('10:00 AM');
  });
});

describe('selectDate', () => {
  it('offers the dates from the epoch to 3650 days after the one it opened on', async () => {
    const navigator = showPage(() => <p>page</p>);
    const chosen = vi.fn();
    // 3650 days after 29 February 2024 is 26 February 2034: ten years less the leap days of 2028
    // and 2032 and the missing 29th. The 26th is therefore the last day on offer and the 27th is
    // disabled.
    act(() => void selectDate(navigator, DateTime.local(2024, 2, 29, 12), chosen, { calendarColor: green }));
    settle();
    // The first header button leads to the list of years, whose ends show the first and last year
    // on offer.
    fireEvent.click(document.querySelectorAll<HTMLElement>('.date-header-button')[0]);
    settle();
    const years = screen.getAllByRole('option').map((o) => o.textContent);
    expect([years[0], years.at(-1)]).toEqual(['1970', '2034']);
    fireEvent.click(screen.getByRole('option', { name: '2034' }));
    settle();
    const day = (n: number) => within(shownMonth()).getByText(String(n)).closest('button')!;
    expect(day(26).getAttribute('aria-disabled')).toBeNull();
    expect(day(27).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(day(26));
    fireEvent.click(screen.getByText('OK'));
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect((chosen.mock.calls[0][0] as DateTime).toDayKey()).toBe('2034-02-26');
  });
});
