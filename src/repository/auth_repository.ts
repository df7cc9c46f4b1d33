import type { AccessToken } from '../model/access_token';
import { DateTime } from '../model/date_time';
import type { LoginResponse, RegistrationResponse } from '../model/login_response';
import { Logger } from '../platform/logger';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { AuthApi, type AppleRegistration, type GoogleRegistration } from '../service/auth_api';
import { setCurrentAccessToken } from '../service/app_flavor';

const log = Logger.get('AuthRepository');

export const accessTokenKey = 'access_token';
export const tokenExpiresAtKey = 'token_expires_at';
export const emailKey = 'email';
export const firstNameKey = 'first_name';
export const lastNameKey = 'last_name';
export const hasCalendarAccountsKey = 'has_calendar_accounts';
/** How this device signed in: an account made through Google or Apple has no password of its own. */
export const signInMethodKey = 'sign_in_method';

export type SignInMethod = 'email' | 'google' | 'apple';
const signInMethods: readonly string[] = ['email', 'google', 'apple'] satisfies SignInMethod[];

async function _prefs(): Promise<PreferenceStore> {
  return preferences();
}

/** A login that the server accepted but whose token could not be kept: it counts as failed. */
export class TokenStorageError extends Error {
  constructor() {
    super('The login token could not be stored');
    this.name = 'TokenStorageError';
  }
}

class NullValueError extends TypeError {
  constructor(what: string) {
    super(`Null check operator used on a null value: ${what}`);
    this.name = 'NullValueError';
  }
}

function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new NullValueError(what);
  return value;
}

const nonEmpty = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** The sign-in state: the token and a few account facts in the stores, and the in-memory bearer token. */
export class AuthRepository {
  private closed = false;

  constructor(private readonly api: AuthApi = new AuthApi()) {}

  /** After logout: a login answer still on its way must not sign the next session in. */
  close(): void {
    this.closed = true;
  }

  /** The stored token becomes the bearer token; any error leaves the bearer token as it was. */
  async setup(): Promise<void> {
    try {
      setCurrentAccessToken(await secureStore().read(accessTokenKey));
    } catch (error) {
      log.finest('Could not read the stored token', error);
    }
  }

  getAccessToken(): Promise<string | null> {
    return secureStore().read(accessTokenKey);
  }

  /** A non-empty token is stored; an unreadable store counts as signed out. */
  async isLoggedIn(): Promise<boolean> {
    try {
      const token = await this.getAccessToken();
      return typeof token === 'string' && token !== '';
    } catch (error) {
      log.finest('Could not read the stored token', error);
      return false;
    }
  }

  /** True once all three writes are done and the bearer token is set; false when a write failed. */
  async storeToken(token: string, expiresIn: number, email: string, method: SignInMethod = 'email'): Promise<boolean> {
    if (this.closed) {
      log.warning('A login answer arrived after logout: its token is not kept');
      return false;
    }
    try {
      const prefs = await _prefs();
      const expiresAt = DateTime.now().add(expiresIn * 1000).toIsoString();
      const writes = [
        secureStore().write(accessTokenKey, token),
        prefs.setString(tokenExpiresAtKey, expiresAt),
        prefs.setString(emailKey, email),
        prefs.setString(signInMethodKey, method),
      ];
      const results = await Promise.allSettled(writes);
      if (results.some((result) => result.status === 'rejected')) {
        log.warning('Storing the login token failed');
        if (results[0].status === 'fulfilled') await this.forgetToken(token);
        return false;
      }
      setCurrentAccessToken(token);
      return true;
    } catch (error) {
      log.warning('Storing the login token failed', error);
      return false;
    }
  }

  async login(email: string, password: string): Promise<LoginResponse> {
    const response = await this.api.login({ email, password });
    await this.keep(response.accessToken, email, 'email');
    return response;
  }

  async googleLogin(code: string, email: string | null): Promise<LoginResponse> {
    const response = await this.api.googleLogin({ code });
    await this.keep(response.accessToken, email, 'google');
    return response;
  }

  async appleLogin(code: string, firstName: string | null, lastName: string | null): Promise<LoginResponse> {
    if (nonEmpty(firstName)) void this.setFirstName(firstName).catch((error) => log.finest('Could not keep the first name', error));
    if (nonEmpty(lastName)) void this.setLastName(lastName).catch((error) => log.finest('Could not keep the last name', error));
    const response = await this.api.appleLogin(code);
    await this.keep(response.accessToken, response.accessToken?.email, 'apple');
    return response;
  }

  async googleRegister(request: GoogleRegistration): Promise<RegistrationResponse<AccessToken>> {
    const email = present(request.email, 'the Google e-mail');
    const response = await this.api.googleRegister({ ...request, email });
    await this.keep(response.data, email, 'google');
    return response;
  }

  async appleRegister(request: AppleRegistration): Promise<RegistrationResponse<AccessToken>> {
    const firstName = await this.nameFor(request.firstName, firstNameKey);
    const lastName = await this.nameFor(request.lastName, lastNameKey);
    const response = await this.api.appleRegister({ ...request, firstName, lastName });
    await this.keep(response.data, response.data?.email, 'apple');
    return response;
  }

  async loginStatus(): Promise<boolean> {
    try {
      await this.api.loginStatus();
      return true;
    } catch {
      return false;
    }
  }

  async clearLocalPrefs(): Promise<void> {
    await (await _prefs()).clear();
    await secureStore().delete(accessTokenKey);
  }

  async setFirstName(name: string | null): Promise<void> {
    await (await _prefs()).setString(firstNameKey, name ?? '');
  }

  async setLastName(name: string | null): Promise<void> {
    await (await _prefs()).setString(lastNameKey, name ?? '');
  }

  async getFirstName(): Promise<string | null> {
    return (await _prefs()).getString(firstNameKey);
  }

  async getLastName(): Promise<string | null> {
    return (await _prefs()).getString(lastNameKey);
  }

  async setHasCalendarAccounts(value: boolean): Promise<void> {
    await (await _prefs()).setBool(hasCalendarAccountsKey, value);
  }

  /** How this device signed in; null where it signed in before this was kept, or can't tell. */
  async getSignInMethod(): Promise<SignInMethod | null> {
    try {
      const method = await (await _prefs()).getString(signInMethodKey);
      return method !== null && signInMethods.includes(method) ? (method as SignInMethod) : null;
    } catch {
      return null;
    }
  }

  async getHasCalendarAccounts(): Promise<boolean> {
    return (await (await _prefs()).getBool(hasCalendarAccountsKey)) ?? false;
  }

  /** Stores an answered token; a login is never a success without it. */
  private async keep(token: AccessToken | undefined, email: string | null | undefined, method: SignInMethod): Promise<void> {
    const text = present(token?.accessToken, 'the access token');
    const lifetime = present(token?.expiresIn, 'the token lifetime');
    const address = present(email, 'the e-mail');
    if (!(await this.storeToken(text, lifetime, address, method))) throw new TokenStorageError();
  }

  /** A name given now is kept for later; a missing one is the kept one. */
  private async nameFor(name: string | null, key: string): Promise<string | null> {
    if (!nonEmpty(name)) return (await _prefs()).getString(key);
    void (await _prefs()).setString(key, name).catch((error) => log.finest(`Could not keep ${key}`, error));
    return name;
  }

  private async forgetToken(token: string): Promise<void> {
    try {
      if ((await secureStore().read(accessTokenKey)) === token) await secureStore().delete(accessTokenKey);
    } catch (error) {
      log.finest('Could not remove the unkept token', error);
    }
  }
}
