/** What places a folder's popup: the row's delete glyph, the header's anchor and the screen. */
export interface FolderPopupPlacement {
  /** Top-right corner of the folder row's delete glyph, on the screen. */
  readonly glyph: { readonly x: number; readonly y: number };
  /** Bottom-left corner of the lists tab's header, on the screen. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly screen: { readonly width: number; readonly height: number };
  /** Lists in the folder. */
  readonly count: number;
  readonly showToolbar: boolean;
  readonly tablet: boolean;
  /** A small or medium tablet. */
  readonly smallTablet: boolean;
  /** The header's layout number the title row hands on (52). */
  readonly headerHeight: number;
  readonly topInset?: number;
  readonly statusHeight?: number;
}

export interface TopOffsetInput {
  readonly count: number;
  readonly popupHeight: number;
  readonly roomBelow: number;
  readonly glyphY: number;
  readonly anchorY: number;
  readonly showToolbar: boolean;
  readonly tablet: boolean;
  readonly headerHeight: number;
}

/** The popup's top edge: under the row when it fits, above it when there is room, else under the header. */
export function calculateTopOffset({ count, popupHeight, roomBelow, glyphY, anchorY, showToolbar, tablet, headerHeight }: TopOffsetInput): number {
  if (count <= 1) return popupHeight < roomBelow ? glyphY - 6 : glyphY - popupHeight;
  if (popupHeight <= roomBelow) return glyphY - 6;
  if (glyphY - anchorY > popupHeight) return glyphY - popupHeight - 12;
  if (showToolbar) return tablet ? anchorY - 46 + 34 : anchorY - 73 + 17;
  return tablet ? anchorY - headerHeight + 80 : anchorY - headerHeight + 63;
}

/** The estimated height of a folder's popup content. */
export function estimatedFolderHeight(count: number): number {
  return count <= 1 ? 32 : 32 * count + 22;
}

/** Where a folder's popup stands and how large it may grow. */
export function folderPopupFrame(p: FolderPopupPlacement): { left: number; top: number; width: number; maxHeight: number } {
  const { width: w, height: h } = p.screen;
  const maxHeight = (h - (p.topInset ?? 0) - (p.statusHeight ?? 0) - (p.showToolbar ? 100 : 98) - 70 - 32) * 0.93;
  const popupHeight = Math.min(estimatedFolderHeight(p.count), maxHeight);
  const landscape = w > h;
  const width = p.tablet ? w * (landscape ? 0.33 : 0.43) : w * 0.55;
  const left = !p.tablet ? p.glyph.x - 60 : landscape && p.smallTablet ? p.glyph.x - 100 : p.glyph.x - 25;
  const top = calculateTopOffset({
    count: p.count,
    popupHeight,
    roomBelow: 0.95 * h - p.glyph.y,
    glyphY: p.glyph.y,
    anchorY: p.anchor.y,
    showToolbar: p.showToolbar,
    tablet: p.tablet,
    headerHeight: p.headerHeight,
  });
  return { left, top, width, maxHeight };
}
