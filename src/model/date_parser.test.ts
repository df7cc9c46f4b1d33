/*
 * Checks the texts DateParser makes for users, the API and CalDAV. User formats are compared in
 * both date orders, while the machine formats must show a value's own fields whatever the device
 * zone is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateParser } from './date_parser';
import { DateTime } from './date_time';
import { setDeviceTimeZone } from '../platform/time_zones';

afterEach(() => {
  setDeviceTimeZone(null);
});

const international = { useInternationalDates: true };
const us = { useInternationalDates: false };

/**
 * Single-digit month, day, minute and second make missing zero padding visible.
 */
const tuesday = DateTime.local(2024, 3, 5, 14, 7, 9);

describe('DateParser', () => {
  it.each([
    ['formatDateForUser', '05/03/2024', '03/05/2024'],
    ['formatDateForDetailUser', '5 Mar', 'Mar 5,'],
    ['formatFullDateForUser', '5 March 2024', 'March 5, 2024'],
    ['formatDateWithWeekday', 'Tue, 5 Mar', 'Tue, Mar 5'],
    ['formatStartDate', 'March 2024', 'March 2024'],
    ['formatTimeForUser', '2:07 PM', '2:07 PM'],
  ] as const)('%s', (op, internationalText, usText) => {
    expect(DateParser[op](tuesday, international)).toBe(internationalText);
    expect(DateParser[op](tuesday, us)).toBe(usText);
    // Without settings the US order applies. Month-and-year and time texts have no day order, so
    // their two columns match.
    expect(DateParser[op](tuesday)).toBe(usText);
  });

  it('writes the API and CalDAV forms from the fields unchanged', () => {
    expect(DateParser.formatDateForApi(tuesday)).toBe('2024-03-05T14:07:09');
    expect(DateParser.formatDateForApi(tuesday, ' ')).toBe('2024-03-05 14:07:09');
    expect(DateParser.formatDateCalDav(tuesday)).toBe('20240305');
    expect(DateParser.formatDateTimeCalDav(tuesday)).toBe('20240305T140709');
    // 23:30 UTC on 5 March is 08:30 on the 6th in Tokyo. Any conversion to device time would
    // change both day and hour in the texts below.
    setDeviceTimeZone('Asia/Tokyo');
    const utc = DateTime.utc(2024, 3, 5, 23, 30);
    expect(DateParser.formatDateForApi(utc)).toBe('2024-03-05T23:30:00');
    expect(DateParser.formatDateTimeCalDav(utc)).toBe('20240305T233000');
    expect(DateParser.formatDateForUser(utc)).toBe('03/05/2024');
  });

  it('gives null for null', () => {
    expect(DateParser.formatDateForUser(null)).toBeNull();
    expect(DateParser.formatTimeForUser(null)).toBeNull();
    expect(DateParser.formatDateCalDav(null)).toBeNull();
  });

});
