/*
 * Checks which date range each kind of planner data is requested for, and which requests a trigger
 * makes. A case turns a tab and a date string into a WindowInputs, runs one window function on it
 * and compares the result as text, so expectations read as wall-clock times. Most cases use
 * Wednesday 15 May 2024 with weeks starting on Sunday. The device time zone is shared state: it
 * has to be set before a date is parsed and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceTimeZone } from '../platform/time_zones';
import {
  checklistWindow,
  drawingWindow,
  eventWindow,
  habitWindow,
  mealPrepWindow,
  quoteDate,
  requestsFor,
  stickerWindow,
  threeMonthWindow,
  type WindowInputs,
} from './data_windows';
import { DateTime } from './date_time';
import { selectionRange, type DateRange } from './main_tab_paging';
import { Tabs } from './tabs';

const at = (text: string) => DateTime.parse(text);
const sunday = { weekStartsOnMonday: false };
/**
 * The start is cut to minutes and the end to seconds, because some windows end at 23:59:59 and
 * others at midnight. A null window stays null, so "asks for nothing" can be compared directly.
 */
const text = (r: DateRange | null) => (r ? `${r.start.toStandardString().slice(0, 16)} – ${r.end.toStandardString().slice(0, 19)}` : null);

function inputs(tab: Tabs, date: string, isTablet = true, week = sunday): WindowInputs {
  const d = at(date);
  // Where selectionRange gives no range for a tab, the range collapses to the date itself, so the
  // window functions still get a start and an end.
  return { tab, date: d, range: selectionRange(tab, d, week) ?? { start: d, end: d }, week, isTablet };
}

afterEach(() => setDeviceTimeZone(null));

// The same strings must come out in both zones, since windows are built from calendar fields. The
// clocks change on different days: 31 March 2024, where the May window starts, is Berlin's spring
// change, and 27 October, where the December window starts, is its autumn one.
describe.each(['America/New_York', 'Europe/Berlin'])('windows in %s', (zone) => {
  it('works the example of Wednesday 15 May 2024 out as stated', () => {
    setDeviceTimeZone(zone);
    // 1 April is a Monday, so its week starts on Sunday 31 March. 30 June is a Sunday, so its week
    // ends on Saturday 6 July at 23:59:59; 48 hours later, cut back to midnight, is 8 July.
    expect(text(eventWindow(inputs(Tabs.MONTH, '2024-05-15')))).toBe('2024-03-31 00:00 – 2024-07-08 00:00:00');
    expect(text(checklistWindow(inputs(Tabs.MONTH, '2024-05-15')))).toBe('2024-05-01 00:00 – 2024-05-02 00:00:00');
    expect(text(habitWindow(inputs(Tabs.DAY, '2024-05-15')))).toBe('2024-05-01 00:00 – 2024-05-31 00:00:00');
  });

  // These dates push the neighbouring month over a year boundary: January asks for month 0, which
  // must become December 2023, and December for month 13, which must become January 2025.
  it.each([
    ['2024-01-10', '2023-11-26 00:00 – 2024-03-04 00:00:00'],
    ['2024-11-20', '2024-09-29 00:00 – 2025-01-06 00:00:00'],
    ['2024-12-05', '2024-10-27 00:00 – 2025-02-03 00:00:00'],
  ])('the three months around %s are %s', (date, window) => {
    setDeviceTimeZone(zone);
    expect(text(threeMonthWindow(at(date), sunday))).toBe(window);
  });
});

describe('each tab column', () => {
  const cases: [string, (i: WindowInputs) => DateRange | null, Record<Tabs, string | null>][] = [
    [
      'checklists',
      checklistWindow,
      {
        [Tabs.MONTH]: '2024-05-01 00:00 – 2024-05-02 00:00:00',
        [Tabs.WEEK]: '2024-05-12 00:00 – 2024-05-18 23:59:59',
        [Tabs.DAY]: '2024-05-15 00:00 – 2024-05-15 23:59:59',
        [Tabs.HABITS]: null,
        [Tabs.LISTS]: null,
      },
    ],
    [
      'stickers',
      stickerWindow,
      {
        [Tabs.MONTH]: '2024-03-31 00:00 – 2024-07-08 00:00:00',
        [Tabs.WEEK]: '2024-05-05 00:00 – 2024-05-26 00:00:00',
        [Tabs.DAY]: '2024-05-14 00:00 – 2024-05-16 00:00:00',
        [Tabs.HABITS]: null,
        [Tabs.LISTS]: null,
      },
    ],
    [
      'meal preps',
      mealPrepWindow,
      {
        [Tabs.MONTH]: null,
        [Tabs.WEEK]: '2024-05-12 00:00 – 2024-05-18 23:59:59',
        [Tabs.DAY]: '2024-05-15 00:00 – 2024-05-15 23:59:59',
        [Tabs.HABITS]: null,
        [Tabs.LISTS]: null,
      },
    ],
    [
      'habits',
      habitWindow,
      { [Tabs.MONTH]: null, [Tabs.WEEK]: null, [Tabs.DAY]: '2024-05-01 00:00 – 2024-05-31 00:00:00', [Tabs.HABITS]: '2024-05-01 00:00 – 2024-05-31 00:00:00', [Tabs.LISTS]: null },
    ],
  ];
  it.each(cases)('%s', (_, window, expected) => {
    setDeviceTimeZone('America/New_York');
    for (const tab of [Tabs.MONTH, Tabs.WEEK, Tabs.DAY, Tabs.HABITS, Tabs.LISTS]) {
      // The tab is paired with the result so that a failed comparison shows which tab it came
      // from.
      expect([Tabs[tab], text(window(inputs(tab, '2024-05-15 00:00')))]).toEqual([Tabs[tab], expected[tab]]);
    }
  });

  it('asks for the events of the three months on every tab', () => {
    for (const tab of [Tabs.MONTH, Tabs.WEEK, Tabs.DAY, Tabs.HABITS, Tabs.LISTS]) {
      expect(text(eventWindow(inputs(tab, '2024-05-15')))).toBe('2024-03-31 00:00 – 2024-07-08 00:00:00');
    }
  });

  // With a Monday start the week of 15 May begins on the 13th, and the checklist rule steps back
  // one day to Sunday the 12th. That is why both settings expect the same weekly quote date.
  it('asks a week start for the weekly quote, the first of the month for the monthly one', () => {
    const quote = (tab: Tabs, week = sunday) => quoteDate(inputs(tab, '2024-05-15', true, week)).toDayKey();
    expect([quote(Tabs.MONTH), quote(Tabs.WEEK), quote(Tabs.WEEK, { weekStartsOnMonday: true }), quote(Tabs.DAY), quote(Tabs.HABITS), quote(Tabs.LISTS)]).toEqual([
      '2024-05-01',
      '2024-05-12',
      '2024-05-12',
      '2024-05-15',
      '2024-05-15',
      '2024-05-15',
    ]);
  });

  it('never asks a phone for drawings; a tablet asks the sticker windows', () => {
    for (const tab of [Tabs.MONTH, Tabs.WEEK, Tabs.DAY]) {
      expect(drawingWindow(inputs(tab, '2024-05-15', false))).toBeNull();
      expect(text(drawingWindow(inputs(tab, '2024-05-15', true)))).toBe(text(stickerWindow(inputs(tab, '2024-05-15'))));
    }
  });

  // Order counts here, as toEqual compares the lists element by element. Habits are requested when
  // a tab is selected but not on a page change, even on the habits tab.
  it.each([
    ['setUp', Tabs.MONTH, ['checklists', 'stickers', 'drawings', 'mealPreps', 'quote']],
    ['setUpDelayed', Tabs.MONTH, ['events']],
    ['tabSelected', Tabs.LISTS, ['userLists']],
    ['tabSelected', Tabs.WEEK, ['events', 'checklists', 'stickers', 'drawings', 'mealPreps', 'quote', 'habits']],
    ['pageChanged', Tabs.HABITS, ['events', 'checklists', 'stickers', 'drawings', 'mealPreps', 'quote']],
    ['pageChanged', Tabs.LISTS, []],
  ] as const)('%s on %s asks %j', (trigger, tab, requests) => {
    expect(requestsFor(trigger, tab)).toEqual(requests);
  });
});
