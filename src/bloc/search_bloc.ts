/** Search over tasks and lists. Only the holder exists so far; the search comes with the task records. */
export class SearchBloc {
  private static _instance: SearchBloc | undefined;
  static get instance(): SearchBloc {
    return (SearchBloc._instance ??= new SearchBloc());
  }
  static reset(): void {
    SearchBloc._instance?.dispose();
    SearchBloc._instance = new SearchBloc();
  }
  private constructor() {}

  dispose(): void {}
}
