/*
 * Shows one e-mail field and hands its text to `onSubmit`. The caller owns the controller and can
 * therefore preset or read the text from outside. `noValidate` turns the browser's own check off,
 * so empty or malformed text reaches the caller as typed.
 */
import { TandelInputType, TandelTextInput, type TextEditingController } from '../../widgets/text_input_field';
import { OnboardingLogo, OnboardingPageLayout, SubmitButton } from './onboarding_page_layout';

export interface ForgotPasswordPageProps {
  controller: TextEditingController;
  onSubmit: (email: string) => void;
}

/** Asks for the e-mail to send the password-reset link to. */
export function ForgotPasswordPage({ controller, onSubmit }: ForgotPasswordPageProps) {
  return (
    <OnboardingPageLayout>
      <form
        className="onboarding-content"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          onSubmit(controller.text);
        }}
      >
        <OnboardingLogo />
        <TandelTextInput controller={controller} inputType={TandelInputType.Email} labelText="Email Address" autofillHints={['email']} />
        <SubmitButton label="RESET PASSWORD" type="submit" />
      </form>
    </OnboardingPageLayout>
  );
}
