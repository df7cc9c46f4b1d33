/*
 * Links an iCloud account with typed credentials, and lets a linked one replace its password or
 * switch its timezone option. One form serves both linking and updating; the `updating` flag
 * decides its buttons, whether the Apple ID can be edited, and which call a submit makes. Submits
 * and the timezone checkbox go through the same `flow`, raise the spinner around the server call,
 * and lower it before any toast is shown. The password is cleared after a success or a cancel, but
 * kept after a failure.
 */
import { useRef, useState } from 'react';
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
  // The lazy initialiser makes one controller per mounted tile. The text lives in the controller,
  // not in React state, so handlers can read or replace it directly.
  const [appleIdController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  // True while a linked account's password is being replaced; it puts the form into the linked
  // tile and sends a submit down the update path.
  const [updating, setUpdating] = useState(false);
  // Remembers between openings whether the dialog's two-factor part was expanded. It is a ref
  // because nothing in this tile is drawn from it, so a change needs no render.
  const twoFactorExpanded = useRef(false);
  const flow = useOneFlow();

  const toggleExpanded = () => {
    const expandedNow = expansion.toggleExpanded();
    // Logged on opening only, and only while no account is linked, so collapsing the tile or
    // browsing a linked one sends no event.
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
      // Updating needs both the flag and an account id; in every other case the submit adds an
      // account.
      if (updating && accountId !== null) {
        const updated = await bloc.updateAppleAccount(accountId, appleId, password);
        toggleSpinner(false);
        if (updated.ok) {
          holders.notifications.addNotification(toasts.updated);
          // Only the password is emptied, and only on success. After a failure both texts stay, so
          // a typing mistake can be corrected without starting over.
          passwordController.text = '';
          setUpdating(false);
        } else {
          root.finest('Error updating account', updated.error);
          holders.notifications.addNotification(toasts.updateFailed, updated.error.message);
        }
        // Ends the update here, whether it worked or not, so that the same credentials are not
        // also sent as a new account below.
        return;
      }
      const added = await bloc.addAppleAccount(appleId, password);
      toggleSpinner(false);
      if (added.ok) {
        holders.notifications.addNotification(toasts.added);
        passwordController.text = '';
        // Asks for the account list again after linking. It is awaited inside the flow, so the
        // flow is not over until the list call settles, although the spinner is already down.
        await bloc.getCalendarAccounts({ force: true });
      } else {
        root.finest('Error adding account', added.error);
        holders.notifications.addNotification(toasts.addFailed, added.error.message);
      }
    });

  // Built once and handed to the tile as the body for adding, and also as the linked body while
  // `updating` is set. The Apple ID field is disabled during an update, since only the password of
  // the linked account is being replaced.
  const form = (
    <form
      className="apple-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The texts are read from the controllers at submit time, so they are current even if
        // typing caused no render here.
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
                // Leaving update mode takes the form out of the linked tile. The half-typed
                // password is dropped too, so it does not reappear when the form is opened again.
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
                    // Runs in the same flow as the form's submit, so the two share one running
                    // state. The result is not looked at here, and the spinner comes down for a
                    // reported failure as well as for a success.
                    toggleSpinner(true);
                    // A failure is shown by the holder.
                    await holders.calendarAccounts.toggleUseCalendarTimezones(account, value);
                    toggleSpinner(false);
                  })
                }
              />
            </span>
            <TileLink
              label="Update App-Specific Password"
              warning={hasAccountErrors(account)}
              onTap={() => {
                // The linked address has to be filled in here because the field cannot be edited
                // during an update, and the submit sends whatever the controller holds.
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
