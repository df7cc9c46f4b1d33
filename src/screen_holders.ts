// The holders that only the home screen's pages, their overlays and the later screens use, and
// the list and support holders that start-up makes without waiting on them. The wiring loads them
// in a chunk of their own from the start, so the entry holds the holders of the start-up steps and
// the routing screen.
export { ContactBloc } from './bloc/contact_bloc';
export { ColorPickerBloc, CustomColorBloc } from './bloc/custom_color_bloc';
export { DragTaskBloc } from './bloc/drag_task_bloc';
export { DragToCreateBloc } from './bloc/drag_to_create_bloc';
export { DrawingBloc } from './bloc/drawing_bloc';
export { ExpandTasksBloc } from './bloc/expand_tasks_bloc';
export { GlobalKeyBloc } from './bloc/global_key_bloc';
export { HabitBloc, HabitTrackedBloc } from './bloc/habit_bloc';
export { HotspotTutorialBloc } from './bloc/hotspot_tutorial_bloc';
export { KeyboardActionsBloc } from './bloc/keyboard_actions_bloc';
export { ListGroupBloc } from './bloc/list_group_bloc';
export { MealPrepBloc } from './bloc/meal_prep_bloc';
export { ForgotPasswordBloc } from './bloc/password_reset_bloc';
export { QuoteBloc } from './bloc/quote_bloc';
export { RegistrationBloc } from './bloc/registration_bloc';
export { RepeatOptionsBloc } from './bloc/repeat_options_bloc';
export { ScribbleModeBloc } from './bloc/scribble_mode_bloc';
export { SearchBloc } from './bloc/search_bloc';
export { StickerBloc } from './bloc/sticker_bloc';
export { TaskBloc } from './bloc/task_bloc';
export { UndoBloc } from './bloc/undo_bloc';
export { UserListBloc } from './bloc/user_list_bloc';
export { WaterTrackingBloc } from './bloc/water_tracking_bloc';
export { ZendeskBloc } from './bloc/zendesk_bloc';
export { PlacesAutoCompleteService } from './service/places_auto_complete_service';
