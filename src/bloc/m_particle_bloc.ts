import { analytics } from '../platform/analytics';
import { Logger } from '../platform/logger';
import type { TrackingStatus } from '../platform/tracking_status';
import { activeFlavor } from '../service/app_flavor';
import { Holder, holderSlot } from './holder';

const log = Logger.get('MParticleBloc');

/** An analytics event: its name and attributes. */
export class MParticleEvent {
  constructor(
    readonly eventName: string,
    readonly attributes: Record<string, string | null> = {},
  ) {}
}

/** A screen view, by the screen's name. */
export class ScreenViewEvent extends MParticleEvent {
  constructor(screenName: string) {
    super(screenName);
  }
}

/** Who signed in, as far as analytics needs to know. */
export interface AnalyticsUser {
  id?: number | null;
  email: string | null;
}

/** The analytics bridge. No call ever fails: failures are only logged. */
export class MParticleBloc extends Holder {
  private static readonly slot = holderSlot(() => new MParticleBloc());
  static get instance(): MParticleBloc {
    return MParticleBloc.slot.instance;
  }
  static reset(): void {
    MParticleBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  async logEvent(event: MParticleEvent): Promise<void> {
    try {
      await analytics().logEvent(event.eventName, event.attributes);
    } catch (error) {
      log.warning('Error sending logEvent', error);
    }
  }

  async loggedIn(user: AnalyticsUser): Promise<void> {
    try {
      const customerId = user.id === null || user.id === undefined ? '' : `${activeFlavor.name}_${user.id}`;
      await analytics().login({ customerId, email: user.email ?? '' });
    } catch (error) {
      log.warning('Error sending login', error);
    }
  }

  async loggedOut(): Promise<void> {
    try {
      await analytics().logout({ customerId: '', email: '' });
    } catch (error) {
      log.warning('Error sending logout', error);
    }
  }

  async recordMarketingConsent(consented: boolean): Promise<void> {
    try {
      await analytics().setConsent('marketing', consented, Date.now());
    } catch (error) {
      log.warning('Error recording marketing consent', error);
    }
  }

  async recordTrackingConsent(status: TrackingStatus): Promise<void> {
    try {
      await analytics().setTrackingConsent(status);
    } catch (error) {
      log.warning('Error recording tracking consent', error);
    }
  }

  /** "appsflyer_id=", "GAID=" and "ADID=" lines, or null when they can't be had. */
  async fetchDeviceId(): Promise<string | null> {
    try {
      const ids = await analytics().deviceIdentifiers();
      const lines: string[] = [];
      if (ids.attributionId) lines.push(`appsflyer_id=${ids.attributionId}`);
      if (ids.advertisingId) lines.push(`GAID=${ids.advertisingId}`);
      if (ids.androidId) lines.push(`ADID=${ids.androidId}`);
      return lines.length > 0 ? lines.join('\n') : null;
    } catch (error) {
      log.warning('Error fetching AppsFlyer ID', error);
      return null;
    }
  }
}
