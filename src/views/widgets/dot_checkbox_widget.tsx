import { useState, type KeyboardEvent } from 'react';
import { lightLabel } from '../helpers/text_helper';
import { textTheme } from '../theme';
import { TandelRadio } from './tandel_radio';

export interface DotCheckboxWidgetProps {
  onChanged: (value: string, checked: boolean) => void;
  value: string;
  label: string;
  size: number;
  /** Read on the first build only; the widget then keeps its own state. */
  checked: boolean;
  /** The accessible name; the label when not given. */
  semanticLabel?: string;
}

/** A mark with a short label that flips on every tap. */
export function DotCheckboxWidget({ onChanged, value, label, size, checked, semanticLabel }: DotCheckboxWidgetProps) {
  const [ticked, setTicked] = useState(checked);
  const flip = () => {
    const next = !ticked;
    setTicked(next);
    onChanged(value, next);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    flip();
  };
  return (
    <div
      className="dot-checkbox"
      role="checkbox"
      aria-checked={ticked}
      aria-label={semanticLabel ?? label}
      tabIndex={0}
      onClick={flip}
      onKeyDown={onKeyDown}
    >
      <TandelRadio selected={ticked} size={size} />
      {lightLabel(label, { fontSize: textTheme.titleSmall.fontSize })}
    </div>
  );
}
