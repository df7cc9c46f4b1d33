import type { RefObject } from 'react';
import { Color, colorOfText } from '../../../extensions/color';
import type { Calendar } from '../../../model/calendar_account';
import { CalendarSettingsArguments, RouteNames } from '../../../model/routes';
import type { UserOptions } from '../../../model/user_options';
import { colors } from '../../colors';
import { useHolders } from '../../holders';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { CheckCircleIcon } from '../icons';
import { copyCalendar } from './calendar_copy';
import './calendars.css';

const black = new Color(0xff000000);

/** The calendar's colour; black when it has none or the text is no colour. */
export function calendarColor(calendar: Calendar): Color {
  return colorOfText(calendar.color) ?? black;
}

/** Whether the options name this calendar as the default one. */
export function isDefaultCalendar(calendar: Calendar, userOptions: UserOptions | null): boolean {
  return calendar.id !== null && userOptions?.calendarId === calendar.id;
}

export interface CalendarRowProps {
  calendar: Calendar;
  userOptions: UserOptions | null;
  /** The key the name bears, for the tutorial that points at it. */
  tutorialKey?: RefObject<HTMLElement | null> | null;
}

/** The hide mark, the coloured name that opens the calendar's settings, and "Default". */
export function CalendarRow({ calendar, userOptions, tutorialKey = null }: CalendarRowProps) {
  const { calendarAccounts } = useHolders();
  const navigator = useNavigator();
  const hidden = calendar.hidden === true;
  const name = calendar.displayName ?? '';
  const toggle = () => {
    // The row keeps showing the list's calendar until the reloaded list arrives.
    const bloc = calendarAccounts;
    void (hidden ? bloc.unhideCalendar(copyCalendar(calendar)) : bloc.hideCalendar(copyCalendar(calendar)));
  };
  return (
    <div className="calendar-row" data-calendar-id={calendar.id ?? undefined} data-hidden={hidden || undefined}>
      <button
        type="button"
        className="tandel-icon-button calendar-row-mark"
        aria-label={hidden ? `Show ${name}` : `Hide ${name}`}
        aria-pressed={!hidden}
        onClick={toggle}
      >
        <CheckCircleIcon size={18} color={hidden ? colors.lightGrey : colors.gold} />
      </button>
      <button
        type="button"
        className="calendar-row-name"
        ref={tutorialKey as RefObject<HTMLButtonElement | null> | null}
        style={textCss(textTheme.bodyMedium, { fontSize: 18, color: calendarColor(calendar) })}
        onClick={() => void navigator.pushNamed(RouteNames.calendarSettings, new CalendarSettingsArguments({ calendar }))}
      >
        {name}
      </button>
      {isDefaultCalendar(calendar, userOptions) && (
        <span className="calendar-row-default" style={textCss(textTheme.bodyMedium, { fontSize: 14, color: colors.mainGrey })}>
          Default
        </span>
      )}
    </div>
  );
}
