import type { ReactNode } from 'react';
import { colors } from '../../colors';
import { textCss, textTheme } from '../../theme';

export interface PillButtonProps {
  onPressed: () => void;
  children: ReactNode;
  disabled?: boolean;
}

/** A white, fully rounded, raised text button ("Done", "Save"). */
export function PillButton({ onPressed, children, disabled = false }: PillButtonProps) {
  return (
    <button type="button" className="pill-button" disabled={disabled} onClick={disabled ? undefined : onPressed}>
      {children}
    </button>
  );
}

/** A pill button whose label is `text` in 14 pt, weight 600. */
PillButton.text = function PillButtonText({ onPressed, text }: { onPressed: () => void; text: string }) {
  return (
    <PillButton onPressed={onPressed}>
      <span style={textCss(textTheme.bodyLarge, { fontSize: 14, fontWeight: 600, color: colors.listFolderTitles })}>{text}</span>
    </PillButton>
  );
};
