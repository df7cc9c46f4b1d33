import { filter, firstValueFrom, timeout } from 'rxjs';
import { DateHelper } from '../../../model/date_helper';
import type { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import type { SearchResult } from '../../../model/search_result';
import { Tabs } from '../../../model/tabs';
import { Logger } from '../../../platform/logger';
import type { AppHolders } from '../../holders';

const log = Logger.get('MainTabScreen');

/** Navigation markers of records that are not events. */
export const taskMarkerId = -1;
export const mealPrepMarkerId = -2;
/** The screen is drawn again this long after a hit was handled. */
export const searchRebuildDelayMs = 500;
/** How long a list hit waits for the lists before it gives up selecting one. */
export const listWaitMs = 10_000;

/** The holders a picked hit goes to. */
export type SearchHolders = Pick<AppHolders, 'navigation' | 'search' | 'userLists'>;

/** What the hit handler needs of the home screen. */
export interface SearchResultTarget {
  readonly currentTab: Tabs;
  selectTab(tab: Tabs): Promise<void> | void;
  /** Runs `run` after `ms`, unless the screen is gone by then. */
  after(ms: number, run: () => void): void;
  rebuild(): void;
}

/** The tab that shows a hit, and the marker that moves the pages to its date; none for a type of no tab. */
export function searchTarget(result: SearchResult): { tab: Tabs; event: Event | null } | null {
  const start = result.start;
  switch (result.type) {
    case 'user_list':
      return { tab: Tabs.LISTS, event: null };
    case 'task': {
      const tab = result.subtype === 'MONTH_TODO' ? Tabs.MONTH : result.subtype === 'WEEK_TODO' ? Tabs.WEEK : Tabs.DAY;
      const date: DateTime | null = start && result.subtype === 'WEEK_TODO' ? DateHelper.toStartOfDay(DateHelper.addDays(start, 2)) : start;
      return { tab, event: new Event({ id: taskMarkerId, start: date }) };
    }
    case 'meal_prep':
      return { tab: Tabs.DAY, event: new Event({ id: mealPrepMarkerId, start }) };
    case 'event': {
      const text = result.id ?? '0';
      const id = /^-?\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
      return { tab: Tabs.DAY, event: new Event({ id, start }) };
    }
    default:
      return null;
  }
}

async function selectList(userLists: AppHolders['userLists'], id: string | null): Promise<void> {
  try {
    // The lists may still be on their way: wait for the first non-empty answer.
    const lists = await firstValueFrom(userLists.userLists.values.pipe(filter((all) => all.length > 0), timeout(listWaitMs)));
    const list = id === null ? undefined : lists.find((l) => l.id !== null && String(l.id) === id);
    if (list) userLists.selectList(list);
  } catch (error) {
    log.finest('No lists to select from', error);
  }
}

/** A picked search hit: its tab (only when another is shown, so the date stays), its date, and it becomes the selected result. */
export async function handleSearchResult(holders: SearchHolders, target: SearchResultTarget, result: SearchResult): Promise<void> {
  log.finest(`Search result ${result.toString()}`);
  const to = searchTarget(result);
  if (to) {
    if (target.currentTab !== to.tab) await target.selectTab(to.tab);
    if (to.event) holders.navigation.addEvent(to.event);
    else void selectList(holders.userLists, result.id);
  }
  target.after(searchRebuildDelayMs, () => target.rebuild());
  holders.search.selectResult(result);
}
