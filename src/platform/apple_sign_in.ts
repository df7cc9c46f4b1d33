import { browserAccountPrompt, developmentCode, type AccountPrompt } from './google_sign_in';

/** What Sign in with Apple hands back; Apple gives the e-mail and names only the first time. */
export interface AppleCredential {
  authorizationCode: string;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

/** What a credential is asked for with: the scopes, and the web flow's client and return address. */
export interface AppleCredentialRequest {
  readonly scopes: readonly ('email' | 'fullName')[];
  readonly webAuthenticationOptions: { readonly clientId: string; readonly redirectUri: string };
}

/** Sign in with Apple. `getCredential` gives null when the user cancels. */
export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  getCredential(request?: AppleCredentialRequest): Promise<AppleCredential | null>;
}

/** Web form: Apple can't be reached from here; the code is the stand-in server's development code. */
export class DevelopmentAppleSignIn implements AppleSignIn {
  constructor(private readonly ask: AccountPrompt = browserAccountPrompt) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async getCredential(): Promise<AppleCredential | null> {
    const email = (await this.ask('Apple'))?.trim();
    if (!email) return null;
    return { authorizationCode: developmentCode(email), email, givenName: null, familyName: null };
  }
}

let current: AppleSignIn | undefined;

export function appleSignIn(): AppleSignIn {
  return (current ??= new DevelopmentAppleSignIn());
}

export function setAppleSignIn(port: AppleSignIn): void {
  current = port;
}
