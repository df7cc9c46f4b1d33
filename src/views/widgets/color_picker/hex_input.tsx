import { useLayoutEffect, useRef, useState } from 'react';
import { TandelColor } from '../../../model/tandel_color';
import { colors } from '../../colors';
import { textCss, textTheme } from '../../theme';

export interface HexInputProps {
  /** With or without a leading "#"; none gives an empty field. */
  hex: string | null;
  /** Called with each six-digit text typed that differs from `hex`. */
  onChanged: (color: TandelColor) => void;
  label?: string;
}

const textOf = (hex: string | null) => (hex ?? '').replace(/#/g, '').toUpperCase();

/** Cut to six characters first, then everything but hex digits dropped: pasting "#12ab34" leaves "12ab3". */
export function hexFieldText(input: string): string {
  return input.slice(0, 6).replace(/[^0-9a-fA-F]/g, '');
}

/** The six-digit hex field; a `hex` given from outside is shown without being reported back. */
export function HexInput({ hex, onChanged, label = 'Hex color' }: HexInputProps) {
  const [text, setText] = useState(() => textOf(hex));
  const [shownHex, setShownHex] = useState(hex);
  const field = useRef<HTMLInputElement>(null);
  const setFromOutside = useRef(false);
  if (hex !== shownHex) {
    setShownHex(hex);
    setText(textOf(hex));
    setFromOutside.current = true;
  }
  useLayoutEffect(() => {
    if (!setFromOutside.current) return;
    setFromOutside.current = false;
    const input = field.current;
    if (input && input.ownerDocument.activeElement === input) input.setSelectionRange(input.value.length, input.value.length);
  });

  const onInput = (value: string) => {
    const next = hexFieldText(value);
    setText(next);
    const full = `#${next}`;
    if (full.length === 7 && full !== hex) onChanged(TandelColor.fromHex(full));
  };

  return (
    <div className="hex-input">
      <span className="hex-input-prefix" aria-hidden>
        <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={colors.buttonText.css} strokeWidth={2} strokeLinecap="round">
          <path d="M9 4L7 20M17 4l-2 16M4.5 9h16M3.5 15h16" />
        </svg>
      </span>
      <input
        ref={field}
        value={text}
        aria-label={label}
        inputMode="text"
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onInput(e.target.value)}
        style={textCss(textTheme.bodyLarge, { color: colors.buttonText, letterSpacing: 0.5 })}
      />
    </div>
  );
}
