import { ConfigBloc } from './bloc/config_bloc';
import { ConsentSettingsBloc } from './bloc/consent_settings_bloc';
import { DynamicLinksBloc } from './bloc/dynamic_links_bloc';
import { FontSizeBloc } from './bloc/font_size_bloc';
import { InitialRoutingBloc } from './bloc/initial_routing_bloc';
import { LoggingBloc } from './bloc/logging_bloc';
import { MParticleBloc } from './bloc/m_particle_bloc';
import { NotificationBloc } from './bloc/notification_bloc';
import { OfflineModeBloc } from './bloc/offline_mode_bloc';
import { RollbarBloc, setReportedUserSource } from './bloc/rollbar_bloc';
import { sessionEvents } from './bloc/session';
import { StateStream } from './extensions/state_stream';
import { DeviceInfoService } from './service/device_info_service';
import { FacebookAppLinksService, setTrackingConsentRecorder, setTrackingStatusSender } from './service/facebook_app_links_service';
import { followAcrossLogouts } from './bloc/account_streams';
import { TimezoneService } from './service/timezone_service';
import type { AppHolders, HolderName } from './views/holders';
import { LoginBloc } from './bloc/login_bloc';
import { registerLogoutReset, setAccountLeaving } from './bloc/logout_registry';
import { NavigationBloc } from './bloc/navigation_bloc';
import { registerBackgroundCache, registerStartupPreload, setCacheWeekStart, setConnectionProbe } from './bloc/offline_mode_bloc';
import { ResponsiveHelper } from './views/helpers/responsive_helper';
import { DateTime } from './model/date_time';
import { Logger } from './platform/logger';

type ScreenHolders = typeof import('./screen_holders');

let screenHolders: ScreenHolders | undefined;
let screenHoldersLoading: Promise<ScreenHolders> | undefined;

/**
 * Loads the holders of the screens (`screen_holders.ts`), in a chunk of their own; the app renders
 * once they are there. A failed load is tried again at the next call.
 */
export function loadScreenHolders(): Promise<ScreenHolders> {
  return (screenHoldersLoading ??= import('./screen_holders').then(
    (loaded) => {
      screenHolders = loaded;
      wireScreenHolders(loaded);
      return loaded;
    },
    (error: unknown) => {
      screenHoldersLoading = undefined;
      throw error;
    },
  ));
}

/** The links of the screen holders, made before any of them is. */
function wireScreenHolders({ CalendarAccountBloc, setAccountsReload, setCoverDisplay, UserBloc, UserOptionsBloc }: ScreenHolders): void {
  setAccountsReload(() => void CalendarAccountBloc.instance.getCalendarAccounts({ force: true }));
  setCoverDisplay({ isTablet: () => ResponsiveHelper.isTablet, pixelRatio: () => globalThis.devicePixelRatio || 1 });
  setCacheWeekStart(() => UserOptionsBloc.instance.dateSettings.value);
  // The analytics identity follows every user the user holder publishes, and its replacements'.
  followAcrossLogouts(
    () => UserBloc.instance.user,
    (user) => void MParticleBloc.instance.setIdentity(user).then(() => UserBloc.instance.sendDeviceId()),
  );
}

/** Runs `use` at once when the screen holders are there, else once they are. */
function withScreenHolders<R>(use: (holders: ScreenHolders) => R | PromiseLike<R>): Promise<R> {
  const held = screenHolders;
  return held ? new Promise<R>((resolve) => resolve(use(held))) : loadScreenHolders().then(use);
}

// They load from the start, beside the start-up steps; a failure is met again where the app renders.
loadScreenHolders().catch(() => undefined);

/** True once the screen holders can be made. */
export function screenHoldersLoaded(): boolean {
  return screenHolders !== undefined;
}

function screen(): ScreenHolders {
  if (!screenHolders) throw new Error('A screen holder was asked for before its chunk was loaded');
  return screenHolders;
}

// The holders know nothing of one another's resets; the app wires them together here, once.
// Holders built later plug in the same way.
registerLogoutReset('CalendarAccountBloc', () => screenHolders?.CalendarAccountBloc.reset());
registerLogoutReset('TaskBloc', () => screenHolders?.TaskBloc.reset());
registerLogoutReset('SearchBloc', () => screenHolders?.SearchBloc.reset());
registerLogoutReset('ContactBloc', () => screenHolders?.ContactBloc.reset());
registerLogoutReset('EventBloc', () => screenHolders?.EventBloc.reset());
registerLogoutReset('MealPrepBloc', () => screenHolders?.MealPrepBloc.reset());
registerLogoutReset('UserBloc', () => screenHolders?.UserBloc.reset());
registerLogoutReset('UserOptionsBloc', () => screenHolders?.UserOptionsBloc.reset());
registerLogoutReset('WaterTrackingBloc', () => screenHolders?.WaterTrackingBloc.reset());
registerLogoutReset('LoginBloc', () => LoginBloc.reset());
registerLogoutReset('ZendeskBloc', () => screenHolders?.ZendeskBloc.reset());
registerLogoutReset('PushNotificationBloc', () => screenHolders?.PushNotificationBloc.reset());
registerLogoutReset('NavigationBloc', () => NavigationBloc.reset());
registerLogoutReset('QuoteBloc', () => screenHolders?.QuoteBloc.reset());
registerLogoutReset('UserListBloc', () => screenHolders?.UserListBloc.reset());
registerLogoutReset('StickerBloc', () => screenHolders?.StickerBloc.reset());
registerLogoutReset('DrawingBloc', () => screenHolders?.DrawingBloc.reset());
registerLogoutReset('HabitBloc', () => screenHolders?.HabitBloc.reset());
registerLogoutReset('HabitTrackedBloc', () => screenHolders?.HabitTrackedBloc.reset());
registerLogoutReset('CustomColorBloc', () => screenHolders?.CustomColorBloc.reset());
registerLogoutReset('ColorPickerBloc', () => screenHolders?.ColorPickerBloc.reset());
registerLogoutReset('KeyboardActionsBloc', () => screenHolders?.KeyboardActionsBloc.reset());
registerLogoutReset('HotspotTutorialBloc', () => screenHolders?.HotspotTutorialBloc.reset());
registerLogoutReset('ReviewPopupBloc', () => screenHolders?.ReviewPopupBloc.reset());
// An offer made under one account is never shown to, or run for, the next.
registerLogoutReset('UndoBloc', () => screenHolders?.UndoBloc.reset());
registerLogoutReset('DragToCreateBloc', () => screenHolders?.DragToCreateBloc.reset());

// What logout asks of the leaving account's device registration and widget: done at once when the
// holders are loaded, as they are whenever a screen is shown.
setAccountLeaving({
  unregisterDevice: (token) => withScreenHolders(({ PushNotificationBloc }) => PushNotificationBloc.instance.unregisterDevice(token)),
  signOutWidget: () => withScreenHolders(({ AndroidWidgetBloc }) => AndroidWidgetBloc.instance.setAccessToken(null)),
});

setReportedUserSource(async () => ((await LoginBloc.instance.isLoggedIn()) ? (await loadScreenHolders()).UserBloc.instance.userForReport() : null));

// The links between holders that would tie them in a circle if they imported each other.
// Each reaches the holder's current instance when it runs, so logout's replacements take part.

setConnectionProbe(() => LoginBloc.instance.loginStatus());

setTrackingStatusSender((status) => withScreenHolders(({ UserBloc }) => UserBloc.instance.updateTrackingStatus(status)));

setTrackingConsentRecorder((status) => MParticleBloc.instance.recordTrackingConsent(status));

registerStartupPreload('PreloadCoverImagesBloc', async () => void (await loadScreenHolders()).PreloadCoverImagesBloc.instance);
registerStartupPreload('CalendarAccountBloc', async () => (await loadScreenHolders()).CalendarAccountBloc.instance.preload());

registerBackgroundCache('EventBloc', async ({ from, to }) => (await loadScreenHolders()).EventBloc.instance.preload(from, to));
registerBackgroundCache('TaskBloc', async ({ from, to }) => (await loadScreenHolders()).TaskBloc.instance.preload(from, to));
registerBackgroundCache('MealPrepBloc', async ({ from, to }) => (await loadScreenHolders()).MealPrepBloc.instance.preload(from, to));
registerBackgroundCache('QuoteBloc', async ({ from, to }) => {
  void (await loadScreenHolders()).QuoteBloc.instance.all(from, to).then((quotes) =>
    quotes.ok ? Logger.root.finest(`Quotes: ${quotes.value.length}`) : Logger.root.finest('Quotes failed', quotes.error),
  );
});
registerBackgroundCache('WaterTrackingBloc', async ({ today, stillSignedIn }) => {
  const { WaterTrackingBloc } = await loadScreenHolders();
  for (let offset = -7; offset <= 7 && stillSignedIn(); offset++) {
    await WaterTrackingBloc.instance.backgroundCache(DateTime.local(today.year, today.month, today.day + offset));
  }
});
registerBackgroundCache('UserListBloc', async () => (await loadScreenHolders()).UserListBloc.instance.all());

// The holders as screens receive them. Each member reads its holder's current instance when first
// asked, so a set never makes a holder nobody uses; logout makes the next set.
const holderMakers: { readonly [K in HolderName]: () => AppHolders[K] } = {
  androidWidget: () => screen().AndroidWidgetBloc.instance,
  calendarAccounts: () => screen().CalendarAccountBloc.instance,
  colorPicker: () => screen().ColorPickerBloc.instance,
  config: () => ConfigBloc.instance,
  consentSettings: () => ConsentSettingsBloc.instance,
  contacts: () => screen().ContactBloc.instance,
  customColors: () => screen().CustomColorBloc.instance,
  dragTask: () => screen().DragTaskBloc.instance,
  dragToCreate: () => screen().DragToCreateBloc.instance,
  drawings: () => screen().DrawingBloc.instance,
  dynamicLinks: () => DynamicLinksBloc.instance,
  events: () => screen().EventBloc.instance,
  expandTasks: () => screen().ExpandTasksBloc.instance,
  featureFlags: () => screen().FeatureFlagBloc.instance,
  fontSize: () => FontSizeBloc.instance,
  forgotPassword: () => screen().ForgotPasswordBloc.instance,
  globalKeys: () => screen().GlobalKeyBloc.instance,
  habits: () => screen().HabitBloc.instance,
  habitTracked: () => screen().HabitTrackedBloc.instance,
  hotspotTutorials: () => screen().HotspotTutorialBloc.instance,
  initialRouting: () => InitialRoutingBloc.instance,
  keyboardActions: () => screen().KeyboardActionsBloc.instance,
  leanplum: () => screen().LeanplumBloc.instance,
  listGroups: () => screen().ListGroupBloc.instance,
  logging: () => LoggingBloc.instance,
  login: () => LoginBloc.instance,
  mealPrep: () => screen().MealPrepBloc.instance,
  mParticle: () => MParticleBloc.instance,
  navigation: () => NavigationBloc.instance,
  notifications: () => NotificationBloc.instance,
  offlineMode: () => OfflineModeBloc.instance,
  preloadCoverImages: () => screen().PreloadCoverImagesBloc.instance,
  pushNotifications: () => screen().PushNotificationBloc.instance,
  quotes: () => screen().QuoteBloc.instance,
  registration: () => screen().RegistrationBloc.instance,
  repeatOptions: () => screen().RepeatOptionsBloc.instance,
  reviewPopup: () => screen().ReviewPopupBloc.instance,
  rollbar: () => RollbarBloc.instance,
  scribbleMode: () => screen().ScribbleModeBloc.instance,
  search: () => screen().SearchBloc.instance,
  stickers: () => screen().StickerBloc.instance,
  tasks: () => screen().TaskBloc.instance,
  undo: () => screen().UndoBloc.instance,
  user: () => screen().UserBloc.instance,
  userLists: () => screen().UserListBloc.instance,
  userOptions: () => screen().UserOptionsBloc.instance,
  waterTracking: () => screen().WaterTrackingBloc.instance,
  zendesk: () => screen().ZendeskBloc.instance,
  deviceInfo: () => DeviceInfoService.instance,
  facebookAppLinks: () => FacebookAppLinksService.instance,
  places: () => screen().PlacesAutoCompleteService.instance,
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
