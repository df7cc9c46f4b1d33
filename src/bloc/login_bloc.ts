/** Login state holder. Stand-in until the account flows are built: nothing is restored yet. */
export class LoginBloc {
  private static _instance: LoginBloc | undefined;
  static get instance(): LoginBloc {
    return (LoginBloc._instance ??= new LoginBloc());
  }
  static reset(): void {
    LoginBloc._instance = new LoginBloc();
  }
  private constructor() {}

  /** Restores the stored login token as the in-memory bearer token. */
  async setup(): Promise<void> {}
}
