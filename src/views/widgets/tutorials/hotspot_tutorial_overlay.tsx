import type { ReactNode } from 'react';
import type { Tabs } from '../../../model/tabs';

export interface HotspotTutorialOverlayProps {
  tab?: Tabs | null;
  /** Shows only the tutorials of this route (none: those without a route). */
  route?: string;
  overStickers?: boolean;
  scrollable?: boolean;
  children?: ReactNode;
}

/** Where the hotspot tutorials of the tab will show over their child; until they are built, the child alone. */
export function HotspotTutorialOverlay({ children }: HotspotTutorialOverlayProps) {
  return <>{children}</>;
}
