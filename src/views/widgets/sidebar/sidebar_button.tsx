/*
 * Renders a small pill-shaped text button whose clicks reach the caller's handler while it isn't
 * disabled. Disabling works through the click guard, `aria-disabled` and dimmed styling; the
 * native `disabled` attribute is not set, so the element can still take focus.
 */
import type { CSSProperties } from 'react';
import { colors } from '../../colors';
import { textCss, textTheme } from '../../theme';

export interface SidebarButtonProps {
  text: string;
  /** None: the button does nothing. */
  onTap?: (() => void) | null;
  /**
   * Replaces the default 9 px label style as a whole instead of merging with it, and applies to
   * the label, not to the button's frame.
   */
  style?: CSSProperties;
  disabled?: boolean;
}

/** The side bar's small rounded text button. */
export function SidebarButton({ text, onTap, style, disabled = false }: SidebarButtonProps) {
  return (
    <button
      type="button"
      className="sidebar-button"
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!disabled) onTap?.();
      }}
      style={{
        border: `1px solid ${colors.lightGrey.css}`,
        borderRadius: 100,
        padding: 1,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        minHeight: 24,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <span style={{ whiteSpace: 'nowrap', lineHeight: 1.2, ...(style ?? { ...textCss(textTheme.bodyMedium, { fontSize: 9 }) }) }}>{text}</span>
    </button>
  );
}
