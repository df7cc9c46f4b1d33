/*
 * Draws a tappable row of a check icon and a label; it keeps no state, so the mark changes only
 * when the owner passes a new value.
 */
import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../colors';
import { CheckCircleIcon } from './icons';
import { toggleOnKey } from './tandel_checkbox';

export interface CheckboxToggleProps {
  /**
   * Gets no argument: the owner works out the next value, including what follows an unset one.
   */
  onTap: () => void;
  value: boolean | null | undefined;
  label: ReactNode;
  size?: number;
  spacing?: number;
  padding?: CSSProperties['padding'];
}

/** The checkbox row for a value that may be unset; every tap goes to `onTap`. */
export function CheckboxToggle({ onTap, value, label, size = 24, spacing = 8, padding = 0 }: CheckboxToggleProps) {
  // Null and undefined look and read as unchecked, and are not announced as a mixed state.
  const checked = value === true;
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      tabIndex={0}
      className="tandel-ink"
      onClick={onTap}
      onKeyDown={(e) => toggleOnKey(e, onTap)}
      style={{ display: 'flex', alignItems: 'center', padding }}
    >
      <CheckCircleIcon size={size} color={checked ? colors.gold : colors.lightGrey} style={{ padding: 1 }} />
      <span style={{ width: spacing, flex: 'none' }} />
      {label}
    </div>
  );
}
