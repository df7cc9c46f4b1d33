import { buildSetting } from './build_settings';

/** The origin that serves the app; the address used when no server address was built in. */
function servingOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

interface FlavorSettings {
  apiBaseUrl?: string;
  googleClientId?: string;
  webBaseUrl?: string;
  microsoftClientId?: string;
}

/** Which server and sign-in client registrations the app talks to. */
export class AppFlavor {
  static readonly staging = new AppFlavor('staging', {
    apiBaseUrl: buildSetting(import.meta.env.VITE_STAGING_API_BASE_URL),
    googleClientId: buildSetting(import.meta.env.VITE_STAGING_GOOGLE_CLIENT_ID),
    webBaseUrl: buildSetting(import.meta.env.VITE_STAGING_WEB_BASE_URL),
    microsoftClientId: buildSetting(import.meta.env.VITE_STAGING_MICROSOFT_CLIENT_ID),
  });
  static readonly production = new AppFlavor('production', {
    apiBaseUrl: buildSetting(import.meta.env.VITE_PRODUCTION_API_BASE_URL),
    googleClientId: buildSetting(import.meta.env.VITE_PRODUCTION_GOOGLE_CLIENT_ID),
    webBaseUrl: buildSetting(import.meta.env.VITE_PRODUCTION_WEB_BASE_URL),
    microsoftClientId: buildSetting(import.meta.env.VITE_PRODUCTION_MICROSOFT_CLIENT_ID),
  });
  static readonly values: readonly AppFlavor[] = [AppFlavor.staging, AppFlavor.production];

  private constructor(
    readonly name: 'staging' | 'production',
    private readonly settings: FlavorSettings,
  ) {}

  /** Scheme and host of the REST server, no trailing slash. */
  get apiBaseUrl(): string {
    return withoutTrailingSlash(this.settings.apiBaseUrl ?? servingOrigin());
  }

  /** Scheme and host of the web app, no trailing slash. */
  get webBaseUrl(): string {
    return withoutTrailingSlash(this.settings.webBaseUrl ?? servingOrigin());
  }

  get googleClientId(): string {
    return this.settings.googleClientId ?? '';
  }

  get microsoftClientId(): string {
    return this.settings.microsoftClientId ?? '';
  }

  toString(): string {
    return `AppFlavor.${this.name}`;
  }
}

/** The flavour of the whole process; start-up selects production first thing. */
export let activeFlavor: AppFlavor = AppFlavor.staging;

export function setActiveFlavor(flavor: AppFlavor): void {
  activeFlavor = flavor;
}
