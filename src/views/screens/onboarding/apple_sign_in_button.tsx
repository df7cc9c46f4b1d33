/*
 * Draws the Apple button and runs the sign-in behind it. A press asks the platform's sign-in for a
 * credential, and the code, e-mail and names in it go to the parent through `onResult`; what is
 * done with them is up to the parent. No failure reaches the parent, so it hears of a sign-in by
 * that one callback or not at all.
 */
import { appleSignIn } from '../../../platform/apple_sign_in';
import { Logger } from '../../../platform/logger';
import { activeFlavor } from '../../../service/app_flavor';
import { appleServiceId } from '../../../service/auth_api';
import { SignInButtonFrame } from './sign_in_button_frame';

export interface AppleSignInButtonProps {
  label: string;
  /** The e-mail and names are null when Apple gives none (after the first sign-in). */
  onResult: (authorizationCode: string, email: string | null, givenName: string | null, familyName: string | null) => void;
}

function AppleMark() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        fill="#000000"
        d="M16.4 12.7c0-2.4 2-3.5 2.1-3.6c-1.1-1.7-2.9-1.9-3.5-1.9c-1.5-0.2-2.9 0.9-3.7 0.9c-0.8 0-1.9-0.9-3.2-0.8c-1.6 0-3.1 1-4 2.4c-1.7 2.9-0.4 7.3 1.2 9.7c0.8 1.2 1.8 2.5 3 2.4c1.2 0 1.7-0.8 3.1-0.8c1.5 0 1.9 0.8 3.2 0.8c1.3 0 2.1-1.2 2.9-2.4c0.9-1.3 1.3-2.6 1.3-2.7c0 0-2.5-1-2.4-4zM14 5.6c0.7-0.8 1.1-1.9 1-3.1c-1 0-2.2 0.7-2.9 1.5c-0.6 0.7-1.2 1.9-1 3c1.1 0.1 2.2-0.6 2.9-1.4z"
      />
    </svg>
  );
}

/** Signs in with Apple and hands the credential on; failures, cancelling included, are only logged. */
export function AppleSignInButton({ label, onResult }: AppleSignInButtonProps) {
  const _handleSignIn = async () => {
    try {
      const credential = await appleSignIn().getCredential({
        scopes: ['email', 'fullName'],
        webAuthenticationOptions: { clientId: appleServiceId, redirectUri: `${activeFlavor.apiBaseUrl}/api/apple-return-url` },
      });
      // An empty result becomes an exception, so that cancelling takes the same path as a failure
      // and `onResult` is not called.
      if (!credential) throw new Error('Sign in with Apple cancelled');
      // Still inside the `try`, so an exception thrown directly by the callback is logged here
      // too.
      onResult(credential.authorizationCode, credential.email, credential.givenName, credential.familyName);
    } catch (error) {
      Logger.root.finest('Error');
      Logger.root.finest(error);
    }
  };

  // The promise can be dropped because `_handleSignIn` catches its own errors.
  return <SignInButtonFrame label={label} mark={<AppleMark />} onPressed={() => void _handleSignIn()} />;
}
