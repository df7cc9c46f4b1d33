/*
 * Loads the regional consent rules and holds on to one promise for them. A call to the holder's
 * fetch goes through the API class, which parses the response and checks its members; callers then
 * share the stored promise, whether or not it has settled. A rejected request is turned into a
 * failure outcome, so callers look at `ok` instead of catching.
 */
import { ApiResponse } from '../model/api/api_response';
import { activeFlavor, jsonHeaders } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { failure, success, type Outcome } from '../extensions/state_stream';
import { Holder, holderSlot } from './holder';
import { HolderFailure } from './holder_failure';

/**
 * Absent and null both count as false. Any other non-boolean, such as "yes" or 1, throws instead
 * of being coerced, which fails the whole load.
 */
function flag(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`ConsentSettings: "${key}" is not a boolean`);
  return value;
}

/** The regional consent rules. */
export class ConsentSettings {
  constructor(
    /** Tracking needs the user's explicit consent. */
    readonly trackingOptIn: boolean,
    /** The user must be offered an e-mail opt-out. */
    readonly emailOptOut: boolean,
    readonly country: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): ConsentSettings {
    const country = json['country'];
    if (country !== undefined && country !== null && typeof country !== 'string') {
      throw new TypeError('ConsentSettings: "country" is not a text');
    }
    return new ConsentSettings(flag(json, 'tracking_opt_in'), flag(json, 'email_opt_out'), country ?? null);
  }
}

export class ConsentSettingsApi {
  private readonly client = TandelHttpClient.shared;

  async fetch(): Promise<ConsentSettings> {
    const response = await this.client.get(`${activeFlavor.webBaseUrl}/api/consent/settings`, jsonHeaders());
    return ConsentSettings.fromJson(await ApiResponse.parse(response));
  }
}

/** The consent rules could not be had. */
export class ConsentFailure extends HolderFailure {
  override readonly name = 'ConsentFailure';
}

/** The consent rules, asked for once and kept; a failed request is asked again next time. */
export class ConsentSettingsBloc extends Holder {
  private static readonly slot = holderSlot(() => new ConsentSettingsBloc());
  static get instance(): ConsentSettingsBloc {
    return ConsentSettingsBloc.slot.instance;
  }
  static reset(): void {
    ConsentSettingsBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  private readonly api = new ConsentSettingsApi();
  private pending: Promise<Outcome<ConsentSettings, ConsentFailure>> | undefined;

  fetch(): Promise<Outcome<ConsentSettings, ConsentFailure>> {
    if (!this.pending) {
      const request: Promise<Outcome<ConsentSettings, ConsentFailure>> = this.api.fetch().then(success, (error: unknown) => {
        // Clears the field only while it still holds this request. The handler runs
        // asynchronously, after `request` has been assigned and stored. Callers already sharing
        // the promise still receive the failure; the next call finds the field empty and starts
        // over.
        if (this.pending === request) this.pending = undefined;
        return failure(ConsentFailure.of(error));
      });
      this.pending = request;
    }
    return this.pending;
  }
}
