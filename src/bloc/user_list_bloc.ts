/** User lists. Stand-in until lists are built. */
export class UserListBloc {
  private static _instance: UserListBloc | undefined;
  static get instance(): UserListBloc {
    return (UserListBloc._instance ??= new UserListBloc());
  }
  private constructor() {}

  /** Binds the sorted list stream to its sources; returns at once. */
  initialize(): void {}
}
