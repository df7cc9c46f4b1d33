/*
 * Collects a new user's details and hands them to the screen by callback; the account itself is
 * not created here. The consent rules are fetched on mount and decide whether two opt-out boxes
 * appear, one by the provider buttons and one by the form. The form, Google and Apple all pass
 * through whenOptOutSeen, which holds a registration back until the rules are known or have failed
 * to load again. Ticking either box opts the user out.
 */
import { useEffect, useState } from 'react';
import type { ConsentSettings } from '../../../bloc/consent_settings_bloc';
import { ScreenViewEvent } from '../../../bloc/m_particle_bloc';
import { Logger } from '../../../platform/logger';
import { label, lightLabel } from '../../helpers/text_helper';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { TandelCheckbox } from '../../widgets/tandel_checkbox';
import { TandelInputType, TandelTextInput, TextEditingController } from '../../widgets/text_input_field';
import { AppleSignInButton } from './apple_sign_in_button';
import { GoogleSignInButton } from './google_sign_in_button';
import { OnboardingLogo, OnboardingPageLayout, SubmitButton } from './onboarding_page_layout';

const log = Logger.get('RegistrationPage');

/**
 * The line break is kept on screen by the pre-line style in OptOutBox.
 */
export const optOutText = 'Do not email me with updates, tips,\nor offers from Tandel.';

export interface RegistrationPageProps {
  showLogin: () => void;
  /**
   * The first six arguments are all strings, so the compiler won't notice two of them swapped; the
   * order must match _signUpPressed and the screen's flow.
   */
  onSubmit: (
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    referralCode: string,
    optOut: boolean,
  ) => void;
  onGoogleRegister: (serverAuthCode: string, email: string, optOut: boolean) => void;
  onAppleRegister: (code: string, email: string | null, firstName: string | null, lastName: string | null, optOut: boolean) => void;
}

/**
 * Holds no state of its own, so each of the two boxes on the page shows exactly the value it is
 * given.
 */
function OptOutBox({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <TandelCheckbox
      isChecked={value}
      onChanged={onChanged}
      padding="6px 0"
      label={<span style={{ ...textCss(textTheme.bodyLarge), whiteSpace: 'pre-line' }}>{optOutText}</span>}
    />
  );
}

/** The registration form: Google, Apple, or e-mail and password. */
export function RegistrationPage({ showLogin, onSubmit, onGoogleRegister, onAppleRegister }: RegistrationPageProps) {
  // Created once, so what the user has typed survives re-renders.
  const [fields] = useState(() => ({
    email: new TextEditingController(),
    firstName: new TextEditingController(),
    lastName: new TextEditingController(),
    password: new TextEditingController(),
    passwordConfirmation: new TextEditingController(),
    referralCode: new TextEditingController(),
  }));
  // The boxes are independent: ticking one does not tick the other, and unticking one leaves the
  // user opted out while the other is still ticked.
  const [upper, setUpper] = useState(false);
  const [lower, setLower] = useState(false);
  // Null means not loaded yet, which differs from loaded rules that ask for no opt-out: the first
  // delays sending, the second doesn't.
  const [rules, setRules] = useState<ConsentSettings | null>(null);
  const { consentSettings, mParticle } = useHolders();

  useEffect(() => {
    let live = true;
    void consentSettings.fetch().then((fetched) => {
      // A failure is only logged at this point, because whenOptOutSeen fetches again when the user
      // tries to register.
      if (!fetched.ok) log.finest('Consent rules not available', fetched.error.cause);
      else if (live) setRules(fetched.value);
    });
    void mParticle.logEvent(new ScreenViewEvent('Registration'));
    return () => {
      // Keeps an answer that arrives after the page has gone, or after the holders changed, from
      // setting state.
      live = false;
    };
  }, [consentSettings, mParticle]);

  // For example, upper false and lower true gives true.
  const optOut = upper || lower;
  // False while the rules are still null, so no box shows until they have arrived.
  const offerOptOut = rules?.emailOptOut === true;

  /**
   * Sends once the user has seen the opt-out the rules ask for. When the rules only arrive now, the
   * boxes are shown first and nothing is sent: consent is never recorded for a choice the user
   * wasn't offered. Rules that still can't be had are the screen's to report.
   */
  const whenOptOutSeen = (send: () => void): void => {
    if (rules) {
      send();
      return;
    }
    void consentSettings.fetch().then((fetched) => {
      // Sends even so: the screen's flow fetches the rules itself, and stops with an alert if that
      // fails too.
      if (!fetched.ok) return send();
      setRules(fetched.value);
      // When the opt-out is required, this press ends here: the boxes appear and the user has to
      // press again, which then takes the short path above.
      if (!fetched.value.emailOptOut) send();
    });
  };

  // The field texts are read when the send runs, so edits made during a late fetch are included.
  // optOut comes from the render in which the button was pressed; on that late path it is false,
  // since no box had been shown.
  const _signUpPressed = () =>
    whenOptOutSeen(() =>
      onSubmit(
        fields.firstName.text,
        fields.lastName.text,
        fields.email.text,
        fields.password.text,
        fields.passwordConfirmation.text,
        fields.referralCode.text,
        optOut,
      ),
    );

  // The Google button receives both boxes and passes a choice back, while the Apple callback takes
  // the combined optOut from here.
  return (
    <OnboardingPageLayout>
      <form
        className="onboarding-content"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. noValidate
          // turns off the browser's own checks, so the press always reaches the handler.
          event.preventDefault();
          _signUpPressed();
        }}
      >
        <OnboardingLogo />
        <p className="onboarding-headline" style={textCss(textTheme.bodyLarge)}>
          Create your free account
        </p>
        <GoogleSignInButton
          label="Continue with Google"
          isRegistrationScreen
          marketingOptOut={upper}
          marketingOptOutLower={lower}
          onGoogleRegister={(code, email, choice) =>
            whenOptOutSeen(() => onGoogleRegister(code, email, choice))
          }
        />
        <AppleSignInButton
          label="Continue with Apple"
          onResult={(code, email, givenName, familyName) =>
            whenOptOutSeen(() => onAppleRegister(code, email, givenName, familyName, optOut))
          }
        />
        {offerOptOut && <OptOutBox value={upper} onChanged={setUpper} />}
        <div className="onboarding-separator" role="separator">
          <span />
          <span style={textCss(textTheme.bodyLarge)}>or</span>
          <span />
        </div>
        <TandelTextInput controller={fields.firstName} inputType={TandelInputType.Email} labelText="First Name" />
        <TandelTextInput controller={fields.lastName} inputType={TandelInputType.Email} labelText="Last Name" />
        <TandelTextInput controller={fields.email} inputType={TandelInputType.Email} labelText="Email Address" />
        <TandelTextInput controller={fields.password} inputType={TandelInputType.Password} labelText="Password" />
        <TandelTextInput controller={fields.passwordConfirmation} inputType={TandelInputType.Password} labelText="Confirm Password" />
        <TandelTextInput controller={fields.referralCode} inputType={TandelInputType.Plain} labelText="Referral Code (Optional)" />
        {offerOptOut && <OptOutBox value={lower} onChanged={setLower} />}
        <SubmitButton label="SIGN UP" type="submit" />
        <div className="onboarding-switch tandel-ink" role="button" tabIndex={0} onClick={showLogin} onKeyDown={(e) => e.key === 'Enter' && showLogin()}>
          <hr className="onboarding-divider" />
          {lightLabel('ALREADY HAVE AN ACCOUNT?')}
          <span className="onboarding-link">{label('CLICK HERE TO LOGIN')}</span>
        </div>
      </form>
    </OnboardingPageLayout>
  );
}
