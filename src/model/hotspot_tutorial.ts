/*
 * Decides which tutorial dots an overlay may show. A fixed table gives each tutorial its tabs, an
 * optional route and two flags; an overlay describes itself as a `TutorialPlace`, and `belongsTo`
 * compares one tutorial with that place. The key and step count are carried along but play no part
 * in the match. No state is kept here, so the answer depends on the two arguments alone.
 */
import { Tabs } from './tabs';

/** One hotspot tutorial: where its dot may show and how many steps it explains. */
export class HotspotTutorial {
  /**
   * An empty `tabs` stands for a place outside the tabs, not for every tab, whereas a null `route`
   * accepts any route.
   */
  constructor(
    readonly key: string,
    readonly steps: number,
    readonly tabs: readonly Tabs[],
    readonly route: string | null,
    readonly overStickers: boolean,
    readonly scrollable: boolean,
  ) {}

  toString(): string {
    // The callback's `t` is a tab and hides the module's `t` helper within this line.
    const tabs = `[${this.tabs.map((t) => `Tabs.${Tabs[t]}`).join(', ')}]`;
    return `HotspotTutorial(key: ${this.key}, steps: ${this.steps}, tabs: ${tabs}, route: ${this.route}, overStickers: ${this.overStickers}, scrollable: ${this.scrollable})`;
  }
}

/**
 * Paired in the table with the DAY tab, unlike the other two routes, whose tutorials have no tab.
 */
export const priorityTasksRoute = '/priority_tasks_inner';
export const manageCalendarsScreenRoute = '/manage_calendars_screen';
export const listTabInnerRoute = '/list_tab_inner';

const { MONTH, WEEK, DAY, LISTS } = Tabs;
/**
 * Positional shorthand that keeps the table to one row per tutorial. The last two arguments are
 * both booleans, `overStickers` then `scrollable`, so swapping them would still compile and move
 * the dot to other overlays.
 */
const t = (key: string, steps: number, tabs: Tabs[], route: string | null, overStickers: boolean, scrollable: boolean) =>
  new HotspotTutorial(key, steps, tabs, route, overStickers, scrollable);

/** Every tutorial, in the order their dots stack on one overlay. */
export const hotspotTutorialTable: readonly HotspotTutorial[] = [
  t('TUTORIAL_POPUP', 1, [MONTH], null, false, true),
  t('SEARCH', 1, [MONTH, WEEK, DAY], null, false, false),
  t('SIDE_PANE', 1, [MONTH, WEEK], null, false, false),
  t('BOTTOM_FLOATING_ACTION_BUTTON', 1, [MONTH, WEEK], null, false, false),
  t('LONG_PRESS_DAY', 1, [MONTH], null, false, true),
  t('WEEK_VIEW_DEVICE_ROTATION', 1, [WEEK], null, false, true),
  t('EDIT_DAY_VIEW_HEADING', 1, [DAY], null, false, true),
  t('REORDER_TASK_LISTS', 1, [DAY], priorityTasksRoute, false, true),
  t('REPEATING_AND_ROLLING_OVER_TASKS', 3, [DAY], priorityTasksRoute, false, true),
  t('CUSTOM_CHECKMARK_TOGGLE', 1, [DAY], null, false, true),
  t('RENAME_LIST', 1, [LISTS], null, false, true),
  t('MANAGE_CALENDAR', 1, [LISTS, DAY, MONTH, WEEK], null, false, false),
  t('CALENDAR_COLOR', 1, [LISTS, DAY, MONTH, WEEK], null, false, false),
  t('CREATE_NEW_LIST', 1, [LISTS], null, false, true),
  t('ADDING_STICKERS', 4, [DAY, MONTH, WEEK], null, true, false),
  t('REMOVE_ADD_CALENDAR', 1, [], manageCalendarsScreenRoute, false, true),
  t('ADJUST_CALENDAR', 1, [], manageCalendarsScreenRoute, false, true),
  t('TOGGLE_CALENDAR', 1, [LISTS, DAY, MONTH, WEEK], null, false, false),
  t('ASSIGN_CHECKLIST_ITEM', 1, [], listTabInnerRoute, false, true),
  t('MONTH_TAB_NAVIGATION', 1, [MONTH], null, false, false),
];

/** Where an overlay sits: the tutorials it may show follow from this. */
export interface TutorialPlace {
  /**
   * Null for an overlay that lies on no tab; it then matches just the tutorials with an empty tab
   * list.
   */
  readonly tab: Tabs | null;
  readonly route: string | null;
  /**
   * Compared for equality, as is `scrollable`: false is a demand too, not "don't care".
   */
  readonly overStickers: boolean;
  readonly scrollable: boolean;
}

/** Whether the tutorial's dot belongs to an overlay at `place`. */
export function belongsTo(tutorial: HotspotTutorial, place: TutorialPlace): boolean {
  // With a null tab, 'ADJUST_CALENDAR' passes and 'SEARCH' fails; with DAY it is the other way
  // round.
  const tabPasses = place.tab === null ? tutorial.tabs.length === 0 : tutorial.tabs.includes(place.tab);
  // A tutorial without a route also passes on a routed overlay: at DAY with `priorityTasksRoute`,
  // no stickers and scrollable, both 'REORDER_TASK_LISTS' and 'EDIT_DAY_VIEW_HEADING' match.
  // Without the route, the first drops out.
  return (
    tabPasses &&
    (tutorial.route === null || tutorial.route === place.route) &&
    tutorial.overStickers === place.overStickers &&
    tutorial.scrollable === place.scrollable
  );
}
