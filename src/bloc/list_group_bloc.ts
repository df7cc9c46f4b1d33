/** List folders. Stand-in until folders are built. */
export class ListGroupBloc {
  private static _instance: ListGroupBloc | undefined;
  static get instance(): ListGroupBloc {
    return (ListGroupBloc._instance ??= new ListGroupBloc());
  }
  private constructor() {}

  /** Binds the sorted folder stream to its sources; returns at once. */
  initialize(): void {}
}
