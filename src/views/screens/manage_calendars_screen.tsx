import { useCallback, useEffect, useState } from 'react';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import type { UserOptions } from '../../model/user_options';
import { ManageCalendars } from '../widgets/calendars/manage_calendars';
import { RemoveAccountButton } from '../widgets/calendars/remove_account_button';
import { CircularProgressIndicator } from '../widgets/circular_progress_indicator';
import { Notifications } from '../widgets/notifications';
import { useBaseScreenState } from './base_screen_state';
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
const noAccounts: CalendarAccount[] = [];

function AccountCard({ account, userOptions, toggleSpinner }: { account: CalendarAccount; userOptions: UserOptions | null; toggleSpinner: (on: boolean) => void }) {
  return (
    <section className="calendar-account" data-account-id={account.id}>
      <div className="calendar-account-head">
        <div className="calendar-account-names">
          <span style={textCss(textTheme.titleSmall, { fontWeight: 600 })}>{driverNames[account.driver ?? ''] ?? account.driver}</span>
          {account.email && <span style={textCss(textTheme.bodyLarge, { color: grey[600] })}>{account.email}</span>}
        </div>
        <RemoveAccountButton account={account} toggleSpinner={toggleSpinner} />
      </div>
      <ManageCalendars account={account} userOptions={userOptions} />
    </section>
  );
}

/** The linked calendar accounts (stand-in until linking is built); the first-run form has no back arrow. */
export function ManageCalendarsScreen({ openedInApp }: ManageCalendarsScreenProps) {
  const [accountsStream] = useState(() => CalendarAccountBloc.instance.accountsStream);
  const accounts = useStream(accountsStream, noAccounts);
  const [optionsStream] = useState(() => UserOptionsBloc.instance.userOptions);
  const userOptions = useStream<UserOptions, null>(optionsStream, null);
  const base = useBaseScreenState();
  const navigator = useNavigator();
  const tablet = useIsTablet();
  // Undefined while the drawer is shut; else the section it opened at.
  const [drawer, setDrawer] = useState<DrawerSection | null | undefined>(undefined);
  const closeDrawer = useCallback(() => setDrawer(undefined), []);
  useEffect(() => {
    void CalendarAccountBloc.instance.getCalendarAccounts({ force: true });
    UserOptionsBloc.instance.fetchUserOptions().subscribe({ error: () => undefined });
  }, []);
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
      <Notifications>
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
          accounts.map((account) => (
            <AccountCard key={account.id} account={account} userOptions={userOptions} toggleSpinner={(on) => base.toggleSpinner(on)} />
          ))
        )}
      </main>
      {base.showSpinner && (
        <div className="manage-calendars-spinner">
          <CircularProgressIndicator />
        </div>
      )}
      </Notifications>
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
