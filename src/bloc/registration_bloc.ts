import { Subject, type Observable } from 'rxjs';
import type { JsonValue } from '../model/api/api_error';
import type { AccessToken } from '../model/access_token';
import { LoginResponse, RegistrationResponse } from '../model/login_response';
import { User } from '../model/user';
import { Logger } from '../platform/logger';
import { AuthRepository } from '../repository/auth_repository';
import { activeFlavor } from '../service/app_flavor';
import { AuthApi, type AppleRegistration, type GoogleRegistration } from '../service/auth_api';
import { TandelHttpClient } from '../service/tandel_http_client';
import { LeanplumBloc } from './leanplum_bloc';
import { LoginBloc } from './login_bloc';
import { MParticleBloc } from './m_particle_bloc';
import { failure, RequestSubject, requestPipeline, success, type Outcome } from './request_pipeline';

/** The e-mail registration map: "email", "name", "last_name", "password", "password_confirmation", … */
export type EmailRegistration = Record<string, JsonValue>;

const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');

/** Registration by e-mail, Google and Apple. Lives for the whole process. */
export class RegistrationBloc {
  private static _instance: RegistrationBloc | undefined;
  static get instance(): RegistrationBloc {
    return (RegistrationBloc._instance ??= RegistrationBloc._internal());
  }
  /** For tests: logout keeps this holder. */
  static reset(): void {
    RegistrationBloc._instance = RegistrationBloc._internal();
  }
  private static _internal(): RegistrationBloc {
    return new RegistrationBloc();
  }
  private constructor() {}

  private static readonly _log = Logger.get('RegistrationBloc');
  private readonly emailApi = new AuthApi(TandelHttpClient.shared);
  private readonly repository = new AuthRepository(new AuthApi(TandelHttpClient.shared));

  readonly emailRequests = new RequestSubject<EmailRegistration>();
  /** One outcome per e-mail registration; the user's automatic login shows in `loginRefused`. */
  readonly emailResults: Observable<Outcome<RegistrationResponse<User>>> = requestPipeline(this.emailRequests, (request) =>
    this.registerByEmail(request),
  );

  readonly googleRequests = new RequestSubject<GoogleRegistration>();
  readonly googleResults: Observable<Outcome<RegistrationResponse<AccessToken>>> = requestPipeline(
    this.googleRequests,
    (request) => this.registerByGoogle(request),
  );

  private readonly appleResults = new Subject<Outcome<RegistrationResponse<AccessToken>>>();

  /** The outcomes of Apple registrations. */
  get registrationResults(): Observable<Outcome<RegistrationResponse<AccessToken>>> {
    return this.appleResults.asObservable();
  }

  async appleRegister(request: AppleRegistration): Promise<RegistrationResponse<AccessToken>> {
    let response: RegistrationResponse<AccessToken>;
    try {
      response = await this.repository.appleRegister(request);
    } catch (error) {
      this.appleResults.next(failure(error));
      Logger.root.finest('Error!');
      Logger.root.finest(error);
      throw error;
    }
    this.appleResults.next(success(response));
    await MParticleBloc.instance.loggedIn({ email: request.email });
    return response;
  }

  private async registerByEmail(request: EmailRegistration): Promise<RegistrationResponse<User>> {
    const response = await this.emailApi.register(request);
    RegistrationBloc._log.info(`Registration response: ${response.data}`);
    // The account exists now; a failed automatic login only means the user logs in by hand.
    let loginRefused = false;
    try {
      const login = await LoginBloc.instance.login(text(request['email']), text(request['password']));
      loginRefused = login.error !== undefined;
    } catch (error) {
      loginRefused = true;
      RegistrationBloc._log.finest('Automatic login failed', error instanceof LoginResponse ? error.error : error);
    }
    const user = response.data;
    if (user instanceof User) {
      try {
        await LeanplumBloc.instance.setUserId(`${activeFlavor.name}_${user.id}`);
      } catch (error) {
        RegistrationBloc._log.finest('Could not pass the user id on', error);
      }
    }
    return new RegistrationResponse({ data: user, loginRefused });
  }

  private async registerByGoogle(request: GoogleRegistration): Promise<RegistrationResponse<AccessToken>> {
    const response = await this.repository.googleRegister({
      code: request.code,
      email: request.email ?? null,
      apps_flyer_id: request.apps_flyer_id ?? null,
      email_opt_out: request.email_opt_out ?? null,
      marketing_opt_out: request.marketing_opt_out ?? null,
      consent_country: request.consent_country ?? null,
    });
    await MParticleBloc.instance.loggedIn({ email: request.email ?? null });
    return response;
  }
}
