// @vitest-environment jsdom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../../test_holders';
import { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { setIsTablet } from '../../helpers/is_tablet';
import { SideBar, sideBarDayTextSize, sidebarSizes, type SidebarSizes } from './sidebar';

// Each test starts as a tablet, and null afterwards takes the override away again.
beforeEach(() => setIsTablet(true));
afterEach(() => {
  cleanup();
  setIsTablet(null);
  vi.useRealTimers();
});

describe('sidebarSizes', () => {
  // Set against the first row, the third shows what insets cost: the grid loses 2 × (10 + 5) = 30
  // of its width, 796 to 766, and the top inset of 20 comes off its height once, 574 to 554.
  it.each([
    ['a 1024 × 768 tablet', { width: 1024, height: 768 }, { left: 0, right: 0, top: 0 }, { gridAreaWidth: 796, sideBarWidth: 84.5, gridAreaHeight: 574 }],
    ['a small tablet 960 wide', { width: 960, height: 640 }, { left: 0, right: 0, top: 0 }, { gridAreaWidth: 848, sideBarWidth: 91, gridAreaHeight: 640 - 144 - 30 }],
    ['insets, the horizontal ones twice', { width: 1024, height: 768 }, { left: 10, right: 5, top: 20 }, { gridAreaWidth: 766, sideBarWidth: 80.75, gridAreaHeight: 554 }],
    ['a tablet whose shortest side is 768', { width: 1366, height: 768 }, { left: 0, right: 0, top: 0 }, { gridAreaWidth: 1138, sideBarWidth: 127.25, gridAreaHeight: 574 }],
  ])('%s', (_, size, insets, expected) => {
    expect(sidebarSizes(size, insets)).toEqual(expected);
  });

  // The size is a tenth of the bar's width, so 84.5 gives 8.45, until it reaches 10 at a width of
  // 100; a bar of 140 still gets 10.
  it.each([
    [84.5, 8.45],
    [99.9, 9.99],
    [100, 10],
    [140, 10],
  ])('a bar %d wide gives day numbers of %d', (width, size) => {
    // Compared with a tolerance, as a tenth of a decimal fraction is seldom exact in floating
    // point.
    expect(sideBarDayTextSize(width)).toBeCloseTo(size, 6);
  });
});

/**
 * Renders the bar with usable sizes, any of which a test can replace. Jumps are kept as full date
 * strings, so the comparisons also prove that the time is midnight.
 */
function bar(date: DateTime, sizes: Partial<SidebarSizes> = {}, offline = false) {
  const jumps: string[] = [];
  const add = vi.fn();
  const view = renderWithHolders(
    <SideBar
      date={date}
      tab={Tabs.MONTH}
      jumpToDate={(d) => jumps.push(d.toStandardString())}
      navigateToAddEvent={add}
      sizes={{ sideBarWidth: 84.5, gridAreaWidth: 796, gridAreaHeight: 574, ...sizes }}
      offline={offline}
    >
      <p>goals</p>
    </SideBar>,
  );
  return { view, jumps, add };
}

describe('SideBar', () => {
  // Each step lands on the first of the month. From 31 December, keeping the day would ask for 31
  // November, which does not exist and could spill over into December. The first and third rows
  // cross a year's end.
  it.each([
    [DateTime.local(2024, 1, 20), 'Previous month', '2023-12-01 00:00:00.000'],
    [DateTime.local(2024, 1, 20), 'Next month', '2024-02-01 00:00:00.000'],
    [DateTime.local(2024, 12, 31), 'Next month', '2025-01-01 00:00:00.000'],
    [DateTime.local(2024, 12, 31), 'Previous month', '2024-11-01 00:00:00.000'],
  ])('from %s, %s goes to %s', (date, name, expected) => {
    const { view, jumps } = bar(date);
    fireEvent.click(view.getByRole('button', { name }));
    expect(jumps).toEqual([expected]);
  });

  it('names the month and year, and TODAY sends midnight of today whatever the time', () => {
    // Fakes just the date and leaves the timers real. The clock is set half a minute before
    // midnight, so a time of day that was kept, or rounded up to the next day, would show in the
    // result.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 13, 23, 59, 30));
    const { view, jumps } = bar(DateTime.local(2024, 7, 1));
    expect(view.getByRole('heading').textContent).toBe('JULY');
    expect(view.getByText('2024')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: 'TODAY' }));
    expect(jumps).toEqual(['2024-03-13 00:00:00.000']);
  });

  it.each([
    [72, 'row'],
    [71.9, 'column'],
  ])('a bar %d wide lays TODAY and ADD out in a %s', (width, direction) => {
    // The limit of 72 belongs to the row layout; anything narrower, such as 71.9, stacks the
    // buttons.
    const { view } = bar(DateTime.local(2024, 7, 1), { sideBarWidth: width });
    expect(view.container.querySelector<HTMLElement>('.sidebar-buttons')!.style.flexDirection).toBe(direction);
  });

  it('ADD opens the editor online and nothing offline', () => {
    const online = bar(DateTime.local(2024, 7, 1));
    fireEvent.click(online.view.getByRole('button', { name: 'ADD' }));
    expect(online.add).toHaveBeenCalledTimes(1);
    // Takes the first bar out of the document, as the second would otherwise stand beside it and
    // the search for one ADD button could find two.
    cleanup();
    const offline = bar(DateTime.local(2024, 7, 1), {}, true);
    fireEvent.click(offline.view.getByRole('button', { name: 'ADD' }));
    expect(offline.add).not.toHaveBeenCalled();
  });

  it('hands its mini calendar the day-text size of its width', () => {
    const { view } = bar(DateTime.local(2024, 7, 1));
    // The default bar is 84.5 wide, a tenth of which is 8.45. `parseFloat` drops the unit from the
    // style.
    expect(parseFloat(view.container.querySelector<HTMLElement>('.calendar-picker-number')!.style.fontSize)).toBeCloseTo(8.45, 6);
  });
});
