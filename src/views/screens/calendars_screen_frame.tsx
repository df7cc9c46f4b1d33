import { useCallback, useState, type ReactNode } from 'react';
import type { DrawerSection } from '../../model/tabs';
import { assetUrl } from '../../platform/asset_bundle';
import { grey } from '../colors';
import { navigateToLoginScreen } from '../helpers/login_navigation';
import { useIsTablet } from '../helpers/responsive_helper';
import { CircularProgressIndicator } from '../widgets/circular_progress_indicator';
import { ArrowBackIcon } from '../widgets/icons';
import { Notifications } from '../widgets/notifications';
import { TandelAppBar } from '../widgets/tandel_app_bar';
import { TandelDrawer } from '../widgets/drawer/drawer_menu';
import { EndDrawer } from '../widgets/tandel_drawer';
import type { BaseScreenState } from './base_screen_state';
import './calendars_screen_frame.css';

export interface CalendarsScreenFrameProps {
  /** The screen's class prefix: its parts are `<prefix>-screen`, `-title`, `-body`, `-scroll` and `-spinner`. */
  classPrefix: string;
  base: BaseScreenState;
  showBack: boolean;
  /** The app bar's title, inside its heading. */
  title: ReactNode;
  homeAction: () => void;
  /** The scrolling content over the background. */
  children: ReactNode;
}

/**
 * The frame of the calendar screens: the app bar with a back arrow, the scrolling page over the
 * registration background with the spinner over it, and the end drawer the menu opens.
 */
export function CalendarsScreenFrame({ classPrefix, base, showBack, title, homeAction, children }: CalendarsScreenFrameProps) {
  const navigator = base.navigator;
  const tablet = useIsTablet();
  // Undefined while the drawer is shut; else the section it opened at.
  const [drawer, setDrawer] = useState<DrawerSection | null | undefined>(undefined);
  const closeDrawer = useCallback(() => setDrawer(undefined), []);

  return (
    <div className={`calendars-screen-frame ${classPrefix}-screen`}>
      <TandelAppBar
        showLeading={showBack}
        leadingWidget={
          <button type="button" className="tandel-icon-button" aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon color={grey[700]} />
          </button>
        }
        title={<h1 className={`calendars-screen-frame-title ${classPrefix}-title`}>{title}</h1>}
        isTablet={tablet}
        menuAction={(section) => setDrawer(section)}
        homeAction={homeAction}
      />
      <Notifications>
        <div className={`calendars-screen-frame-body ${classPrefix}-body`} style={{ backgroundImage: `url("${assetUrl('assets/images/registration-background.jpg')}")` }}>
          <main className={`calendars-screen-frame-scroll ${classPrefix}-scroll`}>{children}</main>
          {base.showSpinner && (
            <div className={`calendars-screen-frame-spinner ${classPrefix}-spinner`}>
              <CircularProgressIndicator />
            </div>
          )}
        </div>
      </Notifications>
      <EndDrawer open={drawer !== undefined} onClose={closeDrawer}>
        <TandelDrawer
          initialSection={drawer}
          onManageCalendars={closeDrawer}
          onLogout={() => navigateToLoginScreen(navigator)}
          onChooseCover={() => base.navigateToChooseCoverScreen()}
        />
      </EndDrawer>
    </div>
  );
}
