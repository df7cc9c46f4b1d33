import { useSyncExternalStore, type ReactNode } from 'react';
import { isTablet } from './is_tablet';

/** A window size in logical (CSS) pixels. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let snapshot: WindowSize = { width: 0, height: 0 };
let read = false;
// Registered before any view listens, so a resize is read afresh by all of them.
if (typeof window !== 'undefined') window.addEventListener('resize', () => (read = false));

/**
 * The browser window's current size; one object per distinct size, so React can compare it.
 * Read once per task: asking the window after a page has written its elements makes the browser
 * lay them out there and then, and a page build asks for every column and tile.
 */
export function windowSize(): WindowSize {
  if (typeof window === 'undefined' || read) return snapshot;
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== snapshot.width || height !== snapshot.height) snapshot = { width, height };
  read = true;
  queueMicrotask(() => {
    read = false;
  });
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window size; the component re-renders whenever the window is resized. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, windowSize, windowSize);
}

/** Whether the phone or the tablet layout applies, asked again on every resize. */
export function useIsTablet(): boolean {
  useWindowSize();
  return ResponsiveHelper.isTablet;
}

function shortestSide(size: WindowSize): number {
  return Math.min(size.width, size.height);
}

/** The tests that decide between the phone and tablet layouts and among tablet sizes. */
export class ResponsiveHelper {
  /** The device's answer once it has given one; until then, a window whose shortest side is over 600. */
  static get isTablet(): boolean {
    return isTablet ?? shortestSide(windowSize()) > 600;
  }

  static isSmallTablet(size: WindowSize = windowSize()): boolean {
    return ResponsiveHelper.isTablet && shortestSide(size) < 768;
  }

  static isMediumTablet(size: WindowSize = windowSize()): boolean {
    return ResponsiveHelper.isTablet && shortestSide(size) < 1024;
  }

  static isLandscape(size: WindowSize = windowSize()): boolean {
    return size.width > size.height;
  }

  // The habit tests leave the tablet check to their callers.
  static isHabitSmallTablet(size: WindowSize = windowSize()): boolean {
    return size.width <= 1024;
  }

  static isHabitMediumTablet(size: WindowSize = windowSize()): boolean {
    return size.width > 1024 && size.width < 1280;
  }

  static isHabitLargeTablet(size: WindowSize = windowSize()): boolean {
    return size.width >= 1280;
  }

  static isHabitExtraLargeTabletPortrait(size: WindowSize = windowSize()): boolean {
    return size.height >= 1280;
  }
}

/** What a widget that scales its sizes on tablets supplies. */
export interface WindowSizeAdjustment {
  readonly smallerSizeOnAllTablets: boolean;
}

export const smallerTabletScale = 0.7764;

/** The scale factor for text and task widgets: smaller on medium tablets, or on all tablets when asked. */
export function windowSizeAdjustment(state: WindowSizeAdjustment, size: WindowSize = windowSize()): number {
  if (!ResponsiveHelper.isTablet) return 1;
  if (ResponsiveHelper.isMediumTablet(size)) return smallerTabletScale;
  if (state.smallerSizeOnAllTablets) return smallerTabletScale;
  return 1;
}

export function useWindowSizeAdjustment(smallerSizeOnAllTablets: boolean): number {
  const size = useWindowSize();
  return windowSizeAdjustment({ smallerSizeOnAllTablets }, size);
}

export interface ResponsiveBuilderProps {
  phoneBuilder: (size: WindowSize) => ReactNode;
  tabletBuilder: (size: WindowSize) => ReactNode;
}

/** Renders the tablet builder's content on a tablet, else the phone builder's. */
export function ResponsiveBuilder({ phoneBuilder, tabletBuilder }: ResponsiveBuilderProps): ReactNode {
  const size = useWindowSize();
  return ResponsiveHelper.isTablet ? tabletBuilder(size) : phoneBuilder(size);
}

export interface ResponsiveWrapperProps {
  phoneBuilder: (size: WindowSize, child: ReactNode) => ReactNode;
  tabletBuilder: (size: WindowSize, child: ReactNode) => ReactNode;
  children?: ReactNode;
}

/** Wraps one child in the tablet or the phone builder. */
export function ResponsiveWrapper({ phoneBuilder, tabletBuilder, children }: ResponsiveWrapperProps): ReactNode {
  const size = useWindowSize();
  return ResponsiveHelper.isTablet ? tabletBuilder(size, children) : phoneBuilder(size, children);
}
