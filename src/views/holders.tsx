/*
 * Carries one set of app-wide holders down the React tree through a context. HoldersProvider puts
 * the set in, and useHolders takes it out in any component below, so screens name what they need
 * instead of importing instances. The bloc and service imports are types only and vanish at build
 * time, so this module loads none of their code. A provider has to sit above the first useHolders
 * call, which otherwise throws.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AndroidWidgetBloc } from '../bloc/android_widget_bloc';
import type { CalendarAccountBloc } from '../bloc/calendar_account_bloc';
import type { ConfigBloc } from '../bloc/config_bloc';
import type { ConsentSettingsBloc } from '../bloc/consent_settings_bloc';
import type { ContactBloc } from '../bloc/contact_bloc';
import type { ColorPickerBloc, CustomColorBloc } from '../bloc/custom_color_bloc';
import type { DragToCreateBloc } from '../bloc/drag_to_create_bloc';
import type { DrawingBloc } from '../bloc/drawing_bloc';
import type { DynamicLinksBloc } from '../bloc/dynamic_links_bloc';
import type { EventBloc } from '../bloc/event_bloc';
import type { DragTaskBloc } from '../bloc/drag_task_bloc';
import type { ExpandTasksBloc } from '../bloc/expand_tasks_bloc';
import type { FeatureFlagBloc } from '../bloc/feature_flag_bloc';
import type { FontSizeBloc } from '../bloc/font_size_bloc';
import type { GlobalKeyBloc } from '../bloc/global_key_bloc';
import type { HabitBloc, HabitTrackedBloc } from '../bloc/habit_bloc';
import type { HotspotTutorialBloc } from '../bloc/hotspot_tutorial_bloc';
import type { InitialRoutingBloc } from '../bloc/initial_routing_bloc';
import type { KeyboardActionsBloc } from '../bloc/keyboard_actions_bloc';
import type { LeanplumBloc } from '../bloc/leanplum_bloc';
import type { ListGroupBloc } from '../bloc/list_group_bloc';
import type { LoggingBloc } from '../bloc/logging_bloc';
import type { LoginBloc } from '../bloc/login_bloc';
import type { MParticleBloc } from '../bloc/m_particle_bloc';
import type { MealPrepBloc } from '../bloc/meal_prep_bloc';
import type { NavigationBloc } from '../bloc/navigation_bloc';
import type { NotificationBloc } from '../bloc/notification_bloc';
import type { OfflineModeBloc } from '../bloc/offline_mode_bloc';
import type { ScribbleModeBloc } from '../bloc/scribble_mode_bloc';
import type { ForgotPasswordBloc } from '../bloc/password_reset_bloc';
import type { PreloadCoverImagesBloc } from '../bloc/preload_cover_images_bloc';
import type { PushNotificationBloc } from '../bloc/push_notification_bloc';
import type { QuoteBloc } from '../bloc/quote_bloc';
import type { RegistrationBloc } from '../bloc/registration_bloc';
import type { RepeatOptionsBloc } from '../bloc/repeat_options_bloc';
import type { ReviewPopupBloc } from '../bloc/review_popup_bloc';
import type { RollbarBloc } from '../bloc/rollbar_bloc';
import type { SearchBloc } from '../bloc/search_bloc';
import type { StickerBloc } from '../bloc/sticker_bloc';
import type { TaskBloc } from '../bloc/task_bloc';
import type { UndoBloc } from '../bloc/undo_bloc';
import type { UserBloc } from '../bloc/user_bloc';
import type { UserListBloc } from '../bloc/user_list_bloc';
import type { UserOptionsBloc } from '../bloc/user_options_bloc';
import type { WaterTrackingBloc } from '../bloc/water_tracking_bloc';
import type { ZendeskBloc } from '../bloc/zendesk_bloc';
import type { DeviceInfoService } from '../service/device_info_service';
import type { FacebookAppLinksService } from '../service/facebook_app_links_service';
import type { PlacesAutoCompleteService } from '../service/places_auto_complete_service';
import type { TimezoneService } from '../service/timezone_service';

/**
 * The app's holders (and the few services screens use), as screens receive them. Each member is
 * made on first use; after logout the provider hands out a new set whose account holders are the
 * replacements.
 */
export interface AppHolders {
  readonly androidWidget: AndroidWidgetBloc;
  /**
   * Its accountsStream carries lists of linked accounts; the app test swaps that one stream
   * through a proxy and keeps the rest of the holder real.
   */
  readonly calendarAccounts: CalendarAccountBloc;
  /**
   * A holder separate from customColors, although both types come from the same module.
   */
  readonly colorPicker: ColorPickerBloc;
  readonly config: ConfigBloc;
  readonly consentSettings: ConsentSettingsBloc;
  readonly contacts: ContactBloc;
  readonly customColors: CustomColorBloc;
  readonly dragTask: DragTaskBloc;
  readonly dragToCreate: DragToCreateBloc;
  readonly drawings: DrawingBloc;
  readonly dynamicLinks: DynamicLinksBloc;
  readonly events: EventBloc;
  readonly expandTasks: ExpandTasksBloc;
  readonly featureFlags: FeatureFlagBloc;
  readonly fontSize: FontSizeBloc;
  readonly forgotPassword: ForgotPasswordBloc;
  readonly globalKeys: GlobalKeyBloc;
  readonly habits: HabitBloc;
  readonly habitTracked: HabitTrackedBloc;
  readonly hotspotTutorials: HotspotTutorialBloc;
  readonly initialRouting: InitialRoutingBloc;
  readonly keyboardActions: KeyboardActionsBloc;
  readonly leanplum: LeanplumBloc;
  readonly listGroups: ListGroupBloc;
  readonly logging: LoggingBloc;
  readonly login: LoginBloc;
  readonly mealPrep: MealPrepBloc;
  readonly mParticle: MParticleBloc;
  /**
   * Requests made here, such as navigateToScreen, end up on the navigator that MyApp registers, so
   * a caller needs no navigator of its own.
   */
  readonly navigation: NavigationBloc;
  readonly notifications: NotificationBloc;
  readonly offlineMode: OfflineModeBloc;
  readonly scribbleMode: ScribbleModeBloc;
  readonly preloadCoverImages: PreloadCoverImagesBloc;
  readonly pushNotifications: PushNotificationBloc;
  readonly quotes: QuoteBloc;
  readonly registration: RegistrationBloc;
  readonly repeatOptions: RepeatOptionsBloc;
  readonly reviewPopup: ReviewPopupBloc;
  /**
   * MyApp takes this one on its first render, to report a web authenticator that fails to start.
   */
  readonly rollbar: RollbarBloc;
  readonly search: SearchBloc;
  readonly stickers: StickerBloc;
  readonly tasks: TaskBloc;
  readonly undo: UndoBloc;
  readonly user: UserBloc;
  readonly userLists: UserListBloc;
  readonly userOptions: UserOptionsBloc;
  readonly waterTracking: WaterTrackingBloc;
  readonly zendesk: ZendeskBloc;
  /**
   * From here on the members are services rather than blocs; they are handed out in the same way.
   */
  readonly deviceInfo: DeviceInfoService;
  readonly facebookAppLinks: FacebookAppLinksService;
  readonly places: PlacesAutoCompleteService;
  readonly timezones: TimezoneService;
}

/**
 * Follows the interface by itself: a member added above becomes an allowed name, and a misspelt
 * one fails type checking.
 */
export type HolderName = keyof AppHolders;

/**
 * Null stands for no provider, which lets useHolders tell a missing one from a real set. The
 * context is not exported, so other modules reach it only through the two functions below.
 */
const HoldersContext = createContext<AppHolders | null>(null);

/** Hands `holders` to every screen and widget below it. */
export function HoldersProvider({ holders, children }: { holders: AppHolders; children?: ReactNode }) {
  // React compares the value by identity: a new set re-renders each component that called
  // useHolders, while replacing a member inside the same object would re-render none.
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The holders handed in by the nearest `HoldersProvider`. */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  // Failing here names the cause; a returned null would surface later as a property read on null
  // in some screen.
  if (!holders) throw new Error('useHolders() needs a HoldersProvider above it');
  // The set itself, not a copy. A callback that keeps a holder from an earlier render goes on
  // using it after a new set arrives, so read holders again on each render.
  return holders;
}
