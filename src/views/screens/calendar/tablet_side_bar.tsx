import type { ReactNode } from 'react';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { DateHelper, defaultDateSettings } from '../../../model/date_helper';
import type { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { grey } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { textCss, textTheme } from '../../theme';
import { pickerStart } from '../../widgets/calendar_picker/picker_dates';
import { SideBar, useSidebarSizes } from '../../widgets/sidebar/sidebar';
import type { MainTabState } from './main_tab_state';

/**
 * The side bar at the leading edge of a tablet's MONTH and WEEK pages, until those pages place
 * it themselves; elsewhere only the page.
 */
export function TabletSideBar({ state, day, tablet, children }: { state: MainTabState; day: DateTime; tablet: boolean; children: ReactNode }) {
  const week = useStream(UserOptionsBloc.instance.dateSettings, defaultDateSettings);
  const sizes = useSidebarSizes();
  const tab = state.currentTab;
  if (!tablet || (tab !== Tabs.MONTH && tab !== Tabs.WEEK)) return <>{children}</>;
  const month = tab === Tabs.MONTH;
  // A date that always lies in the shown month; the week page names the month of its first day.
  const date = month ? DateHelper.addDays(pickerStart(day, week), 7) : DateHelper.toStartOfWeek(day, week);
  const jumpToDate = (target: DateTime) => {
    if (month && target.year === date.year && target.month === date.month) return;
    state.jumpToDate(target);
  };
  return (
    <div className="tablet-side-bar-frame" style={{ display: 'flex', alignItems: 'flex-start', gap: 16, minHeight: 0, paddingLeft: 8 }}>
      <SideBar
        date={date}
        tab={tab}
        jumpToDate={jumpToDate}
        navigateToAddEvent={() => void state.navigateToAddEvent()}
        sizes={sizes}
        offline={state.offlineMode}
      >
        <h3 style={{ ...textCss(textTheme.bodyMedium, { fontSize: 11, fontWeight: 600, letterSpacing: 1, color: grey[700] }), margin: 0 }}>GOALS</h3>
      </SideBar>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}
