import { Logger } from '../platform/logger';
import { DatabaseStore } from '../repository/database_store';
import type { AuthRepository } from '../repository/auth_repository';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { handleUncaughtError } from '../platform/uncaught_errors';
import { accountLeaving, logoutResets } from './logout_registry';
import { MParticleBloc } from './m_particle_bloc';
import { sessionEvents } from './session';
import { errorStack } from '../platform/errors';

export { registerLogoutReset, logoutHolders, type LogoutHolder } from './logout_registry';
export { accountTables } from '../repository/database_store';

const log = Logger.get('Logout');

function stackOf(error: unknown): string {
  return errorStack(error) ?? '';
}

function passOn(what: string) {
  return (error: unknown) => {
    log.warning(`${what} failed`, error);
    handleUncaughtError(error, stackOf(error));
  };
}

/**
 * Ends the session. In order: the device's push registration is removed with the leaving
 * account's token, the bearer token is cleared, the preference store and the account's
 * tables are emptied and analytics is told; then the holders are replaced (the resets are
 * registered by the app entry) and, when a session was signed in, its end is announced. The
 * holders are replaced when this returns; the promise settles when the stores are empty.
 * `leavingToken` is the session's token, when it was taken out of use already.
 */
export function logout(repository: AuthRepository, leavingToken: string | null = currentAccessToken): Promise<void> {
  // A second logout has no token left to unregister with; its request could only be refused.
  const leaving = accountLeaving();
  if (leavingToken) leaving.unregisterDevice(leavingToken).catch(passOn('Unregistering the device'));
  setCurrentAccessToken(null);
  const prefs = repository.clearLocalPrefs();
  // Closing the session first: no late reply of the leaving account can write after this.
  const tables = DatabaseStore.instance.endSession();
  void MParticleBloc.instance.loggedOut();
  // The widget must not keep fetching with the leaving account's token.
  leaving.signOutWidget().catch(passOn('Signing the widget out'));

  for (const { holder, reset } of logoutResets()) {
    try {
      reset();
    } catch (error) {
      log.severe(`Resetting ${holder} failed`, error, stackOf(error));
    }
  }
  sessionEvents.holdersReplaced.next();
  if (leavingToken) sessionEvents.ended.next();

  prefs.catch(passOn('Clearing the preferences'));
  tables.catch(passOn('Clearing the account tables'));
  return Promise.allSettled([prefs, tables]).then(() => undefined);
}
