/*
 * Asks for a password or e-mail address and deletes the account with it, inside a dialog that
 * keeps clear of the on-screen keyboard. The sign-in method decides which of the two is asked for,
 * and the controller's text decides whether the delete button works. Deleting locks that button,
 * waits for `user.deleteUser`, and then either closes the dialog or goes to the login screen.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Color } from '../../../extensions/color';
import { Logger } from '../../../platform/logger';
import { softwareKeyboard } from '../../../platform/software_keyboard';
import { navigateToLoginScreen } from '../../helpers/login_navigation';
import { useHolders } from '../../holders';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { CircularProgressIndicator } from '../circular_progress_indicator';
import { KeyboardActions } from '../keyboard_actions';
import { TandelTextField, TextEditingController } from '../text_input_field';
import './delete_account_widget.css';

const log = Logger.get('DeleteAccountWidget');

// Material red 700: red enough for a warning, dark enough to read on white.
const red = new Color(0xffd32f2f);
const bodyStyle = textCss(textTheme.bodyMedium, { fontSize: 16 });

/**
 * The deletion dialog's card: the password to confirm with (the e-mail address for an account
 * made through Google or Apple, which has no password), "CANCEL" and "DELETE".
 */
export function DeleteAccountWidget() {
  const navigator = useNavigator();
  const { user, login } = useHolders();
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);
  // False until the sign-in method is known, so the password prompt with its hidden text shows
  // first and may then switch to the e-mail one.
  const [byEmail, setByEmail] = useState(false);
  useEffect(() => {
    // The answer may come after the card has closed or `login` has changed; the cleanup clears
    // this flag so that a late answer is dropped.
    let shown = true;
    void login.signInMethod().then((method) => {
      if (shown) setByEmail(method === 'google' || method === 'apple');
    });
    return () => {
      shown = false;
    };
  }, [login]);
  // Renders the card again whenever the controller's text changes; without the subscription,
  // typing would not enable the button.
  const password = useSyncExternalStore(controller.subscribe, () => controller.text);
  const [isDeleting, setIsDeleting] = useState(false);
  // Needs some text and no deletion under way. The keyboard's submit checks it as well as the
  // button, so neither can start a second request. Only the empty string counts as no entry; a
  // single space enables the button.
  const enabled = !isDeleting && password !== '';

  const deleteAccount = async () => {
    // Set before the wait, so the button is disabled and shows its spinner during the request. It
    // is not reset afterwards because both outcomes leave this card.
    setIsDeleting(true);
    // Shows its own notices and logs out before it answers.
    const deleted = await user.deleteUser(controller.text);
    // On failure the dialog closes and the user stays logged in on the page below; trying again
    // means opening it anew, with an empty field.
    if (!deleted.ok) {
      log.finest('Account not deleted');
      navigator.pop();
      return;
    }
    navigateToLoginScreen(navigator);
  };

  return (
    <div className="delete-account-card">
      <h2 style={textCss(textTheme.headlineMedium, { fontSize: 26 })}>Delete Account</h2>
      <p style={bodyStyle}>
        Are you sure you want to delete your account? All your data will be deleted from Tandel. Your calendars and events will be
        unaffected in the source systems.
      </p>
      <label className="delete-account-field">
        <span className="delete-account-prompt" style={bodyStyle}>
          {byEmail ? 'Please confirm your e-mail address to delete your account:' : 'Please confirm your password to delete your account:'}
        </span>
        <TandelTextField
          controller={controller}
          obscureText={!byEmail}
          keyboardType={byEmail ? 'email' : undefined}
          keyboardActions
          autofillHints={byEmail ? ['email'] : ['current-password']}
          onSubmitted={() => enabled && void deleteAccount()}
        />
      </label>
      <div className="delete-account-buttons">
        <button type="button" className="tandel-button" onClick={() => navigator.pop()}>
          <span style={textCss(textTheme.labelLarge)}>CANCEL</span>
        </button>
        <button type="button" className="tandel-button" aria-label="DELETE" disabled={!enabled} aria-busy={isDeleting || undefined} onClick={() => void deleteAccount()}>
          {isDeleting ? (
            <CircularProgressIndicator size={20} strokeWidth={3} color={red} />
          ) : (
            <span style={textCss(textTheme.labelLarge, { color: enabled ? red : red.withOpacity(0.4) })}>DELETE</span>
          )}
        </button>
      </div>
    </div>
  );
}

/** The card as the dialog shows it: centred, scrolling, above the on-screen keyboard, with the done bar. */
export function DeleteAccountDialog() {
  const keyboard = softwareKeyboard();
  // Follows the keyboard's height as it appears and goes. The value becomes the bottom padding,
  // which keeps the card in the space above the keyboard.
  const inset = useSyncExternalStore(
    (onChange) => keyboard.subscribe(onChange),
    () => keyboard.inset,
  );
  return (
    <KeyboardActions>
      <div className="delete-account-dialog" style={{ paddingBottom: inset }}>
        <DeleteAccountWidget />
      </div>
    </KeyboardActions>
  );
}
