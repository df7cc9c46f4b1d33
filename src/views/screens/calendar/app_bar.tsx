import type { KeyboardEvent, RefObject } from 'react';
import { DateHelper, defaultDateSettings, type DateSettings } from '../../../model/date_helper';
import type { DateTime } from '../../../model/date_time';
import type { DrawerSection } from '../../../model/tabs';
import { Tabs } from '../../../model/tabs';
import { CalendarPicker } from '../../widgets/calendar_picker/calendar_picker';
import { edgeInsetsAll } from '../../widgets/calendar_picker/picker_dates';
import { RichTitleWidget } from '../../widgets/rich_title_widget';
import { TandelAppBar } from '../../widgets/tandel_app_bar';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import type { MainTabState } from './main_tab_state';

/**
 * The two parts of a phone's title: the period in bold, then a blank and the current date's year
 * (a week across the new year: the year it ends in).
 */
export function titleParts(
  tab: Tabs,
  current: DateTime,
  range: { start: DateTime; end: DateTime },
  dates: Pick<DateSettings, 'useInternationalDates'>,
): { title: string; text: string } {
  const mon = (d: DateTime) => DateHelper.months[d.month - 1].slice(0, 3).toUpperCase();
  const month = (d: DateTime) => DateHelper.months[d.month - 1].toUpperCase();
  const intl = dates.useInternationalDates;
  const { start: a, end: b } = range;
  let title: string;
  switch (tab) {
    case Tabs.WEEK:
      if (a.year !== b.year) {
        // A week across the new year names both years; the end's year closes the title.
        title = intl ? `${a.day} ${mon(a)} ${a.year}-${b.day} ${mon(b)}` : `${mon(a)} ${a.day}, ${a.year}-${mon(b)} ${b.day},`;
        return { title, text: ` ${b.year}` };
      }
      if (a.month === b.month) title = intl ? `${a.day}-${b.day} ${mon(a)}` : `${mon(a)} ${a.day}-${b.day},`;
      else title = intl ? `${a.day} ${mon(a)}-${b.day} ${mon(b)}` : `${mon(a)} ${a.day}-${mon(b)} ${b.day},`;
      break;
    case Tabs.DAY:
      title = intl ? `${current.day} ${month(current)}` : `${month(current)} ${current.day},`;
      break;
    default:
      title = month(current);
  }
  return { title, text: ` ${current.year}` };
}

function ArrowDrop({ up }: { up: boolean }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden data-icon={up ? 'arrow_drop_up' : 'arrow_drop_down'} style={{ flex: 'none' }}>
      <path d={up ? 'M7 14l5-5l5 5z' : 'M7 10l5 5l5-5z'} fill="#000000" />
    </svg>
  );
}

export interface CalendarHeaderTitleViewProps {
  title: string;
  text: string;
  /** The date filter is open. */
  open: boolean;
  onToggle: () => void;
}

/**
 * The phone title: the period and year, and an arrow that points up while the date filter is
 * open. The bar's title area takes the tap; this only answers the keyboard.
 */
export function CalendarHeaderTitleView({ title, text, open, onToggle }: CalendarHeaderTitleViewProps) {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onToggle();
  };
  return (
    <span
      className="calendar-header-title"
      role="button"
      tabIndex={0}
      aria-expanded={open}
      aria-label={`${title}${text}, ${open ? 'hide' : 'show'} calendar`}
      onKeyDown={onKey}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', minWidth: 0, minHeight: 40 }}
    >
      <RichTitleWidget boldText={title} normalText={text} />
      <ArrowDrop up={open} />
    </span>
  );
}

/** The date filter under a phone's bar while it is open; none on tablets and while shut. */
export function buildDateFilterCalendar(state: MainTabState, isTablet: boolean) {
  if (!state.showDateFilter || isTablet) return null;
  return (
    <div className="date-filter" style={{ display: 'flex', justifyContent: 'center' }}>
      <CalendarPicker
        date={state.currentDate}
        tab={state.currentTab}
        onDateSelected={(date) => state.jumpToDate(date)}
        fontSize={14}
        width={192}
        dayPadding={edgeInsetsAll(2)}
        textPadding={{ top: 0, right: 0, bottom: 2, left: 0 }}
        showArrows
      />
    </div>
  );
}

export interface MainTabAppBarProps {
  state: MainTabState;
  isTablet: boolean;
  isLandscape: boolean;
  appBarKey: RefObject<HTMLElement | null>;
  /** Stores the section and opens the end drawer. */
  onMenu: (section: DrawerSection | null) => void;
  onSearch: () => void;
  onOffline: () => void;
}

/** The home screen's app bar; none on a phone in landscape. */
export function MainTabAppBar({ state, isTablet, isLandscape, appBarKey, onMenu, onSearch, onOffline }: MainTabAppBarProps) {
  const dates = useStream(useHolders().userOptions.dateSettings, defaultDateSettings);
  if (isLandscape && !isTablet) return null;
  const backToToday = () => void state.selectTab(state.currentTab);
  const toggle = () => state.toggleDateFilter();
  let title = null;
  if (!isTablet) {
    const parts = titleParts(state.currentTab, state.currentDate, { start: state.rangeStart, end: state.rangeEnd }, dates);
    title = <CalendarHeaderTitleView title={parts.title} text={parts.text} open={state.showDateFilter} onToggle={toggle} />;
  }
  return (
    <TandelAppBar
      showLeading={!isTablet}
      appBarKey={appBarKey}
      title={title}
      titleAction={isTablet ? backToToday : toggle}
      homeAction={backToToday}
      menuAction={onMenu}
      openSearch={onSearch}
      bottom={buildDateFilterCalendar(state, isTablet)}
      isTablet={isTablet}
      offlineMode={state.offlineMode}
      offlineAction={onOffline}
    />
  );
}
