import { failure, success, type Outcome } from '../extensions/state_stream';
import type { JobQueue } from '../extensions/job_queue';
import type { JsonValue } from '../model/api/api_error';
import type { AccessToken } from '../model/access_token';
import { RegistrationResponse } from '../model/login_response';
import { User } from '../model/user';
import { Logger } from '../platform/logger';
import { AuthRepository } from '../repository/auth_repository';
import { activeFlavor } from '../service/app_flavor';
import { AuthApi, type AppleRegistration, type GoogleRegistration } from '../service/auth_api';
import { TandelHttpClient } from '../service/tandel_http_client';
import { Holder, holderSlot } from './holder';
import { LeanplumBloc } from './leanplum_bloc';
import { LoginBloc } from './login_bloc';
import { MParticleBloc } from './m_particle_bloc';

/** The e-mail registration map: "email", "name", "last_name", "password", "password_confirmation", … */
export type EmailRegistration = Record<string, JsonValue>;

/** A registration's outcome: the refusal (a `RegistrationResponse`) or any other error on failure. */
export type RegistrationOutcome<T extends AccessToken | User> = Outcome<RegistrationResponse<T>, unknown>;

const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');

const log = Logger.get('RegistrationBloc');

/**
 * Requests of one kind, one at a time in order. With `dropRepeats`, the same request object
 * sent again right after itself (a double tap) is answered by the first run instead of a
 * second request.
 */
class RequestRunner<R, T> {
  private last: { request: R; outcome: Promise<Outcome<T, unknown>> } | undefined;

  constructor(
    private readonly queue: JobQueue,
    private readonly handler: (request: R) => Promise<T>,
    private readonly dropRepeats = true,
  ) {}

  run(request: R): Promise<Outcome<T, unknown>> {
    if (this.dropRepeats && this.last?.request === request) return this.last.outcome;
    const outcome = this.queue
      .add(async (): Promise<Outcome<T, unknown>> => {
        try {
          return success(await this.handler(request));
        } catch (error) {
          return failure(error);
        }
      })
      .catch((error: unknown) => failure(error));
    this.last = { request, outcome };
    return outcome;
  }
}

/** Registration by e-mail, Google and Apple. Lives for the whole process. */
export class RegistrationBloc extends Holder {
  private static readonly slot = holderSlot(() => new RegistrationBloc());
  static get instance(): RegistrationBloc {
    return RegistrationBloc.slot.instance;
  }
  /** For tests: logout keeps this holder. */
  static reset(): void {
    RegistrationBloc.slot.reset();
  }

  private readonly emailApi = new AuthApi(TandelHttpClient.shared);
  private readonly repository = new AuthRepository(new AuthApi(TandelHttpClient.shared));

  private constructor() {
    super();
  }

  private readonly email = new RequestRunner(this.queue('e-mail registration'), (request: EmailRegistration) => this.registerByEmail(request));
  private readonly google = new RequestRunner(this.queue('Google registration'), (request: GoogleRegistration) => this.registerByGoogle(request));
  private readonly apple = new RequestRunner(this.queue('Apple registration'), (request: AppleRegistration) => this.registerByApple(request), false);

  /** E-mail registration, then the automatic login, whose refusal shows in `loginRefused`. */
  register(request: EmailRegistration): Promise<RegistrationOutcome<User>> {
    return this.email.run(request);
  }

  googleRegister(request: GoogleRegistration): Promise<RegistrationOutcome<AccessToken>> {
    return this.google.run(request);
  }

  appleRegister(request: AppleRegistration): Promise<RegistrationOutcome<AccessToken>> {
    return this.apple.run(request);
  }

  private async registerByEmail(request: EmailRegistration): Promise<RegistrationResponse<User>> {
    const response = await this.emailApi.register(request);
    log.info(`Registration response: ${String(response.data)}`);
    // The account exists now; a failed automatic login only means the user logs in by hand.
    const login = await LoginBloc.instance.login(text(request['email']), text(request['password']));
    if (!login.ok) log.finest('Automatic login failed', String(login.error));
    const user = response.data;
    if (user instanceof User) {
      try {
        await LeanplumBloc.instance.setUserId(`${activeFlavor.name}_${user.id}`);
      } catch (error) {
        log.finest('Could not pass the user id on', error);
      }
    }
    return new RegistrationResponse({ data: user, loginRefused: !login.ok || login.value.error !== undefined });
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

  private async registerByApple(request: AppleRegistration): Promise<RegistrationResponse<AccessToken>> {
    const response = await this.repository.appleRegister(request);
    await MParticleBloc.instance.loggedIn({ email: request.email });
    return response;
  }
}
