import type { ReactNode } from 'react';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import type { CalendarAccount } from '../../model/calendar_account';
import type { UserOptions } from '../../model/user_options';
import { useStream } from '../helpers/use_stream';

/** The fields of the user's default calendar that its users read. */
export interface DefaultCalendar {
  readonly id: number;
  /** "#" and six hex digits; may be empty. */
  readonly color: string;
}

/** The calendar of the user options among the linked accounts, or null. */
export function defaultCalendarOf(accounts: readonly (CalendarAccount | null)[], options: UserOptions | null): DefaultCalendar | null {
  const wanted = options?.calendarId;
  if (wanted === null || wanted === undefined) return null;
  for (const account of accounts) {
    const found = account?.calendars.find((calendar) => calendar['id'] === wanted);
    if (found) return { id: wanted, color: typeof found['color'] === 'string' ? found['color'] : '' };
  }
  return null;
}

/** Builds again whenever the linked accounts or the user options change. */
export function DefaultCalendarBuilder({ builder }: { builder: (calendar: DefaultCalendar | null) => ReactNode }) {
  const accounts = useStream(CalendarAccountBloc.instance.accounts, []);
  const options = useStream(UserOptionsBloc.instance.userOptions, null);
  return <>{builder(defaultCalendarOf(accounts, options))}</>;
}
