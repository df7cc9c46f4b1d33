/** Connection status. Stand-in until offline detection is built. */
export class OfflineModeBloc {
  private static _instance: OfflineModeBloc | undefined;
  static get instance(): OfflineModeBloc {
    return (OfflineModeBloc._instance ??= new OfflineModeBloc());
  }
  private constructor() {}

  async init(): Promise<void> {}
}
