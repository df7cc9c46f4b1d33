/** What a Google sign-in hands back: the account's e-mail and a one-time code for the server. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  serverAuthCode: string | null;
}

/** Google Sign-In. `signIn` gives null when the user cancels. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** Asks which account to use; gives null to cancel. */
export type AccountPrompt = (provider: string) => Promise<string | null> | string | null;

export const browserAccountPrompt: AccountPrompt = (provider) =>
  typeof globalThis.prompt === 'function' ? globalThis.prompt(`${provider} account e-mail (development sign-in)`) : null;

/** The code that the stand-in server accepts in place of a provider's code. */
export function developmentCode(email: string): string {
  return `dev:${email}`;
}

/**
 * Web form: Google can't be reached from here, so the e-mail is asked for and the code is the
 * development code the stand-in server understands.
 */
export class DevelopmentGoogleSignIn implements GoogleSignIn {
  constructor(private readonly ask: AccountPrompt = browserAccountPrompt) {}

  async signIn(): Promise<GoogleAccount | null> {
    const email = (await this.ask('Google'))?.trim();
    if (!email) return null;
    return { email, displayName: null, serverAuthCode: developmentCode(email) };
  }

  async signOut(): Promise<void> {}
}

let current: GoogleSignIn | undefined;

export function googleSignIn(): GoogleSignIn {
  return (current ??= new DevelopmentGoogleSignIn());
}

export function setGoogleSignIn(port: GoogleSignIn): void {
  current = port;
}

/** How a sign-in client is set up. */
export interface GoogleSignInOptions {
  readonly scopes: readonly string[];
  /** The client id of the server that redeems the code. */
  readonly serverClientId: string;
  /** A fresh server code on every sign-in, so the server can get a refresh token. */
  readonly forceCodeForRefreshToken: boolean;
}

let factory: ((options: GoogleSignInOptions) => GoogleSignIn) | undefined;

/** A client set up with `options`; on the web the shared development client. */
export function createGoogleSignIn(options: GoogleSignInOptions): GoogleSignIn {
  return factory ? factory(options) : googleSignIn();
}

export function setGoogleSignInFactory(make: ((options: GoogleSignInOptions) => GoogleSignIn) | undefined): void {
  factory = make;
}
