/*
 * Draws one tab button inside a padded cell and holds no selection of its own: a tap only calls
 * `onTap`, and the `selected` passed in sets the ARIA state, the tab stop and the colours
 * together.
 */
import type { CSSProperties, ReactNode, Ref } from 'react';
import { colors } from '../../colors';
import { useWindowSize } from '../../helpers/responsive_helper';
import './tandel_tab.css';

export interface TandelTabProps {
  selected: boolean;
  /** A selected flat tab has no shadow. */
  flat?: boolean;
  label: ReactNode;
  onTap: () => void;
  padding?: CSSProperties['padding'];
  /**
   * Reaches the button, not the cell around it; unselected tabs have `tabIndex` -1, so the Tab key
   * skips them.
   */
  tabRef?: Ref<HTMLButtonElement>;
  id?: string;
  controls?: string;
}

/** One tab of the home screen's tab row: white, shading to grey at its foot unless selected. */
export function TandelTab({ selected, flat = false, label, onTap, padding, tabRef, id, controls }: TandelTabProps) {
  const { height } = useWindowSize();
  // A given `padding` replaces the whole default; without one, a window 800 high still gets 24px
  // on top, 801 gets 32px.
  const shownPadding = padding ?? `${height > 800 ? 32 : 24}px 8px 0 8px`;
  // `flat` alone changes nothing: an unselected flat tab keeps the shadow.
  const shadow = selected && flat ? 'none' : '2px -1px 2px rgba(0, 0, 0, 0.26)';
  return (
    <div className="tandel-tab-cell" style={{ padding: shownPadding }}>
      <button
        ref={tabRef}
        id={id}
        type="button"
        role="tab"
        aria-selected={selected}
        aria-controls={controls}
        tabIndex={selected ? 0 : -1}
        className="tandel-tab tandel-ink"
        onClick={onTap}
        style={{
          background: `linear-gradient(to bottom, #ffffff 80%, ${selected ? '#ffffff' : colors.lightGrey.css} 100%)`,
          boxShadow: shadow,
        }}
      >
        {label}
      </button>
    </div>
  );
}
