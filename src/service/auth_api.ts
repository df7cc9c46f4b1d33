/*
 * Builds the requests for signing in, registering, resetting a password and probing the login
 * status, and turns the answers into response objects. Each method sends through the injected
 * client, then hands the raw answer to the static parse of its response class, which rejects when
 * the server refused. Only then is the JSON read into an access token or user where one is
 * expected. Object bodies go out form-encoded, while postJson sends ready JSON text.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../model/api/api_error';
import { ApiResponse } from '../model/api/api_response';
import { AccessToken } from '../model/access_token';
import { LoginResponse, RegistrationResponse } from '../model/login_response';
import { User } from '../model/user';
import { Logger } from '../platform/logger';
import { urlForLogs } from '../platform/url_for_logs';
import { activeFlavor, type HeaderMap } from './app_flavor';
import { TandelHttpClient, type HttpResponse } from './tandel_http_client';
import { buildSetting } from '../platform/build_settings';

const log = Logger.get('AuthApi');

/** The OAuth client secret of the password grant: 40 letters and digits, a build setting. */
export const oauthClientSecret: string = buildSetting(
  import.meta.env.VITE_OAUTH_CLIENT_SECRET,
  'tDv7Qm2sLx9RkP4wZc8NhB3yFj6GaE1uVo5XiK0n',
);

/** The Sign in with Apple service identifier, a build setting. */
export const appleServiceId: string = buildSetting(import.meta.env.VITE_APPLE_SERVICE_ID, 'app.tandel.signin');

/**
 * The field names are already those of the request body. An omitted optional field is sent as
 * null.
 */
export interface GoogleRegistration {
  code: string;
  email: string | null;
  apps_flyer_id?: string | null;
  email_opt_out?: boolean | null;
  marketing_opt_out?: boolean | null;
  consent_country?: string | null;
}

/**
 * Every field is required, with null for an unknown value: appleRegister copies them without
 * defaults, and JSON.stringify would drop an undefined one.
 */
export interface AppleRegistration {
  /** The analytics device identifier text, or null. */
  deviceId: string | null;
  code: string;
  consentCountry: string | null;
  email: string | null;
  emailOptOut: boolean | null;
  firstName: string | null;
  lastName: string | null;
  marketingOptOut: boolean | null;
}

// Lower-case names: the server's JSON account calls expect exactly these.
const jsonHeaders = (): HeaderMap => ({ accept: 'application/json', 'content-type': 'application/json' });

/**
 * Reads the flavour at each call, because start-up may switch it after this module has loaded. The
 * path must begin with "/".
 */
const url = (path: string) => activeFlavor.apiBaseUrl + path;

/**
 * Expects JSON that parse has already accepted; an answer whose "data" is missing or null still
 * fails here.
 */
function userOf(json: JsonObject): User {
  const data = json['data'];
  if (!isJsonObject(data)) throw new TypeError('Registration answer without a "data" object');
  return User.fromJson(data);
}

/** The account calls that need no signed-in user; none carries the bearer token. */
export class AuthApi {
  constructor(private readonly client: TandelHttpClient = TandelHttpClient.shared) {}

  /** The password grant, form-encoded. */
  async login(credentials: { email: string; password: string }): Promise<LoginResponse> {
    // The e-mail goes out as "username". No header map is passed, so no accept header is added and
    // the content type follows from the form body.
    const response = await this.client.post(url('/oauth/token'), {
      username: credentials.email,
      password: credentials.password,
      client_id: '1',
      client_secret: oauthClientSecret,
      grant_type: 'password',
      scope: '*',
    });
    return new LoginResponse({ accessToken: AccessToken.fromJson(await LoginResponse.parse(response)) });
  }

  async googleLogin(request: { code: string }): Promise<LoginResponse> {
    // "mobile" is the text "true", not a boolean.
    const response = await this.postJson('/api/login/google', { code: request.code, mobile: 'true' });
    return new LoginResponse({ accessToken: AccessToken.fromGoogleSignInJson(await LoginResponse.parse(response)) });
  }

  async appleLogin(code: string): Promise<LoginResponse> {
    const response = await this.postJson('/api/login/apple', { code, client: this._clientDetermination() });
    return new LoginResponse({ accessToken: AccessToken.fromAppleSignInJson(await LoginResponse.parse(response)) });
  }

  /** E-mail registration: "platform" first, then the caller's entries in their order. */
  async register(request: Record<string, JsonValue>): Promise<RegistrationResponse<User>> {
    // The spread comes second, so a caller's own "platform" replaces "android" while the key stays
    // in first place.
    const response = await this.postJson('/api/register', { platform: 'android', ...request });
    return new RegistrationResponse({ data: userOf(await RegistrationResponse.parse(response)) });
  }

  async googleRegister(request: GoogleRegistration): Promise<RegistrationResponse<AccessToken>> {
    // The ?? operator turns only undefined and null into null, so an opt-out of false is sent as
    // false.
    const response = await this.postJson('/api/register/google', {
      code: request.code,
      mobile: 'true',
      email: request.email ?? null,
      apps_flyer_id: request.apps_flyer_id ?? null,
      email_opt_out: request.email_opt_out ?? null,
      marketing_opt_out: request.marketing_opt_out ?? null,
      consent_country: request.consent_country ?? null,
      platform: 'android',
    });
    // This answer nests the token deeper than the Google login does, hence a different reader from
    // googleLogin; swapping them fails with a type error.
    return new RegistrationResponse({ data: AccessToken.fromGoogleRegisterJson(await RegistrationResponse.parse(response)) });
  }

  async appleRegister(request: AppleRegistration): Promise<RegistrationResponse<AccessToken>> {
    const response = await this.postJson('/api/register/apple', {
      code: request.code,
      client: this._clientDetermination(),
      name: request.firstName,
      last_name: request.lastName,
      mobile: 'true',
      email: request.email,
      apps_flyer_id: request.deviceId,
      email_opt_out: request.emailOptOut,
      marketing_opt_out: request.marketingOptOut,
      consent_country: request.consentCountry,
      platform: 'android',
    });
    // Unlike the two Google calls, Apple registration and login share one reader.
    return new RegistrationResponse({ data: AccessToken.fromAppleSignInJson(await RegistrationResponse.parse(response)) });
  }

  async forgotPassword(request: { email: string }): Promise<ApiResponse<JsonObject>> {
    const target = url('/api/password/email');
    const response = await this.client.post(target, { email: request.email }, { accept: 'application/json' });
    // Logged before parsing, so that a refused answer is recorded too, although parse then
    // rejects.
    log.finest(response.body);
    log.finest(`POST ${urlForLogs(target)}`);
    log.finest(response.statusCode);
    return new ApiResponse({ data: await ApiResponse.parse(response) });
  }

  /** No bearer token and no accept header: the answer's status is all that counts. */
  async loginStatus(): Promise<ApiResponse<JsonObject>> {
    // Since parse rejects a refusal such as 401, a resolved promise means that the server accepted
    // the request.
    const response = await this.client.get(url('/api/login/status'));
    return new ApiResponse({ data: await ApiResponse.parse(response) });
  }

  private _clientDetermination(): string {
    return appleServiceId;
  }

  /**
   * Serialising here fixes the key order as the caller built it. The headers come from this
   * module's own jsonHeaders, which has no bearer, not from the function of that name in
   * app_flavor.
   */
  private postJson(path: string, body: Record<string, JsonValue>): Promise<HttpResponse> {
    return this.client.post(url(path), JSON.stringify(body), jsonHeaders());
  }
}
