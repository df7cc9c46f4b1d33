/** Feature flags. Stand-in: no flags are known yet. */
export class FeatureFlagBloc {
  private static _instance: FeatureFlagBloc | undefined;
  static get instance(): FeatureFlagBloc {
    return (FeatureFlagBloc._instance ??= new FeatureFlagBloc());
  }
  private constructor() {}

  async fetch(_options: { force?: boolean } = {}): Promise<void> {}
}
