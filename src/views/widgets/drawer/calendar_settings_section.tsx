import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ApiResponse } from '../../../model/api/api_response';
import type { CalendarAccount } from '../../../model/calendar_account';
import type { UserOptions } from '../../../model/user_options';
import { isConnectionError } from '../../../platform/errors';
import { Logger } from '../../../platform/logger';
import { useStream } from '../../helpers/use_stream';
import { useHolders, type AppHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { CheckboxToggle } from '../checkbox_toggle';
import { CalendarListTile } from './calendar_list_tile';
import { ProgressTile } from './progress_tile';

const log = Logger.get('TandelDrawer');

type OptionField = 'useMondayStart' | 'autoRollover' | 'useIntlDates' | 'moveCompletedTasksToBottom';

interface OptionSwitch {
  label: string;
  field: OptionField;
  /** Switched on and saved, the owner refetches its tasks. */
  tellsOwner: boolean;
}

export const optionSwitches: readonly OptionSwitch[] = [
  { label: 'Start Week on Monday', field: 'useMondayStart', tellsOwner: false },
  { label: 'Rollover Unchecked Tasks', field: 'autoRollover', tellsOwner: true },
  { label: 'International Date Format', field: 'useIntlDates', tellsOwner: true },
  { label: 'Checked Tasks to Bottom', field: 'moveCompletedTasksToBottom', tellsOwner: false },
];

const noAccounts: CalendarAccount[] = [];

/** The drawer's hand in the section: the keys it owns and what it started. */
export interface DrawerAnchors {
  /** Set on the "Manage Calendars" row once the user opened the section by tapping its header. */
  manageCalendarsRowKey: RefObject<HTMLDivElement | null> | undefined;
  firstCalendarKey: RefObject<HTMLDivElement | null>;
  /** Changes with every build of the drawer; the first calendar row gets its key only on one. */
  build: object;
  /** Set when a row holds `firstCalendarKey`. */
  firstCalendarKeyAssigned: { current: boolean };
  syncFuture: { current: Promise<unknown> | null };
}

export interface CalendarSettingsSectionProps {
  anchors: DrawerAnchors;
  onManageCalendars: () => void;
  onOptionsSaved?: () => void;
  /** Rebuilds the whole drawer. */
  rebuild: () => void;
}

/** What the user is told of a failed save. */
function failureMessage(error: unknown): string {
  if (error instanceof ApiResponse && error.error) return error.error.getErrorMessage();
  if (isConnectionError(error)) return 'Please check your connection and try again.';
  return 'Please try again later.';
}

const labelStyle = textCss(textTheme.bodyMedium, { fontSize: 18 });

/** One line that fades out at its end only while it is wider than its room. */
function FadingLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setOverflows(element.scrollWidth > element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className={`drawer-fading-label${overflows ? ' overflows' : ''}`} style={labelStyle}>
      {text}
    </span>
  );
}

const label = (text: string, fades = false) =>
  fades ? (
    <FadingLabel text={text} />
  ) : (
    <span style={labelStyle}>{text}</span>
  );

function flipOption(
  { userOptions: bloc, notifications }: Pick<AppHolders, 'userOptions' | 'notifications'>,
  options: UserOptions,
  option: OptionSwitch,
  onOptionsSaved: (() => void) | undefined,
  rebuild: () => void,
): void {
  const before = options[option.field];
  const after = !before;
  const syncFlags = (value: boolean) => {
    if (option.field === 'useMondayStart') bloc.setDateSettings({ weekStartsOnMonday: value });
    if (option.field === 'useIntlDates') bloc.setDateSettings({ useInternationalDates: value });
  };
  syncFlags(after);
  void bloc
    .changeUserOptions(
      (current) => current.copyWith({ [option.field]: after }),
      (current) => {
        // Unless a later tap changed it again, the option goes back to what the server holds.
        if (current[option.field] !== after) return current;
        syncFlags(before);
        return current.copyWith({ [option.field]: before });
      },
    )
    .then((saved) => {
      if (saved.ok) {
        if (option.tellsOwner && after) onOptionsSaved?.();
        return;
      }
      const error = saved.error.cause;
      log.finest(`Saving "${option.label}" failed`, error);
      notifications.addNotification('Error Updating Settings', failureMessage(error));
      rebuild();
    });
  rebuild();
}

/** Every calendar that is not hidden, accounts in order; the first row may carry the drawer's key. */
function CalendarList({ anchors }: { anchors: DrawerAnchors }) {
  const { calendarAccounts, globalKeys } = useHolders();
  const accounts = useStream(calendarAccounts.accounts, noAccounts);
  const calendars = accounts.flatMap((account) => account.calendars).filter((calendar) => calendar.hidden !== true);
  const hasRows = calendars.length > 0;
  // Within one build of the drawer only the first list with rows hands its first row the key.
  const [mark, setMark] = useState(() => ({ build: anchors.build, accounts, keyed: hasRows, assignedInBuild: hasRows }));
  let keyed = mark.keyed;
  if (mark.build !== anchors.build || mark.accounts !== accounts) {
    const sameBuild = mark.build === anchors.build;
    keyed = hasRows && !(sameBuild && mark.assignedInBuild);
    setMark({ build: anchors.build, accounts, keyed, assignedInBuild: (sameBuild && mark.assignedInBuild) || keyed });
  }

  useEffect(() => {
    if (!keyed) return;
    anchors.firstCalendarKeyAssigned.current = true;
    globalKeys.addToStream('FIRST_CALENDAR', anchors.firstCalendarKey);
  });

  return (
    <div className="drawer-calendar-list">
      {calendars.map((calendar, i) => (
        <CalendarListTile
          key={calendar.id ?? `new-${i}`}
          calendar={calendar}
          fontSize={18}
          rowRef={i === 0 && keyed ? anchors.firstCalendarKey : undefined}
        />
      ))}
    </div>
  );
}

/** Below "Calendar Settings": managing and syncing the calendars, four options, and each calendar. */
export function CalendarSettingsSection({ anchors, onManageCalendars, onOptionsSaved, rebuild }: CalendarSettingsSectionProps) {
  const holders = useHolders();
  const options = useStream(holders.userOptions.userOptions, undefined);

  const startSync = () => {
    anchors.syncFuture.current = holders.calendarAccounts.syncCalendarAccounts().then((outcome) => {
      if (!outcome.ok) holders.notifications.addNotification('Error Syncing Calendars', outcome.error.detailedMessage);
    });
  };

  return (
    <>
      <div className="drawer-calendar-settings">
        <div className="drawer-indented-row" ref={anchors.manageCalendarsRowKey}>
          <button
            type="button"
            className="drawer-sub-row tandel-ink"
            onClick={() => {
              holders.hotspotTutorials.drawerClosed();
              onManageCalendars();
            }}
          >
            {label('Manage Calendars')}
          </button>
        </div>
        <div className="drawer-indented-row">
          <ProgressTile title={label('Sync Calendars')} onTap={startSync} future={() => anchors.syncFuture.current} />
        </div>
        {optionSwitches.map((option, i) => (
          <div key={option.field} className="drawer-option" style={{ marginTop: i === 0 ? 10 : 20 }}>
            <CheckboxToggle
              value={options?.[option.field]}
              size={22}
              spacing={8}
              padding={0}
              label={label(option.label, option.field === 'moveCompletedTasksToBottom')}
              onTap={() => {
                // Nothing to change until the options have arrived.
                const current = holders.userOptions.currentUserOptions;
                if (current) flipOption(holders, current, option, onOptionsSaved, rebuild);
              }}
            />
          </div>
        ))}
      </div>
      <CalendarList anchors={anchors} />
    </>
  );
}
