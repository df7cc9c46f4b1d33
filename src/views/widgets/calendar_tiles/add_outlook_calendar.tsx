import { useRef } from 'react';
import { CalendarAccountBloc, CalendarAccountFailure } from '../../../bloc/calendar_account_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { Logger } from '../../../platform/logger';
import { CalendarTile, hasAccountErrors, openProviderPage, TileLink, tileToasts, useOneFlow, useTileExpansion, type ProviderTileProps } from './calendar_tile';
import { PrivateMicrosoftApi, type OutlookAuthorization } from './private_microsoft_api';
import { MicrosoftButtonArt, MicrosoftLogo } from './provider_art';
import { providerPages } from './provider_pages';

const root = Logger.root;
const toasts = tileToasts.OUTLOOK;

/** The Outlook tile: links a Microsoft account through the browser's sign-in, or shows a linked one. */
export function AddOutlookCalendar(props: ProviderTileProps) {
  const { calendarAccount = null, toggleSpinner } = props;
  const expansion = useTileExpansion(calendarAccount !== null);
  const relinking = useRef(false);
  const flow = useOneFlow();

  const onSubmit = async ({ code, codeVerifier }: OutlookAuthorization) => {
    const bloc = CalendarAccountBloc.instance;
    toggleSpinner(true);
    const accountId = calendarAccount?.id ?? null;
    if (relinking.current && accountId !== null) {
      try {
        await bloc.updateOutlookAccount(accountId, code, codeVerifier);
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
      await bloc.addOutlookAccount(code, codeVerifier);
      NotificationBloc.instance.addNotification(toasts.added);
      toggleSpinner(false);
      await bloc.getCalendarAccounts({ force: true });
    } catch (error) {
      toggleSpinner(false);
      root.finest('Error adding account', error);
      NotificationBloc.instance.addNotification(toasts.addFailed, CalendarAccountFailure.of(error).message);
    }
  };

  const handleSignIn = () =>
    flow.run(async () => {
      let authorization: OutlookAuthorization;
      try {
        authorization = await new PrivateMicrosoftApi().getAuthCode();
      } catch (error) {
        root.finest('Error authenticating with Outlook');
        root.finest('Error', error);
        return;
      }
      await onSubmit(authorization);
    });

  const relink = () => {
    if (flow.running) return;
    relinking.current = true;
    handleSignIn();
  };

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
        <button type="button" className="calendar-tile-image-button" aria-label="Sign in with Microsoft" aria-disabled={flow.running || undefined} onClick={handleSignIn}>
          <MicrosoftButtonArt />
        </button>
      }
      controls={
        <>
          <TileLink label="Refresh Microsoft Account Credentials" warning={warning} disabled={flow.running} onTap={relink} />
          <TileLink label={'Enable Group Calendars\n(may require admin approval)'} warning={warning} disabled={flow.running} onTap={relink} />
          <TileLink label="Manage Calendars & Sharing" onTap={() => openProviderPage(providerPages.outlookCalendar)} />
        </>
      }
    />
  );
}
