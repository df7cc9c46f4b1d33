import type { ReactNode } from 'react';
import { grey } from '../../colors';
import { textCss, textTheme } from '../../theme';

/** An outlined button with a provider's mark at its left edge and the label centred over the whole button. */
export function SignInButtonFrame({ label, mark, onPressed }: { label: string; mark: ReactNode; onPressed: () => void }) {
  return (
    <button type="button" className="onboarding-sign-in-button" onClick={onPressed}>
      <span className="onboarding-sign-in-mark">{mark}</span>
      <span className="onboarding-sign-in-label" style={textCss(textTheme.titleSmall, { color: grey[800], letterSpacing: 0.3 })}>
        {label}
      </span>
    </button>
  );
}
