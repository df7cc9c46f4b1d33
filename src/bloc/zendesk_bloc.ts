/** Support bridge. The help desk is not reachable here; creating the holder is all there is. */
export class ZendeskBloc {
  private static _instance: ZendeskBloc | undefined;
  static get instance(): ZendeskBloc {
    return (ZendeskBloc._instance ??= new ZendeskBloc());
  }
  static reset(): void {
    ZendeskBloc._instance = new ZendeskBloc();
  }
  private constructor() {}
}
