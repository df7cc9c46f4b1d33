import type { ReactNode } from 'react';
import type { DateTime } from '../../../model/date_time';
import type { Tabs } from '../../../model/tabs';
import { ResponsiveHelper, type WindowSize } from '../../helpers/responsive_helper';

/** The window's safe-area insets in logical pixels. */
export interface ViewInsets {
  readonly left: number;
  readonly right: number;
  readonly top: number;
}

/** The tablet side bar's width and the grid area beside it. */
export interface SidebarSizes {
  readonly sideBarWidth: number;
  readonly gridAreaWidth: number;
  readonly gridAreaHeight: number;
}

/** Sizes of the side bar and the grid area for a window, recomputed on every build. */
export function sidebarSizes(size: WindowSize, insets: ViewInsets = { left: 0, right: 0, top: 0 }): SidebarSizes {
  const small = ResponsiveHelper.isSmallTablet(size);
  const margin = small ? 8 : 32;
  const framePadding = small ? 10 : 20;
  const horizontalInsets = insets.left + insets.right;
  const gridAreaWidth = size.width - 2 * horizontalInsets - 4 * margin - 60 - 2 * framePadding;
  return {
    gridAreaWidth,
    sideBarWidth: (gridAreaWidth - 40) / 8 - 10,
    gridAreaHeight: size.height - insets.top - 32 - 32 - 80 - (small ? 30 : 50),
  };
}

/** What a page that shows the side bar hands it. */
export interface SideBarProps {
  /** A date in the month the bar names and its mini calendar shows. */
  date: DateTime;
  /** MONTH or WEEK: the tab the mini calendar works for. */
  tab: Tabs;
  jumpToDate: (date: DateTime) => void;
  navigateToAddEvent: () => void;
  sizes: SidebarSizes;
  /** Placed at the bottom, taking the remaining height (the page's goals list). */
  children: ReactNode;
}

/** The tablet side bar at a page's leading edge. */
export function SideBar({ sizes, children }: SideBarProps) {
  return (
    <aside className="sidebar" style={{ width: sizes.sideBarWidth, maxHeight: sizes.gridAreaHeight, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </aside>
  );
}
