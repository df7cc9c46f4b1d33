import { failure, success, type Outcome } from '../extensions/state_stream';
import type { DateTime } from '../model/date_time';
import type { WaterTracking } from '../model/water_tracking';
import { Logger } from '../platform/logger';
import { WaterTrackingRepository } from '../repository/water_tracking_repository';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';
import { MParticleBloc, MParticleEvent } from './m_particle_bloc';

const log = Logger.get('WaterTrackingBloc');

/** Analytics: a glass was drunk. */
export class WaterTrackedEvent extends MParticleEvent {
  constructor() {
    super('Water - Tracked');
  }
}

export class WaterTrackingFailure extends HolderFailure {
  override readonly name = 'WaterTrackingFailure';
}

type Answer = Promise<Outcome<WaterTracking, WaterTrackingFailure>>;

/** Water tracking: the fetched day and the server's record after each drink or pour. */
export class WaterTrackingBloc extends Holder {
  private static readonly slot = holderSlot(() => new WaterTrackingBloc());
  static get instance(): WaterTrackingBloc {
    return WaterTrackingBloc.slot.instance;
  }
  static reset(repository?: WaterTrackingRepository): void {
    WaterTrackingBloc.slot.reset(() => new WaterTrackingBloc(repository));
  }
  private constructor(private readonly repository = new WaterTrackingRepository()) {
    super();
  }

  /** Each fetched record, or the fetch's error; heard only by those listening then. */
  readonly waterTracking = this.stream<WaterTracking, WaterTrackingFailure>({ replay: false });
  /** The server's record after each drink or pour, or its error; the same record twice in a row is told once. */
  readonly waterTrackingUpdates = this.stream<WaterTracking, WaterTrackingFailure>({ replay: false });
  private lastUpdate: WaterTracking | undefined;

  /** The day's record: the server's, offline the cached one or a record with no glass. */
  async fetch(date: DateTime): Answer {
    try {
      const record = await this.repository.fetch(date);
      if (!this.disposed) this.waterTracking.next(record);
      return success(record);
    } catch (error) {
      Logger.root.finest('Error getting waterTracking', error);
      const failed = WaterTrackingFailure.of(error);
      if (!this.disposed) this.waterTracking.fail(failed);
      return failure(failed);
    }
  }

  /** One glass more; a day without a record on the server gets one first. Logged to analytics, also when it fails. */
  async drink(record: WaterTracking): Answer {
    try {
      let known = record;
      if (known.id === null) {
        const created = await this.repository.create(record);
        known = created.copyWith({ drank: 1 });
      }
      return this.published(await this.repository.drink(known));
    } catch (error) {
      return this.failed(error);
    } finally {
      if (!this.disposed) void MParticleBloc.instance.logEvent(new WaterTrackedEvent());
    }
  }

  /** One glass less. */
  async pour(record: WaterTracking): Answer {
    try {
      return this.published(await this.repository.pour(record));
    } catch (error) {
      return this.failed(error);
    }
  }

  /** Asks for the day's record to cache it; settles when answered or failed, never with an error. */
  async backgroundCache(day: DateTime): Promise<void> {
    await this.repository.backgroundCache(day);
    log.finest(`backgroundCache(${String(day)}) done`);
  }

  private published(record: WaterTracking): Outcome<WaterTracking, WaterTrackingFailure> {
    if (!this.disposed && record !== this.lastUpdate) {
      this.lastUpdate = record;
      this.waterTrackingUpdates.next(record);
    }
    return success(record);
  }

  private failed(error: unknown): Outcome<WaterTracking, WaterTrackingFailure> {
    log.finest('Error changing waterTracking', error);
    const failed = WaterTrackingFailure.of(error);
    if (!this.disposed) {
      this.lastUpdate = undefined;
      this.waterTrackingUpdates.fail(failed);
    }
    return failure(failed);
  }
}
