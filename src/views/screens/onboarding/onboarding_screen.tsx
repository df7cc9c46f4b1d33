/*
 * Shows a signed-out user registration, login and password reset on nested pagers, and runs the
 * account calls those pages start. The outer pager slides sideways between registration (0) and an
 * inner vertical pager holding login (0) and password reset (1). OnboardingScreenState is built
 * once and outlives re-renders; the page callbacks call its flows, which share one running flag,
 * ask a holder, and turn the outcome into an alert or a push of the routing screen. The
 * registration flows fetch the consent rules before they register, and stop without them. setUp
 * runs after mounting and moves on a user who is already logged in.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ConsentSettings } from '../../../bloc/consent_settings_bloc';
import type { EmailRegistration } from '../../../bloc/registration_bloc';
import { ApiResponse } from '../../../model/api/api_response';
import { LoginResponse, RegistrationResponse } from '../../../model/login_response';
import { errorText } from '../../../platform/errors';
import { Logger } from '../../../platform/logger';
import { MaterialPageRoute } from '../../navigation/navigator';
import type { GoogleRegistration } from '../../../service/auth_api';
import { useIsTablet } from '../../helpers/responsive_helper';
import { useHolders, type AppHolders } from '../../holders';
import { requestPushAndTrackingAuthorization, type PushSetupHolders } from '../../helpers/push_permission_helper';
import { Curves, PageController } from '../../helpers/scroll_controller';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { Notifications } from '../../widgets/notifications';
import { PageView } from '../../widgets/page_view';
import { assetUrl } from '../../../platform/asset_bundle';
import { TandelAppBar } from '../../widgets/tandel_app_bar';
import { TextEditingController } from '../../widgets/text_input_field';
import { useBaseScreenState, type BaseScreenState } from '../base_screen_state';
import { InitialRoutingScreen } from '../initial_routing_screen';
import { ForgotPasswordPage } from './forgot_password_page';
import { LoginPage } from './login_page';
import { OnboardingMenuButton, OnboardingMenuItem } from './onboarding_menu';
import { RegistrationPage } from './registration_page';
import './onboarding.css';

const log = Logger.get('OnboardingScreen');

export { OnboardingMenuItem };

/** The notices' titles and the texts more than one flow shows. */
export const onboardingTexts = {
  loginFailure: 'Login Failure',
  unableToRegister: 'Unable to register',
  runTimeError: 'Run-time Error',
  registrationSuccess: 'Registration Success',
  registrationFailure: 'Registration Failure',
  failure: 'Failure',
  accountExists: 'Account already exists, please log in',
} as const;
const texts = onboardingTexts;

export const logInAfterRegistrationMessage = 'Your account is ready. Please log in.';
export const consentUnavailableMessage = 'We could not reach Tandel to set up your account. Please check your connection and try again.';

/**
 * Shared by the pager moves, so the two that _showForgotPassword starts together run on the same
 * timing.
 */
const pageChange = { duration: 300, curve: Curves.interval(0.1, 0.9) };
/**
 * Shown when the server refuses a Google or Apple login for a reason other than too many attempts.
 */
const unableToFindAccount = 'Unable to find your account. Try a different method or register for an account.';

/**
 * Status 422 alone is not enough, since other rejected input may carry it too, so the text is
 * checked as well. The match is case-sensitive, and a missing message counts as no match.
 */
const alreadyExists = (error: unknown): error is RegistrationResponse =>
  error instanceof RegistrationResponse && error.error?.statusCode === 422 && (error.error.message ?? '').includes('already exists');

/** The server's own words when it refuses an account call for too many attempts (429). */
export function rateLimitMessage(error: unknown): string | null {
  // Both stay undefined for an error of another class, such as a network failure, and the result
  // is then null.
  let status: number | undefined;
  let message: string | null | undefined;
  if (error instanceof LoginResponse || error instanceof RegistrationResponse) {
    status = error.error?.statusCode;
    message = error.error?.message;
  } else if (error instanceof ApiResponse) {
    status = error.error?.statusCode;
    message = error.error?.message;
  }
  // The || also replaces an empty message, so a 429 with '' gives the default sentence and a 422
  // gives null. Callers can therefore test the result for truth or chain it with ??, because it is
  // either null or text worth showing.
  return status === 429 ? message || 'Too many attempts. Please try again later.' : null;
}

/** The holders the onboarding flows ask. */
export type OnboardingHolders = Pick<AppHolders, 'consentSettings' | 'forgotPassword' | 'login' | 'mParticle' | 'registration'> & PushSetupHolders;

/** The onboarding screen's state: its pagers and the account flows that its pages start. */
export class OnboardingScreenState {
  /**
   * Page 0 is registration and page 1 is the column with the vertical pager, where 0 is login and
   * 1 is password reset. The numbers follow the order of the children in OnboardingScreen, so
   * reordering those means changing the moves below.
   */
  readonly horizontalController = new PageController(0);
  readonly verticalController = new PageController(0);
  readonly forgotPasswordController = new TextEditingController();
  /**
   * Lives here and not in LoginPage so that a finished registration can fill in the address before
   * the login page is shown.
   */
  readonly loginEmailController = new TextEditingController();
  /** The login holder shared when the screen was first built. */
  readonly loginBloc: AppHolders['login'];
  readonly menuItems: readonly OnboardingMenuItem[];
  /**
   * React may run an effect twice for the same state, as StrictMode does in development; without
   * this flag the login check and the permission request would both run again.
   */
  private setUpDone = false;
  /** An account flow is running; another tap then would send a second request. */
  private flowRunning = false;

  constructor(
    private readonly base: BaseScreenState,
    private readonly holders: OnboardingHolders,
  ) {
    this.loginBloc = holders.login;
    this.menuItems = [
      new OnboardingMenuItem('REGISTRATION', () => void this._showRegistration()),
      new OnboardingMenuItem('LOGIN', () => void this._showLogin()),
    ];
  }

  /**
   * Read from the holders at each use, unlike loginBloc, which is fixed in the constructor.
   */
  private get _registrationBloc(): AppHolders['registration'] {
    return this.holders.registration;
  }

  private get _forgotPasswordBloc(): AppHolders['forgotPassword'] {
    return this.holders.forgotPassword;
  }

  setUp(): void {
    if (this.setUpDone) return;
    this.setUpDone = true;
    // Taken before the asynchronous login check, so the callback can tell whether the user has
    // since moved to another route. Without the comparison, a login finished in the meantime would
    // open a second routing screen.
    const shownAtSetUp = this.base.navigator.currentRoute;
    void this.loginBloc.isLoggedIn().then((loggedIn) => {
      // A login made while this was read has opened the routing screen already.
      if (loggedIn && this.base.navigator.currentRoute === shownAtSetUp) this._navigateToInitialRoutingScreen();
    });
    // Does not wait for the login check above; the two run side by side and may finish in either
    // order.
    void requestPushAndTrackingAuthorization(this.base.navigator, this.holders);
  }

  /**
   * An arrow property, because the menu button receives it detached from the state object and a
   * plain method would lose its `this`.
   */
  _menuItemSelected = (item: OnboardingMenuItem): void => {
    Logger.root.finest(String(item));
    item.action();
  };

  /**
   * The push is not awaited, so a caller carries on at once. _onAppleRegister relies on this when
   * it records the consent after navigating.
   */
  _navigateToInitialRoutingScreen(): void {
    void this.base.navigator.push(new MaterialPageRoute(() => <InitialRoutingScreen />));
  }

  // Both pagers are laid out at all times, so the column that comes into view can still be
  // moved to the login page.
  _showLogin = async (): Promise<void> => {
    try {
      // Sideways first, then up. From registration with the column left on password reset (0, 1),
      // the column slides in and then moves to login; from password reset itself (1, 1), only the
      // vertical move runs.
      if (this.horizontalController.page !== 1) await this.horizontalController.animateToPage(1, pageChange);
      if (this.verticalController.page !== 0) await this.verticalController.animateToPage(0, pageChange);
    } catch (error) {
      // Swallowing the error here lets callers start the move with void and not leave an unhandled
      // rejection.
      Logger.root.finest('Error', error);
    }
  };

  _showRegistration = async (): Promise<void> => {
    try {
      // The reverse order of _showLogin: the column returns to login while it is still in view,
      // then registration slides in. From password reset (1, 1) both moves run; from login (1, 0)
      // only the sideways one does.
      if (this.verticalController.page !== 0) await this.verticalController.animateToPage(0, pageChange);
      if (this.horizontalController.page !== 0) await this.horizontalController.animateToPage(0, pageChange);
    } catch (error) {
      Logger.root.finest('Error', error);
    }
  };

  _showForgotPassword = async (): Promise<void> => {
    try {
      // Started together without checking the current page. From login (1, 0) the sideways target
      // is already reached, so only the vertical position changes.
      await Promise.all([
        this.horizontalController.animateToPage(1, pageChange),
        this.verticalController.animateToPage(1, pageChange),
      ]);
    } catch (error) {
      Logger.root.finest('Error', error);
    }
  };

  /** `flow`, ignored while another account flow runs. */
  private oneFlowAtATime<A extends unknown[]>(flow: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
    // The flow fields below call oneFlowAtATime while the object is still being initialised. That
    // works because it is a prototype method; as an arrow property declared after them it would
    // still be undefined.
    return async (...args) => {
      // No await stands between this test and setting the flag, so two quick taps can't both get
      // through. The flag is shared by the wrapped flows: a running Google login also holds back
      // an e-mail registration. The ignored call resolves normally and the user sees no message.
      if (this.flowRunning) {
        log.finest('An account flow is already running');
        return;
      }
      this.flowRunning = true;
      try {
        await flow(...args);
      } finally {
        // Runs on early returns and thrown errors too. If the flag stayed set, the screen would
        // ignore further account flows for as long as this state lives. An error still reaches the
        // caller as a rejection.
        this.flowRunning = false;
      }
    };
  }

  /** The consent rules; when they can't be had the user is told so and may try again. */
  private async consentRules(): Promise<ConsentSettings | null> {
    // Null means the user has already been told and the spinner is off, so a caller only has to
    // return.
    const fetched = await this.holders.consentSettings.fetch();
    if (fetched.ok) return fetched.value;
    log.warning('Consent rules could not be fetched', fetched.error.cause);
    this.base.toggleSpinner(false);
    this.base.showInfoAlert(consentUnavailableMessage, texts.unableToRegister);
    return null;
  }

  /** Shows a provider registration's refusal for too many attempts or a taken account; false for any other. */
  private refusedAsKnown(error: unknown): boolean {
    // Checked before the taken account; both answers end the flow with true. A 422 saying "already
    // exists" shows the alert and also moves the user to the login page, while a 422 with other
    // text returns false and is left to the caller.
    const limited = rateLimitMessage(error);
    if (limited) {
      this.base.showInfoAlert(limited, texts.loginFailure);
      return true;
    }
    if (!alreadyExists(error)) return false;
    this.base.showInfoAlert(texts.accountExists, texts.unableToRegister);
    void this._showLogin();
    return true;
  }

  _onSubmitLogin = this.oneFlowAtATime(async (email: string, password: string): Promise<void> => {
    this.base.toggleSpinner(true);
    const outcome = await this.loginBloc.login(email, password);
    if (outcome.ok) {
      Logger.root.finest('Response!');
      this.base.toggleSpinner(false);
      this._navigateToInitialRoutingScreen();
      return;
    }
    this.base.toggleSpinner(false);
    // Must come before the LoginResponse test: a 429 can arrive as a LoginResponse and would
    // otherwise be reported as a wrong password.
    const limited = rateLimitMessage(outcome.error);
    if (limited) this.base.showInfoAlert(limited, texts.loginFailure);
    else if (outcome.error instanceof LoginResponse) this.base.showInfoAlert('Incorrect Email or Password', texts.loginFailure);
    else this.base.showInfoAlert(errorText(outcome.error), texts.runTimeError);
  });

  _onGoogleLogin = this.oneFlowAtATime(async (code: string, email: string): Promise<void> => {
    const outcome = await this.loginBloc.googleLogin(code, email);
    if (outcome.ok) {
      Logger.root.finest('Response!');
      this._navigateToInitialRoutingScreen();
    } else if (outcome.error instanceof LoginResponse) {
      // Falls back only on null, which is enough because rateLimitMessage does not return an empty
      // string.
      this.base.showInfoAlert(rateLimitMessage(outcome.error) ?? unableToFindAccount, texts.loginFailure);
    }
  });

  /**
   * Apple passes on the name and e-mail only when a user first authorises the app, so a returning
   * user normally arrives here with nulls.
   */
  _onAppleLogin = this.oneFlowAtATime(
    async (code: string, email: string | null, firstName: string | null, lastName: string | null): Promise<void> => {
      const outcome = await this.loginBloc.appleLogin(code, email, firstName, lastName);
      if (outcome.ok) {
        Logger.root.finest('Response!');
        this.base.toggleSpinner(true);
        this._navigateToInitialRoutingScreen();
        return;
      }
      this.base.toggleSpinner(false);
      if (outcome.error instanceof LoginResponse) this.base.showInfoAlert(rateLimitMessage(outcome.error) ?? unableToFindAccount, texts.loginFailure);
    },
  );

  _onSubmitRegistration = this.oneFlowAtATime(async (
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    referralCode: string,
    optOut: boolean,
  ): Promise<void> => {
    // Tests only for an '@': "joe" is stopped, "joe@" goes through. This check and the next run
    // before the spinner is switched on, so their early returns have nothing to undo.
    if (!email.includes('@')) {
      Logger.root.finest('email is not valid');
      this.base.showInfoAlert('Email address is not valid.', texts.failure);
      return;
    }
    if (password !== passwordConfirmation) {
      Logger.root.finest('passwords do not match');
      this.base.showInfoAlert('Passwords do not match.', texts.failure);
      return;
    }
    this.base.toggleSpinner(true);
    const rules = await this.consentRules();
    // consentRules has already cleared the spinner and shown the alert.
    if (!rules) return;
    const request: EmailRegistration = {
      email,
      name: firstName,
      last_name: lastName,
      password,
      password_confirmation: passwordConfirmation,
      referral_code: referralCode,
      platform: 'android',
      apps_flyer_id: await this.holders.mParticle.fetchDeviceId(),
    };
    // The key is left out when the rules ask for no opt-out, so the request carries no answer to a
    // question the user wasn't shown.
    if (rules.emailOptOut) request['marketing_opt_out'] = optOut;
    // This is the rule that applied, not the user's choice; the choice travels in
    // marketing_opt_out.
    request['email_opt_out'] = rules.emailOptOut;
    request['consent_country'] = rules.country;

    const outcome = await this._registrationBloc.register(request);
    this.base.toggleSpinner(false);
    if (outcome.ok) {
      // The sense is reversed here: a ticked opt-out (true) is recorded as consent false. The call
      // is not awaited, so it doesn't delay the user.
      if (rules.emailOptOut) void this.holders.mParticle.recordMarketingConsent(!optOut);
      // Without the automatic login there is no session to go on with: the user logs in by hand.
      if (outcome.value.loginRefused) {
        // Set before the move, so the login page comes into view with the address filled in and
        // only the password is left to type.
        this.loginEmailController.text = email;
        this.base.showInfoAlert(logInAfterRegistrationMessage, texts.registrationSuccess);
        void this._showLogin();
      } else {
        this.base.showInfoAlert('', texts.registrationSuccess);
        this._navigateToInitialRoutingScreen();
      }
      return;
    }
    // Asked first, because a 429 is usually a RegistrationResponse as well and the next branch
    // would show it as an ordinary registration failure.
    const limited = rateLimitMessage(outcome.error);
    if (limited) {
      this.base.showInfoAlert(limited, texts.loginFailure);
    } else if (outcome.error instanceof RegistrationResponse) {
      this.base.showInfoAlert(outcome.error.error?.getErrorMessage() ?? '', texts.registrationFailure);
    } else {
      this.base.showInfoAlert(errorText(outcome.error), texts.runTimeError);
    }
  });

  _onGoogleRegister = this.oneFlowAtATime(async (code: string, email: string, optOut: boolean | null): Promise<void> => {
    this.base.toggleSpinner(true);
    const rules = await this.consentRules();
    if (!rules) return;
    // The device id is awaited while the request is being built, so registration starts only once
    // it has been read.
    const request: GoogleRegistration = { code, email, apps_flyer_id: await this.holders.mParticle.fetchDeviceId() };
    if (rules.emailOptOut) request.marketing_opt_out = optOut;
    request.email_opt_out = rules.emailOptOut;
    request.consent_country = rules.country;

    const outcome = await this._registrationBloc.googleRegister(request);
    this.base.toggleSpinner(false);
    if (outcome.ok) {
      // A null choice counts as not opted out: null and false are recorded as true, and true as
      // false.
      if (rules.emailOptOut) void this.holders.mParticle.recordMarketingConsent(!(optOut ?? false));
      this.base.showInfoAlert('', texts.registrationSuccess);
      this._navigateToInitialRoutingScreen();
      return;
    }
    const error = outcome.error;
    // Comes before the general branches because a taken account is also a RegistrationResponse and
    // would otherwise lose its own message and the move to login.
    if (this.refusedAsKnown(error)) return;
    if (error instanceof RegistrationResponse) {
      this.base.showInfoAlert(error.error?.message ?? '', texts.registrationFailure);
    } else {
      this.base.showInfoAlert(errorText(error), texts.runTimeError);
    }
  });

  _onAppleRegister = this.oneFlowAtATime(async (
    code: string,
    email: string | null,
    firstName: string | null,
    lastName: string | null,
    optOut: boolean,
  ): Promise<void> => {
    const rules = await this.consentRules();
    if (!rules) return;
    const deviceId = await this.holders.mParticle.fetchDeviceId();
    // Here the choice and the rule are handed over side by side as named values, whereas the other
    // two flows leave the choice out when the rules don't ask for it.
    const outcome = await this._registrationBloc.appleRegister({
      deviceId,
      code,
      consentCountry: rules.country,
      email,
      emailOptOut: rules.emailOptOut,
      firstName,
      lastName,
      marketingOptOut: optOut,
    });
    if (outcome.ok) {
      Logger.root.finest('Response!');
      this.base.toggleSpinner(true);
      this._navigateToInitialRoutingScreen();
      if (rules.emailOptOut) void this.holders.mParticle.recordMarketingConsent(!optOut);
      return;
    }
    this.base.toggleSpinner(false);
    const error = outcome.error;
    if (this.refusedAsKnown(error)) return;
    // The server rejects missing details with this text, as can happen when Apple supplied no name
    // or e-mail. The user is then pointed to the form, where those details can be typed in.
    if (error instanceof RegistrationResponse && (error.error?.message ?? '').includes('cannot be null')) {
      this.base.showInfoAlert('Unable to get registration data from Apple, please try again or register manually.', texts.unableToRegister);
    } else {
      this.base.showInfoAlert('Unable to register. Please try again or try a different method.', texts.unableToRegister);
      Logger.root.finest('Registration failed!', error);
    }
  });

  _onSubmitForgotPassword = this.oneFlowAtATime(async (email: string): Promise<void> => {
    this.base.toggleSpinner(true);
    const outcome = await this._forgotPasswordBloc.requestReset({ email });
    this.base.toggleSpinner(false);
    // Only a failed outcome has an error to examine, so success gives null here and is handled by
    // the first branch.
    const limited = outcome.ok ? null : rateLimitMessage(outcome.error);
    if (outcome.ok) {
      this.base.showInfoAlert('Password reset email sent', 'Success');
    } else if (limited) {
      this.base.showInfoAlert(limited, texts.loginFailure);
    } else if (outcome.error instanceof ApiResponse) {
      this.base.showInfoAlert(outcome.error.error?.getErrorMessage() ?? '', texts.failure);
    } else {
      this.base.showInfoAlert(errorText(outcome.error), texts.runTimeError);
    }
  });
}

/** The signed-out user's screen: registration, login and password reset, and every account flow they start. */
export function OnboardingScreen() {
  const base = useBaseScreenState();
  const holders = useHolders();
  // The initialiser runs once, so the flows keep the base and holders of the first render, and the
  // pagers and typed text survive later renders.
  const [state] = useState(() => new OnboardingScreenState(base, holders));
  const tablet = useIsTablet();
  // Built once so the page elements stay identical between renders. React can then skip them when
  // only the spinner or the tablet layout changes. Their callbacks reach the flows through state,
  // which doesn't change either.
  const [pages] = useState<{ registration: ReactNode; login: ReactNode; forgotPassword: ReactNode }>(() => ({
    registration: (
      <RegistrationPage
        onSubmit={(...args) => void state._onSubmitRegistration(...args)}
        showLogin={() => void state._showLogin()}
        onGoogleRegister={(...args) => void state._onGoogleRegister(...args)}
        onAppleRegister={(...args) => void state._onAppleRegister(...args)}
      />
    ),
    login: (
      <LoginPage
        emailController={state.loginEmailController}
        onSubmit={(...args) => void state._onSubmitLogin(...args)}
        showForgotPassword={() => void state._showForgotPassword()}
        onGoogleLogin={(...args) => void state._onGoogleLogin(...args)}
        onAppleLogin={(...args) => void state._onAppleLogin(...args)}
      />
    ),
    forgotPassword: (
      <ForgotPasswordPage controller={state.forgotPasswordController} onSubmit={(email) => void state._onSubmitForgotPassword(email)} />
    ),
  }));

  // An effect rather than a call during render, because setUp may navigate and ask for
  // permissions.
  useEffect(() => state.setUp(), [state]);

  // Tablets show the picture as it is; on smaller screens a 26% black layer is blended in to
  // darken it.
  const background = `url("${assetUrl('assets/images/registration-background.jpg')}")`;
  return (
    <div className="onboarding-screen">
      <div
        className="onboarding-background"
        style={
          tablet
            ? { backgroundImage: background }
            : { backgroundImage: background, backgroundColor: 'rgba(0, 0, 0, 0.26)', backgroundBlendMode: 'darken' }
        }
      />
      <TandelAppBar
        showLeading
        title={<span />}
        actionsWidget={<OnboardingMenuButton items={state.menuItems} onSelected={state._menuItemSelected} />}
      />
      <Notifications>
        <div className="onboarding-stack">
          <PageView controller={state.horizontalController}>
            {pages.registration}
            <PageView controller={state.verticalController} scrollDirection="vertical">
              {pages.login}
              {pages.forgotPassword}
            </PageView>
          </PageView>
          {base.showSpinner && (
            <div className="onboarding-spinner">
              <CircularProgressIndicator />
            </div>
          )}
        </div>
      </Notifications>
    </div>
  );
}
