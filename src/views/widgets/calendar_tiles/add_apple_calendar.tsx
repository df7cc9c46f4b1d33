import { useRef, useState } from 'react';
import { CalendarAccountFailure } from '../../../bloc/calendar_account_bloc';
import { CalendarAccountExpandedEvent } from '../../../bloc/linking_events';
import { Logger } from '../../../platform/logger';
import { colors, grey } from '../../colors';
import { useHolders } from '../../holders';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { TandelCheckbox } from '../tandel_checkbox';
import { TandelInputType, TandelTextInput, TextEditingController } from '../text_input_field';
import { showAppleInstructions } from './apple_instructions_dialog';
import { CalendarTile, hasAccountErrors, openProviderPage, TileLink, tileToasts, useOneFlow, useTileExpansion, type ProviderTileProps } from './calendar_tile';
import { ICloudLogo } from './provider_art';
import { providerPages } from './provider_pages';

const root = Logger.root;
const toasts = tileToasts.APPLE;
const body = textCss(textTheme.bodyMedium, { fontSize: 14 });

/** The iCloud tile: an Apple ID and an app-specific password link the account. */
export function AddAppleCalendar(props: ProviderTileProps) {
  const { calendarAccount = null, userOptions, toggleSpinner, tutorialKey = null } = props;
  const holders = useHolders();
  const navigator = useNavigator();
  const expansion = useTileExpansion(calendarAccount !== null);
  const [appleIdController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  const [updating, setUpdating] = useState(false);
  const twoFactorExpanded = useRef(false);
  const flow = useOneFlow();

  const toggleExpanded = () => {
    const expandedNow = expansion.toggleExpanded();
    if (expandedNow && calendarAccount === null) void holders.mParticle.logEvent(new CalendarAccountExpandedEvent('APPLE'));
  };

  const showInstructions = () =>
    void showAppleInstructions(navigator, twoFactorExpanded.current, (expanded) => {
      twoFactorExpanded.current = expanded;
    });

  // The texts go exactly as typed: the server judges them.
  const onSubmit = (appleId: string, password: string) =>
    flow.run(async () => {
      const bloc = holders.calendarAccounts;
      toggleSpinner(true);
      const accountId = calendarAccount?.id ?? null;
      if (updating && accountId !== null) {
        try {
          await bloc.updateAppleAccount(accountId, appleId, password);
          holders.notifications.addNotification(toasts.updated);
          toggleSpinner(false);
          passwordController.text = '';
          setUpdating(false);
        } catch (error) {
          toggleSpinner(false);
          root.finest('Error updating account', error);
          holders.notifications.addNotification(toasts.updateFailed, CalendarAccountFailure.of(error).message);
        }
        return;
      }
      try {
        await bloc.addAppleAccount(appleId, password);
        holders.notifications.addNotification(toasts.added);
        toggleSpinner(false);
        passwordController.text = '';
        await bloc.getCalendarAccounts({ force: true });
      } catch (error) {
        toggleSpinner(false);
        root.finest('Error adding account', error);
        holders.notifications.addNotification(toasts.addFailed, CalendarAccountFailure.of(error).message);
      }
    });

  const form = (
    <form
      className="apple-form"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit(appleIdController.text, passwordController.text);
      }}
    >
      <p style={textCss(textTheme.bodyMedium, { fontSize: 14, fontWeight: 600 })}>Please Generate an App-Specific Password</p>
      <p style={body}>Due to Apple security measures, you will need to generate a one-time-use password to allow Apple Calendar access.</p>
      <p style={body}>
        <button type="button" className="apple-form-link" style={{ color: colors.gold.css, fontWeight: 600 }} onClick={showInstructions}>
          Click Here
        </button>
        {' for simple instructions.'}
      </p>
      <p style={body}>{"It's easy!"}</p>
      <div className="apple-form-fields">
        <TandelTextInput controller={appleIdController} inputType={TandelInputType.Email} labelText="Apple ID" enabled={!updating} autofillHints={['username']} />
        <TandelTextInput controller={passwordController} inputType={TandelInputType.Password} labelText="App-Specific Password" autofillHints={['current-password']} />
      </div>
      <div className={updating ? 'apple-form-buttons updating' : 'apple-form-buttons'}>
        {updating ? (
          <>
            <button
              type="button"
              className="tandel-button flat"
              onClick={() => {
                setUpdating(false);
                passwordController.text = '';
              }}
            >
              <span style={textCss(textTheme.labelLarge, { fontSize: 14, color: grey[800] })}>Cancel</span>
            </button>
            <button type="submit" className="tandel-button raised" aria-disabled={flow.running || undefined}>
              <span style={textCss(textTheme.labelLarge, { fontSize: 14, color: grey[800] })}>Update Account</span>
            </button>
          </>
        ) : (
          <button type="submit" className="tandel-button raised" aria-disabled={flow.running || undefined}>
            <span style={textCss(textTheme.labelLarge, { fontSize: 14, color: grey[800] })}>Link Account</span>
          </button>
        )}
      </div>
    </form>
  );

  const account = calendarAccount;
  return (
    <CalendarTile
      {...props}
      provider="APPLE"
      providerName="iCloud"
      logo={<ICloudLogo height={30} />}
      expansion={expansion}
      onToggle={toggleExpanded}
      closingDivider
      addBody={form}
      linkedBody={account && updating ? form : undefined}
      userOptions={userOptions}
      tutorialKey={tutorialKey}
      controls={
        account && (
          <>
            <span className="apple-timezones">
              <TandelCheckbox
                isChecked={account.useCalendarTimezones}
                size={18}
                spacing={5}
                mainAxisSize="min"
                label={<span style={body}>Use Calendar Timezones</span>}
                onChanged={(value) =>
                  flow.run(async () => {
                    toggleSpinner(true);
                    try {
                      await holders.calendarAccounts.toggleUseCalendarTimezones(account, value);
                    } finally {
                      toggleSpinner(false);
                    }
                  })
                }
              />
            </span>
            <TileLink
              label="Update App-Specific Password"
              warning={hasAccountErrors(account)}
              onTap={() => {
                appleIdController.text = account.email ?? '';
                setUpdating(true);
              }}
            />
            <TileLink label="How do I generate an App-Specific Password?" onTap={showInstructions} />
            <TileLink label="Manage Calendars & Sharing" onTap={() => openProviderPage(providerPages.icloudCalendar)} />
          </>
        )
      }
    />
  );
}
