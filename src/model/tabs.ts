/** The home screen's tabs, in index order. */
export enum Tabs {
  MONTH,
  WEEK,
  DAY,
  HABITS,
  LISTS,
}

/** The drawer sections that can be opened directly. */
export enum DrawerSection {
  calendarSettings,
  themeSettings,
  accountSettings,
}
