import { Subject, type Observable } from 'rxjs';
import { LoginResponse } from '../model/login_response';
import { Logger } from '../platform/logger';
import { AuthRepository } from '../repository/auth_repository';
import { AuthApi } from '../service/auth_api';
import { TandelHttpClient } from '../service/tandel_http_client';
import { logout } from './logout';
import { MParticleBloc } from './m_particle_bloc';
import { failure, success, type Outcome } from './request_pipeline';

const log = Logger.get('LoginBloc');

/** Login by e-mail, Google and Apple; the login check; logout. */
export class LoginBloc {
  private static _instance: LoginBloc | undefined;
  static get instance(): LoginBloc {
    return (LoginBloc._instance ??= new LoginBloc());
  }
  /** Closes the current holder's results and installs a fresh holder. Only logout calls it. */
  static reset(): void {
    LoginBloc._instance?.dispose();
    LoginBloc._instance = new LoginBloc();
  }
  private constructor() {}

  readonly repository = new AuthRepository(new AuthApi(TandelHttpClient.shared));
  private readonly results = new Subject<Outcome<LoginResponse>>();

  /** One outcome per login through this holder; ends when the holder is replaced. */
  get loginResults(): Observable<Outcome<LoginResponse>> {
    return this.results.asObservable();
  }

  /** The stored token becomes the in-memory bearer token. */
  setup(): Promise<void> {
    return this.repository.setup();
  }

  /** A non-empty token is stored; neither the in-memory token nor the server is asked. */
  async isLoggedIn(): Promise<boolean> {
    try {
      const token = await this.repository.getAccessToken();
      return typeof token === 'string' && token !== '';
    } catch (error) {
      log.finest('Could not read the stored token', error);
      return false;
    }
  }

  loginStatus(): Promise<boolean> {
    return this.repository.loginStatus();
  }

  login(email: string, password: string): Promise<LoginResponse> {
    return this.run(() => this.repository.login(email, password), email);
  }

  googleLogin(code: string, email: string | null): Promise<LoginResponse> {
    return this.run(() => this.repository.googleLogin(code, email), email);
  }

  appleLogin(code: string, email: string | null, firstName: string | null, lastName: string | null): Promise<LoginResponse> {
    return this.run(() => this.repository.appleLogin(code, firstName, lastName), email);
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
  logout(): Promise<void> {
    return logout(this.repository);
  }

  dispose(): void {
    this.results.complete();
  }

  /**
   * A refusal by the server completes with its `LoginResponse`; any other failure rejects.
   * Either way the outcome goes to `loginResults`.
   */
  private async run(attempt: () => Promise<LoginResponse>, email: string | null): Promise<LoginResponse> {
    let response: LoginResponse;
    try {
      response = await attempt();
    } catch (error) {
      this.results.next(failure(error));
      Logger.root.finest('Error!');
      Logger.root.finest(error);
      if (error instanceof LoginResponse) return error;
      throw error;
    }
    this.results.next(success(response));
    await MParticleBloc.instance.loggedIn({ email });
    return response;
  }
}
