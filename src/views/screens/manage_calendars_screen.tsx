import { useState } from 'react';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import type { CalendarAccount } from '../../model/calendar_account';
import { grey } from '../colors';
import { useStream } from '../helpers/use_stream';
import { textCss, textTheme } from '../theme';
import { PageScaffold } from '../widgets/page_scaffold';
import './manage_calendars_screen.css';

export interface ManageCalendarsScreenProps {
  /** True when pushed from inside the app (back arrow once an account exists), false for the first-run route. */
  openedInApp: boolean;
}

const driverNames: Record<string, string> = { GOOGLE: 'Google', APPLE: 'Apple', OUTLOOK: 'Outlook' };
const hexColor = /^#[0-9a-fA-F]{6}$/;
const noAccounts: CalendarAccount[] = [];

function AccountCard({ account }: { account: CalendarAccount }) {
  return (
    <section className="calendar-account" data-account-id={account.id}>
      <div className="calendar-account-head">
        <span style={textCss(textTheme.titleSmall, { fontWeight: 600 })}>{driverNames[account.driver ?? ''] ?? account.driver}</span>
        {account.email && <span style={textCss(textTheme.bodyLarge, { color: grey[600] })}>{account.email}</span>}
      </div>
      <ul className="calendar-account-calendars">
        {account.calendars.map((calendar, i) => {
          const color = calendar.color !== null && hexColor.test(calendar.color) ? calendar.color : grey[500].css;
          const name = calendar.displayName ?? 'Calendar';
          return (
            <li key={calendar.id ?? `c${i}`} style={textCss(textTheme.titleMedium)}>
              <span className="calendar-dot" style={{ background: color }} />
              {name}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** The linked calendar accounts (stand-in until linking is built); the first-run form has no back arrow. */
export function ManageCalendarsScreen({ openedInApp }: ManageCalendarsScreenProps) {
  const [accountsStream] = useState(() => CalendarAccountBloc.instance.accountsStream);
  const accounts = useStream(accountsStream, noAccounts);
  return (
    <PageScaffold title="Calendars" showLeading={openedInApp && accounts.length > 0}>
      <div className="manage-calendars">
        <h2 style={textCss(textTheme.headlineSmall, { color: grey[800], fontWeight: 600 })}>Your calendar accounts</h2>
        <p style={textCss(textTheme.titleMedium, { color: grey[600] })}>
          Link a Google, Apple or Outlook account to see its events in Tandel.
        </p>
        {accounts.length === 0 ? (
          <div className="calendar-account calendar-account-empty" style={textCss(textTheme.titleMedium, { color: grey[700] })}>
            No calendar accounts are linked yet.
          </div>
        ) : (
          accounts.map((account) => <AccountCard key={account.id} account={account} />)
        )}
      </div>
    </PageScaffold>
  );
}
