/** App-link handling. Stand-in until navigation is built. */
export class DynamicLinksBloc {
  private static _instance: DynamicLinksBloc | undefined;
  static get instance(): DynamicLinksBloc {
    return (DynamicLinksBloc._instance ??= new DynamicLinksBloc());
  }
  private constructor() {}

  async init(): Promise<void> {}
}
