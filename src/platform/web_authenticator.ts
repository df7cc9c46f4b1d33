import { Logger } from './logger';

const log = Logger.get('WebAuthenticator');

/** The in-app browser through which the Microsoft sign-in of linked Outlook accounts runs. */
export interface WebAuthenticator {
  /** Binds the authenticator to the app's root; called once when the app shell is built. */
  initialize(): void;
}

/** Web: sign-in pages open in a window of the browser itself, so there is nothing to bind. */
export class BrowserWebAuthenticator implements WebAuthenticator {
  initialized = false;

  initialize(): void {
    this.initialized = true;
    log.finest('Web authenticator ready');
  }
}

let current: WebAuthenticator | undefined;

export function webAuthenticator(): WebAuthenticator {
  return (current ??= new BrowserWebAuthenticator());
}

export function setWebAuthenticator(authenticator: WebAuthenticator): void {
  current = authenticator;
}
