import { CalendarAccountBloc } from './bloc/calendar_account_bloc';
import { ContactBloc } from './bloc/contact_bloc';
import { EventBloc } from './bloc/event_bloc';
import { LoginBloc } from './bloc/login_bloc';
import { registerLogoutReset } from './bloc/logout_registry';
import { MealPrepBloc } from './bloc/meal_prep_bloc';
import { NavigationBloc } from './bloc/navigation_bloc';
import { PushNotificationBloc } from './bloc/push_notification_bloc';
import { setReportedUserSource } from './bloc/rollbar_bloc';
import { SearchBloc } from './bloc/search_bloc';
import { TaskBloc } from './bloc/task_bloc';
import { UserBloc } from './bloc/user_bloc';
import { UserOptionsBloc } from './bloc/user_options_bloc';
import { WaterTrackingBloc } from './bloc/water_tracking_bloc';
import { ZendeskBloc } from './bloc/zendesk_bloc';

// The holders know nothing of one another's resets; the app wires them together here, once.
// Holders built later plug in the same way.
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

setReportedUserSource(async () => ((await LoginBloc.instance.isLoggedIn()) ? UserBloc.instance.userForReport() : null));
