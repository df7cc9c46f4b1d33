import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { LoginBloc } from '../../bloc/login_bloc';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { UserBloc } from '../../bloc/user_bloc';
import { Color } from '../../extensions/color';
import { DrawerSection } from '../../model/tabs';
import { Logger } from '../../platform/logger';
import { colors } from '../colors';
import { titleBodyWithButton } from '../helpers/alert_helper';
import { MaterialPageRoute, showDialog } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator_view';
import { UserSettingsScreen } from '../screens/user_settings_screen';
import { textCss, textTheme } from '../theme';
import { CloseIcon, TandelGlyph } from './icons';
import './tandel_drawer.css';

const log = Logger.get('TandelDrawer');

/** How the drawer closes itself; given by the end drawer that holds it. */
const DrawerCloser = createContext<() => void>(() => undefined);

export interface EndDrawerProps {
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
}

/** The screen's end drawer: a panel from the right over a scrim; the scrim and Escape close it. */
export function EndDrawer({ open, onClose, children }: EndDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus();
    };
  }, [open, onClose]);
  if (!open) return null;
  return (
    <div className="end-drawer">
      <div className="end-drawer-scrim" onClick={onClose} data-testid="drawer-scrim" />
      <div className="end-drawer-panel" role="dialog" aria-modal="true" aria-label="Menu" tabIndex={-1} ref={panel}>
        <DrawerCloser.Provider value={onClose}>{children}</DrawerCloser.Provider>
      </div>
    </div>
  );
}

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
  onOptionsSaved?: () => void;
  initialSection?: DrawerSection | null;
}

// The palette's gold is too light for text on white; titles take a deeper shade of it.
const goldText = new Color(0xff85691a);

function HeaderRow({ title, codePoint, open, onTap }: { title: string; codePoint: number | null; open: boolean; onTap: () => void }) {
  const color = open ? colors.gold : colors.mainGrey;
  const textColor = open ? goldText : colors.mainGrey;
  return (
    <button type="button" className="drawer-header-row tandel-ink" aria-expanded={open} onClick={onTap}>
      <span className="drawer-header-leading">{codePoint !== null && <TandelGlyph codePoint={codePoint} size={28} color={color} />}</span>
      <span className="drawer-header-title" style={textCss(textTheme.headlineMedium, { fontSize: 23, fontWeight: 500, color: textColor })}>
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

const allClosed: Sections = { calendarSettingsOpen: false, themeSettingsOpen: false, accountSettingsOpen: false, tutorialsOpen: false };

function openedAt(section: DrawerSection | null | undefined): Sections {
  return {
    ...allClosed,
    calendarSettingsOpen: section === DrawerSection.calendarSettings,
    themeSettingsOpen: section === DrawerSection.themeSettings,
    accountSettingsOpen: section === DrawerSection.accountSettings,
  };
}

/** The app's menu, the end drawer of the screens that carry it. Its account section: "My Account" and "Logout". */
export function TandelDrawer(props: TandelDrawerProps) {
  const navigator = useNavigator();
  const closeDrawer = useContext(DrawerCloser);
  const [sections, setSections] = useState<Sections>(() => openedAt(props.initialSection));
  const opened = useRef(props.onDrawerOpened);

  useEffect(() => {
    opened.current?.();
    const subscription = NavigationBloc.instance.drawerSection.subscribe((section) => {
      if (section === null) return;
      // A section sent from outside leaves the tutorials as they are.
      setSections((now) => ({ ...openedAt(section), tutorialsOpen: now.tutorialsOpen }));
    });
    UserBloc.instance.getUser().catch((error: unknown) => log.finest('Error refreshing the user', error));
    return () => subscription.unsubscribe();
  }, []);

  const toggleAccountSettings = () =>
    setSections((now) => (now.accountSettingsOpen ? { ...now, accountSettingsOpen: false } : { ...allClosed, accountSettingsOpen: true }));

  const closeDialog = () => navigator.pop();
  const logout = () => {
    // Not awaited: the stores empty behind the onboarding screen.
    LoginBloc.instance.logout().catch((error: unknown) => log.warning('Logout failed', error));
    props.onLogout();
  };
  const showLogoutDialog = () => {
    void showDialog(navigator, () =>
      titleBodyWithButton(navigator, 'Logout', 'Are you sure you want to logout?', 'OK', logout, 'Cancel', closeDialog),
    );
  };

  return (
    <div className="tandel-drawer">
      <div className="tandel-drawer-bar">
        <button type="button" className="tandel-icon-button" aria-label="Close menu" onClick={closeDrawer}>
          <CloseIcon size={30} color={colors.lightGrey} />
        </button>
      </div>
      <nav className="tandel-drawer-list" aria-label="Menu">
        <HeaderRow title="Account Settings" codePoint={0xe805} open={sections.accountSettingsOpen} onTap={toggleAccountSettings} />
        {sections.accountSettingsOpen && (
          <div className="drawer-section">
            <SubRow title="My Account" onTap={() => void navigator.push(new MaterialPageRoute(() => <UserSettingsScreen />))} />
            <SubRow title="Logout" onTap={showLogoutDialog} />
          </div>
        )}
      </nav>
    </div>
  );
}
