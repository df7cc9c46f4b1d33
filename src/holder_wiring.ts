import { AndroidWidgetBloc } from './bloc/android_widget_bloc';
import { ConfigBloc } from './bloc/config_bloc';
import { ConsentSettingsBloc } from './bloc/consent_settings_bloc';
import { DynamicLinksBloc } from './bloc/dynamic_links_bloc';
import { DragTaskBloc } from './bloc/drag_task_bloc';
import { ExpandTasksBloc } from './bloc/expand_tasks_bloc';
import { FeatureFlagBloc } from './bloc/feature_flag_bloc';
import { FontSizeBloc } from './bloc/font_size_bloc';
import { GlobalKeyBloc } from './bloc/global_key_bloc';
import { InitialRoutingBloc } from './bloc/initial_routing_bloc';
import { LeanplumBloc } from './bloc/leanplum_bloc';
import { ListGroupBloc } from './bloc/list_group_bloc';
import { LoggingBloc } from './bloc/logging_bloc';
import { MParticleBloc } from './bloc/m_particle_bloc';
import { NotificationBloc } from './bloc/notification_bloc';
import { OfflineModeBloc } from './bloc/offline_mode_bloc';
import { ScribbleModeBloc } from './bloc/scribble_mode_bloc';
import { ForgotPasswordBloc } from './bloc/password_reset_bloc';
import { RegistrationBloc } from './bloc/registration_bloc';
import { RepeatOptionsBloc } from './bloc/repeat_options_bloc';
import { RollbarBloc, setReportedUserSource } from './bloc/rollbar_bloc';
import { sessionEvents } from './bloc/session';
import { StateStream } from './extensions/state_stream';
import { DeviceInfoService } from './service/device_info_service';
import { FacebookAppLinksService, setTrackingConsentRecorder, setTrackingStatusSender } from './service/facebook_app_links_service';
import { followAcrossLogouts } from './bloc/account_streams';
import { PlacesAutoCompleteService } from './service/places_auto_complete_service';
import { TimezoneService } from './service/timezone_service';
import type { AppHolders, HolderName } from './views/holders';
import { CalendarAccountBloc } from './bloc/calendar_account_bloc';
import { ContactBloc } from './bloc/contact_bloc';
import { ColorPickerBloc, CustomColorBloc } from './bloc/custom_color_bloc';
import { DrawingBloc } from './bloc/drawing_bloc';
import { DragToCreateBloc } from './bloc/drag_to_create_bloc';
import { HabitBloc, HabitTrackedBloc } from './bloc/habit_bloc';
import { HotspotTutorialBloc } from './bloc/hotspot_tutorial_bloc';
import { KeyboardActionsBloc } from './bloc/keyboard_actions_bloc';
import { StickerBloc } from './bloc/sticker_bloc';
import { ReviewPopupBloc } from './bloc/review_popup_bloc';
import { EventBloc, setAccountsReload } from './bloc/event_bloc';
import { LoginBloc } from './bloc/login_bloc';
import { registerLogoutReset } from './bloc/logout_registry';
import { MealPrepBloc } from './bloc/meal_prep_bloc';
import { NavigationBloc } from './bloc/navigation_bloc';
import { registerBackgroundCache, registerStartupPreload, setConnectionProbe } from './bloc/offline_mode_bloc';
import { PreloadCoverImagesBloc, setCoverDisplay } from './bloc/preload_cover_images_bloc';
import { ResponsiveHelper } from './views/helpers/responsive_helper';
import { PushNotificationBloc } from './bloc/push_notification_bloc';
import { QuoteBloc } from './bloc/quote_bloc';
import { SearchBloc } from './bloc/search_bloc';
import { TaskBloc } from './bloc/task_bloc';
import { UserBloc } from './bloc/user_bloc';
import { UserListBloc } from './bloc/user_list_bloc';
import { UserOptionsBloc } from './bloc/user_options_bloc';
import { UndoBloc } from './bloc/undo_bloc';
import { WaterTrackingBloc } from './bloc/water_tracking_bloc';
import { ZendeskBloc } from './bloc/zendesk_bloc';
import { DateTime } from './model/date_time';
import { Logger } from './platform/logger';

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
registerLogoutReset('QuoteBloc', () => QuoteBloc.reset());
registerLogoutReset('UserListBloc', () => UserListBloc.reset());
registerLogoutReset('StickerBloc', () => StickerBloc.reset());
registerLogoutReset('DrawingBloc', () => DrawingBloc.reset());
registerLogoutReset('HabitBloc', () => HabitBloc.reset());
registerLogoutReset('HabitTrackedBloc', () => HabitTrackedBloc.reset());
registerLogoutReset('CustomColorBloc', () => CustomColorBloc.reset());
registerLogoutReset('ColorPickerBloc', () => ColorPickerBloc.reset());
registerLogoutReset('KeyboardActionsBloc', () => KeyboardActionsBloc.reset());
registerLogoutReset('HotspotTutorialBloc', () => HotspotTutorialBloc.reset());
registerLogoutReset('ReviewPopupBloc', () => ReviewPopupBloc.reset());
// An offer made under one account is never shown to, or run for, the next.
registerLogoutReset('UndoBloc', () => UndoBloc.reset());
registerLogoutReset('DragToCreateBloc', () => DragToCreateBloc.reset());

setReportedUserSource(async () => ((await LoginBloc.instance.isLoggedIn()) ? UserBloc.instance.userForReport() : null));

// The links between holders that would tie them in a circle if they imported each other.
// Each reaches the holder's current instance when it runs, so logout's replacements take part.

setConnectionProbe(() => LoginBloc.instance.loginStatus());

setTrackingStatusSender((status) => UserBloc.instance.updateTrackingStatus(status));

setTrackingConsentRecorder((status) => MParticleBloc.instance.recordTrackingConsent(status));

// The analytics identity follows every user the user holder publishes, and its replacements'.
followAcrossLogouts(
  () => UserBloc.instance.user,
  (user) => void MParticleBloc.instance.setIdentity(user).then(() => UserBloc.instance.sendDeviceId()),
);

setAccountsReload(() => void CalendarAccountBloc.instance.getCalendarAccounts({ force: true }));

setCoverDisplay({ isTablet: () => ResponsiveHelper.isTablet, pixelRatio: () => globalThis.devicePixelRatio || 1 });

registerStartupPreload('PreloadCoverImagesBloc', () => void PreloadCoverImagesBloc.instance);
registerStartupPreload('CalendarAccountBloc', () => CalendarAccountBloc.instance.preload());

registerBackgroundCache('EventBloc', ({ from, to }) => EventBloc.instance.preload(from, to));
registerBackgroundCache('TaskBloc', ({ from, to }) => TaskBloc.instance.preload(from, to));
registerBackgroundCache('MealPrepBloc', ({ from, to }) => MealPrepBloc.instance.preload(from, to));
registerBackgroundCache('QuoteBloc', ({ from, to }) => {
  void QuoteBloc.instance.all(from, to).then((quotes) =>
    quotes.ok ? Logger.root.finest(`Quotes: ${quotes.value.length}`) : Logger.root.finest('Quotes failed', quotes.error),
  );
});
registerBackgroundCache('WaterTrackingBloc', async ({ today, stillSignedIn }) => {
  for (let offset = -7; offset <= 7 && stillSignedIn(); offset++) {
    await WaterTrackingBloc.instance.backgroundCache(DateTime.local(today.year, today.month, today.day + offset));
  }
});
registerBackgroundCache('UserListBloc', () => UserListBloc.instance.all());

// The holders as screens receive them. Each member reads its holder's current instance when first
// asked, so a set never makes a holder nobody uses; logout makes the next set.
const holderMakers: { readonly [K in HolderName]: () => AppHolders[K] } = {
  androidWidget: () => AndroidWidgetBloc.instance,
  calendarAccounts: () => CalendarAccountBloc.instance,
  colorPicker: () => ColorPickerBloc.instance,
  config: () => ConfigBloc.instance,
  consentSettings: () => ConsentSettingsBloc.instance,
  contacts: () => ContactBloc.instance,
  customColors: () => CustomColorBloc.instance,
  dragTask: () => DragTaskBloc.instance,
  dragToCreate: () => DragToCreateBloc.instance,
  drawings: () => DrawingBloc.instance,
  dynamicLinks: () => DynamicLinksBloc.instance,
  events: () => EventBloc.instance,
  expandTasks: () => ExpandTasksBloc.instance,
  featureFlags: () => FeatureFlagBloc.instance,
  fontSize: () => FontSizeBloc.instance,
  forgotPassword: () => ForgotPasswordBloc.instance,
  globalKeys: () => GlobalKeyBloc.instance,
  habits: () => HabitBloc.instance,
  habitTracked: () => HabitTrackedBloc.instance,
  hotspotTutorials: () => HotspotTutorialBloc.instance,
  initialRouting: () => InitialRoutingBloc.instance,
  keyboardActions: () => KeyboardActionsBloc.instance,
  leanplum: () => LeanplumBloc.instance,
  listGroups: () => ListGroupBloc.instance,
  logging: () => LoggingBloc.instance,
  login: () => LoginBloc.instance,
  mealPrep: () => MealPrepBloc.instance,
  mParticle: () => MParticleBloc.instance,
  navigation: () => NavigationBloc.instance,
  notifications: () => NotificationBloc.instance,
  offlineMode: () => OfflineModeBloc.instance,
  preloadCoverImages: () => PreloadCoverImagesBloc.instance,
  pushNotifications: () => PushNotificationBloc.instance,
  quotes: () => QuoteBloc.instance,
  registration: () => RegistrationBloc.instance,
  repeatOptions: () => RepeatOptionsBloc.instance,
  reviewPopup: () => ReviewPopupBloc.instance,
  rollbar: () => RollbarBloc.instance,
  scribbleMode: () => ScribbleModeBloc.instance,
  search: () => SearchBloc.instance,
  stickers: () => StickerBloc.instance,
  tasks: () => TaskBloc.instance,
  undo: () => UndoBloc.instance,
  user: () => UserBloc.instance,
  userLists: () => UserListBloc.instance,
  userOptions: () => UserOptionsBloc.instance,
  waterTracking: () => WaterTrackingBloc.instance,
  zendesk: () => ZendeskBloc.instance,
  deviceInfo: () => DeviceInfoService.instance,
  facebookAppLinks: () => FacebookAppLinksService.instance,
  places: () => PlacesAutoCompleteService.instance,
  timezones: () => TimezoneService.instance,
};

/**
 * A set of the app's current holders; `overrides` (fakes, or holders a test built) stand in for
 * the members they name.
 */
export function appHolders(overrides: Partial<AppHolders> = {}): AppHolders {
  const set = {} as AppHolders;
  for (const name of Object.keys(holderMakers) as HolderName[]) {
    const given = overrides[name];
    let made: AppHolders[HolderName] | undefined = given;
    Object.defineProperty(set, name, {
      enumerable: true,
      get: () => (made ??= holderMakers[name]()),
    });
  }
  return Object.freeze(set);
}

/** The set screens receive: a new one after each logout, whose account holders are the replacements. */
export const holderSets = new StateStream<AppHolders, never>({ seed: appHolders() });
sessionEvents.holdersReplaced.listen(() => holderSets.next(appHolders()));
