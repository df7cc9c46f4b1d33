import type { Cover } from './cover';

/** Only http(s) addresses are loaded; anything else counts as no image. */
function loadable(url: string | null): string | null {
  if (!url) return null;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

function firstOf(...urls: (string | null)[]): string | null {
  for (const url of urls) {
    const usable = loadable(url);
    if (usable) return usable;
  }
  return null;
}

/** The small image of a cover shown in the grid and while the full size loads. */
export function coverPreviewImage(cover: Cover, tablet: boolean): string | null {
  if (!tablet) return firstOf(cover.imagePreview, cover.image);
  return firstOf(cover.portraitImagePreview, cover.landscapeImagePreview, cover.imagePreview, cover.portraitImage, cover.landscapeImage, cover.image);
}

/** The image of a cover shown at full size. */
export function coverFullSizeImage(cover: Cover, tablet: boolean): string | null {
  return tablet ? firstOf(cover.portraitImage, cover.landscapeImage, cover.image) : firstOf(cover.image);
}

/** The image-cache key of a cover's stored preview file. */
export function coverPreviewKey(url: string): string {
  return `preview/${url}/reload`;
}

/** Previews are kept at most 200 device-independent pixels a side, in whole device pixels per point. */
export function coverPreviewMaxSize(pixelRatio: number): number {
  return Math.max(1, Math.trunc(pixelRatio)) * 200;
}
