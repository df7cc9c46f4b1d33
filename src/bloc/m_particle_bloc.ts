import { analytics, type Analytics, type AnalyticsIdentity } from '../platform/analytics';
import { Logger } from '../platform/logger';
import { nativeChannel } from '../platform/native_channel';
import type { TrackingStatus } from '../platform/tracking_status';
import { activeFlavor } from '../service/app_flavor';
import { FacebookAppLinksService } from '../service/facebook_app_links_service';
import { AppsFlyerBloc } from './apps_flyer_bloc';
import { ConsentSettingsBloc } from './consent_settings_bloc';
import { Holder, holderSlot } from './holder';

const log = Logger.get('MParticleBloc');

export const leanplumKitId = 98;
export const appsFlyerKitId = 92;

/** An analytics event: its name and attributes. */
export class MParticleEvent {
  constructor(
    readonly eventName: string,
    readonly attributes: Record<string, string | null> = {},
  ) {}

  /** Hands the event to the SDK; settles when it has taken it. */
  logTo(sdk: Analytics): Promise<void> {
    return sdk.logEvent(this.eventName, this.attributes);
  }
}

const screenViewLog = Logger.get('MParticle ScreenViewEvent');

/** A screen view, by the screen's name: kept in the log only, never sent. */
export class ScreenViewEvent extends MParticleEvent {
  constructor(screenName: string) {
    super(screenName);
  }

  override async logTo(): Promise<void> {
    screenViewLog.finest(`ScreenView, eventName: ${this.eventName}`);
  }
}

/** Push permission granted: sent at once rather than on the SDK's schedule. */
export class PushRegisteredEvent extends MParticleEvent {
  constructor() {
    super('Push - Registered');
  }

  override async logTo(sdk: Analytics): Promise<void> {
    await super.logTo(sdk);
    await sdk.upload();
  }
}

export class ListGroupUpdateEvent extends MParticleEvent {
  constructor() {
    super('List Groups - Update');
  }
}

export class SupportRequestEvent extends MParticleEvent {
  constructor(category: string | null) {
    super('Support Request', { category });
  }
}

export class TutorialCompletedEvent extends MParticleEvent {
  constructor(name: string) {
    super('Tutorial - Completed', { name });
  }
}

export class ReviewPopupShown extends MParticleEvent {
  constructor() {
    super('Review Popup - Shown');
  }
}

export class ReviewPopupResponse extends MParticleEvent {
  constructor(response: string | null) {
    super('Review Popup - Response', { response });
  }
}

/** Who signed in, as far as analytics needs to know. */
export interface AnalyticsUser {
  id?: number | null;
  email: string | null;
}

/** The identities of `user`: the flavour-prefixed id and the e-mail, each only when known. */
export function identityOf(user: AnalyticsUser): Partial<AnalyticsIdentity> {
  const identity: Partial<AnalyticsIdentity> = {};
  if (user.id !== null && user.id !== undefined) identity.customerId = `${activeFlavor.name}_${user.id}`;
  if (user.email) identity.email = user.email;
  return identity;
}

/** Names the user in a log line without the e-mail. */
function named(user: AnalyticsUser): string {
  return `user ${user.id ?? 'without id'}${user.email ? ' with e-mail' : ''}`;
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

  readonly channel = nativeChannel('tandel.mparticle');

  async logEvent(event: MParticleEvent): Promise<void> {
    try {
      await event.logTo(analytics());
    } catch (error) {
      log.warning('Error sending logEvent', error);
    }
  }

  /** Ties the SDK's user to `user`, and reports which kits are active. */
  async setIdentity(user: AnalyticsUser): Promise<void> {
    try {
      log.info(`identify ${named(user)}`);
      const sdk = analytics();
      await sdk.identify(identityOf(user));
      for (const [kit, id] of [
        ['Leanplum', leanplumKitId],
        ['AppsFlyer', appsFlyerKitId],
      ] as const) {
        sdk.isKitActive(id).then(
          (active) => log.info(`${kit} is ${active ? 'active' : 'not active'}`),
          (error: unknown) => log.warning(`Error asking for ${kit}`, error),
        );
      }
    } catch (error) {
      log.warning('Error setting identity', error);
    }
  }

  async loggedIn(user: AnalyticsUser): Promise<void> {
    log.info(`login ${named(user)}`);
    try {
      await analytics().login(identityOf(user));
    } catch (error) {
      log.warning('Error sending login', error);
    }
    log.info(`login ${named(user)} completed`);
  }

  async loggedOut(): Promise<void> {
    log.info('loggedOut');
    try {
      await analytics().logout({ customerId: '', email: '' });
    } catch (error) {
      log.warning('Error sending logout', error);
    }
  }

  /** The Apple push token when there is one, else the push service's token with its sender. */
  async setPushToken(applePushToken: string | null, pushToken: string | null, senderId: string | null): Promise<void> {
    try {
      if (applePushToken) await analytics().setPushToken(applePushToken, null);
      else if (pushToken) await analytics().setPushToken(pushToken, senderId);
    } catch (error) {
      log.warning('Error setting push token', error);
    }
  }

  async recordMarketingConsent(consented: boolean): Promise<void> {
    log.info(`recordMarketingConsent(${consented})`);
    try {
      await analytics().setConsent('marketing', consented, Date.now());
    } catch (error) {
      log.warning('Error recording marketing consent', error);
    }
  }

  /**
   * The tracking choice as a consent record, and for the attribution service. Where the rules
   * ask for opt-in, only an explicit answer counts: not determined and not supported give none.
   */
  async recordTrackingConsent(status: TrackingStatus): Promise<void> {
    log.info(`recordTrackingConsent(${status})`);
    try {
      const settings = await ConsentSettingsBloc.instance.fetch();
      if (!settings.ok) throw settings.error;
      const optIn = settings.value.trackingOptIn;
      if (!optIn) void AppsFlyerBloc.instance.registerNoGdpr();
      const sdk = analytics();
      if (status === 'restricted' || status === 'denied' || status === 'authorized') {
        const consented = status === 'authorized';
        await sdk.setConsent('tracking', consented, Date.now());
        if (optIn) void AppsFlyerBloc.instance.registerGdprConsent(consented, consented);
      }
    } catch (error) {
      log.warning('Error recording tracking consent', error);
    }
  }

  /**
   * The device identifiers as "appsflyer_id=", "GAID=" and "ADID=" lines; none where the rules
   * ask for opt-in and the user has not authorised tracking, or when they can't be had.
   */
  async fetchDeviceId(): Promise<string | null> {
    try {
      const settings = await ConsentSettingsBloc.instance.fetch();
      if (!settings.ok) throw settings.error;
      if (settings.value.trackingOptIn && (await FacebookAppLinksService.instance.readTrackingStatus()) !== 'authorized') {
        log.info('Device identifiers: none without tracking consent');
        return null;
      }
      const attributes = await this.channel.invokeMethod<Record<string, unknown>>('fetchIntegrationAttributes', appsFlyerKitId);
      log.info(`AppsFlyer integration attributes: ${attributes ? Object.keys(attributes).length : 0} keys`);
      const lines: string[] = [];
      const attributionId = attributes?.['appsflyer_id_integration_setting'];
      if (attributionId !== undefined && attributionId !== null) lines.push(`appsflyer_id=${typeof attributionId === 'string' ? attributionId : JSON.stringify(attributionId)}`);
      const ids = await analytics().deviceIdentifiers();
      if (ids.advertisingId) lines.push(`GAID=${ids.advertisingId}`);
      lines.push(`ADID=${ids.androidId ?? 'null'}`);
      log.info(`Device identifiers: ${lines.length}`);
      return lines.join('\n');
    } catch (error) {
      log.warning('Error fetching AppsFlyer ID', error);
      return null;
    }
  }
}
