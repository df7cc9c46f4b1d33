import { useRef } from 'react';
import { CalendarAccountBloc, CalendarAccountFailure } from '../../../bloc/calendar_account_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { createGoogleSignIn, type GoogleSignInOptions } from '../../../platform/google_sign_in';
import { Logger } from '../../../platform/logger';
import { activeFlavor } from '../../../service/app_flavor';
import { titleBodyAlert } from '../../helpers/alert_helper';
import { showDialog } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { CalendarTile, hasAccountErrors, openProviderPage, TileLink, tileToasts, useOneFlow, useTileExpansion, type ProviderTileProps } from './calendar_tile';
import { GoogleButtonArt, GoogleLogo } from './provider_art';
import { providerPages } from './provider_pages';

const root = Logger.root;
const toasts = tileToasts.GOOGLE;

export const googleScopes: readonly string[] = [
  'https://www.googleapis.com/auth/calendar',
  'https://www.googleapis.com/auth/userinfo.email',
  'openid',
  'email',
];

export function googleSignInOptions(): GoogleSignInOptions {
  return { scopes: googleScopes, serverClientId: activeFlavor.googleClientId, forceCodeForRefreshToken: true };
}

export const missingScopesText = 'Request had insufficient authentication scopes';
export const scopeAlertTitle = 'GOOGLE ACCOUNT ADD FAILED';
// Only the first sentence: the full calendar scope does let the app edit and delete calendars.
export const scopeAlertText = 'Please reconnect to Google to give all permissions.';

/** Google's tile: links an account through Google Sign-In, or shows a linked one. */
export function AddGoogleCalendar(props: ProviderTileProps) {
  const { calendarAccount = null, toggleSpinner } = props;
  const navigator = useNavigator();
  const expansion = useTileExpansion(calendarAccount !== null);
  const relinking = useRef(false);
  const flow = useOneFlow();

  const onSubmit = async (code: string) => {
    const bloc = CalendarAccountBloc.instance;
    toggleSpinner(true);
    const accountId = calendarAccount?.id ?? null;
    if (relinking.current && accountId !== null) {
      try {
        await bloc.updateGoogleAccount(accountId, code);
        NotificationBloc.instance.addNotification(toasts.updated);
        toggleSpinner(false);
        await bloc.getCalendarAccounts({ force: true });
      } catch (error) {
        toggleSpinner(false);
        root.finest('Error updating account', error);
        NotificationBloc.instance.addNotification(toasts.updateFailed, CalendarAccountFailure.of(error).message);
      } finally {
        relinking.current = false;
      }
      return;
    }
    try {
      await bloc.addGoogleAccount(code);
      NotificationBloc.instance.addNotification(toasts.added);
      toggleSpinner(false);
      await bloc.getCalendarAccounts({ force: true });
    } catch (error) {
      toggleSpinner(false);
      root.finest('Error adding account', error);
      const failed = CalendarAccountFailure.of(error);
      if (failed.message.includes(missingScopesText) || failed.detailedMessage.includes(missingScopesText)) {
        void showDialog(navigator, () => titleBodyAlert(navigator, scopeAlertTitle, scopeAlertText), { barrierDismissible: false, label: scopeAlertTitle });
      } else {
        NotificationBloc.instance.addNotification(toasts.addFailed, failed.message);
      }
    }
  };

  const handleSignIn = () =>
    flow.run(async () => {
      const client = createGoogleSignIn(googleSignInOptions());
      let code: string | null | undefined;
      try {
        // Signed out first, so that the account chooser opens every time.
        await client.signOut();
        code = (await client.signIn())?.serverAuthCode;
      } catch (error) {
        root.finest('Error', error);
        return;
      }
      if (!code) {
        root.finest('Error', 'Google sign-in gave no server code');
        return;
      }
      await onSubmit(code);
    });

  const warning = hasAccountErrors(calendarAccount);
  return (
    <CalendarTile
      {...props}
      provider="GOOGLE"
      providerName="Google"
      logo={<GoogleLogo height={30} />}
      expansion={expansion}
      onToggle={() => expansion.toggleExpanded()}
      closingDivider
      addBody={
        <button type="button" className="calendar-tile-image-button" aria-label="Sign in with Google" aria-disabled={flow.running || undefined} onClick={handleSignIn}>
          <GoogleButtonArt />
        </button>
      }
      controls={
        <>
          <TileLink
            label="Refresh Google Account Credentials"
            warning={warning}
            disabled={flow.running}
            onTap={() => {
              if (flow.running) return;
              relinking.current = true;
              handleSignIn();
            }}
          />
          <TileLink label="Create Calendar" onTap={() => openProviderPage(providerPages.googleCreateCalendar)} />
          <TileLink label="Manage Calendars & Sharing" onTap={() => openProviderPage(providerPages.googleCalendarSettings)} />
        </>
      }
    />
  );
}
