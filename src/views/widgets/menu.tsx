/*
 * Renders a floating button with a list of labelled actions, and keeps a single open flag as its
 * state. The main button flips the flag, while the overlay and a chosen entry clear it. Entries
 * stay mounted when closed: the flag reaches the stylesheet through data-open, and aria-hidden and
 * tabIndex take the entries away from screen readers and the Tab key.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { grey } from '../colors';
import { textCss, textTheme } from '../theme';
import { CloseIcon, MenuIcon } from './icons';
import './menu.css';

/** One entry of the speed dial. */
export interface SpeedDialChild {
  /** The entry button's icon. */
  child: ReactNode;
  /**
   * Serves as the visible text, the button's accessible name and the React key, so it must be
   * unique within one menu.
   */
  label: string;
  onTap: () => void;
  /**
   * Falls back to 18 when left out.
   */
  labelFontSize?: number;
}

export interface MenuFabProps {
  children: readonly SpeedDialChild[];
  /**
   * Only written to the data-hero-tag attribute; it has no effect on behaviour here.
   */
  heroTag?: string;
  /** The main button's key. */
  fabKey?: RefObject<HTMLButtonElement | null>;
}

/** A round button that opens its entries upward over a dimmed screen. */
export function MenuFab({ children, heroTag = 'fabSpeedDial', fabKey }: MenuFabProps) {
  const [open, setOpen] = useState(false);
  const choose = (entry: SpeedDialChild) => {
    // Closing is requested before the action runs, so it doesn't depend on what the action does.
    setOpen(false);
    entry.onTap();
  };
  return (
    <div className="menu-fab" data-open={open || undefined} data-hero-tag={heroTag}>
      <div className="menu-fab-overlay" data-testid="speed-dial-overlay" onClick={() => setOpen(false)} />
      <div className="menu-fab-entries" aria-hidden={!open || undefined}>
        {children.map((entry) => (
          <div key={entry.label} className="menu-fab-entry">
            <span
              className="menu-fab-entry-label"
              style={textCss(textTheme.titleMedium, { fontSize: entry.labelFontSize ?? 18, color: grey[800] })}
              onClick={() => choose(entry)}
            >
              {entry.label}
            </span>
            <button
              type="button"
              className="tandel-fab"
              aria-label={entry.label}
              tabIndex={open ? 0 : -1}
              onClick={() => choose(entry)}
            >
              {entry.child}
            </button>
          </div>
        ))}
      </div>
      <button
        ref={fabKey}
        type="button"
        className="tandel-fab menu-fab-main"
        aria-label={open ? 'Close menu' : 'Open menu'}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="menu-fab-icon menu-fab-icon-menu">
          <MenuIcon size={22} color={grey[700]} />
        </span>
        <span className="menu-fab-icon menu-fab-icon-close">
          <CloseIcon size={22} color={grey[700]} />
        </span>
      </button>
    </div>
  );
}
