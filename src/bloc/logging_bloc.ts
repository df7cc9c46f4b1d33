/** Log sink. Stand-in until logging is built. */
export class LoggingBloc {
  private static _instance: LoggingBloc | undefined;
  static get instance(): LoggingBloc {
    return (LoggingBloc._instance ??= new LoggingBloc());
  }
  private constructor() {}

  async initialize(): Promise<void> {}

  logNetworkRequest(
    _url: string,
    _method: string,
    _statusCode: number,
    _startTime: Date,
    _endTime: Date,
    _contentLength?: number | null,
  ): void {}
}
