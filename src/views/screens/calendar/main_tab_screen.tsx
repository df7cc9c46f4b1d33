/*
 * Draws the calendar home screen and joins its mutable state object to React. A mount effect
 * creates the state and the page callbacks, and a snapshot number read from the state makes the
 * screen draw again. Until the state and its user options exist a logo is shown; after that an
 * endless pager builds phone or tablet frames around the current page. Each frame turns its page
 * number into an offset from the current page and hands a shared context to the page builders. Tab
 * elements, overlay keys and scroll controllers are kept per page, so tutorials, focus and
 * scrolling can find the shown one.
 */
import { ReviewPopup } from '../../widgets/review/review_popup';
import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import type { WidgetKey } from '../../../bloc/global_key_bloc';
import { DateTime } from '../../../model/date_time';
import type { Event } from '../../../model/event';
import { ManageCalendarsArguments, returnToMainTab, RouteArguments, RouteNames } from '../../../model/routes';
import { DrawerSection, Tabs } from '../../../model/tabs';
import type { Cover } from '../../../model/cover';
import { Logger } from '../../../platform/logger';
import { screenOrientation } from '../../../platform/screen_orientation';
import { assetUrl } from '../../../platform/asset_bundle';
import { colors, grey } from '../../colors';
import { afterPaint, idleAfterPaint } from '../../helpers/after_paint';
import { lazyComponent } from '../../helpers/lazy_chunk';
import { ResponsiveHelper, useIsTablet, useWindowSize } from '../../helpers/responsive_helper';
import { ScrollController } from '../../helpers/scroll_controller';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { CircularProgressIndicator } from '../../widgets/circular_progress_indicator';
import { TandelTab } from '../../widgets/calendar/tandel_tab';
import { KeyboardActions } from '../../widgets/keyboard_actions';
import { Notifications } from '../../widgets/notifications';
import { SearchBar, type SearchBarState } from '../../widgets/search_bar';
import { MainTabAppBar } from './app_bar';
import { MainTabActionButton, showHabitDialog } from './action_button';
import { StickerOverlay } from '../../widgets/sticker_dialog/sticker_overlay';
import { HotspotTutorialOverlay } from '../../widgets/tutorials/hotspot_tutorial_overlay';
import { HotspotTutorialPopup } from '../../widgets/tutorials/hotspot_tutorial_popup';
import { EndDrawer, TandelDrawer } from '../../widgets/tandel_drawer';
import { navigateToLoginScreen } from '../../helpers/login_navigation';
import { showOfflineModeDialog } from '../../helpers/alert_helper';
import { TandelLogo } from '../../widgets/tandel_logo';
import { EndlessPageView } from './endless_page_view';
import { ExpandTasksOverlay } from '../../widgets/calendar/expand_tasks_overlay';
import { MainTabState, type MainTabHost } from './main_tab_state';
import { PageCallbacks } from './open_events';
import { buildCurrentView, _scrollToPosition, getListAndHabitsWidth, PageKeys, type PageContext, type PageKey } from './page_builders';
import { drawingWindowForTab, inDrawingWindow } from './page_geometry';
import { DrawingOverlay } from '../../widgets/drawing/drawing_overlay';
import { calendarViewShadow } from '../../helpers/container_properties_helper';
import { DateHelper } from '../../../model/date_helper';
import { UndoOverlay } from '../../widgets/undo_overlay';
import { moveDate } from '../../../model/main_tab_paging';
import './main_tab_screen.css';

export { backgroundCacheDelayMs } from './main_tab_state';

const log = Logger.get('MainTabScreen');

// The month page is the one the home screen opens on; the day and week pages come in chunks of their own.
const DayPage = lazyComponent(() => import('./day/day_page').then((m) => m.DayPage));
/**
 * The import resolves to a module with named exports, so the then step picks the component that
 * lazyComponent is to draw.
 */
const WeekPage = lazyComponent(() => import('./week/week_page').then((m) => m.WeekPage));
const StickersSelectionDialog = lazyComponent(() => import('../../widgets/sticker_dialog/stickers_selection_dialog').then((m) => m.StickersSelectionDialog));

export interface MainTabScreenProps {
  event?: Event | null;
  tab?: Tabs | null;
  searchBarKey?: WidgetKey;
}

/** The tab labels in their order. */
export const tabOptions: readonly (readonly [string, Tabs])[] = [
  ['MONTH', Tabs.MONTH],
  ['WEEK', Tabs.WEEK],
  ['DAY', Tabs.DAY],
  ['HABITS', Tabs.HABITS],
  ['LISTS', Tabs.LISTS],
];

/** A cover address that may be shown: http(s) only, anything else gives the wood. */
export function coverAddress(cover: Cover | null | undefined): string | null {
  return showableAddress(cover?.image);
}

/** The tablet's cover image: the one of the orientation, else the other one, else the phone's; http(s) only. */
export function tabletCoverAddress(cover: Cover | null | undefined, landscape: boolean): string | null {
  // No cover at all ends here, before the image fields are read.
  if (!cover) return null;
  // The pair is ordered by preference for the present orientation: in landscape the landscape
  // image comes first and the portrait image second.
  const [first, second] = landscape ? [cover.landscapeImage, cover.portraitImage] : [cover.portraitImage, cover.landscapeImage];
  // The || operator skips empty strings as well as null. In landscape with an empty landscapeImage
  // and a portraitImage of "/p.png", the portrait is chosen. The scheme check then applies to the
  // chosen address alone, so a rejected one gives null and the next candidate is not tried.
  return showableAddress(first || second || cover.image);
}

/**
 * Turns a stored address into an absolute http(s) one, or null. Callers treat null as "no cover"
 * and fall back to their own background.
 */
function showableAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    // The page's own address serves as the base, so a relative value such as "/covers/a.png"
    // resolves to a full address instead of throwing. Schemes like data: or javascript: parse as
    // well, which is why the protocol is tested afterwards.
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    // The URL constructor throws on text it cannot parse; such an address counts as having no
    // image.
    return null;
  }
}

/** `address` as a CSS url() value that no quote or bracket in it can break out of. */
export function cssUrl(address: string): string {
  // Decoding first keeps an already escaped address from being escaped twice: "a%20b.png" becomes
  // "a b.png" and then "a%20b.png" again, not "a%2520b.png". encodeURI leaves single quotes and
  // round brackets as they are, so the replace turns them into hex escapes, for example "(" into
  // %28.
  return `url("${encodeURI(decodeURI(address)).replace(/["'()\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}")`;
}

/**
 * A function rather than a constant, so the asset address is worked out when a frame is drawn and
 * not while the module loads.
 */
const woodBackground = () => cssUrl(assetUrl('assets/images/wood-background.jpg'));

/**
 * Builds the set of screen services that the state calls, so the state itself needs no navigator
 * or React. The callbacks come through a getter because they are constructed after the state that
 * receives this host; a call made before then finds null and does nothing.
 */
function hostFor(navigator: NavigatorState, callbacks: () => PageCallbacks | null): MainTabHost {
  return {
    // Read at each call, so the state gets the present answer after a resize and not the one from
    // mount.
    isTablet: () => ResponsiveHelper.isTablet,
    orientation: screenOrientation(),
    openEvent: (event) => void callbacks()?._navigateToEventDetails(event),
    navigateToAddEvent: (args) => {
      // With arguments the create form opens on the given span, and isEventAllDay is passed on
      // under the name isAllDay. Without arguments the callbacks' own add-event navigation runs.
      if (args) callbacks()?._openCreateEvent({ start: args.start, end: args.end, isAllDay: args.isEventAllDay });
      else void callbacks()?._navigateToAddEvent();
    },
    replaceWithSplash: () => void navigator.pushReplacementNamed(RouteNames.splash, new RouteArguments({ noAnimation: true })),
    showWelcomePopup: () => HotspotTutorialPopup.showPopup(navigator),
    showReviewDialog: async () =>
      (await showDialog<string>(navigator, () => <ReviewPopup onClose={(a) => navigator.pop(a)} />, {
        barrierDismissible: false,
        style: 'cupertino',
        label: 'Enjoying Tandel?',
      })) ?? null,
    // The dropper comes with the first pick, not with the start of the app.
    startEyeDropper: () => import('../../../platform/eye_dropper').then((m) => m.eyeDropper().pick()),
    afterPaint,
    idleAfterPaint,
    // Runs the work in a later task, after the present call stack has finished. The returned
    // function cancels it if it has not run yet.
    nextTask: (run) => {
      const timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    },
  };
}

/** The state of the screen and the pages' callbacks into it, made at mount and ended at unmount, re-rendering on each change. */
function useMainTabState(props: MainTabScreenProps): { state: MainTabState; callbacks: PageCallbacks } | null {
  // The state is made in an effect, so the first draw has none and the hook returns null. Callers
  // must handle that null, as the screen does by showing the logo.
  const navigator = useNavigator();
  // A new set of holders comes only with logout, which takes the screen away: the state keeps the
  // set it began with rather than setting up again, and asking the server, for an account that is gone.
  const holders = useRef(useHolders());
  const [state, setState] = useState<{ state: MainTabState; callbacks: PageCallbacks } | null>(null);
  // Holds the props of the first draw. The state is opened with these, and later changes to event
  // or tab do not reach it through this hook.
  const opened = useRef(props);
  // The state needs the host, the host needs the callbacks, and the callbacks need the state. The
  // local variable breaks that circle: the host's getter reads it on each call and finds the
  // callbacks once they are assigned. A different navigator ends this state and makes a new one.
  useEffect(() => {
    let callbacks: PageCallbacks | null = null;
    const made = new MainTabState(holders.current, hostFor(navigator, () => callbacks), opened.current);
    callbacks = new PageCallbacks(made, holders.current, navigator, () => ResponsiveHelper.isTablet);
    // Runs after the callbacks are assigned, so anything that setup triggers through the host
    // already finds them.
    made.setUp();
    setState({ state: made, callbacks });
    const onVisible = () => {
      // The event fires on hiding as well as on showing; only the return to visible counts as a
      // resume.
      if (document.visibilityState === 'visible') made?.resumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      // The listener goes before the state is disposed, so a later visibility change cannot resume
      // a state that has ended.
      document.removeEventListener('visibilitychange', onVisible);
      made.dispose();
    };
  }, [navigator]);
  // The state object is changed in place and keeps its identity, so React could not notice a
  // change by comparing it. The snapshot value is compared instead: a draw follows when a
  // notification arrives and the value differs from the last. Before the state exists, -1 stands
  // in and nothing is subscribed.
  useSyncExternalStore(
    state?.state.subscribe ?? noSubscribe,
    () => state?.state.snapshot ?? -1,
  );
  return state;
}

/**
 * Kept at module level so its identity is stable. An inline function would be new on each draw and
 * make useSyncExternalStore unsubscribe and subscribe again every time.
 */
const noSubscribe = () => () => {};

function LogoScreen() {
  // Logged on each draw of the logo, which covers both the time before the state exists and the
  // time until its user options arrive.
  log.finest('User options not loaded yet');
  return (
    <div className="main-tab-logo-screen" data-testid="logo-screen">
      <div className="main-tab-logo">
        <TandelLogo />
      </div>
    </div>
  );
}

/** Publishes a page's tab keys as the tutorials' tab anchors once its tabs are laid out. */
function usePublishedTabs(keys: PageKeys, page: number, shown: boolean, withStickers: boolean): void {
  // A layout effect runs after React has set the refs of the elements below, so the tab buttons
  // are already in their keys. The lookups are called for their publishing; their results are
  // dropped.
  useLayoutEffect(() => {
    // Neighbouring pages have tab rows too. Publishing from them would point the tutorials at a
    // tab that is off screen.
    if (!shown) return;
    keys.tabKeyForPage(Tabs.MONTH, page);
    if (withStickers) keys.stickerTabKeyForPage(page);
  }, [keys, page, shown, withStickers]);
}

/** Arrow keys, Home and End move between the tabs, as on a tab row. */
function onTabKey(state: MainTabState, focus: (tab: Tabs) => void, vertical: boolean) {
  return (e: KeyboardEvent<HTMLDivElement>) => {
    // The step starts from the selected tab of the state, not from the focused element. That
    // matters on the tablet, where the stickers tab lies in the same tab list but is not among the
    // options.
    const at = tabOptions.findIndex(([, t]) => t === state.currentTab);
    if (at < 0) return;
    // Up and down count only for the tablet's vertical list. On the phone they are left to the
    // browser, which scrolls the page with them.
    const forward = e.key === 'ArrowRight' || (vertical && e.key === 'ArrowDown');
    const back = e.key === 'ArrowLeft' || (vertical && e.key === 'ArrowUp');
    // Adding 4 modulo 5 is a step back without a negative index. From MONTH (0) ArrowLeft gives 4,
    // LISTS; from LISTS (4) ArrowRight gives 5 % 5 = 0, MONTH. The numbers 5 and 4 are the length
    // and last index of tabOptions and must change with it.
    const next = forward ? (at + 1) % 5 : back ? (at + 4) % 5 : e.key === 'Home' ? 0 : e.key === 'End' ? 4 : null;
    if (next === null) return;
    // Reached for handled keys only, so other keys such as Tab keep their normal effect, while the
    // arrows, Home and End do not scroll as well.
    e.preventDefault();
    const tab = tabOptions[next][1];
    // Drawn at once: the focus goes to the tab of the page now shown, which may be a new one.
    flushSync(() => state.tapTab(tab));
    focus(tab);
  };
}

function TabRow({ state, page, landscapePhone, keys }: { state: MainTabState; page: number; landscapePhone: boolean; keys: PageKeys }) {
  const buttons = useRef<Partial<Record<Tabs, HTMLButtonElement | null>>>({});
  // Stands before the early return because hooks must run in the same order on every draw. In
  // phone landscape the row has no tabs, so the shown flag is false and nothing is published.
  usePublishedTabs(keys, page, page === state.currentPage && !landscapePhone, false);
  if (landscapePhone) return <div className="main-tab-tab-gap" style={{ height: 20 }} />;
  // The current page is read when the focus is asked for, after the tab change has been drawn, so
  // the button found belongs to the page shown then. If that button is missing, the focus stays
  // where it is.
  const onKey = onTabKey(state, (tab) => keys.tabKey(tab, state.currentPage).current?.focus(), false);
  return (
    <div className="main-tab-tab-row" role="tablist" aria-label="Views" onKeyDown={onKey}>
      {tabOptions.map(([label, tab]) => (
        <TandelTab
          key={label}
          id={`main-tab-${page}-${label}`}
          controls={`main-tab-panel-${page}`}
          tabRef={(b) => {
            buttons.current[tab] = b;
            // Files the button under its tab and page. React passes null when the button goes
            // away, so the key does not hold on to a removed element.
            keys.tabKey(tab, page).current = b;
          }}
          selected={tab === state.currentTab}
          flat={false}
          label={<span style={textCss(textTheme.bodyMedium, { fontWeight: 600, letterSpacing: 0.6, color: grey[800] })}>{label}</span>}
          onTap={() => state.tapTab(tab)}
        />
      ))}
    </div>
  );
}

/**
 * The component draws from context and offset alone. The other three fields exist for the memo
 * comparison, which uses them to see changes that the context fields it checks would not reveal.
 */
interface PageContentProps {
  context: PageContext;
  /**
   * Distance in pages from the current one: 0 is the shown page, -1 the one before it and 1 the
   * one after.
   */
  offset: number;
  /** The month or day the page shows. */
  shows: string;
  /** Changes with every new account list, whose calendars decide what the pages show. */
  accounts: unknown;
  /** Today's day key: the pages mark today. */
  today: string;
}

/**
 * The content of one page. A month, week or day page that shows the same period, the same records
 * and the same flags is not built again, so a page change builds nothing that is already drawn.
 */
const PageContent = memo(
  function PageContent({ context, offset }: PageContentProps) {
    return <>{buildCurrentView(context, offset)}</>;
  },
  (a, b) => {
    // The context and its selection are new objects on every draw of the screen, so comparing them
    // whole would never match. Their fields are compared one by one. A new field that a page draws
    // from must be added here, or the page keeps its old content.
    const was = a.context;
    const is = b.context;
    // False means "draw again". A changed tab always redraws, and the habits and lists tabs redraw
    // every time because this comparison does not cover what they depend on.
    if (was.tab !== is.tab || (is.tab !== Tabs.MONTH && is.tab !== Tabs.WEEK && is.tab !== Tabs.DAY)) return false;
    // The offset is left out on purpose of the reuse: after a swipe the next month's page goes
    // from offset 1 to 0 but still shows the same month, so it is kept. Such a page also keeps the
    // context functions of its last build, which therefore have to read the state when called.
    return (
      a.shows === b.shows &&
      a.accounts === b.accounts &&
      a.today === b.today &&
      was.selection.events === is.selection.events &&
      was.selection.weekStartsOnMonday === is.selection.weekStartsOnMonday &&
      was.userOptions === is.userOptions &&
      was.offlineMode === is.offlineMode &&
      was.isDrawing === is.isDrawing &&
      was.isDragging === is.isDragging
    );
  },
);

/** What a page of the tab shows, for telling pages apart: the month or the day. */
function pageShows(state: MainTabState, page: number): string {
  // The page number has a meaning only relative to the current page. With page 12 shown, page 13
  // is one step of the current tab's unit after the current date.
  const day = moveDate(state.currentTab, state.currentDate, page - state.currentPage);
  // On the month tab the key is cut to its first seven characters, leaving out the day. Two dates
  // in one month then compare equal, and moving between them does not rebuild the page.
  return state.currentTab === Tabs.MONTH ? day.toDayKey().slice(0, 7) : day.toDayKey();
}

interface PhoneFrameProps {
  state: MainTabState;
  page: number;
  landscape: boolean;
  tablet: boolean;
  scrollController: ScrollController;
  context: PageContext;
}

/** The frame of one page: the cover or the wood behind it, the tab row, the page and the spinner. */
function PhonePageFrame({ state, page, landscape, tablet, scrollController, context }: PhoneFrameProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { height } = useWindowSize();
  // Whatever attachElement returns becomes the effect's cleanup, so a new controller first
  // releases the old link to the element. The ref is set by the time effects run, which is why it
  // can be asserted non-null.
  useEffect(() => scrollController.attachElement(scroller.current!, 'vertical'), [scrollController]);
  const cover = coverAddress(state.userOptions?.skin);
  // A cover repeats from the top centre over white, while the wood is a single picture stretched
  // to fill the panel. A missing or rejected cover address takes the second branch.
  const panel: CSSProperties = cover
    ? { backgroundColor: '#ffffff', backgroundImage: cssUrl(cover), backgroundRepeat: 'repeat', backgroundPosition: 'top center' }
    : { backgroundImage: woodBackground(), backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' };
  const panels = landscape ? 2 : 1;
  const day = moveDate(state.currentTab, state.currentDate, page - state.currentPage);
  // While a sticker is being edited, and on the habits tab, the frame's overflow is hidden and it
  // does not scroll by touch or wheel.
  const scrolls = !(state.isEditingSticker || state.currentTab === Tabs.HABITS);
  return (
    <div className="phone-page-frame" data-page-day={day.toDayKey()}>
      <div
        ref={scroller}
        className="phone-page-scroll"
        style={{ overflowY: scrolls ? 'scroll' : 'hidden', backgroundImage: woodBackground(), backgroundSize: 'cover' }}
      >
        <div className="phone-page-stack">
          <div className="phone-page-background" style={{ top: -64, bottom: -height }} aria-hidden>
            {Array.from({ length: panels }, (_, i) => (
              <div key={i} className="phone-page-panel" data-cover={cover ? 'cover' : 'wood'} style={panel} />
            ))}
          </div>
          <StickerOverlay
            date={day}
            onDragging={(dragging) => state.setDragging(dragging)}
            tab={state.currentTab}
            isDragging={state.isDragging}
            absorbing={state.offlineMode}
            weekStart={context.selection}
          >
          <HotspotTutorialOverlay tab={state.currentTab} scrollable>
          <div className="phone-page-column">
            <TabRow state={state} page={page} landscapePhone={landscape && !tablet} keys={context.keys} />
            <div
              className="phone-page-content"
              role="tabpanel"
              id={`main-tab-panel-${page}`}
              aria-labelledby={landscape && !tablet ? undefined : `main-tab-${page}-${Tabs[state.currentTab]}`}
              aria-label={landscape && !tablet ? Tabs[state.currentTab] : undefined}
            >
              <PageContent context={context} offset={page - state.currentPage} shows={pageShows(state, page)} accounts={state.calendarAccounts} today={DateTime.now().toDayKey()} />
            </div>
          </div>
          </HotspotTutorialOverlay>
          </StickerOverlay>
        </div>
      </div>
      {!state.eventsLoaded && (
        <div className="main-tab-spinner" role="progressbar" aria-label="Loading">
          <CircularProgressIndicator color={colors.mainGrey} />
        </div>
      )}
    </div>
  );
}

/** The view names of the tablet frame's drawing layer by tab: inside a day box, and around the page. */
const frameViews: Readonly<Record<Tabs, readonly [string, string]>> = {
  [Tabs.MONTH]: ['MONTH_VIEW', 'MONTH_VIEW_OUTSIDE'],
  [Tabs.WEEK]: ['WEEK_VIEW', 'WEEK_VIEW_OUTSIDE'],
  [Tabs.DAY]: ['DAY_VIEW', 'DAY_VIEW_OUTSIDE'],
  [Tabs.HABITS]: ['', ''],
  [Tabs.LISTS]: ['LIST_VIEW', 'LIST_VIEW'],
};

/** The cover panels behind a tablet page: one for a legacy cover, else two on the lists tab and three elsewhere. */
export function coverPanels(cover: Cover | null | undefined, tab: Tabs, image: string | null): CSSProperties[] {
  // White lies under the image, so the panel is plain white when there is no showable address. An
  // undefined fit leaves the picture at its natural size.
  const under = (fit: CSSProperties['backgroundSize'] | undefined): CSSProperties => ({
    backgroundColor: '#ffffff',
    ...(image ? { backgroundImage: cssUrl(image), backgroundRepeat: 'repeat-y', backgroundPosition: 'top center', backgroundSize: fit } : {}),
  });
  // One panel has no seams, so all four corners are rounded. In the split layouts below, only the
  // outer corners are, and the inner edges meet square.
  if (cover?.legacySizing) return [{ ...under('cover'), borderRadius: 16 }];
  const left = { ...under('contain'), borderRadius: '16px 0 0 16px' };
  const right = { ...under(undefined), borderRadius: '0 16px 16px 0' };
  // The middle panel has no rounding at all. Each call to under gives a fresh style object, so the
  // panels share none.
  return tab === Tabs.LISTS ? [left, right] : [left, { ...under(undefined) }, right];
}

/**
 * Adapts a page key to a ref callback. Each draw makes a new callback, so React calls the old one
 * with null and the new one with the element; the key is briefly empty during a commit and should
 * be read after it.
 */
const setKey = (key: PageKey) => (element: HTMLElement | null) => {
  key.current = element;
};

interface TabletFrameProps {
  state: MainTabState;
  page: number;
  scrollController: ScrollController;
  context: PageContext;
  navigator: NavigatorState;
}

/** One side tab: a flat tab turned a quarter turn, clockwise on the right, the other way on the left. */
function SideTab({ label, selected, onTap, clockwise, tabRef, id, controls }: { label: string; selected: boolean; onTap: () => void; clockwise: boolean; tabRef: (b: HTMLButtonElement | null) => void; id: string; controls?: string }) {
  // The padding is set before the turn is applied. Turning clockwise moves the left edge to the
  // top, and turning the other way moves the right edge there, so the 4px end up at the top on
  // both sides.
  return (
    <div className="tablet-side-tab" data-side={clockwise ? 'right' : 'left'}>
      <div className="tablet-side-tab-turn" style={{ transform: `rotate(${clockwise ? 90 : -90}deg)` }}>
        <TandelTab
          id={id}
          controls={controls}
          tabRef={tabRef}
          selected={selected}
          flat
          padding={clockwise ? '0 0 0 4px' : '0 4px 0 0'}
          label={<span style={textCss(textTheme.bodyLarge, { color: grey[800], letterSpacing: 0.6 })}>{label}</span>}
          onTap={onTap}
        />
      </div>
    </div>
  );
}

/** The tablet's frame of one page: the wood, the cover panels, the page with its layers, the side tabs and the spinner. */
function TabletPageFrame({ state, page, scrollController, context, navigator }: TabletFrameProps) {
  const { hotspotTutorials } = useHolders();
  const scroller = useRef<HTMLDivElement>(null);
  const size = useWindowSize();
  // Links the controller to this page's scroller, with the returned value as the cleanup. It runs
  // again when the page is given another controller.
  useEffect(() => scrollController.attachElement(scroller.current!, 'vertical'), [scrollController]);
  const tab = state.currentTab;
  const keys = context.keys;
  const offset = page - state.currentPage;
  const landscape = size.width > size.height;
  // Decides two things together: whether the stickers side tab is drawn, and whether its key is
  // published as an anchor. Publishing it without drawing it would leave an anchor with no
  // element.
  const withStickers = tab !== Tabs.LISTS && tab !== Tabs.HABITS;
  usePublishedTabs(keys, page, offset === 0, withStickers);
  const buttons = useRef<Partial<Record<Tabs, HTMLButtonElement | null>>>({});

  const cover = state.userOptions?.skin;
  const panels = coverPanels(cover, tab, tabletCoverAddress(cover, landscape));
  // A null width becomes undefined, so no inline width is set and the stylesheet decides.
  const width = getListAndHabitsWidth(tab, size) ?? undefined;
  const side = ResponsiveHelper.isHabitLargeTablet(size) ? 32 : 8;
  const columnPadding = ResponsiveHelper.isSmallTablet(size) ? '16px 8px' : '16px 32px';
  // Stricter than on the phone: drawing also stops the scroll, so the page stays in place under a
  // stroke.
  const scrolls = !(state.isEditingSticker || state.isDrawing || tab === Tabs.HABITS);
  const day = moveDate(tab, state.currentDate, offset);
  const [inside, outside] = frameViews[tab];
  const week = context.selection;
  // Worked out once per draw from this page's offset and the week settings; the drawing overlay's
  // filter then tests each drawing against it, so a neighbouring page shows the drawings of its
  // own period.
  const drawingWindow = drawingWindowForTab(tab, state.currentDate, offset, week);

  const tapTab = (to: Tabs) => state.tapTab(to);
  const tapStickers = () => {
    // Offline, the tap only explains itself with a dialog; neither the picker nor the tutorials
    // change. Otherwise the tap is a toggle, and the tutorials are told after the state has been
    // changed.
    if (state.offlineMode) showOfflineModeDialog(navigator);
    else if (state.isStickerPickerOpen) {
      state.closeStickerPicker();
      hotspotTutorials.stickerPickerIsClosed();
    } else {
      state.showStickersDialog();
      hotspotTutorials.stickerPickerIsOpened();
    }
  };
  const tabButton = (label: string, of: Tabs, clockwise: boolean) => (
    <SideTab
      key={label}
      id={`main-tab-${page}-${label}`}
      controls={`main-tab-panel-${page}`}
      label={label}
      clockwise={clockwise}
      selected={of === tab}
      onTap={() => tapTab(of)}
      tabRef={(b) => {
        buttons.current[of] = b;
        // The same key that the phone's tab row fills, so keyboard focus and the tutorials find a
        // tab by name and page in either layout.
        keys.tabKey(of, page).current = b;
      }}
    />
  );

  return (
    <div className="tablet-page-frame" data-page-day={day.toDayKey()}>
      <div ref={scroller} className="tablet-page-scroll" style={{ overflowY: scrolls ? 'scroll' : 'hidden' }}>
        <HotspotTutorialOverlay tab={tab} overStickers={false} scrollable>
          <div
            className="tablet-page-wood"
            style={{ minHeight: size.height - 80, padding: `80px ${side}px`, backgroundImage: woodBackground() }}
          >
            <div className="tablet-page-stack" style={{ width }}>
              <div className="tablet-cover-panels" data-cover={cover && tabletCoverAddress(cover, landscape) ? 'cover' : 'none'} style={{ boxShadow: calendarViewShadow() }} aria-hidden>
                {panels.map((panel, i) => (
                  <div key={i} className="tablet-cover-panel" style={panel} />
                ))}
              </div>
              <div className="tablet-page-column" style={{ padding: columnPadding }}>
                <div className="tablet-page-margin" />
                <div
                  className="tablet-page-content"
                  role="tabpanel"
                  id={`main-tab-panel-${page}`}
                  aria-labelledby={`main-tab-${page}-${Tabs[tab]}`}
                >
                  <ExpandTasksOverlay>
                    <div className="tablet-layer" data-layer={keys.expandTasksOverlayKeyForPage(tab, page).label} ref={setKey(keys.expandTasksOverlayKeyForPage(tab, page))}>
                      <DrawingOverlay
                        overlayKey={keys.drawingOverlayKeyForPage(tab, page)}
                        drawingFilter={(drawing) => inDrawingWindow(drawing, drawingWindow)}
                        rectForDate={(date) => keys.rectForDate(tab, date)}
                        drawingRectForDrawing={(stroke) => keys.drawingRectForDrawing(tab, stroke, state.currentDate, offset)}
                        outsideView={outside}
                        insideView={inside}
                        outsideDate={DateHelper.toStartOfDay(state.currentDate)}
                        editing={tab !== Tabs.LISTS}
                      >
                        <div className="tablet-layer" ref={setKey(keys.stickerOverlayOuterKeyForPage(tab, page))}>
                          <StickerOverlay
                            date={day}
                            onDragging={(dragging) => state.setDragging(dragging)}
                            tab={tab}
                            isDragging={state.isDragging}
                            absorbing={state.offlineMode}
                            pageKey={keys.stickerOverlayKeyForPage(tab, page) as RefObject<HTMLDivElement | null>}
                            weekStart={week}
                          >
                            <PageContent context={context} offset={offset} shows={pageShows(state, page)} accounts={state.calendarAccounts} today={DateTime.now().toDayKey()} />
                          </StickerOverlay>
                        </div>
                      </DrawingOverlay>
                    </div>
                  </ExpandTasksOverlay>
                </div>
                <div className="tablet-page-margin" />
              </div>
              <div className="tablet-side-tabs" role="tablist" aria-label="Views" aria-orientation="vertical" onKeyDown={onTabKey(state, (t) => keys.tabKey(t, state.currentPage).current?.focus(), true)}>
                <div className="tablet-side-column left">
                  {tabOptions.slice(3).map(([label, of]) => tabButton(label, of, false))}
                  {withStickers && (
                    <SideTab
                      id={`main-tab-${page}-STICKERS`}
                      label="STICKERS"
                      clockwise={false}
                      selected={state.isStickerPickerOpen}
                      onTap={tapStickers}
                      tabRef={(b) => void (keys.stickerTabKey(page).current = b)}
                    />
                  )}
                </div>
                <div className="tablet-side-gap" />
                <div className="tablet-side-column right">{tabOptions.slice(0, 3).map(([label, of]) => tabButton(label, of, true))}</div>
              </div>
            </div>
          </div>
        </HotspotTutorialOverlay>
      </div>
      {!state.eventsLoaded && (
        <div className="main-tab-spinner" role="progressbar" aria-label="Loading">
          <CircularProgressIndicator color={colors.mainGrey} />
        </div>
      )}
    </div>
  );
}

/** The home screen: the app bar, the endless pages of the current tab and the action button. */
export function MainTabScreen(props: MainTabScreenProps) {
  const made = useMainTabState(props);
  const state = made?.state;
  const navigator = useNavigator();
  const { globalKeys, hotspotTutorials } = useHolders();
  const pageKeys = useRef<PageKeys | null>(null);
  // Created on the first draw and kept for the life of the screen, so the elements filed in it
  // survive redraws. New keys are announced through globalKeys.
  pageKeys.current ??= new PageKeys((name, key) => globalKeys.addToStream(name, key));
  const tablet = useIsTablet();
  const size = useWindowSize();
  const appBarKey = useRef<HTMLElement>(null);
  // Page number, then tab, then controller. It lives in a ref because changing it must not cause a
  // draw.
  const scrollControllers = useRef(new Map<number, Map<Tabs, ScrollController>>());
  // Undefined while the drawer is shut; else the section it opened at.
  const [drawer, setDrawer] = useState<DrawerSection | null | undefined>(undefined);
  // Undefined means shut, and null is a valid open state without a particular section, so closing
  // has to set undefined. The stable identity keeps the drawer's onClose the same between draws.
  const closeDrawer = useCallback(() => setDrawer(undefined), []);
  const searchBar = useRef<SearchBarState | null>(null);
  // An open search locks the pager, together with the state's own swipe lock, so a sideways drag
  // does not change the page beneath it.
  const [searchOpen, setSearchOpen] = useState(false);

  // There is no dependency list, so this runs after every draw and always hands out the state's
  // present stickers key.
  useEffect(() => {
    if (state) globalKeys.addToStream('STICKERS_TAB', state.stickersTabKey);
  });

  // All hooks of this component stand above this return, because their order must be the same
  // whether or not the options have loaded. Below it, state and userOptions are both known to be
  // set.
  if (!state?.userOptions) return <LogoScreen />;

  const landscape = size.width > size.height;
  const landscapePhone = landscape && !tablet;
  // Only the three pages that exist keep their controllers; a page swiped away for good leaves none behind.
  for (const page of scrollControllers.current.keys()) {
    // With page 5 current, 4, 5 and 6 stay and the rest go. Deleting from a Map while walking its
    // keys is allowed in JavaScript.
    if (Math.abs(page - state.currentPage) > 1) scrollControllers.current.delete(page);
  }
  // Finds or creates the controller for a page and tab. Repeated calls return the same object,
  // which lets the frame, the action button and scrollToPosition all work on one scroller.
  const scrollController = (page: number, tab: Tabs): ScrollController => {
    let byTab = scrollControllers.current.get(page);
    if (!byTab) scrollControllers.current.set(page, (byTab = new Map<Tabs, ScrollController>()));
    let controller = byTab.get(tab);
    if (!controller) byTab.set(tab, (controller = new ScrollController()));
    return controller;
  };
  const callbacks = made!.callbacks;
  const context: PageContext = {
    tab: state.currentTab,
    currentDate: state.currentDate,
    selection: { events: state.events, calendarsById: state.calendarsById, weekStartsOnMonday: state.dateSettings.weekStartsOnMonday },
    userOptions: state.userOptions,
    offlineMode: state.offlineMode,
    isDrawing: state.isDrawing,
    isDragging: state.isDragging,
    keys: pageKeys.current,
    // Reads the state at call time. A page that the memo left alone still holds the context of its
    // last build, where currentDate may be out of date but this function is not.
    shownDate: () => state.currentDate,
    jumpToDate: (date) => state.jumpToDate(date),
    showHabitDialog: (habit) => void showHabitDialog(navigator, state, habit),
    callbacks: {
      jumpToDate: (date) => state.jumpToDate(date),
      expandOn: callbacks._expandOn,
      openDayTab: callbacks._openDayTab,
      navigateToAddEvent: () => void callbacks._navigateToAddEvent(),
      // The bar's height, the page and the tab are all looked up when the scroll is asked for, so
      // a page built earlier still scrolls the one now shown.
      scrollToPosition: (position) => _scrollToPosition(position, getAppBarSize(appBarKey), scrollController(state.currentPage, state.currentTab)),
      setDragging: callbacks._setDragging,
    },
    // Supplies the day and week pages, whose code is loaded on demand. Any tab other than DAY gets
    // the week page here.
    placeholder: (offset) => {
      // The date belongs to the page being built, not the shown one: offset 1 on the week tab
      // gives the following week.
      const day = moveDate(state.currentTab, state.currentDate, offset);
      return state.currentTab === Tabs.DAY ? (
        <DayPage state={state} day={day} navigator={navigator} shown={offset === 0} keys={pageKeys.current!} />
      ) : (
        <WeekPage state={state} day={day} navigator={navigator} scrollController={scrollController(state.currentPage + offset, Tabs.WEEK)} shown={offset === 0} keys={pageKeys.current!} />
      );
    },
  };

  return (
    <div className={`main-tab-screen${tablet ? ' tablet' : ''}${landscapePhone ? ' landscape-phone' : ''}`} data-tab={Tabs[state.currentTab]}>
      <PublishAnchor name="MONTH_TAB" anchor={pageKeys.current._monthTabKey} />
      <MainTabAppBar
        state={state}
        isTablet={tablet}
        isLandscape={landscape}
        appBarKey={appBarKey}
        onOffline={() => showOfflineModeDialog(navigator)}
        onSearch={() => searchBar.current?.show()}
        onMenu={(section) => {
          // The tutorials hear of the opening before the drawer is drawn. The section may be null,
          // which still opens the drawer.
          hotspotTutorials.drawerOpened();
          setDrawer(section);
        }}
      />
      <UndoOverlay>
      <HotspotTutorialOverlay tab={state.currentTab}>
      <Notifications>
        <KeyboardActions>
        <main className="main-tab-body">
          <SearchBar
            offline={state.offlineMode}
            stateRef={searchBar}
            onOpenChange={setSearchOpen}
            onResult={(result) => void state.handleSearchResult(result)}
          >
          <ExpandTasksOverlay>
          <EndlessPageView
            page={state.currentPage}
            generation={state.currentTab}
            keep={keptTab}
            onShownAgain={(row) => globalKeys.republishWithin(row, onHiddenPart)}
            locked={state.swipeLocked || searchOpen}
            onSettled={(page) => state.onPageChanged(page)}
            buildPage={(page) =>
              tablet ? (
                <TabletPageFrame state={state} page={page} scrollController={scrollController(page, state.currentTab)} context={context} navigator={navigator} />
              ) : (
              <PhonePageFrame
                state={state}
                page={page}
                landscape={landscape}
                tablet={tablet}
                scrollController={scrollController(page, state.currentTab)}
                context={context}
              />
              )
            }
          />
          </ExpandTasksOverlay>
          {state.isStickerPickerOpen && (!tablet || (state.currentTab !== Tabs.LISTS && state.currentTab !== Tabs.HABITS)) && (
            <div className="sticker-picker-place" data-tablet={tablet || undefined} style={tablet ? ({ '--sticker-picker-left': `${size.width >= 1280 ? 94 : 70}px` } as CSSProperties) : undefined}>
              <HotspotTutorialOverlay tab={state.currentTab} overStickers scrollable={false}>
                <StickersSelectionDialog
                  onClose={() => state.closeStickerPicker()}
                  onDragging={(d) => state.setDragging(d)}
                  onStickerPicked={(details, view) => state.onStickerPicked(details, view)}
                />
              </HotspotTutorialOverlay>
            </div>
          )}
          </SearchBar>
        </main>
        </KeyboardActions>
      </Notifications>
      </HotspotTutorialOverlay>
      </UndoOverlay>
      <div className="main-tab-fab">
      <MainTabActionButton
        state={state}
        isTablet={tablet}
        navigator={navigator}
        scrollController={scrollController(state.currentPage, state.currentTab)}
      />
      </div>
      <EndDrawer open={drawer !== undefined} onClose={closeDrawer} invisible={state.isPickingColor}>
        <TandelDrawer
          initialSection={drawer}
          onManageCalendars={() =>
            void navigator.pushNamed(RouteNames.manageCalendars, new ManageCalendarsArguments({ openedInApp: true })).then((result) => {
              // The calendars screen hands back this marker when the user is to land on the tabs.
              // Any other result, such as a plain step back, leaves the drawer open.
              if (result === returnToMainTab) closeDrawer();
            })
          }
          onLogout={() => navigateToLoginScreen(navigator)}
          onChooseCover={() => void navigator.pushNamed(RouteNames.chooseCover)}
          onDrawerOpened={() => {
            // The keyboard goes away while the menu is open.
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          }}
          onStartTutorials={() => undefined}
          onSearch={() => {
            // The drawer is shut first so that it does not cover the search that opens next.
            closeDrawer();
            searchBar.current?.show();
          }}
          onOptionsSaved={() => state.request('checklists')}
        />
      </EndDrawer>
    </div>
  );
}

/**
 * Whether an element lies on a part of the screen hidden from the user: a kept row, a page beside
 * the shown one or one on its way out. Read from attributes, so a tab change asks for no styles
 * before its frame is drawn.
 */
const onHiddenPart = (element: Element) => element.closest('[aria-hidden="true"], [inert]') !== null;

/** A calendar tab left stays built for a return to it; the habits and lists tabs are built anew. */
const keptTab = (tab: unknown) => tab === Tabs.MONTH || tab === Tabs.WEEK || tab === Tabs.DAY;

/** Publishes an anchor after each build, before the pages built after it publish theirs. */
function PublishAnchor({ name, anchor }: { name: string; anchor: PageKey }) {
  const { globalKeys } = useHolders();
  // Once: published again on every draw of the screen, it would take the name back from the tab
  // row of the shown page, which published its own after this and is not drawn again with it.
  useLayoutEffect(() => globalKeys.addToStream(name, anchor), [globalKeys, name, anchor]);
  // Exists for its effect alone and draws nothing. Its place as the first child of the screen
  // matters, since layout effects of earlier siblings run before those of later ones.
  return null;
}

/** The laid-out height of the app bar; 0 where there is none (a phone in landscape). */
export function getAppBarSize(appBar: RefObject<HTMLElement | null>): number {
  // Measured from the element at each call, so it follows a change of layout or orientation.
  return appBar.current?.getBoundingClientRect().height ?? 0;
}
