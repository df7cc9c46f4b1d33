// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKeyBloc, type WidgetKey } from '../../bloc/global_key_bloc';
import { StickerBloc } from '../../bloc/sticker_bloc';
import { Level, Logger, type LogRecord } from '../../platform/logger';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { setIsTablet } from '../helpers/is_tablet';
import { ScrollController, type ScrollPosition } from '../helpers/scroll_controller';
import { Tabs } from '../../model/tabs';
import {
  TandelFloatingActionButton,
  type TandelFloatingActionButtonProps,
} from './tandel_floating_action_button';
import { appHolders } from '../../test_wiring';
import { fake, renderWithHolders } from '../../test_holders';
import { DroppedSticker } from '../../model/sticker';
import type { StickerRepository } from '../../repository/sticker_repository';
import type { AppHolders } from '../holders';
import { stickerDragEnter, stickerDragLeave, stickerDropTarget } from './sticker_dialog/sticker_drop_target';

/**
 * An in-memory scroll position for a real ScrollController. jumpTo changes the offset silently,
 * while scroll also tells the listeners.
 */
class TestPosition implements ScrollPosition {
  pixels = 0;
  viewportDimension = 600;
  private readonly listeners = new Set<() => void>();
  jumpTo(pixels: number): void {
    this.pixels = pixels;
  }
  /** A user's scroll. */
  scroll(pixels: number): void {
    this.pixels = pixels;
    for (const l of this.listeners) l();
  }
  /**
   * Returns the function that ends the subscription.
   */
  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
}

function controllerAt(pixels = 0): [ScrollController, TestPosition] {
  const controller = new ScrollController();
  const position = new TestPosition();
  // Set before attaching, so the button already finds this offset when it first reads the
  // controller.
  position.pixels = pixels;
  controller.attach(position);
  return [controller, position];
}

/**
 * Fresh spies for each show(), so call counts start at zero.
 */
const handlers = () => ({ onAddEvent: vi.fn(), onStartDrawing: vi.fn(), onStickers: vi.fn(), onAddHabit: vi.fn() });
/**
 * Shared by show, update and the assertions, which look up the spies of the current render here.
 */
let props: TandelFloatingActionButtonProps;
/**
 * Filled in when Host renders, so update works only after show.
 */
let setHostProps: (p: TandelFloatingActionButtonProps) => void;

/**
 * Holds the props in state, so update re-renders the mounted button instead of mounting a new one.
 * The listener tests depend on that.
 */
function Host() {
  const [shown, setShown] = useState(props);
  setHostProps = setShown;
  return <TandelFloatingActionButton {...shown} />;
}

/** Rebuilds the same button with new properties. */
function update(changes: Partial<TandelFloatingActionButtonProps>) {
  // Merged over the current props, so the spies from show stay in place unless a change replaces
  // them.
  props = { ...props, ...changes };
  act(() => setHostProps(props));
}

/**
 * Changes are spread last and so win over the defaults and the spies; overrides replace single
 * holders for one test.
 */
function show(changes: Partial<TandelFloatingActionButtonProps> = {}, overrides: Partial<AppHolders> = {}) {
  props = {
    offlineMode: false,
    stickerEditing: false,
    stickerDragging: false,
    hidden: false,
    drawing: false,
    tab: Tabs.MONTH,
    scrollController: null,
    ...handlers(),
    ...changes,
  };
  const key = new NavigatorKey();
  // The button needs a navigator around it, both for useNavigator and for the dialog it opens when
  // offline.
  return renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <Host />, { settings: s })} />, overrides);
}

/**
 * Uses the query form, which gives null when the button is absent, since many checks are for its
 * absence.
 */
const backToTop = () => screen.queryByRole('button', { name: 'Back to top' });
const dialLabels = () => Array.from(document.querySelectorAll('.menu-fab-entry-label')).map((e) => e.textContent);

let holders: AppHolders;
beforeEach(() => {
  // Installed before anything renders, so the scroll animation advances only when a test moves the
  // clock.
  vi.useFakeTimers();
  GlobalKeyBloc.reset();
  StickerBloc.reset();
  // Phone is the default; tests for tablets switch it before they render.
  setIsTablet(false);
  holders = appHolders();
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so clean-up code meets the same clock as
  // the component.
  cleanup();
  vi.useRealTimers();
  setIsTablet(null);
  // This object is module-wide, so an action left armed would carry over into the next test.
  stickerDropTarget.pendingDropAction = null;
});

describe('back to top', () => {
  it('shows above offset 100 only and follows the scrolling', () => {
    // Starts exactly on the threshold: 100 must not show the button, 100.5 must, and a return to
    // 100 hides it again.
    const [controller, position] = controllerAt(100);
    show({ scrollController: controller });
    expect(backToTop()).toBeNull();
    act(() => position.scroll(100.5));
    expect(backToTop()).toBeTruthy();
    act(() => position.scroll(100));
    expect(backToTop()).toBeNull();
  });

  it('scrolls to 0 in 600 ms and goes away once the offset is 100 or less', () => {
    const [controller, position] = controllerAt(1000);
    show({ scrollController: controller });
    fireEvent.click(backToTop()!);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(position.pixels).toBeGreaterThan(100);
    // The click clears the button's flag, but the next notification above 100 sets it again, so it
    // is still there early in the animation.
    expect(backToTop()).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // After 500 of the 600 ms the eased scroll is already within the threshold, so the button goes
    // before the animation ends.
    expect(position.pixels).toBeLessThanOrEqual(100);
    expect(backToTop()).toBeNull();
    // done by the first frame after 600 ms
    act(() => {
      // Brings the total to 616 ms, one 16 ms frame past the duration.
      vi.advanceTimersByTime(116);
    });
    expect(position.pixels).toBe(0);
  });

  it('moves its listener to a new controller, reads the new offset at once, and leaves it when disposed', () => {
    const [first] = controllerAt(0);
    const view = show({ scrollController: first });
    // Spied on after the first render, so only removals caused by the update are counted.
    const leftFirst = vi.spyOn(first, 'removeListener');
    const [second, secondPosition] = controllerAt(500);
    update({ scrollController: second });
    // No scroll has happened on the second controller; the button appears because its offset of
    // 500 is read as soon as it is taken over.
    expect(backToTop()).toBeTruthy();
    expect(leftFirst).toHaveBeenCalledTimes(1);
    act(() => secondPosition.scroll(0));
    expect(backToTop()).toBeNull();

    const leftSecond = vi.spyOn(second, 'removeListener');
    // Only the tab changes here, so the listener on the unchanged controller must stay.
    update({ tab: Tabs.WEEK });
    expect(leftSecond).not.toHaveBeenCalled();
    view.unmount();
    expect(leftSecond).toHaveBeenCalledTimes(1);
  });

  it('logs a listener error, keeps its state and still publishes "MENU_FAB"', () => {
    // Lets every level through, so the warning is sure to reach the subscriber below.
    Logger.root.level = Level.ALL;
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    const keys: (WidgetKey | null)[] = [];
    holders.globalKeys.streamFor('MENU_FAB').subscribe((k) => keys.push(k));
    const [controller] = controllerAt(500);
    // With two positions attached the controller has no single offset, and reading it throws
    // inside the listener.
    controller.attach(new TestPosition());
    show({ scrollController: controller });
    sub.unsubscribe();
    const failure = records.find((r) => r.message === 'Error in Scroll Listener');
    expect(failure?.loggerName).toBe('TandelFloatingActionButton');
    expect(failure?.level).toBe(Level.WARNING);
    expect(backToTop()).toBeNull();
    // The key is published after the caught error, and its ref points at the dial's main button.
    expect(keys.at(-1)?.current).toBe(screen.getByRole('button', { name: 'Open menu' }));
  });
});

describe('speed dial', () => {
  // The phone's lists tab is missing here because it shows a plain button, covered further down.
  // The order of the labels is checked too.
  it.each([
    ['phone', Tabs.MONTH, ['Add Event', 'Stickers']],
    ['phone', Tabs.DAY, ['Add Event', 'Stickers']],
    ['tablet', Tabs.WEEK, ['Start Drawing', 'Add Event', 'Stickers']],
    ['tablet', Tabs.LISTS, ['Start Drawing', 'Add Event']],
  ])('on a %s at tab %i holds %j', (device, tab, labels) => {
    // Must come before show, because the button reads the device type while rendering.
    setIsTablet(device === 'tablet');
    show({ tab });
    expect(dialLabels()).toEqual(labels);
  });

  it('runs the chosen entry and closes', () => {
    setIsTablet(true);
    show();
    const main = screen.getByRole('button', { name: 'Open menu' });
    fireEvent.click(main);
    expect(main.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Start Drawing' }));
    expect(props.onStartDrawing).toHaveBeenCalledTimes(1);
    expect(main.getAttribute('aria-expanded')).toBe('false');
    // Reopened to check the other way out: a click on the overlay closes the dial without running
    // an entry.
    fireEvent.click(main);
    fireEvent.click(screen.getByTestId('speed-dial-overlay'));
    expect(main.getAttribute('aria-expanded')).toBe('false');
    expect(props.onAddEvent).not.toHaveBeenCalled();
  });

  it('gives way to a plain add button on the phone`s lists tab', () => {
    show({ tab: Tabs.LISTS });
    expect(dialLabels()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The plain button runs the same handler as the dial's 'Add Event' entry.
    expect(props.onAddEvent).toHaveBeenCalledTimes(1);
  });
});

describe('habits tab', () => {
  it.each([
    ['phone', false, 1024, 768, undefined],
    ['tablet in portrait', true, 768, 1024, undefined],
    ['small tablet in landscape', true, 1024, 768, ['150px', '100px']],
    ['medium tablet in landscape', true, 1200, 800, ['170px', '100px']],
    ['large tablet in landscape', true, 1366, 1024, ['170px', '120px']],
  ])('%s: an add button for habits', (_name, tablet, width, height, inset) => {
    setIsTablet(tablet);
    // The window size is set before rendering, as it decides between landscape and portrait and
    // between the tablet sizes.
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    try {
      show({ tab: Tabs.HABITS });
      const add = screen.getByRole('button', { name: 'Add habit' });
      fireEvent.click(add);
      expect(props.onAddHabit).toHaveBeenCalledTimes(1);
      // On phones and portrait tablets there is no fixed holder, so closest gives null and the
      // expected inset is undefined.
      const holder = add.closest<HTMLElement>('.tandel-fab-habits');
      expect(holder ? [holder.style.top, holder.style.right] : undefined).toEqual(inset);
    } finally {
      // Runs even when an assertion fails, so the stubbed size can't reach later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('other states', () => {
  it('offline: the offline marker opens the offline dialog', () => {
    // Both flags are set on purpose, to show that offline takes precedence over sticker editing.
    show({ offlineMode: true, stickerEditing: true });
    fireEvent.click(screen.getByRole('button', { name: 'Offline' }));
    expect(screen.getByText('You are offline.')).toBeTruthy();
  });

  it('sticker editing: the close button ends the edit', () => {
    // Begins a real edit first, so the null checked at the end is a change made by the button.
    holders.stickers.startEditing(new DroppedSticker({ id: 4 }));
    show({ stickerEditing: true });
    fireEvent.click(screen.getByRole('button', { name: 'Done editing sticker' }));
    expect(holders.stickers.editing.value).toBeNull();
  });

  it('sticker dragging: a hovering sticker arms the drop action that removes it, leaving disarms it', () => {
    const removed: number[] = [];
    // The fake notes the id it is given and reports success, which shows that the removal reached
    // the repository.
    const stickers = StickerBloc.forTest(fake<StickerRepository>({ removeSticker: (id) => (removed.push(id), Promise.resolve(true)) }));
    const [four, five] = [new DroppedSticker({ id: 4 }), new DroppedSticker({ id: 5 })];
    stickers.droppedStickers.next([four, five]);
    show({ stickerDragging: true }, { stickers });
    const target = screen.getByRole('img', { name: 'Drop here to delete' });
    target.dispatchEvent(new CustomEvent(stickerDragEnter, { detail: four }));
    expect(stickerDropTarget.pendingDropAction).not.toBeNull();
    // Calls the armed action by hand in place of a real drop; entering alone removes nothing.
    stickerDropTarget.pendingDropAction!();
    expect(stickers.droppedStickers.value).toEqual([five]);
    expect(removed).toEqual([4]);
    target.dispatchEvent(new CustomEvent(stickerDragLeave));
    expect(stickerDropTarget.pendingDropAction).toBeNull();
  });

  it.each([
    ['hidden', { hidden: true }, () => expect(document.querySelector('.nav-page')!.textContent).toBe('')],
    ['drawing', { drawing: true }, () => expect(screen.getByRole('toolbar', { name: 'Drawing' })).toBeTruthy()],
  ])('%s', (_name, changes, check) => {
    // Each case checks its own content and then, in common, that the dial is gone.
    show(changes);
    check();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  });
});
