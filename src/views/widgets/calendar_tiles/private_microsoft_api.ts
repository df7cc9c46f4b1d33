import { buildSetting } from '../../../platform/build_settings';
import { webAuthenticator, type WebAuthenticator } from '../../../platform/web_authenticator';
import { activeFlavor } from '../../../service/app_flavor';

export const outlookIdentifier = 'OUTLOOK';
export const outlookScopes: readonly string[] = ['openid', 'profile', 'offline_access', 'User.Read', 'Calendars.ReadWrite', 'Calendars.ReadWrite.Shared'];
export const groupCalendarScope = 'Group.Read.All';
export const authorizePath = '/common/oauth2/v2.0/authorize';
/** The web app's page that hands the sign-in's redirect back to the app. */
export const redirectPath = '/outlook_redirect.html';

function servingOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

/** Scheme and host of Microsoft's sign-in; the origin that serves the app unless built in. */
export function microsoftSignInHost(): string {
  return (buildSetting(import.meta.env?.VITE_MICROSOFT_SIGN_IN_HOST) ?? servingOrigin()).replace(/\/+$/, '');
}

/** The redirect address: a page of the web app. */
export function outlookRedirectUri(): string {
  return `${activeFlavor.webBaseUrl}${redirectPath}`;
}

/** A sign-in's answer: the code and the PKCE verifier that must go with it. */
export interface OutlookAuthorization {
  readonly code: string;
  readonly codeVerifier: string;
}

function randomText(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return base64Url(values);
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export async function codeChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

export interface AuthorizeRequestParts {
  readonly clientId: string;
  readonly scopes: readonly string[];
  readonly redirectUri: string;
  readonly state: string;
  readonly challenge: string;
}

export function authorizeUrl(host: string, parts: AuthorizeRequestParts): string {
  const url = new URL(authorizePath, `${host}/`);
  url.search = new URLSearchParams({
    client_id: parts.clientId,
    response_type: 'code',
    redirect_uri: parts.redirectUri,
    scope: parts.scopes.join(' '),
    display: 'touch',
    state: parts.state,
    code_challenge: parts.challenge,
    code_challenge_method: 'S256',
  }).toString();
  return url.href;
}

/** The Microsoft authoriser of the Outlook tile, set up anew for each sign-in. */
export class PrivateMicrosoftApi {
  readonly scopes: readonly string[] = [...outlookScopes, groupCalendarScope];

  constructor(
    private readonly authenticator: WebAuthenticator = webAuthenticator(),
    readonly clientId: string = activeFlavor.microsoftClientId,
    readonly redirectUri: string = outlookRedirectUri(),
    readonly host: string = microsoftSignInHost(),
  ) {}

  /** The code of the redirect; fails with "Null Token" when it is empty, or with the browser step's failure. */
  async getAuthCode(): Promise<OutlookAuthorization> {
    // Before any wait: the browser opens the window only straight from the tap.
    this.authenticator.reset();
    const codeVerifier = randomText(48);
    const state = randomText(24);
    const challenge = await codeChallenge(codeVerifier);
    this.authenticator.show({
      identifier: outlookIdentifier,
      authorizeUrl: authorizeUrl(this.host, { clientId: this.clientId, scopes: this.scopes, redirectUri: this.redirectUri, state, challenge }),
      redirectUri: this.redirectUri,
      state,
    });
    const code = await this.authenticator.pendingResult();
    if (code === '') throw new Error('Null Token');
    return { code, codeVerifier };
  }
}
