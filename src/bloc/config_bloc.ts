/** Configuration store. Stand-in until the keyed values are built. */
export class ConfigBloc {
  private static _instance: ConfigBloc | undefined;
  static get instance(): ConfigBloc {
    return (ConfigBloc._instance ??= new ConfigBloc());
  }
  private constructor() {}

  async init(): Promise<void> {}
}
