import type { Observable } from 'rxjs';
import type { JsonObject } from '../model/api/api_error';
import type { ApiResponse } from '../model/api/api_response';
import { AuthApi } from '../service/auth_api';
import { TandelHttpClient } from '../service/tandel_http_client';
import { RequestSubject, requestPipeline, type Outcome } from './request_pipeline';

/** The request for a password-reset e-mail. Lives for the whole process. */
export class ForgotPasswordBloc {
  private static _instance: ForgotPasswordBloc | undefined;
  static get instance(): ForgotPasswordBloc {
    return (ForgotPasswordBloc._instance ??= ForgotPasswordBloc._internal());
  }
  /** For tests: logout keeps this holder. */
  static reset(): void {
    ForgotPasswordBloc._instance = ForgotPasswordBloc._internal();
  }
  private static _internal(): ForgotPasswordBloc {
    return new ForgotPasswordBloc();
  }
  private constructor() {}

  private readonly api = new AuthApi(TandelHttpClient.shared);
  readonly resetRequests = new RequestSubject<{ email: string }>();
  readonly resetResults: Observable<Outcome<ApiResponse<JsonObject>>> = requestPipeline(this.resetRequests, (request) =>
    this.api.forgotPassword(request),
  );
}
