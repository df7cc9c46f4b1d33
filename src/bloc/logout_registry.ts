/** The holders that logout replaces, in the order it replaces them. */
export const logoutHolders = [
  'CalendarAccountBloc',
  'TaskBloc',
  'SearchBloc',
  'ContactBloc',
  'EventBloc',
  'MealPrepBloc',
  'UserBloc',
  'UserOptionsBloc',
  'WaterTrackingBloc',
  'LoginBloc',
  'ZendeskBloc',
  'PushNotificationBloc',
  'NavigationBloc',
  // After the account, event, user, login and navigation holders above: the holders of the home
  // screen's pages and their overlays.
  'QuoteBloc',
  'UserListBloc',
  'StickerBloc',
  'DrawingBloc',
  'HabitBloc',
  'HabitTrackedBloc',
  'CustomColorBloc',
  'ColorPickerBloc',
  'KeyboardActionsBloc',
  'HotspotTutorialBloc',
  'ReviewPopupBloc',
  'UndoBloc',
  'DragToCreateBloc',
] as const;

export type LogoutHolder = (typeof logoutHolders)[number];

const resets = new Map<LogoutHolder, () => void>();

/** Plugs a holder's static reset into logout; a second registration replaces the first. */
export function registerLogoutReset(holder: LogoutHolder, reset: () => void): void {
  resets.set(holder, reset);
}

/** The registered resets in logout's order; holders nobody registered are left out. */
export function logoutResets(): { holder: LogoutHolder; reset: () => void }[] {
  return logoutHolders.flatMap((holder) => {
    const reset = resets.get(holder);
    return reset ? [{ holder, reset }] : [];
  });
}
