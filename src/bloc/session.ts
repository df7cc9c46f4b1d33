import { StateStream } from '../extensions/state_stream';
import { Logger } from '../platform/logger';

const log = Logger.get('Session');

/**
 * The sign-in session as the holders and the app shell see it. Holders hear of logins and
 * logouts here, and ask for a logout here, instead of importing the login holder. These
 * streams live as long as the page, so a holder made after a logout still hears the next login.
 */
export const sessionEvents = {
  /** Each login the server accepted. */
  logins: new StateStream<void, never>({ replay: false }),
  /** Each logout of a signed-in session, once the holders are replaced. */
  ended: new StateStream<void, never>({ replay: false }),
  /** Each logout, once its holders are replaced, signed in or not. */
  holdersReplaced: new StateStream<void, never>({ replay: false }),
};

let logoutHandler: (() => Promise<void>) | undefined;

/** Makes `handler` the one that carries out logout requests; the returned function withdraws it. */
export function handleLogoutRequests(handler: () => Promise<void>): () => void {
  logoutHandler = handler;
  return () => {
    if (logoutHandler === handler) logoutHandler = undefined;
  };
}

/** Ends the session through the login holder; settles when its logout has. */
export function requestLogout(): Promise<void> {
  if (!logoutHandler) {
    log.warning('Logout requested before the login holder exists');
    return Promise.resolve();
  }
  return logoutHandler();
}
