/*
 * Shows a menu icon and, while open, a list of entries above a barrier that fills in for "click
 * elsewhere to close". The button does not run an entry's `action` itself: it reports the chosen
 * item through `onSelected` and leaves the rest to the parent.
 */
import { useState } from 'react';
import { colors, grey } from '../../colors';
import { textCss, textTheme } from '../../theme';
import { MenuIcon } from '../../widgets/icons';

/** One entry of the screen's menu. */
export class OnboardingMenuItem {
  constructor(
    readonly title: string,
    readonly action: () => void,
  ) {}

  /**
   * The text a logged menu choice shows, for example `OnboardingMenuItem(LOGIN)`; the tests
   * compare it literally.
   */
  toString(): string {
    return `OnboardingMenuItem(${this.title})`;
  }
}

export interface OnboardingMenuButtonProps {
  /**
   * The titles serve as React keys, so they have to differ within one menu.
   */
  items: readonly OnboardingMenuItem[];
  onSelected: (item: OnboardingMenuItem) => void;
}

/** The menu icon that drops down the screen's entries. */
export function OnboardingMenuButton({ items, onSelected }: OnboardingMenuButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="tandel-icon-button"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <MenuIcon color={colors.mainGrey} />
      </button>
      {open && (
        <div className="onboarding-menu-barrier" onClick={() => setOpen(false)}>
          <div className="onboarding-menu" role="menu" onClick={(e) => e.stopPropagation()}>
            {items.map((item) => (
              <button
                key={item.title}
                type="button"
                role="menuitem"
                className="onboarding-menu-item"
                style={textCss(textTheme.titleMedium, { color: grey[800] })}
                onClick={() => {
                  // Closing comes first, so the menu is set to close even if `onSelected` throws.
                  setOpen(false);
                  onSelected(item);
                }}
              >
                {item.title}
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
