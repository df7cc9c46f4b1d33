import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { colors } from '../colors';
import { CheckCircleIcon } from './icons';

export interface TandelCheckboxProps {
  isChecked: boolean;
  onChanged: (value: boolean) => void;
  label: ReactNode;
  /** Icon size in px. */
  size?: number;
  padding?: CSSProperties['padding'];
  /** Gap after the icon in px. */
  spacing?: number;
  disabled?: boolean;
  mainAxisSize?: 'min' | 'max';
}

/** The ticked state is exposed to assistive tech; Space and Enter toggle like a tap. */
export function toggleOnKey(event: KeyboardEvent, toggle: () => void): void {
  if (event.key === ' ' || event.key === 'Enter') {
    event.preventDefault();
    toggle();
  }
}

/** A check-circle icon and a label in a tappable row. */
export function TandelCheckbox({
  isChecked,
  onChanged,
  label,
  size = 24,
  padding = 0,
  spacing = 8,
  disabled = false,
  mainAxisSize = 'max',
}: TandelCheckboxProps) {
  const tap = disabled ? undefined : () => onChanged(!isChecked);
  return (
    <div
      role="checkbox"
      aria-checked={isChecked}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      className="tandel-ink"
      onClick={tap}
      onKeyDown={tap ? (e) => toggleOnKey(e, tap) : undefined}
      style={{ display: mainAxisSize === 'min' ? 'inline-flex' : 'flex', alignItems: 'center', padding }}
    >
      <CheckCircleIcon size={size} color={isChecked ? colors.gold : colors.lightGrey} style={{ padding: 1 }} />
      <span style={{ width: spacing, flex: 'none' }} />
      {label}
    </div>
  );
}
