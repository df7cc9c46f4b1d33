import { failure, success, type Outcome } from '../extensions/state_stream';
import type { JsonObject } from '../model/api/api_error';
import type { ApiResponse } from '../model/api/api_response';
import { AuthApi } from '../service/auth_api';
import { TandelHttpClient } from '../service/tandel_http_client';
import { Holder, holderSlot } from './holder';

/** A reset request's outcome: the refusal is an `ApiResponse` carrying the `ApiError`. */
export type ResetOutcome = Outcome<ApiResponse<JsonObject>, unknown>;

/** The request for a password-reset e-mail. Lives for the whole process. */
export class ForgotPasswordBloc extends Holder {
  private static readonly slot = holderSlot(() => new ForgotPasswordBloc());
  static get instance(): ForgotPasswordBloc {
    return ForgotPasswordBloc.slot.instance;
  }
  /** For tests: logout keeps this holder. */
  static reset(): void {
    ForgotPasswordBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  private readonly api = new AuthApi(TandelHttpClient.shared);
  private readonly requests = this.queue('password reset');
  private last: { request: { email: string }; outcome: Promise<ResetOutcome> } | undefined;

  /**
   * Asks for the reset e-mail, one request at a time; the same request object again right
   * after itself (a double tap) is answered by the first one.
   */
  requestReset(request: { email: string }): Promise<ResetOutcome> {
    if (this.last?.request === request) return this.last.outcome;
    const outcome = this.requests
      .add(() => this.api.forgotPassword(request))
      .then(
        (response) => success(response),
        (error: unknown) => failure(error),
      );
    this.last = { request, outcome };
    return outcome;
  }
}
