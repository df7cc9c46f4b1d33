/*
 * Shows the linked calendar accounts grouped by provider and leads on to the home screen once at
 * least one exists. The outer component subscribes to the accounts and user options, requests both
 * from the server on mount, and hands the current values to the inner component, which only
 * renders. Server answers come back through the streams and not through the request calls, so a
 * later reload redraws the tiles in the same way. The start button and the frame's home action
 * share one navigation function, which decides from the route stack whether to push, replace or
 * pop.
 */
import { format } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StartPlanningEvent } from '../../bloc/linking_events';
import { ScreenViewEvent } from '../../bloc/m_particle_bloc';
import type { CalendarAccount } from '../../model/calendar_account';
import { returnToMainTab, RouteNames } from '../../model/routes';
import type { UserOptions } from '../../model/user_options';
import { assetUrl } from '../../platform/asset_bundle';
import { grey } from '../colors';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import type { NavigatorState, Route } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { textCss, textTheme } from '../theme';
import { AddAppleCalendar } from '../widgets/calendar_tiles/add_apple_calendar';
import { AddGoogleCalendar } from '../widgets/calendar_tiles/add_google_calendar';
import { AddOutlookCalendar } from '../widgets/calendar_tiles/add_outlook_calendar';
import type { ProviderTileProps } from '../widgets/calendar_tiles/calendar_tile';
import { InternalBoxLayout } from '../widgets/internal_box_layout';
import { RichTitleWidget } from '../widgets/rich_title_widget';
import { HotspotTutorialOverlay } from '../widgets/tutorials/hotspot_tutorial_overlay';
import { useBaseScreenState } from './base_screen_state';
import { CalendarsScreenFrame } from './calendars_screen_frame';
import './manage_calendars_screen.css';

export interface ManageCalendarsScreenProps {
  /** True when pushed from inside the app (back arrow once an account exists), false for the first-run route. */
  openedInApp: boolean;
}

export { returnToMainTab };

/**
 * Names this screen to the tutorial overlay. It is separate from the route name the navigator
 * uses.
 */
export const manageCalendarsTutorialRoute = '/manage_calendars_screen';

/**
 * One shared array serves as the starting value for the accounts stream, so renders before the
 * first answer all see the same reference. A literal in the call would be a new array each time.
 */
const noAccounts: CalendarAccount[] = [];

/**
 * Back to the home screen. In the app: pops to the home screen below, which shuts its drawer on
 * this result; with none below (opened by a link) the home screen takes this screen's place.
 * First run: pushes the home screen.
 */
export function navigateToMainScreen(navigator: NavigatorState, own: Route | null, openedInApp: boolean, accounts: readonly CalendarAccount[]): void {
  // The start button is hidden without accounts, but the frame's home action can still call this,
  // so the rule is enforced here as well.
  if (accounts.length === 0) return;
  if (!openedInApp) {
    void navigator.pushNamed(RouteNames.mainTabScreen);
    return;
  }
  const routes = navigator.routes;
  // Without an own route the top of the stack is taken as this screen. An own route that has left
  // the stack gives -1, which the next line turns into an empty slice, so no home screen counts as
  // below. For home, '/y', calendars the index is 2 and the first two routes are searched.
  const ownIndex = own ? routes.indexOf(own) : routes.length - 1;
  const mainBelow = routes.slice(0, Math.max(ownIndex, 0)).some((r) => r.name === RouteNames.mainTabScreen);
  if (!mainBelow) {
    const main = navigator.generateRoute(RouteNames.mainTabScreen);
    // If no route can be generated for the home screen, the stack is left as it was.
    if (!main) return;
    // Replacing the own route by identity works even when another route lies on top of it. If it
    // is gone or unknown, the top route is replaced instead.
    if (own && routes.includes(own)) void navigator.replace(own, main);
    else void navigator.pushReplacement(main);
    return;
  }
  // Routes above this screen have to go first, so that the next pop closes this screen and its
  // opener receives returnToMainTab. The own route is sure to be on the stack here, because
  // otherwise no home screen would have been found below it.
  if (own) navigator.popUntil((r) => r === own);
  navigator.pop(returnToMainTab);
  // Removes pages between this screen and home. With '/x', home, '/y' left after the pop, '/y' is
  // removed and home ends on top. It stops there because the search above proved that a home route
  // exists.
  navigator.popUntil((r) => r.name === RouteNames.mainTabScreen);
}

export interface ManageCalendarsScreenInternalProps {
  calendarAccounts: readonly CalendarAccount[];
  userOptions: UserOptions | null;
  toggleSpinner: (on: boolean) => void;
  onStartPlanning: () => void;
  tutorialKey: RefObject<HTMLElement | null>;
}

/** The intro, one tile per linked account and an add tile per provider, and "START PLANNING". */
export function ManageCalendarsScreenInternal({ calendarAccounts, userOptions, toggleSpinner, onStartPlanning, tutorialKey }: ManageCalendarsScreenInternalProps) {
  // The flag is local to the render, so each render starts over and the key goes to whichever
  // account tile then comes first.
  let tutorialKeyGiven = false;
  // Hands out the tutorial key on the first call and null afterwards. It must be called once per
  // account tile, in display order.
  const keyFor = () => {
    if (tutorialKeyGiven) return null;
    tutorialKeyGiven = true;
    return tutorialKey;
  };
  const tiles: ReactNode[] = [];
  // The order of this list is the order on the page. The driver string has to equal the account's
  // driver exactly, and an account with any other driver gets no tile.
  const providers: [string, (key: string, props: ProviderTileProps) => ReactNode][] = [
    ['GOOGLE', (key, p) => <AddGoogleCalendar key={key} {...p} />],
    ['APPLE', (key, p) => <AddAppleCalendar key={key} {...p} />],
    ['OUTLOOK', (key, p) => <AddOutlookCalendar key={key} {...p} />],
  ];
  for (const [driver, make] of providers) {
    // React keys join the driver with the account id, such as GOOGLE-1. An account without an id
    // falls back to its position within its provider, such as GOOGLE-i0.
    calendarAccounts
      .filter((account) => account.driver === driver)
      .forEach((account, i) => tiles.push(make(`${driver}-${account.id ?? `i${i}`}`, { calendarAccount: account, userOptions, toggleSpinner, tutorialKey: keyFor() })));
    // A null account makes this the add tile. It never takes the tutorial key, so with no accounts
    // the key stays unattached.
    tiles.push(make(`${driver}-add`, { calendarAccount: null, userOptions, toggleSpinner, tutorialKey: null }));
  }

  return (
    <InternalBoxLayout maxWidth={350}>
      <div className="manage-calendars-content">
        <img className="manage-calendars-logo" src={assetUrl('assets/images/full_logo.png')} alt="Tandel" height={50} />
        <p className="manage-calendars-intro" style={textCss(textTheme.bodyMedium, { fontSize: 14 })}>
          Tandel beautifully integrates with Google Calendar, iCalendar, and Outlook Calendar. Connect to one or more to continue.
        </p>
        <hr className="calendar-tile-divider" />
        {tiles}
        {calendarAccounts.length > 0 && (
          <button
            type="button"
            className="tandel-button raised manage-calendars-start"
            onClick={onStartPlanning}
          >
            <span style={textCss(textTheme.bodyMedium, { fontSize: 14, color: grey[800], fontWeight: 600 })}>START PLANNING</span>
          </button>
        )}
      </div>
    </InternalBoxLayout>
  );
}

/** The calendars screen: link, show and disconnect accounts; first-run and in-app forms. */
export function ManageCalendarsScreen({ openedInApp }: ManageCalendarsScreenProps) {
  const { calendarAccounts: accountsBloc, mParticle, userOptions: optionsBloc } = useHolders();
  // Holding the stream in a memo gives useStream the same object until the bloc itself changes.
  const accountsStream = useMemo(() => accountsBloc.accountsStream, [accountsBloc]);
  const calendarAccounts = useStream(accountsStream, noAccounts);
  const optionsStream = useMemo(() => optionsBloc.userOptions, [optionsBloc]);
  const userOptions = useStream(optionsStream, null);
  const base = useBaseScreenState();
  const navigator = useNavigator();
  const route = useRoute();
  const tutorialKey = useRef<HTMLElement | null>(null);
  // The date is taken once when the screen opens, so month and year in the title stay the same
  // while it is mounted.
  const [today] = useState(() => new Date());

  // The opening's requests go to the holders the screen opened with: the set that logout makes
  // finds the screen on its way out, with nobody signed in to ask for.
  const [opening] = useState(() => ({ accountsBloc, optionsBloc, mParticle }));
  // Since opening never changes, new holders do not run this again. The three calls are
  // independent and not awaited.
  useEffect(() => {
    void opening.accountsBloc.getCalendarAccounts({ force: true });
    void opening.optionsBloc.fetchUserOptions();
    void opening.mParticle.logEvent(new ScreenViewEvent('Manage Calendars'));
  }, [opening]);

  // Made anew on each render, so it sees the latest accounts. A version kept from the first render
  // would hold an empty list and do nothing.
  const toMain = () => navigateToMainScreen(navigator, route, openedInApp, calendarAccounts);
  const toggleSpinner = useCallback((on: boolean) => base.toggleSpinner(on), [base]);
  const showBack = openedInApp && calendarAccounts.length > 0;

  return (
    <CalendarsScreenFrame
      classPrefix="manage-calendars"
      base={base}
      showBack={showBack}
      title={<RichTitleWidget boldText={format(today, 'MMMM').toUpperCase()} normalText={` ${format(today, 'yyyy')}`} />}
      homeAction={toMain}
    >
      <HotspotTutorialOverlay route={manageCalendarsTutorialRoute} overStickers={false} scrollable>
        <ManageCalendarsScreenInternal
          calendarAccounts={calendarAccounts}
          userOptions={userOptions}
          toggleSpinner={toggleSpinner}
          onStartPlanning={() => {
            // The event is sent without waiting, so a slow log call does not hold up the
            // navigation. It uses the current holders, unlike the screen view logged on opening.
            void mParticle.logEvent(new StartPlanningEvent());
            toMain();
          }}
          tutorialKey={tutorialKey}
        />
      </HotspotTutorialOverlay>
    </CalendarsScreenFrame>
  );
}
