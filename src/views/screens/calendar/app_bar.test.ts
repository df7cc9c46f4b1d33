/*
 * Checks the wording of the phone title for the calendar tabs in both date styles. Each row gives
 * a tab, a current date and a visible range to titleParts, then compares the two joined parts with
 * the full title. The week rows cover ranges within a month, across months and across the new
 * year, where the rules differ.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { titleParts } from './app_bar';

/**
 * Months count from 1, so d(2024, 3, 5) is 5 March.
 */
const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);

describe('the phone title', () => {
  it.each([
    [Tabs.WEEK, d(2024, 3, 5), d(2024, 3, 3), d(2024, 3, 9), false, 'MAR 3-9, 2024'],
    [Tabs.WEEK, d(2024, 3, 5), d(2024, 3, 3), d(2024, 3, 9), true, '3-9 MAR 2024'],
    [Tabs.WEEK, d(2024, 4, 2), d(2024, 3, 31), d(2024, 4, 6), false, 'MAR 31-APR 6, 2024'],
    [Tabs.WEEK, d(2024, 4, 2), d(2024, 3, 31), d(2024, 4, 6), true, '31 MAR-6 APR 2024'],
    [Tabs.WEEK, d(2025, 1, 2), d(2024, 12, 29), d(2025, 1, 4), false, 'DEC 29, 2024-JAN 4, 2025'],
    [Tabs.WEEK, d(2024, 12, 30), d(2024, 12, 29), d(2025, 1, 4), true, '29 DEC 2024-4 JAN 2025'],
    [Tabs.WEEK, d(2026, 12, 30), d(2026, 12, 27), d(2027, 1, 2), false, 'DEC 27, 2026-JAN 2, 2027'],
    [Tabs.WEEK, d(2026, 12, 30), d(2026, 12, 27), d(2027, 1, 2), true, '27 DEC 2026-2 JAN 2027'],
    [Tabs.WEEK, d(2026, 12, 30), d(2026, 11, 29), d(2026, 12, 5), false, 'NOV 29-DEC 5, 2026'],
    [Tabs.DAY, d(2024, 3, 5), d(2024, 3, 5), d(2024, 3, 5), false, 'MARCH 5, 2024'],
    [Tabs.DAY, d(2024, 3, 5), d(2024, 3, 5), d(2024, 3, 5), true, '5 MARCH 2024'],
    [Tabs.MONTH, d(2024, 3, 5), d(2024, 3, 1), d(2024, 3, 31), false, 'MARCH 2024'],
    [Tabs.HABITS, d(2024, 3, 5), d(2024, 3, 1), d(2024, 3, 31), true, 'MARCH 2024'],
    [Tabs.LISTS, d(2024, 9, 5), d(2024, 9, 1), d(2024, 9, 30), false, 'SEPTEMBER 2024'],
  ])('tab %s on %s (%s to %s, intl %s) reads %s', (tab, current, start, end, intl, expected) => {
    const { title, text } = titleParts(tab, current, { start, end }, { useInternationalDates: intl });
    expect(title + text).toBe(expected);
    // The year part is checked alone, so it can't slip into the bold part. For 29 December 2024 to
    // 4 January 2025 it is ' 2025', although the current date is in 2024.
    expect(text).toBe(` ${start.year === end.year ? current.year : end.year}`);
  });
});
