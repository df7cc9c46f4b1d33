/*
 * Puts a button in an account's header that disconnects the account after a confirmation. A tap
 * opens a dialog on the surrounding navigator; YES starts the removal and closes the dialog, NO
 * only closes it. The removal therefore goes on without the dialog and reports its progress
 * through the caller's spinner callback. After a success the account list is fetched again.
 */
import { useRef } from 'react';
import type { CalendarAccount } from '../../../model/calendar_account';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { label } from '../../helpers/text_helper';
import { useHolders, type AppHolders } from '../../holders';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { CheckCircleIcon } from '../icons';
import './calendars.css';

const root = Logger.root;

export interface RemoveAccountButtonProps {
  account: CalendarAccount;
  /** On when the removal starts, off once its outcome is known. */
  toggleSpinner: (on: boolean) => void;
}

/** Disconnects the account once the user confirms; the forced reload takes its tile away. */
export async function handleRemoveAccount(
  { calendarAccounts: bloc }: Pick<AppHolders, 'calendarAccounts'>,
  account: CalendarAccount,
  toggleSpinner: (on: boolean) => void,
): Promise<void> {
  // The spinner covers the removal alone: it is switched off as soon as the result is in, before
  // the reload starts.
  toggleSpinner(true);
  const result = await bloc.removeAccount(account);
  toggleSpinner(false);
  // Failure arrives as a result with ok unset, not as an exception. The list is then left as it
  // was and the error goes only to the log.
  if (result.ok) await bloc.getCalendarAccounts({ force: true });
  else root.finest('Error removing account', result.error);
}

function ConfirmRemoveAccount({ account, navigator, onYes }: { account: CalendarAccount; navigator: NavigatorState; onYes: () => void }) {
  // A ref takes effect at once, while state would wait for the next render. A fast second tap on
  // either button is thus ignored; otherwise it would pop again and could take away the route
  // beneath the dialog.
  const answered = useRef(false);
  const answer = (yes: boolean) => {
    if (answered.current) return;
    answered.current = true;
    // The removal is started, not awaited, so the dialog closes straight after YES.
    if (yes) onYes();
    navigator.pop();
  };
  return (
    <div className="remove-account-card">
      <h2 className="remove-account-title">{label('Are you sure?', { fontSize: 26 })}</h2>
      <hr className="invisible-divider" />
      <p style={textCss(textTheme.bodyMedium, { fontSize: 16 })}>
        {`Disconnecting this calendar account will remove any custom colors or alarms set in Tandel. Your events will, however, remain in your ${account.name ?? ''} Calendar account.`}
      </p>
      <hr className="invisible-divider" />
      <div className="remove-account-buttons">
        <button type="button" className="tandel-button flat" onClick={() => answer(false)}>
          <span style={textCss(textTheme.labelLarge, { fontSize: 16, color: colors.mainGrey })}>NO</span>
        </button>
        <button type="button" className="tandel-button flat" onClick={() => answer(true)}>
          <span style={textCss(textTheme.labelLarge, { fontSize: 16, color: colors.mainGrey })}>YES</span>
        </button>
      </div>
    </div>
  );
}

/** The mark at the right of a linked account's header; it asks before disconnecting. */
export function RemoveAccountButton({ account, toggleSpinner }: RemoveAccountButtonProps) {
  const holders = useHolders();
  const navigator = useNavigator();
  // The answer comes back through onYes. The dialog pops without a value, so its promise has
  // nothing to tell and is dropped.
  const confirm = () =>
    void showDialog(
      navigator,
      () => <ConfirmRemoveAccount account={account} navigator={navigator} onYes={() => void handleRemoveAccount(holders, account, toggleSpinner)} />,
      { label: 'Are you sure?' },
    );
  return (
    <button type="button" className="tandel-icon-button remove-account-button" aria-label={`Disconnect ${account.name ?? account.email ?? 'calendar account'}`} onClick={confirm}>
      <CheckCircleIcon size={28} color={colors.gold} />
    </button>
  );
}
