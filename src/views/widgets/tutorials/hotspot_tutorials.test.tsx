// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { GlobalKeyBloc } from '../../../bloc/global_key_bloc';
import { HotspotTutorialBloc, hotspotTutorialKeys } from '../../../bloc/hotspot_tutorial_bloc';
import { MParticleBloc } from '../../../bloc/m_particle_bloc';
import { belongsTo, hotspotTutorialTable, type TutorialPlace } from '../../../model/hotspot_tutorial';
import { Tabs } from '../../../model/tabs';
import { RecordingAnalytics, setAnalytics } from '../../../platform/analytics';
import { HotspotTutorialRepository } from '../../../repository/hotspot_tutorial_repository';
import { useTestDatabase } from '../../../repository/test_database';
import { appHolders } from '../../../test_wiring';
import { setIsTablet } from '../../helpers/is_tablet';
import { HoldersProvider, type AppHolders } from '../../holders';
import { DialogRoute, MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { HotspotOffset } from './hotspot_offset';
import { PageRowKept, rowKeeping } from '../calendar/tile_deferral';
import { ComingSoonScreen } from '../../screens/coming_soon_screen';
import { HotspotTutorialOverlay } from './hotspot_tutorial_overlay';
import { HotspotTutorialPopup } from './hotspot_tutorial_popup';
import { ArrowPosition, HotspotTutorialStepWidget, type HotspotTutorialStep } from './hotspot_tutorial_step_widget';

/**
 * Rebuilt before each test. Anchor, showStep and the tests read this variable when they run, so a
 * component rendered in one test registers its keys with that test's holders and not with an
 * earlier set.
 */
let holders: AppHolders;
let nav: NavigatorKey;
/**
 * The pretend layout. jsdom computes no boxes, so a test moves an element by writing a new entry
 * here; the write itself notifies nobody, which is why tests follow it with a resize event or some
 * other trigger for a measurement.
 */
const rects = new WeakMap<Element, { x: number; y: number; width: number; height: number }>();

/**
 * Assigning the two sizes changes nothing on its own. The resize event makes the mounted widgets
 * take notice, and the same event makes a dot measure its anchor again.
 */
function sizeWindow(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(async () => {
  await useTestDatabase();
  setAnalytics(new RecordingAnalytics());
  // The blocs are reset before appHolders() runs, so the holders are put together after the state
  // of the previous test has been dropped.
  for (const bloc of [HotspotTutorialBloc, GlobalKeyBloc, MParticleBloc]) bloc.reset();
  holders = appHolders();
  sizeWindow(390, 844);
  setIsTablet(false);
  // Replaced on the prototype so that anchors, layers and scrollers all answer from the rects map.
  // It has to be a plain function, as an arrow function would not receive the element as its this.
  // An element without an entry reports a box of zeros at the origin.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const r = rects.get(this) ?? { x: 0, y: 0, width: 0, height: 0 };
    // The edges are derived from the stored box so they cannot disagree with it: the grid at x 10
    // with width 370 reports a right edge of 380.
    return { ...r, left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height, toJSON: () => r };
  });
});
afterEach(() => {
  // Unmounts while the faked boxes are still in place; only afterwards are the spies taken off and
  // the tablet override cleared.
  cleanup();
  vi.restoreAllMocks();
  setIsTablet(null);
});

/** An element registered under `name`, laid out at `box`. */
function Anchor({ name, box }: { name: string; box: { x: number; y: number; width: number; height: number } }) {
  return (
    <div
      data-anchor={name}
      ref={(el) => {
        // React calls this with null when the element goes away. The function is also a new one on
        // each render of Anchor, so a re-render runs it again: the box in rects returns to the box
        // prop and a fresh key object is registered.
        if (!el) return;
        // The box is stored before the key is announced, so whoever reacts to the key already
        // finds a real position.
        rects.set(el, box);
        holders.globalKeys.addToStream(name, { current: el });
      }}
    />
  );
}

async function show(page: ReactNode) {
  // A new key for each page shown, so nav.currentState is the navigator of this test and not one
  // that has been unmounted.
  nav = new NavigatorKey();
  render(
    <HoldersProvider holders={holders}>
      <Navigator navigatorKey={nav} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => page, { settings: s })} />
    </HoldersProvider>,
  );
  // The tutorials are started once the overlays and anchors are mounted. Dots still don't exist
  // when this returns, because an anchor is measured only after a frame has been painted; the
  // tests therefore wait for dots instead of expecting them right away.
  await act(() => holders.hotspotTutorials.startTutorials());
}

/**
 * Reads the dots in document order and keeps repeats, so comparing with an exact list also catches
 * a dot drawn twice or one that should be hidden. A hidden dot renders nothing at all, so it
 * cannot appear here.
 */
const dotKeys = () => [...document.querySelectorAll('[data-tutorial]')].map((d) => d.getAttribute('data-tutorial'));
/**
 * Returns the placed wrapper, which carries the left, top and bottom styles; the button to tap is
 * inside it.
 */
const dot = (key: string) => document.querySelector<HTMLElement>(`[data-tutorial="${key}"]`);
const appBar = { x: 0, y: 0, width: 390, height: 56 };
const grid = { x: 10, y: 200, width: 370, height: 400 };

describe('which tutorials an overlay may show', () => {
  // Each row names a place and the keys that belong to it, in the order of the tutorial table.
  // This checks membership alone: gates and anchors play no part, so a key listed here may still
  // draw no dot on a real page.
  const cases: [string, TutorialPlace, string[]][] = [
    ['the month scaffold', { tab: Tabs.MONTH, route: null, overStickers: false, scrollable: false }, ['SEARCH', 'SIDE_PANE', 'BOTTOM_FLOATING_ACTION_BUTTON', 'MANAGE_CALENDAR', 'CALENDAR_COLOR', 'TOGGLE_CALENDAR', 'MONTH_TAB_NAVIGATION']],
    ['the month page content', { tab: Tabs.MONTH, route: null, overStickers: false, scrollable: true }, ['TUTORIAL_POPUP', 'LONG_PRESS_DAY']],
    ['the week page content', { tab: Tabs.WEEK, route: null, overStickers: false, scrollable: true }, ['WEEK_VIEW_DEVICE_ROTATION']],
    ['the day page content', { tab: Tabs.DAY, route: null, overStickers: false, scrollable: true }, ['EDIT_DAY_VIEW_HEADING', 'CUSTOM_CHECKMARK_TOGGLE']],
    ['the lists page content', { tab: Tabs.LISTS, route: null, overStickers: false, scrollable: true }, ['RENAME_LIST', 'CREATE_NEW_LIST']],
    ['the sticker picker over the day', { tab: Tabs.DAY, route: null, overStickers: true, scrollable: false }, ['ADDING_STICKERS']],
    ['the manage-calendars screen', { tab: null, route: '/manage_calendars_screen', overStickers: false, scrollable: true }, ['REMOVE_ADD_CALENDAR', 'ADJUST_CALENDAR']],
    ['the list editor', { tab: null, route: '/list_tab_inner', overStickers: false, scrollable: true }, ['ASSIGN_CHECKLIST_ITEM']],
    ['the first priority row', { tab: Tabs.DAY, route: '/priority_tasks_inner', overStickers: false, scrollable: true }, ['EDIT_DAY_VIEW_HEADING', 'REORDER_TASK_LISTS', 'REPEATING_AND_ROLLING_OVER_TASKS', 'CUSTOM_CHECKMARK_TOGGLE']],
    ['the habits scaffold', { tab: Tabs.HABITS, route: null, overStickers: false, scrollable: false }, []],
  ];
  it.each(cases)('%s', (_, place, keys) => {
    // filter keeps the table's order, so moving an entry in the table changes these lists as well
    // as adding or removing one.
    expect(hotspotTutorialTable.filter((t) => belongsTo(t, place)).map((t) => t.key)).toEqual(keys);
  });

  it('an overlay without a tab shows only tab-less tutorials, and the page content overlay not the scaffold ones', async () => {
    await show(
      <>
        <Anchor name="APP_BAR" box={appBar} />
        <Anchor name="TOGGLE_CALENDAR" box={{ x: 300, y: 300, width: 40, height: 24 }} />
        <HotspotTutorialOverlay route="/manage_calendars_screen" scrollable>
          <p>calendars</p>
        </HotspotTutorialOverlay>
        <HotspotTutorialOverlay tab={Tabs.MONTH} scrollable>
          <p>page</p>
        </HotspotTutorialOverlay>
      </>,
    );
    // APP_BAR is registered, and other tests show SEARCH hanging on it, yet neither overlay here
    // may draw SEARCH: one has no tab and the other covers scrollable content. The exact list
    // would fail on any such extra dot.
    await waitFor(() => expect(dotKeys()).toEqual(['REMOVE_ADD_CALENDAR', 'ADJUST_CALENDAR']));
  });

  it('the welcome popup\'s entry and a completed tutorial draw no dot', async () => {
    // Stored before show(), since that is where the tutorials are started. SIDE_PANE shares the
    // app bar with SEARCH, so its completion is what leaves SEARCH alone in the result.
    await new HotspotTutorialRepository().complete('SIDE_PANE');
    await show(
      <>
        <Anchor name="APP_BAR" box={appBar} />
        <HotspotTutorialOverlay tab={Tabs.MONTH} />
      </>,
    );
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH']));
  });
});

describe('a row of pages kept hidden', () => {
  it('draws none of its dots and leaves them to the shown page, until it is shown again', async () => {
    // Climbs from a dot to its layer to tell which overlay drew it. Keys alone cannot show that,
    // because the week and day overlays can both draw SEARCH.
    const layerTab = (key: string) => dot(key)?.closest('.hotspot-layer')?.getAttribute('data-overlay-tab');
    // Starts as true, meaning the week row is kept hidden; showKept later sets it to false without
    // remounting the overlays.
    const keeping = rowKeeping(true);
    const showKept = () => keeping.set(false);
    function Rows() {
      return (
        <>
          <Anchor name="APP_BAR" box={appBar} />
          <Anchor name="WEEK_TAB" box={{ x: 80, y: 60, width: 70, height: 40 }} />
          {/* The kept week row was built first, so its overlays would own the dots they share. */}
          <PageRowKept.Provider value={keeping}>
            <HotspotTutorialOverlay tab={Tabs.WEEK} />
            <HotspotTutorialOverlay tab={Tabs.WEEK} scrollable />
          </PageRowKept.Provider>
          <HotspotTutorialOverlay tab={Tabs.DAY} />
        </>
      );
    }
    await show(<Rows />);
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH']));
    expect(layerTab('SEARCH')).toBe(String(Tabs.DAY));

    act(() => showKept());
    // Sorted because the week overlays stand before the day overlay in the document, so the drawn
    // order depends on who owns each dot. SIDE_PANE comes from the week overlay, as the day
    // overlay alone showed only SEARCH.
    await waitFor(() => expect(dotKeys().sort()).toEqual(['SEARCH', 'SIDE_PANE', 'WEEK_VIEW_DEVICE_ROTATION']));
    // SEARCH stays with the day overlay even though the week row, which comes first, is now
    // allowed to draw it: being shown again does not take a dot away from its present owner.
    expect([layerTab('SEARCH'), layerTab('WEEK_VIEW_DEVICE_ROTATION')]).toEqual([String(Tabs.DAY), String(Tabs.WEEK)]);
  });
});

describe('the gates of a dot', () => {
  it('with the drawer open SEARCH hides, and MANAGE_CALENDAR shows only while calendar settings are expanded', async () => {
    await show(
      <>
        <Anchor name="APP_BAR" box={appBar} />
        <Anchor name="MANAGE_CALENDARS" box={{ x: 200, y: 300, width: 190, height: 48 }} />
        <HotspotTutorialOverlay tab={Tabs.DAY} />
      </>,
    );
    // The anchor of MANAGE_CALENDAR is registered from the start, so its dot is absent because of
    // its gates and not for lack of an anchor.
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH']));
    act(() => holders.hotspotTutorials.drawerOpened());
    // The drawer gate compares for equality, so opening the drawer shuts out SEARCH and admits
    // MANAGE_CALENDAR. The latter still waits for its second condition, the expanded settings,
    // which leaves no dot at this point.
    await waitFor(() => expect(dotKeys()).toEqual([]));
    act(() => holders.hotspotTutorials.manageCalendarSettingsExpanded());
    await waitFor(() => expect(dotKeys()).toEqual(['MANAGE_CALENDAR']));
    act(() => holders.hotspotTutorials.manageCalendarSettingsClosed());
    await waitFor(() => expect(dotKeys()).toEqual([]));
    act(() => holders.hotspotTutorials.drawerClosed());
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH']));
  });

  it('WEEK_VIEW_DEVICE_ROTATION hides as soon as the screen is wider than high', async () => {
    await show(
      <>
        <Anchor name="WEEK_TAB" box={{ x: 80, y: 60, width: 70, height: 40 }} />
        <HotspotTutorialOverlay tab={Tabs.WEEK} scrollable />
      </>,
    );
    await waitFor(() => expect(dotKeys()).toEqual(['WEEK_VIEW_DEVICE_ROTATION']));
    // Landscape means strictly wider than high. 844 by 390 closes the gate, and swapping the two
    // numbers back opens it again with the same anchor.
    act(() => sizeWindow(844, 390));
    await waitFor(() => expect(dotKeys()).toEqual([]));
    act(() => sizeWindow(390, 844));
    await waitFor(() => expect(dotKeys()).toEqual(['WEEK_VIEW_DEVICE_ROTATION']));
  });

  it('the day tutorials follow today and the priority list', async () => {
    await show(
      <>
        <Anchor name="FIRST_CHECKLIST" box={{ x: 10, y: 300, width: 370, height: 120 }} />
        <Anchor name="CUSTOM_CHECKLIST" box={{ x: 10, y: 500, width: 370, height: 120 }} />
        <Anchor name="FIRST_CHECKLIST_FIRST_ITEM" box={{ x: 10, y: 330, width: 370, height: 28 }} />
        <Anchor name="ROLLOVER_BUTTON" box={{ x: 300, y: 330, width: 28, height: 28 }} />
        <HotspotTutorialOverlay tab={Tabs.DAY} route="/priority_tasks_inner" scrollable />
      </>,
    );
    // Another day, no priority task yet: nothing.
    act(() => {
      // Both conditions are set inside one act so the widgets settle on the pair together. All
      // four anchors are registered, so from here on only the conditions decide which dots are
      // drawn.
      holders.hotspotTutorials.isNotToday();
      holders.hotspotTutorials.priorityTasksNotPresent();
    });
    await waitFor(() => expect(dotKeys()).toEqual([]));
    act(() => holders.hotspotTutorials.isToday());
    await waitFor(() => expect(dotKeys()).toEqual(['EDIT_DAY_VIEW_HEADING', 'CUSTOM_CHECKMARK_TOGGLE']));
    act(() => holders.hotspotTutorials.priorityTasksPresent());
    // The two priority dots appear between the two that were already there: the order follows the
    // tutorial table, not the moment a gate opened.
    await waitFor(() => expect(dotKeys()).toEqual(['EDIT_DAY_VIEW_HEADING', 'REORDER_TASK_LISTS', 'REPEATING_AND_ROLLING_OVER_TASKS', 'CUSTOM_CHECKMARK_TOGGLE']));
    act(() => holders.hotspotTutorials.priorityTasksNotPresent());
    await waitFor(() => expect(dotKeys()).toEqual(['EDIT_DAY_VIEW_HEADING', 'CUSTOM_CHECKMARK_TOGGLE']));
  });

  it('a dot under a dialog vanishes until it closes', async () => {
    await show(
      <>
        <Anchor name="APP_BAR" box={appBar} />
        <HotspotTutorialOverlay tab={Tabs.WEEK} />
      </>,
    );
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH', 'SIDE_PANE']));
    // push returns a promise for the route's result, which is dropped with void so that act stays
    // synchronous and does not wait for the dialog to close. With the dialog in front, the page's
    // route is no longer current and its dots go.
    act(() => void nav.currentState!.push(new DialogRoute(() => <p>a dialog</p>)));
    await waitFor(() => expect(dotKeys()).toEqual([]));
    act(() => nav.currentState!.pop());
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH', 'SIDE_PANE']));
  });

  it('an anchor that moves sideways keeps its dot in place for a frame, one that moves down takes it along at once', async () => {
    await show(
      <>
        <Anchor name="APP_BAR" box={appBar} />
        <HotspotTutorialOverlay tab={Tabs.WEEK} />
      </>,
    );
    // 844 - 56 leaves 788 px below the bar; adding 10 and taking off the 2 px by which the tap
    // target overhangs the drawn dot gives 796px.
    await waitFor(() => expect(dot('SEARCH')?.style.bottom).toBe(`${844 - 56 + 10 - 2}px`));
    // The first measurement is drawn at once but accepted only a frame later. Without this wait no
    // box would be held yet, and the first sideways move would be drawn immediately instead of
    // being held back.
    await new Promise((r) => requestAnimationFrame(r));
    const bar = document.querySelector('[data-anchor="APP_BAR"]')!;
    // A page being swiped: the anchor moves left a little every frame, and the dot waits.
    for (let x = -10; x >= -50; x -= 10) {
      // A new x is accepted only if it is unchanged one frame after it was measured. The bar moves
      // another 10 px for each frame awaited, so the check keeps failing and the old box stays in
      // use.
      rects.set(bar, { ...appBar, x });
      act(() => {
      window.dispatchEvent(new Event('resize'));
    });
      await act(() => new Promise((r) => requestAnimationFrame(r)));
      // Still 48px, worked out from the accepted x of 0, while the bar itself has already moved to
      // somewhere between -10 and -50.
      expect(dot('SEARCH')!.style.left).toBe(`${50 - 2}px`);
    }
    // It stops: one frame later the dot follows.
    rects.set(bar, { ...appBar, x: -200 });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(dot('SEARCH')?.style.left).toBe(`${-200 + 50 - 2}px`));
    // The x stays at -200, so the hook takes the new box without the one-frame check. The bar's
    // bottom edge is now 20 + 56 = 76, which gives 844 - 76 + 10 - 2 = 776px.
    rects.set(bar, { ...appBar, x: -200, y: 20 });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(dot('SEARCH')?.style.bottom).toBe(`${844 - 76 + 10 - 2}px`));
  });
});

describe('placing and opening a dot', () => {
  // The same anchor at 10,200 gets a different vertical offset per device. The phone's dot ends at
  // top 220px and the tablet's at 176px; both have left -14px, so a dot may reach past the
  // screen's left edge.
  it.each([
    ['phone', false, 390, 844, { top: 200 + 22, left: 10 - 22 }],
    ['tablet', true, 1024, 1366, { top: 200 - 22, left: 10 - 22 }],
  ])('LONG_PRESS_DAY on a %s', async (_, tablet, width, height, at) => {
    // Set before rendering, together with the window size, so the first placement already uses the
    // right device.
    setIsTablet(tablet);
    sizeWindow(width, height);
    await show(
      <>
        <Anchor name="MONTH_GRID" box={grid} />
        <HotspotTutorialOverlay tab={Tabs.MONTH} scrollable />
      </>,
    );
    // The drawn 20 px dot sits at the offset; its 24 px target reaches 2 px further out.
    await waitFor(() => expect(dot('LONG_PRESS_DAY')?.style.top).toBe(`${at.top - 2}px`));
    expect(dot('LONG_PRESS_DAY')!.style.left).toBe(`${at.left - 2}px`);
  });

  it('is built again without reading the layout: its anchor is measured once the frame is drawn', async () => {
    let rebuild = () => {};
    function Page() {
      const [n, setN] = useState(0);
      rebuild = () => setN((was) => was + 1);
      return (
        <>
          <Anchor name="MONTH_GRID" box={grid} />
          <HotspotTutorialOverlay tab={Tabs.MONTH} scrollable>
            <p>build {n}</p>
          </HotspotTutorialOverlay>
        </>
      );
    }
    await show(<Page />);
    await waitFor(() => expect(dot('LONG_PRESS_DAY')?.style.top).toBe(`${200 + 22 - 2}px`));
    const reads = vi.mocked(Element.prototype.getBoundingClientRect);
    // Clears only the recorded calls; the faked boxes keep working, so the count below starts from
    // zero for this one build.
    reads.mockClear();
    // act runs the render and its effects but does not wait for a frame. A measurement made during
    // the build or directly in an effect would therefore be counted by the check that follows.
    act(() => rebuild());
    expect(screen.getByText('build 1')).toBeTruthy();
    expect(reads).not.toHaveBeenCalled();
    // The anchor moved with that build: the dot follows after the frame.
    rects.set(document.querySelector('[data-anchor="MONTH_GRID"]')!, { ...grid, y: 300 });
    await waitFor(() => expect(dot('LONG_PRESS_DAY')?.style.top).toBe(`${300 + 22 - 2}px`));
  });

  it('a dot 100 below the top of a scrolling page first scrolls its anchor to the middle, then opens without outside dismissal', async () => {
    const scroller = { el: null as HTMLDivElement | null };
    await show(
      <div
        ref={(el) => {
          scroller.el = el;
          if (el) {
            // jsdom reports 0 for scrollHeight and clientHeight, so the element is given an
            // overflow style, 3000 px of content and an 844 px view to behave as something that
            // can scroll.
            el.style.overflowY = 'auto';
            Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true });
            Object.defineProperty(el, 'clientHeight', { value: 844, configurable: true });
            rects.set(el, { x: 0, y: 0, width: 390, height: 844 });
          }
        }}
      >
        <Anchor name="CUSTOM_CHECKLIST" box={{ x: 10, y: 100, width: 370, height: 40 }} />
        <HotspotTutorialOverlay tab={Tabs.DAY} scrollable />
      </div>,
    );
    // The dot of CUSTOM_CHECKMARK_TOGGLE is gated on the day being today, so its anchor alone
    // would not bring it up.
    act(() => holders.hotspotTutorials.isToday());
    await waitFor(() => expect(dot('CUSTOM_CHECKMARK_TOGGLE')).not.toBeNull());
    // Leaves room to scroll back by 302. The faked box does not move with scrollTop, so the anchor
    // still reports y 100 when it is tapped: 500 + 120 - 422 = 198.
    scroller.el!.scrollTop = 500;
    fireEvent.click(within(dot('CUSTOM_CHECKMARK_TOGGLE')!).getByRole('button', { name: 'Show tip' }));
    // Middle of the anchor (120) to the middle of the view (422): 302 less than where it was.
    await waitFor(() => expect(scroller.el!.scrollTop).toBe(198));
    const dialog = await screen.findByRole('dialog', { name: 'Tutorial' });
    expect(within(dialog).getByText('Tap to toggle checkmarks on/off')).toBeTruthy();
    // The dot is removed as long as its own tutorial is open, separately from the rule that hides
    // dots under any dialog.
    expect(dot('CUSTOM_CHECKMARK_TOGGLE')).toBeNull();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Nothing is expected to happen, so there is no change to wait for. The short pause gives a
    // wrong dismissal time to take effect; checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('dialog', { name: 'Tutorial' })).toBeTruthy();
  });

  it('"Got it!" completes the tutorial and the dot does not come back; a fixed anchor opens without a scroll', async () => {
    await show(
      <>
        <Anchor name="APP_BAR" box={appBar} />
        <HotspotTutorialOverlay tab={Tabs.DAY} />
      </>,
    );
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH']));
    // The app bar lies at y 0, and the band test requires y to be greater than the top limit, so
    // an anchor that wasn't fixed would be sent through the scroll first. A fixed one skips that
    // test.
    fireEvent.click(within(dot('SEARCH')!).getByRole('button', { name: 'Show tip' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tutorial' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it!' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The tap closes the dialog without waiting for the completion to be stored, so the list of
    // remaining tutorials is polled separately after the dialog has gone.
    await waitFor(() => expect(holders.hotspotTutorials.currentTutorialsValue?.map((t) => t.key)).toEqual(hotspotTutorialKeys.filter((k) => k !== 'SEARCH')));
    expect(dotKeys()).toEqual([]);
    // Read through a new repository, so the key must have reached the storage and not merely the
    // bloc's current list.
    expect(await new HotspotTutorialRepository().completedTutorialKeys()).toEqual(['SEARCH']);
  });

  it('a completion that fails to store brings the dot back', async () => {
    // Patched on the prototype, so it also covers the repository instance the holders already
    // created. The rejection must come back as an outcome that is not ok, which is what makes the
    // widget clear its open state.
    vi.spyOn(HotspotTutorialRepository.prototype, 'complete').mockRejectedValue(new Error('disk full'));
    await show(
      <>
        <Anchor name="APP_BAR" box={appBar} />
        <HotspotTutorialOverlay tab={Tabs.DAY} />
      </>,
    );
    await waitFor(() => expect(dotKeys()).toEqual(['SEARCH']));
    fireEvent.click(within(dot('SEARCH')!).getByRole('button', { name: 'Show tip' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Got it!' }));
    // While the dot is missing the lookup throws, and waitFor takes that as a reason to try again,
    // so this passes only once the dot and its button are back.
    await waitFor(() => expect(within(dot('SEARCH')!).getByRole('button', { name: 'Show tip' })).toBeTruthy());
  });
});

describe('a step and its tooltip', () => {
  const tutorial = (key: string) => hotspotTutorialTable.find((t) => t.key === key)!;
  // A plain step of a three-step tutorial with every optional part switched off. The overrides are
  // spread last, so each test names only what it is about.
  const step = (over: Partial<HotspotTutorialStep> = {}): HotspotTutorialStep => ({
    tutorial: tutorial('REPEATING_AND_ROLLING_OVER_TASKS'),
    tutorialOffset: null,
    cutoutSize: null,
    cutoutOffset: null,
    anchorKeyStream: null,
    arrowPosition: null,
    arrowOffset: 0,
    width: 226,
    children: <p>Words</p>,
    placedWidget: null,
    placedWidgetOffset: null,
    viewKey: null,
    ...over,
  });
  // Renders the step without a navigator or dialog. The current step index comes from the holders,
  // so a test sets it there and not through the step.
  const showStep = (s: HotspotTutorialStep) =>
    render(
      <HoldersProvider holders={holders}>
        <HotspotTutorialStepWidget step={s} onGotIt={() => undefined} />
      </HoldersProvider>,
    );
  const bar = () => [...document.querySelector('.hotspot-action-bar')!.children];
  // One flag per progress dot in order, true for the steps reached so far including the current
  // one.
  const dark = () => [...document.querySelectorAll('.hotspot-progress-dot')].map((d) => d.hasAttribute('data-done'));

  it('one step: only "Got it!", no dots', () => {
    showStep(step({ tutorial: tutorial('SEARCH') }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Got it!']);
    expect(dark()).toEqual([]);
  });

  it('the middle of three: an empty part, three dots of which two dark, "Next"; the last: "Restart", dots, "Got it!"; "Restart" goes back', () => {
    // Resets before incrementing, so the index is exactly 1, the middle of 0 to 2, whatever it was
    // before.
    act(() => {
      holders.hotspotTutorials.resetStep();
      holders.hotspotTutorials.incrementStep();
    });
    showStep(step());
    // The first part stays in the bar although it is empty, so there are three parts on each step;
    // the middle one holds the dots and has no text.
    expect(bar().map((part) => part.textContent)).toEqual(['', '', 'Next']);
    expect(dark()).toEqual([true, true, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(bar().map((part) => part.textContent)).toEqual(['Restart', '', 'Got it!']);
    expect(dark()).toEqual([true, true, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(dark()).toEqual([true, false, false]);
  });

  it.each([
    ['no cut-out dims the whole screen', null, null],
    ['a cut-out of 72 is a clear circle 72 across', 72, { x: 390 - 20 - 72, y: 844 - 30 - 72 }],
  ])('%s', (_, size, at) => {
    // Both rows pass a cut-out offset; only the size differs. So a null size is enough to leave
    // the hole out, even with a position given.
    showStep(step({ cutoutSize: size, cutoutOffset: HotspotOffset.of({ right: 20, bottom: 30 }) }));
    const hole = screen.queryByTestId('hotspot-cutout');
    if (!at) {
      expect(hole).toBeNull();
      expect(screen.getByTestId('hotspot-backdrop').tagName).toBe('DIV');
      return;
    }
    // A corner radius of 36, half of 72, turns the square into a circle. Its corner is measured
    // back from the right and bottom edges: 390 - 20 - 72 = 298 and 844 - 30 - 72 = 742.
    expect([hole!.getAttribute('width'), hole!.getAttribute('height'), hole!.getAttribute('rx')]).toEqual(['72', '72', '36']);
    expect([Number(hole!.getAttribute('x')), Number(hole!.getAttribute('y'))]).toEqual([at.x, at.y]);
  });

  it('no side draws no arrow; a side draws one at its offset; no offset centres the tooltip', () => {
    showStep(step());
    expect(screen.queryByTestId('hotspot-arrow')).toBeNull();
    expect(document.querySelector('.hotspot-tooltip-centre')).not.toBeNull();
    // Removes the first step before the second is rendered; otherwise both would be in the
    // document and the lookups below could find the wrong one.
    cleanup();
    showStep(step({ arrowPosition: ArrowPosition.bottom, arrowOffset: 187, tutorialOffset: HotspotOffset.of({ right: 9, bottom: 85 }) }));
    const arrow = screen.getByTestId('hotspot-arrow');
    // For an arrow on the bottom side the offset runs along that side, so 187 becomes its left
    // position.
    expect([arrow.getAttribute('data-side'), arrow.style.left]).toEqual(['bottom', '187px']);
    expect(document.querySelector<HTMLElement>('.hotspot-tooltip-place')!.style.bottom).toBe('85px');
  });

  it('an anchor not yet registered dims the whole screen and holds its tooltip back until it arrives', async () => {
    const stream = holders.globalKeys.streamFor('ROLLOVER_BUTTON');
    showStep(step({ anchorKeyStream: stream, cutoutSize: 35, cutoutOffset: HotspotOffset.of({ top: -1.5, right: 61 }), tutorialOffset: HotspotOffset.of({ top: 55, right: 45 }) }));
    // The step has a cut-out size and an offset, yet neither hole nor tooltip is drawn: with an
    // anchor stream both positions depend on a box that isn't known yet.
    expect(screen.queryByTestId('hotspot-cutout')).toBeNull();
    expect(screen.queryByText('Words')).toBeNull();
    const el = document.createElement('div');
    document.body.append(el);
    // The box is in place before the key is sent, so the first measurement already finds y 400 and
    // not the zeros of an unknown element.
    rects.set(el, { x: 300, y: 400, width: 28, height: 28 });
    act(() => holders.globalKeys.addToStream('ROLLOVER_BUTTON', { current: el }));
    await waitFor(() => expect(screen.getByText('Words')).toBeTruthy());
    // Offsets count from the anchor here, not from the screen: 400 + 55 = 455 for the tooltip, and
    // 400 - 1.5 = 398.5 for the cut-out, which is compared as a number because it is fractional.
    expect(document.querySelector<HTMLElement>('.hotspot-tooltip-place')!.style.top).toBe('455px');
    expect(Number(screen.getByTestId('hotspot-cutout').getAttribute('y'))).toBe(398.5);
  });
});

describe('the welcome card', () => {
  it('takes the focus, stays on Escape and a tap outside, and "Got it!" completes TUTORIAL_POPUP and closes it', async () => {
    await show(<p>home</p>);
    let closed = false;
    // The promise settles when the card closes, so the flag records the closing itself. It is not
    // returned to act, which would otherwise wait for a card that stays open.
    act(() => void HotspotTutorialPopup.showPopup(nav.currentState!).then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog', { name: 'Welcome!' });
    expect(within(dialog).getByText(/Be on the lookout for these buttons/)).toBeTruthy();
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Gives the Escape key and the tap on the barrier time to close the card if they could, before
    // the flag is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(closed).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it!' }));
    await waitFor(() => expect(closed).toBe(true));
    // Storing is polled apart from closing, as the card may be gone before the key can be read
    // back.
    await waitFor(async () => expect(await new HotspotTutorialRepository().completedTutorialKeys()).toEqual(['TUTORIAL_POPUP']));
  });
});

describe('the future-features page', () => {
  it('logs its screen view once per opening, and its back arrow returns', async () => {
    // The spy still calls the real method, so it only counts what the page logs.
    const logged = vi.spyOn(holders.mParticle, 'logEvent');
    await show(<p>home</p>);
    for (const opening of [1, 2]) {
      act(() => void nav.currentState!.push(new MaterialPageRoute(() => <ComingSoonScreen />)));
      await screen.findByRole('heading', { name: 'Future Features' });
      expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Reminder alarms for tasks', 'Color and highlight tasks', 'Mappable addresses', 'Print mode']);
      // The count is cumulative: 1 after the first opening and 2 after the second. A page that
      // logged on each render would exceed it, and one that logged only once per session would
      // fall short. Other events are filtered out.
      expect(logged.mock.calls.filter(([e]) => e.eventName === 'Future Features')).toHaveLength(opening);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      // The next round must not start before the old page has gone, or its heading could be taken
      // for that of the new one.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Future Features' })).toBeNull());
    }
  });
});
