// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { CalendarPicker } from './calendar_picker';
import { edgeInsetsAll } from './picker_dates';
import { renderWithHolders } from '../../../test_holders';

beforeEach(() => {
  // Only Date is faked. Timeouts and intervals stay real, so waitFor can still poll and work the
  // picker delays can still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March, as JavaScript counts months from zero, so today is Wednesday 13 March 2024.
  // The afternoon hour means a midnight in a reported date can't have come from the clock.
  vi.setSystemTime(new Date(2024, 2, 13, 15, 30));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders with a fixed `date` and only records what is reported. Nothing feeds a picked date back
 * in, so the prop keeps its first value through a whole test.
 */
function picker(tab: Tabs, date: DateTime, week = { weekStartsOnMonday: false }) {
  const picked: string[] = [];
  const view = renderWithHolders(
    <CalendarPicker
      date={date}
      tab={tab}
      onDateSelected={(d) => picked.push(d.toStandardString())}
      fontSize={14}
      width={192}
      dayPadding={edgeInsetsAll(2)}
      textPadding={{ top: 0, right: 0, bottom: 2, left: 0 }}
      showArrows
      week={week}
    />,
  );
  // Neighbouring months can show the same day in their own grids, so the lookup keeps to the
  // resting page.
  const day = (key: string) => view.container.querySelector<HTMLButtonElement>(`[data-resting] [data-day="${key}"]`)!;
  return { view, picked, day };
}

describe('CalendarPicker', () => {
  it('moves by its arrows as by a swipe, reporting the moved date at midnight', () => {
    const { view, picked } = picker(Tabs.MONTH, DateTime.local(2024, 1, 31));
    fireEvent.click(view.getByRole('button', { name: 'Next month' }));
    fireEvent.click(view.getByRole('button', { name: 'Previous month' }));
    // 31 January plus a month is cut to 29 February, the last day of that leap month. The second
    // step gives 31 December because it too counts from the unchanged 31 January.
    expect(picked).toEqual(['2024-02-29 00:00:00.000', '2023-12-31 00:00:00.000']);
  });

  it('is as high as its rows, 22.8 each, plus 8', () => {
    const { view } = picker(Tabs.MONTH, DateTime.local(2024, 4, 1));
    // 1 April 2024 is a Monday, so a Sunday-first grid has one leading day: 1 + 30 = 31 cells,
    // which need 5 rows.
    expect(view.container.querySelector<HTMLElement>('.calendar-picker')!.style.height).toBe(`${5 * 22.8 + 8}px`);
    expect(view.container.querySelectorAll('[data-resting] [role=row]')).toHaveLength(5);
  });

  it('draws today as a dark circle with a light number, also inside the highlighted week', () => {
    // 12 March is a Tuesday. Its Sunday-first week runs from the 10th to the 16th, so it holds
    // today, and the 17th is already outside.
    const { day } = picker(Tabs.WEEK, DateTime.local(2024, 3, 12));
    const today = day('2024-03-13');
    expect(today.dataset['today']).toBe('true');
    expect(today.dataset['highlighted']).toBe('true');
    expect(today.querySelector<HTMLElement>('.calendar-picker-day-box')!.style.backgroundColor).toBe('rgb(48, 48, 48)');
    expect(today.querySelector<HTMLElement>('.calendar-picker-number')!.style.color).toBe('rgba(255, 255, 255, 0.898)');
    expect(day('2024-03-10').dataset['highlighted']).toBe('true');
    expect(day('2024-03-17').dataset['highlighted']).toBeUndefined();
  });

  // With 12 March selected, a tap inside the shown month, week or day reports nothing; the habits
  // tab reports even the selected day. 25 February can be tapped because it leads the March grid.
  it.each([
    [Tabs.MONTH, '2024-03-20', []],
    [Tabs.MONTH, '2024-02-25', ['2024-02-25 00:00:00.000']],
    [Tabs.WEEK, '2024-03-16', []],
    [Tabs.WEEK, '2024-03-17', ['2024-03-17 00:00:00.000']],
    [Tabs.DAY, '2024-03-12', []],
    [Tabs.DAY, '2024-03-13', ['2024-03-13 00:00:00.000']],
    [Tabs.HABITS, '2024-03-12', ['2024-03-12 00:00:00.000']],
  ])('on tab %s a tap on %s reports %j', (tab, key, expected) => {
    const { picked, day } = picker(tab, DateTime.local(2024, 3, 12));
    fireEvent.click(day(key));
    expect(picked).toEqual(expected);
  });

  it('runs its rows Monday first with the Monday start, and greys the days of other months', () => {
    const { view, day } = picker(Tabs.WEEK, DateTime.local(2024, 3, 12), { weekStartsOnMonday: true });
    const first = view.container.querySelector<HTMLElement>('[data-resting] [role=row] [data-day]')!;
    // 1 March 2024 is a Friday, so its Monday-first row begins on 26 February.
    expect(first.dataset['day']).toBe('2024-02-26');
    expect(first.dataset['outside']).toBe('true');
    // The week is now 11 to 17 March: the Sunday that was outside it comes in, and the 10th drops
    // out.
    expect(day('2024-03-17').dataset['highlighted']).toBe('true');
    expect(day('2024-03-10').dataset['highlighted']).toBeUndefined();
  });
});

describe('CalendarPicker by keyboard', () => {
  it('moves its day with the arrows, picks it with Enter, and turns the month with Page Down', () => {
    const { view, picked } = picker(Tabs.DAY, DateTime.local(2024, 3, 12));
    const grid = view.getByRole('grid', { name: 'March 2024' });
    fireEvent.focus(grid);
    fireEvent.keyDown(grid, { key: 'Enter' });
    // The keyboard starts on the selected day, and picking that again on the day tab reports
    // nothing, as with a tap.
    expect(picked).toEqual([]);
    fireEvent.keyDown(grid, { key: 'ArrowDown' });
    fireEvent.keyDown(grid, { key: 'ArrowLeft' });
    // Down adds a week and Left takes a day: 12 + 7 - 1 = 18.
    expect(grid.getAttribute('aria-activedescendant')).toMatch(/2024-03-18$/);
    fireEvent.keyDown(grid, { key: 'Enter' });
    fireEvent.keyDown(grid, { key: 'PageDown' });
    // Page Down gives 12 April, not the 18th, since the month turns from the `date` prop.
    expect(picked).toEqual(['2024-03-18 00:00:00.000', '2024-04-12 00:00:00.000']);
  });
});

describe('CalendarPicker months beside the shown one', () => {
  // A page without a month yields null, so empty places keep their position in the list.
  const months = (view: ReturnType<typeof picker>['view']) =>
    [...view.container.querySelectorAll<HTMLElement>('.calendar-picker-page')].map((page) => page.dataset['month'] ?? null);

  it('leaves their places empty until the shown month is painted', async () => {
    const { view } = picker(Tabs.MONTH, DateTime.local(2024, 3, 12));
    // Must be read straight after the render, before any await lets the neighbours be drawn.
    expect(months(view)).toEqual([null, '2024-03', null]);
    await waitFor(() => expect(months(view)).toEqual(['2024-02', '2024-03', '2024-04']));
  });

  it.each([
    ['a touch', (row: Element) => fireEvent.pointerDown(row)],
    ['a wheel', (row: Element) => fireEvent.wheel(row)],
    ['a key', (row: Element) => fireEvent.keyDown(row.querySelector('[data-resting]')!, { key: 'PageDown' })],
  ])('draws them at once on %s', (_name, start) => {
    const { view } = picker(Tabs.MONTH, DateTime.local(2024, 3, 12));
    // Leaving act flushes the updates, so the check below needs no waiting.
    act(() => {
      start(view.container.querySelector('.calendar-picker-pages')!);
    });
    // Only non-null is asked for, as Page Down may also change which months are there.
    expect(months(view).every((month) => month !== null)).toBe(true);
  });
});
