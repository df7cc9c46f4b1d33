/*
 * Shows the signed-in user's account settings and sends changes to the server through the shared
 * holders. On opening, the screen subscribes to the user stream and then fetches the user, the
 * package facts, the consent settings and the device's tracking status; a section whose facts are
 * missing is left out. Saving doesn't handle its own result: the new user or the refusal comes
 * back through the same subscription, which refills the form and shows the notice. The
 * subscription therefore has to tell the user loaded on opening from one that follows a change.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ConsentSettings } from '../../bloc/consent_settings_bloc';
import { ApiResponse } from '../../model/api/api_response';
import { RouteNames } from '../../model/routes';
import type { User } from '../../model/user';
import { getPackageInfo, type PackageInfo } from '../../platform/app_info';
import { crashReporter } from '../../platform/crash_reporter';
import { errorText } from '../../platform/errors';
import { Logger } from '../../platform/logger';
import { appTracking } from '../../platform/push_permission';
import { isDeveloperEmail, supportLinks } from '../../platform/support_settings';
import type { TrackingStatus } from '../../platform/tracking_status';
import { urlLauncher } from '../../platform/url_launcher';
import { FacebookAppLinksService } from '../../service/facebook_app_links_service';
import { colors } from '../colors';
import { appTrackingDialog, titleBodyAlert } from '../helpers/alert_helper';
import { label } from '../helpers/text_helper';
import { useHolders } from '../holders';
import { showDialog } from '../navigation/navigator';
import { textCss, textTheme } from '../theme';
import { useBaseScreenState } from './base_screen_state';
import { ArrowBackIcon } from '../widgets/icons';
import { Notifications } from '../widgets/notifications';
import { DeleteAccountDialog } from '../widgets/settings/delete_account_widget';
import { TandelAppBar } from '../widgets/tandel_app_bar';
import { TandelInputType, TandelTextInput, TextEditingController } from '../widgets/text_input_field';
import './user_settings_screen.css';

const log = Logger.get('UserSettingsScreen');

/** The build number as shown: an integer taken modulo 10000, any other text unchanged. */
export function buildNumber(text: string): string {
  // The text is trimmed only for the test; '1.0.3' and 'beta' don't match and are returned
  // untouched.
  if (!/^[+-]?\d+$/.test(text.trim())) return text;
  const value = Number.parseInt(text, 10);
  // The remainder takes the sign of the number, so 10000 is added and the remainder taken again to
  // land in 0 to 9999: -3 stays -3, becomes 9997 and is shown as 9997, while 10432 gives 432,
  // 10432 and again 432.
  return String(((value % 10000) + 10000) % 10000);
}

/**
 * A refusal's field messages ("The email has already been taken."), which say what to fix;
 * the server's general "The given data was invalid." only when it names none.
 */
export function settingsErrorText(error: unknown): string {
  if (error instanceof ApiResponse && error.error?.detail) {
    // A field's value may be one message or a list of them; both are flattened into one list, and
    // anything that isn't a non-empty string is dropped. Messages for several fields end up in one
    // line, separated by spaces.
    const messages = Object.values(error.error.detail)
      .flatMap((value) => (Array.isArray(value) ? value : [value]))
      .filter((value): value is string => typeof value === 'string' && value !== '');
    if (messages.length > 0) return messages.join(' ');
  }
  return errorText(error);
}

/** Opens a support page; fails with "Could not launch <address>" when the platform can't. */
export async function launchSupportUrl(url: string): Promise<void> {
  const launcher = urlLauncher();
  // launch() is tried only after canLaunch() has agreed, and a false from either ends in the same
  // error.
  if (!(await launcher.canLaunch(url)) || !(await launcher.launch(url))) throw new Error(`Could not launch ${url}`);
}

/**
 * Makes one controller on the first render, keeps it through all later ones and disposes of it
 * when the component unmounts.
 */
function useController(): TextEditingController {
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

function TextButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button type="button" className="tandel-button settings-text-button" onClick={onPress}>
      <span style={textCss(textTheme.labelLarge)}>{text}</span>
    </button>
  );
}

function Box({ children }: { children: ReactNode }) {
  return <div className="settings-box">{children}</div>;
}

function Row({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="settings-row">
      {label(title, { fontSize: 16 })}
      {children}
    </div>
  );
}

function FieldRow({ title, controller, type, autofill }: { title: string; controller: TextEditingController; type: TandelInputType; autofill: string }) {
  // The row's text names the field for assistive technology.
  return (
    <label className="settings-row settings-field-row">
      {label(title, { fontSize: 16 })}
      <span className="settings-input">
        <TandelTextInput controller={controller} inputType={type} autofillHints={[autofill]} />
      </span>
    </label>
  );
}

function TapRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="settings-row settings-tap-row tandel-ink" onClick={onTap}>
      {label(title, { fontSize: 16 })}
    </button>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <h3 className="settings-section-title">{label(text, { fontSize: 22 })}</h3>;
}

/** The "MY ACCOUNT" screen: profile, password, support pages, deletion, tracking consent and the app's version. */
export function UserSettingsScreen() {
  const state = useBaseScreenState();
  const { navigator } = state;
  // The holders the screen opened with: the set that logout makes finds the screen on its way
  // out, with nobody signed in to ask for.
  const given = useHolders();
  const [holders] = useState(given);
  const name = useController();
  const email = useController();
  const current = useController();
  const next = useController();
  const confirm = useController();
  const [user, setUser] = useState<User | null>(null);
  const [passwordFieldsVisible, setPasswordFieldsVisible] = useState(false);
  const [userDetailsHaveChanged, setUserDetailsHaveChanged] = useState(false);
  const [passwordFieldsFilled, setPasswordFieldsFilled] = useState(false);
  const [deviceTrackingStatus, setDeviceTrackingStatus] = useState<TrackingStatus | null>(null);
  const [packageInfo, setPackageInfo] = useState<PackageInfo | null>(null);
  const [consent, setConsent] = useState<ConsentSettings | null>(null);
  // The same user as in the state above, for the listeners. They are made once, on the first
  // render, and would otherwise go on seeing the null of that render.
  const userRef = useRef<User | null>(null);
  // Kept outside the effect so that leaving the screen can end the subscription before the route
  // is gone.
  const subscription = useRef<{ unsubscribe(): void } | null>(null);

  const loadDeviceTrackingStatus = async () => {
    const status = await holders.facebookAppLinks.trackingStatus();
    state.setState(() => setDeviceTrackingStatus(status));
  };

  useEffect(() => {
    // Compares the fields with the loaded user, so typing the old value again hides SAVE. A
    // missing name or e-mail counts as empty text, and nothing counts as changed before a user is
    // there.
    const userDetailsChanged = () => {
      const loaded = userRef.current;
      if (!loaded) return;
      setUserDetailsHaveChanged(name.text !== (loaded.name ?? '') || email.text !== (loaded.email ?? ''));
    };
    const passwordFieldsChanged = () => setPasswordFieldsFilled(current.text !== '' && next.text !== '' && confirm.text !== '');
    const stops = [
      name.subscribe(userDetailsChanged),
      email.subscribe(userDetailsChanged),
      ...[current, next, confirm].map((c) => c.subscribe(passwordFieldsChanged)),
    ];

    const bloc = holders.user;
    // Stays true until the screen's own fetch is done. Users received until then only fill the
    // form; each later one is taken as the result of a change and announced as 'Success'.
    let firstUserEvent = true;
    // True only while listen() itself runs, which marks an error handed over during the call as
    // one the bloc already held.
    let replaying = true;
    const held = bloc.user.listen(
      (received) => {
        if (!firstUserEvent) state.showInfoAlert('User Setting updated', 'Success');
        // Set before the fields are written, so a change listener run by those writes compares
        // with the new user and not the old one.
        userRef.current = received;
        // Every received user resets the whole form: text not yet saved is overwritten, and the
        // password fields are emptied and hidden, whichever of the two updates brought the user.
        state.setState(() => {
          setUser(received);
          name.text = received.name ?? '';
          email.text = received.email ?? '';
          setUserDetailsHaveChanged(false);
          setPasswordFieldsFilled(false);
          setPasswordFieldsVisible(false);
          for (const field of [current, next, confirm]) field.clear();
        });
      },
      (error) => {
        // A failure held from before the screen opened is old news; the screen's own fetch speaks for itself.
        if (replaying) return;
        state.showInfoAlert(settingsErrorText(error.cause), 'Error - User Settings');
      },
    );
    replaying = false;
    subscription.current = held;
    // A failed fetch is only logged here; showing it is left to the error listener above. The
    // fetched user has to reach the listener before this promise continues, or merely opening the
    // screen would announce an update.
    void bloc.getUser().then((fetched) => {
      if (!fetched.ok) log.finest('Error getting user', fetched.error.cause);
      firstUserEvent = false;
    });

    // On failure packageInfo stays null and the APP INFO section is left out.
    getPackageInfo().then(
      (info) => state.setState(() => setPackageInfo(info)),
      (error: unknown) => log.warning('Error reading the package facts', error),
    );
    // A failure arrives as a result with ok false. The consent then stays null, which hides the
    // TRACKING section.
    void holders.consentSettings.fetch().then((fetched) =>
      fetched.ok ? state.setState(() => setConsent(fetched.value)) : log.warning('Error fetching the consent settings', fetched.error.cause),
    );
    void loadDeviceTrackingStatus();
    return () => {
      held.unsubscribe();
      for (const stop of stops) stop();
    };
    // Set-up runs once; the controllers and the screen state live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The subscription ends before the pop, so an answer that arrives while the screen is leaving no
  // longer shows a notice or refills the form.
  const navigateOutOfScreen = () => {
    subscription.current?.unsubscribe();
    void navigator.maybePop();
  };

  // Arguments go in the order e-mail, name, id. The id comes from the loaded user, so nothing is
  // sent before there is one. The outcome is shown by the user subscription.
  const updateUser = () => {
    const loaded = userRef.current;
    if (!loaded) return;
    void holders.user.updateUser(email.text, name.text, String(loaded.id));
  };

  // Emptying the fields also resets passwordFieldsFilled through their listeners; hiding them
  // alone would keep typed passwords for the next CHANGE.
  const hidePasswordFields = () => {
    for (const field of [current, next, confirm]) field.clear();
    setPasswordFieldsVisible(false);
  };

  // The answer comes through the user subscription: a received user empties and hides the fields,
  // while a refusal leaves the text in place for another try.
  const updatePassword = () => {
    void holders.user.updatePassword(current.text, next.text, confirm.text);
  };

  // A page that can't be opened leaves only a warning in the log; the user gets no notice.
  const launch = (url: string) => {
    launchSupportUrl(url).catch((error: unknown) => log.warning(error instanceof Error ? error.message : errorText(error)));
  };

  // Asks the platform at the moment of the tap. Without device-level tracking control the app's
  // own consent dialog opens, which can't be dismissed by tapping beside it; otherwise a text
  // points to the system settings. The row is refreshed once the dialog closes.
  const showDeviceTrackingDialog = async () => {
    const status = await appTracking().status();
    if (status === 'notSupported') {
      await showDialog(navigator, () => appTrackingDialog(navigator), { barrierDismissible: false });
    } else {
      await showDialog(navigator, () =>
        titleBodyAlert(
          navigator,
          'Tracking Settings',
          'Starting on iOS 14, device-level tracking settings can be controlled in Settings > Privacy > Tracking',
        ),
      );
    }
    await loadDeviceTrackingStatus();
  };

  // Opens the consent dialog whatever the device reports. The GLOBAL SETTING label isn't refreshed
  // here: it is read from the user and changes when the bloc delivers an updated one.
  const showGlobalTrackingDialog = async () => {
    await showDialog(navigator, () => appTrackingDialog(navigator), { barrierDismissible: false });
    await loadDeviceTrackingStatus();
  };

  const links = supportLinks();
  // The filled check comes first, so UPDATE takes the place of CANCEL once all three fields hold
  // text. With 'a', 'b' and '' it is CANCEL, with 'a', 'b' and 'c' UPDATE, and with the fields
  // hidden and empty CHANGE.
  const passwordButton = passwordFieldsFilled ? (
    <TextButton text="UPDATE" onPress={updatePassword} />
  ) : passwordFieldsVisible ? (
    <TextButton text="CANCEL" onPress={hidePasswordFields} />
  ) : (
    <TextButton text="CHANGE" onPress={() => setPasswordFieldsVisible(true)} />
  );

  // TRACKING needs both a loaded user and an opt-in flag that is exactly true, so it stays hidden
  // while either is still being fetched. The test crash row goes by the e-mail address of the
  // loaded user, not by what is being typed into the field.
  return (
    <div className="user-settings-screen">
      <TandelAppBar
        showLeading
        leadingWidget={
          <button type="button" className="tandel-icon-button" aria-label="Back" onClick={navigateOutOfScreen}>
            <ArrowBackIcon color={colors.mainGrey} />
          </button>
        }
        homeAction={navigateOutOfScreen}
        showActions={false}
        actionsWidget={<span />}
      />
      <Notifications>
        <main className="user-settings-list">
          <h1 className="settings-screen-title">{label('MY ACCOUNT', { fontSize: 25 })}</h1>
          <SectionTitle text="USER SETTINGS" />
          <Box>
            <div className="settings-row settings-box-title">
              <h4>{label('PROFILE', { fontSize: 20 })}</h4>
              {userDetailsHaveChanged && <TextButton text="SAVE" onPress={updateUser} />}
            </div>
            <FieldRow title="FIRST NAME" controller={name} type={TandelInputType.Plain} autofill="name" />
            <FieldRow title="EMAIL" controller={email} type={TandelInputType.Email} autofill="email" />
            <div className="settings-gap" />
            <div className="settings-row settings-box-title">
              <h4>{label('PASSWORD', { fontSize: 20 })}</h4>
              {passwordButton}
            </div>
            {passwordFieldsVisible && (
              <>
                <FieldRow title="CURRENT" controller={current} type={TandelInputType.Password} autofill="current-password" />
                <FieldRow title="NEW" controller={next} type={TandelInputType.Password} autofill="new-password" />
                <FieldRow title="CONFIRM" controller={confirm} type={TandelInputType.Password} autofill="new-password" />
              </>
            )}
          </Box>
          <SectionTitle text="SUPPORT" />
          <Box>
            <TapRow title="FAQS" onTap={() => launch(links.faqUrl)} />
            <TapRow title="REPORT A PROBLEM" onTap={() => void navigator.pushNamed(RouteNames.reportAProblem)} />
            <TapRow title="TERMS OF SERVICE" onTap={() => launch(links.termsOfServiceUrl)} />
            <TapRow title="PRIVACY POLICY" onTap={() => launch(links.privacyPolicyUrl)} />
            <TapRow
              title="DELETE ACCOUNT"
              onTap={() => void showDialog(navigator, () => <DeleteAccountDialog />, { label: 'Delete Account' })}
            />
          </Box>
          {consent?.trackingOptIn === true && user !== null && (
            <>
              <SectionTitle text="TRACKING" />
              <Box>
                <Row title="DEVICE SETTING">
                  <TextButton
                    text={FacebookAppLinksService.humanTrackingStatus(deviceTrackingStatus).toUpperCase()}
                    onPress={() => void showDeviceTrackingDialog()}
                  />
                </Row>
                <Row title="GLOBAL SETTING">
                  <TextButton
                    text={FacebookAppLinksService.humanTrackingStatus(FacebookAppLinksService.statusFromString(user.trackingStatus)).toUpperCase()}
                    onPress={() => void showGlobalTrackingDialog()}
                  />
                </Row>
              </Box>
            </>
          )}
          {packageInfo && (
            <>
              <SectionTitle text="APP INFO" />
              <Box>
                <Row title={`Version ${packageInfo.version}+${buildNumber(packageInfo.buildNumber)}`} />
              </Box>
            </>
          )}
          {user !== null && isDeveloperEmail(user.email) && (
            <Box>
              <TapRow title="SEND TEST CRASH" onTap={() => crashReporter().crash()} />
            </Box>
          )}
        </main>
      </Notifications>
    </div>
  );
}
