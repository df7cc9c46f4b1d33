// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { TimeBar, timeBarTop } from './time_bar';
import { renderWithHolders } from '../../../test_holders';

beforeEach(() => {
  setDeviceTimeZone('America/New_York');
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setDeviceTimeZone(null);
});

describe('TimeBar', () => {
  // At 12:30 with 34 px an hour the top is 750 / 60 * 34 - 4 = 421, and 59 more seconds change
  // nothing. On 10 March New York skips from 02:00 to 03:00, so 03:30 is only 150 elapsed minutes
  // after midnight, yet the wall clock counts: 210 / 60 * 40 - 4 = 136.
  it.each<[string, number, number]>([
    ['2024-03-05 00:00', 34, -4],
    ['2024-03-05 12:30', 34, 421],
    ['2024-03-05 12:30:59', 34, 421],
    ['2024-03-10 03:30', 40, 136],
  ])('at %s with an hour of %d its strip starts at %d', (now, hourHeight, top) => {
    expect(timeBarTop(DateTime.parse(now), hourHeight)).toBe(top);
  });

  it('moves within 5 seconds of the minute and stops ticking when it goes away', async () => {
    vi.setSystemTime(DateTime.parse('2024-03-05 09:59:58').toDate());
    const { container, unmount } = renderWithHolders(<TimeBar hourHeight={60} />);
    const top = () => (container.querySelector('.time-bar') as HTMLElement).style.top;
    expect(top()).toBe(`${9 * 60 + 59 - 4}px`);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_500);
    });
    // The clock now reads 10:00:00.5, but the first tick comes 5 seconds after mounting, so the
    // old position still stands.
    expect(top()).toBe(`${9 * 60 + 59 - 4}px`);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_500);
    });
    expect(top()).toBe(`${10 * 60 - 4}px`);
    unmount();
    // An interval left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
