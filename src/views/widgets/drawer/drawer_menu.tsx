/*
 * Draws the app's end drawer: header rows that fold sections open or lead elsewhere, with screens,
 * dialogs, tutorials and chat behind them. `TandelDrawer` holds which section is open and, in
 * refs, the anchors it shares with the calendar section. Taps and sections sent over the
 * navigation stream both end in `setSections`. Along the way the drawer tells the tutorials when
 * it or the calendar section opens and closes, and publishes element refs as global keys, which it
 * withdraws on unmount. Effect order matters: the first-calendar key must be reset before the
 * calendar list assigns it.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Color } from '../../../extensions/color';
import { RouteNames } from '../../../model/routes';
import { DrawerSection } from '../../../model/tabs';
import { Logger } from '../../../platform/logger';
import { colors } from '../../colors';
import { titleBodyWithButton } from '../../helpers/alert_helper';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { MaterialPageRoute, showDialog } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import type { DrawerAnchors } from './calendar_settings_section';
import { DrawerCloser } from './drawer_closer';
import { openColorCodingVideo, startTutorials } from './tutorial_rows';
import { lazyComponent } from '../../helpers/lazy_chunk';
import { FeatureFlagBuilder } from '../feature_flag_builder';
import { CloseIcon, TandelGlyph } from '../icons';
import '../tandel_drawer.css';

const log = Logger.get('TandelDrawer');

// What the drawer opens comes in chunks of its own.
const CalendarSettingsSection = lazyComponent(() => import('./calendar_settings_section').then((m) => m.CalendarSettingsSection));
const ComingSoonScreen = lazyComponent(() => import('../../screens/coming_soon_screen').then((m) => m.ComingSoonScreen));
const EventFontSizeScreen = lazyComponent(() => import('../../screens/event_font_size_screen').then((m) => m.EventFontSizeScreen));
const ReportAProblemScreen = lazyComponent(() => import('../../screens/modals/report_a_problem_screen').then((m) => m.ReportAProblemScreen));
const UserSettingsScreen = lazyComponent(() => import('../../screens/user_settings_screen').then((m) => m.UserSettingsScreen));

export interface TandelDrawerProps {
  /** The "Manage Calendars" row. */
  onManageCalendars: () => void;
  /** Called at the end of logout. */
  onLogout: () => void;
  onChooseCover: () => void;
  onDrawerOpened?: () => void;
  /** Only its presence counts: it marks the home screen's drawer. */
  onStartTutorials?: () => void;
  onSearch?: () => void;
  /** After the rollover or the international-date option was switched on and saved. */
  onOptionsSaved?: () => void;
  initialSection?: DrawerSection | null;
}

// The palette's gold is too light for text on white; titles take a deeper shade of it.
const goldText = new Color(0xff85691a);

interface HeaderRowProps {
  title: string;
  codePoint: number | null;
  open?: boolean;
  /** Whether the row folds a section open and shut. */
  folds?: boolean;
  onTap: () => void;
  titleRef?: Ref<HTMLSpanElement>;
}

function HeaderRow({ title, codePoint, open = false, folds = false, onTap, titleRef }: HeaderRowProps) {
  // The icon keeps the palette's gold when open; only the title needs the deeper shade.
  const color = open ? colors.gold : colors.mainGrey;
  const textColor = open ? goldText : colors.mainGrey;
  return (
    <button type="button" className="drawer-header-row tandel-ink" aria-expanded={folds ? open : undefined} onClick={onTap}>
      <span className="drawer-header-leading">{codePoint !== null && <TandelGlyph codePoint={codePoint} size={28} color={color} />}</span>
      <span ref={titleRef} className="drawer-header-title" style={textCss(textTheme.headlineMedium, { fontSize: 23, fontWeight: 500, color: textColor })}>
        {title}
      </span>
    </button>
  );
}

function SubRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="drawer-sub-row tandel-ink" onClick={onTap}>
      <span style={textCss(textTheme.titleMedium, { fontSize: 18, fontWeight: 500 })}>{title}</span>
    </button>
  );
}

interface Sections {
  calendarSettingsOpen: boolean;
  themeSettingsOpen: boolean;
  accountSettingsOpen: boolean;
  tutorialsOpen: boolean;
}

type SectionName = keyof Sections;

const allClosed: Sections = { calendarSettingsOpen: false, themeSettingsOpen: false, accountSettingsOpen: false, tutorialsOpen: false };

/**
 * Null, or a section with no fold here, gives all closed. Tutorials can't be opened this way; only
 * a tap does that.
 */
function openedAt(section: DrawerSection | null | undefined): Sections {
  return {
    ...allClosed,
    calendarSettingsOpen: section === DrawerSection.calendarSettings,
    themeSettingsOpen: section === DrawerSection.themeSettings,
    accountSettingsOpen: section === DrawerSection.accountSettings,
  };
}

function ContinueChatRow() {
  const { zendesk } = useHolders();
  const shown = useStream(zendesk.chatShown, false);
  if (!shown) return null;
  return <HeaderRow title="Continue Chat" codePoint={null} onTap={() => void zendesk.showChat()} />;
}

/** The app's menu, the end drawer of the screens that carry it: one section open at a time. */
export function TandelDrawer(props: TandelDrawerProps) {
  const holders = useHolders();
  const { globalKeys, hotspotTutorials } = holders;
  const navigator = useNavigator();
  const route = useRoute();
  const closeDrawer = useContext(DrawerCloser);
  // Read on the first render only; later sections arrive over the navigation stream.
  const [sections, setSections] = useState<Sections>(() => openedAt(props.initialSection));
  // A tap on the calendar header, not an opening from outside, puts the tutorial key on "Manage Calendars".
  const [manageCalendarsKeyAttached, setManageCalendarsKeyAttached] = useState(false);
  // The count is never read; raising it is how `rebuild` forces a render.
  const [, setBuilds] = useState(0);
  const techSupportKey = useRef<HTMLSpanElement>(null);
  const manageCalendarsKey = useRef<HTMLDivElement>(null);
  const firstCalendarKey = useRef<HTMLDivElement>(null);
  const firstCalendarKeyAssigned = useRef(false);
  // Set once MANAGE_CALENDARS has been published, so the cleanup withdraws that key only if this
  // drawer put it there.
  const manageCalendarsKeyPublished = useRef(false);
  // Kept here and not in the calendar section, which unmounts when folded, so a running sync is
  // still known when the section is opened again.
  const syncFuture = useRef<Promise<unknown> | null>(null);
  // The values of the first render, never updated, so effects can read them without listing them
  // as dependencies and running again.
  const mounted = useRef({ initialSection: props.initialSection, onDrawerOpened: props.onDrawerOpened, user: holders.user });

  // The owner and the server hear of the opening once; a logout's new holders open nothing.
  useEffect(() => {
    const { onDrawerOpened, user } = mounted.current;
    onDrawerOpened?.();
    void user.getUser().then((fetched) => fetched.ok || log.finest('Error refreshing the user', fetched.error.cause));
  }, []);

  const { navigation } = holders;
  useEffect(() => {
    // Captured so the cleanup speaks to the same stores the setup did. If the holders are
    // replaced, the old ones are told of the closing and the new ones are then set up in turn.
    const keys = globalKeys;
    const tutorials = hotspotTutorials;
    const { initialSection } = mounted.current;
    const subscription = navigation.drawerSection.subscribe((section) => {
      // Null names no section, so whatever is open stays open.
      if (section === null) return;
      // A section sent from outside leaves the tutorials as they are, and tells them nothing.
      setSections((now) => ({ ...openedAt(section), tutorialsOpen: now.tutorialsOpen }));
    });
    // Three cases: opened at the calendar section, the tutorials hear that it expanded; at another
    // section, that it is closed; with no section given, nothing.
    if (initialSection === DrawerSection.calendarSettings) tutorials.manageCalendarSettingsExpanded();
    else if (initialSection !== null && initialSection !== undefined) tutorials.manageCalendarSettingsClosed();
    tutorials.drawerOpened();
    keys.addToStream('TECH_SUPPORT', techSupportKey);
    return () => {
      // The tutorials hear of the closing first, then each key this drawer published is taken
      // back, so none is left pointing at an element that is gone.
      tutorials.drawerClosed();
      keys.addToStream('FIRST_CALENDAR', null);
      if (manageCalendarsKeyPublished.current) keys.addToStream('MANAGE_CALENDARS', null);
      keys.addToStream('TECH_SUPPORT', null);
      subscription.unsubscribe();
    };
  }, [globalKeys, hotspotTutorials, navigation]);

  // A new configuration from the owner: the tutorials learn whether the drawer is still in front.
  const configured = useRef(false);
  // Named one by one so the effect below can list each as a dependency: a new identity for any of
  // them counts as a new configuration, while the drawer's own state changes don't.
  const { onManageCalendars, onLogout, onChooseCover, onDrawerOpened, onStartTutorials, onSearch, onOptionsSaved, initialSection } = props;
  useEffect(() => {
    // The first run is the mount, which the effect above has already reported.
    if (!configured.current) {
      configured.current = true;
      return;
    }
    // In front, or with no route known, means opened. Covered by another route but still on the
    // navigator means neither call. No longer among the navigator's routes means closed.
    if (!route || route.isCurrent) hotspotTutorials.drawerOpened();
    else if (!route.navigator?.routes.includes(route)) hotspotTutorials.drawerClosed();
  }, [hotspotTutorials, route, onManageCalendars, onLogout, onChooseCover, onDrawerOpened, onStartTutorials, onSearch, onOptionsSaved, initialSection]);

  // Every build takes the first-calendar key back; the calendar list hands it out again.
  useLayoutEffect(() => {
    // This is a layout effect because the list assigns its key in a passive one, which runs later.
    // Were both passive, the child's would run first and this reset would wipe the key just handed
    // out.
    firstCalendarKeyAssigned.current = false;
    globalKeys.addToStream('FIRST_CALENDAR', null);
  });

  const rebuild = () => setBuilds((n) => n + 1);

  const toggle = (name: SectionName) => {
    const tutorials = hotspotTutorials;
    if (sections[name]) {
      // Only this one is shut: a section sent from outside can be open beside the tutorials, and
      // it stays.
      setSections({ ...sections, [name]: false });
      if (name === 'calendarSettingsOpen') tutorials.manageCalendarSettingsClosed();
      return;
    }
    // Starting from `allClosed` shuts the others: with theme open, a tap on calendar leaves
    // calendar alone open.
    setSections({ ...allClosed, [name]: true });
    if (name === 'calendarSettingsOpen') {
      tutorials.manageCalendarSettingsExpanded();
      // Never set back to false, so the row gets the key on later openings too. What is published
      // below is the ref object; its element is filled in only when the section renders after
      // this.
      setManageCalendarsKeyAttached(true);
      manageCalendarsKeyPublished.current = true;
      globalKeys.addToStream('MANAGE_CALENDARS', manageCalendarsKey);
    } else {
      tutorials.manageCalendarSettingsClosed();
    }
  };

  /** The rows that lead away from the sections close them all first. */
  const leaveSections = () => {
    setSections(allClosed);
    hotspotTutorials.manageCalendarSettingsClosed();
  };

  const onScroll = () => {
    // The flag is false while no row has been given the ref; publishing it then could point at no
    // element.
    if (firstCalendarKeyAssigned.current) globalKeys.addToStream('FIRST_CALENDAR', firstCalendarKey);
    manageCalendarsKeyPublished.current = true;
    globalKeys.addToStream('MANAGE_CALENDARS', manageCalendarsKey);
  };

  const closeDialog = () => navigator.pop();
  const logout = () => {
    // Not awaited: the stores empty behind the onboarding screen.
    holders.login.logout().catch((error: unknown) => log.warning('Logout failed', error));
    // This and `onLogout` run at once, whether or not the logout later succeeds; a failure is only
    // logged.
    hotspotTutorials.drawerClosed();
    onLogout();
  };
  const showLogoutDialog = () => {
    void showDialog(navigator, () =>
      titleBodyWithButton(navigator, 'Logout', 'Are you sure you want to logout?', 'OK', logout, 'Cancel', closeDialog),
    );
  };

  // Built anew in each render: the fresh `build` object is how the calendar list tells one drawer
  // build from the next and decides whether its first row gets the key. The row key stays
  // undefined until the calendar header was tapped open.
  const anchors: DrawerAnchors = {
    manageCalendarsRowKey: manageCalendarsKeyAttached ? manageCalendarsKey : undefined,
    firstCalendarKey,
    build: {},
    firstCalendarKeyAssigned,
    syncFuture,
  };

  return (
    <div className="tandel-drawer">
      <div className="tandel-drawer-bar">
        <button type="button" className="tandel-icon-button" aria-label="Close menu" onClick={closeDrawer}>
          <CloseIcon size={30} color={colors.lightGrey} />
        </button>
      </div>
      <nav className="tandel-drawer-list" aria-label="Menu" onScroll={onScroll}>
        <HeaderRow title="Calendar Settings" codePoint={0xe806} folds open={sections.calendarSettingsOpen} onTap={() => toggle('calendarSettingsOpen')} />
        {sections.calendarSettingsOpen && (
          <CalendarSettingsSection anchors={anchors} onManageCalendars={onManageCalendars} onOptionsSaved={onOptionsSaved} rebuild={rebuild} />
        )}
        <HeaderRow title="Theme Settings" codePoint={0xe807} folds open={sections.themeSettingsOpen} onTap={() => toggle('themeSettingsOpen')} />
        {sections.themeSettingsOpen && (
          <div className="drawer-section">
            <SubRow title="Choose Handwriting" onTap={() => void navigator.pushNamed(RouteNames.chooseHandwriting)} />
            <SubRow title="Event Font Size" onTap={() => void navigator.push(new MaterialPageRoute(() => <EventFontSizeScreen />))} />
            <SubRow
              title="Choose Cover"
              onTap={() => {
                // Told first, so the tutorials no longer count the drawer as open when the owner's
                // handler runs.
                hotspotTutorials.drawerClosed();
                onChooseCover();
              }}
            />
          </div>
        )}
        <HeaderRow title="Account Settings" codePoint={0xe805} folds open={sections.accountSettingsOpen} onTap={() => toggle('accountSettingsOpen')} />
        {sections.accountSettingsOpen && (
          <div className="drawer-section">
            <SubRow title="My Account" onTap={() => void navigator.push(new MaterialPageRoute(() => <UserSettingsScreen />))} />
            <SubRow title="Logout" onTap={showLogoutDialog} />
          </div>
        )}
        <HeaderRow
          title="Future Features"
          codePoint={0xe808}
          onTap={() => {
            // The drawer itself isn't closed; the screen is pushed over it, with all sections
            // folded underneath.
            leaveSections();
            void navigator.push(new MaterialPageRoute(() => <ComingSoonScreen />));
          }}
        />
        <HeaderRow
          title="Search"
          codePoint={0xe817}
          onTap={() => {
            leaveSections();
            // The drawer is asked to close before the owner is called; with no `onSearch` the tap
            // does no more than that.
            closeDrawer();
            onSearch?.();
          }}
        />
        <HeaderRow title="Tutorials" codePoint={null} folds open={sections.tutorialsOpen} onTap={() => toggle('tutorialsOpen')} />
        {sections.tutorialsOpen && (
          <>
            <div className="drawer-section">
              <SubRow
                title="Start Tutorials"
                onTap={() => {
                  closeDrawer();
                  startTutorials(holders, navigator, onStartTutorials !== undefined);
                }}
              />
            </div>
            <div className="drawer-section">
              <SubRow
                title="Dismiss Tutorials"
                onTap={() => {
                  // Not awaited, so the drawer closes without waiting for the dismissal to finish.
                  void hotspotTutorials.dismissAllTutorials();
                  closeDrawer();
                }}
              />
            </div>
            <div className="drawer-section">
              <SubRow title="Color Coding Video" onTap={() => openColorCodingVideo(holders)} />
            </div>
          </>
        )}
        <FeatureFlagBuilder
          flag="ZENDESK_BOT"
          child={<HeaderRow title="Ask A Question" codePoint={null} onTap={() => void holders.zendesk.startNewChat()} />}
        />
        <FeatureFlagBuilder flag="ZENDESK_BOT" child={<ContinueChatRow />} />
        <HeaderRow
          title="Tech Support"
          codePoint={null}
          titleRef={techSupportKey}
          onTap={() => {
            leaveSections();
            void navigator.push(new MaterialPageRoute(() => <ReportAProblemScreen />, { fullscreenDialog: true }));
          }}
        />
      </nav>
    </div>
  );
}
