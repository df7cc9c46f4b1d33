import type { ReactNode } from 'react';
import type { Tabs } from '../../../model/tabs';

export interface HotspotTutorialOverlayProps {
  /** Only the tutorials of this tab show; none of a tab when absent. */
  tab?: Tabs | null;
  /** Only the tutorials of this route show, such as "/manage_calendars_screen". */
  route?: string;
  overStickers?: boolean;
  scrollable?: boolean;
  children?: ReactNode;
}

/** Where the hotspot tutorials will show over their child; until they are built, the child alone. */
export function HotspotTutorialOverlay({ children }: HotspotTutorialOverlayProps) {
  return <>{children}</>;
}
