// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../../server/app.ts';
import { DEMO_EMAIL, demoPassword, seedDatabase } from '../../../../server/seed.ts';
import { ConsentSettingsBloc } from '../../../bloc/consent_settings_bloc';
import { LoginBloc } from '../../../bloc/login_bloc';
import { NotificationBloc } from '../../../bloc/notification_bloc';
import { ForgotPasswordBloc } from '../../../bloc/password_reset_bloc';
import { RegistrationBloc } from '../../../bloc/registration_bloc';
import { appHolders } from '../../../test_wiring';
import { RecordingAnalytics, setAnalytics } from '../../../platform/analytics';
import { DevelopmentAppleSignIn, setAppleSignIn } from '../../../platform/apple_sign_in';
import { DevelopmentGoogleSignIn, setGoogleSignIn } from '../../../platform/google_sign_in';
import { Level, Logger, type LogRecord } from '../../../platform/logger';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../../platform/preferences';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, type SentRequest } from '../../../service/test_fetch';
import { setIsTablet } from '../../helpers/is_tablet';
import { HoldersProvider } from '../../holders';
import type { ScrollPosition } from '../../helpers/scroll_controller';
import type { BaseScreenState } from '../base_screen_state';
import { consentUnavailableMessage, logInAfterRegistrationMessage, OnboardingScreen, OnboardingScreenState } from './onboarding_screen';

// The routing screen is replaced by one line of text, so a test can see that the user was sent on
// without running what lies behind it. Vitest lifts this call above the imports, so the screen
// under test gets the replacement.
vi.mock('../initial_routing_screen', () => ({ InitialRoutingScreen: () => <p>routing screen</p> }));

/**
 * One server and one database serve the whole run. An account registered in one test is therefore
 * still there in the next.
 */
let server: FastifyInstance;
/**
 * Requests sent through the fake fetch in the current test, in order; the helpers below count and
 * read them.
 */
let sent: SentRequest[];
let analytics: RecordingAnalytics;
/** Answers in place of the stand-in server for the paths it names. */
let overrides: Record<string, (request: SentRequest) => Response | Promise<Response>>;
/**
 * Created anew by `show`; its route list tells whether the screen stayed or went on.
 */
let key: NavigatorKey;
/** The account the provider sign-ins hand back; null cancels. */
let googleAccount: string | null;
let appleAccount: string | null;
let serial = 0;
const newEmail = () => `new${++serial}@example.test`;

beforeAll(async () => {
  server = await buildServer();
  // Supplies the demo account that the login tests and the "already exists" cases rely on.
  seedDatabase(server.db);
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Timers and the date are faked, but promises and the other scheduling functions stay real, so
  // the server called in-process can still answer while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  quietConsole();
  setPreferenceStore(memoryPreferenceStore());
  setCurrentAccessToken(null);
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  setIsTablet(false);
  // `reset` is called on the classes themselves, so state kept there would otherwise leak from one
  // test into the next.
  for (const bloc of [LoginBloc, RegistrationBloc, ForgotPasswordBloc, ConsentSettingsBloc, NotificationBloc]) bloc.reset();
  overrides = {};
  googleAccount = null;
  appleAccount = null;
  // The function is called at sign-in, not here, so a test may set `googleAccount` or
  // `appleAccount` at any point before the click.
  setGoogleSignIn(new DevelopmentGoogleSignIn(() => googleAccount));
  setAppleSignIn(new DevelopmentAppleSignIn(() => appleAccount));
  sent = useFakeFetch(async (request) => {
    // Looked up by path alone, without the query, and on each request, so a test can add or delete
    // an override halfway through.
    const override = overrides[request.url.pathname];
    if (override) return override(request);
    // Hands the request to the real server code without opening a port. The registration and login
    // tests thus check the screen and the server together.
    const answer = await server.inject({
      method: request.method as 'GET',
      url: request.url.pathname + request.url.search,
      headers: request.headers,
      payload: request.body === '' ? undefined : request.body,
    });
    // A `Response` with status 204 may not have a body, not even an empty string; the constructor
    // would throw.
    return new Response(answer.statusCode === 204 ? null : answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type'] ?? 'application/json') },
    });
  });
});
afterEach(() => {
  // Unmounts first, while the fake clock is still in place, so that no component is left running
  // on real timers.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // Takes back the fixed answer set before the test.
  setIsTablet(null);
});

/** Opens the screen and lets its first read of the consent rules settle, as a user would see it. */
async function show() {
  key = new NavigatorKey();
  render(
    <HoldersProvider holders={appHolders()}>
      <Navigator
        navigatorKey={key}
        initialRoute="/onboarding"
        onGenerateRoute={(s) => (s.name === '/onboarding' ? new MaterialPageRoute(() => <OnboardingScreen />, { settings: s }) : null)}
      />
    </HoldersProvider>,
  );
  // Waits until the rules have been asked for, not until they are answered. `vi.waitFor` moves the
  // fake clock on between its tries, so timers in the app keep running here.
  await vi.waitFor(() => expect(sentTo('/api/consent/settings')).toBeGreaterThanOrEqual(1));
  // Moving the clock by 0 runs the timers that are due and lets pending promises finish; `act`
  // makes React apply the resulting state changes.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * All three forms are mounted at once and share labels such as "Email Address". Each is found by a
 * text of its own, and the tests then search within it. `getByText` throws if the text occurs
 * twice.
 */
const formOf = (text: string) => screen.getByText(text).closest('form')!;
const registrationForm = () => formOf('Create your free account');
const loginForm = () => formOf('FORGOT YOUR PASSWORD?');
const resetForm = () => formOf('RESET PASSWORD');
/**
 * A page that was moved away stays in the document, so being found proves nothing; what counts is
 * whether an ancestor is marked `aria-hidden`.
 */
const pageShown = (form: HTMLElement) => form.closest('[aria-hidden="true"]') === null;

function type(form: HTMLElement, values: Record<string, string>) {
  // A string label has to match in full, so "Password" does not also find "Confirm Password".
  for (const [label, value] of Object.entries(values)) fireEvent.change(within(form).getByLabelText(label), { target: { value } });
}

function fillRegistration(values: Record<string, string> = {}) {
  // A complete, valid form by default. The spread comes last, so a test names just the fields it
  // wants to differ.
  type(registrationForm(), {
    'First Name': 'Ann',
    'Last Name': 'Lee',
    'Email Address': newEmail(),
    Password: 'a-long-password',
    'Confirm Password': 'a-long-password',
    'Referral Code (Optional)': '',
    ...values,
  });
}

/** The message of the notice titled `title`, once it shows. */
async function notice(title: string): Promise<string> {
  let message = '';
  await vi.waitFor(() => {
    // Takes the first notice with the title. A test that expects the same title twice would have
    // to let the earlier notice go first.
    const item = Array.from(document.querySelectorAll('.notification')).find(
      (n) => n.querySelector('.notification-title')?.textContent === title,
    );
    expect(item, `notice "${title}"`).toBeTruthy();
    // A notice without a message element gives an empty string, which is why some tests expect
    // `''`.
    message = item!.querySelector('.notification-message')?.textContent ?? '';
  });
  return message;
}

const routedOn = () => vi.waitFor(() => expect(screen.getByText('routing screen')).toBeTruthy());
/**
 * One route means that nothing was opened on top of the onboarding screen.
 */
const stillHere = () => expect(key.currentState!.routes).toHaveLength(1);
const spinner = () => screen.queryByRole('progressbar');
/**
 * Reads the latest request to the path and expects JSON in it; it throws if none was sent. The
 * password reset sends a form-encoded body and is read differently.
 */
const bodyOf = (path: string) => JSON.parse(sent.filter((r) => r.url.pathname === path).at(-1)!.body) as Record<string, unknown>;
const sentTo = (path: string) => sent.filter((r) => r.url.pathname === path).length;

/** Long enough for two page moves one after the other. */
async function settle() {
  // The pager tests below allow 320 ms for one move, so two in a row take up to 640 ms and 700
  // covers them.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(700);
  });
}

describe('e-mail registration', () => {
  it('sends the form with the consent rules, records the marketing consent and goes on', async () => {
    await show();
    // The boxes appear once the consent rules have arrived; filling in and sending earlier would
    // test a different path.
    await vi.waitFor(() => expect(within(registrationForm()).getAllByRole('checkbox')).toHaveLength(2));
    const email = newEmail();
    fillRegistration({ 'Email Address': email, 'Referral Code (Optional)': 'FRIEND' });
    // Ticks the second of the two boxes and leaves the first alone; the request must still carry
    // the opt-out.
    fireEvent.click(within(registrationForm()).getAllByRole('checkbox')[1]);
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    expect(spinner()).toBeTruthy();

    expect(await notice('Registration Success')).toBe('');
    await routedOn();
    expect(spinner()).toBeNull();
    // Compares the listed fields and ignores others in the body.
    expect(bodyOf('/api/register')).toMatchObject({
      email,
      name: 'Ann',
      last_name: 'Lee',
      password: 'a-long-password',
      password_confirmation: 'a-long-password',
      referral_code: 'FRIEND',
      platform: 'android',
      marketing_opt_out: true,
      email_opt_out: true,
      consent_country: 'US',
    });
    // The sense is reversed on the way: opting out (true) is recorded as marketing consent false.
    // The slice leaves any further arguments out of the comparison.
    expect(analytics.calls.find((c) => c.call === 'setConsent')?.args.slice(0, 2)).toEqual(['marketing', false]);
    expect(await preferences().getString('access_token')).toMatch(/.+/);
  });

  it.each([
    ['an e-mail without "@"', { 'Email Address': 'ann.example.test' }, 'Email address is not valid.'],
    ['a confirmation that differs by letter case', { 'Confirm Password': 'A-long-password' }, 'Passwords do not match.'],
  ])('stops at %s before anything is sent', async (_case, values, message) => {
    await show();
    await vi.waitFor(() => expect(sentTo('/api/consent/settings')).toBe(1));
    fillRegistration(values);
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    expect(await notice('Failure')).toBe(message);
    expect(spinner()).toBeNull();
    // Both checks run on the client. The count of 1 for the consent settings is the read made on
    // opening, so the refused form did not ask for the rules again either.
    expect(sentTo('/api/register')).toBe(0);
    expect(sentTo('/api/consent/settings')).toBe(1);
  });

  it.each([
    ['a taken e-mail', DEMO_EMAIL, undefined, 'The email has already been taken. '],
    ['an empty detail map', undefined, () => jsonAnswer({ errors: { message: 'Refused.', detail: {} } }, 422), ''],
  ])('shows the refusal of %s titled "Registration Failure"', async (_case, email, answer, message) => {
    // The first case has no override and gets its refusal from the real server; the second
    // imitates a 422 whose detail map is empty. There the notice stays empty, and "Refused." is
    // not shown.
    if (answer) overrides['/api/register'] = answer;
    await show();
    fillRegistration(email ? { 'Email Address': email } : {});
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    expect(await notice('Registration Failure')).toBe(message);
    expect(spinner()).toBeNull();
    stillHere();
  });

  it('without consent rules turns the spinner off, says so and lets the user try again', async () => {
    // The same kind of error the browser's `fetch` raises when the connection fails, as opposed to
    // an error status from the server.
    overrides['/api/consent/settings'] = () => {
      throw new TypeError('Failed to fetch');
    };
    await show();
    fillRegistration();
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    expect(await notice('Unable to register')).toBe(consentUnavailableMessage);
    expect(spinner()).toBeNull();
    expect(sentTo('/api/register')).toBe(0);
    expect(within(registrationForm()).queryAllByRole('checkbox')).toHaveLength(0);

    // The rules arrive with the next try: the opt-out is shown before anything is sent.
    delete overrides['/api/consent/settings'];
    // This press fetches the rules and stops there, because the user has not yet seen the choice
    // they bring. Another press, after the boxes are shown, is what registers.
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    await vi.waitFor(() => expect(within(registrationForm()).getAllByRole('checkbox')).toHaveLength(2));
    expect(sentTo('/api/register')).toBe(0);
    expect(analytics.calls.find((c) => c.call === 'setConsent')).toBeUndefined();

    fireEvent.click(within(registrationForm()).getAllByRole('checkbox')[1]);
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    await routedOn();
    expect(sentTo('/api/register')).toBe(1);
    expect(bodyOf('/api/register')['marketing_opt_out']).toBe(true);
  });

  it('pages to the login when the automatic login is refused, instead of going on signed out', async () => {
    // The registration itself succeeds; just the token request that follows it is refused. The
    // account exists by then, so the user has to log in and not register again.
    overrides['/oauth/token'] = () => jsonAnswer({ error: 'invalid_grant', message: 'Refused.' }, 401);
    await show();
    const email = newEmail();
    fillRegistration({ 'Email Address': email });
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    expect(await notice('Registration Success')).toBe(logInAfterRegistrationMessage);
    await vi.waitFor(() => expect(pageShown(loginForm())).toBe(true));
    // The address typed for the registration is carried over to the login form, so it need not be
    // typed twice.
    expect(within(loginForm()).getByLabelText<HTMLInputElement>('Email Address').value).toBe(email);
    expect(pageShown(registrationForm())).toBe(false);
    stillHere();
  });
});

describe('the opt-out choice', () => {
  it.each([
    ['offered: only the lower box ticked', 'true', true, { email: true, google: true, apple: true }],
    ['not offered', 'false', false, { email: undefined, google: null, apple: false }],
  ])('%s', async (_case, rule, tick, expected) => {
    // Set before the screen opens, because the rules are requested at that moment.
    vi.stubEnv('CONSENT_EMAIL_OPT_OUT', rule);
    await show();
    await vi.waitFor(() => expect(sentTo('/api/consent/settings')).toBe(1));
    // With the rule off, the test expects no boxes, and there is nothing to wait for; the time
    // given here makes their absence meaningful.
    await settle();
    const boxes = within(registrationForm()).queryAllByRole('checkbox');
    expect(boxes).toHaveLength(tick ? 2 : 0);
    if (tick) fireEvent.click(boxes[1]);

    // Each registration goes on to the routing screen before the next one starts.
    const wentOn = (routes: number) => vi.waitFor(() => expect(key.currentState!.routes).toHaveLength(routes));
    fillRegistration();
    fireEvent.click(within(registrationForm()).getByText('SIGN UP'));
    await wentOn(2);
    googleAccount = newEmail();
    fireEvent.click(within(registrationForm()).getByText('Continue with Google'));
    await wentOn(3);
    appleAccount = newEmail();
    fireEvent.click(within(registrationForm()).getByText('Continue with Apple'));
    await wentOn(4);

    // Without an offered choice the three requests differ: the e-mail one leaves the field out,
    // since JSON drops undefined, Google's sends null and Apple's sends false. With the lower box
    // ticked all three send true.
    expect(bodyOf('/api/register')['marketing_opt_out']).toBe(expected.email);
    expect(bodyOf('/api/register/google')['marketing_opt_out']).toBe(expected.google);
    expect(bodyOf('/api/register/apple')['marketing_opt_out']).toBe(expected.apple);
  });
});

describe('Google and Apple registration', () => {
  it('pages to the login when the Google account already exists', async () => {
    // The demo address was seeded, so the server finds an account where the screen wants to create
    // one.
    googleAccount = DEMO_EMAIL;
    await show();
    fireEvent.click(within(registrationForm()).getByText('Continue with Google'));
    expect(await notice('Unable to register')).toBe('Account already exists, please log in');
    await vi.waitFor(() => expect(pageShown(loginForm())).toBe(true));
    expect(spinner()).toBeNull();
  });

  it('registers with Google and goes on', async () => {
    googleAccount = newEmail();
    await show();
    fireEvent.click(within(registrationForm()).getByText('Continue with Google'));
    expect(await notice('Registration Success')).toBe('');
    await routedOn();
  });

  it.each([
    ['a credential without usable data', 'not-a-code', 'Unable to get registration data from Apple, please try again or register manually.'],
    ['an account that exists', `dev:${DEMO_EMAIL}`, 'Account already exists, please log in'],
  ])('refuses an Apple registration with %s', async (_case, code, message) => {
    // Replaces the sign-in from the set-up with a fixed credential. E-mail and names are null, as
    // on a repeated sign-in, so the server has nothing but the code to recognise the account by.
    setAppleSignIn({
      isAvailable: async () => true,
      getCredential: async () => ({ authorizationCode: code, email: null, givenName: null, familyName: null }),
    });
    await show();
    fireEvent.click(within(registrationForm()).getByText('Continue with Apple'));
    expect(await notice('Unable to register')).toBe(message);
    stillHere();
  });

  it('registers with Apple and goes on with the spinner on', async () => {
    appleAccount = newEmail();
    await show();
    fireEvent.click(within(registrationForm()).getByText('Continue with Apple'));
    await routedOn();
  });
});

describe('login', () => {
  it('by e-mail goes on for the demo user and refuses a wrong password', async () => {
    await show();
    type(loginForm(), { 'Email Address': DEMO_EMAIL, Password: 'wrong-password' });
    fireEvent.click(within(loginForm()).getByText('LOGIN'));
    expect(spinner()).toBeTruthy();
    expect(await notice('Login Failure')).toBe('Incorrect Email or Password');
    expect(spinner()).toBeNull();
    stillHere();

    // Without an answer: the app's own sentence, never the engine's text or the request.
    overrides['/oauth/token'] = () => {
      throw new TypeError('Failed to fetch');
    };
    // Types the password alone: the e-mail field must have kept its text after the refused login,
    // or the last attempt would fail.
    type(loginForm(), { Password: demoPassword() });
    fireEvent.click(within(loginForm()).getByText('LOGIN'));
    expect(await notice('Run-time Error')).toBe('Unable to connect. Please check your internet connection.');
    expect(spinner()).toBeNull();
    stillHere();

    // From here the real server answers again, with the texts still in the form, which shows that
    // a failed try leaves it usable.
    delete overrides['/oauth/token'];
    fireEvent.click(within(loginForm()).getByText('LOGIN'));
    await routedOn();
  });

  it('by Google: a refusal is shown, a lost connection and a cancelled chooser show nothing', async () => {
    // No account has this address, so the server refuses the login.
    googleAccount = 'nobody@example.test';
    await show();
    fireEvent.click(within(loginForm()).getByText('Login with Google'));
    expect(await notice('Login Failure')).toBe('Unable to find your account. Try a different method or register for an account.');

    // Long enough for the first notice to disappear. Otherwise the later checks for "no notice"
    // would trip over it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    expect(document.querySelectorAll('.notification')).toHaveLength(0);
    overrides['/api/login/google'] = () => {
      throw new TypeError('Failed to fetch');
    };
    fireEvent.click(within(loginForm()).getByText('Login with Google'));
    // The first request was refused and the second one lost, which makes two. A cancelled chooser
    // must not add a third.
    await vi.waitFor(() => expect(sentTo('/api/login/google')).toBe(2));
    googleAccount = null;
    fireEvent.click(within(loginForm()).getByText('Login with Google'));
    // Gives a wrongly shown notice or a late request time to appear before its absence is checked.
    await settle();
    expect(sentTo('/api/login/google')).toBe(2);
    expect(document.querySelectorAll('.notification')).toHaveLength(0);
    stillHere();
  });

  it('by Apple goes on for an account registered with Apple', async () => {
    appleAccount = newEmail();
    await show();
    fireEvent.click(within(registrationForm()).getByText('Continue with Apple'));
    await routedOn();
    // Back to the onboarding screen, which was kept below the routing screen, to log in with the
    // account just created.
    act(() => key.currentState!.pop());
    await settle();
    fireEvent.click(within(loginForm()).getByText('Login with Apple'));
    await routedOn();
  });

  it('opens the routing screen once when a login answers before the stored token was read', async () => {
    // Assigned when the screen asks for the stored token. Calling it later decides when that
    // question is answered, and so puts the login first.
    let stored!: (loggedIn: boolean) => void;
    vi.spyOn(LoginBloc.prototype, 'isLoggedIn').mockImplementationOnce(() => new Promise<boolean>((resolve) => (stored = resolve)));
    await show();
    type(loginForm(), { 'Email Address': DEMO_EMAIL, Password: demoPassword() });
    fireEvent.click(within(loginForm()).getByText('LOGIN'));
    await routedOn();
    // The late answer says "logged in" and would by itself open the routing screen. Two routes at
    // the end, onboarding and routing, show that it was not opened a second time.
    await act(async () => stored(true));
    await settle();
    expect(key.currentState!.routes).toHaveLength(2);
  });

  it('moves straight on when a non-empty token is stored, and stays for an empty one', async () => {
    await preferences().setString('access_token', '');
    await show();
    await settle();
    stillHere();
    // Unmounts the first screen, so that the second `show` starts afresh with the new token and is
    // not confused with it.
    cleanup();
    await preferences().setString('access_token', 'stored-token');
    await show();
    await routedOn();
  });
});

describe('password reset', () => {
  it('reports the sent e-mail, or the server`s refusal titled "Failure"', async () => {
    await show();
    type(resetForm(), { 'Email Address': DEMO_EMAIL });
    fireEvent.click(within(resetForm()).getByText('RESET PASSWORD'));
    expect(spinner()).toBeTruthy();
    expect(await notice('Success')).toBe('Password reset email sent');
    expect(spinner()).toBeNull();

    type(resetForm(), { 'Email Address': 'not-an-email' });
    fireEvent.click(within(resetForm()).getByText('RESET PASSWORD'));
    expect(await notice('Failure')).toBe('The given data was invalid.\n\nemail: The email must be a valid email address. ');
    // The reset request is form-encoded, hence `URLSearchParams`. The malformed address is sent as
    // typed, and the refusal comes from the server.
    expect(new URLSearchParams(sent.at(-1)!.body).get('email')).toBe('not-an-email');
  });
});

describe('too many attempts', () => {
  const limited = 'Too many attempts. Try again in 15 minutes.';
  // A function, since a `Response` body can be read just once and each request needs a fresh one.
  const tooMany = () =>
    new Response(JSON.stringify({ errors: { message: limited } }), {
      status: 429,
      headers: { 'content-type': 'application/json', 'Retry-After': '900' },
    });

  it.each([
    ['an e-mail login', '/oauth/token', () => {
      type(loginForm(), { 'Email Address': DEMO_EMAIL, Password: demoPassword() });
      fireEvent.click(within(loginForm()).getByText('LOGIN'));
    }],
    ['a Google login', '/api/login/google', () => {
      googleAccount = DEMO_EMAIL;
      fireEvent.click(within(loginForm()).getByText('Login with Google'));
    }],
    ['an e-mail registration', '/api/register', () => {
      fillRegistration();
      fireEvent.click(within(registrationForm()).getByText('SIGN UP', { selector: 'button' }));
    }],
    ['a password reset', '/api/password/email', () => {
      type(resetForm(), { 'Email Address': DEMO_EMAIL });
      fireEvent.click(within(resetForm()).getByText('RESET PASSWORD'));
    }],
  ])('on %s shows the server\'s message titled "Login Failure"', async (_case, path, submit) => {
    // The answer is put in place before the screen opens; the real server never sees the attempt.
    overrides[path] = tooMany;
    await show();
    submit();
    // The title is the same for registration and reset as for login, because status 429 is
    // reported alike on all four paths.
    expect(await notice('Login Failure')).toBe(limited);
    // One request shows that the attempt is not repeated automatically.
    expect(sentTo(path)).toBe(1);
    expect(spinner()).toBeNull();
    stillHere();
  });
});

describe('a double tap on a submit button', () => {
  const notices = (title: string) =>
    Array.from(document.querySelectorAll('.notification-title')).filter((t) => t.textContent === title).length;

  it.each([
    ['SIGN UP', registrationForm, '/api/register', 'Registration Success', true, () => fillRegistration()],
    ['LOGIN', loginForm, '/oauth/token', null, true, () => type(loginForm(), { 'Email Address': DEMO_EMAIL, Password: demoPassword() })],
    ['RESET PASSWORD', resetForm, '/api/password/email', 'Success', false, () => type(resetForm(), { 'Email Address': DEMO_EMAIL })],
  ])('on %s sends one request and ends with one outcome', async (text, form, path, title, goesOn, fill) => {
    await show();
    await settle();
    fill();
    // The selector limits the match to the button element. The element is kept, so both clicks hit
    // the same one.
    const submit = within(form()).getByText(text, { selector: 'button' });
    // Nothing is awaited between the clicks, so the second comes while the first request is still
    // under way.
    fireEvent.click(submit);
    fireEvent.click(submit);
    if (goesOn) await routedOn();
    else await notice(title!);
    // Time for a second request, notice or route to turn up before they are counted.
    await settle();
    expect(sentTo(path)).toBe(1);
    if (title) expect(notices(title)).toBe(1);
    expect(key.currentState!.routes).toHaveLength(goesOn ? 2 : 1);
    expect(spinner()).toBeNull();
  });
});

describe('paging', () => {
  const choose = async (title: string) => {
    // The entries exist in the document just while the menu is open, so it has to be opened for
    // each choice.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: title }));
    await settle();
  };

  it('pages as the menu, the links and the reset link ask, logging each menu choice', async () => {
    // Menu choices are logged at the lowest level, which would not reach the subscriber if the
    // logger's level were higher.
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    await show();
    expect(pageShown(registrationForm())).toBe(true);

    fireEvent.click(within(registrationForm()).getByText('ALREADY HAVE AN ACCOUNT?'));
    await settle();
    expect([pageShown(registrationForm()), pageShown(loginForm())]).toEqual([false, true]);

    // The question above the reset link is plain text and must not page, unlike the "ALREADY HAVE
    // AN ACCOUNT?" text on the registration page.
    fireEvent.click(within(loginForm()).getByText('FORGOT YOUR PASSWORD?'));
    await settle();
    expect(pageShown(resetForm())).toBe(false);
    fireEvent.click(within(loginForm()).getByText('CLICK HERE TO RESET IT'));
    await settle();
    expect([pageShown(loginForm()), pageShown(resetForm())]).toEqual([false, true]);

    await choose('REGISTRATION');
    expect([pageShown(registrationForm()), pageShown(resetForm())]).toEqual([true, false]);
    await choose('LOGIN');
    expect([pageShown(registrationForm()), pageShown(loginForm())]).toEqual([false, true]);
    sub.unsubscribe();
    // Other log lines may arrive in the meantime, so the list is narrowed to menu items; their
    // order and number still count.
    expect(records.filter((r) => r.message.startsWith('OnboardingMenuItem')).map((r) => [r.level, r.message])).toEqual([
      [Level.FINEST, 'OnboardingMenuItem(REGISTRATION)'],
      [Level.FINEST, 'OnboardingMenuItem(LOGIN)'],
    ]);
  });

  it('keeps the typed texts across page changes', async () => {
    await show();
    type(registrationForm(), { 'First Name': 'Kept' });
    fireEvent.click(within(registrationForm()).getByText('CLICK HERE TO LOGIN'));
    await settle();
    await choose('REGISTRATION');
    // Passing away from the page and back must not rebuild its fields, or the text would be gone.
    expect(within(registrationForm()).getByLabelText<HTMLInputElement>('First Name').value).toBe('Kept');
    // the names are typed on the e-mail keyboard
    expect(['First Name', 'Last Name'].map((l) => within(registrationForm()).getByLabelText(l).getAttribute('inputmode'))).toEqual([
      'email',
      'email',
    ]);
  });
});

describe('the pagers of the screen state', () => {
  // The least a scroll controller needs: a position, a page size and a way to jump. With 800
  // pixels to a page, page 0 lies at 0 and page 1 at 800.
  class Pager implements ScrollPosition {
    pixels = 0;
    viewportDimension = 800;
    jumpTo(pixels: number) {
      this.pixels = pixels;
    }
    listen() {
      return () => undefined;
    }
  }
  // Just these two members exist, so a test that reached any other part of the base would fail at
  // once.
  const base = { toggleSpinner: vi.fn(), showInfoAlert: vi.fn() } as unknown as BaseScreenState;

  // [horizontal, vertical] pixels: at the start, once the first move is done, at the end.
  it.each([
    ['"LOGIN" from the registration page, the column left at the reset page', '_showLogin', [0, 1], [800, 800], [800, 0]],
    ['"REGISTRATION" from the reset page', '_showRegistration', [1, 1], [800, 0], [0, 0]],
    ['"REGISTRATION" from the login page', '_showRegistration', [1, 0], [0, 0], [0, 0]],
  ] as const)('%s moves one pager after the other', async (_case, show, [h, v], afterFirst, atEnd) => {
    vi.useFakeTimers();
    const state = new OnboardingScreenState(base, appHolders());
    const horizontal = new Pager();
    const vertical = new Pager();
    state.horizontalController.attach(horizontal);
    state.verticalController.attach(vertical);
    // Sets the starting pages: `[0, 1]` gives 0 pixels across and 800 down, meaning the
    // registration page with the login column left at the reset page.
    state.horizontalController.jumpToPage(h);
    state.verticalController.jumpToPage(v);
    // Not awaited yet: the move ends only as the fake clock advances, so waiting here would hang.
    const done = state[show]();
    await vi.advanceTimersByTimeAsync(320);
    // From `[0, 800]` the login move goes across first, giving `[800, 800]`, then up to `[800,
    // 0]`. From `[800, 800]` the way back goes up first, then across. If the column is already at
    // 0, the move across is done within the first 320 ms.
    expect([horizontal.pixels, vertical.pixels]).toEqual(afterFirst);
    await vi.advanceTimersByTimeAsync(320);
    await done;
    expect([horizontal.pixels, vertical.pixels]).toEqual(atEnd);
  });

  it('logs "Error" and changes nothing when a pager is not on screen', async () => {
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    const state = new OnboardingScreenState(base, appHolders());
    const horizontal = new Pager();
    // The vertical controller is left without a position. The way back to the registration starts
    // with that pager, so it fails before the horizontal one moves, and that one stays at 800.
    state.horizontalController.attach(horizontal);
    state.horizontalController.jumpToPage(1);
    // Must resolve and not reject: the failure is caught inside and appears as a log record.
    await state._showRegistration();
    sub.unsubscribe();
    expect(horizontal.pixels).toBe(800);
    expect(records.find((r) => r.message === 'Error')?.level).toBe(Level.FINEST);
  });
});
