import { Logger } from '../platform/logger';
import { DatabaseStore } from '../repository/database_store';
import type { AuthRepository } from '../repository/auth_repository';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { handleUncaughtError } from '../platform/uncaught_errors';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { ContactBloc } from './contact_bloc';
import { EventBloc } from './event_bloc';
import { LoginBloc } from './login_bloc';
import { registerLogoutReset, logoutResets } from './logout_registry';
import { MealPrepBloc } from './meal_prep_bloc';
import { MParticleBloc } from './m_particle_bloc';
import { NavigationBloc } from './navigation_bloc';
import { PushNotificationBloc } from './push_notification_bloc';
import { SearchBloc } from './search_bloc';
import { TaskBloc } from './task_bloc';
import { UserBloc } from './user_bloc';
import { UserOptionsBloc } from './user_options_bloc';
import { WaterTrackingBloc } from './water_tracking_bloc';
import { ZendeskBloc } from './zendesk_bloc';
import { errorStack } from '../platform/errors';

export { registerLogoutReset, logoutHolders, type LogoutHolder } from './logout_registry';

const log = Logger.get('Logout');

// Holders built later plug in the same way, here or in their own module.
registerLogoutReset('CalendarAccountBloc', () => CalendarAccountBloc.reset());
registerLogoutReset('TaskBloc', () => TaskBloc.reset());
registerLogoutReset('SearchBloc', () => SearchBloc.reset());
registerLogoutReset('ContactBloc', () => ContactBloc.reset());
registerLogoutReset('EventBloc', () => EventBloc.reset());
registerLogoutReset('MealPrepBloc', () => MealPrepBloc.reset());
registerLogoutReset('UserBloc', () => UserBloc.reset());
registerLogoutReset('UserOptionsBloc', () => UserOptionsBloc.reset());
registerLogoutReset('WaterTrackingBloc', () => WaterTrackingBloc.reset());
registerLogoutReset('LoginBloc', () => LoginBloc.reset());
registerLogoutReset('ZendeskBloc', () => ZendeskBloc.reset());
registerLogoutReset('PushNotificationBloc', () => PushNotificationBloc.reset());
registerLogoutReset('NavigationBloc', () => NavigationBloc.reset());

export { accountTables } from '../repository/database_store';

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
 * tables are emptied and analytics is told; then the holders are replaced. The holders are
 * replaced when this returns; the promise settles when the stores are empty.
 */
export function logout(repository: AuthRepository): Promise<void> {
  const leavingToken = currentAccessToken;
  // A second logout has no token left to unregister with; its request could only be refused.
  if (leavingToken) PushNotificationBloc.instance.unregisterDevice(leavingToken).catch(passOn('Unregistering the device'));
  setCurrentAccessToken(null);
  const prefs = repository.clearLocalPrefs();
  // Closing the session first: no late reply of the leaving account can write after this.
  const tables = DatabaseStore.instance.endSession();
  void MParticleBloc.instance.loggedOut();

  for (const { holder, reset } of logoutResets()) {
    try {
      reset();
    } catch (error) {
      log.severe(`Resetting ${holder} failed`, error, stackOf(error));
    }
  }

  prefs.catch(passOn('Clearing the preferences'));
  tables.catch(passOn('Clearing the account tables'));
  return Promise.allSettled([prefs, tables]).then(() => undefined);
}
