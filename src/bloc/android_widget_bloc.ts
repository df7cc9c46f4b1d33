/** Home-screen widget bridge. There is no widget on the web, so set-up does nothing. */
export class AndroidWidgetBloc {
  private static _instance: AndroidWidgetBloc | undefined;
  static get instance(): AndroidWidgetBloc {
    return (AndroidWidgetBloc._instance ??= new AndroidWidgetBloc());
  }
  private constructor() {}

  async setup(): Promise<void> {}
}
