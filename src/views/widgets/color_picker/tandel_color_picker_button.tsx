import { useState, type CSSProperties } from 'react';
import { Color } from '../../../extensions/color';
import { grey } from '../../colors';
import { fromHexString, toHexString } from '../../helpers/utils';
import { showDialog, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import './tandel_color_picker_button.css';

/** The picker's swatches, in palette order. */
export const swatchColors: readonly Color[] = [
  '#000000', '#eb328b', '#f15bb6', '#e86499', '#b54071', '#af4352', '#db827e', '#d2565c', '#d43b39',
  '#e37d4e', '#df8e2a', '#d6b657', '#809f50', '#479a65', '#467353', '#2e6d76', '#5999a1', '#5f9cc3',
  '#4e7dc9', '#5971a1', '#758cc8', '#7b4b90', '#a26ea6', '#9f5883', '#c784aa',
].map(fromHexString);

function SwatchDialog({ initial, onDone, onCancel }: { initial: Color; onDone: (color: Color) => void; onCancel: () => void }) {
  const [chosen, setChosen] = useState(initial);
  return (
    <div className="color-swatch-dialog">
      <h2 className="color-swatch-title" style={textCss(textTheme.titleLarge, { color: grey[800] })}>
        Choose a colour
      </h2>
      <div className="color-swatch-grid" role="radiogroup" aria-label="Colours">
        {swatchColors.map((color) => {
          const hex = toHexString(color);
          return (
            <button
              key={hex}
              type="button"
              role="radio"
              aria-checked={color.equals(chosen)}
              aria-label={hex}
              className="color-swatch"
              style={{ backgroundColor: color.css }}
              onClick={() => setChosen(color)}
            />
          );
        })}
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="tandel-button raised flat" onClick={onCancel}>
          <span style={textCss(textTheme.labelLarge, { color: grey[800] })}>Cancel</span>
        </button>
        <button type="button" className="tandel-button raised flat" onClick={() => onDone(chosen)}>
          <span style={textCss(textTheme.labelLarge, { color: grey[800] })}>Done</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the swatch picker on `initial`; the colour chosen with "Done", or undefined. */
export function showColorSwatchPicker(navigator: NavigatorState, initial: Color): Promise<Color | undefined> {
  return showDialog<Color>(
    navigator,
    () => <SwatchDialog initial={initial} onDone={(color) => navigator.pop(color)} onCancel={() => navigator.pop()} />,
    { label: 'Choose a colour' },
  );
}

export interface TandelColorPickerButtonProps {
  color: Color;
  onChange: (color: Color) => void;
  /** 38 unless given. */
  size?: number;
  padding?: CSSProperties['padding'];
  disabled?: boolean;
}

/** A rounded square of the colour that opens the colour picker and hands back the picked one. */
export function TandelColorPickerButton({ color, onChange, size = 38, padding, disabled = false }: TandelColorPickerButtonProps) {
  const navigator = useNavigator();
  const open = async () => {
    const picked = await showColorSwatchPicker(navigator, color);
    if (picked) onChange(picked);
  };
  return (
    <button
      type="button"
      className="tandel-color-picker-button"
      aria-label={`Colour ${toHexString(color)}`}
      disabled={disabled}
      style={{ padding }}
      onClick={() => void open()}
    >
      <span className="tandel-color-picker-swatch" style={{ width: size, height: size, backgroundColor: color.css }} />
    </button>
  );
}
