import { useId, useState } from 'react';
import { Color } from '../../../extensions/color';
import { colors, grey } from '../../colors';
import { useNavigator } from '../../navigation/navigator_view';
import { textCss, textTheme } from '../../theme';
import { PageScaffold } from '../page_scaffold';
import './tandel_color_picker.css';

/** The swatches offered, as "#" and six lower-case hex digits. */
export const paletteColors: readonly string[] = [
  '#d50000', '#e67c73', '#f4511e', '#f6bf26', '#33b679', '#0b8043', '#039be5', '#3f51b5',
  '#7986cb', '#8e24aa', '#616161', '#ab3a72', '#dabc64', '#795548', '#009688', '#303030',
];

const hexColor = /^#?([0-9a-fA-F]{6})$/;

/** `text` as "#" and six lower-case hex digits; null for anything else. */
export function normalizeHexColor(text: string | null | undefined): string | null {
  const match = hexColor.exec((text ?? '').trim());
  return match ? `#${match[1].toLowerCase()}` : null;
}

export interface TandelColorPickerProps {
  /** The colour to start from, as a colour text; anything unreadable starts with none chosen. */
  color: string | null;
  /** The chosen colour, "#" and six lower-case hex digits; the page then closes. */
  onColorChanged: (color: string) => void;
}

/** The colour picker page: palette swatches and a hex field; "SAVE" hands the colour back. */
export function TandelColorPicker({ color, onColorChanged }: TandelColorPickerProps) {
  const navigator = useNavigator();
  const [text, setText] = useState(() => normalizeHexColor(color) ?? color ?? '');
  const fieldId = useId();
  const chosen = normalizeHexColor(text);
  const refused = text.trim() !== '' && chosen === null;

  const save = () => {
    if (chosen === null) return;
    onColorChanged(chosen);
    void navigator.maybePop();
  };

  return (
    <PageScaffold
      title="Choose Color"
      actions={
        <button type="button" className="color-picker-save tandel-ink" disabled={chosen === null} onClick={save}>
          <span style={textCss(textTheme.labelLarge, { fontWeight: 700, color: chosen === null ? grey[400] : colors.mainGrey })}>SAVE</span>
        </button>
      }
    >
      <div className="color-picker">
        <div className="color-picker-preview" data-testid="color-preview" style={{ background: chosen ?? 'transparent' }} aria-hidden />
        <div className="color-picker-swatches" role="group" aria-label="Colors">
          {paletteColors.map((swatch) => (
            <button
              key={swatch}
              type="button"
              className="color-picker-swatch"
              aria-label={swatch}
              aria-pressed={swatch === chosen}
              style={{ background: swatch }}
              onClick={() => setText(swatch)}
            />
          ))}
        </div>
        <form
          className="color-picker-hex"
          onSubmit={(e) => {
            e.preventDefault();
            save();
          }}
        >
          <label htmlFor={fieldId} style={textCss(textTheme.titleMedium, { color: grey[700] })}>
            Hex color
          </label>
          <input
            id={fieldId}
            value={text}
            spellCheck={false}
            autoComplete="off"
            placeholder="#rrggbb"
            aria-invalid={refused}
            aria-describedby={refused ? `${fieldId}-error` : undefined}
            onChange={(e) => setText(e.target.value)}
            style={textCss(textTheme.titleMedium)}
          />
          {refused && (
            <p id={`${fieldId}-error`} role="alert" style={textCss(textTheme.bodyMedium, { color: new Color(0xffb00020) })}>
              Enter # and six hex digits, like #3366ff.
            </p>
          )}
        </form>
      </div>
    </PageScaffold>
  );
}
