import { useEffect, useRef, type ReactNode } from 'react';
import { lazyComponent } from '../helpers/lazy_chunk';
import { DrawerCloser } from './drawer/drawer_closer';
import type { TandelDrawerProps } from './drawer/drawer_menu';
import './tandel_drawer.css';

export type { TandelDrawerProps } from './drawer/drawer_menu';

// The menu is shown only once opened: its code comes in a chunk of its own.
export const TandelDrawer = lazyComponent<TandelDrawerProps>(() => import('./drawer/drawer_menu').then((m) => m.TandelDrawer));

export interface EndDrawerProps {
  open: boolean;
  onClose: () => void;
  /** A colour is being picked on screen: the drawer and its scrim stay open but show nothing. */
  invisible?: boolean;
  children?: ReactNode;
}

/** The screen's end drawer: a panel from the right over a scrim; the scrim and Escape close it. */
export function EndDrawer({ open, onClose, invisible = false, children }: EndDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus();
    };
  }, [open, onClose]);
  if (!open) return null;
  return (
    <div className={invisible ? 'end-drawer invisible' : 'end-drawer'}>
      <div className="end-drawer-scrim" onClick={onClose} data-testid="drawer-scrim" />
      <div className="end-drawer-panel" role="dialog" aria-modal="true" aria-label="Menu" tabIndex={-1} ref={panel}>
        <DrawerCloser.Provider value={onClose}>{children}</DrawerCloser.Provider>
      </div>
    </div>
  );
}
