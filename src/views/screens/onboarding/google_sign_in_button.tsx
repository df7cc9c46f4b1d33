/*
 * Draws the Google button and runs the sign-in behind it, for login and for registration alike. A
 * press signs out, lets the user choose an account and takes a server auth code from it;
 * `isRegistrationScreen` then decides which of the two callbacks gets the code. The callbacks are
 * optional, so a missing one ends the sign-in without effect.
 */
import { createGoogleSignIn, type GoogleSignInOptions } from '../../../platform/google_sign_in';
import { Logger } from '../../../platform/logger';
import { activeFlavor } from '../../../service/app_flavor';
import { assetUrl } from '../../../platform/asset_bundle';
import { SignInButtonFrame } from './sign_in_button_frame';

/** Read and write access to the calendars, the account's e-mail, and an id token. */
export const googleSignInScopes: readonly string[] = [
  'https://www.googleapis.com/auth/calendar',
  'https://www.googleapis.com/auth/userinfo.email',
  'openid',
  'email',
];

export function googleSignInOptions(): GoogleSignInOptions {
  return { scopes: googleSignInScopes, serverClientId: activeFlavor.googleClientId, forceCodeForRefreshToken: true };
}

export interface GoogleSignInButtonProps {
  label: string;
  onGoogleLogin?: (serverAuthCode: string, email: string) => void;
  onGoogleRegister?: (serverAuthCode: string, email: string, marketingOptOut: boolean) => void;
  marketingOptOut?: boolean;
  /**
   * Combined with `marketingOptOut` on registration: one of the two being true is enough to opt
   * out.
   */
  marketingOptOutLower?: boolean;
  isRegistrationScreen?: boolean;
}

/** Signs in with Google and hands the server code and e-mail on; failures are only logged. */
export function GoogleSignInButton({
  label,
  onGoogleLogin,
  onGoogleRegister,
  marketingOptOut = false,
  marketingOptOutLower = false,
  isRegistrationScreen = false,
}: GoogleSignInButtonProps) {
  const client = createGoogleSignIn(googleSignInOptions());

  const _handleSignIn = async () => {
    try {
      // Signed out first, so that the account chooser shows every time.
      await client.signOut();
      const account = await client.signIn();
      if (!account) throw new Error('Google sign-in cancelled');
      const code = account.serverAuthCode;
      // The callbacks pass on the code and not the account, so an account without one is treated
      // as a failed sign-in.
      if (!code) throw new Error('The Google account gave no server auth code');
      // With `marketingOptOut` false and `marketingOptOutLower` true the third argument is true;
      // with both false it is false. A login drops the choice altogether.
      if (isRegistrationScreen) onGoogleRegister?.(code, account.email, marketingOptOut ? marketingOptOut : marketingOptOutLower);
      else onGoogleLogin?.(code, account.email);
    } catch (error) {
      Logger.root.finest('Error');
      Logger.root.finest(error);
    }
  };

  return (
    <SignInButtonFrame
      label={label}
      mark={<img src={assetUrl('assets/images/google-logo-9822.png')} alt="" height={23} width={23} draggable={false} />}
      onPressed={() => void _handleSignIn()}
    />
  );
}
