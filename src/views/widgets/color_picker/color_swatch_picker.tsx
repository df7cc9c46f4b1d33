/*
 * Lays out the ways to choose a colour: the fixed palette, a hex field and the user's own colours.
 * It holds no selection itself; all three report through the same callback and are redrawn from
 * the selected colour the owner passes back. The layout options go unchanged to both grids, so
 * these stay alike.
 */
import type { TandelColor } from '../../../model/tandel_color';
import { colors } from '../../colors';
import { useStream } from '../../helpers/use_stream';
import { useHolders } from '../../holders';
import { textCss, textTheme } from '../../theme';
import { HexInput } from './hex_input';
import { PillButton } from './pill_button';
import { SwatchPicker, type SwatchLayout } from './swatch_picker';

export interface ColorSwatchPickerProps extends SwatchLayout {
  /**
   * Null ticks no swatch and leaves the hex field empty.
   */
  selectedColor: TandelColor | null;
  onColorChanged: (color: TandelColor) => void;
  onAddCustomColor: () => void;
  /**
   * Without it no "Done" button is drawn.
   */
  onSubmit?: () => void;
}

/** The palette, a hex field, "My Colors" and, when it can be submitted, "Done". */
export function ColorSwatchPicker({ selectedColor, onColorChanged, onAddCustomColor, onSubmit, ...layout }: ColorSwatchPickerProps) {
  const { customColors } = useHolders();
  // An empty list stands in until the stream has delivered, so the grid first shows just its
  // buttons.
  const mine = useStream(customColors.colorsStream, [] as readonly TandelColor[]);
  return (
    <div className="color-swatch-picker">
      <div className="color-swatch-picker-scroll">
        <SwatchPicker {...layout} label="Palette" colors={colors.pickerColors} selectedColor={selectedColor} onColorChanged={onColorChanged} editable={false} />
        <div className="color-swatch-picker-hex">
          <HexInput hex={selectedColor?.hex ?? null} onChanged={onColorChanged} />
        </div>
        <h3 className="color-swatch-picker-title" style={textCss(textTheme.titleMedium, { fontSize: 16, color: colors.buttonText })}>
          My Colors
        </h3>
        <SwatchPicker
          {...layout}
          label="My Colors"
          colors={mine}
          selectedColor={selectedColor}
          onColorChanged={onColorChanged}
          onAdd={onAddCustomColor}
          editable
        />
      </div>
      {onSubmit && (
        <div className="color-swatch-picker-submit">
          <PillButton.text onPressed={onSubmit} text="Done" />
        </div>
      )}
    </div>
  );
}
