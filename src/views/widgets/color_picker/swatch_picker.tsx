/*
 * Builds a grid of colour swatches that either selects or deletes on a tap. The grid owns the edit
 * mode and passes it to its swatches; the selection belongs to the caller and comes in as a prop.
 * In edit mode a tap opens the confirmation dialog, and the deletion happens there, so the grid
 * changes only when its list of colours does.
 */
import { useState, type ReactNode } from 'react';
import type { TandelColor } from '../../../model/tandel_color';
import { colors } from '../../colors';
import { useNavigator } from '../../navigation/navigator_view';
import { colorScheme } from '../../theme';
import { AddIcon, CloseIcon, TandelGlyph } from '../icons';
import { showColorDeleteConfirmation } from './color_delete_confirmation_modal';

export type SwatchShape = 'square' | 'circle';

/** The selection mark of the app's icon font. */
export const CHECK_GLYPH = 0xe867;

/**
 * Each option may be left out; the grid then uses squares, five columns and gaps of 14.
 */
export interface SwatchLayout {
  shape?: SwatchShape;
  crossAxisCount?: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
}

/** The most custom colours a user keeps; the add button goes at this count. */
export const MAX_CUSTOM_COLORS = 23;

export interface SwatchButtonProps {
  onTap: () => void;
  shape?: SwatchShape;
  icon: ReactNode;
  label: string;
}

/** An outlined square (or round) button holding an icon. */
export function SwatchButton({ onTap, shape = 'square', icon, label }: SwatchButtonProps) {
  return (
    <button type="button" className={`swatch-button swatch-${shape}`} aria-label={label} onClick={onTap}>
      {icon}
    </button>
  );
}

export interface ColorButtonProps {
  color: TandelColor;
  shape?: SwatchShape;
  onSelect: (color: TandelColor) => void;
  selected: boolean;
  isEditing: boolean;
  /**
   * Replaces the check glyph, and is drawn only while the swatch is selected.
   */
  icon?: ReactNode;
}

/** One swatch; in edit mode a tap asks to delete the colour. */
export function ColorButton({ color, shape = 'square', onSelect, selected, isEditing, icon }: ColorButtonProps) {
  const navigator = useNavigator();
  const fill = color.color;
  // A swatch in the card's own colour would vanish against it, so it gets a thin inset outline.
  const onCard = fill.equals(colorScheme.surface);
  // Selection is off during editing; accordingly the button drops its pressed state and is named
  // "Delete" plus the hex.
  const onTap = () => {
    if (isEditing) void showColorDeleteConfirmation(navigator, color);
    else onSelect(color);
  };
  return (
    <div className="color-button-cell">
      <button
        type="button"
        className={`color-button swatch-${shape}`}
        aria-label={isEditing ? `Delete ${color.hex}` : color.hex}
        aria-pressed={isEditing ? undefined : selected}
        style={{ backgroundColor: fill.css, boxShadow: onCard ? `inset 0 0 0 1px ${colors.lighterGrey.css}` : undefined }}
        onClick={onTap}
      >
        {selected && <span className="color-button-mark">{icon ?? <TandelGlyph codePoint={CHECK_GLYPH} color={colorScheme.surface} style={{ width: '100%', height: '100%' }} />}</span>}
      </button>
      {isEditing && (
        <span className="color-button-badge" aria-hidden>
          <CloseIcon size={12} color={colors.lightGrey} />
        </span>
      )}
    </div>
  );
}

export interface SwatchPickerProps extends SwatchLayout {
  colors: readonly TandelColor[];
  /**
   * Matched by the exact hex text, not by id. The same colour is ticked in each grid that holds
   * it, but "#4e7dc9" does not match "#4E7DC9".
   */
  selectedColor: TandelColor | null;
  onColorChanged: (color: TandelColor) => void;
  /**
   * Without it there is no add button, even in an editable grid.
   */
  onAdd?: () => void;
  editable: boolean;
  label: string;
}

/** A grid of swatches; an editable one ends with an add button (below the limit) and an edit button. */
export function SwatchPicker(props: SwatchPickerProps) {
  // With 22 colours an editable grid has 24 cells, counting the add and edit buttons. At 23 the
  // add button goes, so it is 24 again, and five columns need five rows in both cases.
  const { shape = 'square', crossAxisCount = 5, mainAxisSpacing = 14, crossAxisSpacing = 14, selectedColor, editable, onAdd } = props;
  // Kept per grid, so editing "My Colors" leaves the palette selecting. It stays on after a
  // deletion until the edit button is tapped again.
  const [isEditing, setIsEditing] = useState(false);
  return (
    <div
      className="swatch-picker"
      role="group"
      aria-label={props.label}
      style={{ gridTemplateColumns: `repeat(${crossAxisCount}, minmax(0, 1fr))`, rowGap: mainAxisSpacing, columnGap: crossAxisSpacing }}
    >
      {props.colors.map((color, i) => (
        <ColorButton
          key={color.id ?? `${color.hex}-${i}`}
          color={color}
          shape={shape}
          selected={selectedColor !== null && color.hex === selectedColor.hex}
          isEditing={isEditing}
          onSelect={props.onColorChanged}
        />
      ))}
      {editable && props.colors.length < MAX_CUSTOM_COLORS && onAdd && (
        <div className="color-button-cell">
          <SwatchButton shape={shape} label="Add a color" onTap={onAdd} icon={<AddIcon size={20} color={colors.buttonText} />} />
        </div>
      )}
      {editable && (
        <div className="color-button-cell">
          <SwatchButton
            shape={shape}
            label={isEditing ? 'Stop editing colors' : 'Edit colors'}
            onTap={() => setIsEditing((editing) => !editing)}
            icon={<TandelGlyph codePoint={0xe80b} size={20} color={isEditing ? colors.magenta : colors.buttonText} />}
          />
        </div>
      )}
    </div>
  );
}
