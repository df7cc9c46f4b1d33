import { useEffect, useRef, type ReactNode } from 'react';
import { colors } from '../colors';
import { textCss, textTheme } from '../theme';
import { CloseIcon } from './icons';
import './search_bar.css';

export interface SearchBarProps {
  offline: boolean;
  /** The panel is shown over the pages. */
  open?: boolean;
  onClose?: () => void;
  children?: ReactNode;
}

/** The search panel over the pages: its field takes the focus when it opens. */
export function SearchBar({ offline, open = false, onClose, children }: SearchBarProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (open) field.current?.focus();
  }, [open]);
  return (
    <>
      {open && !offline && (
        <div className="search-bar-panel" role="search">
          <input
            ref={field}
            type="search"
            aria-label="Search"
            placeholder="Search"
            style={textCss(textTheme.titleMedium, { fontSize: 18 })}
            onKeyDown={(e) => e.key === 'Escape' && onClose?.()}
          />
          <button type="button" className="tandel-icon-button" aria-label="Close search" onClick={onClose}>
            <CloseIcon color={colors.mainGrey} />
          </button>
        </div>
      )}
      {children}
    </>
  );
}
