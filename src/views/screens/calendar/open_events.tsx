import type { ReactNode } from 'react';
import type { Calendar } from '../../../model/calendar_account';
import { DateHelper } from '../../../model/date_helper';
import { DateParser } from '../../../model/date_parser';
import { DateTime, MS_PER_HOUR, MS_PER_SECOND } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import { Logger } from '../../../platform/logger';
import type { AppHolders } from '../../holders';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { showEventEditor } from '../add_calendar_event_screen';
import { KeyboardActions } from '../../widgets/keyboard_actions';
import { RichTitleWidget } from '../../widgets/rich_title_widget';
import { _filterEventsByCalendarDisplay } from './event_selection';
import type { MainTabState } from './main_tab_state';
import { MonthDayForPopup } from './month/month_day';
import './open_events.css';

const log = Logger.get('MainTabScreen');

/** The popup route's name; its barrier is the popup's own background. */
export const popupRouteName = 'tandel-popup';

export interface PopupOptions {
  /** CSS colour filling the popup around its content. */
  background?: string;
  scrollable?: boolean;
  label?: string;
}

/** Shows `child` over the screen, which stays painted beneath; a tap that no control inside takes closes it. */
export function _navigateToPopup(navigator: NavigatorState, child: ReactNode, { background = 'rgba(0, 0, 0, 0.12)', scrollable = true, label }: PopupOptions = {}): Promise<unknown> {
  const route: DialogRoute = new DialogRoute(
    () => {
      const content = <div className="tandel-popup-content">{child}</div>;
      return (
        <div className="tandel-popup" style={{ background }} onClick={() => route.isCurrent && route.navigator?.pop()}>
          <KeyboardActions>{scrollable ? <div className="tandel-popup-scroll">{content}</div> : content}</KeyboardActions>
        </div>
      );
    },
    { barrierDismissible: false, label, settings: { name: popupRouteName } },
  );
  return navigator.push(route);
}

/** The events of a day as the month page shows them, in the screen's order: every one that overlaps the day. */
export function _buildFilteredEventsList(events: readonly Event[], calendarsById: ReadonlyMap<number, Calendar>, day: DateTime): Event[] {
  const first = DateHelper.toStartOfDay(day).millisecondsSinceEpoch;
  const last = DateHelper.addDays(DateHelper.toStartOfDay(day), 1).millisecondsSinceEpoch - MS_PER_SECOND;
  return _filterEventsByCalendarDisplay(events, calendarsById, { includeMonthView: false }).filter((event) => {
    const { localStart, localEnd } = event;
    if (!localStart) return false;
    const s = localStart.millisecondsSinceEpoch;
    const e = Math.max(localEnd ? localEnd.millisecondsSinceEpoch - MS_PER_SECOND : s, s);
    return s <= last && e >= first;
  });
}

function refetch(events: AppHolders['events']): void {
  try {
    events.allWithLastTimes();
  } catch (error) {
    // Nothing was fetched yet: there is nothing to show again.
    log.finest('No range to refetch', error);
  }
}

export interface CreateRequest {
  start?: DateTime | null;
  end?: DateTime | null;
  isEventAllDay?: boolean;
  summary?: string | null;
}

/** What the pages call back into the home screen: opening and creating events, and the day card. */
export class PageCallbacks {
  constructor(
    private readonly state: MainTabState,
    private readonly holders: Pick<AppHolders, 'events'>,
    private readonly navigator: NavigatorState,
    private readonly isTablet: () => boolean,
  ) {}

  /** Opens the editor for a new event; the events of the last range are fetched again once it closes. */
  _navigateToAddEvent = async ({ start = null, end = null, isEventAllDay = false, summary = null }: CreateRequest = {}): Promise<void> => {
    const state = this.state;
    const allDay = state.currentTab === Tabs.MONTH || isEventAllDay;
    const selectedDay = state.currentTab === Tabs.DAY ? state.currentDate : null;
    const tablet = this.isTablet();
    // The editor picks the calendar new events go to.
    await showEventEditor(this.navigator, { event: null, start, end, selectedDay, isEventAllDay: allDay, summary: tablet ? summary : null, isOffline: false });
    refetch(this.holders.events);
  };

  /** A page's request to create an event; ignored while offline. */
  _openCreateEvent = ({ start, end = null, isAllDay = false, summary = null }: { start: DateTime; end?: DateTime | null; isAllDay?: boolean; summary?: string | null }): void => {
    if (this.state.offlineMode) return;
    const until = end ?? start.add(MS_PER_HOUR);
    log.finest(`Create event from ${start.toString()} to ${until.toString()}`);
    void this._navigateToAddEvent({ isEventAllDay: isAllDay, start, end: until, summary });
  };

  /** A page's request to open an event; offline it opens read-only. */
  _openEventDetails = ({ event }: { event: Event }): void => {
    log.finest(`Open event ${event.id ?? 'new'}`);
    void this._navigateToEventDetails(event);
  };

  _navigateToEventDetails = async (event: Event): Promise<void> => {
    await showEventEditor(this.navigator, { event, isEventAllDay: false, isOffline: this.state.offlineMode });
    refetch(this.holders.events);
  };

  _buildFilteredEventsList = (day: DateTime): Event[] => _buildFilteredEventsList(this.state.events, this.state.calendarsById, day);

  /** Expands a day; on the month tab its card opens over the page. */
  _expandOn = (day: DateTime): void => {
    log.finest(`_expandOn ${day.toString()}`);
    const state = this.state;
    state.setState(() => (state.expandedDay = day));
    if (state.currentTab !== Tabs.MONTH) return;
    const dates = state.dateSettings;
    const header = (
      <div className="day-card-header">
        <RichTitleWidget boldText={`${DateParser.formatDateForDetailUser(day, dates).toUpperCase()} `} normalText={String(day.year)} />
      </div>
    );
    const card = (
      <div className="day-card-hero" data-hero={`monthday/${day.toString()}`}>
        <div className="day-card" data-day={day.toDayKey()}>
          <MonthDayForPopup day={day} eventsBuilder={() => this._buildFilteredEventsList(day)} hideTodayCircle header={header} onEventTap={this._openEventDetails} />
        </div>
      </div>
    );
    void _navigateToPopup(this.navigator, card, { label: `${DateParser.formatDateForDetailUser(day, dates)} ${day.year}` });
  };

  _closeExpand = (): void => {
    this.state.setState(() => (this.state.expandedDay = null));
  };

  _setDragging = (value: boolean): void => {
    log.finest(`_setDragging: ${value}`);
    this.state.setDragging(value);
  };

  _onTextSelection = (value: boolean): void => this.state.setSelectingText(value);

  _openDayTab = (to?: DateTime | null): void => {
    if (to) this.state.currentDate = to;
    void this.state.selectTab(Tabs.DAY);
  };

  _scrollToDay = (day: DateTime): void => {
    this.state.scrollToDayPending = true;
    this._openDayTab(day);
  };

  _doneEditing = (_event: Event): void => this.state.setState();
}
