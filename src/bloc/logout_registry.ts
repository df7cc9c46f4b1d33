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

/** What logout asks of the holders that remove the leaving account from the device, set by the app. */
export interface AccountLeaving {
  /** Removes the device's push registration with the leaving account's token. */
  unregisterDevice(token: string): Promise<void>;
  /** Stops the home-screen widget fetching with the leaving account's token. */
  signOutWidget(): Promise<void>;
}

let leaving: AccountLeaving = { unregisterDevice: () => Promise.resolve(), signOutWidget: () => Promise.resolve() };

export function setAccountLeaving(steps: AccountLeaving): void {
  leaving = steps;
}

export function accountLeaving(): AccountLeaving {
  return leaving;
}
