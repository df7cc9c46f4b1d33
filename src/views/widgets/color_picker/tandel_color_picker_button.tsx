/*
 * Draws a swatch button and opens the colour picker on click, seeded with the swatch's colour as
 * hex text. The chosen colour goes straight to the caller's `onColorChanged`; the button keeps no
 * copy, so the swatch changes once the parent passes a new `color`.
 */
import type { Color } from '../../../extensions/color';
import { colors } from '../../colors';
import { toHexString } from '../../helpers/utils';
import { useNavigator } from '../../navigation/navigator_view';
import { showTandelColorPicker } from './tandel_color_picker';
import './color_picker.css';

export interface TandelColorPickerButtonProps {
  color: Color | null;
  onColorChanged: (color: Color) => void;
  /** 38 unless given. */
  size?: number;
}

/** A rounded square of the colour, 22 in from its left edge, that opens the colour picker. */
export function TandelColorPickerButton({ color, onColorChanged, size = 38 }: TandelColorPickerButtonProps) {
  const navigator = useNavigator();
  // Without a colour the label and the picker start from magenta, while the swatch itself is drawn
  // transparent.
  const hex = toHexString(color ?? colors.magenta);
  return (
    <button
      type="button"
      className="tandel-color-picker-button"
      aria-label={`Color ${hex}`}
      style={{ width: size + 22, height: size }}
      onClick={() => void showTandelColorPicker(navigator, { hex, onColorChanged })}
    >
      <span className="tandel-color-picker-swatch" style={{ width: size, height: size, backgroundColor: color?.css ?? 'transparent' }} />
    </button>
  );
}
