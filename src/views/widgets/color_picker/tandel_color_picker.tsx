import { useEffect, useState } from 'react';
import type { Color } from '../../../extensions/color';
import { TandelColor } from '../../../model/tandel_color';
import { colors } from '../../colors';
import { useHolders } from '../../holders';
import { DialogRoute, type NavigatorState } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_view';
import { AddCustomColorModal } from './add_custom_color_modal';
import { ColorSwatchPicker } from './color_swatch_picker';
import './color_picker.css';

const hexColor = /^#?([0-9a-fA-F]{6})$/;

/** `text` as "#" and six lower-case hex digits; null for anything else. */
export function normalizeHexColor(text: string | null | undefined): string | null {
  const match = hexColor.exec((text ?? '').trim());
  return match ? `#${match[1].toLowerCase()}` : null;
}

export interface TandelColorPickerProps {
  /** The start colour as hex text; magenta without one. */
  hex: string | null;
  /** Called with the chosen colour on "Done" only. */
  onColorChanged: (color: Color) => void;
}

/** The colour picker's panel; it lives in the veiled route of `showTandelColorPicker`. */
export function TandelColorPicker({ hex, onColorChanged }: TandelColorPickerProps) {
  const navigator = useNavigator();
  const { customColors } = useHolders();
  const [selected, setSelected] = useState(() => (hex !== null ? TandelColor.fromHex(hex) : TandelColor.fromColor(colors.magenta)));
  const [secondaryScreen, setSecondaryScreen] = useState(false);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    void customColors.getColors();
  }, [customColors]);

  const onSubmit = () => {
    onColorChanged(selected.color);
    navigator.pop();
  };

  return (
    <div className={`tandel-color-picker${hidden ? ' tandel-color-picker-hidden' : ''}`} data-hidden={hidden || undefined}>
      {secondaryScreen ? (
        <AddCustomColorModal onToggleVisibility={() => setHidden((h) => !h)} onClose={() => setSecondaryScreen(false)} />
      ) : (
        <ColorSwatchPicker selectedColor={selected} onColorChanged={setSelected} onAddCustomColor={() => setSecondaryScreen(true)} onSubmit={onSubmit} />
      )}
    </div>
  );
}

/** Opens the picker over a 20 % black veil that closes it, the caller's colour unchanged. */
export function showTandelColorPicker(navigator: NavigatorState, props: TandelColorPickerProps): Promise<unknown> {
  return navigator.push(
    new DialogRoute(() => <TandelColorPicker {...props} />, { style: 'cupertino', label: 'Choose a color', settings: { name: 'color-picker' } }),
  );
}
