import { Device } from '@capacitor/device';
import { hidden, isSecretName, textForLogs } from './url_for_logs';

export interface AnalyticsIdentity {
  customerId: string;
  email: string;
}

export interface DeviceIdentifiers {
  advertisingId: string | null;
  androidId: string | null;
}

/** The analytics and attribution services' SDK. */
export interface Analytics {
  logEvent(name: string, attributes: Record<string, string | null>): Promise<void>;
  /** Sends the queued events now. */
  upload(): Promise<void>;
  identify(identity: Partial<AnalyticsIdentity>): Promise<void>;
  login(identity: Partial<AnalyticsIdentity>): Promise<void>;
  logout(identity: AnalyticsIdentity): Promise<void>;
  isKitActive(kitId: number): Promise<boolean>;
  /** Without a sender: the Apple push token; with one: the push service's token. */
  setPushToken(token: string, senderId: string | null): Promise<void>;
  /** False when there is no current analytics user to record it on. */
  setConsent(purpose: string, consented: boolean, timestamp: number): Promise<boolean>;
  deviceIdentifiers(): Promise<DeviceIdentifiers>;
}

export type AnalyticsCall = { call: keyof Analytics; args: unknown[] };

/** Web: the services can't be reached, so the calls are kept in memory, the newest 500. */
export class RecordingAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];
  private identity: Partial<AnalyticsIdentity> | null = null;

  private record(call: keyof Analytics, ...args: unknown[]): void {
    this.calls.push({ call, args });
    if (this.calls.length > 500) this.calls.shift();
  }

  async logEvent(name: string, attributes: Record<string, string | null>): Promise<void> {
    this.record('logEvent', name, attributes);
  }
  async upload(): Promise<void> {
    this.record('upload');
  }
  async identify(identity: Partial<AnalyticsIdentity>): Promise<void> {
    this.identity = identity;
    this.record('identify', identity);
  }
  async login(identity: Partial<AnalyticsIdentity>): Promise<void> {
    this.identity = identity;
    this.record('login', identity);
  }
  async logout(identity: AnalyticsIdentity): Promise<void> {
    this.identity = null;
    this.record('logout', identity);
  }
  async isKitActive(kitId: number): Promise<boolean> {
    this.record('isKitActive', kitId);
    return false;
  }
  async setPushToken(token: string, senderId: string | null): Promise<void> {
    this.record('setPushToken', token, senderId);
  }
  async setConsent(purpose: string, consented: boolean, timestamp: number): Promise<boolean> {
    if (!this.identity) return false;
    this.record('setConsent', purpose, consented, timestamp);
    return true;
  }
  async deviceIdentifiers(): Promise<DeviceIdentifiers> {
    let androidId: string | null = null;
    try {
      androidId = (await Device.getId()).identifier || null;
    } catch {
      // no device id where the plugin has none
    }
    return { advertisingId: null, androidId };
  }
}

/** Attributes as they may leave the device: no secret by its name, nor inside a value's text. */
export function scrubbedAttributes(attributes: Record<string, string | null>): Record<string, string | null> {
  const scrubbed: Record<string, string | null> = {};
  for (const [name, value] of Object.entries(attributes)) {
    scrubbed[name] = value === null ? null : isSecretName(name) ? hidden : textForLogs(value);
  }
  return scrubbed;
}

/** Every port is reached through this, so no implementation sees an unscrubbed attribute. */
class ScrubbingAnalytics implements Analytics {
  constructor(private readonly port: Analytics) {}

  logEvent(name: string, attributes: Record<string, string | null>): Promise<void> {
    return this.port.logEvent(textForLogs(name), scrubbedAttributes(attributes));
  }
  upload(): Promise<void> {
    return this.port.upload();
  }
  identify(identity: Partial<AnalyticsIdentity>): Promise<void> {
    return this.port.identify(identity);
  }
  login(identity: Partial<AnalyticsIdentity>): Promise<void> {
    return this.port.login(identity);
  }
  logout(identity: AnalyticsIdentity): Promise<void> {
    return this.port.logout(identity);
  }
  isKitActive(kitId: number): Promise<boolean> {
    return this.port.isKitActive(kitId);
  }
  setPushToken(token: string, senderId: string | null): Promise<void> {
    return this.port.setPushToken(token, senderId);
  }
  setConsent(purpose: string, consented: boolean, timestamp: number): Promise<boolean> {
    return this.port.setConsent(purpose, consented, timestamp);
  }
  deviceIdentifiers(): Promise<DeviceIdentifiers> {
    return this.port.deviceIdentifiers();
  }
}

let port: Analytics | undefined;
let current: Analytics | undefined;

/** The analytics services, with every event's attributes scrubbed first. */
export function analytics(): Analytics {
  return (current ??= new ScrubbingAnalytics(analyticsPort()));
}

/** The implementation in use, as it was installed (what it recorded, on the web). */
export function analyticsPort(): Analytics {
  return (port ??= new RecordingAnalytics());
}

export function setAnalytics(implementation: Analytics): void {
  port = implementation;
  current = undefined;
}
