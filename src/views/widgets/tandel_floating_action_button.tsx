/*
 * Picks one floating control from the screen's state: early returns handle the special states in
 * order of precedence, then come plain add buttons for some tabs, and finally the speed dial. One
 * scroll listener follows whichever controller the screen passes and re-renders when the offset
 * crosses the back-to-top threshold. It works through refs, so it stays the same function while
 * reading current props. The ref of the add button or dial is also published under 'MENU_FAB' for
 * use elsewhere.
 */
import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { DroppedSticker } from '../../model/sticker';
import { Logger } from '../../platform/logger';
import { useNavigator } from '../navigation/navigator_view';
import { grey } from '../colors';
import { showOfflineModeDialog } from '../helpers/alert_helper';
import { ResponsiveHelper, useWindowSize } from '../helpers/responsive_helper';
import { Curves, type ScrollController } from '../helpers/scroll_controller';
import { useHolders } from '../holders';
import { Tabs } from '../../model/tabs';
import { DrawingControls } from './drawing/drawing_controls';
import { AddIcon, ArrowUpwardIcon, BrushIcon, CloseIcon, TandelGlyph } from './icons';
import { MenuFab, type SpeedDialChild } from './menu';
import './menu.css';
import { errorStack } from '../../platform/errors';
import { stickerDragEnter, stickerDragLeave, stickerDropTarget } from './sticker_dialog/sticker_drop_target';

const log = Logger.get('TandelFloatingActionButton');

/**
 * Exclusive: the button shows above this offset, not at it.
 */
const backToTopThreshold = 100;

export interface TandelFloatingActionButtonProps {
  offlineMode: boolean;
  stickerEditing: boolean;
  stickerDragging: boolean;
  /** The sticker picker is open. */
  hidden: boolean;
  drawing: boolean;
  tab: Tabs;
  onAddEvent: () => void;
  scrollController?: ScrollController | null;
  onStartDrawing: () => void;
  onStickers: () => void;
  onAddHabit: () => void;
}

interface CircleButtonProps {
  icon: ReactNode;
  label: string;
  onClick?: () => void;
  heroTag?: string;
  size?: number;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  style?: CSSProperties;
}

function CircleButton({ icon, label, onClick, heroTag, size = 56, buttonRef, style }: CircleButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="tandel-fab"
      aria-label={label}
      data-hero-tag={heroTag}
      onClick={onClick}
      style={{ width: size, height: size, ...style }}
    >
      {icon}
    </button>
  );
}

/**
 * Only arms and disarms the shared drop action. The two events have custom names that React has no
 * props for, so they are bound on the element itself.
 */
function StickerDropTarget() {
  const ref = useRef<HTMLDivElement>(null);
  const { stickers } = useHolders();
  useLayoutEffect(() => {
    const element = ref.current!;
    const enter = (event: Event) => {
      const sticker = (event as CustomEvent<DroppedSticker>).detail;
      // Entering stores the removal without running it; whatever handles the drop calls it. A
      // later sticker simply replaces the stored action.
      stickerDropTarget.pendingDropAction = () => stickers.removeSticker(sticker?.id);
    };
    const leave = () => {
      stickerDropTarget.pendingDropAction = null;
    };
    element.addEventListener(stickerDragEnter, enter);
    element.addEventListener(stickerDragLeave, leave);
    return () => {
      element.removeEventListener(stickerDragEnter, enter);
      element.removeEventListener(stickerDragLeave, leave);
    };
  }, [stickers]);
  return (
    <div ref={ref} className="tandel-fab" role="img" aria-label="Drop here to delete" data-drop-target="fab">
      <TandelGlyph codePoint={0xe80c} color={grey[700]} />
    </div>
  );
}

/** The floating button of the main tab screen, chosen from the screen's state. */
export function TandelFloatingActionButton(props: TandelFloatingActionButtonProps) {
  const navigator = useNavigator();
  const { globalKeys, stickers } = useHolders();
  const size = useWindowSize();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because the listener is created once and has to read the current value;
  // rebuild then triggers the render.
  const showBackToTop = useRef(false);
  const key = useRef<HTMLButtonElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const keys = useRef(globalKeys);
  keys.current = globalKeys;
  const listening = useRef<ScrollController | null>(null);

  // Created once, so removeListener gets the very function that addListener was given. Everything
  // that can change is read through refs.
  const handleScroll = useRef(() => {
    try {
      const controller = latest.current.scrollController;
      // Thrown into the catch below, so losing the controller ends as a logged warning and not as
      // a failed render.
      if (!controller) throw new Error('No scroll controller');
      const offset = controller.offset;
      if (offset > backToTopThreshold) {
        // Re-renders only on a crossing: offsets of 90, 120, 300 and 80 cause two renders, at 120
        // and at 80.
        if (!showBackToTop.current) {
          showBackToTop.current = true;
          rebuild();
        }
      } else if (showBackToTop.current) {
        showBackToTop.current = false;
        rebuild();
      }
    } catch (error) {
      log.warning('Error in Scroll Listener', error, errorStack(error));
    }
    // Outside the try, so the key is published even when reading the offset failed.
    keys.current.addToStream('MENU_FAB', key);
  }).current;

  // The listener follows the controller the screen passes (each tab and page has its own).
  const controller = props.scrollController ?? null;
  useLayoutEffect(() => {
    const old = listening.current;
    // Both are null on a mount without a controller, so nothing is read and no warning is logged.
    if (controller === old) return;
    old?.removeListener(handleScroll);
    controller?.addListener(handleScroll);
    listening.current = controller;
    // A new controller may already be scrolled, so its offset is taken at once without waiting for
    // a scroll.
    handleScroll();
  }, [controller, handleScroll]);
  useLayoutEffect(
    () => () => {
      listening.current?.removeListener(handleScroll);
      // Reset so that the effect above attaches again if React runs the effects a second time on
      // the same component.
      listening.current = null;
    },
    [handleScroll],
  );

  const scrollToTop = () => {
    // Clears the flag without a render; while the animation is still above the threshold the
    // listener sets it again.
    showBackToTop.current = false;
    void latest.current.scrollController?.animateTo(0, { duration: 600, curve: Curves.easeOut });
  };

  const { offlineMode, stickerEditing, stickerDragging, hidden, drawing, tab } = props;
  // Mirrors the early returns below, so the two must change together. It is also true for the
  // plain add buttons, which share the ref.
  const showsMenu = !offlineMode && !stickerEditing && !stickerDragging && !hidden && !drawing;
  // Without a dependency list it publishes after every render, at a point where the ref already
  // holds the button now on screen.
  useLayoutEffect(() => {
    if (showsMenu) globalKeys.addToStream('MENU_FAB', key);
  });

  if (offlineMode) {
    return (
      <CircleButton
        icon={<TandelGlyph codePoint={0xe81e} color={grey[700]} />}
        label="Offline"
        onClick={() => showOfflineModeDialog(navigator)}
      />
    );
  }
  if (stickerEditing) {
    return (
      <CircleButton
        icon={<CloseIcon color={grey[700]} />}
        label="Done editing sticker"
        onClick={() => stickers.stopEditing()}
      />
    );
  }
  if (stickerDragging) return <StickerDropTarget />;
  if (hidden) return null;
  if (drawing) return <DrawingControls />;

  const tablet = ResponsiveHelper.isTablet;
  const landscape = ResponsiveHelper.isLandscape(size);
  const addButton = (onClick: () => void, label: string) => (
    <CircleButton icon={<AddIcon color={grey[700]} />} label={label} heroTag="fabWithoutBackToTop" buttonRef={key} onClick={onClick} />
  );

  if (!tablet && tab === Tabs.LISTS) return addButton(props.onAddEvent, 'Add');
  // Only tablets in landscape pin the habit button to the window; phones and portrait tablets use
  // the plain button further down.
  if (tab === Tabs.HABITS && tablet && landscape) {
    // Large is asked before medium. A 1366 by 1024 window gets 170 and 120, 1200 by 800 gets 170
    // and 100, and 1024 by 768 falls through to 150 and 100.
    const inset = ResponsiveHelper.isHabitLargeTablet(size)
      ? { top: 170, right: 120 }
      : ResponsiveHelper.isHabitMediumTablet(size)
        ? { top: 170, right: 100 }
        : { top: 150, right: 100 };
    return (
      <div className="tandel-fab-habits" style={{ position: 'fixed', ...inset }}>
        {addButton(props.onAddHabit, 'Add habit')}
      </div>
    );
  }
  if (tab === Tabs.HABITS) return addButton(props.onAddHabit, 'Add habit');

  const entries: SpeedDialChild[] = [];
  if (tablet) {
    entries.push({
      child: <TandelGlyph codePoint={0xe80b} color={grey[700]} />,
      label: 'Start Drawing',
      // Goes through the ref when tapped, so the entry runs the handler of the latest render.
      onTap: () => latest.current.onStartDrawing(),
    });
  }
  entries.push({ child: <AddIcon color={grey[700]} />, label: 'Add Event', onTap: () => latest.current.onAddEvent() });
  // The lists tab gets no stickers entry. A phone never reaches this point on that tab, so this
  // concerns tablets.
  if (tab !== Tabs.LISTS) {
    entries.push({ child: <BrushIcon color={grey[700]} />, label: 'Stickers', onTap: () => latest.current.onStickers() });
  }
  const dial = <MenuFab heroTag="fabSpeedDial" fabKey={key}>{entries}</MenuFab>;
  // Read during render, which is why the listener has to force a render on each crossing. The
  // small button then sits 64 pixels up, 8 above a dial 56 pixels high.
  if (!showBackToTop.current) return dial;
  return (
    <div className="tandel-fab-with-back-to-top" style={{ position: 'relative', width: 56, height: 220 }}>
      <CircleButton
        icon={<ArrowUpwardIcon size={20} color={grey[700]} />}
        label="Back to top"
        heroTag="backToTop"
        size={40}
        onClick={scrollToTop}
        style={{ position: 'absolute', right: 10, bottom: 64 }}
      />
      <div style={{ position: 'absolute', right: 0, bottom: 0 }}>{dial}</div>
    </div>
  );
}
