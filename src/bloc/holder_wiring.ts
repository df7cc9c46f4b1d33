/*
 * Importing this module runs its registrations as a side effect; it exports nothing, and the links
 * do not exist until it has been loaded. The callbacks stay idle until their registrar calls them,
 * and the background ones pass the days they are given on to a holder.
 */
import { DateTime } from '../model/date_time';
import { Logger } from '../platform/logger';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { setAccountsReload, EventBloc } from './event_bloc';
import { LoginBloc } from './login_bloc';
import { MealPrepBloc } from './meal_prep_bloc';
import { registerBackgroundCache, registerStartupPreload, setConnectionProbe } from './offline_mode_bloc';
import { PreloadCoverImagesBloc } from './preload_cover_images_bloc';
import { QuoteBloc } from './quote_bloc';
import { TaskBloc } from './task_bloc';
import { UserListBloc } from './user_list_bloc';
import { WaterTrackingBloc } from './water_tracking_bloc';

// The links between holders that would tie them in a circle if they imported each other.
// Each reaches the holder's current instance when it runs, so logout's replacements take part.

setConnectionProbe(() => LoginBloc.instance.loginStatus());

setAccountsReload(() => void CalendarAccountBloc.instance.getCalendarAccounts({ force: true }));

// Reading the instance is the whole preload: it makes the holder if there is none yet.
registerStartupPreload('PreloadCoverImagesBloc', () => void PreloadCoverImagesBloc.instance);
registerStartupPreload('CalendarAccountBloc', () => CalendarAccountBloc.instance.preload());

registerBackgroundCache('EventBloc', ({ from, to }) => EventBloc.instance.preload(from, to));
registerBackgroundCache('TaskBloc', ({ from, to }) => TaskBloc.instance.preload(from, to));
registerBackgroundCache('MealPrepBloc', ({ from, to }) => MealPrepBloc.instance.preload(from, to));
// Returns nothing, so the caller cannot wait for the quotes; without the error handler rxjs would
// report a failed read as an uncaught error.
registerBackgroundCache('QuoteBloc', ({ from, to }) => {
  QuoteBloc.instance.all(from, to).subscribe({
    next: (quotes) => Logger.root.finest(`Quotes: ${quotes.length}`),
    error: (error: unknown) => Logger.root.finest('Quotes failed', error),
  });
});
registerBackgroundCache('WaterTrackingBloc', async ({ today }) => {
  for (let offset = -7; offset <= 7; offset++) {
    // Fifteen days, one after another. On the 3rd, offset -7 asks for day -4, so this relies on
    // DateTime.local carrying days over into the neighbouring month.
    await WaterTrackingBloc.instance.backgroundCache(DateTime.local(today.year, today.month, today.day + offset));
  }
});
registerBackgroundCache('UserListBloc', () => UserListBloc.instance.all());
