import type { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { WaterTrackingApi } from '../service/water_tracking_api';
import { Holder, holderSlot } from './holder';

const log = Logger.get('WaterTrackingBloc');

/** Water tracking. Only the background-cache day read exists so far; the cache comes with the record. */
export class WaterTrackingBloc extends Holder {
  private static readonly slot = holderSlot(() => new WaterTrackingBloc());
  static get instance(): WaterTrackingBloc {
    return WaterTrackingBloc.slot.instance;
  }
  static reset(): void {
    WaterTrackingBloc.slot.reset();
  }
  private constructor(private readonly api = new WaterTrackingApi()) {
    super();
  }

  /** Asks for the day's water tracking; settles when answered or failed, never with an error. */
  async backgroundCache(day: DateTime): Promise<void> {
    try {
      await this.api.fetchDay(day);
      log.finest(`backgroundCache(${String(day)}) done`);
    } catch (error) {
      log.finest(`backgroundCache(${String(day)}) failed`, error);
    }
  }
}
