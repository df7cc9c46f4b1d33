import { buildSetting } from '../platform/build_settings';
import { setFlavorFactsSource } from '../platform/flavor_facts';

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

setFlavorFactsSource(() => activeFlavor);

/** Bearer token of the signed-in user; read by every header set at call time. */
export let currentAccessToken: string | null = null;

export function setCurrentAccessToken(token: string | null): void {
  currentAccessToken = token;
}

export type { HeaderMap } from '../platform/http_response';
import type { HeaderMap } from '../platform/http_response';

/** The bearer header while signed in; signed out, none at all (never "Bearer null"). */
function authorization(): HeaderMap {
  return currentAccessToken ? { Authorization: 'Bearer ' + currentAccessToken } : {};
}

/** Bearer, JSON accept and "Content-Type" (calendar accounts, consent, covers, colours, flags, fonts, tasks, options). */
export function jsonHeaders(): HeaderMap {
  return { ...authorization(), Accept: 'application/json', 'Content-Type': 'application/json' };
}

/** Bearer, JSON accept and a lower-case "content-type" (habits, tracked habits, folders, user lists). */
export function jsonLowerCaseHeaders(): HeaderMap {
  return { ...authorization(), Accept: 'application/json', 'content-type': 'application/json' };
}

/** Bearer and JSON accept only; a body's content type follows its kind (contacts, devices, events, user, …). */
export function bearerHeaders(): HeaderMap {
  return { ...authorization(), Accept: 'application/json' };
}
