/*
 * Links a Microsoft account through a browser sign-in that yields an authorization code and its
 * verifier, which go together to the accounts bloc. The account-link hook takes those steps and
 * returns the handlers used by the sign-in button and the links of a linked tile. A failed sign-in
 * is logged and turned into null, so it does not reach the hook as an exception.
 */
import { Logger } from '../../../platform/logger';
import { CalendarTile, hasAccountErrors, openProviderPage, TileLink, useTileExpansion, type ProviderTileProps } from './calendar_tile';
import { PrivateMicrosoftApi, type OutlookAuthorization } from './private_microsoft_api';
import { MicrosoftButtonArt, MicrosoftLogo } from './provider_art';
import { providerPages } from './provider_pages';
import { useAccountLink } from './use_account_link';

const root = Logger.root;

async function authorizeOutlook(): Promise<OutlookAuthorization | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past this catch.
    return await new PrivateMicrosoftApi().getAuthCode();
  } catch (error) {
    root.finest('Error authenticating with Outlook');
    root.finest('Error', error);
    return null;
  }
}

/** The Outlook tile: links a Microsoft account through the browser's sign-in, or shows a linked one. */
export function AddOutlookCalendar(props: ProviderTileProps) {
  const { calendarAccount = null, toggleSpinner } = props;
  const expansion = useTileExpansion(calendarAccount !== null);
  const link = useAccountLink<OutlookAuthorization>({
    provider: 'OUTLOOK',
    calendarAccount,
    toggleSpinner,
    authorize: authorizeOutlook,
    // Code and verifier must come from the same sign-in, because the verifier proves that the code
    // is redeemed by whoever asked for it.
    add: (bloc, { code, codeVerifier }) => bloc.addOutlookAccount(code, codeVerifier),
    update: (bloc, accountId, { code, codeVerifier }) => bloc.updateOutlookAccount(accountId, code, codeVerifier),
  });

  // Marks both the refresh and the group calendars link, as both start the same `relink`; a new
  // sign-in is the remedy offered for either.
  const warning = hasAccountErrors(calendarAccount);
  return (
    <CalendarTile
      {...props}
      provider="OUTLOOK"
      providerName="Outlook"
      logo={<MicrosoftLogo height={30} />}
      expansion={expansion}
      onToggle={() => expansion.toggleExpanded()}
      closingDivider={calendarAccount !== null}
      addBody={
        <button type="button" className="calendar-tile-image-button" aria-label="Sign in with Microsoft" aria-disabled={link.running || undefined} onClick={link.signIn}>
          <MicrosoftButtonArt />
        </button>
      }
      controls={
        <>
          <TileLink label="Refresh Microsoft Account Credentials" warning={warning} disabled={link.running} onTap={link.relink} />
          <TileLink label={'Enable Group Calendars\n(may require admin approval)'} warning={warning} disabled={link.running} onTap={link.relink} />
          <TileLink label="Manage Calendars & Sharing" onTap={() => openProviderPage(providerPages.outlookCalendar)} />
        </>
      }
    />
  );
}
