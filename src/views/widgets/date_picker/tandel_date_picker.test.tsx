// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { DateTime } from '../../../model/date_time';
import { appHolders } from '../../../test_wiring';
import { renderWithHolders } from '../../../test_holders';
import { setAnnouncer, type Announcer } from '../../../platform/announcer';
import { setHaptics, type Haptics, type TargetPlatform } from '../../../platform/haptics';
import { MaterialPageRoute, NavigatorKey, type NavigatorState } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { showTandelDatePicker } from './tandel_date_picker';
import { prefetchLazyChunks } from '../../helpers/lazy_chunk';

/**
 * Keeps the messages in order, so a test can read the first or the latest one.
 */
class RecordingAnnouncer implements Announcer {
  readonly messages: string[] = [];
  announce(message: string): void {
    this.messages.push(message);
  }
}

class CountingHaptics implements Haptics {
  vibrations = 0;
  constructor(readonly platform: TargetPlatform) {}
  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}

/**
 * One key serves all the tests; the navigator state behind it is read again after each render.
 */
const key = new NavigatorKey();
let navigator: NavigatorState;
let holders: ReturnType<typeof appHolders>;
let announcements: RecordingAnnouncer;
let feedback: CountingHaptics;

/**
 * Months count from 1 here, whereas the `Date` constructor used for the fake clock counts them
 * from 0.
 */
const d = (y: number, m: number, day = 1, h = 0) => DateTime.local(y, m, day, h);

// The dialogs and pages these tests open come in chunks of their own: load them first.
beforeAll(() => prefetchLazyChunks((run) => run()));

beforeEach(() => {
  // The clock is faked before anything renders, because the picker reads the current time when it
  // mounts. It stands at noon on 10 February 2024.
  vi.useFakeTimers({ now: new Date(2024, 1, 10, 12) });
  announcements = new RecordingAnnouncer();
  setAnnouncer(announcements);
  feedback = new CountingHaptics('android');
  setHaptics(feedback);
  holders = appHolders();
  renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>page</p>, { settings: s })} />, holders);
  navigator = key.currentState!;
});
afterEach(() => {
  // Unmounting comes first, so the components clear their timeouts while the fake clock is still
  // installed.
  cleanup();
  setAnnouncer(undefined);
  setHaptics(undefined);
  UserOptionsBloc.reset();
  vi.useRealTimers();
});

/**
 * Opens the dialog and lets 200 ms pass on the fake clock. The promise is handed back unawaited,
 * since it settles only when the dialog closes.
 */
function open(first: DateTime, initial: DateTime, last: DateTime): Promise<DateTime | undefined> {
  let result!: Promise<DateTime | undefined>;
  act(() => void (result = showTandelDatePicker(navigator, first, initial, last)));
  act(() => void vi.advanceTimersByTime(200));
  return result;
}

/**
 * The search stays within the shown page because the neighbouring months hold the same day
 * numbers. The text has to match whole, so 1 does not find 10.
 */
const dayCell = (day: number) => within(shownPage()).getByText(String(day)).closest('button')!;
/**
 * The neighbouring pages carry `aria-hidden`, which leaves just the page at rest in view.
 */
const shownPage = () => document.querySelector<HTMLElement>('.month-picker-page:not([aria-hidden])')!;
const weekdays = () => [...shownPage().querySelectorAll('.day-picker-weekday')].map((e) => e.textContent);
/**
 * Counts the cells that are neither a weekday letter nor a day: the gaps in the grid.
 */
const emptyCells = () => shownPage().querySelectorAll('.day-picker-cell:not(.day-picker-weekday):not(.day-picker-day)').length;
const headerTexts = () => [...document.querySelectorAll('.date-header-button')].map((e) => e.textContent);
/**
 * 300 ms outlasts the 200 ms page turn, so the new page is committed before the test goes on.
 */
const press = (name: RegExp | string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  act(() => void vi.advanceTimersByTime(300));
};

describe('the date picker in the week start`s locale', () => {
  // A Sunday is 6 counted from Monday. With weeks from Monday the offset is 6 - 0 = 6; with weeks
  // from Sunday it is 6 - 6 = 0.
  it.each([
    [true, 'M', /^Thu,? 29 Feb$/, 6],
    [false, 'S', /^Thu, Feb 29$/, 0],
  ])('weeks from Monday %s: row from %s, header %s, %i empty cells before a Sunday first', (monday, firstLetter, header, empty) => {
    // Set before opening, with international dates off in both rows, so the week start is the one
    // setting that differs.
    holders.userOptions.dateSettings.next({ weekStartsOnMonday: monday, useInternationalDates: false });
    void open(d(2020, 1, 1), d(2024, 2, 29), d(2030, 1, 1));
    expect(weekdays()[0]).toBe(firstLetter);
    expect(headerTexts()).toEqual(['2024', expect.stringMatching(header)]);
    expect(shownPage().querySelectorAll('.day-picker-day')).toHaveLength(29);
    // September 2024 begins on a Sunday.
    for (let i = 0; i < 7; i++) press(/^Next month/);
    expect(within(shownPage()).getByText('September 2024')).toBeTruthy();
    expect(emptyCells()).toBe(empty);
  });
});

describe('days, months and the range', () => {
  it('greys the days outside the range and ignores taps on them; a first date at today`s midnight keeps today', async () => {
    // Days are compared by their midnight. The 20th begins before the 15:00 limit and stays
    // enabled, the 21st begins after it, and the 10th equals the first date exactly.
    const result = open(d(2024, 2, 10), d(2024, 2, 12), d(2024, 2, 20, 15));
    expect(dayCell(9).getAttribute('aria-disabled')).toBe('true');
    expect(dayCell(21).getAttribute('aria-disabled')).toBe('true');
    expect(dayCell(10).getAttribute('aria-disabled')).toBeNull();
    expect(dayCell(10).classList).toContain('today');
    expect(dayCell(20).getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(dayCell(9));
    fireEvent.click(dayCell(21));
    expect(dayCell(12).classList).toContain('selected');
    fireEvent.click(dayCell(20));
    expect(dayCell(20).classList).toContain('selected');
    // Three days were tapped, but only the accepted one vibrates.
    expect(feedback.vibrations).toBe(1);
    fireEvent.click(screen.getByText('OK'));
    // The result is the midnight of the 20th, without the 15:00 of the last date.
    expect(String(await result)).toBe(String(d(2024, 2, 20)));
  });

  it('disables the previous chevron on the first month and the next on the last, and reaches every month between', () => {
    void open(d(2023, 11, 15), d(2023, 11, 20), d(2024, 3, 2));
    const previous = () => document.querySelector<HTMLButtonElement>('.month-picker-chevron.previous')!;
    const next = () => document.querySelector<HTMLButtonElement>('.month-picker-chevron.next')!;
    expect(previous().disabled).toBe(true);
    const titles = [];
    // The disabled state follows the committed page, so each round has to run out the turn before
    // the chevron is read again.
    while (!next().disabled) {
      titles.push(shownPage().querySelector('.day-picker-title')!.textContent);
      fireEvent.click(next());
      act(() => void vi.advanceTimersByTime(300));
    }
    // The loop ends on the last month without recording it, so its title is added here.
    titles.push(shownPage().querySelector('.day-picker-title')!.textContent);
    expect(titles).toEqual(['November 2023', 'December 2023', 'January 2024', 'February 2024', 'March 2024']);
    expect(previous().disabled).toBe(false);
    // A disabled chevron gets no title, which the DOM reads back as an empty string.
    expect(next().title).toBe('');
    expect(previous().title).toBe('Previous month February 2024');
    expect(announcements.messages.at(-1)).toBe('March 2024');
  });

  it('builds only the shown month and its neighbours of a long range', () => {
    // The range spans 770 months: 64 years of 12, plus 2 - 1 + 1.
    void open(d(1970, 1, 1), d(2024, 2, 12), d(2034, 2, 12));
    expect(document.querySelectorAll('.month-picker-page')).toHaveLength(3);
  });

  it('moves today`s mark about one second after midnight', () => {
    // Thirty seconds before midnight the picker's timeout is 31 seconds long.
    vi.setSystemTime(new Date(2024, 1, 10, 23, 59, 30));
    void open(d(2024, 1, 1), d(2024, 2, 1), d(2024, 12, 31));
    expect(dayCell(10).classList).toContain('today');
    // With the 200 ms from opening, at most 30.7 seconds have passed: midnight is over, but the
    // timeout has not fired. One more second takes it past 31.
    act(() => void vi.advanceTimersByTime(30_500));
    expect(dayCell(10).classList).toContain('today');
    act(() => void vi.advanceTimersByTime(1_000));
    expect(dayCell(10).classList).not.toContain('today');
    expect(dayCell(11).classList).toContain('today');
  });
});

describe('year mode', () => {
  // The second row picks 20 August 2026, beyond the end of the range on 30 June at 18:00, and
  // expects the midnight of that last day.
  it.each([
    ['keeps month and day, rolling 29 February into March', d(2024, 2, 29), '2025', d(2025, 3, 1)],
    ['clamps a day past the last date to the last date', d(2024, 8, 20), '2026', d(2026, 6, 30)],
  ])('%s', async (_name, initial, year, expected) => {
    const result = open(d(2020, 1, 1), initial, d(2026, 6, 30, 18));
    // Tapping the year in the header swaps the month grid for the list of years.
    fireEvent.click(screen.getByText(initial.year === 2024 ? '2024' : String(initial.year)));
    expect(screen.getByRole('listbox')).toBeTruthy();
    expect(announcements.messages.at(-1)).toBe('2024');
    fireEvent.click(screen.getByRole('option', { name: year }));
    // Choosing a year closes the list again, so the day cell can be checked on the month grid.
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(dayCell(expected.day).classList).toContain('selected');
    fireEvent.click(screen.getByText('OK'));
    expect(String(await result)).toBe(String(expected));
  });
});

describe('completing the date picker', () => {
  const range = [d(2020, 1, 1), d(2024, 2, 12), d(2030, 1, 1)] as const;

  it('returns the initial date on OK without a change, and announces it on opening', async () => {
    const result = open(...range);
    expect(announcements.messages[0]).toMatch(/Monday,? February 12,? 2024/);
    fireEvent.click(screen.getByText('OK'));
    expect(String(await result)).toBe(String(range[1]));
  });

  // Each way out runs after another day was tapped, to show that a changed selection is dropped as
  // well.
  it.each([
    ['Cancel', () => void fireEvent.click(screen.getByText('CANCEL'))],
    ['a tap outside', () => void fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!)],
    ['back', () => void navigator.maybePop()],
  ])('%s completes with nothing, also after a change', async (_name, dismiss) => {
    const result = open(...range);
    fireEvent.click(dayCell(15));
    act(dismiss);
    await expect(result).resolves.toBeUndefined();
    // Only the initial route is left, so the dialog itself is gone too.
    expect(navigator.routes).toHaveLength(1);
  });
});
