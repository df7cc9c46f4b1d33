import { Logger } from '../platform/logger';

const log = Logger.get('RollbarBloc');

/** Error reports. Stand-in until reports are sent: the report is logged only. */
export class RollbarBloc {
  private static _instance: RollbarBloc | undefined;
  static get instance(): RollbarBloc {
    return (RollbarBloc._instance ??= new RollbarBloc());
  }
  private constructor() {}

  async publishReport(message: string): Promise<void> {
    log.info(`Report: ${message}`);
  }
}
