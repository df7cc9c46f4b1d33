/*
 * Runs the login, registration, logout and password reset holders against a real server in the
 * same process, over HTTP on the loopback address. The server and its database last for the whole
 * file, so an account registered in one test is still there in the next, and each registration
 * uses an address of its own. The client side starts afresh before each test: database,
 * preferences, analytics, token and the four account holders.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { DEMO_EMAIL, demoPassword, seedDatabase } from '../../server/seed.ts';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { DevelopmentAppleSignIn } from '../platform/apple_sign_in';
import { DevelopmentGoogleSignIn } from '../platform/google_sign_in';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { quietConsole, useOrigin } from '../service/test_fetch';
import { valueOf } from '../extensions/state_stream';
import '../test_wiring';
import { LoginBloc } from './login_bloc';
import { ForgotPasswordBloc } from './password_reset_bloc';
import { RegistrationBloc } from './registration_bloc';
import { UserBloc } from './user_bloc';

let server: FastifyInstance;

beforeAll(async () => {
  server = await buildServer();
  seedDatabase(server.db);
  // Port 0 lets the system pick a free port, so the real one can be read only after this call;
  // `beforeEach` takes it from the bound address.
  await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  quietConsole();
  useOrigin(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}`);
  await useTestDatabase();
  setPreferenceStore(memoryPreferenceStore());
  setAnalytics(new RecordingAnalytics());
  setCurrentAccessToken(null);
  // The stores and the token are swapped before the holders are reset, so a holder made from here
  // on meets the fresh ones.
  LoginBloc.reset();
  UserBloc.reset();
  RegistrationBloc.reset();
  ForgotPasswordBloc.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function signOut(): Promise<void> {
  await LoginBloc.instance.logout();
}

describe('account flows against the stand-in server', () => {
  it('logs the demo user in by e-mail and reads the user record', async () => {
    const response = await LoginBloc.instance.login(DEMO_EMAIL, demoPassword());
    // A call that went through can still carry an `error` in its value, so unwrapping the result
    // is not enough to prove the login.
    expect(valueOf(response).error).toBeUndefined();
    expect(valueOf(await UserBloc.instance.getUser()).email).toBe(DEMO_EMAIL);
    const refused = await LoginBloc.instance.login(DEMO_EMAIL, 'not-the-password');
    // A wrong password comes back as a result with `ok: false`, not as a rejected promise.
    expect(refused).toMatchObject({ ok: false, error: { error: { error: 'invalid_grant' } } });
  });

  it('registers by e-mail, is signed in at once, and another account then sees only its own record', async () => {
    const registered = valueOf(await RegistrationBloc.instance.register({
      email: 'flow@example.test', name: 'Flo', last_name: 'W', password: 'flow-password', password_confirmation: 'flow-password',
      referral_code: '', platform: 'android', apps_flyer_id: null, email_opt_out: true, consent_country: 'US',
    }));
    // No login call follows the registration, so the user record read next also proves that
    // registering left a usable token.
    expect(registered.loginRefused).toBe(false);
    expect(valueOf(await UserBloc.instance.getUser()).email).toBe('flow@example.test');

    await signOut();
    await LoginBloc.instance.login(DEMO_EMAIL, demoPassword());
    // This has to be checked before `getUser` runs: it shows that the first account's record did
    // not outlive the logout, whereas afterwards the demo user's record would hide a leftover.
    expect(UserBloc.instance.currentUser).toBeUndefined();
    expect(valueOf(await UserBloc.instance.getUser()).email).toBe(DEMO_EMAIL);
  });

  it('registers and logs in through the development Google and Apple sign-ins', async () => {
    const google = await new DevelopmentGoogleSignIn(() => 'gina@example.test').signIn();
    valueOf(await RegistrationBloc.instance.googleRegister({ code: google!.serverAuthCode!, email: google!.email, email_opt_out: false }));
    expect(valueOf(await UserBloc.instance.getUser()).email).toBe('gina@example.test');
    await signOut();
    // The code from the one sign-in serves twice, first to register and then to log in after the
    // logout.
    expect(valueOf(await LoginBloc.instance.googleLogin(google!.serverAuthCode!, google!.email)).error).toBeUndefined();
    expect(valueOf(await UserBloc.instance.getUser({ force: true })).email).toBe('gina@example.test');
    await signOut();

    const apple = await new DevelopmentAppleSignIn(() => 'abel@example.test').getCredential();
    valueOf(await RegistrationBloc.instance.appleRegister({ deviceId: null, code: apple!.authorizationCode, consentCountry: null,
      email: apple!.email, emailOptOut: false, firstName: 'Abel', lastName: null, marketingOptOut: false }));
    // The name comes from the `firstName` sent with the registration. The e-mail address is
    // checked after the second login, which sends neither.
    expect(valueOf(await UserBloc.instance.getUser()).name).toBe('Abel');
    await signOut();
    expect(valueOf(await LoginBloc.instance.appleLogin(apple!.authorizationCode, null, null, null)).error).toBeUndefined();
    expect(valueOf(await UserBloc.instance.getUser()).email).toBe('abel@example.test');
  });

  it('asks for a reset e-mail', async () => {
    // Only the shape of the server's answer is checked, not that a message is delivered.
    expect(valueOf(await ForgotPasswordBloc.instance.requestReset({ email: DEMO_EMAIL })).data).toHaveProperty('data');
  });
});
