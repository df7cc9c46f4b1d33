import type { ReactNode } from 'react';
import type { DateTime } from '../../../model/date_time';
import type { Tabs } from '../../../model/tabs';

export interface StickerOverlayProps {
  date: DateTime;
  onDragging: (dragging: boolean) => void;
  tab: Tabs;
  dragging: boolean;
  offline: boolean;
  children?: ReactNode;
}

/** The layer placed stickers will lie on over a page; until stickers are built, a frame around the page. */
export function StickerOverlay({ children, tab }: StickerOverlayProps) {
  return (
    <div className="sticker-overlay" data-tab={tab}>
      {children}
    </div>
  );
}
