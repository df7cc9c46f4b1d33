import { ApiResponse } from '../model/api/api_response';
import { preferences } from '../platform/preferences';
import { activeFlavor, setCurrentAccessToken } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';

/** Login state holder. Stand-in until the account flows are built: token restore and status probe only. */
export class LoginBloc {
  private static _instance: LoginBloc | undefined;
  static get instance(): LoginBloc {
    return (LoginBloc._instance ??= new LoginBloc());
  }
  static reset(): void {
    LoginBloc._instance = new LoginBloc();
  }
  private constructor() {}

  private readonly client = new TandelHttpClient();

  /** Restores the stored login token as the in-memory bearer token. */
  async setup(): Promise<void> {
    try {
      setCurrentAccessToken(await preferences().getString('access_token'));
    } catch {
      // the in-memory token stays as it was
    }
  }

  /** True when GET "/api/login/status" gets a success status; false on anything else. */
  async loginStatus(): Promise<boolean> {
    try {
      await ApiResponse.parse(await this.client.get(`${activeFlavor.apiBaseUrl}/api/login/status`));
      return true;
    } catch {
      return false;
    }
  }
}
