import type { ReactNode } from 'react';
import type { Calendar, CalendarAccount } from '../../model/calendar_account';
import type { UserOptions } from '../../model/user_options';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';

/** What the builder's users read of the default calendar. */
export type DefaultCalendar = Pick<Calendar, 'id' | 'color'>;

/**
 * The calendar the options name, among every account's calendars in list order; with the same
 * id twice the last one wins. Null without options, without a named calendar, or when no
 * account holds it.
 */
export function defaultCalendarOf(accounts: readonly (CalendarAccount | null)[] | null, options: UserOptions | null): Calendar | null {
  const wanted = options?.calendarId;
  if (!accounts || wanted === null || wanted === undefined) return null;
  let found: Calendar | null = null;
  for (const account of accounts) {
    for (const calendar of account?.calendars ?? []) {
      if (calendar.id === wanted) found = calendar;
    }
  }
  return found;
}

/** Builds again whenever the linked accounts or the user options change. */
export function DefaultCalendarBuilder({ builder }: { builder: (calendar: Calendar | null) => ReactNode }) {
  const { calendarAccounts, userOptions } = useHolders();
  const accounts = useStream(calendarAccounts.accounts, null);
  const options = useStream(userOptions.userOptions, null);
  return <>{builder(defaultCalendarOf(accounts, options))}</>;
}
