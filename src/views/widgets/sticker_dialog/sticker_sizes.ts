import { ResponsiveHelper, type WindowSize } from '../../helpers/responsive_helper';

/** What the sticker sizes depend on: the window in logical pixels, its side insets and pixel ratio. */
export interface StickerWindow {
  readonly width: number;
  readonly height: number;
  readonly insetLeft: number;
  readonly insetRight: number;
  readonly pixelRatio: number;
  readonly tablet: boolean;
  readonly smallTablet: boolean;
}

const landscape = (w: StickerWindow) => w.width > w.height;

/** A placed sticker's base side on a tablet, from the page frame's margins. */
export function getTabletStickerWidth(w: StickerWindow): number {
  const margin = w.smallTablet ? 8 : 32;
  const padding = w.smallTablet ? 16 : 64;
  const a = w.width - 2 * (w.insetLeft + w.insetRight) - 2 * margin - padding - 60 - 40;
  return (a - ((a - 40) / 8 - 10) - (landscape(w) ? 40 : 0)) * 0.05;
}

/** A placed sticker's base side, in logical pixels: a tenth of a phone's width, kept in landscape. */
export function getStickerWidth(w: StickerWindow): number {
  if (w.tablet) return getTabletStickerWidth(w);
  const tenth = w.width / 10;
  return landscape(w) ? tenth / (w.width / w.height) : tenth;
}

/** The width, in physical pixels, sticker images are decoded and cached at. */
export function getStickerCacheWidth(w: StickerWindow): number {
  return Math.ceil(getStickerWidth(w) * w.pixelRatio * 3 * 2);
}

/** The width, in physical pixels, of the picker's tile images. */
export function getStickerPreviewCacheWidth(w: StickerWindow): number {
  return Math.ceil(getStickerWidth(w) * w.pixelRatio * 2);
}

/** The scale a sticker is drawn at: none or 0 is 1; a phone shows half of what is over 1. */
export function shownStickerScale(scale: number | null | undefined, tablet: boolean): number {
  const s = scale === null || scale === undefined || scale === 0 ? 1 : scale;
  if (tablet || s <= 1) return s;
  return (s - 1) * 0.5 + 1;
}

/** The side of the square a sticker's image is fitted into. */
export function stickerSide(w: StickerWindow, scale: number | null | undefined): number {
  return getStickerWidth(w) * shownStickerScale(scale, w.tablet);
}

/** The current window as the sizes see it. */
export function currentStickerWindow(size: WindowSize): StickerWindow {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return {
    width: size.width,
    height: size.height,
    // The web view is laid out inside the safe area already.
    insetLeft: 0,
    insetRight: 0,
    pixelRatio: ratio,
    tablet: ResponsiveHelper.isTablet,
    smallTablet: ResponsiveHelper.isSmallTablet(size),
  };
}
