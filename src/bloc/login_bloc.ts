import { failure, success, type Outcome } from '../extensions/state_stream';
import { LoginResponse } from '../model/login_response';
import type { HttpRequest } from '../platform/http_response';
import { Logger } from '../platform/logger';
import { networkResults, type NetworkResult } from '../platform/network_reports';
import { AuthRepository, type SignInMethod } from '../repository/auth_repository';
import { AuthApi } from '../service/auth_api';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { Holder, holderSlot } from './holder';
import { logout } from './logout';
import { MParticleBloc } from './m_particle_bloc';
import { handleLogoutRequests, sessionEvents } from './session';

const log = Logger.get('LoginBloc');

/** A login's outcome: the refusal (a `LoginResponse`) or any other error on failure. */
export type LoginOutcome = Outcome<LoginResponse, unknown>;

function authorizationOf(request: HttpRequest | undefined): string | undefined {
  if (!request) return undefined;
  const entry = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'authorization');
  return entry?.[1];
}

/** The server refused the token the session holds: not a stale answer of an earlier session. */
export function refusesCurrentToken(result: NetworkResult, token: string | null = currentAccessToken): boolean {
  return result.statusCode === 401 && token !== null && token !== '' && authorizationOf(result.request) === `Bearer ${token}`;
}

/** Login by e-mail, Google and Apple; the login check; logout. */
export class LoginBloc extends Holder {
  private static readonly slot = holderSlot(() => new LoginBloc());
  static get instance(): LoginBloc {
    return LoginBloc.slot.instance;
  }
  /** Disposes the current holder and installs a fresh one. Only logout calls it. */
  static reset(): void {
    LoginBloc.slot.reset();
  }

  private constructor(readonly repository = new AuthRepository(new AuthApi(TandelHttpClient.shared))) {
    super();
    this.own(repository);
    this.own(handleLogoutRequests(() => this.logout()));
    // Whichever holder sent it, a refused bearer token ends the session. The token goes out of use
    // at once; the holders are replaced on a later turn, so that the holder that asked hears its
    // answer (and publishes its failure) first.
    this.own(
      networkResults.subscribe((result) => {
        if (!refusesCurrentToken(result)) return;
        const refused = currentAccessToken;
        setCurrentAccessToken(null);
        log.info(`The server refused the session's token (${result.method} ${result.url}): logging out`);
        this.after(0, () => void this.logout(refused));
      }),
    );
  }

  /** The stored token becomes the in-memory bearer token. */
  setup(): Promise<void> {
    return this.repository.setup();
  }

  /** A non-empty token is stored; neither the in-memory token nor the server is asked. */
  isLoggedIn(): Promise<boolean> {
    return this.repository.isLoggedIn();
  }

  loginStatus(): Promise<boolean> {
    return this.repository.loginStatus();
  }

  login(email: string, password: string): Promise<LoginOutcome> {
    return this.run(() => this.repository.login(email, password), email);
  }

  googleLogin(code: string, email: string | null): Promise<LoginOutcome> {
    return this.run(() => this.repository.googleLogin(code, email), email);
  }

  appleLogin(code: string, email: string | null, firstName: string | null, lastName: string | null): Promise<LoginOutcome> {
    return this.run(() => this.repository.appleLogin(code, firstName, lastName), email);
  }

  /** How this device signed in; an account made through Google or Apple confirms with its e-mail address. */
  signInMethod(): Promise<SignInMethod | null> {
    return this.repository.getSignInMethod();
  }

  setCachedHasCalendarAccounts(value: boolean): Promise<void> {
    return this.repository.setHasCalendarAccounts(value);
  }

  cachedHasCalendarAccounts(): Promise<boolean> {
    return this.repository.getHasCalendarAccounts();
  }

  /**
   * Ends the session: the holders are replaced before this returns; the promise settles
   * once the stored preferences and the account's cached tables are gone.
   */
  logout(leavingToken: string | null = currentAccessToken): Promise<void> {
    return logout(this.repository, leavingToken);
  }

  /** The outcome answers the caller; an accepted login also goes to the session's logins. */
  private async run(attempt: () => Promise<LoginResponse>, email: string | null): Promise<LoginOutcome> {
    let response: LoginResponse;
    try {
      response = await attempt();
    } catch (error) {
      log.finest('Login failed', error instanceof LoginResponse ? String(error) : error);
      return failure(error);
    }
    sessionEvents.logins.next();
    await MParticleBloc.instance.loggedIn({ email });
    return success(response);
  }
}
