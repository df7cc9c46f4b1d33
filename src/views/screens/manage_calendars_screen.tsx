import { useCallback, useState } from 'react';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import type { CalendarAccount } from '../../model/calendar_account';
import { colors, grey } from '../colors';
import { useStream } from '../helpers/use_stream';
import { textCss, textTheme } from '../theme';
import { useNavigator } from '../navigation/navigator_view';
import { useIsTablet } from '../helpers/responsive_helper';
import { ArrowBackIcon } from '../widgets/icons';
import { TandelAppBar } from '../widgets/tandel_app_bar';
import { navigateToLoginScreen } from '../helpers/login_navigation';
import { EndDrawer, TandelDrawer } from '../widgets/tandel_drawer';
import type { DrawerSection } from '../../model/tabs';
import { RouteNames } from '../../model/routes';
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
  const navigator = useNavigator();
  const tablet = useIsTablet();
  // Undefined while the drawer is shut; else the section it opened at.
  const [drawer, setDrawer] = useState<DrawerSection | null | undefined>(undefined);
  const closeDrawer = useCallback(() => setDrawer(undefined), []);
  const canLeave = openedInApp && accounts.length > 0 && navigator.canPop();
  return (
    <div className="manage-calendars-screen">
      <TandelAppBar
        showLeading={canLeave}
        leadingWidget={
          <button type="button" className="tandel-icon-button" aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon color={colors.mainGrey} />
          </button>
        }
        title={<h1 style={textCss(textTheme.titleLarge, { color: colors.mainGrey })}>Calendars</h1>}
        isTablet={tablet}
        menuAction={(section) => setDrawer(section)}
      />
      <main className="manage-calendars">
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
      </main>
      <EndDrawer open={drawer !== undefined} onClose={closeDrawer}>
        <TandelDrawer
          initialSection={drawer}
          onManageCalendars={closeDrawer}
          onLogout={() => navigateToLoginScreen(navigator)}
          onChooseCover={() => void navigator.pushNamed(RouteNames.chooseCover)}
        />
      </EndDrawer>
    </div>
  );
}
