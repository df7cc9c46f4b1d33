// The holders that the screens use, from the routing screen on, and those that start-up makes
// without waiting on them (feature flags, the widget, the lists, support). The wiring loads them in
// a chunk of their own from the start, beside the start-up steps, and the app renders once they
// are there; the entry holds the holders the start-up steps wait on.
export { AndroidWidgetBloc } from './bloc/android_widget_bloc';
export { CalendarAccountBloc } from './bloc/calendar_account_bloc';
export { ContactBloc } from './bloc/contact_bloc';
export { ColorPickerBloc, CustomColorBloc } from './bloc/custom_color_bloc';
export { DragTaskBloc } from './bloc/drag_task_bloc';
export { DragToCreateBloc } from './bloc/drag_to_create_bloc';
export { DrawingBloc } from './bloc/drawing_bloc';
export { EventBloc, setAccountsReload } from './bloc/event_bloc';
export { ExpandTasksBloc } from './bloc/expand_tasks_bloc';
export { FeatureFlagBloc } from './bloc/feature_flag_bloc';
export { GlobalKeyBloc } from './bloc/global_key_bloc';
export { HabitBloc, HabitTrackedBloc } from './bloc/habit_bloc';
export { HotspotTutorialBloc } from './bloc/hotspot_tutorial_bloc';
export { KeyboardActionsBloc } from './bloc/keyboard_actions_bloc';
export { LeanplumBloc } from './bloc/leanplum_bloc';
export { ListGroupBloc } from './bloc/list_group_bloc';
export { MealPrepBloc } from './bloc/meal_prep_bloc';
export { PreloadCoverImagesBloc, setCoverDisplay } from './bloc/preload_cover_images_bloc';
export { ForgotPasswordBloc } from './bloc/password_reset_bloc';
export { PushNotificationBloc } from './bloc/push_notification_bloc';
export { QuoteBloc } from './bloc/quote_bloc';
export { RegistrationBloc } from './bloc/registration_bloc';
export { RepeatOptionsBloc } from './bloc/repeat_options_bloc';
export { ReviewPopupBloc } from './bloc/review_popup_bloc';
export { ScribbleModeBloc } from './bloc/scribble_mode_bloc';
export { SearchBloc } from './bloc/search_bloc';
export { StickerBloc } from './bloc/sticker_bloc';
export { TaskBloc } from './bloc/task_bloc';
export { UndoBloc } from './bloc/undo_bloc';
export { UserBloc } from './bloc/user_bloc';
export { UserListBloc } from './bloc/user_list_bloc';
export { UserOptionsBloc } from './bloc/user_options_bloc';
export { WaterTrackingBloc } from './bloc/water_tracking_bloc';
export { ZendeskBloc } from './bloc/zendesk_bloc';
export { PlacesAutoCompleteService } from './service/places_auto_complete_service';
