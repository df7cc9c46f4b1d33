/*
 * Lays out the login form and passes each way of logging in to its own callback; no request is
 * made here. E-mail and password are kept in two controllers that are read when the form is
 * submitted, while the Google and Apple buttons run their own sign-in and report straight to the
 * parent. The text is not checked before it is handed on.
 */
import { useState } from 'react';
import { label, lightLabel } from '../../helpers/text_helper';
import { TandelInputType, TandelTextInput, TextEditingController } from '../../widgets/text_input_field';
import { AppleSignInButton } from './apple_sign_in_button';
import { GoogleSignInButton } from './google_sign_in_button';
import { OnboardingLogo, OnboardingPageLayout, SubmitButton } from './onboarding_page_layout';

export interface LoginPageProps {
  /** Holds the e-mail typed here; the screen fills it in after a registration. */
  emailController?: TextEditingController;
  onSubmit: (email: string, password: string) => void;
  onAppleLogin: (code: string, email: string | null, firstName: string | null, lastName: string | null) => void;
  onGoogleLogin: (serverAuthCode: string, email: string) => void;
  showForgotPassword: () => void;
}

/** The login form: e-mail and password, Google or Apple. */
export function LoginPage({ emailController, onSubmit, onAppleLogin, onGoogleLogin, showForgotPassword }: LoginPageProps) {
  // The initializer runs on the first render alone, so the controllers and the typed text survive
  // later renders. For the same reason an `emailController` passed in or swapped afterwards is not
  // picked up.
  const [fields] = useState(() => ({
    email: emailController ?? new TextEditingController(),
    password: new TextEditingController(),
  }));
  const submit = () => onSubmit(fields.email.text, fields.password.text);
  return (
    <OnboardingPageLayout>
      <form
        className="onboarding-content"
        noValidate
        autoComplete="on"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page, which would lose
          // the screen's state.
          event.preventDefault();
          submit();
        }}
      >
        <OnboardingLogo />
        <TandelTextInput controller={fields.email} inputType={TandelInputType.Email} labelText="Email Address" autofillHints={['email']} />
        <TandelTextInput controller={fields.password} inputType={TandelInputType.Password} labelText="Password" autofillHints={['password']} />
        <SubmitButton label="LOGIN" type="submit" />
        <GoogleSignInButton label="Login with Google" onGoogleLogin={onGoogleLogin} />
        <AppleSignInButton label="Login with Apple" onResult={onAppleLogin} />
        <div className="onboarding-switch">
          <hr className="onboarding-divider" />
          {lightLabel('FORGOT YOUR PASSWORD?')}
          <span
            className="onboarding-link tandel-ink"
            role="button"
            tabIndex={0}
            onClick={showForgotPassword}
            onKeyDown={(e) => e.key === 'Enter' && showForgotPassword()}
          >
            {label('CLICK HERE TO RESET IT')}
          </span>
        </div>
      </form>
    </OnboardingPageLayout>
  );
}
