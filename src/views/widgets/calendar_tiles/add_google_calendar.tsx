/*
 * Links a Google account by obtaining a server auth code from Google Sign-In and passing it to the
 * accounts bloc, either to add an account or to renew a linked one. The account-link hook is given
 * the provider's steps and returns the `signIn` and `relink` handlers that the tile's buttons
 * call. A sign-in that yields no code ends as null, with only a log entry made here. Failed adds
 * are reported in this component, because missing permissions need a dialog instead of a toast.
 */
import { createGoogleSignIn, type GoogleSignInOptions } from '../../../platform/google_sign_in';
import { Logger } from '../../../platform/logger';
import { activeFlavor } from '../../../service/app_flavor';
import { titleBodyAlert } from '../../helpers/alert_helper';
import { useHolders } from '../../holders';
import { showDialog } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { CalendarTile, hasAccountErrors, openProviderPage, TileLink, tileToasts, useTileExpansion, type ProviderTileProps } from './calendar_tile';
import { GoogleButtonArt, GoogleLogo } from './provider_art';
import { providerPages } from './provider_pages';
import { useAccountLink } from './use_account_link';

const root = Logger.root;

export const googleScopes: readonly string[] = [
  'https://www.googleapis.com/auth/calendar',
  'https://www.googleapis.com/auth/userinfo.email',
  'openid',
  'email',
];

/**
 * Built on each call, so the client id is read from the active flavor at sign-in and not at module
 * load. Forcing the code asks Google for one that can be exchanged for a refresh token, even when
 * the user has given consent before.
 */
export function googleSignInOptions(): GoogleSignInOptions {
  return { scopes: googleScopes, serverClientId: activeFlavor.googleClientId, forceCodeForRefreshToken: true };
}

/**
 * Matched as a substring of the failure's texts, so it must stay exactly as the error spells it;
 * it is not shown to the user.
 */
export const missingScopesText = 'Request had insufficient authentication scopes';
export const scopeAlertTitle = 'GOOGLE ACCOUNT ADD FAILED';
// Only the first sentence: the full calendar scope does let the app edit and delete calendars.
export const scopeAlertText = 'Please reconnect to Google to give all permissions.';

/** Google Sign-In's server code, or nothing when the sign-in was left or failed. */
async function authorizeGoogle(): Promise<string | null> {
  const client = createGoogleSignIn(googleSignInOptions());
  let code: string | null | undefined;
  try {
    // Signed out first, so that the account chooser opens every time.
    await client.signOut();
    // A sign-in without a result and a result without a code both leave `code` empty, and the
    // check below treats them alike.
    code = (await client.signIn())?.serverAuthCode;
  } catch (error) {
    root.finest('Error', error);
    return null;
  }
  if (!code) {
    root.finest('Error', 'Google sign-in gave no server code');
    return null;
  }
  return code;
}

/** Google's tile: links an account through Google Sign-In, or shows a linked one. */
export function AddGoogleCalendar(props: ProviderTileProps) {
  const { calendarAccount = null, toggleSpinner } = props;
  const { notifications } = useHolders();
  const navigator = useNavigator();
  const expansion = useTileExpansion(calendarAccount !== null);
  const link = useAccountLink<string>({
    provider: 'GOOGLE',
    calendarAccount,
    toggleSpinner,
    authorize: authorizeGoogle,
    // The code is passed on as it came; no token is exchanged on this side.
    add: (bloc, code) => bloc.addGoogleAccount(code),
    update: (bloc, accountId, code) => bloc.updateGoogleAccount(accountId, code),
    onAddFailed: (failed) => {
      // Either text may carry the scope error, so both are searched. A match opens a dialog that a
      // tap outside does not close, since the user has to sign in again and grant everything;
      // other failures become a toast.
      if (failed.message.includes(missingScopesText) || failed.detailedMessage.includes(missingScopesText)) {
        void showDialog(navigator, () => titleBodyAlert(navigator, scopeAlertTitle, scopeAlertText), { barrierDismissible: false, label: scopeAlertTitle });
      } else {
        notifications.addNotification(tileToasts.GOOGLE.addFailed, failed.message);
      }
    },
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
        <button type="button" className="calendar-tile-image-button" aria-label="Sign in with Google" aria-disabled={link.running || undefined} onClick={link.signIn}>
          <GoogleButtonArt />
        </button>
      }
      controls={
        <>
          <TileLink label="Refresh Google Account Credentials" warning={warning} disabled={link.running} onTap={link.relink} />
          <TileLink label="Create Calendar" onTap={() => openProviderPage(providerPages.googleCreateCalendar)} />
          <TileLink label="Manage Calendars & Sharing" onTap={() => openProviderPage(providerPages.googleCalendarSettings)} />
        </>
      }
    />
  );
}
