/*
 * Draws a scrolling grid of buttons, one per key of the icon table, and reports the clicked key to
 * its owner. It keeps no selection itself: the owner must pass the new key back for the fill to
 * move. Each key is turned into an icon, which is drawn as a font glyph only if it belongs to the
 * app's icon font.
 */
import type { Color } from '../../../extensions/color';
import { habitIconKeys, habitIconFontFamily, type HabitIcon } from '../../../model/habit_icons';
import { Habit } from '../../../model/habit';
import { colors } from '../../colors';
import { AlwaysScrollbar } from '../always_scrollbar';
import { ErrorIcon, TandelGlyph, type IconProps } from '../icons';
import './habit_icons.css';

/** A habit's icon: its glyph of the app's icon font, or the error icon for a key the table lacks. */
export function HabitIconGlyph({ icon, ...props }: IconProps & { icon: HabitIcon }) {
  if (icon.fontFamily !== habitIconFontFamily) return <ErrorIcon {...props} />;
  return <TandelGlyph codePoint={icon.codePoint} {...props} />;
}

export interface HabitIconsProps {
  /**
   * Null, or a key the table lacks, leaves every button unfilled.
   */
  selectedIcon: string | null;
  onIconSelected: (key: string) => void;
  /**
   * Fills the selected button; null falls back to colors.listFolderTitles.
   */
  color: Color | null;
}

/**
 * For icons on the transparent buttons; the selected one turns white to stand out on its fill.
 */
const themeIconColor = 'rgba(0, 0, 0, 0.87)';

/** The grid of every habit icon, in table order; the selected one filled. */
export function HabitIcons({ selectedIcon, onIconSelected, color }: HabitIconsProps) {
  return (
    <AlwaysScrollbar className="habit-icons">
      <div className="habit-icons-grid" role="group" aria-label="Habit icons">
        {habitIconKeys.map((key) => {
          const selected = key === selectedIcon;
          return (
            <button
              key={key}
              type="button"
              className="habit-icons-cell"
              aria-label={key}
              aria-pressed={selected}
              style={{ backgroundColor: selected ? (color ?? colors.listFolderTitles).css : 'transparent' }}
              onClick={() => onIconSelected(key)}
            >
              <HabitIconGlyph icon={Habit.getIconFromKeyString(key)} color={selected ? '#ffffff' : themeIconColor} style={{ width: '72%', height: '72%' }} />
            </button>
          );
        })}
      </div>
    </AlwaysScrollbar>
  );
}
