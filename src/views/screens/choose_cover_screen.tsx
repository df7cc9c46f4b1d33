/*
 * Lets the user browse covers in a grid and view them at full size, either in a panel beside the
 * grid or on a pushed page with a sideways pager. The grid and the panel share no props: a tap
 * writes userOptions.selectedCover, and the panel redraws from that stream. The page instead
 * receives the tapped cover and the grid's own list. On entry the covers stream is listened to
 * before the fetches start; the first non-empty list gives a default selection, which the user's
 * saved cover replaces one frame later. How many tiles the grid shows follows the progress of the
 * image preload.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScreenViewEvent } from '../../bloc/m_particle_bloc';
import type { Cover } from '../../model/cover';
import { coverFullSizeImage, coverPreviewImage } from '../../model/cover_images';
import type { DrawerSection } from '../../model/tabs';
import { assetUrl } from '../../platform/asset_bundle';
import { Logger } from '../../platform/logger';
import { grey } from '../colors';
import { navigateToLoginScreen } from '../helpers/login_navigation';
import { ResponsiveHelper, useIsTablet, useWindowSize, type WindowSize } from '../helpers/responsive_helper';
import { useStream } from '../helpers/use_stream';
import { useHolders } from '../holders';
import { MaterialPageRoute } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator_view';
import { textCss, textTheme } from '../theme';
import { CircularProgressIndicator } from '../widgets/circular_progress_indicator';
import { GridViewWidget, SelectButton, useCoverPreview } from '../widgets/cover_selection';
import { DelayedCircularProgressIndicator } from '../widgets/delayed_circular_progress_indicator';
import { TandelDrawer } from '../widgets/drawer/drawer_menu';
import { ArrowBackIcon, ChevronLeftIcon, ChevronRightIcon } from '../widgets/icons';
import { Notifications } from '../widgets/notifications';
import { TandelAppBar } from '../widgets/tandel_app_bar';
import { EndDrawer } from '../widgets/tandel_drawer';
import { ManageCalendarsScreen } from './manage_calendars_screen';
import '@fontsource/gfs-didot/400.css';
import './choose_cover_screen.css';

const gridLog = Logger.get('GridChooseCoverScreen');
const pagerLog = Logger.get('IndividualChooseCoverScreen');
/**
 * A constant, so that every render hands useStream the same empty list instead of a fresh array.
 */
const noCovers: Cover[] = [];

/**
 * The comparison is strict, so a square window such as 800 by 800 counts as portrait.
 */
const isLandscape = (size: WindowSize) => size.width > size.height;

/** The window's top and bottom safe-area insets. */
function useVerticalInsets(): { top: number; bottom: number } {
  // The size is not used in the measuring; it is the effect's dependency, so the insets are read
  // again after a resize or rotation.
  const size = useWindowSize();
  const [insets, setInsets] = useState({ top: 0, bottom: 0 });
  // A layout effect runs before the browser paints, so the first render's zero insets are
  // corrected without a visible jump in cover height.
  useLayoutEffect(() => {
    // Script cannot read env() values directly. They are applied as padding to a hidden element,
    // and the computed padding is read back in pixels.
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.appendChild(probe);
    // parseFloat drops the unit, so "47px" gives 47; an empty or unparsable value gives NaN, which
    // the fallback turns into 0.
    const read = (side: string) => parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
    const next = { top: read('top'), bottom: read('bottom') };
    probe.remove();
    // Returning the old object when neither inset has changed lets React skip another render.
    setInsets((old) => (old.top === next.top && old.bottom === next.bottom ? old : next));
  }, [size]);
  return insets;
}

/** How high a cover is shown at full size. */
export function heightForSelectedCover(size: WindowSize, insets: { top: number; bottom: number }, tablet: boolean): number {
  // Phones derive the height from the width alone and ignore the insets: a 390 wide window gives
  // (390 - 48) * 1.25 = 427.5.
  if (!tablet) return (size.width - 48) * 1.25;
  const a = isLandscape(size) ? 40 : 20;
  // Tablets take what is left of the window height after fixed deductions. A portrait 820 by 1180
  // window with insets of 24 and 20 gives 1180 - 44 - 80 - 48 - 28 - 20 - 100 = 860; in landscape
  // the 20 becomes 40.
  return size.height - (insets.top + insets.bottom) - 80 - 48 - 28 - a - 100;
}

/** The covers' screens' frame: wood background, app bar with back arrow, and the end drawer. */
function CoverFrame({ children, leave }: { children: ReactNode; leave: () => void }) {
  const navigator = useNavigator();
  const tablet = useIsTablet();
  // Three states share one value: undefined means closed, null means open without a particular
  // section, and a section means open at that section. Test for undefined, not for falsiness, or a
  // null section would not open the drawer.
  const [drawer, setDrawer] = useState<DrawerSection | null | undefined>(undefined);
  const closeDrawer = useCallback(() => setDrawer(undefined), []);
  return (
    <div className="cover-screen" style={{ backgroundImage: `url("${assetUrl('assets/images/wood-background.jpg')}")` }}>
      <TandelAppBar
        showLeading
        leadingWidget={
          <button type="button" className="tandel-icon-button" aria-label="Back" onClick={leave}>
            <ArrowBackIcon color={grey[700]} />
          </button>
        }
        homeAction={leave}
        showActions={false}
        actionsWidget={<span />}
        menuAction={(section) => setDrawer(section)}
        isTablet={tablet}
      />
      <Notifications>{children}</Notifications>
      <EndDrawer open={drawer !== undefined} onClose={closeDrawer}>
        <TandelDrawer
          initialSection={drawer}
          onManageCalendars={() => {
            // The drawer's open state lives in this frame, so it is cleared here before the new
            // route goes on top.
            closeDrawer();
            void navigator.push(new MaterialPageRoute(() => <ManageCalendarsScreen openedInApp />));
          }}
          onLogout={() => navigateToLoginScreen(navigator)}
          onChooseCover={leave}
        />
      </EndDrawer>
    </div>
  );
}

/** The cover chooser: the grid, and on a landscape tablet the picked cover beside it. */
export function ChooseCoverScreen() {
  const { userOptions, mParticle } = useHolders();
  const navigator = useNavigator();
  const size = useWindowSize();
  const tablet = useIsTablet();
  const landscapeTablet = tablet && isLandscape(size);

  useEffect(() => {
    // Set once the first non-empty list has been handled, so that later lists do not override a
    // cover the user has picked since. The cleanup sets it too.
    let done = false;
    const waiting = userOptions.covers.listen((covers) => {
      if (done || covers.length === 0) return;
      done = true;
      // The grid's own listener selects the first cover when nothing is selected yet. Waiting a
      // frame lets that default land first, so the saved cover replaces it and not the other way
      // round. The options are also read only inside the frame, at their latest value.
      requestAnimationFrame(() => {
        const options = userOptions.currentUserOptions;
        if (!options) return;
        // The list's own record, so the pager finds it; the saved one when the list lacks it.
        const saved = options.skin ? (covers.find((c) => c.id === options.skin!.id) ?? options.skin) : null;
        // Without a saved skin the selection stays as it is, normally the grid's default.
        if (saved) userOptions.setSelectedCover(saved);
      });
    });
    // The fetches start after the listener is in place, so a list they bring cannot slip past it.
    void userOptions.fetchUserOptions();
    void userOptions.fetchCovers();
    void mParticle.logEvent(new ScreenViewEvent('Choose Cover'));
    return () => {
      done = true;
      waiting.unsubscribe();
    };
  }, [userOptions, mParticle]);

  // Shared by the back arrow, the home action and the drawer's choose-cover entry, since the user
  // is already on the cover screen.
  const leave = () => void navigator.maybePop();
  return (
    <CoverFrame leave={leave}>
      <main className="cover-scroll" style={{ paddingTop: landscapeTablet ? 0 : 32 }}>
        {landscapeTablet ? (
          <div className="cover-halves">
            <div className="cover-half">
              <IndividualChooseCoverScreen initialCover={null} showAsPage={false} coverList={null} />
            </div>
            <div className="cover-half">
              <GridChooseCoverScreen />
            </div>
          </div>
        ) : (
          <GridChooseCoverScreen />
        )}
      </main>
    </CoverFrame>
  );
}

/**
 * Shows the cover's name only if it has no preview address. While an existing preview is still on
 * its way the button stays empty, so the name does not flash up before the image.
 */
function CoverTile({ cover, onTap }: { cover: Cover; onTap: () => void }) {
  const tablet = useIsTablet();
  const url = coverPreviewImage(cover, tablet);
  const src = useCoverPreview(url);
  return (
    <button type="button" className="cover-tile" aria-label={cover.name ?? `Cover ${cover.id}`} onClick={onTap}>
      {url ? src && <img src={src} alt="" draggable={false} /> : <span style={textCss(textTheme.bodyLarge)}>{cover.name}</span>}
    </button>
  );
}

/** The cover previews, revealed as the preload stores them. */
export function GridChooseCoverScreen() {
  const { userOptions, preloadCoverImages, mParticle } = useHolders();
  const navigator = useNavigator();
  const size = useWindowSize();
  const tablet = useIsTablet();
  const covers = useStream(userOptions.covers, noCovers);
  // Index of the last cover whose preview is ready, counted from 0; a negative value lifts the
  // limit and shows the whole grid.
  const loadedIndex = useStream(preloadCoverImages.loadedCoverIndex, 0);
  const [grid, setGrid] = useState<Cover[] | null>(null);

  // Only non-empty lists are taken over, so an empty one arriving later leaves the last grid on
  // screen.
  useEffect(() => {
    if (covers.length > 0) setGrid(covers);
  }, [covers]);

  useEffect(() => {
    let done = false;
    const waiting = userOptions.covers.listen((list) => {
      if (done || list.length === 0) return;
      done = true;
      gridLog.finest(`covers: ${list.join(', ')}`);
      // Gives the side panel something to show, but never replaces a selection that already
      // exists.
      if (!userOptions.selectedCover.value) userOptions.setSelectedCover(list[0]);
      gridLog.finest('Setting _coversforGrid');
    });
    void mParticle.logEvent(new ScreenViewEvent('Grid Cover'));
    return () => {
      done = true;
      waiting.unsubscribe();
    };
  }, [userOptions, mParticle]);

  if (!grid || grid.length === 0) return <div className="cover-grid" />;
  // With 10 covers and an index of 3, four tiles show and the spinner follows them, since 3 < 9.
  // At index 9 all ten show without a spinner. The minimum keeps the count within the list if the
  // index runs past its end.
  const shown = loadedIndex < 0 ? grid.length : Math.min(loadedIndex + 1, grid.length);
  const spinner = loadedIndex >= 0 && loadedIndex < grid.length - 1;
  const tap = (cover: Cover) => {
    userOptions.setSelectedCover(cover);
    // On a landscape tablet the panel beside the grid already follows the selection, so no page is
    // pushed.
    if (ResponsiveHelper.isTablet && isLandscape(size)) return;
    // The page gets the very list the tapped cover came from, because it looks up its start page
    // by object identity.
    void navigator.push(new MaterialPageRoute(() => <IndividualChooseCoverScreen initialCover={cover} showAsPage coverList={grid} />));
  };
  return (
    <div className="cover-grid" style={{ paddingTop: tablet && isLandscape(size) ? 20 : 0 }}>
      <GridViewWidget>
        {grid.slice(0, shown).map((cover) => (
          <CoverTile key={cover.id ?? cover.name} cover={cover} onTap={() => tap(cover)} />
        ))}
        {spinner && (
          <div className="cover-tile-spinner">
            <DelayedCircularProgressIndicator delay={1000} />
          </div>
        )}
      </GridViewWidget>
    </div>
  );
}

/**
 * Lays the preview under the full image until that has loaded. The full image is in the DOM from
 * the start with opacity 0, because it must be rendered to load and report onLoad.
 */
function CoverCard({ cover, height }: { cover: Cover; height: number }) {
  const { userOptions } = useHolders();
  const options = useStream(userOptions.userOptions, null);
  const tablet = useIsTablet();
  const full = coverFullSizeImage(cover, tablet);
  const previewUrl = coverPreviewImage(cover, tablet);
  const preview = useCoverPreview(previewUrl);
  // Holds the loaded address, not a flag. When the panel's card is given another cover, the
  // addresses differ at once and the new image starts hidden, with no reset needed.
  const [fullLoaded, setFullLoaded] = useState<string | null>(null);
  return (
    <div className="cover-card" data-cover-id={cover.id ?? undefined}>
      <SelectButton cover={cover} options={options} />
      <div className="cover-card-image-space">
        <div className="cover-card-image" style={{ height, maxWidth: height }}>
          {preview && fullLoaded !== full && <img src={preview} alt="" draggable={false} />}
          {full ? (
            <img src={full} alt={cover.name ?? ''} draggable={false} onLoad={() => setFullLoaded(full)} style={{ opacity: fullLoaded === full ? 1 : 0 }} />
          ) : (
            !previewUrl && <span className="cover-card-name-only" style={textCss(textTheme.bodyLarge)}>{cover.name}</span>
          )}
        </div>
      </div>
      <h2 className="cover-card-name" style={{ ...textCss(textTheme.headlineMedium), fontFamily: '"Didot", "GFS Didot", Georgia, serif', fontStyle: 'italic' }}>
        {cover.name}
      </h2>
    </div>
  );
}

export interface IndividualChooseCoverScreenProps {
  /**
   * Null makes the panel follow the selected cover; a given cover takes precedence over the
   * selection.
   */
  initialCover: Cover | null;
  showAsPage: boolean;
  /**
   * Must contain initialCover as the same object for the pager to open on it; the panel passes
   * null.
   */
  coverList: readonly Cover[] | null;
}

/** Covers at full size: a sideways pager as its own page, or the picked cover as a panel. */
export function IndividualChooseCoverScreen({ initialCover, showAsPage, coverList }: IndividualChooseCoverScreenProps) {
  const { userOptions, mParticle } = useHolders();
  const navigator = useNavigator();
  const size = useWindowSize();
  const tablet = useIsTablet();
  const insets = useVerticalInsets();
  const height = heightForSelectedCover(size, insets, tablet);
  const selected = useStream(userOptions.selectedCover, null);
  const cover = initialCover ?? selected;
  // Computed on the first render only; afterwards the pager's scrolling changes it. A cover
  // missing from the list gives -1, which the pager treats as page 0.
  const [currentPage, setCurrentPage] = useState(() => (coverList ? coverList.indexOf(initialCover!) : 0));

  useEffect(() => {
    pagerLog.finest('init()');
    void mParticle.logEvent(new ScreenViewEvent('Choose Cover'));
  }, [mParticle]);

  // Turning a tablet to landscape closes the page: the grid then shows the panel beside it.
  const lastLandscape = useRef<boolean | null>(null);
  useEffect(() => {
    // Only the pushed page needs this watch; the panel has no route of its own to close.
    if (!showAsPage || typeof matchMedia !== 'function') return;
    const query = matchMedia('(orientation: landscape)');
    const check = () => {
      // The media query serves only as the trigger; the orientation itself comes from the window's
      // dimensions.
      const landscape = window.innerWidth > window.innerHeight;
      pagerLog.finest(`didChangeMetrics: newOrientation: ${landscape ? 'landscape' : 'portrait'}, _lastOrientation: ${String(lastLandscape.current)}`);
      // The first check finds null and merely records the orientation, so a page opened in
      // landscape stays. Portrait then landscape goes false to true and pops; the way back only
      // records, and phones never pop.
      if (ResponsiveHelper.isTablet && lastLandscape.current !== null && lastLandscape.current !== landscape && landscape) {
        void navigator.maybePop();
      }
      lastLandscape.current = landscape;
    };
    check();
    query.addEventListener('change', check);
    return () => query.removeEventListener('change', check);
  }, [showAsPage, navigator]);

  // This return comes after all hooks, so both modes call the same hooks in the same order. The
  // spinner stands in until a cover is selected.
  if (!showAsPage) {
    return <div className="cover-panel">{cover ? <CoverCard cover={cover} height={height} /> : <CircularProgressIndicator />}</div>;
  }
  return (
    <CoverFrame leave={() => void navigator.maybePop()}>
      <CoverPager covers={coverList ?? []} page={currentPage} onPageChanged={setCurrentPage} height={height} perView={isLandscape(size) ? 2 : 1} />
    </CoverFrame>
  );
}

interface CoverPagerProps {
  covers: readonly Cover[];
  /**
   * Owned by the parent, and may be -1; scrolling reports the new value through onPageChanged.
   */
  page: number;
  onPageChanged: (page: number) => void;
  height: number;
  perView: number;
}

/** A snapping sideways scroller, one cover per page (two in landscape), with previous and next buttons. */
function CoverPager({ covers, page, onPageChanged, height, perView }: CoverPagerProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Mirrors the page on every render, so the layout effect can read the latest value without
  // depending on it. If page were a dependency, each page change during a swipe would reset the
  // scroll position under the user's finger.
  const pageRef = useRef(page);
  pageRef.current = page;
  const size = useWindowSize();

  // On opening and on every change of size or layout, the pager stays at its page.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const width = element.clientWidth / perView;
    // A track 1000 wide with two covers per view has pages of 500, so page 3 sits at 1500.
    element.scrollLeft = Math.max(0, pageRef.current) * width;
  }, [size, perView]);

  const onScroll = () => {
    const element = scroller.current;
    // A track without width would make the page calculation divide by zero.
    if (!element || element.clientWidth === 0) return;
    // The nearest page counts: at 390 wide with one cover per view, a scroll of 820 is 2.1 pages
    // and gives page 2.
    const next = Math.round(element.scrollLeft / (element.clientWidth / perView));
    if (next !== pageRef.current) onPageChanged(next);
  };
  // Only scrolls; the page number follows through onScroll as the movement passes each page's
  // midpoint.
  const go = (to: number) => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTo({ left: to * (element.clientWidth / perView), behavior: 'smooth' });
  };
  // The last page that still fills the view: 7 covers at two per view give 5, where the covers at
  // index 5 and 6 show and the next button is disabled.
  const last = Math.max(0, covers.length - perView);
  const shown = Math.max(0, page);
  return (
    <div className="cover-pager">
      <div className="cover-pager-track" ref={scroller} onScroll={onScroll} data-testid="cover-pager">
        {covers.map((cover) => (
          <div key={cover.id ?? cover.name} className="cover-pager-page" style={{ flexBasis: `${100 / perView}%` }}>
            <CoverCard cover={cover} height={height} />
          </div>
        ))}
      </div>
      <button type="button" className="cover-pager-button previous" aria-label="Previous cover" disabled={shown <= 0} onClick={() => go(shown - 1)}>
        <ChevronLeftIcon />
      </button>
      <button type="button" className="cover-pager-button next" aria-label="Next cover" disabled={shown >= last} onClick={() => go(shown + 1)}>
        <ChevronRightIcon />
      </button>
    </div>
  );
}

