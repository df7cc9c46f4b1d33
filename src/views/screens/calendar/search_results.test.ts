/*
 * Checks how a picked search hit moves a screen: the tab it selects, the event it publishes for
 * the date, the result it stores and the delayed rebuild. Each test hands handleSearchResult the
 * wired holders, a FakeScreen and a hit, then reads the screen's record and the events collected
 * from the navigation stream. Time is faked, so a test must advance the clock before it looks at
 * work that runs later. Holder state and the access token outlive a test, so they are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationBloc } from '../../../bloc/navigation_bloc';
import { SearchBloc } from '../../../bloc/search_bloc';
import { UserListBloc } from '../../../bloc/user_list_bloc';
import { appHolders } from '../../../test_wiring';
import { DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { SearchResult } from '../../../model/search_result';
import { Tabs } from '../../../model/tabs';
import type { AppHolders } from '../../holders';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin } from '../../../service/test_fetch';
import { handleSearchResult, searchRebuildDelayMs, type SearchResultTarget } from './search_results';

/**
 * Keeps currentTab in step with selectTab, because the handler compares it to decide whether to
 * switch, and counts rebuilds instead of drawing.
 */
class FakeScreen implements SearchResultTarget {
  readonly selected: Tabs[] = [];
  rebuilds = 0;
  constructor(public currentTab: Tabs) {}
  selectTab(tab: Tabs): void {
    this.selected.push(tab);
    this.currentTab = tab;
  }
  /**
   * Goes through the faked setTimeout, so a rebuild happens only once a test has moved the clock
   * that far.
   */
  after(ms: number, run: () => void): void {
    setTimeout(run, ms);
  }
  rebuild(): void {
    this.rebuilds++;
  }
}

let navigated: (Event | null)[];
let holders: AppHolders;
beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
  navigated = [];
  holders = appHolders();
  const sub = holders.navigation.event.subscribe((e) => navigated.push(e));
  return () => sub.unsubscribe();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCurrentAccessToken(null);
  NavigationBloc.reset();
  SearchBloc.reset();
  UserListBloc.reset();
});

const start = DateTime.local(2024, 3, 13, 16, 45);
const hit = (type: string, id: string | null, subtype: string | null = null) => new SearchResult(type, id, start, subtype);

/**
 * Moves the clock by 0 ms: pending promise callbacks run, while the 500 ms rebuild still lies
 * ahead.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('a picked search hit', () => {
  it.each([
    ['a monthly goal', hit('task', '7', 'MONTH_TODO'), Tabs.MONTH, -1, '2024-03-13 16:45:00.000'],
    ['a weekly goal, at midnight two days on', hit('task', '7', 'WEEK_TODO'), Tabs.WEEK, -1, '2024-03-15 00:00:00.000'],
    ['another task', hit('task', '7', 'MUST_DO'), Tabs.DAY, -1, '2024-03-13 16:45:00.000'],
    ['a meal prep', hit('meal_prep', '3'), Tabs.DAY, -2, '2024-03-13 16:45:00.000'],
    ['an event', hit('event', '42'), Tabs.DAY, 42, '2024-03-13 16:45:00.000'],
    ['an event without id', hit('event', null), Tabs.DAY, 0, '2024-03-13 16:45:00.000'],
    ['an event whose id is no number', hit('event', 'abc'), Tabs.DAY, null, '2024-03-13 16:45:00.000'],
  ])('%s goes to its tab and date', async (_, result, tab, id, when) => {
    // Starts on LISTS, which no row expects, so every row must cause a switch. The weekly row adds
    // two days to 13 March and cuts to midnight, giving 15 March 00:00. A null id is read as '0'
    // and becomes 0, while 'abc' fails the digit pattern and becomes null.
    const screen = new FakeScreen(Tabs.LISTS);
    await handleSearchResult(holders, screen, result);
    await settle();
    expect(screen.selected).toEqual([tab]);
    expect(navigated.map((e) => [e?.id, e?.start?.toStandardString()])).toEqual([[id, when]]);
  });

  it('keeps the shown tab, and with it the date, when the hit belongs to it', async () => {
    const screen = new FakeScreen(Tabs.DAY);
    await handleSearchResult(holders, screen, hit('event', '42'));
    await settle();
    expect(screen.selected).toEqual([]);
    expect(navigated).toHaveLength(1);
  });

  it('changes nothing for an unknown type, yet rebuilds after 500 ms and publishes every hit', async () => {
    const screen = new FakeScreen(Tabs.WEEK);
    const result = hit('habit', '1');
    await handleSearchResult(holders, screen, result);
    await settle();
    expect(screen.selected).toEqual([]);
    expect(navigated).toEqual([]);
    expect(holders.search.selectedResult.value).toBe(result);
    // settle() added 0 ms, so this stops at 499 ms and the single millisecond below reaches the
    // 500.
    await vi.advanceTimersByTimeAsync(searchRebuildDelayMs - 1);
    expect(screen.rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.rebuilds).toBe(1);
  });

  it.each([
    ['selects the list with its id', '12', 12],
    ['leaves the selection when the list is gone', '99', undefined],
  ])('a list hit switches to LISTS and %s', async (_, id, expected) => {
    useOrigin();
    setCurrentAccessToken('token');
    useFakeFetch(() => jsonAnswer({ data: [{ id: 12, title: 'Groceries' }, { id: 3, title: 'Books' }] }));
    const screen = new FakeScreen(Tabs.MONTH);
    // The lists are loaded (and the first one chosen by the list rules) before the hit comes.
    await holders.userLists.all();
    const chosen: (number | null)[] = [];
    holders.userLists.selectedList.listen((list) => chosen.push(list?.id ?? null));
    // Drops whatever listen delivered on subscribing, so that only a choice made by the hit
    // counts.
    chosen.length = 0;
    await handleSearchResult(holders, screen, hit('user_list', id));
    // The handler starts selectList without awaiting it, so its lookup needs this extra turn of
    // the clock to finish.
    await vi.advanceTimersByTimeAsync(10);
    expect(screen.selected).toEqual([Tabs.LISTS]);
    expect(navigated).toEqual([]);
    // The id '99' matches neither 12 nor 3, so no list is selected and nothing may be emitted.
    expect(chosen).toEqual(expected ? [expected] : []);
  });
});
