import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { CalendarAccount } from '../../../model/calendar_account';
import type { UserOptions } from '../../../model/user_options';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { CalendarRow } from './calendar_row';
import './calendars.css';

export const toggleCalendarKeyName = 'TOGGLE_CALENDAR';

export interface ManageCalendarsProps {
  account: CalendarAccount;
  userOptions: UserOptions | null;
  /** The tutorial's anchor, given to the first row listed. */
  tutorialKey?: RefObject<HTMLElement | null> | null;
  /** The surrounding tile was opened or closed by hand. */
  toggledByUser?: boolean;
}

/** The account's calendars: the visible ones, then the hidden ones once the user asks for them. */
export function ManageCalendars({ account, userOptions, tutorialKey = null, toggledByUser = false }: ManageCalendarsProps) {
  const { globalKeys } = useHolders();
  const [showHidden, setShowHidden] = useState(false);
  const visibleCalendars = account.calendars.filter((calendar) => calendar.hidden !== true);
  const hiddenCalendars = account.calendars.filter((calendar) => calendar.hidden === true);
  const listed = showHidden ? [...visibleCalendars, ...hiddenCalendars] : visibleCalendars;
  const keyed = tutorialKey !== null && listed.length > 0;

  // Each build withdraws the anchor of the one before, then names this build's first row.
  useLayoutEffect(() => {
    if (!tutorialKey) return;
    const keys = globalKeys;
    keys.addToStream(toggleCalendarKeyName, null);
    if (keyed) keys.addToStream(toggleCalendarKeyName, tutorialKey);
  });

  const teardown = useRef({ toggledByUser, keyed: tutorialKey !== null });
  teardown.current = { toggledByUser, keyed: tutorialKey !== null };
  useEffect(
    () => () => {
      if (teardown.current.toggledByUser && teardown.current.keyed) globalKeys.addToStream(toggleCalendarKeyName, null);
    },
    [globalKeys],
  );

  return (
    <div className="manage-calendars-list">
      {listed.map((calendar, i) => (
        <CalendarRow key={calendar.id ?? `i${i}`} calendar={calendar} userOptions={userOptions} tutorialKey={keyed && i === 0 ? tutorialKey : null} />
      ))}
      {!showHidden && hiddenCalendars.length > 0 && (
        <button
          type="button"
          className="manage-calendars-more"
          style={textCss(textTheme.bodyMedium, { fontSize: 16, fontWeight: 600 })}
          onClick={() => setShowHidden(true)}
        >
          {`Show ${hiddenCalendars.length} more`}
        </button>
      )}
    </div>
  );
}
