/** Remote-variables bridge. The service is not reachable here; creating the holder is all there is. */
export class LeanplumBloc {
  private static _instance: LeanplumBloc | undefined;
  static get instance(): LeanplumBloc {
    return (LeanplumBloc._instance ??= new LeanplumBloc());
  }
  private constructor() {}

  async setUserId(_userId: string): Promise<void> {}
}
